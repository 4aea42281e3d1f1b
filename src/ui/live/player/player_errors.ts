/** The texts a failed start or list load shows. */
import { redactUrl } from '../../../base/redact';
import { LIVE_FAILURE_MESSAGE } from '../../../player/live_session';

export const EXPLICIT_QUALITY_FAILED =
  'Não foi possível abrir esta qualidade. Tente outra ou toque em Tentar de novo.';

/** Error texts reach the screen without credentials. */
export function shownError(text: string | null | undefined): string {
  const t = text?.trim() ?? '';
  return redactUrl(t === '' ? LIVE_FAILURE_MESSAGE : t);
}
