/**
 * The app-update screen's state: download of the offered package into the support directory, its
 * check, and the hand-off to the system installer, reopened once when the user comes back from the
 * system's "allow installs" page.
 */
import { buildSettings } from '../../core/build_settings';
import { redactUrl } from '../../base/redact';
import type { AppUpdateInfo } from '../../data/update/api_client';
import { platform } from '../../platform';
import type { LifecycleState } from '../../platform/system';
import { Observable } from '../../toolkit/observable';
import { ScreenState } from '../../toolkit/screen_state';

/** A package at least this large is taken as a finished earlier download and reused. */
const REUSE_MIN_BYTES = 1_048_576;
/** A download that receives nothing for this long has stalled and fails. */
const DOWNLOAD_STALL_MS = 30_000;
/** Wait after the return to the foreground before the installer opens again. */
const REOPEN_DELAY_MS = 450;

/** Sizes outside this range cannot be an app package. */
const MIN_PACKAGE_BYTES = 64 * 1024;
const MAX_PACKAGE_BYTES = 512 * 1024 * 1024;

export const MISSING_FILE_TEXT = 'Arquivo não encontrado. Baixe novamente.';
export const INVALID_PACKAGE_TEXT = 'Pacote de atualização inválido. Baixe novamente.';
export const UNSAFE_ADDRESS_TEXT = 'Endereço do pacote de atualização não é seguro.';
const NO_INSTALLER_TEXT = 'Instalação não disponível neste aparelho.';

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/**
 * Packages come over HTTPS. Plain HTTP is accepted only from the build's own panel or update host,
 * as demo and test builds configure them.
 */
export function isAllowedPackageAddress(url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:') return false;
  const own = [buildSettings.serverUrl, buildSettings.updateApiBase].map(originOf);
  return own.includes(u.origin);
}

/** What a package file must look like before the installer sees it. */
export function isPlausiblePackage(data: Uint8Array, expectedLength: number | null): boolean {
  const n = data.length;
  if (n < MIN_PACKAGE_BYTES || n > MAX_PACKAGE_BYTES) return false;
  if (expectedLength !== null && n !== expectedLength) return false;
  // A ZIP: a local file header first, and an end record whose central directory lies inside the file.
  if (data[0] !== 0x50 || data[1] !== 0x4b || data[2] !== 0x03 || data[3] !== 0x04) return false;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const lowest = Math.max(0, n - 22 - 0xffff);
  for (let i = n - 22; i >= lowest; i--) {
    if (view.getUint32(i, true) !== 0x06054b50) continue;
    const cdSize = view.getUint32(i + 12, true);
    const cdOffset = view.getUint32(i + 16, true);
    const commentLength = view.getUint16(i + 20, true);
    return cdSize > 0 && cdOffset + cdSize <= i && i + 22 + commentLength === n;
  }
  return false;
}

function errorText(e: unknown): string {
  return redactUrl(e instanceof Error ? e.message : String(e));
}

export class UpdateScreenState extends ScreenState {
  /** 0..1; redrawn on its own while the download runs. */
  readonly progress = new Observable(0);
  downloading = false;
  downloaded = false;
  /** The installer was opened by the user and may open once more on the return to the app. */
  installLaunched = false;
  error: string | null = null;
  apkFile: string | null = null;
  /** The length the server announced for the file just downloaded (unknown for a reused one). */
  private _announcedLength: number | null = null;

  constructor(
    readonly info: AppUpdateInfo,
    readonly onContinue: (() => void) | null,
  ) {
    super();
  }

  override initState(): void {
    this.onDispose(
      platform().lifecycle.subscribe((s) => {
        this._onLifecycle(s);
      }),
    );
    this.onDispose(() => {
      this.progress.dispose();
    });
    void this._restoreExistingApk();
  }

  get showContinue(): boolean {
    return !this.info.mandatory && this.onContinue !== null;
  }

  _apkFileForVersion(): string {
    return `norvi-update-${this.info.versionCode}.apk`;
  }

  async _restoreExistingApk(): Promise<void> {
    try {
      const file = this._apkFileForVersion();
      const size = await platform().files.size(file);
      if (size === null || size <= REUSE_MIN_BYTES || !this.mounted) return;
      this.setState(() => {
        this.apkFile = file;
        this.downloaded = true;
        this.progress.value = 1;
      });
    } catch {
      // Nothing reusable: the screen starts as not downloaded.
    }
  }

  _primaryAction(): Promise<void> {
    return this.downloaded ? this._install() : this._download();
  }

  async _download(): Promise<void> {
    const url = this.info.apkUrl;
    if (url === null || url === '' || this.downloading) return;
    if (!isAllowedPackageAddress(url)) {
      this.setState(() => {
        this.error = UNSAFE_ADDRESS_TEXT;
      });
      return;
    }
    this.setState(() => {
      this.downloading = true;
      this.error = null;
    });
    const file = this._apkFileForVersion();
    try {
      let announced: number | null = null;
      await platform().download.download({
        url,
        fileName: file,
        stallTimeoutMs: DOWNLOAD_STALL_MS,
        onProgress: (received, total) => {
          if (total === null || total <= 0) return;
          announced = total;
          this.progress.value = Math.min(1, received / total);
        },
      });
      if (!this.mounted) return;
      this._announcedLength = announced;
      this.setState(() => {
        this.apkFile = file;
        this.downloaded = true;
        this.progress.value = 1;
      });
      await this._install();
    } catch (e) {
      this.setState(() => {
        this.error = errorText(e);
      });
    } finally {
      this.setState(() => {
        this.downloading = false;
      });
    }
  }

  async _install({ fromResume = false }: { fromResume?: boolean } = {}): Promise<void> {
    const files = platform().files;
    const file = this.apkFile ?? this._apkFileForVersion();
    if ((await files.size(file).catch(() => null)) === null) {
      this.setState(() => {
        this.downloaded = false;
        this.error = MISSING_FILE_TEXT;
      });
      return;
    }
    this.apkFile = file;
    if (!(await this._verify(file))) {
      await files.delete(file).catch(() => undefined);
      this._announcedLength = null;
      this.setState(() => {
        this.downloaded = false;
        this.apkFile = null;
        this.progress.value = 0;
        this.error = INVALID_PACKAGE_TEXT;
      });
      return;
    }
    if (!fromResume) this.installLaunched = true;
    try {
      const installer = platform().installer;
      if (!installer) throw new Error(NO_INSTALLER_TEXT);
      await installer.install(file);
    } catch (e) {
      this.installLaunched = false;
      this.setState(() => {
        this.error = errorText(e);
      });
    }
  }

  /** The signature itself is the installer's to check; here the file must be a whole, plausible package. */
  private async _verify(file: string): Promise<boolean> {
    if (!Number.isSafeInteger(this.info.versionCode) || this.info.versionCode < 0) return false;
    try {
      const data = await platform().files.read(file);
      return data !== null && isPlausiblePackage(data, this._announcedLength);
    } catch {
      return false;
    }
  }

  private _onLifecycle(state: LifecycleState): void {
    if (state !== 'resumed' || !this.installLaunched || !this.downloaded) return;
    this.installLaunched = false;
    this.timers.once(REOPEN_DELAY_MS, () => {
      if (this.mounted) void this._install({ fromResume: true });
    });
  }
}
