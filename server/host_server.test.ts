/*
 * Runs the real host server in front of a small upstream and checks over HTTP who gets an answer
 * and with which headers. One host, one upstream and one hit counter are shared by all the tests,
 * set up once and closed at the end. Each Host case asks for both the app page and a relayed
 * address, since the two must be accepted or refused together.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { relayUrl } from '../src/platform/relay_protocol';
import { startHostServer, type HostServer } from './host_server';
import { CONTENT_SECURITY_POLICY, RELAY_CONTENT_SECURITY_POLICY } from './security';

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

/** A raw request, so that the Host header is exactly what the case says. */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // Node's own Host header is turned off whenever the caller passes one under the lower-case
    // key, so even an empty Host goes out as given. Without an agent, each request gets a
    // connection of its own.
    const r = request(url, { headers, agent: false, setHost: !('host' in headers) }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString() });
      });
    });
    r.on('error', reject);
    r.end();
  });
}

/**
 * The result is used only as a Host header, never connected to, so the fixed fallback serves on a
 * machine that has no outside IPv4 interface.
 */
function otherInterfaceAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    const found = list?.find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  return '192.168.0.10';
}

let root: string;
let host: HostServer;
let upstream: Server;
let upstreamUrl: string;
let upstreamHits = 0;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'norvi-host-'));
  await writeFile(join(root, 'index.html'), '<html>app</html>');
  upstream = createServer((_req, res) => {
    upstreamHits++;
    res.end('panel answer');
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun. The
  // upstream therefore starts before the host, whose allow-list needs its full address.
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const a = upstream.address();
  upstreamUrl = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  host = await startHostServer({
    distDir: root,
    relay: { allow: [upstreamUrl], log: () => undefined },
    hostNames: ['norvi-tv.lan'],
  });
});

afterAll(async () => {
  await host.close();
  // The close callback waits for open connections to end, so any still held are cut first.
  upstream.closeAllConnections();
  await new Promise((r) => upstream.close(r));
  await rm(root, { recursive: true, force: true });
});

describe('Host check', () => {
  it.each([
    ['the listening address', (p: number) => `127.0.0.1:${p}`, 200],
    ['localhost', (p: number) => `localhost:${p}`, 200],
    ['LOCALHOST without a port', () => 'LOCALHOST', 200],
    ['IPv6 loopback', (p: number) => `[::1]:${p}`, 200],
    ['a configured name', (p: number) => `norvi-tv.lan:${p}`, 200],
    ['another name', (p: number) => `evil.example:${p}`, 421],
    ['a name ending in a loopback name', (p: number) => `localhost.evil.example:${p}`, 421],
    ['an empty Host', () => '', 421],
    ['the address of another interface', (p: number) => `${otherInterfaceAddress()}:${p}`, 421],
    ['loopback written as a number', (p: number) => `2130706433:${p}`, 421],
  ])('%s', async (_name, hostFor, status) => {
    // The counter is shared, so it is reset for the zero check below to speak of this case alone.
    upstreamHits = 0;
    const h = hostFor(host.port);
    const page = await get(`${host.url}/`, { host: h });
    expect(page.status).toBe(status);
    const relayed = await get(relayUrl(host.url, `${upstreamUrl}/player_api.php`), { host: h });
    expect(relayed.status).toBe(status);
    if (status === 421) {
      expect(page.body + relayed.body).not.toMatch(/app|panel answer/);
      // A refused request must stop before the relay: hiding the upstream's answer would not be
      // enough.
      expect(upstreamHits).toBe(0);
    } else {
      expect(relayed.body).toBe('panel answer');
    }
  });
});

describe('security headers', () => {
  it('sends the page policy with the app and the sandbox policy with relay answers', async () => {
    const page = await get(`${host.url}/`);
    expect(page.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(page.headers['x-content-type-options']).toBe('nosniff');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    // Maps each directive to its sources, so "img-src 'self' https:" is stored under img-src and
    // can be checked whatever the order of the policy.
    const policy = new Map(
      CONTENT_SECURITY_POLICY.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    expect(policy.get('script-src')).toBe("'self' 'wasm-unsafe-eval'");
    expect(policy.get('media-src')).toBe("'self' blob:");
    expect(policy.get('img-src')).toBe("'self' https:");
    expect(policy.get('frame-ancestors')).toBe("'none'");
    const relayed = await get(relayUrl(host.url, `${upstreamUrl}/x`));
    expect(relayed.headers['x-content-type-options']).toBe('nosniff');
    expect(relayed.headers['referrer-policy']).toBe('no-referrer');
    // Not the app's policy: whatever the upstream sent is sandboxed, with no script and no loads.
    expect(relayed.headers['content-security-policy']).toBe(RELAY_CONTENT_SECURITY_POLICY);
    // Pins the literal text, because comparing the header with the constant alone would still pass
    // if the constant were loosened.
    expect(RELAY_CONTENT_SECURITY_POLICY).toBe("sandbox; default-src 'none'");
  });
});
