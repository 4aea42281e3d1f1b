/*
 * Drives the exit confirmation and the adult gate through real dialogs rendered under a
 * NavigatorHost, with a fake platform underneath. Each test starts the call without awaiting it,
 * works the dialog through keys, text changes or clicks, then awaits the boolean answer. The
 * stored PIN and the unlocked flag live outside the rendered tree, so the setup renews the
 * platform and resets the flag before each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isAdultUnlocked, resetAdultUnlock, setAdultUnlocked } from '../../core/adult_unlock';
import { SessionStore } from '../../data/session/session_store';
import type { FakePlatform } from '../../platform/fake';
import { installFakePlatform } from '../../platform/fake';
import { dialogService } from '../../toolkit/dialog_host';
import { NavigatorHost } from '../../toolkit/navigator';
import { confirmExitApp, ensureAdultAccess } from './dialogs';

/**
 * The gate takes this name as adult by itself, without the adult option.
 */
const ADULT = 'Adultos XXX';
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
  resetAdultUnlock();
  render(<NavigatorHost root={<div />} />);
});
// A failed test can leave a dialog open, so they are closed while the host is still mounted,
// before cleanup removes it.
afterEach(() => {
  act(() => {
    dialogService().closeAll();
  });
  cleanup();
});

/**
 * Keys go to whatever holds the focus, looked up again for the key up because the key down may
 * have moved it.
 */
const key = (k: string): void => {
  act(() => {
    fireEvent.keyDown(document.activeElement!, { key: k });
    fireEvent.keyUp(document.activeElement!, { key: k });
  });
};
/**
 * Replaces the field's whole value and does not move the focus.
 */
const type = (testId: string, value: string): void => {
  act(() => {
    fireEvent.change(screen.getByTestId(testId), { target: { value } });
  });
};
const tap = (label: string): void => {
  act(() => {
    fireEvent.click(screen.getByTestId(`dialog-button-${label}`));
  });
};
const focused = (): string | null => document.activeElement?.getAttribute('data-testid') ?? null;

describe('confirmExitApp', () => {
  it('starts on "Não", moves with Right and Left, and is true only for "Sim, sair"', async () => {
    let r = confirmExitApp();
    await screen.findByText('Deseja fechar o aplicativo?');
    expect(screen.getByText('Sair do Norvi?')).toBeTruthy();
    // The initial focus can arrive after the text is shown, so it is waited for; an arrow sent
    // earlier would start from the wrong element.
    await waitFor(() => {
      expect(focused()).toBe('dialog-button-Não');
    });
    key('ArrowRight');
    expect(focused()).toBe('dialog-button-Sim, sair');
    key('ArrowLeft');
    expect(focused()).toBe('dialog-button-Não');
    key('Enter');
    expect(await r).toBe(false);

    r = confirmExitApp();
    await waitFor(() => {
      expect(focused()).toBe('dialog-button-Não');
    });
    key('ArrowRight');
    key('Enter');
    expect(await r).toBe(true);
  });

  // Neither way of closing passes true, and confirmExitApp turns every result other than true into
  // false.
  it.each([
    [
      'Back',
      () => {
        key('Escape');
      },
    ],
    [
      'a tap outside',
      () => {
        act(() => {
          fireEvent.click(screen.getByTestId('dialog-barrier'));
        });
      },
    ],
  ])('closed by %s gives false', async (_how, close) => {
    const r = confirmExitApp();
    await screen.findByText('Sair do Norvi?');
    close();
    expect(await r).toBe(false);
  });
});

describe('ensureAdultAccess', () => {
  // A normal name passes without a PIN either way. The first call leaves the flag as it was;
  // categoryGate clears it, so the next adult item asks again.
  it('never asks for a normal name; with categoryGate it locks again', async () => {
    setAdultUnlocked(true);
    expect(await ensureAdultAccess('Filmes de Ação')).toBe(true);
    expect(isAdultUnlocked()).toBe(true);
    expect(await ensureAdultAccess('Filmes de Ação', { categoryGate: true })).toBe(true);
    expect(isAdultUnlocked()).toBe(false);
    expect(dialogService().openCount).toBe(0);
  });

  it('first adult item: sets the PIN up, then asks for it; once right, a second item opens without asking', async () => {
    const r = ensureAdultAccess(ADULT);
    await screen.findByText('Definir senha parental');
    await waitFor(() => {
      expect(focused()).toBe('pin-new');
    });
    // Salvar closes the set-up only with a valid PIN. The first pair differs and 1234 is equal but
    // trivial, so both leave the dialog open; 2580 twice is accepted.
    type('pin-new', '2580');
    type('pin-confirm', '2581');
    tap('Salvar');
    expect(screen.getByText('Definir senha parental')).toBeTruthy();
    type('pin-new', '1234');
    type('pin-confirm', '1234');
    tap('Salvar');
    expect(screen.getByText('Definir senha parental')).toBeTruthy();
    type('pin-new', '2580');
    type('pin-confirm', '2580');
    tap('Salvar');

    await screen.findByText('Conteúdo adulto');
    expect(screen.getByText(/Digite a senha parental para abrir:/).textContent).toContain(ADULT);
    // The PIN is stored before the prompt opens, so it can already be read back here.
    expect(await new SessionStore().parentalPin()).toBe('2580');
    await waitFor(() => {
      expect(focused()).toBe('pin-entry');
    });
    // The entry is trimmed before it is compared, so surrounding spaces do not matter.
    type('pin-entry', ' 2580 ');
    key('Enter');
    expect(await r).toBe(true);
    expect(isAdultUnlocked()).toBe(true);
    // The flag is now set, so the gate returns before it reads the PIN or opens a dialog.
    expect(await ensureAdultAccess('Canal Adulto 2')).toBe(true);
    expect(dialogService().openCount).toBe(0);
  });

  // Enter in the second field closes the set-up even when the entries differ, passing null where
  // Salvar would keep it open. The gate then refuses and stores nothing.
  it('submitting different entries from the second field closes the set-up and refuses', async () => {
    const r = ensureAdultAccess(ADULT);
    await screen.findByText('Definir senha parental');
    type('pin-new', '2580');
    type('pin-confirm', '2589');
    // Changing the text did not focus this field, and the Enter below goes to the focused element.
    act(() => {
      screen.getByTestId('pin-confirm').focus();
    });
    key('Enter');
    expect(await r).toBe(false);
    expect(dialogService().openCount).toBe(0);
    expect(await new SessionStore().parentalPin()).toBeNull();
  });

  it.each([
    [
      'a wrong PIN',
      () => {
        type('pin-entry', '1111');
        tap('OK');
      },
    ],
    [
      'Cancelar',
      () => {
        tap('Cancelar');
      },
    ],
    [
      'Back',
      () => {
        key('Escape');
      },
    ],
  ])('%s refuses and leaves the gate locked', async (_how, act_) => {
    // With a PIN already stored, the gate skips the set-up and opens the prompt directly.
    await new SessionStore().setParentalPin('2580');
    const r = ensureAdultAccess(ADULT);
    await screen.findByText('Conteúdo adulto');
    // The prompt is not dismissible by its barrier, so this tap must leave it open for the action
    // under test.
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(dialogService().openCount).toBe(1);
    act_();
    expect(await r).toBe(false);
    expect(isAdultUnlocked()).toBe(false);
  });

  it('a PIN that cannot be read refuses without a dialog', async () => {
    // The PIN is stored before reads start to fail, so the refusal comes from the failed read; a
    // missing PIN would open the set-up instead.
    await new SessionStore().setParentalPin('2580');
    p.secureStore.failReads = true;
    expect(await ensureAdultAccess(ADULT)).toBe(false);
    expect(dialogService().openCount).toBe(0);
  });

  // The set-up itself succeeds with a valid PIN, but the gate refuses when storing fails and never
  // reaches the prompt.
  it('a PIN that cannot be stored refuses after the set-up', async () => {
    p.prefs.failWrites = new Error('disk full');
    const r = ensureAdultAccess(ADULT);
    await screen.findByText('Definir senha parental');
    type('pin-new', '2580');
    type('pin-confirm', '2580');
    tap('Salvar');
    expect(await r).toBe(false);
    expect(dialogService().openCount).toBe(0);
  });
});
