import type { XtreamStream } from '../domain/models';
import {
  classifyOpenError,
  isCancelledCode,
  isUrlFailoverCode,
  stopsSequence,
  type LiveErrorCode,
} from './live_errors';
import type { LiveOpenStep } from './live_open_step';
import type { OpenResult } from './live_session_hooks';

/**
 * The Media3 path: the addresses one by one. A 403 or 404 moves on to the next address, a failure that
 * no other address can mend ends the sequence, and the last failure is the sequence's.
 */
export async function openOnMedia3(
  step: LiveOpenStep,
  g: number,
  stream: XtreamStream,
  urls: readonly string[],
  profile: string,
  halted: () => boolean,
): Promise<OpenResult> {
  const log = (line: string): void => {
    step.hooks.log(line);
  };
  let last: LiveErrorCode = 'io';
  for (const [i, url] of urls.entries()) {
    if (halted()) return 'cancelled';
    step.session.currentUrl = url;
    log(`Channel: ${stream.name} URL: ${url} State: LOADING gen=${g}`);
    const r = await step.openOne(g, stream, url, step.request(g, profile), true, halted);
    if ('done' in r) return r.done;
    if (isCancelledCode(r.failed)) {
      log(`Channel: ${stream.name} open cancelled (gen=${g}) — retryable`);
      last = 'io';
      continue;
    }
    const code = classifyOpenError(r.failed);
    last = code;
    if (stopsSequence(code)) return code;
    if (isUrlFailoverCode(code))
      log(`Channel: ${stream.name} ${code} urlIdx=${i}/${urls.length} — next candidate`);
  }
  return last;
}
