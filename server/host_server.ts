/** The host server: the built app (or the dev build) and the relay on one origin. */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { RELAY_PATH } from '../src/platform/relay_protocol';
import { createRelay, type RelayOptions } from './relay';
import { serveStatic } from './static_files';

export interface HostServerOptions {
  relay: RelayOptions;
  /** Folder of the built app; "dist" by default. */
  distDir?: string;
  /** Serve the app through Vite's dev server (module reload) instead of the build. */
  dev?: boolean;
  port?: number;
  host?: string;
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
  const server: Server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    if (path === RELAY_PATH) {
      relay(req, res);
      return;
    }
    if (dev) {
      dev.middlewares(req, res, () => {
        res.writeHead(404).end();
      });
      return;
    }
    serveStatic(dist, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      resolve();
    });
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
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
