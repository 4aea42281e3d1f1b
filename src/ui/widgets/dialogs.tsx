/**
 * Dialogs several screens share: the exit confirmation, the adult-content gate with its parental PIN
 * prompt, and the prompt that sets the PIN the first time the gate needs one.
 */
import type { CSSProperties, ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import { FocusableTile } from '../../toolkit/focusable_tile';
import { isAdultUnlocked, setAdultUnlocked } from '../../core/adult_unlock';
import { ParentalPinStore as StoredParentalPin, SessionStore } from '../../data/session/session_store';
import { platform } from '../../platform';
import type { DialogContext } from '../../toolkit/dialog_host';
import { showDialog } from '../../toolkit/dialog_host';
import { focusManager } from '../../toolkit/focus';
import { useFocusHandle } from '../../toolkit/focus_hooks';
import { blackAlpha, colors, edges, font, radius, space } from '../style/tokens';

/** Where the gate reads and stores the parental PIN (the session store; a fake in tests). */
export interface ParentalPinStore {
  parentalPin(): Promise<string | null>;
  setParentalPin(pin: string): Promise<boolean>;
}

const panelStyle: CSSProperties = {
  background: colors.surface,
  color: colors.onSurface,
  borderRadius: radius.dialog,
  padding: space.x6l,
  minWidth: 280,
  maxWidth: 560,
  boxSizing: 'border-box',
  boxShadow: `0 12px 40px ${blackAlpha(0.5)}`,
};

/** The frame of a modal dialog: title, content and the action row at the end. */
export function DialogPanel({
  title,
  children,
  actions,
}: {
  title: string;
  children: ReactNode;
  actions: ReactNode;
}): ReactNode {
  return (
    <div style={panelStyle} className="norvi-dialog">
      <h2 style={{ margin: edges(0, 0, space.xxl), fontSize: font.titleXl, fontWeight: 400 }}>{title}</h2>
      <div style={{ fontSize: font.body, lineHeight: 1.45, color: colors.onSurfaceVariant }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: space.sm, marginTop: space.x6l }}>
        {actions}
      </div>
    </div>
  );
}

interface DialogButtonProps {
  label: string;
  onTap: () => void;
  autofocus?: boolean;
  /** Right moves the focus to the next control, Left to the previous (action rows). */
  arrows?: 'next' | 'previous';
}

/** A dialog action: a focusable tile with a bold label. */
export function DialogButton({ label, onTap, autofocus = false, arrows }: DialogButtonProps): ReactNode {
  return (
    <FocusableTile
      label={label}
      testId={`dialog-button-${label}`}
      onTap={onTap}
      autofocus={autofocus}
      borderRadius={radius.md}
      onKey={(e) => {
        if (e.phase !== 'down') return false;
        if (arrows === 'next' && e.key === 'right') return focusManager().moveFocus('next') || true;
        if (arrows === 'previous' && e.key === 'left') return focusManager().moveFocus('previous') || true;
        return false;
      }}
    >
      <span
        style={{
          display: 'block',
          padding: edges(space.lg, space.x3l),
          fontWeight: 700,
          color: colors.primary,
        }}
      >
        {label}
      </span>
    </FocusableTile>
  );
}

interface PinFieldProps {
  label?: string;
  placeholder?: string;
  value: string;
  onChange: (v: string) => void;
  onSubmit: () => void;
  autofocus?: boolean;
  maxLength?: number;
  testId: string;
  fieldRef?: (focus: () => void) => void;
}

/** A one-line numeric password field whose keyboard submit (OK / Enter) calls onSubmit. */
function PinField({
  label,
  placeholder,
  value,
  onChange,
  onSubmit,
  autofocus = false,
  maxLength,
  testId,
  fieldRef,
}: PinFieldProps): ReactNode {
  const submit = useRef(onSubmit);
  submit.current = onSubmit;
  const handle = useFocusHandle(testId, {
    onActivate: () => {
      submit.current();
    },
  });
  const initialFocus = useRef(autofocus);
  useEffect(() => {
    // Only when first shown: typing re-renders the field and must not pull the focus back.
    if (initialFocus.current) void handle.requestFocus();
  }, [handle]);
  useEffect(() => {
    fieldRef?.(() => void handle.requestFocus());
  }, [handle, fieldRef]);
  const input = (
    <input
      ref={handle.ref}
      data-testid={testId}
      className="norvi-text-field"
      type="password"
      inputMode="numeric"
      autoComplete="off"
      placeholder={placeholder}
      maxLength={maxLength}
      value={value}
      style={{ width: '100%', marginTop: space.lg }}
      onChange={(e) => {
        onChange(e.target.value);
      }}
    />
  );
  if (!label) return input;
  return (
    <label style={{ display: 'block', marginTop: space.lg, fontSize: font.label }}>
      {label}
      {input}
    </label>
  );
}

/** Asks before leaving the app; true only for "Sim, sair". */
export async function confirmExitApp(): Promise<boolean> {
  const r = await showDialog<boolean>(
    (ctx) => (
      <DialogPanel
        title="Sair do Norvi?"
        actions={
          <>
            <DialogButton
              label="Não"
              autofocus
              arrows="next"
              onTap={() => {
                ctx.close(false);
              }}
            />
            <DialogButton
              label="Sim, sair"
              arrows="previous"
              onTap={() => {
                ctx.close(true);
              }}
            />
          </>
        }
      >
        Deseja fechar o aplicativo?
      </DialogPanel>
    ),
    { label: 'Sair do Norvi?' },
  );
  return r === true;
}

function PinPrompt({
  ctx,
  name,
  pin,
}: {
  ctx: DialogContext<boolean>;
  name: string;
  pin: string;
}): ReactNode {
  const [entry, setEntry] = useState('');
  const ok = (): void => {
    ctx.close(entry.trim() === pin);
  };
  return (
    <DialogPanel
      title="Conteúdo adulto"
      actions={
        <>
          <DialogButton
            label="Cancelar"
            onTap={() => {
              ctx.close(false);
            }}
          />
          <DialogButton label="OK" onTap={ok} />
        </>
      }
    >
      <div style={{ whiteSpace: 'pre-line' }}>{`Digite a senha parental para abrir:\n${name}`}</div>
      <PinField
        testId="pin-entry"
        placeholder="Senha"
        value={entry}
        onChange={setEntry}
        onSubmit={ok}
        autofocus
      />
    </DialogPanel>
  );
}

function PinSetup({ ctx }: { ctx: DialogContext<string | null> }): ReactNode {
  const [first, setFirst] = useState('');
  const [second, setSecond] = useState('');
  const focusSecond = useRef<(() => void) | null>(null);
  const valid = (): string | null => {
    const a = first.trim();
    return a === second.trim() && !SessionStore.isTrivialPin(a) ? a : null;
  };
  return (
    <DialogPanel
      title="Definir senha parental"
      actions={
        <>
          <DialogButton
            label="Cancelar"
            onTap={() => {
              ctx.close(null);
            }}
          />
          <DialogButton
            label="Salvar"
            onTap={() => {
              const pin = valid();
              if (pin !== null) ctx.close(pin);
            }}
          />
        </>
      }
    >
      <div style={{ whiteSpace: 'pre-line' }}>
        {
          'Antes de acessar conteúdo adulto, defina uma senha de 4 dígitos.\nEvite sequências simples como 0000 ou 1234.'
        }
      </div>
      <PinField
        testId="pin-new"
        label="Nova senha"
        value={first}
        onChange={setFirst}
        maxLength={4}
        autofocus
        onSubmit={() => focusSecond.current?.()}
      />
      <PinField
        testId="pin-confirm"
        label="Confirmar senha"
        value={second}
        onChange={setSecond}
        maxLength={4}
        fieldRef={(f) => {
          focusSecond.current = f;
        }}
        onSubmit={() => {
          ctx.close(valid());
        }}
      />
    </DialogPanel>
  );
}

/** Asks for a new parental PIN; none when the user cancelled. */
async function _promptPinSetup(): Promise<string | null> {
  const r = await showDialog<string | null>((ctx) => <PinSetup ctx={ctx} />, {
    barrierDismissible: false,
    label: 'Definir senha parental',
  });
  return r ?? null;
}

/** Asks for the parental PIN in force, naming what it guards; true only when the right PIN was typed. */
export async function confirmParentalPin(pin: string, name: string): Promise<boolean> {
  const ok = await showDialog<boolean>((ctx) => <PinPrompt ctx={ctx} name={name} pin={pin} />, {
    barrierDismissible: false,
    label: 'Conteúdo adulto',
  });
  return ok === true;
}

/**
 * Whether the caller may open an item with this name. Adult names need the parental PIN once per
 * unlocked period (set up first when there is none); `adult` marks an item the caller knows to be
 * adult whatever its name says (a title of an adult category). `categoryGate` (the catalogue's
 * categories): opening a normal category locks adult content again. A PIN that cannot be read or
 * stored refuses.
 */
export async function ensureAdultAccess(
  name: string,
  opts: { categoryGate?: boolean; adult?: boolean; store?: ParentalPinStore } = {},
): Promise<boolean> {
  if (opts.adult !== true && !SessionStore.looksAdult(name)) {
    if (opts.categoryGate) setAdultUnlocked(false);
    return true;
  }
  if (isAdultUnlocked()) return true;
  // The PIN lives in the host's stores, so a caller without the session's store reads the same one.
  const store = opts.store ?? new StoredParentalPin();
  let pin: string | null;
  try {
    pin = await store.parentalPin();
    if (pin === null || pin === '') {
      const created = await _promptPinSetup();
      if (created === null) return false;
      if (!(await store.setParentalPin(created))) return false;
      pin = created;
    }
  } catch {
    platform().log.debug('adult gate: parental PIN storage failed; access refused');
    return false;
  }
  const expected = pin;
  const ok = await showDialog<boolean>((ctx) => <PinPrompt ctx={ctx} name={name} pin={expected} />, {
    barrierDismissible: false,
    label: 'Conteúdo adulto',
  });
  if (ok !== true) return false;
  setAdultUnlocked(true);
  return true;
}
