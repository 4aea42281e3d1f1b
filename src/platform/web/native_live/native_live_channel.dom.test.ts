import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChannelArgs, ChannelValue } from '../../channels';
import { PlatformError, asMap } from '../../channels';
import type { OpenRequest } from '../player/media_core';
import type { CoreEvents, LiveCore } from './native_live_channel';
import { NativeLiveChannel } from './native_live_channel';
import { delay } from '../../../base/timers';
import { parseNativeLivePayload } from './payload';
import { takeHostBack } from '../host_back';
import { WebLifecycle } from '../system';

/** History back in the page, and the popstate that follows it. */
async function historyBack(): Promise<void> {
  // The listener is in place before `history.back()` is called, so the event cannot slip by
  // unheard.
  const popped = new Promise<void>((resolve) => {
    window.addEventListener(
      'popstate',
      () => {
        resolve();
      },
      { once: true },
    );
  });
  history.back();
  await popped;
}

class FakeCore implements LiveCore {
  readonly video = document.createElement('video');
  readonly opens: OpenRequest[] = [];
  stops = 0;
  /** Addresses that fail to open. */
  readonly dead = new Set<string>();
  constructor(readonly emit: CoreEvents) {}
  /**
   * Resolving at once stands for a first frame shown; a rejection makes the tune move on to the
   * next address.
   */
  open(req: OpenRequest): Promise<void> {
    this.opens.push(req);
    return this.dead.has(req.url) ? Promise.reject(new PlatformError('http_404')) : Promise.resolve();
  }
  stop(): void {
    this.stops++;
  }
  attach(container: HTMLElement): () => void {
    container.appendChild(this.video);
    return () => {
      this.video.remove();
    };
  }
  readonly fills: boolean[] = [];
  setFill(fill: boolean): void {
    this.fills.push(fill);
  }
}

const CHANNELS = [
  { id: '301', name: '17h40 Brasileirão | Flamengo x Vasco FHD', epgChannelId: null, quality: 'FHD' },
  { id: '302', name: 'SPORTV HD', epgChannelId: 'sportv.br', quality: 'HD' },
  { id: '303', name: 'GLOBO', epgChannelId: null, quality: null },
];

/**
 * Overrides are spread last, so they replace a default key whole: passing `channels` drops the
 * three defaults, not merges with them.
 */
function payload(over: Record<string, unknown> = {}): string {
  return JSON.stringify({
    channels: CHANNELS,
    categories: [{ id: '3', name: 'Jogos do Dia' }],
    index: 0,
    categoryIndex: 0,
    categoryId: '3',
    matchMode: true,
    matchTitle: 'Flamengo  x  Vasco',
    matchLeague: 'Brasileirão',
    headers: { 'User-Agent': 'VLC/3.0.18 LibVLC/3.0.18 Norvi-TV', Accept: '*/*' },
    format: 'ts',
    favoriteIds: [],
    fillMode: true,
    engine: 'media3',
    ...over,
  });
}

let calls: { method: string; args: Readonly<Record<string, ChannelValue>> }[];
type Answer = (args: Readonly<Record<string, ChannelValue>>) => Promise<ChannelValue | undefined>;
let answers: Map<string, Answer>;
const idOf = (a: Readonly<Record<string, ChannelValue>>): string =>
  typeof a.channelId === 'string' ? a.channelId : '';
let core: FakeCore | null;
let channel: NativeLiveChannel;

beforeEach(() => {
  calls = [];
  core = null;
  // Two addresses per channel, in the order they are tried, let a test kill the first and watch
  // the second being opened.
  answers = new Map<string, Answer>([
    [
      'resolveUrls',
      (a) => Promise.resolve([`http://p/live/u/p/${idOf(a)}.m3u8`, `http://p/live/u/p/${idOf(a)}.ts`]),
    ],
    [
      'fetchEpg',
      () => {
        // "Depois" starts at the very millisecond "Jogo" ends (t + 3 600 000), so it counts as
        // next only because the guide accepts a start equal to the current end. "Jogo" began a
        // minute ago, so it is already running when the guide is read.
        const t = Date.now();
        return Promise.resolve([
          { title: 'Depois', startMs: t + 3_600_000, endMs: t + 7_200_000, description: null },
          { title: 'Jogo', startMs: t - 60_000, endMs: t + 3_600_000, description: null },
        ]);
      },
    ],
  ]);
  // The call is recorded before its answer is looked up, so a call whose answer is still pending
  // can be seen. A method without an entry, such as `savePosition`, gets undefined.
  const callApp = async (method: string, args?: ChannelArgs): Promise<ChannelValue | undefined> => {
    const a = asMap(args) ?? {};
    calls.push({ method, args: a });
    return answers.get(method)?.(a);
  };
  // The factory runs on the first open, not here, and its core is reused by later opens; until
  // then `core` stays null.
  channel = new NativeLiveChannel(callApp, (emit) => (core = new FakeCore(emit)));
});
// Each Back taken closes the open player, which drops its own claim, so the loop ends. Clearing
// the body alone would leave the player's key listeners on `window`, swallowing the next test's
// keys.
afterEach(() => {
  // a player a test left open lets go of the host's Back
  while (takeHostBack()) continue;
  document.body.innerHTML = '';
});

const byId = (id: string): string => document.querySelector(`[data-testid=${id}]`)?.textContent ?? '';
const root = (): HTMLElement | null => document.querySelector('[data-testid=native-live-player]');
const press = (key: string): void => {
  document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
};
/**
 * A tune sets the state to loading before its first await, so calling this right after a key press
 * cannot match the previous channel's "playing".
 */
const settle = (): Promise<void> =>
  vi.waitFor(() => {
    expect(root()?.dataset.state).toMatch(/playing|error/);
  });

describe('the page-side native live player', () => {
  it('tunes the seed through the app, falls back to the next address and stores the position', async () => {
    const answer = channel.invoke('open', payload({ index: 1 }));
    await settle();
    expect(calls.find((c) => c.method === 'resolveUrls')?.args).toEqual({ channelId: '302', format: 'ts' });
    expect(calls.find((c) => c.method === 'savePosition')?.args).toEqual({
      categoryId: '3',
      channelId: '302',
      quality: 'HD',
    });
    expect(byId('native-live-channel')).toBe('SPORTV HD');
    expect(byId('native-live-position')).toBe('2/3');
    expect(byId('native-live-title')).toBe('Flamengo  x  Vasco');
    await vi.waitFor(() => {
      expect(byId('native-live-now')).toBe('Agora: Jogo');
    });
    expect(byId('native-live-next')).toBe('A seguir: Depois');
    expect(core!.opens[0]).toMatchObject({
      url: 'http://p/live/u/p/302.m3u8',
      live: true,
      headers: { Accept: '*/*' },
    });

    // Marked dead before the key press, since the tune that follows opens this address first.
    core!.dead.add('http://p/live/u/p/303.m3u8');
    press('ArrowDown');
    await settle();
    expect(core!.opens.at(-1)?.url).toBe('http://p/live/u/p/303.ts');
    expect(root()?.dataset.state).toBe('playing');

    press('Escape');
    expect(root()).toBeNull();
    // The answer reports where the user left off, not the seed: index 1 plus one step down is 2,
    // channel 303.
    await expect(answer).resolves.toEqual({ closed: true, index: 2, channelId: '303', categoryId: '3' });
  });

  it('wraps around the list, takes every key from the page and shows a failure when no address plays', async () => {
    const pageKeys = vi.fn();
    document.addEventListener('keydown', pageKeys);
    void channel.invoke('open', payload());
    await settle();
    // From index 0 a step of -1 gives ((-1 % 3) + 3) % 3 = 2, the last channel; the step down then
    // gives 3 % 3 = 0. The name changes synchronously, so no wait is needed.
    press('ArrowUp');
    expect(byId('native-live-channel')).toBe('GLOBO');
    press('ArrowDown');
    expect(byId('native-live-channel')).toBe(CHANNELS[0]!.name);
    expect(pageKeys).not.toHaveBeenCalled();
    for (const u of ['302.m3u8', '302.ts']) core!.dead.add(`http://p/live/u/p/${u}`);
    press('ArrowDown');
    await settle();
    expect(root()?.dataset.state).toBe('error');
    expect(byId('native-live-status')).toBe('Não foi possível reproduzir este canal');
    // This Escape is still swallowed by the player; closing removes its listeners, so only the
    // ArrowDown after it reaches the page, hence one call.
    press('Escape');
    press('ArrowDown');
    expect(pageKeys).toHaveBeenCalledTimes(1);
    document.removeEventListener('keydown', pageKeys);
  });

  it('drops the addresses of a tune that a newer one overtook', async () => {
    let release: (v: ChannelValue) => void = () => undefined;
    answers.set('resolveUrls', (a) =>
      a.channelId === '301'
        ? new Promise((r) => {
            release = r;
          })
        : Promise.resolve([`http://p/live/u/p/${idOf(a)}.ts`]),
    );
    void channel.invoke('open', payload());
    // `release` is the real resolver only once the app has been asked for 301.
    await vi.waitFor(() => {
      expect(calls.some((c) => c.method === 'resolveUrls')).toBe(true);
    });
    press('ArrowDown');
    await settle();
    release(['http://p/live/u/p/301.ts']);
    // Gives the late answer time to be handled; without the pause the check below would pass
    // before anything could go wrong.
    await delay(10);
    expect(core!.opens.map((o) => o.url)).toEqual(['http://p/live/u/p/302.ts']);
    expect(byId('native-live-channel')).toBe('SPORTV HD');
  });

  it("the host's Back closes the player, and only the next one reaches the app", async () => {
    const life = new WebLifecycle();
    const appBack = vi.fn();
    const stop = life.onHostBack(appBack);
    const answer = channel.invoke('open', payload());
    await settle();
    await historyBack();
    expect(root()).toBeNull();
    await expect(answer).resolves.toMatchObject({ closed: true, channelId: '301' });
    expect(appBack).not.toHaveBeenCalled();
    await historyBack();
    expect(appBack).toHaveBeenCalledTimes(1);
    stop();
  });

  it('fills a sideways screen as asked, shows the whole picture upright, and follows a turn', async () => {
    const screen = (width: number, height: number): void => {
      // `configurable` lets the same property be redefined at each later turn.
      Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
      Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
      window.dispatchEvent(new Event('resize'));
    };
    screen(390, 844);
    void channel.invoke('open', payload());
    await settle();
    expect(core!.fills.at(-1)).toBe(false);
    screen(844, 390);
    expect(core!.fills.at(-1)).toBe(true);
    screen(390, 844);
    expect(core!.fills.at(-1)).toBe(false);
    press('Escape');
    // The same core serves this second open, so `fills` keeps growing and only its last entry
    // tells the current state.
    void channel.invoke('open', payload({ fillMode: false }));
    await settle();
    screen(844, 390);
    expect(core!.fills.at(-1)).toBe(false);
    // Puts back a sideways size so later tests do not inherit the phone's.
    screen(1024, 768);
  });

  it('a second open answers the first and takes over', async () => {
    const first = channel.invoke('open', payload());
    await settle();
    void channel.invoke('open', payload({ index: 2 }));
    // The first open is answered from inside the second `invoke`, before the new overlay is drawn,
    // so two players never share the page.
    await expect(first).resolves.toMatchObject({ closed: true, channelId: '301' });
    expect(document.querySelectorAll('[data-testid=native-live-player]')).toHaveLength(1);
    expect(byId('native-live-channel')).toBe('GLOBO');
  });

  it.each([
    ['no text', undefined],
    ['not JSON', '{'],
    ['a list', '[]'],
    ['no channels', payload({ channels: [] })],
  ])('refuses an open with %s', async (_name, args) => {
    // The refusal comes before anything is closed or drawn.
    await expect(channel.invoke('open', args)).rejects.toBeInstanceOf(PlatformError);
    expect(root()).toBeNull();
  });
});

describe('payload reading', () => {
  it('skips channels without an id, clamps the index and keeps only text headers', () => {
    // Index 9 is clamped against the two channels that remain, not the three given, which makes it
    // 1.
    const p = parseNativeLivePayload(
      payload({
        channels: [{ name: 'x' }, { id: 7, name: 'A' }, { id: '8' }],
        index: 9,
        headers: { A: 'b', N: 1 },
        format: 'hls',
      }),
    );
    expect(p).toMatchObject({
      channels: [
        { id: '7', name: 'A', epgChannelId: null },
        { id: '8', name: '', epgChannelId: null },
      ],
      index: 1,
      headers: { A: 'b' },
      format: 'ts',
      fillMode: true,
    });
  });
});
