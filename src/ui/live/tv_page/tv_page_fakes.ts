/** Fakes for the TV page's tests: a scriptable panel client, guide and dialogs. */
import { vi } from 'vitest';
import type { SessionStore } from '../../../data/session/session_store';
import type { ListOptions, StreamListOptions } from '../../../data/panel/xtream_client_lists';
import { EpgProgram, XtreamCategory, XtreamStream } from '../../../domain/models';
import { testSession } from '../../../data/testing/session_fixture';
import type { LiveTvClient, LiveTvDialogs, LiveTvGuide, LiveTvPageDeps } from './live_tv_page_deps';

/**
 * `num` and `categoryId` stay undefined unless given, so a test names only what it depends on.
 */
export function ch(id: string, name: string, o: { num?: number; categoryId?: string } = {}): XtreamStream {
  return new XtreamStream({ id, name, type: 'live', num: o.num, categoryId: o.categoryId });
}

export function cat(id: string, name: string): XtreamCategory {
  return new XtreamCategory(id, name);
}

/**
 * The resolver of one held request, kept so that `release` can end its wait from outside.
 */
interface Gate {
  resolve: () => void;
}

/** A panel client whose lists are set per category; a category can be held back until released. */
export class FakeLiveClient implements LiveTvClient {
  readonly base = 'http://h1';
  readonly liveHostCandidates = ['http://h1'];
  /**
   * Options left out fall back to `base` and `ts`: stream `a` ends in `a.ts`, or in `a.m3u8` when
   * `liveFormat` is `m3u8`.
   */
  streamUrl(stream: XtreamStream, o: { host?: string; liveFormat?: string } = {}): string {
    return `${o.host ?? this.base}/live/user/pass/${stream.id}.${o.liveFormat ?? 'ts'}`;
  }

  /**
   * Answers are used in order, one per call, and an Error stands for a failed load.
   */
  categoryAnswers: (readonly XtreamCategory[] | Error)[] = [];
  categoriesAsked = 0;
  readonly lists = new Map<string, readonly XtreamStream[]>();
  /**
   * What the peek finds without a request. It is separate from `lists`, so a test can have a
   * category loadable but not yet in memory, or the reverse.
   */
  readonly memory = new Map<string, readonly XtreamStream[]>();
  all: readonly XtreamStream[] | undefined;
  allFails = false;
  readonly held = new Map<string, Gate>();
  /**
   * Ids whose next request must wait. The waiting request itself is in `held`, and appears there
   * only once it has been made.
   */
  readonly holdBack = new Set<string>();
  readonly streamRequests: (string | undefined)[] = [];
  readonly shortGuides = new Map<string, EpgProgram[]>();

  liveCategories(_o: ListOptions<XtreamCategory> = {}): Promise<readonly XtreamCategory[]> {
    // The last answer repeats: with two answers, calls one to four get answers 0, 1, 1 and 1. With
    // none the index is -1, which reads undefined and gives an empty list.
    const a = this.categoryAnswers[Math.min(this.categoriesAsked, this.categoryAnswers.length - 1)];
    this.categoriesAsked++;
    if (a === undefined) return Promise.resolve([]);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }

  async liveStreams(o: StreamListOptions = {}): Promise<readonly XtreamStream[]> {
    const id = o.categoryId;
    // Recorded before any wait or failure, so a test can see that a held or failing category was
    // asked for. Undefined stands for the request for all channels.
    this.streamRequests.push(id);
    if (id === undefined) {
      if (this.allFails) throw new Error('offline');
      return this.all ?? [];
    }
    if (this.holdBack.has(id)) {
      await new Promise<void>((resolve) => this.held.set(id, { resolve }));
    }
    // Read after the wait, so a test may set or replace the list while the request is held. A
    // category without a list rejects; an empty list must be set explicitly.
    const list = this.lists.get(id);
    if (!list) throw new Error(`no list for ${id}`);
    return list;
  }

  release(id: string): void {
    // The id leaves `holdBack` first, so later requests go straight through. If no request is
    // waiting, the call only lifts the hold. The waiting request goes on in a later microtask, so
    // the test must await before looking at its result.
    this.holdBack.delete(id);
    this.held.get(id)?.resolve();
    this.held.delete(id);
  }

  /**
   * An empty remembered list counts as nothing remembered, as in `peekLiveAll`.
   */
  peekLiveCategory(categoryId: string): readonly XtreamStream[] | undefined {
    const l = this.memory.get(categoryId);
    return l && l.length > 0 ? l : undefined;
  }

  peekLiveAll(): readonly XtreamStream[] | undefined {
    return this.all && this.all.length > 0 && this.allInMemory ? this.all : undefined;
  }

  /**
   * Lets `all` be loadable through `liveStreams` while the peek still finds nothing; the peek
   * needs both this flag and a non-empty `all`.
   */
  allInMemory = false;

  shortEpg(streamId: string): Promise<EpgProgram[]> {
    return Promise.resolve(this.shortGuides.get(streamId) ?? []);
  }
}

/** A guide that answers from the short guide it is handed, and counts its lookups. */
export function fakeGuide(): LiveTvGuide & { asked: string[]; invalidated: string[] } {
  const asked: string[] = [];
  const invalidated: string[] = [];
  return {
    asked,
    invalidated,
    programsFor: vi.fn(async (_name, _epg, key: string, short: () => Promise<readonly EpgProgram[]>) => {
      // The key is noted before the short guide is awaited, so a lookup still under way is counted
      // too. The result is a copy, which keeps the caller's changes out of `shortGuides`.
      asked.push(key);
      return [...(await short())];
    }),
    invalidateChannel: vi.fn((key: string) => {
      invalidated.push(key);
    }),
    prefetchForChannels: vi.fn(() => Promise.resolve()),
  };
}

/**
 * By default each question is answered yes and the channel search ends without a choice. An
 * override replaces one dialog and leaves the others.
 */
export function fakeDialogs(over: Partial<LiveTvDialogs> = {}): LiveTvDialogs {
  return {
    ensureAdultAccess: vi.fn(() => Promise.resolve(true)),
    confirmFavorite: vi.fn(() => Promise.resolve(true)),
    confirmClearRecents: vi.fn(() => Promise.resolve(true)),
    findChannel: vi.fn(() => Promise.resolve(null)),
    ...over,
  };
}

export function programme(title: string, startMs: number, endMs: number): EpgProgram {
  return new EpgProgram(title, new Date(startMs), new Date(endMs));
}

/**
 * Each call makes its own guide, dialogs and mocks, so call counts don't leak between pages. The
 * merge is shallow: passing `callbacks` replaces the whole group, not single callbacks.
 */
export function pageDeps(
  store: SessionStore,
  xtream: FakeLiveClient,
  over: Partial<LiveTvPageDeps> = {},
): LiveTvPageDeps {
  return {
    xtream,
    epg: fakeGuide(),
    store,
    session: testSession(),
    callbacks: {
      onSessionExpired: vi.fn(),
      onSuppressBack: vi.fn(),
      onImmersiveChanged: vi.fn(),
      onReturnToMenu: vi.fn(),
    },
    dialogs: fakeDialogs(),
    isTv: true,
    ...over,
  };
}
