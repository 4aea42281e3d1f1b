import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { EventEmitter } from 'node:events';
import { Agent, request, type ServerResponse } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPanel, type FixturePanel } from '../fixtures/panel/panel';
import { relayUrl } from '../src/platform/relay_protocol';
import { startHostServer, type HostServer } from './host_server';

// The benchmark stack: the host server and the fixture panel in one process.
let root: string;
let panel: FixturePanel;
let host: HostServer;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'norvi-stack-'));
  await writeFile(join(root, 'index.html'), '<html>app</html>');
  panel = await startPanel({ port: 0 });
  host = await startHostServer({ distDir: root, relay: { allow: [panel.url], log: () => undefined } });
});

afterAll(async () => {
  await host.close();
  await panel.close();
  await rm(root, { recursive: true, force: true });
});

/** One relayed request; a slow reader takes each piece only after a turn of the event loop. */
function fetchVia(
  agent: Agent,
  target: string,
  headers: Record<string, string>,
  slow: boolean,
): Promise<number> {
  return new Promise((resolve, reject) => {
    request(relayUrl(host.url, target), { agent, headers }, (res) => {
      if (slow)
        res.on('data', () => {
          res.pause();
          setImmediate(() => res.resume());
        });
      else res.resume();
      res.on('end', () => {
        resolve(res.statusCode ?? 0);
      });
    })
      .on('error', reject)
      .end();
  });
}

const counts = (e: EventEmitter): Record<string, number> =>
  Object.fromEntries(e.eventNames().map((n) => [String(n), e.listenerCount(n)]));

it('keeps the listener counts of both servers, their connections and answers over 100 relayed requests', async () => {
  const warnings: string[] = [];
  const onWarning = (w: Error): void => {
    warnings.push(w.name);
  };
  // Per connection and per server: the listeners present as each request starts.
  const seenOn = new Map<EventEmitter, Record<string, number>[]>();
  const mostOnAnswer = new Map<string, number>();
  const watch = (message: unknown): void => {
    const m = message as { response: ServerResponse; socket: Socket; server: EventEmitter };
    for (const e of [m.socket, m.server]) seenOn.set(e, [...(seenOn.get(e) ?? []), counts(e)]);
    m.response.on('newListener', (name: string) => {
      mostOnAnswer.set(name, Math.max(mostOnAnswer.get(name) ?? 0, m.response.listenerCount(name) + 1));
    });
  };
  process.on('warning', onWarning);
  subscribe('http.server.request.start', watch);
  const agent = new Agent({ keepAlive: true, maxSockets: 2 });
  try {
    const api = `${panel.url}/player_api.php?username=demo&password=demo&action=`;
    const kinds: [string, Record<string, string>, boolean][] = [
      [`${api}get_live_categories`, {}, false],
      [`${panel.url}/live/demo/demo/202.m3u8`, {}, false],
      [`${panel.url}/live/demo/demo/202_3.ts`, {}, false],
      [`${panel.url}/movie/demo/demo/1001.mp4`, { range: 'bytes=0-99999' }, false],
      [`${panel.url}/img/club/flamengo.svg`, {}, false],
    ];
    const statuses: number[] = [];
    for (let i = 0; i < 100; i++) {
      // Every twentieth is the whole channel list of a large panel, read slowly: the answer that waits.
      const [target, headers, slow] = i % 20 === 19 ? [`${api}get_live_streams`, {}, true] : kinds[i % 5]!;
      panel.control.setSize(slow ? 'large' : 'small');
      statuses.push(await fetchVia(agent, target, headers, slow));
    }
    expect(new Set(statuses)).toEqual(new Set([200, 206]));
  } finally {
    agent.destroy();
    unsubscribe('http.server.request.start', watch);
    process.off('warning', onWarning);
  }
  expect(warnings).toEqual([]);
  // A connection kept open serves request after request: what it carries at the tenth is what it
  // carried at the first.
  const reused = [...seenOn.values()].filter((list) => list.length > 10);
  expect(reused.length).toBeGreaterThanOrEqual(2);
  for (const list of reused) for (const c of list) expect(c).toEqual(list[0]);
  expect(Math.max(...mostOnAnswer.values())).toBeLessThan(10);
});
