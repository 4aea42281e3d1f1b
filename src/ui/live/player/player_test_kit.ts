/**
 * What the player's state tests share: the fake platform with its player channels, a panel client,
 * a guide service whose answers the test controls, and a builder for the player's state.
 */
import { vi } from 'vitest';
import type { EpgService } from '../../../data/guide/epg_service';
import { SessionStore } from '../../../data/session/session_store';
import { XtreamClient } from '../../../data/panel/xtream_client';
import { EpgProgram, XtreamCategory, XtreamStream } from '../../../domain/models';
import {
  FakeDeviceInfo,
  installFakePlatform,
  type FakeChannel,
  type FakePlatform,
} from '../../../platform/fake';
import { COMPAT_CHANNEL } from '../../../player/compat_exo_engine';
import { IJK_CHANNEL } from '../../../player/embed_ijk_live_engine';
import type { LiveEngineKind } from '../../../domain/engine_kinds';
import { LivePlayback } from '../../../player/live_playback';
import type { LivePlayerExit } from './live_player_exit';
import type { InPlaceStart, LivePlayerParams, MatchStart, PushedStart } from './live_player_params';
import { LivePlayerScreenState } from './live_player_screen_state';

export interface Kit {
  p: FakePlatform;
  compat: FakeChannel;
  ijk: FakeChannel;
  xtream: XtreamClient;
  store: SessionStore;
  epg: FakeGuide;
  /** Every player made, disposed by `tearDownKit`. */
  players: LivePlayerScreenState[];
}

/** A guide whose lookups wait until the test answers them, newest last. */
export class FakeGuide {
  readonly asked: string[] = [];
  readonly invalidated: string[] = [];
  private readonly _pending: ((p: EpgProgram[]) => void)[] = [];

  programsFor(name: string): Promise<EpgProgram[]> {
    this.asked.push(name);
    return new Promise((resolve) => this._pending.push(resolve));
  }

  invalidateChannel(id: string): void {
    this.invalidated.push(id);
  }

  /** Answers the lookup made `fromEnd` places before the last one. */
  answer(programs: EpgProgram[], fromEnd = 0): void {
    const r = this._pending[this._pending.length - 1 - fromEnd];
    r?.(programs);
  }

  answerAll(programs: EpgProgram[]): void {
    for (const r of this._pending.splice(0)) r(programs);
  }

  get asEpgService(): EpgService {
    return this as unknown as EpgService;
  }
}

/** The fake platform and services; `tv` makes the device a TV box (call `DeviceHelper.isTvDevice()` next). */
export function setUpKit({ tv = false }: { tv?: boolean } = {}): Kit {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 0, 10, 20, 15, 30));
  const p = installFakePlatform(tv ? { deviceInfo: FakeDeviceInfo.tv() } : {});
  return {
    p,
    compat: p.channels.channel(COMPAT_CHANNEL),
    ijk: p.channels.channel(IJK_CHANNEL),
    xtream: new XtreamClient({ host: 'http://h1', username: 'user', password: 'pass' }),
    store: new SessionStore(),
    epg: new FakeGuide(),
    players: [],
  };
}

/** Removes every player a test left shown, so nothing of it runs into the next test. */
export function tearDownKit(kit: Kit): void {
  for (const s of kit.players.splice(0)) s.dispose();
  // A spy on a shared prototype would otherwise count the next test's calls too.
  vi.restoreAllMocks();
  vi.useRealTimers();
}

export function live(
  id: string,
  name: string,
  extra: { num?: number; categoryId?: string } = {},
): XtreamStream {
  return new XtreamStream({ id, name, type: 'live', categoryId: extra.categoryId ?? '1', num: extra.num });
}

/** One channel in three qualities (FHD best), then two single-variant channels. */
export const SPORT_FHD = live('201', 'SPORT FHD', { num: 10 });
export const SPORT_HD = live('202', 'SPORT HD', { num: 10 });
export const SPORT_SD = live('203', 'SPORT SD', { num: 10 });
export const NEWS = live('301', 'NEWS', { num: 11 });
export const MOVIES = live('401', 'MOVIES');
export const CATS = [new XtreamCategory('1', 'Esportes')];

export function programme(title: string, startMin: number, endMin: number): EpgProgram {
  const base = new Date(2025, 0, 10, 20, 0, 0).getTime();
  return new EpgProgram(title, new Date(base + startMin * 60_000), new Date(base + endMin * 60_000));
}

export interface Made {
  s: LivePlayerScreenState;
  exits: (LivePlayerExit | undefined)[];
  closed: number;
}

/** What a test sets of the player's start: a pushed player unless it names another mode. */
export type PlayerOver =
  | Partial<PushedStart>
  | (Partial<MatchStart> & { mode: 'match' })
  | (Partial<InPlaceStart> & { mode: 'inPlace'; playback: LivePlayback });

/** The player's state over the kit, shown (initState run); an in-place player's exits land in `exits`. */
export function makePlayer(kit: Kit, over: PlayerOver = {}): Made {
  const made: Made = { s: undefined as unknown as LivePlayerScreenState, exits: [], closed: 0 };
  const params = {
    services: { xtream: kit.xtream, store: kit.store, epg: kit.epg.asEpgService },
    categories: CATS,
    initialCategoryIndex: 0,
    channels: [SPORT_FHD, NEWS, MOVIES],
    initialIndex: 0,
    mode: 'pushed',
    onExit: (exit: LivePlayerExit) => made.exits.push(exit),
    ...over,
  } as LivePlayerParams;
  made.s = new LivePlayerScreenState(params, (exit) => {
    made.closed++;
    made.exits.push(exit);
  });
  kit.players.push(made.s);
  made.s.initState();
  return made;
}

/**
 * The start of a player growing in place over the TV page's playback: an engine of `engine` (none when
 * not given) that plays `playingStreamId`.
 */
export function inPlace(
  kit: Kit,
  o: { engine?: LiveEngineKind; playingStreamId?: string | null } = {},
): { mode: 'inPlace'; playback: LivePlayback } {
  const playback = LivePlayback.create({ client: kit.xtream, store: kit.store }, { name: 'the test page' });
  if (o.engine) playback.useEngine(o.engine);
  if (o.playingStreamId !== undefined) playback.playingStreamId = o.playingStreamId;
  return { mode: 'inPlace', playback };
}

/** The addresses the Media3 channel was asked to open. */
export function opened(ch: FakeChannel): string[] {
  return ch.callsOf('open').map((a) => (a as { url: string }).url);
}

/** Lets the surface settle and pending opens answer. */
export async function settle(ms = 400): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
