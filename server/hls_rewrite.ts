/** HLS playlists (media and master) rewritten so that every address in them comes back through the relay. */
import { StringDecoder } from 'node:string_decoder';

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

export interface RewriteLimits {
  /** Most addresses (URI lines and URI="..." attributes) in one playlist. */
  maxUris: number;
  /** Largest rewritten playlist, in bytes. */
  maxOutputBytes: number;
  /** Longest line, in characters. */
  maxLineLength: number;
}

/**
 * A day of two-second segments is some 43,000 addresses, and a long address through the relay comes to
 * a few hundred bytes: these bounds leave real playlists far behind while a playlist of one-letter lines
 * (each of which grows into a full relay address) is stopped early.
 */
export const DEFAULT_REWRITE_LIMITS: RewriteLimits = {
  maxUris: 50_000,
  maxOutputBytes: 16 * 1024 * 1024,
  maxLineLength: 256 * 1024,
};

export class PlaylistTooLarge extends Error {}

/** Output is handed on in pieces of about this size, so no single string grows with the playlist. */
const PIECE = 64 * 1024;

/**
 * Rewrites a playlist as it arrives, one line at a time: every URI line and every URI="..." attribute is
 * resolved against the playlist's own (final) address and passed to `toRelay`. Addresses that are not
 * http(s) (data:, skd:) are left alone. Throws PlaylistTooLarge as soon as a limit is passed.
 */
export class PlaylistRewriter {
  private readonly _decoder = new StringDecoder('utf8');
  private _carry = '';
  private _pending = '';
  private _uris = 0;
  private _bytes = 0;
  private readonly _out: Buffer[] = [];

  constructor(
    private readonly _base: string,
    private readonly _toRelay: (absolute: string) => string,
    private readonly _limits: RewriteLimits = DEFAULT_REWRITE_LIMITS,
  ) {}

  push(chunk: Buffer): void {
    const text = this._carry + this._decoder.write(chunk);
    let start = 0;
    for (let nl = text.indexOf('\n'); nl >= 0; nl = text.indexOf('\n', start)) {
      const crlf = nl > start && text.charCodeAt(nl - 1) === 13;
      this._line(text.slice(start, crlf ? nl - 1 : nl), crlf ? '\r\n' : '\n');
      start = nl + 1;
    }
    this._carry = text.slice(start);
    if (this._carry.length > this._limits.maxLineLength) throw new PlaylistTooLarge('line too long');
  }

  /** The whole rewritten playlist, in pieces. */
  end(): Buffer[] {
    const rest = this._carry + this._decoder.end();
    this._carry = '';
    if (rest !== '') this._line(rest, '');
    this._flush();
    return this._out;
  }

  get byteLength(): number {
    return this._bytes + Buffer.byteLength(this._pending);
  }

  private _line(line: string, eol: string): void {
    if (line.length > this._limits.maxLineLength) throw new PlaylistTooLarge('line too long');
    const t = line.trim();
    let out = line;
    if (t.startsWith('#')) {
      if (line.includes('URI="'))
        out = line.replace(/URI="([^"]*)"/g, (_m, uri: string) => `URI="${this._map(uri)}"`);
    } else if (t !== '') {
      out = this._map(t);
    }
    this._pending += out + eol;
    if (this._pending.length >= PIECE) this._flush();
  }

  private _map(raw: string): string {
    if (++this._uris > this._limits.maxUris) throw new PlaylistTooLarge('too many addresses');
    let abs: URL;
    try {
      abs = new URL(raw.trim(), this._base);
    } catch {
      return raw;
    }
    return abs.protocol === 'http:' || abs.protocol === 'https:' ? this._toRelay(abs.href) : raw;
  }

  private _flush(): void {
    if (this._pending === '') return;
    const piece = Buffer.from(this._pending, 'utf8');
    this._pending = '';
    this._bytes += piece.length;
    if (this._bytes > this._limits.maxOutputBytes) throw new PlaylistTooLarge('rewritten playlist too large');
    this._out.push(piece);
  }
}

/** A whole playlist rewritten at once (see PlaylistRewriter). */
export function rewritePlaylist(
  text: string,
  base: string,
  toRelay: (absolute: string) => string,
  limits?: RewriteLimits,
): string {
  const r = new PlaylistRewriter(base, toRelay, limits);
  r.push(Buffer.from(text, 'utf8'));
  return Buffer.concat(r.end()).toString('utf8');
}
