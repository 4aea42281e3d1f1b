/**
 * Addresses and contacts baked into the build. Each can be set at build time with a NORVI_* variable
 * (see the README); the defaults are the fixture panel's, used by `npm start` and the tests.
 */
import { buildEnv as env } from '../base/build_env';

export const buildSettings = {
  /** The built-in panel server: scheme, host and optional port, no trailing slash. */
  serverUrl: env('NORVI_SERVER_URL') ?? 'http://127.0.0.1:8089',
  /** The update API base, ending in /api/v1. */
  updateApiBase: env('NORVI_UPDATE_API') ?? 'http://127.0.0.1:8089/api/v1',
  /** Host of the games-of-the-day feed (/jogos.php). */
  gamesFeedBase: env('NORVI_GAMES_FEED') ?? 'http://127.0.0.1:8089',
  /** The sports database base (…/api/v1/json/<key>/searchteams.php is appended). */
  sportsDbBase: env('NORVI_SPORTSDB_BASE') ?? 'http://127.0.0.1:8089',
  sportsDbKey: env('NORVI_SPORTSDB_KEY') ?? '123',
  /** The public secondary programme guide. */
  secondaryGuideUrl: env('NORVI_SECONDARY_GUIDE') ?? 'http://127.0.0.1:8089/secondary_guide.xml',
  /** The maker's contact number for trial requests: digits only, country code first. */
  contactNumber: env('NORVI_CONTACT_NUMBER') ?? '5511999999999',
  trialMessage: env('NORVI_TRIAL_MESSAGE') ?? 'Olá, baixei o app e queria um teste NORVI.',
  whatsappShortHost: env('NORVI_WA_SHORT_HOST') ?? 'wa.me',
  whatsappApiHost: env('NORVI_WA_API_HOST') ?? 'api.whatsapp.com',
  /** The messenger app's own send link, without query. */
  whatsappAppLink: env('NORVI_WA_APP_LINK') ?? 'whatsapp://send',
} as const;

export type BuildSettings = typeof buildSettings;
