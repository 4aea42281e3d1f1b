/**
 * The relay: `GET|HEAD /relay?url=<absolute address>[&ua=<user agent>]` forwarded to an allowed host,
 * answers streamed back unbuffered (HLS playlists excepted, which are rewritten). See
 * src/platform/relay_protocol.ts for the caller's side.
 */
import { lookup as dnsLookup } from 'node:dns';
import {
  request as httpRequest,
  type ClientRequest,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';
import { redactUrl } from '../src/base/redact';
import { RELAY_ERROR_HEADER, RELAY_FINAL_URL_HEADER, relayUrl } from '../src/platform/relay_protocol';
import { isPrivateAddress } from './addresses';
import { originKey } from './allow_list';
import {
  DEFAULT_REWRITE_LIMITS,
  looksLikePlaylist,
  PlaylistRewriter,
  PlaylistTooLarge,
  type RewriteLimits,
} from './hls_rewrite';
import {
  KnownSecrets,
  PASSED_BACK,
  RelayRefusal,
  errorKind,
  forwardedHeaders,
  fromOwnPage,
  isControlPath,
  logAddress,
} from './relay_checks';
import { Slots, guardedLookup, watchCaller, watchIdle } from './relay_guards';
import { RELAY_CONTENT_SECURITY_POLICY } from './security';

export interface RelayOptions {
  /** Allowed origins ("http://host:port"), see allow_list.ts. */
  allow: readonly string[];
  /** One line per request; credentials are masked and query strings never written. */
  log?: (line: string) => void;
  /** Time allowed until the upstream's status line arrives. */
  headersTimeoutMs?: number;
  /** Longest silence of an upstream answer after its headers before it is cut; 30 s by default. */
  idleTimeoutMs?: number;
  maxRedirects?: number;
  /**
   * Longest the caller may accept nothing while the relay holds bytes for it before it is closed; 60 s by
   * default. A frozen browser would otherwise keep one of the account's few panel connections open.
   */
  sendTimeoutMs?: number;
  /** Largest playlist rewritten; a bigger one is refused. */
  playlistLimitBytes?: number;
  /** Bounds of one rewritten playlist (addresses, output size, line length). */
  rewriteLimits?: RewriteLimits;
  /** How many playlists are rewritten at the same time; the others wait their turn. */
  rewritesAtOnce?: number;
  /** Name resolution, replaceable by tests. */
  lookup?: typeof dnsLookup;
}

interface Upstream {
  response: IncomingMessage;
  url: URL;
  request: ClientRequest;
}

/** Answer headers of the relay's own that a failure answer must not carry over from an upstream's. */
const UPSTREAM_HEADERS = [...PASSED_BACK, RELAY_FINAL_URL_HEADER];

export function createRelay(opts: RelayOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const allow = new Set(opts.allow);
  const log =
    opts.log ??
    ((line: string) => {
      console.log(line);
    });
  const headersTimeoutMs = opts.headersTimeoutMs ?? 30_000;
  const idleTimeoutMs = opts.idleTimeoutMs ?? 30_000;
  const sendTimeoutMs = opts.sendTimeoutMs ?? 60_000;
  const secrets = new KnownSecrets();
  const maxRedirects = opts.maxRedirects ?? 5;
  const playlistLimit = opts.playlistLimitBytes ?? 8 * 1024 * 1024;
  const rewriteLimits = opts.rewriteLimits ?? DEFAULT_REWRITE_LIMITS;
  const rewriteSlots = new Slots(opts.rewritesAtOnce ?? 4);
  const baseLookup = opts.lookup ?? dnsLookup;
  const strictLookup = guardedLookup(baseLookup);

  /** One hop: listed hosts are trusted by name; any other must be public. */
  function open(
    url: URL,
    method: 'GET' | 'HEAD',
    headers: Record<string, string>,
    onRequest: (r: ClientRequest) => void,
  ): Promise<IncomingMessage> {
    return new Promise((resolve, reject) => {
      if (isControlPath(url)) {
        reject(new RelayRefusal('forbidden', 'fixture control'));
        return;
      }
      const listed = allow.has(originKey(url) ?? '');
      const literal = url.hostname.replace(/^\[|\]$/g, '');
      if (!listed && isIP(literal) && isPrivateAddress(literal)) {
        reject(new RelayRefusal('forbidden', 'private address'));
        return;
      }
      const fn = url.protocol === 'https:' ? httpsRequest : httpRequest;
      const r = fn(url, { method, headers, lookup: listed ? baseLookup : strictLookup, agent: false });
      onRequest(r);
      const timer = setTimeout(() => {
        r.destroy(Object.assign(new Error('upstream timed out'), { code: 'ETIMEDOUT' }));
      }, headersTimeoutMs);
      r.on('response', (resp) => {
        clearTimeout(timer);
        resolve(resp);
      });
      r.on('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      // A 101 (or any end without an answer) is a failed request, never a wait for ever: the relay
      // asked for no protocol switch.
      r.on('upgrade', (_resp: IncomingMessage, socket: { destroy(): void }) => {
        clearTimeout(timer);
        socket.destroy();
        reject(new RelayRefusal('other', 'upstream switched protocols'));
      });
      r.on('close', () => {
        clearTimeout(timer);
        reject(new RelayRefusal('connect', 'closed without an answer'));
      });
      r.end();
    });
  }

  async function fetchFollowing(
    start: URL,
    method: 'GET' | 'HEAD',
    headers: Record<string, string>,
    track: (r: ClientRequest) => void,
  ): Promise<Upstream> {
    let url = start;
    for (let hop = 0; ; hop++) {
      let current: ClientRequest | undefined;
      const response = await open(url, method, headers, (r) => {
        current = r;
        track(r);
      });
      const status = response.statusCode ?? 0;
      if (status < 100 || status > 599) {
        current?.destroy();
        throw new RelayRefusal('other', `bad upstream status ${String(status)}`);
      }
      const location = response.headers.location;
      if ([301, 302, 303, 307, 308].includes(status) && location && hop < maxRedirects) {
        response.resume();
        current?.destroy();
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          throw new RelayRefusal('forbidden', 'bad redirect');
        }
        if (next.protocol !== 'http:' && next.protocol !== 'https:')
          throw new RelayRefusal('forbidden', 'redirect scheme');
        url = next;
        continue;
      }
      if (!current) throw new RelayRefusal('other', 'no request');
      return { response, url, request: current };
    }
  }

  return (req, res) => {
    const t0 = Date.now();
    const method = req.method === 'HEAD' ? 'HEAD' : req.method === 'GET' ? 'GET' : undefined;
    const query = new URL(req.url ?? '/', 'http://relay.invalid').searchParams;
    let target: URL | undefined;
    let upstreamRequest: ClientRequest | undefined;
    let note = '';
    // Nothing relayed is ever a page of the app's origin: opened on its own, an upstream's document
    // runs no script and reads nothing. fetch, <video> and the players ignore a page policy.
    res.setHeader('content-security-policy', RELAY_CONTENT_SECURITY_POLICY);
    res.on('close', () => {
      // The browser went away: drop the upstream too, panels count open connections.
      if (!res.writableFinished) {
        upstreamRequest?.destroy();
        note = note || ' (client left)';
      }
      log(
        `relay ${req.method ?? '?'} ${res.statusCode}${note} ${target ? logAddress(target, secrets.list) : '-'} ${Date.now() - t0}ms`,
      );
    });
    const fail = (status: number, kind: string, detail?: string): void => {
      note = detail ? ` ${kind} (${detail})` : ` ${kind}`;
      if (res.headersSent) {
        res.destroy();
        return;
      }
      for (const name of UPSTREAM_HEADERS) res.removeHeader(name);
      res.writeHead(status, {
        [RELAY_ERROR_HEADER]: kind,
        'content-type': 'text/plain; charset=utf-8',
        'cache-control': 'no-store',
      });
      res.end(detail ? `relay: ${kind} (${detail})\n` : `relay: ${kind}\n`);
    };
    if (!method) {
      res.setHeader('allow', 'GET, HEAD');
      fail(405, 'bad_request');
      return;
    }
    if (!fromOwnPage(req)) {
      fail(403, 'forbidden');
      return;
    }
    const raw = query.get('url');
    try {
      target = raw ? new URL(raw) : undefined;
    } catch {
      target = undefined;
    }
    if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) {
      target = undefined;
      fail(400, 'bad_request');
      return;
    }
    // Credentials in the address itself (user:pass@) are never sent on.
    target.username = '';
    target.password = '';
    let headers: Record<string, string>;
    try {
      headers = forwardedHeaders(req, query);
    } catch {
      fail(400, 'bad_request');
      return;
    }
    if (!allow.has(originKey(target) ?? '') || isControlPath(target)) {
      fail(502, 'forbidden');
      return;
    }
    // Only a request the relay forwards may teach it what to mask: anyone local could otherwise push the
    // real account out of the few values it keeps.
    secrets.learn(target);
    // Playlist entries carry on the user agent the caller asked for, as checked above.
    const ua = headers['user-agent'] ?? null;
    const begin = target;
    const caller = watchCaller(res, sendTimeoutMs, () => {
      note = ' (client stalled)';
      upstreamRequest?.destroy();
      res.destroy();
    });

    const relayAnswer = async (): Promise<void> => {
      let up: Upstream;
      try {
        up = await fetchFollowing(begin, method, headers, (r) => {
          upstreamRequest = r;
          if (res.destroyed) r.destroy();
        });
      } catch (e) {
        if (res.destroyed) return;
        fail(502, errorKind(e), e instanceof RelayRefusal ? e.message : undefined);
        return;
      }
      target = up.url;
      const { response } = up;
      if (res.destroyed) {
        up.request.destroy();
        return;
      }
      // The app needs only the final host and path kind; the account stays out of the header.
      const out: Record<string, string> = { [RELAY_FINAL_URL_HEADER]: redactUrl(up.url.href, secrets.list) };
      for (const name of PASSED_BACK) {
        const v = response.headers[name];
        if (typeof v === 'string') out[name] = v;
      }
      const status = response.statusCode ?? 502;
      const rewrite =
        status >= 200 &&
        status < 300 &&
        method === 'GET' &&
        !response.headers['content-encoding'] &&
        looksLikePlaylist(response.headers['content-type'], up.url);
      if (!rewrite) {
        // Set up in the same turn as the pipe, so no chunk goes by unread.
        watchIdle(response, idleTimeoutMs, () => {
          up.request.destroy();
          if (res.headersSent) {
            note = ' (upstream idle)';
            res.destroy();
          } else {
            fail(502, 'timeout');
          }
        });
        res.writeHead(status, out);
        if (method === 'HEAD') {
          response.resume();
          res.end();
          return;
        }
        response.on('error', () => {
          res.destroy();
        });
        response.on('aborted', () => {
          res.destroy();
        });
        // The pipe pauses the upstream while the caller is backed up; an upstream that has ended may
        // still leave bytes waiting for the caller.
        response.on('pause', caller.backedUp);
        response.on('end', () => {
          if (res.writableLength > 0) caller.backedUp();
        });
        response.pipe(res);
        return;
      }
      await rewriteAnswer(up, status, out);
    };

    /** Reads, rewrites and answers a playlist, one of a bounded number at a time. */
    const rewriteAnswer = async (
      up: Upstream,
      status: number,
      out: Record<string, string>,
    ): Promise<void> => {
      const { response } = up;
      const slot = rewriteSlots.take();
      res.on('close', slot.release);
      let waited: ReturnType<typeof setTimeout> | undefined;
      const turn = await Promise.race([
        slot.ready.then(() => true),
        new Promise<boolean>((resolve) => {
          waited = setTimeout(() => {
            resolve(false);
          }, idleTimeoutMs);
        }),
      ]);
      clearTimeout(waited);
      try {
        if (!turn) {
          up.request.destroy();
          fail(502, 'timeout', 'busy rewriting playlists');
          return;
        }
        if (res.destroyed) {
          up.request.destroy();
          return;
        }
        await rewriteInSlot(up, status, out, response);
      } finally {
        slot.release();
        res.off('close', slot.release);
      }
    };

    const rewriteInSlot = async (
      up: Upstream,
      status: number,
      out: Record<string, string>,
      response: IncomingMessage,
    ): Promise<void> => {
      const rewriter = new PlaylistRewriter(up.url.href, (abs) => relayUrl('', abs, ua), rewriteLimits);
      let size = 0;
      // Set up in the same turn as the read loop, so no chunk goes by unread.
      watchIdle(response, idleTimeoutMs, () => {
        up.request.destroy();
        if (!res.headersSent) fail(502, 'timeout');
      });
      let pieces: Buffer[];
      try {
        for await (const chunk of response as AsyncIterable<Buffer>) {
          size += chunk.length;
          if (size > playlistLimit) throw new PlaylistTooLarge('playlist too large');
          rewriter.push(chunk);
        }
        if (!response.complete) {
          fail(502, 'connect');
          return;
        }
        pieces = rewriter.end();
      } catch (e) {
        up.request.destroy();
        if (!res.destroyed && !res.headersSent)
          fail(502, errorKind(e), e instanceof PlaylistTooLarge ? e.message : undefined);
        return;
      }
      if (res.destroyed) return;
      delete out['content-range'];
      out['content-length'] = String(pieces.reduce((n, p) => n + p.length, 0));
      res.writeHead(status, out);
      for (const piece of pieces) {
        if (res.destroyed) return;
        if (!res.write(piece)) {
          caller.backedUp();
          await new Promise<void>((resolve) => {
            const go = (): void => {
              res.off('drain', go);
              res.off('close', go);
              resolve();
            };
            res.on('drain', go);
            res.on('close', go);
          });
        }
      }
      res.end();
      if (res.writableLength > 0) caller.backedUp();
    };

    // No request's failure may take the server down with it: whatever goes wrong is this one's 502.
    relayAnswer().catch((e: unknown) => {
      upstreamRequest?.destroy();
      if (res.destroyed) return;
      // The code names the failure without repeating anything of the upstream's answer.
      const code = (e as { code?: unknown } | null)?.code;
      fail(502, 'other', typeof code === 'string' && /^[A-Z0-9_]{1,64}$/.test(code) ? code : 'failed');
    });
  };
}
