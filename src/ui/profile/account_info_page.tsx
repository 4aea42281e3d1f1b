/*
 * Shows the session's account rows as a list with a "Voltar" button below. On a phone the rows are
 * plain; otherwise each is wrapped in a focusable tile with its own handle. The arrow keys are
 * routed by hand along the array of handles, and the button and the last row lead to each other.
 * The rows and the handles share their indexes, so they must be built from the same list.
 */
import type { ReactNode } from 'react';
import { useEffect, useMemo } from 'react';
import type { FocusHandle } from '../../toolkit/focus_handle';
import { FocusHandle as FocusHandleClass } from '../../toolkit/focus_handle';
import { useFocusHandle } from '../../toolkit/focus_hooks';
import type { SessionData } from '../../data/session/session_store';
import { DeviceHelper } from '../../core/device';
import { useScreenSize } from '../../toolkit/viewport';
import { FocusableTile } from '../../toolkit/focusable_tile';
import type { AccountInfoRow } from './account_info';
import { accountInfoRows } from './account_info';
import { MUTED, PageButton, PageButtonRow, ProfileSubPage, SubPageList } from './profile_controls';
import { ProfileIcon } from './profile_icons';
import { colors, edges, font, radius, space, whiteAlpha } from '../style/tokens';
import { rigid } from '../style/atoms';

/** The signed-in account as it was when the page opened; read only. */
export function AccountInfoPage({
  session,
  onClose,
}: {
  session: SessionData;
  onClose: () => void;
}): ReactNode {
  const phone = DeviceHelper.isPhoneTouch(useScreenSize());
  const rows = accountInfoRows(session);
  // One handle per row in the same order, so `handles[i]` belongs to `rows[i]`.
  const handles = useHandles(rows.map((r) => r.label));
  const back = useFocusHandle('account-info-back');
  return (
    <ProfileSubPage title="Informações da conta" phone={phone} onBack={onClose} testId="account-info-page">
      <SubPageList>
        {rows.map((r, i) => {
          const row = <InfoRow key={r.label} row={r} />;
          const handle = handles[i];
          // With a remote each row takes the focus in turn, so the list scrolls to every one of them;
          // the arrows go by the list's order, since a row scrolled out of sight has no place to aim at.
          return phone || !handle ? (
            row
          ) : (
            <FocusableTile
              key={r.label}
              label={r.label}
              focusNode={handle}
              borderRadius={radius.controlPlus}
              style={rigid}
              onKey={(e) => {
                // Takes Up and Down on the press and on its repeats, so a held arrow keeps moving.
                // The key's release and the other keys, Back among them, are left to whoever
                // handles them next.
                if (e.phase === 'up' || (e.key !== 'up' && e.key !== 'down')) return false;
                // With six rows, Down on row 5 finds no `handles[6]` and goes to the button. Up on
                // row 0 finds nothing, so the focus stays, yet the key still counts as handled.
                const next = e.key === 'up' ? handles[i - 1] : (handles[i + 1] ?? back);
                if (next) void next.requestFocus();
                return true;
              }}
            >
              {row}
            </FocusableTile>
          );
        })}
      </SubPageList>
      <PageButtonRow>
        <AutofocusButton
          onClose={onClose}
          focusNode={back}
          onUp={
            phone
              ? null
              : () => {
                  // The nearest row above the button is the last one. On a phone no callback is
                  // passed, since the plain rows have no handle attached to focus.
                  void handles.at(-1)?.requestFocus();
                }
          }
        />
      </PageButtonRow>
    </ProfileSubPage>
  );
}

/**
 * The text column needs `minWidth: 0`: a flex child does not otherwise shrink below its unwrapped
 * text, and a long host name would widen the row instead of ending in an ellipsis. `flex: 'none'`
 * keeps the row itself from being squeezed.
 */
function InfoRow({ row: r }: { row: AccountInfoRow }): ReactNode {
  return (
    <div
      data-testid="account-info-row"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: space.xl,
        padding: edges(space.lg, space.xxl),
        borderRadius: radius.controlPlus,
        background: whiteAlpha(0.05),
        flex: 'none',
      }}
    >
      <ProfileIcon name={r.icon} color={colors.accent} />
      <div style={{ minWidth: 0 }}>
        <div style={{ fontSize: font.label, color: MUTED }}>{r.label}</div>
        <div
          style={{
            fontSize: font.item,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {r.value}
        </div>
      </div>
    </div>
  );
}

/**
 * The button takes the focus when the page opens and handles the keys that leave it: Back closes
 * the page, Up goes to the rows. OK is not handled here and falls to the button's own `onTap`.
 */
function AutofocusButton({
  onClose,
  focusNode,
  onUp,
}: {
  onClose: () => void;
  focusNode: FocusHandle;
  /** Up from the button, when the rows take the focus. */
  onUp: (() => void) | null;
}): ReactNode {
  return (
    <PageButton
      label="Voltar"
      filled
      testId="account-info-back"
      onTap={onClose}
      autofocus
      focusNode={focusNode}
      onKey={(e) => {
        // Acts on the first press alone, so a held Back calls `onClose` once and not again for
        // each repeat.
        if (e.phase !== 'down') return false;
        if (e.key === 'back') {
          onClose();
          return true;
        }
        // Without `onUp` the key is reported as not handled instead of being swallowed.
        if (e.key === 'up' && onUp) {
          onUp();
          return true;
        }
        return false;
      }}
    />
  );
}

/** One focus handle per label, kept while the labels stay, released when they change or the page goes. */
function useHandles(labels: readonly string[]): FocusHandle[] {
  // The caller passes a fresh array on every render, so the memo compares the joined text instead
  // of the array; otherwise each render would make new handles and lose the focus. A label must
  // not contain a line break, since splitting would turn it into two handles and shift the indexes
  // after it.
  const key = labels.join('\n');
  const handles = useMemo(() => key.split('\n').map((l) => new FocusHandleClass(l)), [key]);
  useEffect(
    () => () => {
      // Releases the handles this effect was created with. When a row appears, say six labels
      // become seven, the whole set is replaced and the old six are disposed.
      for (const h of handles) h.dispose();
    },
    [handles],
  );
  return handles;
}
