/**
 * A page of the host's origin that opens the on-demand player as the detail pages will: through the
 * shell's player registry, pushed on the navigator, with the session's stores on the web host. A
 * season plays on: on "next" the following episode is pushed, as the series page does.
 */
import { Suspense, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { DeviceHelper } from '../../src/core/device';
import { applyTheme } from '../../src/core/theme';
import { SessionStore } from '../../src/data/session/session_store';
import { WatchHistoryStore } from '../../src/data/history/watch_history_store';
import { platform, registerPlatform } from '../../src/platform/index';
import { createWebPlatform } from '../../src/platform/web/index';
import { registerKeepAwakeChannel } from '../../src/platform/web/keep_awake_channel';
import { registerPlayerChannels } from '../../src/platform/web/player/index';
import { appNavigator, NavigatorHost } from '../../src/toolkit/navigator';
import { VodPlayerScreen } from '../../src/ui/shell/players';
import type { VodPlayerInputs, VodPlayerResult } from '../../src/ui/vod/player';

/** The inputs as a test writes them (maps as plain objects). */
export interface HarnessTitle {
  title: string;
  url: string;
  streamId: string;
  streamType: string;
  poster?: string | null;
  metadata?: Record<string, unknown>;
  startPosition?: number | null;
}

const services = { store: new SessionStore(), watchHistory: new WatchHistoryStore() };
const results: (VodPlayerResult | null)[] = [];
const opened: string[] = [];

function inputsOf(t: HarnessTitle, next: HarnessTitle | undefined): VodPlayerInputs {
  return {
    title: t.title,
    url: t.url,
    streamId: t.streamId,
    streamType: t.streamType,
    poster: t.poster ?? null,
    metadata: new Map(Object.entries(t.metadata ?? {})),
    startPosition: t.startPosition ?? null,
    hasNext: next !== undefined,
    nextStreamId: next?.streamId ?? null,
    nextTitle: next?.title ?? null,
    nextMeta: next ? new Map(Object.entries(next.metadata ?? {})) : null,
  };
}

async function playFrom(list: HarnessTitle[], index: number): Promise<void> {
  const t = list[index];
  if (!t) return;
  opened.push(t.streamId);
  const inputs = inputsOf(t, list[index + 1]);
  const result = await appNavigator().push<VodPlayerResult>(
    (route) => (
      <Suspense fallback={null}>
        <VodPlayerScreen
          {...inputs}
          services={services}
          onClose={(r) => {
            route.pop(r);
          }}
        />
      </Suspense>
    ),
    { label: 'vod-player' },
  );
  results.push(result ?? null);
  // the series page goes on with the next episode from its start
  if (result === 'next')
    await playFrom(
      list.map((x, i) => (i === index + 1 ? { ...x, startPosition: null } : x)),
      index + 1,
    );
}

const vodHarness = {
  results,
  opened,
  /** Plays the titles in order, each "next" moving to the following one. */
  play(list: HarnessTitle[]): void {
    void playFrom(list, 0);
  },
  async history(): Promise<Record<string, unknown>[]> {
    return (await services.watchHistory.list()).map((e) => Object.fromEntries(e));
  },
  async saveHistory(entry: Record<string, unknown>): Promise<void> {
    await services.watchHistory.save(entry);
  },
  async clearHistory(): Promise<void> {
    await services.watchHistory.clearAll();
  },
  async setEngine(kind: string): Promise<void> {
    await platform().prefs.setString('norvi_engine_vod', kind);
  },
  /** The playing element's clock, for checks of where the player is. */
  video(): { currentTime: number; paused: boolean; playbackRate: number } | null {
    const v = document.querySelector('video');
    return v ? { currentTime: v.currentTime, paused: v.paused, playbackRate: v.playbackRate } : null;
  },
};

declare global {
  interface Window {
    vodHarness: typeof vodHarness;
  }
}

function Root(): ReactNode {
  return <div data-testid="harness-root" />;
}

async function start(): Promise<void> {
  const p = createWebPlatform();
  registerPlayerChannels(p.channels);
  registerKeepAwakeChannel(p.channels, p.wakeLock);
  registerPlatform(p);
  await DeviceHelper.isTvDevice();
  applyTheme();
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(<NavigatorHost root={<Root />} />);
  window.vodHarness = vodHarness;
}

void start();
