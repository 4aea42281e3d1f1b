/*
 * Runs the screen stack and the dialog layer in a DOM, driven by key events and a fake clock. Each
 * test renders a `NavigatorHost`, opens a screen or dialog inside `act`, lets the frames pass,
 * then sends keys to the focused element. The checks look at where the focus lands and at what the
 * promise from `push` or `showDialog` resolves with. The navigator and the dialog service outlive
 * a single render, so whatever a test leaves open is closed after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { useEffect } from 'react';
import { showDialog, dialogService } from './dialog_host';
import { useBackHandler, useFocusHandle } from './focus_hooks';
import { appNavigator, NavigatorHost } from './navigator';

function Button({
  label,
  onActivate,
  autofocus = false,
}: {
  label: string;
  onActivate?: () => void;
  autofocus?: boolean;
}): ReactNode {
  const h = useFocusHandle(label, { onActivate });
  useEffect(() => {
    if (autofocus) void h.requestFocus();
  }, [h, autofocus]);
  return (
    <div ref={h.ref} data-testid={label}>
      {label}
    </div>
  );
}

/**
 * The focused element is looked up again for the key up, since the key down may already have moved
 * the focus or closed the screen.
 */
function key(k: string): void {
  fireEvent.keyDown(document.activeElement ?? document.body, { key: k });
  fireEvent.keyUp(document.activeElement ?? document.body, { key: k });
}

/**
 * Focus moves put off with `afterFrame` happen only when the fake clock moves, so a focus check
 * after opening or closing needs this first.
 */
async function frames(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(50);
  });
}

function Root({ onBack }: { onBack: () => boolean }): ReactNode {
  useBackHandler(onBack, 'root');
  return <Button label="root-button" />;
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Layers are closed while the host is still mounted, and real timers return last because closing a
// screen queues one more `afterFrame`.
afterEach(() => {
  act(() => {
    dialogService().closeAll();
    appNavigator().popAll();
  });
  cleanup();
  vi.useRealTimers();
});

describe('navigator', () => {
  it('passes the pushed screen result back, and gives the focus back on close', async () => {
    const rootBack = vi.fn(() => true);
    render(<NavigatorHost root={<Root onBack={rootBack} />} />);
    await frames();
    // `push` notes the element to return to at the moment it is called, so the focus must be here
    // beforehand.
    screen.getByTestId('root-button').focus();

    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = appNavigator().push<string>((route) => (
        <Button
          label="pick"
          autofocus
          onActivate={() => {
            route.pop('picked');
          }}
        />
      ));
    });
    await frames();
    expect(document.activeElement).toBe(screen.getByTestId('pick'));
    // The root stays mounted under the pushed screen, but inside an inert layer.
    expect(screen.getByTestId('root-button').closest('[inert]')).not.toBeNull();
    act(() => {
      key('Enter');
    });
    await expect(result).resolves.toBe('picked');
    await frames();
    expect(document.activeElement).toBe(screen.getByTestId('root-button'));

    act(() => {
      result = appNavigator().push<string>(() => <Button label="second" autofocus />);
    });
    await frames();
    act(() => {
      key('Escape');
    });
    await expect(result).resolves.toBeUndefined();
    // The pushed screen's Back handler took the first Escape; with that screen gone, the next one
    // reaches the root layer.
    expect(rootBack).not.toHaveBeenCalled();
    act(() => {
      key('Escape');
    });
    expect(rootBack).toHaveBeenCalledTimes(1);
  });

  it('a screen Back handler runs before the screen closes', async () => {
    render(<NavigatorHost root={<Button label="root-button" />} />);
    let paneOpen = true;
    let result: Promise<unknown> | undefined;
    act(() => {
      result = appNavigator().push((route) => {
        // The first Escape finds `paneOpen` true, clears it and returns true, so the depth stays
        // 1. The second gets false, and the screen closes with undefined.
        route.setBackHandler(() => {
          if (!paneOpen) return false;
          paneOpen = false;
          return true;
        });
        return <Button label="player" autofocus />;
      });
    });
    await frames();
    act(() => {
      key('Escape');
    });
    expect(appNavigator().depth).toBe(1);
    act(() => {
      key('Escape');
    });
    await expect(result).resolves.toBeUndefined();
  });
});

describe('dialogs', () => {
  it('start with the focus inside, trap it, close with Back before any screen, and restore it', async () => {
    render(<NavigatorHost root={<Button label="root-button" />} />);
    await frames();
    screen.getByTestId('root-button').focus();
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = showDialog<boolean>((ctx) => (
        <>
          <Button
            label="no"
            onActivate={() => {
              ctx.close(false);
            }}
          />
          <Button
            label="yes"
            onActivate={() => {
              ctx.close(true);
            }}
          />
        </>
      ));
    });
    await frames();
    // Neither button asks for the focus; the dialog gives it to its first one.
    expect(document.activeElement).toBe(screen.getByTestId('no'));
    act(() => {
      screen.getByTestId('root-button').focus();
    });
    // The focus is pulled back at once, with no frame in between.
    expect(document.activeElement).toBe(screen.getByTestId('no'));
    act(() => {
      key('ArrowDown');
    });
    expect(document.activeElement).toBe(screen.getByTestId('yes'));
    act(() => {
      key('Escape');
    });
    // Back gives undefined, which a caller can tell from the false of "no".
    await expect(result).resolves.toBeUndefined();
    await frames();
    expect(document.activeElement).toBe(screen.getByTestId('root-button'));
  });

  it('close on a barrier tap only when dismissible', async () => {
    render(<NavigatorHost root={<Button label="root-button" />} />);
    let sticky: Promise<unknown> | undefined;
    act(() => {
      sticky = showDialog(() => <Button label="only" />, { barrierDismissible: false });
    });
    await frames();
    act(() => {
      fireEvent.click(screen.getByTestId('dialog-barrier'));
    });
    expect(dialogService().openCount).toBe(1);
    // `barrierDismissible: false` stops only the outside tap; Back still closes the dialog.
    act(() => {
      key('Escape');
    });
    await expect(sticky).resolves.toBeUndefined();
  });
});
