/** HLS playlists (media and master) rewritten so that every address in them comes back through the relay. */

const PLAYLIST_TYPES = [
  'application/vnd.apple.mpegurl',
  'application/x-mpegurl',
  'audio/mpegurl',
  'audio/x-mpegurl',
];

export function looksLikePlaylist(contentType: string | undefined, url: URL): boolean {
  const type = (contentType ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';
  if (PLAYLIST_TYPES.includes(type)) return true;
  // Panels often send playlists as text/plain or octet-stream; the address tells.
  return /\.m3u8?$/i.test(url.pathname) && !type.startsWith('video/');
}

/**
 * Resolves every URI line and every URI="..." attribute against the playlist's own (final) address and
 * passes it to `toRelay`. Addresses that are not http(s) (data:, skd:) are left alone.
 */
export function rewritePlaylist(text: string, base: string, toRelay: (absolute: string) => string): string {
  const map = (raw: string): string => {
    let abs: URL;
    try {
      abs = new URL(raw.trim(), base);
    } catch {
      return raw;
    }
    return abs.protocol === 'http:' || abs.protocol === 'https:' ? toRelay(abs.href) : raw;
  };
  return text
    .split(/(\r?\n)/)
    .map((line) => {
      if (line === '\n' || line === '\r\n') return line;
      const t = line.trim();
      if (t === '') return line;
      if (t.startsWith('#')) return line.replace(/URI="([^"]*)"/g, (_m, uri: string) => `URI="${map(uri)}"`);
      return map(t);
    })
    .join('');
}
