/** Serves the built app: files of the build folder, and index.html for app routes. */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file a request path names inside root, or undefined when it would leave root. */
export function fileFor(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = resolve(root);
  // The leading dot keeps the path relative; resolve would otherwise drop base for a path that
  // starts with a slash. With root /app, /../etc/passwd becomes ./../etc/passwd and resolves to
  // /etc/passwd, which the next check refuses.
  const file = resolve(base, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  // The separator matters: a bare prefix test would let /app2/x pass for root /app.
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

/**
 * Gives the size of a regular file; a folder or a failed stat gives undefined. An empty file gives
 * 0, so callers must compare with undefined instead of testing for truth.
 */
async function isFile(path: string): Promise<number | undefined> {
  try {
    const s = await stat(path);
    return s.isFile() ? s.size : undefined;
  } catch {
    return undefined;
  }
}

export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  const pathname = new URL(req.url ?? '/', 'http://host.invalid').pathname;
  let file = fileFor(root, pathname === '/' ? '/index.html' : pathname) ?? '';
  let size = file ? await isFile(file) : undefined;
  if (size === undefined) {
    // App routes have no file of their own; a missing asset (it has an extension) stays a 404.
    if (extname(pathname) !== '' && extname(pathname) !== '.html') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('Not Found');
      return;
    }
    file = resolve(root, 'index.html');
    size = await isFile(file);
    if (size === undefined) {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('App not built: run npx vite build');
      return;
    }
  }
  const immutable = pathname.startsWith('/assets/');
  res.writeHead(200, {
    'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
    'content-length': String(size),
    'cache-control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // A file that cannot be read after all (removed or replaced since the stat) ends this answer only.
  const stream = createReadStream(file);
  stream.on('error', () => {
    res.destroy();
  });
  stream.pipe(res);
}
