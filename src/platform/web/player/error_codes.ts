/** The one error code a failed open or a failed stream is reduced to. */
export type PlayerErrorCode =
  'http_401' | 'http_403' | 'http_404' | 'http_5xx' | 'io' | 'timeout' | 'ended' | 'decoder' | 'parser';

/**
 * Statuses without a name of their own end as 'io': 429 gives 'io', while 503 gives 'http_5xx'.
 */
export function httpCode(status: number): PlayerErrorCode {
  if (status === 401) return 'http_401';
  if (status === 403) return 'http_403';
  if (status === 404) return 'http_404';
  if (status >= 500) return 'http_5xx';
  return 'io';
}

interface HlsErrorLike {
  type?: string;
  details?: string;
  response?: { code?: number };
  networkDetails?: unknown;
}

export function hlsErrorCode(data: HlsErrorLike): PlayerErrorCode {
  // An HTTP status, when there is one, outranks the library's own classification. A code of 0
  // means no answer arrived, so it fails the test below and the details decide.
  const status = data.response?.code ?? statusOf(data.networkDetails);
  if (status !== undefined && status > 0) return httpCode(status);
  const details = data.details ?? '';
  if (/timeout/i.test(details)) return 'timeout';
  // hls.js files fragment parsing errors under media errors, so the details separate them:
  // `fragParsingError` gives 'parser', `bufferAppendError` gives 'decoder'.
  if (data.type === 'mediaError') return /parsing/i.test(details) ? 'parser' : 'decoder';
  if (data.type === 'muxError') return 'parser';
  return 'io';
}

function statusOf(d: unknown): number | undefined {
  if (d && typeof d === 'object' && 'status' in d) {
    const s = d.status;
    return typeof s === 'number' ? s : undefined;
  }
  return undefined;
}

export function mpegtsErrorCode(
  type: string,
  detail: string,
  info: { code?: number } | undefined,
): PlayerErrorCode {
  if (type === 'NetworkError') {
    // An invalid-status error whose code is missing or 0 falls through to 'io'.
    if (detail === 'HttpStatusCodeInvalid' && info?.code) return httpCode(info.code);
    if (detail === 'NetworkTimeout') return 'timeout';
    return 'io';
  }
  if (type === 'MediaError') return detail === 'FormatError' ? 'parser' : 'decoder';
  return 'io';
}

/** MediaError codes of the <video> element. */
export function mediaElementCode(code: number | undefined): PlayerErrorCode {
  if (code === 3) return 'decoder';
  if (code === 4) return 'parser';
  return 'io';
}
