/*
 * Draws the account page: the rows that `accountInfoRows` builds from the session, then a single
 * button that closes it. The page keeps no state and changes nothing in the session; the back
 * control, the button and the back key all end in the same `onClose`.
 */
import type { ReactNode } from 'react';
import type { SessionData } from '../../data/session_store';
import { DeviceHelper } from '../../core/device';
import { useScreenSize } from '../../toolkit/viewport';
import { accountInfoRows } from './account_info';
import { MUTED, PageButton, PageButtonRow, ProfileSubPage, SubPageList } from './profile_controls';
import { ProfileIcon } from './profile_icons';

/** The signed-in account as it was when the page opened; read only. */
export function AccountInfoPage({
  session,
  onClose,
}: {
  /**
   * Rows are rebuilt from this object on each render, so the caller must keep passing the same
   * snapshot for the values to stay as they were at opening.
   */
  session: SessionData;
  onClose: () => void;
}): ReactNode {
  const phone = DeviceHelper.isPhoneTouch(useScreenSize());
  return (
    <ProfileSubPage title="Informações da conta" phone={phone} onBack={onClose} testId="account-info-page">
      <SubPageList>
        {accountInfoRows(session).map((r) => (
          <div
            key={r.label}
            data-testid="account-info-row"
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 14,
              padding: '12px 16px',
              borderRadius: 14,
              background: 'rgba(255, 255, 255, 0.05)',
              flex: 'none',
            }}
          >
            <ProfileIcon name={r.icon} color="var(--norvi-accent, #22d3ee)" />
            <div style={{ minWidth: 0 }}>
              <div style={{ fontSize: 12, color: MUTED }}>{r.label}</div>
              <div
                style={{
                  fontSize: 16,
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
        ))}
      </SubPageList>
      <PageButtonRow>
        <AutofocusButton onClose={onClose} />
      </PageButtonRow>
    </ProfileSubPage>
  );
}

/**
 * Takes focus when the page opens, so a remote control has a target at once.
 */
function AutofocusButton({ onClose }: { onClose: () => void }): ReactNode {
  return (
    <PageButton
      label="Voltar"
      filled
      testId="account-info-back"
      onTap={onClose}
      autofocus
      onKey={(e) => {
        // A key press has a down and an up phase; acting on down alone closes the page once. Other
        // keys return false and are left unhandled here.
        if (e.phase !== 'down' || e.key !== 'back') return false;
        onClose();
        return true;
      }}
    />
  );
}
