/*
 * Drives the relay over real loopback sockets. beforeEach starts a fresh upstream whose answers
 * come from `routes`, a test puts a relay in front of it with relayWith, and requests go through
 * get or a bare http request. The checks then read three things: the answer, the requests the
 * upstream recorded in `seen`, and the relay's log in `lines`. That state is replaced before each
 * test, so relayWith, which lists the current upstream by default, works only inside a test body.
 * listen and rawUpstream register what they open, and afterEach closes it. Some groups call the
 * allow-list, address and playlist functions directly instead.
 */
import type { lookup as dnsLookup } from 'node:dns';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type Server as NetServer, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RELAY_ERROR_HEADER, RELAY_FINAL_URL_HEADER, relayUrl } from '../src/platform/relay_protocol';
import { isPrivateAddress } from './addresses';
import { allowListFor, originKey } from './allow_list';
import { PlaylistRewriter, rewritePlaylist } from './hls_rewrite';
import { createRelay, type RelayOptions } from './relay';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * The url has no trailing slash, so tests append paths to it directly. The server is exposed for
 * the one test that closes it early to get a refused connection.
 */
interface Running {
  url: string;
  server: Server;
}

/**
 * HTTP servers opened by listen, relay hosts included; afterEach empties the array as it closes
 * them.
 */
const running: Server[] = [];
/** Servers speaking raw TCP and their sockets, closed after each test. */
const rawServers: NetServer[] = [];
/**
 * Tracked one by one because a net server's close callback waits until its open connections have
 * ended.
 */
const rawSockets = new Set<Socket>();

/**
 * Port 0 lets the system pick a free port, so several servers can run side by side in one test.
 * The real port is known only once listening has begun, which is why the address is read after the
 * await.
 */
async function listen(handler: Handler): Promise<Running> {
  const server = createServer(handler);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  running.push(server);
  // address() may also be a string or null by its type, so the port is taken only from the object
  // form; the 0 is there for the type checker.
  const addr = server.address();
  return { url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, server };
}

/**
 * The body is decoded text, so a comparison with content-length has to go through
 * Buffer.byteLength.
 */
interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Resolves with the whole answer whatever its status, and rejects only on a transport error, so a
 * 502 or 403 is checked like a 200. Redirects are not followed here: a 302 that arrives is one the
 * relay passed on. agent: false gives every call its own connection, so no kept-alive socket links
 * one request to the next.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const r = request(url, { method, headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          body: Buffer.concat(parts).toString('utf8'),
        });
      });
      // An answer cut off after its headers reports the error on the response, not on the request,
      // so both need a handler for the promise to settle.
      res.on('error', reject);
    });
    r.on('error', reject);
    r.end();
  });
}

/**
 * The server the relay fetches from, on a new port for each test.
 */
let upstream: Running;
/**
 * Requests that reached the upstream, in order of arrival. An empty array is the proof that the
 * relay refused a request before contacting it.
 */
let seen: IncomingMessage[];
/**
 * Handlers by path without the query. A path that has no entry gets a 404 from the upstream, but
 * is still recorded in `seen`.
 */
let routes: Map<string, Handler>;
/**
 * The log lines of the relays made in the current test, in the order they were written.
 */
let lines: string[];

/**
 * Mounts a relay on its own HTTP server and returns that server's address. The options in `extra`
 * are spread last, so an `allow` given there replaces the default list and does not add to it; a
 * test that needs the upstream as well as another host has to name both.
 */
async function relayWith(extra: Partial<RelayOptions> & { allow?: string[] } = {}): Promise<string> {
  // A relay writes into the lines of the test that made it: a request an earlier test left behind may
  // finish (and be logged) after that test.
  const own = lines;
  const relay = createRelay({ allow: [upstream.url], log: (l) => own.push(l), ...extra });
  const host = await listen((req, res) => {
    relay(req, res);
  });
  return host.url;
}

/**
 * Packs the target, and optionally the user agent, into the relay's own address. The user agent
 * therefore travels as part of the address and not as a header of the caller's request.
 */
const via = (relay: string, target: string, ua?: string): string => relayUrl(relay, target, ua);

beforeEach(async () => {
  seen = [];
  lines = [];
  routes = new Map();
  upstream = await listen((req, res) => {
    // Recorded before the route lookup, so requests that end in a 404 or hang count as well.
    seen.push(req);
    // The query is cut off first: /player_api.php?username=u finds the route /player_api.php. The
    // rest is matched as it was sent, so a percent-encoded path needs an equally encoded route
    // key.
    const h = routes.get((req.url ?? '/').split('?')[0] ?? '/');
    if (h) h(req, res);
    else res.writeHead(404, { 'content-type': 'text/plain' }).end('nope');
  });
});

afterEach(async () => {
  // Sockets go before their servers, because a raw upstream may keep a connection open on purpose
  // and close() would then wait for it.
  for (const socket of rawSockets) socket.destroy();
  rawSockets.clear();
  for (const s of rawServers.splice(0)) await new Promise((r) => s.close(r));
  // splice(0) hands over the current servers and leaves the shared array empty for the next test.
  for (const s of running.splice(0)) {
    // Some routes leave their response unfinished, such as /hang and /stall.ts; without this their
    // connections could hold up close().
    s.closeAllConnections();
    // A server that a test has closed already makes close() call back with an error. The promise
    // takes that as its value and resolves, so closing twice does no harm.
    await new Promise((r) => s.close(r));
  }
});

describe('allow-list', () => {
  it('takes only the variables that are set in production, and the build defaults plus the fixture panel in demo', () => {
    const env = {
      NORVI_SERVER_URL: 'https://panel.example.com',
      NORVI_SERVER_BACKUP_URL: 'http://backup.example.com:8080/',
      NORVI_GAMES_FEED: 'https://feed.example.com/x',
    };
    expect(allowListFor('production', env).sort()).toEqual([
      'http://backup.example.com:8080',
      'https://feed.example.com:443',
      'https://panel.example.com:443',
    ]);
    // With nothing set the list is empty, which means a production relay forwards nowhere until it
    // is configured.
    expect(allowListFor('production', {})).toEqual([]);
    const demo = allowListFor('demo', {});
    expect(demo).toEqual(['http://127.0.0.1:8089']);
    expect(allowListFor('test', env)).toContain('http://127.0.0.1:8089');
  });

  // The key has a lower-case host and an explicit port, 80 for plain http here, so different
  // spellings of one origin compare equal. Other schemes and unparsable text give undefined
  // instead of throwing.
  it.each([
    ['http://Panel.Example.com/a?b', 'http://panel.example.com:80'],
    ['https://panel.example.com:8443', 'https://panel.example.com:8443'],
    ['ftp://panel.example.com', undefined],
    ['not an address', undefined],
  ])('origin of %s is %s', (address, key) => {
    expect(originKey(address)).toBe(key);
  });

  // The other server runs on the same loopback address as the listed upstream and differs only in
  // its port. The refusal therefore has to come from the list and not from the host being
  // unreachable.
  it('refuses a first request to a host that is not listed, even on loopback', async () => {
    const other = await listen((_req, res) => res.end('secret'));
    const relay = await relayWith();
    const a = await get(via(relay, `${other.url}/admin`));
    expect(a.status).toBe(502);
    expect(a.headers[RELAY_ERROR_HEADER]).toBe('forbidden');
    expect(a.body).not.toContain('secret');
  });
});

describe('private addresses', () => {
  it.each([
    ['127.0.0.1', true],
    ['10.1.2.3', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['2606:4700::1111', false],
    ['::ffff:8.8.8.8', false],
    ['not-an-ip', true],
    // Transition forms, judged by the IPv4 address they carry.
    ['::127.0.0.1', true],
    ['::a9fe:a9fe', true],
    ['::ffff:0:a9fe:a9fe', true],
    ['64:ff9b::a9fe:a9fe', true],
    ['64:ff9b::7f00:1', true],
    ['2002:a9fe:a9fe::1', true],
    ['2002:7f00:1::1', true],
    ['2002:c0a8:101::1', true],
    ['64:ff9b::808:808', false],
    ['2002:808:808::1', false],
    // Outside global unicast, or inside it but no host of the internet.
    ['::', true],
    ['100::1', true],
    ['1:2:3:4:5:6:7:8', true],
    ['fe80::1%eth0', true],
    ['ff02::1', true],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', true],
    ['2001:db8::1', true],
    ['2a00:1450:4001:80b::200e', false],
  ])('%s private: %s', (ip, expected) => {
    expect(isPrivateAddress(ip)).toBe(expected);
  });
});

describe('redirects', () => {
  // Both origins have to be listed, since the second hop is on another port. The body and the
  // final address header together show that the relay followed the redirect itself and did not
  // hand the 302 to the caller.
  it('follows a redirect to another listed host and reports the final address', async () => {
    const second = await listen((_req, res) =>
      res.writeHead(200, { 'content-type': 'text/plain' }).end('landed'),
    );
    routes.set('/start', (_req, res) => res.writeHead(302, { location: `${second.url}/end` }).end());
    const relay = await relayWith({ allow: [upstream.url, second.url] });
    const a = await get(via(relay, `${upstream.url}/start`));
    expect(a.status).toBe(200);
    expect(a.body).toBe('landed');
    expect(a.headers[RELAY_FINAL_URL_HEADER]).toBe(`${second.url}/end`);
  });

  // Each row builds its Location from the address of an unlisted server that is really running;
  // the last two ignore it.
  it.each([
    ['an unlisted loopback address', (other: string) => `${other}/x`],
    ['a name that resolves to a private address', () => 'http://internal.test/x'],
    ['a scheme other than http(s)', () => 'file:///etc/passwd'],
  ])('refuses a redirect to %s', async (_what, location) => {
    const other = await listen((_req, res) => res.end('inside'));
    routes.set('/start', (_req, res) => res.writeHead(302, { location: location(other.url) }).end());
    // Replaces DNS, so internal.test resolves to loopback without a network. The answer has the
    // array form that lookup gives when asked for all addresses; any other name is echoed back as
    // its own address.
    const fakeLookup = ((host: string, options: unknown, cb: (e: Error | null, a: unknown) => void) => {
      if (host === 'internal.test') cb(null, [{ address: '127.0.0.1', family: 4 }]);
      else cb(null, [{ address: host, family: 4 }]);
    }) as unknown as typeof dnsLookup;
    const relay = await relayWith({ lookup: fakeLookup });
    const a = await get(via(relay, `${upstream.url}/start`));
    expect(a.status).toBe(502);
    expect(a.headers[RELAY_ERROR_HEADER]).toBe('forbidden');
    expect(a.body).not.toContain('inside');
  });

  it.each([
    '[::127.0.0.1]',
    '[::a9fe:a9fe]',
    '[::ffff:0:a9fe:a9fe]',
    '[64:ff9b::a9fe:a9fe]',
    '[64:ff9b::7f00:1]',
    '[2002:a9fe:a9fe::1]',
    '[2002:7f00:1::1]',
    'nat64.test',
  ])('refuses a redirect to %s without connecting to it', async (host) => {
    const fakeLookup = ((_h: string, _o: unknown, cb: (e: Error | null, a: unknown) => void) => {
      cb(null, [{ address: '64:ff9b::a9fe:a9fe', family: 6 }]);
    }) as unknown as typeof dnsLookup;
    // The first hop goes on to a listed host by name, which redirects to the embedded address.
    routes.set('/start', (_req, res) => res.writeHead(302, { location: `/hop` }).end());
    routes.set('/hop', (_req, res) => res.writeHead(302, { location: `http://${host}:9/x` }).end());
    // Hosts of the http client requests started while the watcher is subscribed. A refusal after a
    // failed connection would look the same to the caller; this tells the two apart.
    const started: string[] = [];
    const watch = (m: unknown): void => {
      started.push((m as { request: { host: string } }).request.host);
    };
    // The channel covers the whole process, so it also reports the test's own call to the relay.
    subscribe('http.client.request.start', watch);
    try {
      const relay = await relayWith({ lookup: fakeLookup });
      const a = await get(via(relay, `${upstream.url}/start`));
      expect(a.status).toBe(502);
      expect(a.headers[RELAY_ERROR_HEADER]).toBe('forbidden');
    } finally {
      // Done in finally because a failed check would otherwise leave the watcher subscribed for
      // the tests that follow.
      unsubscribe('http.client.request.start', watch);
    }
    // Both hops arrived, so the refusal came at the second redirect and not earlier.
    expect(seen.map((r) => r.url)).toEqual(['/start', '/hop']);
    // The test's call and the relay's two hops all go to 127.0.0.1. Anything left after the filter
    // would be an attempt to reach the embedded address.
    expect(started.filter((h) => h !== '127.0.0.1')).toEqual([]);
  });

  // With maxRedirects 3 the upstream sees the first request and three followed ones, four in all.
  // The fourth 302 goes to the caller as it is, not as a relay error.
  it('stops after too many redirects and passes the last answer', async () => {
    routes.set('/loop', (_req, res) => res.writeHead(302, { location: '/loop' }).end());
    const relay = await relayWith({ maxRedirects: 3 });
    const a = await get(via(relay, `${upstream.url}/loop`));
    expect(a.status).toBe(302);
    expect(seen).toHaveLength(4);
  });
});

describe('headers', () => {
  // The checks read the headers as the upstream received them. The caller sends no User-Agent
  // header of its own, so the value seen there can only come from the relay address.
  it('forwards only User-Agent (from ua), Accept and Range, never cookies or credentials', async () => {
    routes.set('/h', (_req, res) => res.end('ok'));
    const relay = await relayWith();
    await get(via(relay, `${upstream.url}/h`, 'NorviPlayer/1.0 (Linux)'), {
      accept: 'application/json',
      range: 'bytes=0-9',
      cookie: 'session=abc',
      authorization: 'Basic eDp5',
      'x-forwarded-for': '1.2.3.4',
      referer: 'http://app/',
    });
    const h = seen[0]!.headers;
    expect(h['user-agent']).toBe('NorviPlayer/1.0 (Linux)');
    expect(h.accept).toBe('application/json');
    expect(h.range).toBe('bytes=0-9');
    for (const name of ['cookie', 'authorization', 'x-forwarded-for', 'referer'])
      expect(h[name]).toBeUndefined();
  });

  // Node's http client turns user:pass@ in an address into a Basic Authorization header. The
  // request still has to be forwarded, only without that header; reading seen[0] would throw if it
  // had not arrived.
  it('does not send credentials written into the address itself', async () => {
    routes.set('/h', (_req, res) => res.end('ok'));
    const relay = await relayWith();
    await get(via(relay, `${upstream.url.replace('://', '://joe:pw@')}/h`));
    expect(seen[0]!.headers.authorization).toBeUndefined();
  });

  // These are refused as the caller's mistake, with 400 and not 502, and before anything is sent
  // upstream. The line break is the case that could otherwise add a header of its own to the
  // forwarded request.
  it.each([
    ['a line break', 'evil\r\nX-Injected: 1'],
    ['a non-ASCII character', 'Agente/ção'],
    ['a control character', 'a\u0007b'],
    ['an overlong value', 'x'.repeat(600)],
  ])('refuses a user agent with %s', async (_what, ua) => {
    const relay = await relayWith();
    const a = await get(via(relay, `${upstream.url}/h`, ua));
    expect(a.status).toBe(400);
    expect(a.headers[RELAY_ERROR_HEADER]).toBe('bad_request');
    expect(seen).toHaveLength(0);
  });

  // No route is needed: the upstream records a request before looking for one, so an empty `seen`
  // is enough to show that nothing was forwarded.
  it.each([
    ['POST', 405],
    ['PUT', 405],
  ])('answers %s with %i and sends nothing upstream', async (method, status) => {
    const relay = await relayWith();
    const a = await get(via(relay, `${upstream.url}/h`), {}, method);
    expect(a.status).toBe(status);
    expect(seen).toHaveLength(0);
  });

  // In order: no target at all, a target with no origin, and an absolute address whose scheme is
  // not http or https.
  it.each([['?'], ['?url=relative/path'], ['?url=javascript:alert(1)']])(
    'refuses a malformed relay address %s',
    async (q) => {
      const relay = await relayWith();
      const a = await get(`${relay}/relay${q}`);
      expect(a.status).toBe(400);
      expect(a.headers[RELAY_ERROR_HEADER]).toBe('bad_request');
    },
  );
});

describe('answers', () => {
  // A 502 can come from the upstream or from the relay itself, and only the error header tells
  // them apart, so it has to stay absent here. Set-Cookie is dropped even though the rest of the
  // answer passes.
  it.each([404, 500, 502])('passes the upstream status %i through unmarked', async (status) => {
    routes.set('/s', (_req, res) =>
      res.writeHead(status, { 'content-type': 'text/plain', 'set-cookie': 'a=b' }).end('upstream says'),
    );
    const relay = await relayWith();
    const a = await get(via(relay, `${upstream.url}/s`));
    expect(a.status).toBe(status);
    expect(a.body).toBe('upstream says');
    expect(a.headers[RELAY_ERROR_HEADER]).toBeUndefined();
    expect(a.headers['set-cookie']).toBeUndefined();
  });

  // Range ends are inclusive: bytes=2-5 gives s = 2 and e = 5, a length of 5 - 2 + 1 = 4, and
  // slice(2, 6), which is cdef.
  it('passes Range, 206 and Content-Range through', async () => {
    const data = 'abcdefghijklmnopqrstuvwxyz';
    routes.set('/f', (req, res) => {
      const m = /bytes=(\d+)-(\d+)/.exec(req.headers.range ?? '');
      // Without a Range header the route sends all 26 letters with 200, so a relay that dropped
      // the header would fail the 206 check.
      if (!m) return void res.writeHead(200, { 'content-length': '26' }).end(data);
      const [s, e] = [Number(m[1]), Number(m[2])];
      res
        .writeHead(206, {
          'content-range': `bytes ${s}-${e}/26`,
          'accept-ranges': 'bytes',
          'content-length': String(e - s + 1),
        })
        .end(data.slice(s, e + 1));
    });
    const relay = await relayWith();
    const a = await get(via(relay, `${upstream.url}/f`), { range: 'bytes=2-5' });
    expect(a.status).toBe(206);
    expect(a.headers['content-range']).toBe('bytes 2-5/26');
    expect(a.headers['accept-ranges']).toBe('bytes');
    expect(a.body).toBe('cdef');
  });

  // The length of 5 describes the body a GET would have returned, so it has to survive although no
  // byte follows. The method must reach the upstream as HEAD too, or the route would send hello.
  it('answers HEAD without a body', async () => {
    routes.set('/f', (req, res) =>
      res
        .writeHead(200, { 'content-length': '5', 'content-type': 'video/mp4' })
        .end(req.method === 'HEAD' ? undefined : 'hello'),
    );
    const relay = await relayWith();
    const a = await get(via(relay, `${upstream.url}/f`), {}, 'HEAD');
    expect(a.status).toBe(200);
    expect(a.headers['content-length']).toBe('5');
    expect(a.body).toBe('');
    expect(seen[0]!.method).toBe('HEAD');
  });

  // The upstream ends its answer only after the caller has received the first chunk. A relay that
  // collected the whole body before sending would wait for an end that cannot come, and the test
  // would time out.
  it('streams before the upstream has finished', async () => {
    let finish: (() => void) | undefined;
    routes.set('/slow', (_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.write('first-chunk');
      finish = () => res.end('last');
    });
    const relay = await relayWith();
    const firstChunk = await new Promise<string>((resolve, reject) => {
      request(via(relay, `${upstream.url}/slow`), { agent: false }, (res) => {
        res.once('data', (c: Buffer) => {
          resolve(c.toString());
          finish?.();
        });
      })
        .on('error', reject)
        .end();
    });
    expect(firstChunk).toBe('first-chunk');
  });

  it('aborts the upstream request when the caller goes away', async () => {
    let upstreamClosed: () => void = () => undefined;
    // The executor runs at once, so upstreamClosed is already the real resolver when the route
    // below hands it to the socket.
    const closed = new Promise<void>((r) => (upstreamClosed = r));
    routes.set('/live', (req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.write('x'.repeat(1000));
      req.socket.on('close', upstreamClosed);
    });
    const relay = await relayWith();
    await new Promise<void>((resolve) => {
      const r = request(via(relay, `${upstream.url}/live`), { agent: false }, (res) => {
        res.once('data', () => {
          r.destroy();
          resolve();
        });
      });
      // Destroying the request can raise an error event on it, and one without a listener would be
      // thrown.
      r.on('error', () => undefined);
      r.end();
    });
    // Has no assertion of its own: if the upstream connection stayed open, the test would end in
    // its time-out.
    await closed;
    // Polled because the log line and the closing of the upstream socket reach the test in no
    // fixed order.
    await expect.poll(() => lines.some((l) => l.includes('client left'))).toBe(true);
  });
});

describe("the relay's own failures", () => {
  // Opening a server and closing it again yields a port that was free a moment ago, so a
  // connection to it is refused. Its address is listed, or the answer would be forbidden instead
  // of connect.
  it('marks a refused connection as connect', async () => {
    const gone = await listen(() => undefined);
    const url = gone.url;
    gone.server.close();
    await new Promise((r) => setImmediate(r));
    const relay = await relayWith({ allow: [url] });
    const a = await get(via(relay, `${url}/x`));
    expect(a.status).toBe(502);
    expect(a.headers[RELAY_ERROR_HEADER]).toBe('connect');
  });

  // The allow entry has the explicit :80 of an origin key, so the target passes the list and gets
  // as far as the lookup. That lookup fails with ENOTFOUND and no real DNS query is made.
  it('marks a name that does not resolve as dns', async () => {
    const failing = ((_h: string, _o: unknown, cb: (e: Error) => void) => {
      cb(Object.assign(new Error('not found'), { code: 'ENOTFOUND' }));
    }) as unknown as typeof dnsLookup;
    const relay = await relayWith({ allow: ['http://nowhere.test:80'], lookup: failing });
    const a = await get(via(relay, 'http://nowhere.test/x'));
    expect(a.status).toBe(502);
    expect(a.headers[RELAY_ERROR_HEADER]).toBe('dns');
  });

  it('marks an upstream that never answers as timeout', async () => {
    // Accepts the request and writes nothing, so not even headers arrive within the 150 ms
    // allowed.
    routes.set('/hang', () => undefined);
    const relay = await relayWith({ headersTimeoutMs: 150 });
    const a = await get(via(relay, `${upstream.url}/hang`));
    expect(a.status).toBe(502);
    expect(a.headers[RELAY_ERROR_HEADER]).toBe('timeout');
  });
});

describe('playlists', () => {
  // With an empty base the result begins with /relay?url=, so a rewritten playlist works under
  // whatever address the caller used for the relay.
  const toRelay = (abs: string): string => relayUrl('', abs, 'UA/1');

  // Shows the kinds of resolution against /live/u/p/1.m3u8: key.bin lands beside the playlist,
  // /init.mp4 at the root of the host, and the absolute CDN address keeps its host and query. The
  // skd: URI is no http address and stays untouched. Nine lines in and nine out means that the
  // CRLF line ends and the final empty line survive.
  it('rewrites media playlist URIs and URI attributes against the final address', () => {
    const text = [
      '#EXTM3U',
      '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1',
      '#EXT-X-MAP:URI="/init.mp4"',
      '#EXTINF:2.0,',
      'seg_1.ts',
      '#EXTINF:2.0,',
      'https://cdn.example.com/a/seg_2.ts?token=abc',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id"',
      '',
    ].join('\r\n');
    const out = rewritePlaylist(text, 'http://panel.test/live/u/p/1.m3u8', toRelay).split('\r\n');
    expect(out[1]).toBe(
      `#EXT-X-KEY:METHOD=AES-128,URI="${toRelay('http://panel.test/live/u/p/key.bin')}",IV=0x1`,
    );
    expect(out[2]).toBe(`#EXT-X-MAP:URI="${toRelay('http://panel.test/init.mp4')}"`);
    expect(out[4]).toBe(toRelay('http://panel.test/live/u/p/seg_1.ts'));
    expect(out[6]).toBe(toRelay('https://cdn.example.com/a/seg_2.ts?token=abc'));
    expect(out[7]).toBe('#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://key-id"');
    expect(out).toHaveLength(9);
  });

  // Covers the two places a master playlist puts addresses: the URI attribute of a rendition and
  // the line after a stream entry. The whole text is compared, so a change to any other attribute
  // would fail as well.
  it('rewrites master playlists, renditions included', () => {
    const text =
      '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="pt",URI="audio/pt.m3u8"\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nhd/index.m3u8\n';
    const out = rewritePlaylist(text, 'http://panel.test/hls/master.m3u8', toRelay);
    expect(out).toBe(
      `#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="pt",URI="${toRelay('http://panel.test/hls/audio/pt.m3u8')}"\n#EXT-X-STREAM-INF:BANDWIDTH=800000\n${toRelay('http://panel.test/hls/hd/index.m3u8')}\n`,
    );
  });

  // Pieces this small split characters of several bytes, such as ã, and separate a CR from its LF.
  // The rewriter therefore has to hold back unfinished bytes and lines between pushes.
  it.each([1, 2, 7, 64])('rewrites a playlist arriving in pieces of %i bytes as it would whole', (piece) => {
    // Mixes CRLF, LF, an empty line, spaces around an address and a last line with no line end.
    const text =
      '#EXTM3U\r\n#EXTINF:2,Canal São João\r\nção/seg_1.ts\r\n#EXT-X-MAP:URI="início.mp4"\n\n  seg_2.ts  \nlast.ts';
    const bytes = Buffer.from(text, 'utf8');
    const rewriter = new PlaylistRewriter('http://panel.test/live/a/b/1.m3u8', toRelay);
    for (let i = 0; i < bytes.length; i += piece) rewriter.push(bytes.subarray(i, i + piece));
    const out = Buffer.concat(rewriter.end()).toString('utf8');
    expect(out).toBe(rewritePlaylist(text, 'http://panel.test/live/a/b/1.m3u8', toRelay));
    expect(out.split('\r\n')[1]).toBe('#EXTINF:2,Canal São João');
    expect(out).toContain(toRelay('http://panel.test/live/a/b/%C3%A7%C3%A3o/seg_1.ts'));
    // The last address has no line end after it, so only end() can tell that it is complete.
    expect(out.endsWith(toRelay('http://panel.test/live/a/b/last.ts'))).toBe(true);
  });

  it('rewrites a playlist the relay fetched after a redirect, carrying the same ua', async () => {
    routes.set('/live/u/p/1.m3u8', (_req, res) =>
      res.writeHead(302, { location: '/hls/tok/index.m3u8' }).end(),
    );
    // The three lines take 8 + 11 + 9 = 28 bytes and are padded with two line feeds to match the
    // declared 30.
    routes.set('/hls/tok/index.m3u8', (_req, res) =>
      res
        .writeHead(200, { 'content-type': 'text/plain', 'content-length': '30' })
        .end('#EXTM3U\n#EXTINF:2,\nseg_7.ts\n'.padEnd(30, '\n')),
    );
    const relay = await relayWith();
    const a = await get(via(relay, `${upstream.url}/live/u/p/1.m3u8`, 'Agent X'));
    const segment = a.body.split('\n')[2]!;
    expect(segment).toBe(relayUrl('', `${upstream.url}/hls/tok/seg_7.ts`, 'Agent X'));
    // Rewriting makes the body longer, so passing on the upstream's length of 30 would cut the
    // playlist short for the caller.
    expect(Number(a.headers['content-length'])).toBe(Buffer.byteLength(a.body));
  });
});

describe('log', () => {
  it('writes one line per request with no query and the stream credentials masked', async () => {
    routes.set('/live/joao/s3cr3t/101.ts', (_req, res) => res.end('ts'));
    routes.set('/player_api.php', (_req, res) => res.end('[]'));
    const relay = await relayWith();
    await get(via(relay, `${upstream.url}/live/joao/s3cr3t/101.ts`));
    await get(
      via(relay, `${upstream.url}/player_api.php?username=joao&password=s3cr3t&action=get_live_streams`),
    );
    // The answer can reach the caller before its log line is written, so the count is polled
    // before the lines are read.
    await expect.poll(() => lines.length).toBe(2);
    expect(lines[0]).toContain('/live/***/***/101.ts');
    expect(lines[1]).toContain('/player_api.php');
    for (const l of lines) {
      expect(l).not.toContain('s3cr3t');
      expect(l).not.toContain('joao');
      expect(l).not.toContain('?');
    }
  });
});

describe('cross-site use', () => {
  // headersFor receives the relay's address, which is also its own origin. Appending 1 to it
  // changes only the port, for example 4000 to 40001. The last row shows that a matching Origin
  // does not outweigh a Sec-Fetch-Site of cross-site, while a request with neither header is let
  // through.
  it.each([
    ['the same origin', (o: string) => ({ origin: o, 'sec-fetch-site': 'same-origin' }), 200],
    ['a top-level load (no Origin)', () => ({ 'sec-fetch-site': 'none' }), 200],
    ['a client that is no browser', () => ({}), 200],
    ['another origin', () => ({ origin: 'http://evil.example' }), 403],
    ['another port of the same host', (o: string) => ({ origin: `${o}1` }), 403],
    ['the opaque origin null', () => ({ origin: 'null' }), 403],
    [
      'a cross-site no-cors load',
      () => ({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors' }),
      403,
    ],
    [
      'a same-site page (another port)',
      () => ({ 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors' }),
      403,
    ],
    [
      'the own origin named by a cross-site page',
      (o: string) => ({ origin: o, 'sec-fetch-site': 'cross-site' }),
      403,
    ],
  ])('a request from %s gets %i', async (_name, headersFor, status) => {
    routes.set('/player_api.php', (_req, res) => res.end('{"user_info":{}}'));
    const relay = await relayWith();
    const a = await get(
      via(relay, `${upstream.url}/player_api.php?username=u&password=p`),
      headersFor(relay),
    );
    expect(a.status).toBe(status);
    if (status === 403) {
      expect(a.headers[RELAY_ERROR_HEADER]).toBe('forbidden');
      expect(a.body).not.toContain('user_info');
      // The refusal comes before forwarding, so a page from elsewhere can neither read the answer
      // nor cause a request with side effects.
      expect(seen).toHaveLength(0);
    } else {
      expect(seen).toHaveLength(1);
    }
  });
});

describe('fixture controls', () => {
  it.each(['demo', 'test', 'production'] as const)(
    'the control prefix is refused in %s mode and never reaches the panel',
    async (mode) => {
      // Gives the last path in the loop a way in by redirect: / itself is harmless, but its
      // Location is a control address.
      routes.set('/', (_req, res) => res.writeHead(302, { location: '/__fixture/log' }).end());
      // Both settings name the upstream, so it is listed whichever of them the mode reads. The
      // refusals below are then due to the path and not to the host.
      const allow = allowListFor(mode, {
        NORVI_FIXTURE_PANEL_URL: upstream.url,
        NORVI_SERVER_URL: upstream.url,
      });
      const relay = await relayWith({ allow });
      // One address in several spellings: plain, in other letter case, with %5F for the
      // underscore, and behind a dot segment that URL parsing removes. A comparison of the raw
      // text would catch only the first.
      for (const path of [
        '/__fixture/log',
        '/__FIXTURE/state',
        '/%5F%5Ffixture/log',
        '/a/../__fixture/log',
        '/',
      ]) {
        const a = await get(via(relay, `${upstream.url}${path}`));
        expect(a.status, path).toBe(502);
        expect(a.headers[RELAY_ERROR_HEADER], path).toBe('forbidden');
      }
      // Only the harmless first hop of the redirect case got through; the four direct spellings
      // were stopped earlier.
      expect(seen.map((r) => r.url)).toEqual(['/']);
    },
  );
});

describe('idle upstream', () => {
  // The headers have gone out by the time the upstream falls silent, so the status can no longer
  // change. The relay can only cut the connection, and the caller keeps the 100 bytes it already
  // has.
  it('cuts a stream whose upstream stays silent after its headers, and the caller sees the end', async () => {
    let upstreamClosed: () => void = () => undefined;
    const closed = new Promise<void>((r) => (upstreamClosed = r));
    routes.set('/stall.ts', (req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.write('x'.repeat(100));
      req.socket.on('close', upstreamClosed);
    });
    const relay = await relayWith({ idleTimeoutMs: 150 });
    const received = await new Promise<number>((resolve) => {
      let n = 0;
      request(via(relay, `${upstream.url}/stall.ts`), { agent: false }, (res) => {
        res.on('data', (c: Buffer) => (n += c.length));
        // Uses close and not end, since a stream that is cut short does not reach end.
        res.on('close', () => {
          resolve(n);
        });
      })
        .on('error', () => {
          resolve(n);
        })
        .end();
    });
    expect(received).toBe(100);
    await closed;
    await expect.poll(() => lines.some((l) => l.includes('upstream idle'))).toBe(true);
  });

  // Unlike the plain stream above, a playlist is answered only once it has been read to its end.
  // Nothing has been sent when the upstream stalls, so the relay can still reply with a proper
  // 502.
  it('answers timeout when a playlist stalls before its end', async () => {
    routes.set('/stall.m3u8', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.write('#EXTM3U\n');
    });
    const relay = await relayWith({ idleTimeoutMs: 150 });
    const a = await get(via(relay, `${upstream.url}/stall.m3u8`));
    expect(a.status).toBe(502);
    expect(a.headers[RELAY_ERROR_HEADER]).toBe('timeout');
  });

  it('does not count a caller that reads slowly as upstream silence', async () => {
    // Far more than the socket buffers along the way are expected to hold, so the transfer really
    // stops while the caller is paused.
    const size = 32 * 1024 * 1024;
    routes.set('/big.mp4', (_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(size) });
      res.end(Buffer.alloc(size, 1));
    });
    const relay = await relayWith({ idleTimeoutMs: 100 });
    const received = await new Promise<number>((resolve, reject) => {
      let n = 0;
      request(via(relay, `${upstream.url}/big.mp4`), { agent: false }, (res) => {
        res.pause();
        // The pause of 500 ms is five times the idle limit of 100 ms. A timer that kept running
        // while the relay itself was holding the upstream back would cut the transfer here.
        setTimeout(() => {
          res.on('data', (c: Buffer) => (n += c.length));
          res.on('close', () => {
            resolve(n);
          });
          // Needed after the explicit pause(): adding a data listener alone does not restart a
          // stream paused that way.
          res.resume();
        }, 500);
      })
        .on('error', reject)
        .end();
    });
    expect(received).toBe(size);
  });
});

describe('masking', () => {
  // The /hls/ path can be masked here because the first request's query named the account. Forty
  // rounds of other accounts follow, and if those were remembered too they could displace it
  // before the last request.
  it('learns the account only from requests it forwards, so refused ones cannot push it out', async () => {
    const user = 'cliente.77';
    const pass = 's3cr3t.99';
    routes.set('/player_api.php', (_req, res) => res.end('{}'));
    routes.set(`/hls/${user}/${pass}/track`, (_req, res) => res.end('x'));
    const relay = await relayWith();
    await get(via(relay, `${upstream.url}/player_api.php?username=${user}&password=${pass}`));
    const other = await listen((_req, res) => res.end('{}'));
    for (let i = 0; i < 40; i++) {
      const q = `username=flood${i}&password=flood${i}pw`;
      // An unlisted host, a cross-site page, a refused header: none of them is forwarded.
      await get(via(relay, `${other.url}/player_api.php?${q}`));
      await get(via(relay, `${upstream.url}/player_api.php?${q}`), { origin: 'http://evil.example' });
      await get(via(relay, `${upstream.url}/player_api.php?${q}`, 'bad\u0007agent'));
    }
    await get(via(relay, `${upstream.url}/hls/${user}/${pass}/track`));
    // Refused requests are logged as well: 1 + 40 × 3 + 1 = 122 lines, so the last request is
    // lines[121].
    await expect.poll(() => lines.length).toBe(122);
    expect(lines[121]).toContain(`${upstream.url}/hls/***/***/track `);
    // Just the first and the last request were forwarded; the 120 between them were refused.
    expect(seen).toHaveLength(2);
  });

  // No query has named an account here, so the masking rests on the shape of the path alone. A
  // password containing a slash, encoded or not, still collapses into one mask: s3c/r3t takes two
  // segments and becomes a single ***. The numbers, dates and file names after it stay readable.
  it.each([
    ['/live/joao/s3cr3t/101.ts', '/live/***/***/101.ts'],
    ['/joao/s3cr3t/101', '/***/***/101'],
    ['/joao/s3cr3t/101.m3u8', '/***/***/101.m3u8'],
    ['/play/joao/s3cr3t/101.ts', '/play/***/***/101.ts'],
    ['/MOVIE/joao/s3cr3t/5.mp4', '/MOVIE/***/***/5.mp4'],
    ['/series/joao/s3cr3t', '/series/***/***'],
    ['/live/joao/s3c%2Fr3t/101.ts', '/live/***/***/101.ts'],
    ['/live/joao/s3c/r3t/101.ts', '/live/***/***/101.ts'],
    ['/timeshift/joao/s3c/r3t/60/2024-05-01:10-00/7.ts', '/timeshift/***/***/60/2024-05-01:10-00/7.ts'],
  ])('%s is logged and reported as %s', async (path, masked) => {
    routes.set(path, (_req, res) => res.end('x'));
    const relay = await relayWith();
    const a = await get(via(relay, `${upstream.url}${path}`));
    // The route is registered under the real path, so a 200 shows that masking touches only the
    // log and the header, not the request sent upstream.
    expect(a.status).toBe(200);
    await expect.poll(() => lines.length).toBe(1);
    // The space at the end marks where the logged address stops, so leftover text after the masked
    // part would fail.
    expect(lines[0]).toContain(`${upstream.url}${masked} `);
    expect(a.headers[RELAY_FINAL_URL_HEADER]).toBe(`${upstream.url}${masked}`);
    for (const text of [lines[0], a.headers[RELAY_FINAL_URL_HEADER]]) {
      expect(text).not.toMatch(/joao|s3c/);
    }
  });

  // The header keeps the names of the query parameters and masks their values, while the
  // user:pass@ part disappears completely. The log differs: it carries no query at all.
  it('masks user:pass@ and the query in the final address header', async () => {
    routes.set('/xmltv.php', (_req, res) => res.end('<tv/>'));
    const relay = await relayWith();
    const target = `${upstream.url.replace('//', '//joao:s3cr3t@')}/xmltv.php?username=joao&password=s3cr3t`;
    const a = await get(via(relay, target));
    expect(a.headers[RELAY_FINAL_URL_HEADER]).toBe(`${upstream.url}/xmltv.php?username=***&password=***`);
  });

  // The password contains a slash, an ampersand and a hash, which are escaped in the query and
  // again in the path as pa%2Fss%26w0rd%23x. The relay has to recognise the account in that form
  // too. The name is also masked inside a longer segment, so cliente.77-track becomes ***-track.
  it('masks the account it learned from a player_api.php query wherever it appears later', async () => {
    const user = 'cliente.77';
    const pass = 'pa/ss&w0rd#x';
    routes.set('/player_api.php', (_req, res) => res.end('{}'));
    routes.set(`/hls/${user}/${encodeURIComponent(pass)}/cliente.77-track`, (_req, res) => res.end('x'));
    // The caller asks only for /jump, so the account shows up first in the redirect's target;
    // masking has to apply to the final address and not just to the one requested.
    routes.set('/jump', (_req, res) =>
      res.writeHead(302, { location: `/hls/${user}/${encodeURIComponent(pass)}/cliente.77-track` }).end(),
    );
    const relay = await relayWith();
    const q = new URLSearchParams({ username: user, password: pass });
    await get(via(relay, `${upstream.url}/player_api.php?${q.toString()}`));
    const a = await get(via(relay, `${upstream.url}/jump`));
    expect(a.status).toBe(200);
    await expect.poll(() => lines.length).toBe(2);
    expect(lines[1]).toContain(`${upstream.url}/hls/***/***/***-track `);
    expect(a.headers[RELAY_FINAL_URL_HEADER]).toBe(`${upstream.url}/hls/***/***/***-track`);
  });
});

/** An upstream that answers every request with the bytes given, written straight to the socket. */
async function rawUpstream(answer: string, keepOpen = false): Promise<string> {
  const server = createNetServer((socket) => {
    rawSockets.add(socket);
    let head = '';
    // The request head may arrive in several chunks, so the answer waits for the blank line that
    // ends it. latin1 maps each byte to one character, which makes the search independent of the
    // encoding.
    socket.on('data', (c: Buffer) => {
      head += c.toString('latin1');
      if (!head.includes('\r\n\r\n')) return;
      head = '';
      // An empty answer writes nothing and goes straight to the close below, which gives the case
      // of a connection dropped before any reply.
      if (answer !== '') socket.write(answer);
      if (!keepOpen) socket.end();
    });
    // The relay may reset the connection on a malformed answer; without a listener that error
    // would bring down the test process.
    socket.on('error', () => undefined);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  rawServers.push(server);
  const addr = server.address();
  return `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
}

describe('malformed upstream answers', () => {
  // Each row gives the raw answer, whether the socket stays open, and the error kind expected. A
  // close without a single byte counts as connect, while bytes that form no usable answer count as
  // other. The 101 row keeps its socket open, so the relay has to act on the status and cannot
  // rely on the connection ending.
  it.each([
    ['status 000', 'HTTP/1.1 000 Zero\r\ncontent-length: 2\r\n\r\nok', false, 'other'],
    ['status 099', 'HTTP/1.1 099 Low\r\ncontent-length: 2\r\n\r\nok', false, 'other'],
    ['status 600', 'HTTP/1.1 600 High\r\ncontent-length: 2\r\n\r\nok', false, 'other'],
    ['status 999', 'HTTP/1.1 999 Higher\r\ncontent-length: 2\r\n\r\nok', false, 'other'],
    ['a status that is no number', 'HTTP/1.1 abc Bad\r\n\r\n', false, 'other'],
    [
      'two different lengths',
      'HTTP/1.1 200 OK\r\ncontent-length: 2\r\ncontent-length: 5\r\n\r\nok',
      false,
      'other',
    ],
    ['no HTTP at all', 'hello there\r\n\r\n', false, 'other'],
    ['a close before any answer', '', false, 'connect'],
    [
      '101 Switching Protocols, socket left open',
      'HTTP/1.1 101 Switching Protocols\r\nupgrade: websocket\r\nconnection: upgrade\r\n\r\n',
      true,
      'other',
    ],
  ])('answers %s with a 502 relay error and keeps serving', async (_what, answer, keepOpen, kind) => {
    const bad = await rawUpstream(answer, keepOpen);
    routes.set('/fine', (_req, res) => res.end('still here'));
    // A wait for the header time-out would show as this test's own time-out.
    const relay = await relayWith({ allow: [upstream.url, bad], headersTimeoutMs: 60_000 });
    const a = await get(via(relay, `${bad}/x.m3u8`));
    expect(a.status).toBe(502);
    expect(a.headers[RELAY_ERROR_HEADER]).toBe(kind);
    // A second request through the same relay shows that the bad answer neither stopped it nor
    // left it stuck.
    const b = await get(via(relay, `${upstream.url}/fine`));
    expect([b.status, b.body]).toEqual([200, 'still here']);
    await expect.poll(() => lines.length).toBe(2);
    expect(lines[0]).toMatch(new RegExp(`^relay GET 502 ${kind}`));
  });
});

describe('playlist bounds', () => {
  /** The largest growth of heap and buffers, in MiB, seen while `run` runs. */
  async function peakGrowthMiB(run: () => Promise<void>): Promise<number> {
    // Buffer contents live outside the JavaScript heap, so heapUsed alone would not show a body
    // held in memory.
    const used = (): number => {
      const m = process.memoryUsage();
      return m.heapUsed + m.arrayBuffers;
    };
    const base = used();
    let peak = base;
    // The timer cannot fire while synchronous code runs, so growth within one long step may be
    // missed; the extra reading after the run narrows that gap.
    const sample = setInterval(() => (peak = Math.max(peak, used())), 2);
    try {
      await run();
    } finally {
      clearInterval(sample);
    }
    return (Math.max(peak, used()) - base) / 2 ** 20;
  }

  // The two bodies reach different limits. The first has (8 MiB - 16) / 2 = 4,194,296 lines of one
  // letter, so the number of addresses stops it. The second has only 2000 lines, 2000 × 2001 =
  // 4,002,000 bytes in all, so it is the size of the output that stops it.
  it.each([
    // Each one-letter line would grow into a whole relay address.
    ['one-letter lines near the size limit', Buffer.alloc(8 * 1024 * 1024 - 16, 'a\n'), 'too many addresses'],
    // Quotes are escaped twice on the way into a relay address: nine bytes out for each one in.
    [
      'addresses that grow ninefold',
      Buffer.from(`${'"'.repeat(2000)}\n`.repeat(2000)),
      'rewritten playlist too large',
    ],
  ])('refuses %s early, with bounded output and memory', async (_what, body, reason) => {
    routes.set('/big.m3u8', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(body);
    });
    const relay = await relayWith();
    let a: Answer | undefined;
    const growth = await peakGrowthMiB(async () => {
      a = await get(via(relay, `${upstream.url}/big.m3u8`, 'NorviPlayer/1.0'));
    });
    expect(a?.status).toBe(502);
    expect(a?.headers[RELAY_ERROR_HEADER]).toBe('other');
    expect(a?.body).toBe(`relay: other (${reason})\n`);
    // Upstream, relay and caller share this process, so the bound covers the growth of all three
    // together.
    expect(growth).toBeLessThan(96);
  });

  it('rewrites a real playlist of a few thousand segments whole', async () => {
    const token = 'x'.repeat(160);
    // Shadows the log array of the same name: inside this test `lines` is the playlist being
    // built.
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:6', '#EXT-X-MEDIA-SEQUENCE:1'];
    const expected = new Map<number, string>();
    for (let i = 0; i < 6000; i++) {
      // Adds a key line before every 500th segment, twelve in all, so the line of a segment cannot
      // be computed from i by a simple multiple.
      if (i % 500 === 0) lines.push(`#EXT-X-KEY:METHOD=AES-128,URI="keys/${i}.key"`);
      lines.push(`#EXT-X-PROGRAM-DATE-TIME:2025-03-10T18:00:${String(i % 60).padStart(2, '0')}.000Z`);
      lines.push('#EXTINF:6.006,');
      const seg =
        i % 2 ? `https://cdn${i % 7}.example.com/vod/a/b/seg_${i}.ts?token=${token}` : `seg_${i}.ts`;
      // The length before the push is the index the segment line is about to take. For i = 0 there
      // are four header lines, a key, a date and a duration, so the first segment is stored under
      // 7.
      expected.set(lines.length, new URL(seg, `${upstream.url}/vod/title/index.m3u8`).href);
      lines.push(seg);
    }
    lines.push('#EXT-X-ENDLIST', '');
    const text = lines.join('\n');
    routes.set('/vod/title/index.m3u8', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(text);
    });
    const relay = await relayWith();
    const a = await get(via(relay, `${upstream.url}/vod/title/index.m3u8`, 'NorviPlayer/1.0'));
    expect(a.status).toBe(200);
    expect(Number(a.headers['content-length'])).toBe(Buffer.byteLength(a.body));
    const out = a.body.split('\n');
    // An equal number of lines is what makes the lookup by index below valid.
    expect(out).toHaveLength(lines.length);
    for (const [i, abs] of expected) expect(out[i]).toBe(relayUrl('', abs, 'NorviPlayer/1.0'));
    expect(out.filter((l) => l.startsWith('#EXT-X-KEY')).every((l) => l.includes('URI="/relay?url='))).toBe(
      true,
    );
    expect(out.slice(0, 4)).toEqual(lines.slice(0, 4));
  });

  // The first playlist takes the only turn and stalls after one line, so the second can finish
  // only once that turn is given back.
  it('rewrites only so many playlists at once; the others wait their turn', async () => {
    let finishFirst: () => void = () => undefined;
    routes.set('/first.m3u8', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.write('#EXTM3U\n');
      finishFirst = () => res.end('#EXTINF:2,\nfirst.ts\n');
    });
    routes.set('/second.m3u8', (_req, res) => {
      res
        .writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' })
        .end('#EXTM3U\n#EXTINF:2,\nb.ts\n');
    });
    const relay = await relayWith({ rewritesAtOnce: 1 });
    const order: string[] = [];
    const first = get(via(relay, `${upstream.url}/first.m3u8`)).then((a) => (order.push('first'), a));
    // Also makes sure the first route has run, since finishFirst does nothing until then.
    await expect.poll(() => seen.length).toBe(1);
    const second = get(via(relay, `${upstream.url}/second.m3u8`)).then((a) => (order.push('second'), a));
    // The second request does reach the upstream, so what waits for a turn is the rewriting and
    // not the fetch.
    await expect.poll(() => seen.length).toBe(2);
    // Given time to answer, the second playlist still waits for the first one's turn to end.
    await new Promise((r) => setTimeout(r, 150));
    expect(order).toEqual([]);
    finishFirst();
    const [a, b] = await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(b.body).toContain(relayUrl('', `${upstream.url}/b.ts`));
  });
});

describe('callers that stop reading', () => {
  /** An endless stream, written as fast as the relay takes it; resolves when the relay closes it. */
  function endlessStream(): Promise<void> {
    return new Promise((closed) => {
      routes.set('/endless.ts', (req, res) => {
        res.writeHead(200, { 'content-type': 'video/mp2t' });
        const chunk = Buffer.alloc(64 * 1024, 7);
        const pump = (): void => {
          // write() returns false once the buffer is full, which ends the loop until drain calls
          // pump again. The destroyed check stops it from writing to a response that is already
          // closed.
          while (!res.destroyed && res.write(chunk));
        };
        res.on('drain', pump);
        req.socket.on('close', () => {
          closed();
        });
        // The first call has to be made by hand, because drain fires only after a write has filled
        // the buffer.
        pump();
      });
    });
  }

  it('closes a caller that accepts nothing, and with it the upstream connection', async () => {
    const upstreamClosed = endlessStream();
    const relay = await relayWith({ sendTimeoutMs: 200 });
    // Frozen: takes the headers, then never reads another byte (so it cannot see the close either).
    const r = request(via(relay, `${upstream.url}/endless.ts`), { agent: false }, (res) => {
      res.pause();
    });
    r.on('error', () => undefined);
    r.end();
    await upstreamClosed;
    await expect.poll(() => lines.some((l) => l.includes('(client stalled)'))).toBe(true);
  });

  // The caller reads for about 5 ms in every 150 ms, a quarter of the 600 ms limit. The send
  // time-out therefore has to start afresh whenever some bytes are accepted, and must not limit
  // the transfer as a whole.
  it('keeps serving a caller that reads slowly in bursts', async () => {
    const size = 16 * 1024 * 1024;
    routes.set('/big.mp4', (_req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(size) });
      res.end(Buffer.alloc(size, 1));
    });
    const relay = await relayWith({ sendTimeoutMs: 600 });
    const received = await new Promise<number>((resolve, reject) => {
      let n = 0;
      request(via(relay, `${upstream.url}/big.mp4`), { agent: false }, (res) => {
        res.on('data', (c: Buffer) => (n += c.length));
        // Reads for a moment, then nothing for a quarter of the time-out, again and again.
        const burst = setInterval(() => {
          res.resume();
          setTimeout(() => res.pause(), 5);
        }, 150);
        // Starts the caller paused, so the first bytes are read in the first burst and not at full
        // speed.
        res.pause();
        res.on('close', () => {
          clearInterval(burst);
          resolve(n);
        });
      })
        .on('error', reject)
        .end();
    });
    expect(received).toBe(size);
    // Receiving every byte is not enough on its own; the log must not call this caller stalled
    // either.
    expect(lines.some((l) => l.includes('stalled'))).toBe(false);
  });

  // Here the upstream has finished and the relay is sending a body of its own, so the send limit
  // has to cover that path too. The long ua is repeated in each of the 40,000 addresses, at least
  // 4,000,000 bytes from it alone, so that the body does not simply vanish into socket buffers.
  it('closes a caller that stops reading a rewritten playlist', async () => {
    const text = `#EXTM3U\n${'#EXTINF:2,\nseg.ts\n'.repeat(40_000)}`;
    routes.set('/long.m3u8', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(text);
    });
    const relay = await relayWith({ sendTimeoutMs: 200 });
    const r = request(via(relay, `${upstream.url}/long.m3u8`, 'x'.repeat(100)), { agent: false }, (res) => {
      res.pause();
    });
    r.on('error', () => undefined);
    r.end();
    await expect.poll(() => lines.some((l) => l.includes('(client stalled)'))).toBe(true);
  });
});

describe('relayed documents', () => {
  // Covers answers that are streamed, rewritten, passed on as an upstream error and produced by
  // the relay itself, since the header has to be on all of them. /missing has no route and gets
  // the upstream's 404; the control address is refused by the relay with 502.
  it.each([
    ['an HTML page', '/page.html', 200],
    ['an SVG image', '/badge.svg', 200],
    ['JSON', '/player_api.php', 200],
    ['a playlist', '/live/1.m3u8', 200],
    ['an upstream error', '/missing', 404],
    ['a refused address', '/__fixture/log', 502],
  ])('%s comes back sandboxed, with no script and no loads', async (_what, path, status) => {
    routes.set('/page.html', (_req, res) =>
      res.writeHead(200, { 'content-type': 'text/html' }).end('<script>alert(1)</script>'),
    );
    routes.set('/badge.svg', (_req, res) =>
      res.writeHead(200, { 'content-type': 'image/svg+xml' }).end('<svg><script>alert(1)</script></svg>'),
    );
    routes.set('/player_api.php', (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/json' }).end('{}'),
    );
    routes.set('/live/1.m3u8', (_req, res) =>
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end('#EXTM3U\n'),
    );
    const relay = await relayWith();
    const a = await get(via(relay, `${upstream.url}${path}`));
    expect(a.status).toBe(status);
    // Relayed content is served from the app's own origin. sandbox with no exceptions gives an
    // opened document an opaque origin and runs no scripts, and default-src 'none' blocks what it
    // would load.
    expect(a.headers['content-security-policy']).toBe("sandbox; default-src 'none'");
  });
});
