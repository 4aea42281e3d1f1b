/*
 * Renders the keyboard pane with a real page state and walks its action row with simulated remote
 * keys, to check that "Buscar" is filled in the primary colour during focus and at no other time.
 * The focus manager is attached to the document for each test and detached again, since it is what
 * turns arrow keys into focus moves.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceHelper } from '../../core/device';
import { testSession } from '../../data/testing/session_fixture';
import { FakeDeviceInfo, installFakePlatform } from '../../platform/fake';
import { focusManager } from '../../toolkit/focus';
import { SearchKeyboardPane } from './search_keyboard_pane';
import { SearchPageState } from './search_page_state';
import { colors } from '../style/tokens';

let detach: () => void;
beforeEach(async () => {
  vi.useFakeTimers();
  // The fake TV device has to be in place before the device question below is asked, so that the
  // answer comes from it.
  installFakePlatform({ deviceInfo: FakeDeviceInfo.tv() });
  await DeviceHelper.isTvDevice();
  detach = focusManager().attach(document);
});
afterEach(() => {
  cleanup();
  detach();
  vi.useRealTimers();
});

/**
 * Sends the key to whatever holds the focus, or to the body when nothing does. The target is
 * looked up again for key-up because key-down may have moved the focus. Advancing 200 ms inside
 * act lets timers and state updates finish before the next check.
 */
const press = async (key: string): Promise<void> => {
  fireEvent.keyDown(document.activeElement ?? document.body, { key });
  fireEvent.keyUp(document.activeElement ?? document.body, { key });
  await act(() => vi.advanceTimersByTimeAsync(200));
};

describe('the on-screen keyboard', () => {
  it('draws "Buscar" filled only while it has the focus', async () => {
    const state = new SearchPageState({
      xtream: {
        vodStreams: () => Promise.resolve([]),
        seriesStreams: () => Promise.resolve([]),
        vodCategories: () => Promise.resolve([]),
        seriesCategories: () => Promise.resolve([]),
      },
      session: testSession(),
      onSessionExpired: () => undefined,
      ensureAdultAccess: () => Promise.resolve(true),
      openDetail: () => Promise.resolve(),
    });
    render(<SearchKeyboardPane state={state} onClose={() => undefined} />);
    // Gives the pane's autofocus time to land on the mode key, where the walk starts.
    await act(() => vi.advanceTimersByTimeAsync(50));
    const face = (): string => screen.getByTestId('search-key-search-face').style.background;
    // the primary colour as the browser writes it back
    const probe = document.createElement('div');
    // Browsers rewrite colours when they are read back, so the expected value takes the same route
    // through a style property before it is compared.
    probe.style.background = colors.primary;
    const filled = probe.style.background;
    expect(document.activeElement).toBe(screen.getByTestId('search-key-mode'));
    expect(face()).not.toBe(filled);
    // Three steps to the right lead from the mode key past "Limpar" and "Apagar" to "Buscar".
    for (let i = 0; i < 3; i++) await press('ArrowRight');
    expect(document.activeElement).toBe(screen.getByTestId('search-key-search'));
    expect(face()).toBe(filled);
    await press('ArrowLeft');
    expect(face()).not.toBe(filled);
  });
});
