/**
 * The signed-in session: the panel server, the subscriber's credentials, the account's expiry, plan and
 * status, and the connection counts, with the expiry values and texts the screens show.
 */
import { buildSettings } from '../../core/build_settings';
import { now } from '../../base/timers';

/** Seconds reported as remaining for a session without expiry. */
export const UNLIMITED_SECONDS = 999_999_999;

/** What a session takes from the panel's account information. */
export interface AccountSnapshot {
  readonly status: string;
  /** Expiry in unix seconds; absent when the panel gives none. */
  readonly expUnix?: number | null;
  readonly maxConnections?: number | null;
  readonly activeConnections?: number | null;
}

export interface SessionFields {
  token: string;
  installId: string;
  name: string;
  whatsapp: string;
  host: string;
  hostBackup: string;
  hostBackup2: string;
  username: string;
  password: string;
  expiresAtUnix: number;
  planLabel: string;
  status: string;
  maxConnections: number | null;
  activeConnections: number | null;
}

const TEXT_KEYS = [
  'token',
  'installId',
  'name',
  'whatsapp',
  'host',
  'hostBackup',
  'hostBackup2',
  'username',
  'password',
] as const;
type TextKey = (typeof TEXT_KEYS)[number];

/** The text fields in their stored order, each as read(key) gives it. */
function textFields(read: (key: TextKey) => string): Record<TextKey, string> {
  return Object.fromEntries(TEXT_KEYS.map((k) => [k, read(k)])) as Record<TextKey, string>;
}

/** Whole unix seconds of the device clock. */
export function nowUnix(): number {
  return Math.floor(now() / 1000);
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function readText(obj: Record<string, unknown>, key: string, fallback: string): string {
  const v = own(obj, key);
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`session field ${key} is not a text`);
  return v;
}

function readInt(obj: Record<string, unknown>, key: string): number | null {
  const v = own(obj, key);
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new TypeError(`session field ${key} is not an integer`);
  return v;
}

export class SessionData implements Readonly<SessionFields> {
  readonly token: string;
  readonly installId: string;
  readonly name: string;
  readonly whatsapp: string;
  readonly host: string;
  readonly hostBackup: string;
  readonly hostBackup2: string;
  readonly username: string;
  readonly password: string;
  readonly expiresAtUnix: number;
  readonly planLabel: string;
  readonly status: string;
  readonly maxConnections: number | null;
  readonly activeConnections: number | null;

  constructor(f: SessionFields) {
    this.token = f.token;
    this.installId = f.installId;
    this.name = f.name;
    this.whatsapp = f.whatsapp;
    this.host = f.host;
    this.hostBackup = f.hostBackup;
    this.hostBackup2 = f.hostBackup2;
    this.username = f.username;
    this.password = f.password;
    this.expiresAtUnix = f.expiresAtUnix;
    this.planLabel = f.planLabel;
    this.status = f.status;
    this.maxConnections = f.maxConnections;
    this.activeConnections = f.activeConnections;
  }

  /** Reads the stored form; a value of the wrong JSON type throws a TypeError. */
  static fromJson(obj: Record<string, unknown>): SessionData {
    return new SessionData({
      ...textFields((k) => readText(obj, k, '')),
      expiresAtUnix: readInt(obj, 'expiresAtUnix') ?? 0,
      planLabel: readText(obj, 'planLabel', 'Xtream'),
      status: readText(obj, 'status', 'Active'),
      maxConnections: readInt(obj, 'maxConnections'),
      activeConnections: readInt(obj, 'activeConnections'),
    });
  }

  static fromXtreamLogin(
    info: AccountSnapshot,
    installId: string,
    password: string,
    username: string,
  ): SessionData {
    return new SessionData({
      token: '',
      installId,
      name: username,
      whatsapp: '',
      host: buildSettings.serverUrl,
      hostBackup: '',
      hostBackup2: '',
      username,
      password,
      expiresAtUnix: info.expUnix ?? 0,
      planLabel: info.status === '' ? 'Xtream' : info.status,
      status: info.status === '' ? 'Active' : info.status,
      maxConnections: info.maxConnections ?? null,
      activeConnections: info.activeConnections ?? null,
    });
  }

  /** The stored form: keys in a fixed order, connection counts only when known. */
  toJson(): Record<string, string | number> {
    const out: Record<string, string | number> = {
      ...textFields((k) => this[k]),
      expiresAtUnix: this.expiresAtUnix,
      planLabel: this.planLabel,
      status: this.status,
    };
    if (this.maxConnections !== null) out.maxConnections = this.maxConnections;
    if (this.activeConnections !== null) out.activeConnections = this.activeConnections;
    return out;
  }

  /** A copy with a new expiry; each other value given replaces the current one, null or absent keeps it. */
  copyWith(
    expiresAtUnix: number,
    changes: {
      planLabel?: string | null;
      status?: string | null;
      maxConnections?: number | null;
      activeConnections?: number | null;
    } = {},
  ): SessionData {
    return new SessionData({
      ...textFields((k) => this[k]),
      expiresAtUnix,
      planLabel: changes.planLabel ?? this.planLabel,
      status: changes.status ?? this.status,
      maxConnections: changes.maxConnections ?? this.maxConnections,
      activeConnections: changes.activeConnections ?? this.activeConnections,
    });
  }

  get isUnlimited(): boolean {
    return this.expiresAtUnix <= 0;
  }

  get isExpired(): boolean {
    return this.expiresAtUnix >= 1 && nowUnix() >= this.expiresAtUnix;
  }

  get secondsRemaining(): number {
    if (this.expiresAtUnix <= 0) return UNLIMITED_SECONDS;
    return Math.max(0, this.expiresAtUnix - nowUnix());
  }

  get daysRemaining(): number {
    return Math.min(99_999, Math.max(0, Math.ceil(this.secondsRemaining / 86_400)));
  }

  get remainingLabel(): string {
    if (this.expiresAtUnix <= 0) return 'Ilimitado';
    const s = this.secondsRemaining;
    if (s < 1) return 'Expirado';
    if (s < 3_600) return `${Math.ceil(s / 60)} min`;
    if (s < 86_400) return `${Math.floor(s / 3_600)} h`;
    const d = this.daysRemaining;
    return `${d} dia${d === 1 ? '' : 's'}`;
  }
}
