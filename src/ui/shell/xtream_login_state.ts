/**
 * Sign-in on the built-in panel server and the trial request over WhatsApp: the state behind the
 * sign-in screen, its remote-control keys and the choice of layout.
 */
import { buildSettings } from '../../core/build_settings';
import { AppConfig } from '../../core/config';
import { DeviceHelper } from '../../core/device';
import type { SessionData } from '../../data/session/session_store';
import { SessionData as Session, SessionStore } from '../../data/session/session_store';
import { XtreamClient } from '../../data/panel/xtream_client';
import { platform } from '../../platform';
import type { LinkMode } from '../../platform/system';
import type { KeyHandler } from '../../toolkit/focus_handle';
import { FocusHandle } from '../../toolkit/focus_handle';
import type { RemoteKeyEvent } from '../../base/keys';
import { ScreenState } from '../../toolkit/screen_state';
import type { ScreenSize } from '../../toolkit/viewport';
import { screenSize } from '../../toolkit/viewport';

/**
 * Drives a sign-in form with a separate WhatsApp trial action. The two layout helpers turn a
 * measured area into a layout name and pixel sizes, while the screen state holds the typed text,
 * the focus handles, and the busy and error flags. Key handlers move focus from user to password
 * to button, and from there to the WhatsApp tile on touch phones. Submitting checks the account,
 * stores the session and only then reports it through the callback. Failures of both actions end
 * up in the same error field, so the latest one replaces the earlier text.
 */
export const LoginTexts = {
  emptyFields: 'Informe usuário e senha',
  connectFailed: 'Falha ao conectar. Verifique usuário/senha e internet.',
  waNotOpened: 'Não foi possível abrir o WhatsApp. Instale o app ou tente de novo.',
  waFailed: 'Não foi possível abrir o WhatsApp.',
  wrongCredentials: 'Usuário ou senha incorretos, ou conta desativada.',
  inactive: (status: string): string => `Conta inativa ou expirada (${status})`,
} as const;

type LoginLayout = 'wide' | 'stacked' | 'touch';

/** Wide with the QR panel beside the form, a touch layout with a WhatsApp tile, or one stacked column. */
export function loginLayout(size: ScreenSize, isTv: boolean): LoginLayout {
  // A TV counts as wide at any width, so a 720-unit TV screen still qualifies unless the
  // compact-phone check on the next line excludes it.
  const wide = size.width >= 900 || isTv;
  if (wide && !DeviceHelper.isPhoneCompact(size)) return 'wide';
  if (DeviceHelper.isPhoneTouch(size)) return 'touch';
  return 'stacked';
}

/**
 * The upper bound is applied last, so it would win if the two bounds ever crossed.
 */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

interface PhoneLayoutMetrics {
  landscape: boolean;
  padX: number;
  padY: number;
  gap: number;
  /** Shares of the row: form, tile. */
  formFlex: number;
  tileFlex: number;
  formMaxWidth: number;
  tileInsetY: number;
}

/** The touch layout's measures for an available width and height. */
export function phoneLayoutMetrics(w: number, h: number): PhoneLayoutMetrics {
  // A square area counts as portrait, because the comparison is strict.
  const landscape = w > h;
  const padX = clamp(0.045 * w, 12, 24);
  const padY = clamp(0.04 * h, 8, 20);
  const gap = clamp(0.035 * w, 10, 20);
  // The form's share of the row is 6/11 in landscape and 7/12 in portrait. For 800 x 360, padX is
  // capped at 24 and gap at 20, so formMaxWidth is (800 - 48 - 20) * 6/11, about 399. The outer
  // Math.max keeps it from going negative when the paddings exceed the width.
  const formFlex = landscape ? 6 : 7;
  const tileFlex = 5;
  return {
    landscape,
    padX,
    padY,
    gap,
    formFlex,
    tileFlex,
    formMaxWidth: Math.max(0, (w - 2 * padX - gap) * (formFlex / (formFlex + tileFlex))),
    tileInsetY: landscape ? clamp(0.06 * h, 4, 18) : clamp(0.12 * h, 16, 48),
  };
}

/** The WhatsApp tile's icon side and whether it shows the second line. */
export function waTileLook(
  tileW: number,
  tileH: number,
): { icon: number; showName: boolean; large: boolean } {
  // Height raises the icon's cap as well as revealing the second line: a tile 150 wide gives 42
  // when tall, but 36 when lower than 220.
  const tall = tileH >= 220;
  return {
    icon: clamp(0.28 * tileW, 28, tall ? 56 : 36),
    showName: tall,
    large: tileW >= 140,
  };
}

/**
 * Held keys count as presses, so focus keeps moving on repeat; other phases are left unhandled by
 * the handlers below.
 */
const isPress = (e: RemoteKeyEvent): boolean => e.phase === 'down' || e.phase === 'repeat';

export class XtreamLoginScreenState extends ScreenState {
  user = '';
  password = '';
  readonly userFocus = new FocusHandle('loginUser');
  readonly passFocus = new FocusHandle('loginPass');
  readonly buttonFocus = new FocusHandle('loginBtn');
  readonly waFocus = new FocusHandle('loginWa');
  /** The show/hide toggle: touch only, never reached by the arrows. */
  readonly eyeFocus = new FocusHandle('loginEye', { skipTraversal: true });
  /** Holds the focus on phones so that no field (and no soft keyboard) is up at first. */
  readonly idleFocus = new FocusHandle('loginIdle', { skipTraversal: true });
  /**
   * Callers test this before starting a sign-in, since _submit has no check of its own.
   */
  busy = false;
  obscure = true;
  error: string | null = null;
  isTv = false;

  constructor(
    readonly onLoggedIn: (session: SessionData) => void,
    private readonly _size: () => ScreenSize = screenSize,
  ) {
    super();
  }

  override initState(): void {
    // Handlers are stable arrow-function fields, which lets the disposer recognise them by
    // identity and leave alone a handler someone else has since installed.
    this.userFocus.onKey = this._onUserKey;
    this.passFocus.onKey = this._onPassKey;
    this.onDispose(() => {
      if (this.userFocus.onKey === this._onUserKey) this.userFocus.onKey = null;
      if (this.passFocus.onKey === this._onPassKey) this.passFocus.onKey = null;
      for (const h of this.handles) h.dispose();
    });
    // Detection is asynchronous, so the screen starts with isTv false and may switch layout once
    // the answer arrives. The screen can be gone by then, hence the mounted check.
    void DeviceHelper.isTvDevice().then((tv) => {
      if (!this.mounted) return;
      if (tv !== this.isTv) {
        this.setState(() => {
          this.isTv = tv;
        });
      }
      if (tv) {
        // Focus waits for a frame so that it follows the layout change made just above.
        this.timers.afterFrame(() => {
          if (this.mounted) void this.userFocus.requestFocus();
        });
      }
    });
    this.timers.afterFrame(() => {
      // Either flag is enough to skip this step; otherwise it could take the focus away from the
      // user field on a TV.
      if (!this.mounted || DeviceHelper.isTv || this.isTv) return;
      // Blurring the fields puts the soft keyboard away.
      this.userFocus.unfocus();
      this.passFocus.unfocus();
      void this.idleFocus.requestFocus();
    });
  }

  get handles(): readonly FocusHandle[] {
    return [this.userFocus, this.passFocus, this.buttonFocus, this.waFocus, this.eyeFocus, this.idleFocus];
  }

  /**
   * Computed on every read, so it follows both size changes and the late TV answer.
   */
  get layout(): LoginLayout {
    return loginLayout(this._size(), this.isTv);
  }

  setUser(v: string): void {
    this.setState(() => {
      this.user = v;
    });
  }

  setPassword(v: string): void {
    this.setState(() => {
      this.password = v;
    });
  }

  toggleObscure(): void {
    this.setState(() => {
      this.obscure = !this.obscure;
    });
  }

  readonly _onUserKey: KeyHandler = (e) => {
    if (!isPress(e) || (e.key !== 'down' && e.key !== 'ok')) return false;
    void this.passFocus.requestFocus();
    return true;
  };

  readonly _onPassKey: KeyHandler = (e) => {
    if (!isPress(e)) return false;
    if (e.key === 'up') {
      void this.userFocus.requestFocus();
      return true;
    }
    if (e.key === 'down' || e.key === 'ok') {
      void this.buttonFocus.requestFocus();
      return true;
    }
    return false;
  };

  readonly _onButtonKey: KeyHandler = (e) => {
    if (!isPress(e)) return false;
    if (e.key === 'up') {
      void this.passFocus.requestFocus();
      return true;
    }
    if (e.key === 'right') {
      // Returning false leaves the key unhandled where the touch check fails, so focus is not sent
      // to the tile.
      if (!DeviceHelper.isPhoneTouch(this._size())) return false;
      void this.waFocus.requestFocus();
      return true;
    }
    if (e.key === 'ok') {
      // While busy, the press is still consumed, so it neither starts a second sign-in nor travels
      // further.
      if (!this.busy) void this._submit();
      return true;
    }
    return false;
  };

  readonly _onWaKey: KeyHandler = (e) => {
    if (!isPress(e)) return false;
    if (e.key === 'left' || e.key === 'up') {
      void this.buttonFocus.requestFocus();
      return true;
    }
    if (e.key === 'ok') {
      void this._openWhatsAppTest();
      return true;
    }
    return false;
  };

  /** Tap on "Entrar". */
  tapSignIn(): void {
    if (!this.busy) void this._submit();
  }

  async _submit(): Promise<void> {
    const user = this.user.trim();
    // The trimmed password is what gets sent and stored, so blanks at its ends are lost.
    const password = this.password.trim();
    if (user === '' || password === '') {
      this.setState(() => {
        this.error = LoginTexts.emptyFields;
      });
      return;
    }
    // Set before the first await, so a second tap or key press already finds the state busy.
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    try {
      const store = new SessionStore();
      const installId = await store.getOrCreateInstallId();
      const client = new XtreamClient({ host: buildSettings.serverUrl, username: user, password });
      const info = await client.accountInfo();
      if (!info.isActive) {
        const message = info.message ?? '';
        this.setState(() => {
          this.busy = false;
          // Rejected credentials take precedence over the panel's own message; the status text is
          // used only when that message is blank.
          this.error = info.rejectsCredentials
            ? LoginTexts.wrongCredentials
            : message.trim() !== ''
              ? message
              : LoginTexts.inactive(info.status);
        });
        return;
      }
      const session = Session.fromXtreamLogin(info, installId, password, user);
      // Saving precedes the mounted check, so a successful sign-in is kept even if the screen
      // closed meanwhile; only the callback is skipped.
      await store.saveSession(session);
      if (!this.mounted) return;
      // Stays busy: the bootstrap replaces this screen.
      this.onLoggedIn(session);
    } catch {
      // The cause may name the panel address with the credentials: the line stays generic.
      this.setState(() => {
        this.busy = false;
        this.error = LoginTexts.connectFailed;
      });
    }
  }

  async _openWhatsAppTest(): Promise<void> {
    // Order matters: the first link reported as opened ends the loop. External-app attempts come
    // first, then the two web forms are retried in the platform's default mode.
    const steps: [string, LinkMode][] = [
      [AppConfig.whatsappTestNativeUri, 'externalApplication'],
      [AppConfig.whatsappTestHttpsUri, 'externalApplication'],
      [AppConfig.whatsappTestApiUri, 'externalApplication'],
      [AppConfig.whatsappTestHttpsUri, 'platformDefault'],
      [AppConfig.whatsappTestApiUri, 'platformDefault'],
    ];
    let failed = false;
    for (const [url, mode] of steps) {
      try {
        if (await platform().links.open(url, mode)) return;
      } catch {
        // An exception does not stop the remaining attempts, but a single one is enough to select
        // the waFailed text, even if later attempts merely return false.
        failed = true;
      }
    }
    this.setState(() => {
      this.error = failed ? LoginTexts.waFailed : LoginTexts.waNotOpened;
    });
  }
}
