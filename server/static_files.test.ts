/*
 * Checks path resolution on its own, then the full answers over real HTTP. The fileFor cases
 * compare plain strings under /app and touch no disk. The serveStatic cases share one temporary
 * build folder and one server, so a case that changed the files would affect the others.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileFor, serveStatic } from './static_files';

describe('fileFor', () => {
  // %2e%2e decodes to .. and leaves the root, %00 decodes to a null character, and %E0%A4%A is cut
  // short, so decoding throws; each ends as undefined.
  it.each([
    ['/index.html', '/app/index.html'],
    ['/assets/a.js', '/app/assets/a.js'],
    ['/../etc/passwd', undefined],
    ['/%2e%2e/%2e%2e/etc/passwd', undefined],
    ['/a/%00b', undefined],
    ['/%E0%A4%A', undefined],
  ])('%s -> %s', (path, file) => {
    expect(fileFor('/app', path)).toBe(file);
  });
});

describe('serveStatic', () => {
  let root: string;
  let server: Server;
  let base: string;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'norvi-dist-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<html>app</html>');
    await writeFile(join(root, 'assets', 'main.js'), 'console.log(1)');
    server = createServer((req, res) => void serveStatic(root, req, res));
    // Port 0 lets the system pick a free port, which address() can report once listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const a = server.address();
    base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  });

  afterAll(async () => {
    await new Promise((r) => server.close(r));
    await rm(root, { recursive: true, force: true });
  });

  it.each([
    ['/', 200, '<html>app</html>', 'text/html; charset=utf-8'],
    ['/live/tv?device=tv', 200, '<html>app</html>', 'text/html; charset=utf-8'],
    ['/assets/main.js', 200, 'console.log(1)', 'text/javascript; charset=utf-8'],
    ['/assets/missing.js', 404, 'Not Found', 'text/plain'],
  ])('%s answers %i', async (path, status, body, type) => {
    const r = await fetch(`${base}${path}`);
    expect(r.status).toBe(status);
    expect(await r.text()).toBe(body);
    expect(r.headers.get('content-type')).toBe(type);
  });
});
