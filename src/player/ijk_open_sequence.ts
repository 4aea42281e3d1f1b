import type { XtreamStream } from '../domain/models';
import { classifyOpenError, isCancelledCode, stopsSequence } from './live_errors';
import type { LiveOpenStep } from './live_open_step';
import type { OpenResult } from './live_session_hooks';

/** The first open of the IJK path: the preferred address or the first one, with one more unless quick. */
function firstList(urls: readonly string[], preferUrl: string | null, fast: boolean): string[] {
  if (preferUrl) return fast ? [preferUrl] : [preferUrl, ...urls.filter((u) => u !== preferUrl)].slice(0, 2);
  return fast ? urls.slice(0, 1) : urls.slice(0, 2);
}

/**
 * The IJK path: one open with a short list that the host tries itself, taking the switch's preferred
 * address and quick-change flag once, then every further address alone.
 */
export async function openOnIjk(
  step: LiveOpenStep,
  g: number,
  stream: XtreamStream,
  urls: readonly string[],
  profile: string,
  halted: () => boolean,
): Promise<OpenResult> {
  const s = step.session;
  const log = (line: string): void => {
    step.hooks.log(line);
  };
  const p = s.preferUrl;
  const f = s.fastSwitch;
  s.preferUrl = null;
  s.fastSwitch = false;
  const first = firstList(urls, p, f);
  const head = first[0] ?? '';
  s.currentUrl = head;
  log(`Channel: ${stream.name} URL: ${head} (+${first.length - 1}) fast=${f} State: LOADING gen=${g}`);
  const r = await step.openOne(
    g,
    stream,
    head,
    step.request(g, profile, { urls: first, fastSwitch: f }),
    true,
    halted,
  );
  if ('done' in r) return r.done;
  if (isCancelledCode(r.failed)) {
    log(`Channel: ${stream.name} open cancelled (gen=${g}) — retryable`);
    return 'io';
  }
  let last = classifyOpenError(r.failed);
  if (stopsSequence(last)) return last;
  for (const url of urls.slice(2)) {
    if (halted()) return 'cancelled';
    s.currentUrl = url;
    log(`Channel: ${stream.name} URL: ${url} State: LOADING gen=${g}`);
    const one = await step.openOne(
      g,
      stream,
      url,
      step.request(g, profile, { urls: [url], fastSwitch: false }),
      false,
      halted,
    );
    if ('done' in one) return one.done;
    last = isCancelledCode(one.failed) ? 'io' : classifyOpenError(one.failed);
    if (stopsSequence(last)) return last;
  }
  return last;
}
