/**
 * What a failed live open or a failed stream is reduced to, and what each code lets the session do.
 * A host error names its code; only errors without a known code are judged by their text.
 */
import { PlatformError } from '../platform/channels';
import { errorText } from './player_engine';

/** The codes a failed open is reduced to, in the order the text classification looks for them. */
const CODES = [
  'http_401',
  'http_403',
  'http_404',
  'http_5xx',
  'timeout',
  'ended',
  'decoder',
  'parser',
  'io',
  'cancelled',
] as const;
export type LiveErrorCode = (typeof CODES)[number];

function isLiveErrorCode(code: string): code is LiveErrorCode {
  return (CODES as readonly string[]).includes(code);
}

/** The code the host gave the error, when it is one of ours; its text may mention any other code. */
function ownCode(error: unknown): LiveErrorCode | null {
  return error instanceof PlatformError && isLiveErrorCode(error.code) ? error.code : null;
}

function textForm(error: unknown): string {
  return typeof error === 'string' ? error : errorText(error);
}

export function classifyOpenError(error: unknown): LiveErrorCode {
  const own = ownCode(error);
  if (own !== null) return own;
  const t = textForm(error);
  for (const code of CODES) if (t.includes(code)) return code;
  return t.toLowerCase().includes('timeout') ? 'timeout' : 'io';
}

export function isCancelledCode(error: unknown): boolean {
  const own = ownCode(error);
  if (own !== null) return own === 'cancelled';
  return textForm(error).toLowerCase().includes('cancel');
}

/** Codes that no reopen of the same address can mend. */
export function isFatalPlaybackCode(code: string): boolean {
  return (
    code === 'http_401' ||
    code === 'http_403' ||
    code === 'http_404' ||
    code === 'decoder' ||
    code === 'parser'
  );
}

/** Codes after which the next address may still answer. */
export function isUrlFailoverCode(code: string): boolean {
  return code === 'http_403' || code === 'http_404';
}

/** Codes that end an open sequence at once: no other address of the channel will do better. */
export function stopsSequence(code: string): boolean {
  return code === 'http_401' || code === 'decoder' || code === 'parser';
}

/** Failures of a stream that played, which it may get over by itself before a reconnect. */
export function isRecoverableMidStream(code: string): boolean {
  return code === 'timeout' || code === 'io' || code === 'ended';
}
