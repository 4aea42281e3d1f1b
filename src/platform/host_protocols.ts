/**
 * The protocols of the host's channels: the two embedded player channels, the full-screen native live
 * player and keep-awake. The app's engines and the web host's channels both name everything from here;
 * the Android host implements the same names.
 */
import type { ChannelProtocol, MethodSpec } from './channel_protocol';
import type { ChannelValue } from './channels';

type Headers = { readonly [name: string]: string };

// ---- what a player reports while it plays ----------------------------------------------------

type PlayerErrorValue = { readonly code: string; readonly message: string };
type FirstFrameValue = {
  readonly startupMs: number;
  readonly width?: number;
  readonly height?: number;
};
/** A diagnostics record: its event name and whatever figures go with it. */
type VideoDiagValue = { readonly event: string; readonly [key: string]: ChannelValue };

/** The value each player event carries. */
export type PlayerEventValues = {
  onError: PlayerErrorValue;
  onPlaying: boolean;
  onBuffering: boolean;
  /** Bytes per second. */
  onNetSpeed: number;
  onFirstFrame: FirstFrameValue;
  onVideoDiag: VideoDiagValue;
};
export type PlayerEvent = keyof PlayerEventValues;

/** One player event with its value, told apart by its method. */
export type PlayerEventCall = {
  [E in PlayerEvent]: { readonly method: E; readonly value: PlayerEventValues[E] };
}[PlayerEvent];

export function playerEventCall<E extends PlayerEvent>(
  method: E,
  value: PlayerEventValues[E],
): PlayerEventCall {
  // The pair is checked by the signature; the union cannot be built from a generic pair without this.
  return { method, value } as PlayerEventCall;
}

// ---- the compat player: one player per role -------------------------------------------------

export type CompatRole = 'live' | 'vod';
type Role = { readonly role: CompatRole };
type RoleOnly = { args: Role; result: null };

export type CompatOpenArgs = {
  readonly url: string;
  readonly role: CompatRole;
  readonly gen: number;
  /** Whole milliseconds at which an on-demand title starts. */
  readonly startMs: number;
  readonly headers: Headers;
  /** Live role only. */
  readonly bufferProfile?: string;
};

export type CompatPlayerMethods = {
  open: { args: CompatOpenArgs; result: null };
  /** Whole milliseconds. */
  duration: { args: Role; result: number };
  position: { args: Role; result: number };
  play: RoleOnly;
  pause: RoleOnly;
  stop: RoleOnly;
  dispose: RoleOnly;
  cancelOpen: RoleOnly;
  seek: { args: { readonly role: CompatRole; readonly ms: number }; result: null };
  setSpeed: { args: { readonly role: CompatRole; readonly speed: number }; result: null };
  setScaleMode: { args: { readonly role: CompatRole; readonly fill: boolean }; result: null };
  rebindSurface: { args: { readonly role: CompatRole; readonly hard: boolean }; result: null };
};

/** A compat player event names the role and the generation of the open it belongs to. */
type CompatEvent<V extends ChannelValue> = {
  readonly role: CompatRole;
  readonly gen: number;
  readonly value: V;
};

export type CompatPlayerEvents = {
  [E in PlayerEvent]: { args: CompatEvent<PlayerEventValues[E]>; result: null };
};

export const COMPAT_PLAYER: ChannelProtocol<CompatPlayerMethods, CompatPlayerEvents> = {
  channel: 'tv.norvi/compat_player',
  toHost: {
    open: true,
    duration: true,
    position: true,
    play: true,
    pause: true,
    stop: true,
    dispose: true,
    cancelOpen: true,
    seek: true,
    setSpeed: true,
    setScaleMode: true,
    rebindSurface: true,
  },
  toApp: {
    onError: true,
    onPlaying: true,
    onBuffering: true,
    onNetSpeed: true,
    onFirstFrame: true,
    onVideoDiag: true,
  },
};
export const COMPAT_VIEW = 'tv.norvi/compat_player_view';

// ---- the shared IJK live player: no roles, generations tell opens apart ---------------------

export type IjkOpenArgs = {
  readonly url: string;
  /** Tried in order by the host until one shows a picture. */
  readonly urls: readonly string[];
  readonly gen: number;
  readonly fastSwitch: boolean;
  readonly headers: Headers;
  readonly bufferProfile: string;
};

type NoArgs = { args: undefined; result: null };

export type IjkLiveMethods = {
  open: { args: IjkOpenArgs; result: null };
  /** Without a generation any pending open is cancelled. */
  cancelOpen: { args: { readonly gen?: number }; result: null };
  stop: NoArgs;
  dispose: NoArgs;
  pause: NoArgs;
  setFill: { args: { readonly fill: boolean }; result: null };
  rebindSurface: { args: { readonly hard: boolean }; result: null };
  /** True once the stream libraries are loaded. */
  ensureLoaded: { args: undefined; result: boolean };
};

type IjkEvent<V extends ChannelValue> = { readonly gen: number; readonly value: V };

/** The shared player keeps its diagnostics to itself and reports an error as its code alone. */
type IjkEventValues = Omit<PlayerEventValues, 'onVideoDiag' | 'onError'> & { onError: string };

export type IjkLiveEvents = {
  [E in keyof IjkEventValues]: { args: IjkEvent<IjkEventValues[E]>; result: null };
};

export const IJK_LIVE: ChannelProtocol<IjkLiveMethods, IjkLiveEvents> = {
  channel: 'tv.norvi/native_ijk_live',
  toHost: {
    open: true,
    cancelOpen: true,
    stop: true,
    dispose: true,
    pause: true,
    setFill: true,
    rebindSurface: true,
    ensureLoaded: true,
  },
  toApp: { onError: true, onPlaying: true, onBuffering: true, onNetSpeed: true, onFirstFrame: true },
};
export const IJK_VIEW = 'tv.norvi/native_ijk_live_view';

// ---- the full-screen native live player -----------------------------------------------------

/** One channel of the "open" payload: its row plus the quality label the player stores with a position. */
export type NativeLiveOpenChannel = {
  readonly id: string;
  readonly name: string;
  readonly epgChannelId?: string | null;
  /** Null for a plain channel. */
  readonly quality: string | null;
  readonly [field: string]: ChannelValue | undefined;
};

/** The "open" payload, sent as its JSON text. */
export type NativeLiveOpenPayload = {
  readonly channels: readonly NativeLiveOpenChannel[];
  readonly seedChannel?: NativeLiveOpenChannel;
  readonly categories: readonly ChannelValue[];
  readonly index: number;
  readonly categoryIndex: number;
  readonly categoryId: string | null;
  readonly matchMode: boolean;
  readonly matchTitle: string;
  readonly matchLeague: string;
  readonly headers: Headers;
  readonly format: string;
  readonly favoriteIds: readonly string[];
  readonly fillMode: boolean;
  readonly engine: string;
};

/** The answer of "open" once the player closes: where the user left it. */
export type NativeLiveClosed = {
  readonly closed: boolean;
  readonly index: number;
  readonly channelId: string | null;
  readonly categoryId: string | null;
};

type NativeLiveMethods = {
  /** The JSON text of a NativeLiveOpenPayload. */
  open: { args: string; result: NativeLiveClosed };
};

export type NativeLiveProgramme = {
  readonly title: string;
  readonly startMs: number;
  readonly endMs: number;
  readonly description: string | null;
};

type StreamRows = readonly ChannelValue[];

export type NativeLiveAppMethods = {
  /** The addresses to try for a listed channel, best first. */
  resolveUrls: { args: { readonly channelId: string; readonly format: string }; result: readonly string[] };
  fetchEpg: {
    args: { readonly channelId: string; readonly epgChannelId: string | null; readonly name: string };
    result: readonly NativeLiveProgramme[];
  };
  /** The arguments are the stream's row; the answer whether it is a favourite afterwards. */
  toggleFavorite: { args: { readonly [field: string]: ChannelValue }; result: boolean };
  setStreamFormat: { args: { readonly format: string }; result: string };
  setLiveEngine: { args: { readonly engine: string }; result: string };
  getListedChannels: { args: undefined; result: StreamRows };
  loadCategory: { args: { readonly categoryId: string }; result: StreamRows };
  familyPills: { args: { readonly channelId: string }; result: StreamRows };
  familyContains: { args: { readonly listedId: string; readonly playingId: string }; result: boolean };
  savePosition: {
    args: { readonly categoryId: string | null; readonly channelId: string; readonly quality: string | null };
    result: undefined;
  };
};

export const NATIVE_LIVE: ChannelProtocol<NativeLiveMethods, NativeLiveAppMethods> = {
  channel: 'tv.norvi/native_live',
  toHost: { open: true },
  toApp: {
    resolveUrls: true,
    fetchEpg: true,
    toggleFavorite: true,
    setStreamFormat: true,
    setLiveEngine: true,
    getListedChannels: true,
    loadCategory: true,
    familyPills: true,
    familyContains: true,
    savePosition: true,
  },
};

// ---- keep-awake ----------------------------------------------------------------------------

type KeepAwakeMethods = {
  enable: NoArgs;
  disable: NoArgs;
  /** Renews a lock the host may have dropped. */
  pulse: NoArgs;
};

/** The host never calls back on this channel. */
// eslint-disable-next-line @typescript-eslint/no-generated-empty-object-type -- an empty table on purpose
type NoCalls = Record<never, MethodSpec>;

export const KEEP_AWAKE: ChannelProtocol<KeepAwakeMethods, NoCalls> = {
  channel: 'norvi/keep_awake',
  toHost: { enable: true, disable: true, pulse: true },
  toApp: {},
};
/** Keeps the screen on while a player holds it. */
export const KEEP_AWAKE_CHANNEL = KEEP_AWAKE.channel;
