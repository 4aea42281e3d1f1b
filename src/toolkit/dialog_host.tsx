/**
 * Modal dialogs. `showDialog(build)` shows one above every screen and resolves with the result it
 * closes with (undefined for Back or a tap outside). While open, the focus stays inside the dialog,
 * Back closes the newest dialog first, and the focus goes back where it was when the dialog closes.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useLayoutEffect } from 'react';
import { backStack } from './back_stack';
import type { FocusHandle } from './focus_handle';
import { focusManager, focusableIn } from './focus';
import { restoreFocus, restoreTarget } from './focus_handle';
import { useFocusHandle } from './focus_hooks';
import { Observable, useObservable } from './observable';
import { appPiece, appSlot } from '../base/app_scope';
import { afterFrame } from '../base/timers';

export interface DialogContext<R> {
  close(result?: R): void;
}

interface DialogOptions {
  /** A tap outside closes the dialog (undefined result). Default true. */
  barrierDismissible?: boolean;
  /** Where the focus starts; without it a control with autofocus, else the first control. */
  initialFocus?: FocusHandle;
  label?: string;
}

interface DialogEntry {
  readonly id: number;
  readonly label: string;
  readonly node: ReactNode;
  readonly opts: DialogOptions;
  readonly close: (result?: unknown) => void;
}

class DialogService {
  readonly dialogs = new Observable<readonly DialogEntry[]>([]);
  private _seq = 0;

  show<R>(build: (ctx: DialogContext<R>) => ReactNode, opts: DialogOptions = {}): Promise<R | undefined> {
    const id = ++this._seq;
    const restore = restoreTarget();
    return new Promise<R | undefined>((resolve) => {
      let done = false;
      const close = (result?: unknown): void => {
        if (done) return;
        done = true;
        removeBack();
        this.dialogs.value = this.dialogs.value.filter((d) => d.id !== id);
        afterFrame(() => {
          restoreFocus(restore);
        });
        resolve(result as R | undefined);
      };
      const removeBack = backStack().push('dialog', () => {
        close(undefined);
        return true;
      });
      const node = build({
        close: (r?: R) => {
          close(r);
        },
      });
      this.dialogs.value = [
        ...this.dialogs.value,
        { id, label: opts.label ?? `dialog-${id}`, node, opts, close },
      ];
    });
  }

  /** Closes every open dialog (results undefined). */
  closeAll(): void {
    for (const d of [...this.dialogs.value].reverse()) d.close(undefined);
  }

  get openCount(): number {
    return this.dialogs.value.length;
  }
}

const DIALOGS = appSlot('dialogs', () => new DialogService());

/** The current run's open dialogs. */
export function dialogService(): DialogService {
  return appPiece(DIALOGS);
}

/** Shows a modal dialog on the app's dialog host. */
export function showDialog<R>(
  build: (ctx: DialogContext<R>) => ReactNode,
  opts?: DialogOptions,
): Promise<R | undefined> {
  return dialogService().show(build, opts);
}

const layerStyle: CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'grid',
  placeItems: 'center',
  zIndex: 1000,
};
const barrierStyle: CSSProperties = { position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' };

function DialogFrame({ entry, top }: { entry: DialogEntry; top: boolean }): ReactNode {
  const scope = useFocusHandle(entry.label, { scope: true });
  useLayoutEffect(() => {
    const el = scope.element;
    if (!el || !top) return;
    return focusManager().pushTrap(el);
  }, [scope, top]);
  useEffect(() => {
    const el = scope.element;
    if (!el) return;
    if (scope.containsFocus) return;
    if (entry.opts.initialFocus) void entry.opts.initialFocus.requestFocus();
    else focusableIn(el)[0]?.focus();
  }, [scope, entry]);
  const dismissible = entry.opts.barrierDismissible ?? true;
  return (
    <div className="norvi-dialog-layer" style={layerStyle} inert={!top}>
      <div
        className="norvi-dialog-barrier"
        data-testid="dialog-barrier"
        style={barrierStyle}
        onClick={() => {
          if (dismissible) entry.close(undefined);
        }}
      />
      <div
        ref={scope.ref}
        role="dialog"
        aria-modal="true"
        aria-label={entry.label}
        // Percentages of the full-screen layer, not viewport units: a scaled page would scale those twice.
        style={{ position: 'relative', maxWidth: 'calc(100% - 48px)', maxHeight: 'calc(100% - 48px)' }}
      >
        {entry.node}
      </div>
    </div>
  );
}

/** Renders the open dialogs; mounted once by the NavigatorHost. */
export function DialogHost({ service = dialogService() }: { service?: DialogService }): ReactNode {
  const list = useObservable(service.dialogs);
  return (
    <>
      {list.map((d, i) => (
        <DialogFrame key={d.id} entry={d} top={i === list.length - 1} />
      ))}
    </>
  );
}
