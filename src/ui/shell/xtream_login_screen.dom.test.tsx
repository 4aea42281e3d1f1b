/*
 * Drives the sign-in screen through a rendered DOM: key and click events go in, and the tests read
 * back the focused element, attributes and texts. open() installs the fake device, attaches the
 * focus manager and mounts the screen, in that order, then lets the fake clock run so that
 * start-up work and the first focus settle. press() sends one key stroke to whatever holds the
 * focus at that moment, so a run of calls walks the form as a remote would.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildSettings } from '../../core/build_settings';
import { AppConfig } from '../../core/config';
import { FakeDeviceInfo, installFakePlatform } from '../../platform/fake';
import { focusManager, focusableIn } from '../../toolkit/focus';
import { XtreamLoginScreen } from './xtream_login_screen';

/**
 * A no-op until open() replaces it, so the teardown can call it even when a test fails before the
 * focus manager is attached.
 */
let detach: () => void = () => undefined;
beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounts while the key dispatcher is attached and the clock still fake, so the screen is torn
// down in the surroundings it was mounted in.
afterEach(() => {
  cleanup();
  detach();
  vi.useRealTimers();
});

async function open(tv: boolean): Promise<void> {
  installFakePlatform({ deviceInfo: tv ? FakeDeviceInfo.tv() : new FakeDeviceInfo() });
  // the run's dispatcher: the host's registration starts the run
  detach = focusManager().attach(document);
  render(<XtreamLoginScreen onLoggedIn={() => undefined} />);
  await act(() => vi.advanceTimersByTimeAsync(100));
}

/**
 * The focused element is looked up again for the key-up: when the key-down has moved the focus,
 * the release lands on the new element.
 */
const press = async (key: string): Promise<void> => {
  fireEvent.keyDown(document.activeElement ?? document.body, { key });
  fireEvent.keyUp(document.activeElement ?? document.body, { key });
  await act(() => vi.advanceTimersByTimeAsync(0));
};

describe('sign-in screen keys', () => {
  it('on a TV box the user field takes the focus; Down, Enter and Up walk the form; OK on "Entrar" signs in', async () => {
    await open(true);
    const user = screen.getByTestId('login-user');
    const pass = screen.getByTestId('login-pass');
    const button = screen.getByTestId('login-button');
    expect(document.activeElement).toBe(user);
    await press('ArrowDown');
    expect(document.activeElement).toBe(pass);
    await press('ArrowUp');
    expect(document.activeElement).toBe(user);
    await press('Enter');
    await press('Enter');
    // Enter in the password field moves on; it does not sign in.
    expect(document.activeElement).toBe(button);
    expect(screen.queryByTestId('login-error')).toBeNull();
    await press('ArrowUp');
    expect(document.activeElement).toBe(pass);
    await press('ArrowDown');
    await press('Enter');
    expect(screen.getByTestId('login-error').textContent).toBe('Informe usuário e senha');
  });

  it('the arrows never reach the show/hide toggle, which flips the password field', async () => {
    await open(true);
    const eye = screen.getByTestId('login-eye');
    expect(focusableIn(document.body)).not.toContain(eye);
    expect(screen.getByTestId('login-pass').getAttribute('type')).toBe('password');
    fireEvent.click(eye);
    expect(screen.getByTestId('login-pass').getAttribute('type')).toBe('text');
  });

  it('a phone opens with no field focused and offers the WhatsApp tile', async () => {
    // The size has to be in place before open() mounts the screen, because it takes part in
    // choosing the layout.
    window.innerWidth = 390;
    window.innerHeight = 844;
    window.dispatchEvent(new Event('resize'));
    await open(false);
    expect(document.activeElement).toBe(screen.getByTestId('login-touch'));
    expect(screen.getByTestId('login-wa')).toBeTruthy();
    expect(screen.queryByTestId('qr-code')).toBeNull();
  });

  it('the trial text under the QR code is the one the link sends, from the build setting', async () => {
    // The settings object is shared by the whole module graph, so the old message is kept and put
    // back even when an assertion throws.
    const settings = buildSettings as { trialMessage: string };
    const built = settings.trialMessage;
    settings.trialMessage = 'Quero testar o app, por favor';
    try {
      await open(true);
      const sent = new URL(AppConfig.whatsappTestUrl).searchParams.get('text');
      expect(sent).toBe('Quero testar o app, por favor');
      expect(screen.getByTestId('login-qr-panel').textContent).toContain(sent);
    } finally {
      settings.trialMessage = built;
    }
  });
});
