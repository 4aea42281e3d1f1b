import { platform } from '../../../platform';

/** The address to load an outside image from, or none for anything but an http(s) address. */
export function imageSrc(url: string | null | undefined): string | null {
  const u = (url ?? '').trim();
  if (!/^https?:\/\//i.test(u)) return null;
  const http = platform().http;
  return http.imageAddress ? http.imageAddress(u) : u;
}
