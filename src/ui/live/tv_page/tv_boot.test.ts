/*
 * Drives the page's start against a fake client and a hand-made port, under fake timers so that
 * the waits between attempts pass at once. The port holds the categories the start sets and
 * records which category it opens, while the redraw callback collects the status texts. The tests
 * cover repeated failure, removal during a wait and a successful start at a stored position.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionStore } from '../../../data/session/session_store';
import type { XtreamCategory } from '../../../domain/models';
import { installFakePlatform } from '../../../platform/fake';
import type { TvBootPort } from './tv_boot';
import { TvBoot } from './tv_boot';
import { FakeLiveClient, cat } from './tv_page_fakes';

let client: FakeLiveClient;
let store: SessionStore;

// The timers are faked before anything is built, so the waits of a start run on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
  client = new FakeLiveClient();
  store = new SessionStore();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The start over a fake of its port; `seen` collects the status text at each redraw. */
function start(): {
  boot: TvBoot;
  port: { -readonly [K in keyof TvBootPort]: TvBootPort[K] };
  seen: (string | null)[];
  opened: [number, string | null | undefined][];
} {
  const seen: (string | null)[] = [];
  const opened: [number, string | null | undefined][] = [];
  let categories: readonly XtreamCategory[] = [];
  const port = {
    deps: { xtream: client, store },
    mounted: true,
    get categories() {
      return categories;
    },
    changed: () => {
      // Redraws with an unchanged text are dropped, so `seen` lists the changes of text and not
      // the number of redraws.
      if (seen[seen.length - 1] !== boot.statusText) seen.push(boot.statusText);
    },
    setCategories: (list: readonly XtreamCategory[]) => {
      categories = list;
    },
    refreshFavIds: vi.fn(() => Promise.resolve()),
    ensurePreferredQuality: vi.fn(() => Promise.resolve()),
    loadCategory: vi.fn((i: number, id: string | null | undefined) => {
      opened.push([i, id]);
      // Checked inside the call, because the flag is down again by the time `run` has ended.
      expect(boot.booting).toBe(true);
      return Promise.resolve();
    }),
  };
  const boot = new TvBoot(port);
  return { boot, port, seen, opened };
}

describe('TvBoot', () => {
  it('tries three times with the waiting texts, then shows the final texts', async () => {
    // One failing answer is given, and the test counts on it for all three attempts.
    client.categoryAnswers = [new Error('http://panel/live/ana/pw/1.ts refused')];
    const { boot, seen } = start();
    void boot.run();
    expect(boot.statusText).toBe('Conectando ao servidor...');
    expect(boot.loading).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.categoriesAsked).toBe(1);
    expect(boot.statusText).toBe('Aguardando ativação da lista...');
    // Each wait is tested from both sides: nothing at 1999 ms and the second attempt at 2000, then
    // nothing at 3999 more and the third at 4000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(client.categoriesAsked).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.categoriesAsked).toBe(2);
    await vi.advanceTimersByTimeAsync(3999);
    expect(client.categoriesAsked).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.categoriesAsked).toBe(3);
    expect(boot.statusText).toBe('Não foi possível carregar. Reabra o app em instantes.');
    expect(boot.loading).toBe(false);
    // The failure's text reaches the state with the panel credentials masked.
    expect(boot.loadError).toContain('/live/***/***/');
    expect(boot.loadError).not.toContain('pw');
    expect(seen).toEqual([
      'Conectando ao servidor...',
      'Aguardando ativação da lista...',
      'Não foi possível carregar. Reabra o app em instantes.',
    ]);
  });

  it('a page removed during a wait makes no further attempt', async () => {
    client.categoryAnswers = [new Error('down')];
    const { boot, port } = start();
    void boot.run();
    await vi.advanceTimersByTimeAsync(0);
    port.mounted = false;
    boot.dispose();
    // Longer than both waits together (2000 + 4000 ms), so a surviving timer would show up as a
    // second request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(client.categoriesAsked).toBe(1);
  });

  it('opens the stored category with its channel, booting meanwhile', async () => {
    client.categoryAnswers = [[cat('10', 'Notícias'), cat('20', 'Esportes')]];
    // Saved before the start, which reads the position when it runs.
    await store.saveLastLivePosition('10', 'b');
    const { boot, port, opened } = start();
    await boot.run();
    expect(port.categories.map((c) => c.id)).toEqual(['__norvi_fav__', '__norvi_recent__', '20', '10']);
    // Category '10' comes last of the four, after the two built-in ones and '20', hence index 3
    // with the stored channel 'b'.
    expect(opened).toEqual([[3, 'b']]);
    expect(boot.booting).toBe(false);
    expect(boot.loading).toBe(false);
    expect(boot.statusText).toBeNull();
    expect(port.refreshFavIds).toHaveBeenCalledTimes(1);
    expect(port.ensurePreferredQuality).toHaveBeenCalledTimes(1);
  });
});
