/*
 * Renders the account page on a fake TV platform and walks its focus with remote keys. Key events
 * go to whatever element holds the focus, fake time then lets the focus settle, and the focused
 * element's text tells which row was reached.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceHelper } from '../../core/device';
import { testSession } from '../../data/testing/session_fixture';
import { FakeDeviceInfo, installFakePlatform } from '../../platform/fake';
import { focusManager } from '../../toolkit/focus';
import { AccountInfoPage } from './account_info_page';

let detach: () => void;
beforeEach(async () => {
  vi.useFakeTimers();
  installFakePlatform({ deviceInfo: FakeDeviceInfo.tv() });
  // The page asks DeviceHelper synchronously while it renders, so this asynchronous check is
  // awaited first.
  await DeviceHelper.isTvDevice();
  detach = focusManager().attach(document);
});
// The page is unmounted while the focus manager is still attached and the fake clock is still in
// place.
afterEach(() => {
  cleanup();
  detach();
  vi.useRealTimers();
});

const press = async (key: string): Promise<void> => {
  // The target is looked up anew for the key-up, since the key-down may already have moved the
  // focus.
  fireEvent.keyDown(document.activeElement ?? document.body, { key });
  fireEvent.keyUp(document.activeElement ?? document.body, { key });
  // the input focus follows the drawn focus once the keys rest
  await act(() => vi.advanceTimersByTimeAsync(200));
};
const focusedText = (): string => document.activeElement?.textContent ?? '';

describe('account information by remote', () => {
  it('Up from "Voltar" reaches every row, the last one first; Down leads back to "Voltar"', async () => {
    const onClose = vi.fn();
    render(
      <AccountInfoPage
        session={testSession({ maxConnections: 3, activeConnections: 1 })}
        onClose={onClose}
      />,
    );
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(document.activeElement).toBe(screen.getByTestId('account-info-back'));
    const seen: string[] = [];
    // Both connection counts are set, so there are eight rows: six fixed and two optional. The
    // first Up lands on the last row and the eighth on the first, hence index 7 for "Usuário".
    for (let i = 0; i < 8; i++) {
      await press('ArrowUp');
      seen.push(focusedText());
    }
    expect(seen[0]).toContain('Servidor');
    expect(seen[1]).toContain('Conexões ativas');
    expect(seen[2]).toContain('Conexões máx.');
    expect(seen[7]).toContain('Usuário');
    // Seven presses lead from the first row to the last; the eighth leaves the list for the
    // button.
    for (let i = 0; i < 8; i++) await press('ArrowDown');
    expect(document.activeElement).toBe(screen.getByTestId('account-info-back'));
    // OK on a row does nothing; OK on "Voltar" closes the page
    await press('ArrowUp');
    await press('Enter');
    expect(onClose).not.toHaveBeenCalled();
    await press('ArrowDown');
    await press('Enter');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
