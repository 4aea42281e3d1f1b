/**
 * Contact links through which the sign-in screen asks for a trial account. The number, the message,
 * the hosts and the app link's base are build settings.
 */
import { buildSettings, type BuildSettings } from './build_settings';

type TrialLinkSettings = Pick<
  BuildSettings,
  'contactNumber' | 'trialMessage' | 'whatsappShortHost' | 'whatsappApiHost' | 'whatsappAppLink'
>;

/** Query values as UTF-8 percent-encoding (a blank becomes %20). */
function query(params: readonly (readonly [string, string])[]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

/** The trial links built from a set of settings (pure, for tests). */
export function trialLinks(s: TrialLinkSettings): { api: string; https: string; native: string } {
  const digits = s.contactNumber.replace(/\D/g, '');
  return {
    api: `https://${s.whatsappApiHost}/send?${query([
      ['phone', digits],
      ['text', s.trialMessage],
    ])}`,
    https: `https://${s.whatsappShortHost}/${digits}?${query([['text', s.trialMessage]])}`,
    native: `${s.whatsappAppLink}?${query([
      ['phone', digits],
      ['text', s.trialMessage],
    ])}`,
  };
}

export class AppConfig {
  /** The web sending endpoint with phone and text. */
  static get whatsappTestApiUri(): string {
    return trialLinks(buildSettings).api;
  }

  /** The short link: the number as path, the text as query. */
  static get whatsappTestHttpsUri(): string {
    return trialLinks(buildSettings).https;
  }

  /** The messenger app's send link with phone and text. */
  static get whatsappTestNativeUri(): string {
    return trialLinks(buildSettings).native;
  }

  /** The short link as text (shown as a QR code). */
  static get whatsappTestUrl(): string {
    return AppConfig.whatsappTestHttpsUri;
  }
}
