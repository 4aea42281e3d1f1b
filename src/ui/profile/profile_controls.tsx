/** The buttons, rows and the page frame the profile's own pages share. */
import type { ReactNode } from 'react';
import type { RemoteKeyEvent } from '../../base/keys';
import type { FocusHandle, KeyHandler } from '../../toolkit/focus_handle';
import { FocusableTile } from '../../toolkit/focusable_tile';
import { PhoneBackButton } from '../../toolkit/phone_back_button';
import { tvSafePadding } from '../../core/theme';
import { colors, edges, font, radius, space, whiteAlpha } from '../style/tokens';
import { fill, grow } from '../style/atoms';

export const MUTED = whiteAlpha(0.62);

interface PageButtonProps {
  readonly label: string;
  /** Filled (the main action) or outlined. */
  readonly filled?: boolean;
  readonly focusNode?: FocusHandle;
  readonly onTap: () => void;
  readonly onKey?: KeyHandler;
  readonly testId?: string;
  readonly autofocus?: boolean;
}

/** A full-width button of a page's bottom row, on a focusable tile. */
export function PageButton({
  label,
  filled = false,
  focusNode,
  onTap,
  onKey,
  testId,
  autofocus = false,
}: PageButtonProps): ReactNode {
  return (
    <FocusableTile
      label={label}
      testId={testId}
      focusNode={focusNode ?? null}
      onTap={onTap}
      onKey={onKey ?? null}
      autofocus={autofocus}
      borderRadius={radius.control}
      style={grow}
    >
      <div
        style={{
          padding: edges(space.xl, space.sm),
          borderRadius: radius.control,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          fontWeight: 700,
          fontSize: font.item,
          background: filled ? colors.primary : 'transparent',
          color: filled ? colors.onPrimary : colors.primary,
          border: filled ? '1px solid transparent' : `1px solid ${colors.outline}`,
        }}
      >
        {label}
      </div>
    </FocusableTile>
  );
}

/** A button of the profile's confirmation dialogs. */
export function DialogActionButton({
  label,
  onTap,
  autofocus = false,
}: {
  label: string;
  onTap: () => void;
  autofocus?: boolean;
}): ReactNode {
  return (
    <FocusableTile
      label={label}
      testId={`dialog-button-${label}`}
      onTap={onTap}
      autofocus={autofocus}
      emphasis
      borderRadius={radius.md}
    >
      <span
        style={{
          display: 'block',
          padding: edges(space.lg, space.x3l),
          fontWeight: 700,
          fontSize: font.control,
        }}
      >
        {label}
      </span>
    </FocusableTile>
  );
}

/** A full-screen page of the profile: the header (back button on phones, title) and the content. */
export function ProfileSubPage({
  title,
  phone,
  onBack,
  testId,
  background = colors.background,
  children,
}: {
  title: string;
  /** Shows the phone back button, which calls `onBack`. */
  phone: boolean;
  onBack: () => void;
  testId: string;
  background?: string;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      data-testid={testId}
      style={{
        ...fill,
        display: 'flex',
        flexDirection: 'column',
        gap: space.xl,
        background,
        color: colors.white,
        boxSizing: 'border-box',
        ...tvSafePadding(phone ? 14 : 32),
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: space.lg, flex: 'none' }}>
        {phone && <PhoneBackButton onPressed={onBack} />}
        <h1 style={{ margin: 0, fontSize: phone ? font.titleXl : font.page, fontWeight: 800 }}>{title}</h1>
      </header>
      {children}
    </div>
  );
}

/** The scrolling middle of a sub-page: its rows in a column. */
export function SubPageList({ padding, children }: { padding?: number; children: ReactNode }): ReactNode {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: space.md,
        padding,
      }}
    >
      {children}
    </div>
  );
}

/** A sub-page's bottom row of buttons. */
export function PageButtonRow({ children }: { children: ReactNode }): ReactNode {
  return <div style={{ display: 'flex', gap: space.lg, flex: 'none' }}>{children}</div>;
}

/** "Voltar" and "Confirmar", the bottom row of the sub-pages that give back a value. */
export function BackConfirmRow({
  testIds,
  backNode,
  confirmNode,
  onBack,
  onConfirm,
  onButtonKey,
}: {
  /** The test ids of "Voltar" and "Confirmar". */
  testIds: readonly [string, string];
  backNode: FocusHandle;
  confirmNode: FocusHandle;
  onBack: () => void;
  onConfirm: () => void;
  onButtonKey: (button: 'back' | 'confirm', e: RemoteKeyEvent) => boolean;
}): ReactNode {
  return (
    <PageButtonRow>
      <PageButton
        label="Voltar"
        testId={testIds[0]}
        focusNode={backNode}
        onTap={onBack}
        onKey={(e) => onButtonKey('back', e)}
      />
      <PageButton
        label="Confirmar"
        filled
        testId={testIds[1]}
        focusNode={confirmNode}
        onTap={onConfirm}
        onKey={(e) => onButtonKey('confirm', e)}
      />
    </PageButtonRow>
  );
}
