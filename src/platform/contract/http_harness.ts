/*
 * Lets one set of HTTP client tests run against either a scripted fake or a real client talking to
 * a loopback server. Both harnesses take the same Reply objects: fakeHarness turns them into
 * matchers on FakeHttp, while webHarness registers them as routes of a Node server and sends them
 * over real sockets. A test scripts a path with serve, requests the address url gives for it, then
 * reads the headers that arrived through sentHeaders. Close the harness at the end, since the
 * server and its hanging connections live until then.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { HttpClient } from '../http';
import { FakeHttp } from '../fake/fake_http';
import { WebHttp } from '../web/http';

/** One scripted answer, understood by both the fake client and the local test server. */
interface Reply {
  /**
   * Defaults to 200 on the local server.
   */
  status?: number;
  body?: string;
  headers?: Record<string, string>;
  /** Never answers. */
  hang?: boolean;
  /** Body in pieces, each sent after chunkDelayMs. */
  chunks?: string[];
  /**
   * Milliseconds before each piece, the first included; 0 on the local server when left out.
   */
  chunkDelayMs?: number;
}

export interface HttpHarness {
  readonly client: HttpClient;
  url(path: string): string;
  serve(path: string, reply: Reply): void;
  /** An address where nothing answers. */
  unreachable(): string;
  /** Headers the last request to path carried (lower-case names). */
  sentHeaders(path: string): Map<string, string> | undefined;
  close(): Promise<void>;
}

export function fakeHarness(): HttpHarness & { readonly fake: FakeHttp } {
  const http = new FakeHttp();
  const base = 'http://panel.test';
  return {
    client: http,
    fake: http,
    url: (path) => base + path,
    serve: (path, r) => {
      // The query is cut from the scripted path because the matcher compares pathnames:
      // '/list?page=2' is registered as '/list' and answers whatever query the request carries.
      http.on((u) => u.pathname === path.split('?')[0], {
        status: r.status,
        body: r.body,
        headers: r.headers,
        hang: r.hang,
        chunks: r.chunks,
        chunkDelayMs: r.chunkDelayMs,
      });
    },
    unreachable: () => 'http://nowhere.test/x',
    sentHeaders: (path) => {
      // Searched from the newest request back, so a repeated path gives its latest headers, as the
      // server's seen map does.
      const hit = [...http.requests].reverse().find((q) => new URL(q.url).pathname === path);
      return hit ? new Map(hit.headers.map(([k, v]) => [k.toLowerCase(), v])) : undefined;
    },
    // The fake holds no socket or port, so there is nothing to release.
    close: () => Promise.resolve(),
  };
}

export interface TestServer {
  readonly origin: string;
  readonly server: Server;
  route(path: string, reply: Reply): void;
  /** Raw handler for a path, for answers a Reply cannot describe. */
  handle(path: string, fn: (req: IncomingMessage, res: ServerResponse) => void): void;
  seen(path: string): { url: string; headers: IncomingHttpHeaders } | undefined;
  close(): Promise<void>;
}

/** A loopback HTTP server answering scripted replies; `close` also drops connections left hanging. */
export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, (req: IncomingMessage, res: ServerResponse) => void>();
  // One entry per pathname, overwritten by each request, so it describes the latest one.
  const seen = new Map<string, { url: string; headers: IncomingHttpHeaders }>();
  // Open connections, kept so that close can destroy those a hanging reply never ends.
  const sockets = new Set<Socket>();
  const server = createServer((req, res) => {
    // The base address only makes the relative request URL parseable. Routes are looked up by
    // pathname, so '/a?x=1' reaches the handler stored under '/a'.
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    seen.set(path, { url: req.url ?? '', headers: req.headers });
    const h = routes.get(path);
    if (h) h(req, res);
    else res.writeHead(404).end();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port; the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const handle = (path: string, fn: (req: IncomingMessage, res: ServerResponse) => void): void => {
    routes.set(path, fn);
  };
  return {
    origin,
    server,
    handle,
    route: (path, r) => {
      handle(path, (req, res) => {
        // Nothing is written and the response stays open until the client gives up or close
        // destroys its socket.
        if (r.hang) return;
        res.writeHead(r.status ?? 200, r.headers ?? {});
        if (req.method === 'HEAD') {
          res.end();
          return;
        }
        if (!r.chunks) {
          res.end(r.body ?? '');
          return;
        }
        // Sends the status and headers ahead of the first piece, so a client can see the response
        // begin while its body is still pending.
        res.flushHeaders();
        // A copy, because shift empties the list and the same scripted reply may serve several
        // requests.
        const parts = [...r.chunks];
        // Each piece waits its own delay after the one before: with two pieces and 10 ms they go
        // out at about 10 and 20 ms, and the response ends right after the second.
        const next = (): void => {
          const p = parts.shift();
          if (p === undefined) {
            res.end();
            return;
          }
          // eslint-disable-next-line no-restricted-globals -- the test server lives outside the app's clock
          setTimeout(() => {
            res.write(p);
            next();
          }, r.chunkDelayMs ?? 0);
        };
        next();
      });
    },
    seen: (path) => seen.get(path),
    close: async () => {
      // Must come first: the server's close callback waits for open connections, so a hanging
      // reply would block it forever.
      for (const s of sockets) s.destroy();
      await new Promise<void>((r) => {
        server.close(() => {
          r();
        });
      });
    },
  };
}

/** A loopback address that refuses connections (a port that was just released). */
async function closedPortUrl(): Promise<string> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  // Waits until the port is really released, otherwise a connection could still be accepted.
  await new Promise<void>((r) => {
    s.close(() => {
      r();
    });
  });
  return `http://127.0.0.1:${port}/x`;
}

export async function webHarness(): Promise<HttpHarness> {
  const srv = await startTestServer();
  const dead = await closedPortUrl();
  return {
    client: new WebHttp({ origin: null }),
    url: (path) => srv.origin + path,
    serve: (path, r) => {
      srv.route(path, r);
    },
    unreachable: () => dead,
    sentHeaders: (path) => {
      const s = srv.seen(path);
      if (!s) return undefined;
      // Node already lower-cases the names; a header delivered as a list is joined into one string
      // to fit the map.
      return new Map(
        Object.entries(s.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]),
      );
    },
    close: () => srv.close(),
  };
}
