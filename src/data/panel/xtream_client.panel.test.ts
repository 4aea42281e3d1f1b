// The client against the project's fixture panel over real HTTP (Node's fetch), started in-process.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { registerPlatform } from '../../platform/index';
import { WebHttp } from '../../platform/web/http';
import { XtreamClient } from './xtream_client';

interface Panel {
  url: string;
  close(): Promise<void>;
}
type StartPanel = (o: { port: number }) => Promise<Panel>;

const PANEL_MODULE = fileURLToPath(new URL('../../../fixtures/panel/panel.ts', import.meta.url));
let startPanel: StartPanel | undefined;
// The module is imported only when its file exists, so a checkout without the fixture reaches the
// skip below instead of failing while the tests load.
if (existsSync(PANEL_MODULE)) {
  const mod = (await import(/* @vite-ignore */ PANEL_MODULE)) as { startPanel?: StartPanel };
  startPanel = mod.startPanel;
}
if (!startPanel) console.warn('fixtures/panel exports no startPanel: the fixture panel tests are skipped');

// The condition is read while the tests are collected, so the top-level await above has to settle
// `startPanel` first.
describe.skipIf(!startPanel)('against the fixture panel', () => {
  let panel: Panel;
  beforeAll(async () => {
    panel = await startPanel!({ port: 0 });
  }, 180_000);
  afterAll(async () => {
    await panel.close();
  });
  beforeEach(() => {
    // Everything but HTTP stays fake. This must run before `client()` is called, because the
    // constructor takes `platform().http` once and keeps it.
    registerPlatform({ ...installFakePlatform(), http: new WebHttp({ origin: null }) });
  });

  const client = (username: string, password: string): XtreamClient =>
    new XtreamClient({ host: `${panel.url}/`, username, password });

  // The password `a/b&c#d` would split or cut off the query string if it were sent unescaped, so
  // the second row also checks the encoding.
  it.each([
    ['demo', 'demo', true],
    ['especial', 'a/b&c#d', true],
    ['desativado', 'desativado', false],
  ])('account information of %s', async (user, pass, active) => {
    expect((await client(user, pass).accountInfo()).isActive).toBe(active);
  });

  it('reads one list of each kind', async () => {
    const c = client('demo', 'demo');
    const cats = await c.liveCategories();
    expect(cats.length).toBeGreaterThan(0);
    const live = await c.liveStreams({ categoryId: cats[0]!.id });
    expect(live.length).toBeGreaterThan(0);
    expect(live.every((s) => s.type === 'live' && s.id !== '')).toBe(true);
    expect((await c.vodStreams()).length).toBeGreaterThan(0);
    expect((await c.seriesCategories()).length).toBeGreaterThan(0);
    expect((await c.seriesStreams()).length).toBeGreaterThan(0);
    // The client was given the address with a trailing slash; the equality holds because the host
    // is remembered without it.
    expect(c.lastGoodHost).toBe(panel.url);
  });
});
