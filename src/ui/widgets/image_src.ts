import { platform } from '../../platform';

/**
 * The address an image element loads for an outside http(s) image: the host may have to route plain http
 * images of other hosts through its relay, since the page may load them from its own origin only.
 */
export function imageAddress(url: string): string {
  const http = platform().http;
  return http.imageAddress ? http.imageAddress(url) : url;
}

/** The address to load an outside image from, or none for anything but an http(s) address. */
export function imageSrc(url: string | null | undefined): string | null {
  const u = (url ?? '').trim();
  if (!/^https?:\/\//i.test(u)) return null;
  return imageAddress(u);
}
