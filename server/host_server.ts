/** The host server: the built app (or the dev build) and the relay on one origin. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { RELAY_PATH } from '../src/platform/relay_protocol';
import { createRelay, type RelayOptions } from './relay';
import { APP_SECURITY_HEADERS, BASE_SECURITY_HEADERS, hostAllowed, servedNames } from './security';
import { serveStatic } from './static_files';

export interface HostServerOptions {
  relay: RelayOptions;
  /** Folder of the built app; "dist" by default. */
  distDir?: string;
  /** Serve the app through Vite's dev server (module reload) instead of the build. */
  dev?: boolean;
  port?: number;
  host?: string;
  /** Names besides loopback and the listening address that the server answers to (`Host`). */
  hostNames?: readonly string[];
}

export interface HostServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

export async function startHostServer(opts: HostServerOptions): Promise<HostServer> {
  const relay = createRelay(opts.relay);
  const dist = opts.distDir ?? 'dist';
  let dev: { middlewares: Middleware; close(): Promise<void> } | undefined;
  if (opts.dev) {
    const vite = await import('vite');
    const v = await vite.createServer({ server: { middlewareMode: true }, appType: 'spa' });
    dev = { middlewares: v.middlewares as unknown as Middleware, close: () => v.close() };
  }
  const listenHost = opts.host ?? '127.0.0.1';
  const names = servedNames(listenHost, opts.hostNames);
  const setHeaders = (res: ServerResponse, headers: Readonly<Record<string, string>>): void => {
    for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
  };
  const server: Server = createServer((req, res) => {
    // A name rebound to loopback by another site gets nothing, the relay least of all.
    if (!hostAllowed(req.headers.host, names)) {
      setHeaders(res, BASE_SECURITY_HEADERS);
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('misdirected request\n');
      return;
    }
    const path = (req.url ?? '/').split('?')[0];
    if (path === RELAY_PATH) {
      setHeaders(res, BASE_SECURITY_HEADERS);
      try {
        relay(req, res);
      } catch {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      }
      return;
    }
    if (dev) {
      // The dev server's module reload runs over a WebSocket and inline styles: no page policy there.
      setHeaders(res, BASE_SECURITY_HEADERS);
      dev.middlewares(req, res, () => {
        res.writeHead(404).end();
      });
      return;
    }
    setHeaders(res, APP_SECURITY_HEADERS);
    serveStatic(dist, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, listenHost, () => {
      resolve();
    });
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://${listenHost.includes(':') ? `[${listenHost}]` : listenHost}:${port}`,
    port,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => {
        server.close(() => {
          resolve();
        });
      });
      await dev?.close();
    },
  };
}
