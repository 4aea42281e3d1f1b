/*
 * Checks that one channel's failed logo doesn't affect the next channel's. A real page state boots
 * over the fake client, the preview tile is rendered from it, and a dispatched error event stands
 * in for a failed image load. The boot has to be finished before rendering, since the tile needs a
 * selected channel to show a logo.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { useSyncExternalStore } from 'react';
import { SessionStore } from '../../../data/session/session_store';
import { XtreamStream } from '../../../domain/models';
import { installFakePlatform } from '../../../platform/fake';
import { LiveTvPageState } from './live_tv_page_state';
import { PreviewTile } from './tv_page_rows';
import { FakeLiveClient, cat, pageDeps } from './tv_page_fakes';

const pages: LiveTvPageState[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  installFakePlatform();
});
afterEach(() => {
  // Unmounts first, so the components drop their listeners before the state they listen to is
  // disposed.
  cleanup();
  for (const p of pages.splice(0)) p.dispose();
  vi.useRealTimers();
});

function Tile({ state }: { state: LiveTvPageState }): ReactNode {
  // PreviewTile reads `state.selected` without listening to it, so this wrapper redraws it when
  // the page's version changes.
  useSyncExternalStore(state.subscribe, () => state.version);
  return <PreviewTile state={state} width={320} height={180} />;
}

const withLogo = (id: string, name: string): XtreamStream =>
  new XtreamStream({ id, name, type: 'live', icon: `http://img.example/${id}.png` });

describe('preview tile', () => {
  it('shows the live-TV sign for a logo that fails, and the next channel its own logo', async () => {
    const client = new FakeLiveClient();
    client.categoryAnswers = [[cat('10', 'Notícias')]];
    client.lists.set('10', [withLogo('a', 'Globo'), withLogo('b', 'Record')]);
    const state = new LiveTvPageState(pageDeps(new SessionStore(), client));
    pages.push(state);
    state.initState();
    // Lets the work queued by `initState` run on the fake clock; otherwise the wait for `bootDone`
    // could hang on a timer that doesn't advance.
    await vi.advanceTimersByTimeAsync(0);
    await state.bootDone;
    render(<Tile state={state} />);
    const tile = screen.getByTestId('tv-preview');
    // Looked up anew each time, because the image element is removed and later replaced by
    // another.
    const logo = (): HTMLImageElement | null => tile.querySelector('img');
    expect(logo()?.getAttribute('src')).toBe('http://img.example/a.png');
    act(() => {
      logo()?.dispatchEvent(new Event('error'));
    });
    expect(logo()).toBeNull();
    expect(tile.querySelector('svg')?.getAttribute('stroke')).toBe('rgba(255, 255, 255, 0.24)');
    act(() => {
      state.lists.select(1);
      // Selecting alone changes the list's own value; the page redraw is what makes the tile read
      // the new channel.
      state.setState();
    });
    expect(logo()?.getAttribute('src')).toBe('http://img.example/b.png');
    expect(logo()?.style.display).not.toBe('none');
    expect(tile.querySelector('svg')).toBeNull();
  });
});
