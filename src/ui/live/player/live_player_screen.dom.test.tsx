import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LivePlayerScreen } from './live_player_screen';
import type { LivePlayerScreenState } from './live_player_screen_state';
import {
  CATS,
  inPlace,
  MOVIES,
  NEWS,
  settle,
  setUpKit,
  SPORT_FHD,
  tearDownKit,
  type Kit,
} from './player_test_kit';

let kit: Kit;
beforeEach(() => {
  kit = setUpKit();
});
afterEach(() => {
  // The screen is unmounted before the kit it draws on is torn down.
  cleanup();
  tearDownKit(kit);
});

/**
 * Gives the state caught by onState, after time for the start to settle.
 */
async function shown(): Promise<LivePlayerScreenState> {
  let state: LivePlayerScreenState | null = null;
  render(
    <LivePlayerScreen
      services={{ xtream: kit.xtream, store: kit.store, epg: kit.epg.asEpgService }}
      categories={CATS}
      initialCategoryIndex={0}
      channels={[SPORT_FHD, NEWS, MOVIES]}
      initialIndex={0}
      mode="inPlace"
      playback={inPlace(kit, { engine: 'media3' }).playback}
      onExit={() => undefined}
      onState={(s) => {
        state = s;
      }}
    />,
  );
  await act(() => settle(50));
  if (!state) throw new Error('no state');
  return state;
}

const letterI = (): void => {
  fireEvent.keyDown(screen.getByTestId('live-player'), { key: 'i' });
};

describe('the letter I', () => {
  it('toggles the log with nothing open, and is swallowed while either list is open', async () => {
    const s = await shown();
    act(letterI);
    expect(screen.queryByTestId('live-log')).not.toBeNull();
    act(letterI);
    expect(screen.queryByTestId('live-log')).toBeNull();
    for (const open of [
      () => {
        // Called on the state, so no key handling is involved in opening the list.
        s.nav._openChannelsPane();
      },
      () => {
        s.nav._openCategoriesPane();
      },
    ]) {
      act(open);
      act(letterI);
      expect(screen.queryByTestId('live-log')).toBeNull();
    }
    act(() => {
      s.nav.closeList();
    });
    act(letterI);
    // One press opens the log again, so the swallowed presses left nothing behind.
    expect(s.logOpen).toBe(true);
    // A list opened over the log: the letter leaves the log as it is.
    act(() => {
      s.nav._openChannelsPane();
    });
    act(letterI);
    expect(s.logOpen).toBe(true);
  });
});
