import type { SessionData } from '../../data/session/session_store';
import type { ProfileIconName } from './profile_icons';

export interface AccountInfoRow {
  readonly icon: ProfileIconName;
  readonly label: string;
  readonly value: string;
}

/** Whatever the password's length, it shows as the same eight bullets; the password never reaches the screen. */
export const PASSWORD_MASK = '••••••••';

/** The rows of the account page, as the session was when the page opened. */
export function accountInfoRows(s: SessionData): AccountInfoRow[] {
  const rows: AccountInfoRow[] = [
    { icon: 'key', label: 'Usuário', value: s.username },
    { icon: 'lock', label: 'Senha', value: PASSWORD_MASK },
    { icon: 'info', label: 'Status', value: s.status },
    { icon: 'premium', label: 'Plano / status', value: s.planLabel },
    { icon: 'timer', label: 'Validade', value: s.remainingLabel },
  ];
  if (s.maxConnections !== null) {
    rows.push({ icon: 'devices', label: 'Conexões máx.', value: String(s.maxConnections) });
  }
  if (s.activeConnections !== null) {
    rows.push({ icon: 'wifi', label: 'Conexões ativas', value: String(s.activeConnections) });
  }
  rows.push({ icon: 'server', label: 'Servidor', value: s.host });
  return rows;
}
