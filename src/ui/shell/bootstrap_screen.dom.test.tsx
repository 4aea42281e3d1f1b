/*
 * Mounts the expired-account page on its own and checks its status line and its way back to
 * sign-in. Each table row renders the page once, with and without a status text, and clicks the
 * button.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../platform/fake';
import { ExpiredXtreamScreen } from './bootstrap_screen';

beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  // Unmounts the tree between rows; getByTestId throws when two elements match.
  cleanup();
});

describe('expired-account screen', () => {
  it.each([
    ['', 'Faça login novamente com uma conta válida.'],
    ['Expired', 'Status: Expired'],
  ])('status %j reads %j; "Entrar novamente" asks for a new sign-in', (status, line) => {
    const relogin = vi.fn();
    render(<ExpiredXtreamScreen statusText={status} onRelogin={relogin} />);
    expect(screen.getByText('Conta inativa ou expirada')).toBeTruthy();
    expect(screen.getByTestId('expired-status').textContent).toBe(line);
    const button = screen.getByTestId('expired-relogin');
    // The button must not hold focus just because the page appeared.
    expect(document.activeElement).not.toBe(button);
    fireEvent.click(button);
    expect(relogin).toHaveBeenCalledTimes(1);
  });
});
