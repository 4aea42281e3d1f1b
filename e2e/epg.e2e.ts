import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { PlatformTestHook } from './pages/test_hook';
import { appUrl } from './helpers';
import { addAccount, clearFaults, panelLog, panelUrl, setFault } from './fixture_control';

declare global {
  interface Window {
    __norviPlatform?: PlatformTestHook;
  }
}

interface Seen {
  globo: { title: string; start: number; end: number }[];
  cnn: string[];
  at: number;
  names: number;
  now: number;
}

/**
 * Loads (or restores) the guide in the page through the relay and the guide worker, then looks up a
 * panel channel and a channel only the secondary guide has. The short guide answers nothing, so both
 * answers come from the XMLTV index.
 */
async function loadAndLookUp(page: Page, user: string, host: string): Promise<Seen> {
  return page.evaluate(
    async ([username, host]) => {
      const hook = window.__norviPlatform!;
      const svc = new hook.EpgService(hook.platform.http, {
        sessions: { loadSession: async () => ({ host, username, password: 'pw' }) },
      });
      await svc.warmUp();
      const none = async () => [];
      const globo = await svc.programsFor('GLOBO HD', 'globo.br', '102', none);
      const cnn = await svc.programsFor('CNN Brasil', 'cnnbrasil.br', '901', none);
      await svc.flushWrites();
      const bytes = await hook.platform.files.read('epg_xmltv_cache.json');
      const copy = JSON.parse(new TextDecoder().decode(bytes ?? new Uint8Array())) as {
        at: number;
        names: Record<string, string>;
      };
      return {
        globo: globo.map((p) => ({ title: p.title, start: p.start.getTime(), end: p.end.getTime() })),
        cnn: cnn.map((p) => p.title),
        at: copy.at,
        names: Object.keys(copy.names).length,
        now: Date.now(),
      };
    },
    [user, host] as const,
  );
}

test('the guide loads through the relay on the guide worker, answers lookups and is restored from disk', async ({
  page,
}, testInfo) => {
  const user = `epg_${testInfo.project.name}_${testInfo.workerIndex}_${Date.now()}`;
  await addAccount({ username: user, password: 'pw' });
  // The first address fails for this account only: the next one must be tried.
  await setFault('xmltv', { kind: 'status', status: 500, username: user });
  try {
    await page.goto(appUrl(testInfo, '/', { e2e: '1' }));
    await page.waitForFunction(() => window.__norviPlatform !== undefined);

    const first = await loadAndLookUp(page, user, panelUrl());
    expect(first.globo.length).toBeGreaterThan(0);
    expect(first.globo[0]!.start).toBeLessThanOrEqual(first.now);
    expect(first.globo[0]!.end).toBeGreaterThan(first.now);
    // The panel's own programmes, not the secondary guide's for the same id.
    expect(first.globo.every((p) => !p.title.startsWith('Guia público: '))).toBe(true);
    expect(first.cnn[0]).toMatch(/^Guia público: /);
    expect(first.at).toBeGreaterThan(first.now - 60_000);
    expect(first.names).toBeGreaterThan(1);

    // The guide worker runs under the page policy and may still compile its WebAssembly reader there.
    const worker = page.workers().find((w) => w.url().includes('worker_entry'));
    expect(worker, 'the guide worker is running').toBeDefined();
    const wasm = await worker!.evaluate(() => {
      try {
        new WebAssembly.Module(new Uint8Array([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
        return 'compiled';
      } catch (e) {
        return String(e);
      }
    });
    expect(wasm).toBe('compiled');

    const mine = (await panelLog()).filter((e) => e.query.username === user);
    expect(mine.map((e) => [e.target, e.status])).toEqual([
      ['xmltv', 500],
      ['xmltv_typed', 200],
    ]);
    expect((await panelLog({ target: 'secondary_guide' })).some((e) => e.status === 200)).toBe(true);

    // A new page (a restart) takes the fresh disk copy and downloads nothing.
    await page.reload();
    await page.waitForFunction(() => window.__norviPlatform !== undefined);
    const again = await loadAndLookUp(page, user, panelUrl());
    expect(again.globo.map((p) => p.title)).toEqual(first.globo.map((p) => p.title));
    expect(again.cnn).toEqual(first.cnn);
    expect(again.at).toBe(first.at);
    expect((await panelLog()).filter((e) => e.query.username === user)).toHaveLength(2);
  } finally {
    await clearFaults('xmltv', user);
  }
});
