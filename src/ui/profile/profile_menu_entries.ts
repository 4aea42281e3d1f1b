import type { SessionData } from '../../data/session/session_store';

/**
 * These numbers are positions in the array returned by `profileMenuEntries`. Moving, adding or
 * removing an entry there means changing them and `ENTRY_COUNT` as well.
 */
export const ENTRY_ACCOUNT = 0;
export const ENTRY_CONTENT_UPDATE = 1;
export const ENTRY_STREAM_FORMAT = 2;
export const ENTRY_CLEAR_HISTORY = 3;
export const ENTRY_PARENTAL_PIN = 4;
export const ENTRY_VIDEO_DIAG = 5;
export const ENTRY_LOGOUT = 6;
export const ENTRY_COUNT = 7;

type MenuIcon = 'person' | 'sync' | 'stream' | 'history' | 'lock' | 'beetle' | 'logout';

export interface MenuEntry {
  readonly icon: MenuIcon;
  readonly title: string;
  readonly subtitle: string;
}

/** What the menu shows of the session and the stored settings. */
interface MenuFacts {
  readonly session: SessionData;
  readonly streamFormat: string;
  /**
   * Null means that no PIN is set.
   */
  readonly parentalPin: string | null;
}

/** The seven entries of the profile menu, in menu order. The stored PIN shows only as its length. */
export function profileMenuEntries({ session, streamFormat, parentalPin }: MenuFacts): MenuEntry[] {
  // Any value other than 'm3u8' shows as TS, so a stored 'hls' reads "Atual: TS".
  const format = streamFormat === 'm3u8' ? 'M3U8' : 'TS';
  // One asterisk stands for each character: '4821' becomes '****' and a five-character PIN becomes
  // five.
  const pin = parentalPin === null ? 'não definida' : '*'.repeat(parentalPin.length);
  return [
    {
      icon: 'person',
      title: 'Informações da conta',
      subtitle: `${session.username} · ${session.status} · ${session.remainingLabel}`,
    },
    {
      icon: 'sync',
      title: 'Atualizar conteúdos',
      subtitle: 'TV, filmes, séries e guia — 1× por dia no início',
    },
    {
      icon: 'stream',
      title: 'Formato do fluxo (canais)',
      subtitle: `Atual: ${format} — usado ao abrir canais ao vivo`,
    },
    {
      icon: 'history',
      title: 'Limpar últimos assistidos',
      subtitle: 'Apaga Continuar assistindo de filmes e séries',
    },
    { icon: 'lock', title: 'Controle parental', subtitle: `Senha adulto · ${pin}` },
    {
      icon: 'beetle',
      title: 'Diagnóstico de vídeo',
      subtitle: 'Últimos logs FHD/HEVC — fotografe a tela (sem cabo USB)',
    },
    { icon: 'logout', title: 'Sair da conta', subtitle: 'Desconecta este aparelho e volta ao login' },
  ];
}
