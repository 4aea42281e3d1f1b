/**
 * Masks credentials in an address before it reaches a log line or a message: the `password` (and
 * `username`) query values and the user and password segments of stream paths.
 */
const STREAM_PATH = /\/(live|movie|series|timeshift)\/([^/?#]+)\/([^/?#]+)\//i;

export function redactUrl(text: string): string {
  let out = text.replace(new RegExp(STREAM_PATH.source, 'gi'), (_m, kind: string) => `/${kind}/***/***/`);
  out = out.replace(/([?&](?:password|username)=)[^&#\s]*/gi, '$1***');
  return out;
}
