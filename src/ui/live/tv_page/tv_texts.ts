/** Texts and small shared helpers of the TV page. */
import { redactUrl } from '../../../base/redact';

export const TvTexts = {
  connecting: 'Conectando ao servidor...',
  waitingActivation: 'Aguardando ativação da lista...',
  bootFailed: 'Não foi possível carregar. Reabra o app em instantes.',
  loadFailedFallback: 'Falha ao carregar canais',
  activationFailed: 'Não foi possível ativar a lista. Feche e abra o app em instantes.',
  loadingChannels: 'Carregando canais...',
  playFailed: 'Não foi possível reproduzir este canal.',
} as const;

/** A failure's text as shown on screen, with any panel credentials masked. */
export function shownErrorText(e: unknown): string {
  const text = e instanceof Error ? e.message || e.name : String(e);
  return redactUrl(text);
}

export function clampIndex(i: number, length: number): number {
  return Math.min(Math.max(i, 0), Math.max(0, length - 1));
}
