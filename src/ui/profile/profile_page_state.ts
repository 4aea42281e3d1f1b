import { resetAdultUnlock } from '../../core/adult_unlock';
import type { RemoteKeyEvent } from '../../base/keys';
import type { SessionData, SessionStore } from '../../data/session/session_store';
import type { WatchHistoryStore } from '../../data/history/watch_history_store';
import { platform } from '../../platform';
import { FocusHandle } from '../../toolkit/focus_handle';
import { ScreenState } from '../../toolkit/screen_state';
import type { ContentPageApi } from '../shell/page_contract';
import { Notice } from './notice';
import type { OptionPicker } from './option_pickers';
import { STREAM_FORMAT_PICKER } from './option_pickers';
import type { MenuEntry } from './profile_menu_entries';
import {
  ENTRY_ACCOUNT,
  ENTRY_CLEAR_HISTORY,
  ENTRY_CONTENT_UPDATE,
  ENTRY_COUNT,
  ENTRY_LOGOUT,
  ENTRY_PARENTAL_PIN,
  ENTRY_STREAM_FORMAT,
  ENTRY_VIDEO_DIAG,
  profileMenuEntries,
} from './profile_menu_entries';

/** The screens and questions the menu opens; each resolves when it is closed or answered. */
export interface ProfileScreens {
  openAccount(session: SessionData): Promise<void>;
  openContentUpdate(): Promise<void>;
  /** The chosen value, or null when the picker was left without "Confirmar". */
  pickOption(picker: OptionPicker, current: string): Promise<string | null>;
  /** The PIN typed on the PIN page, or null when it was left without one. */
  editPin(): Promise<string | null>;
  /** Asks for the PIN in force; true only when the right one was typed. */
  confirmCurrentPin(pin: string): Promise<boolean>;
  openVideoDiag(): Promise<void>;
  confirmClearHistory(): Promise<boolean>;
  confirmLogout(): Promise<boolean>;
}

interface ProfilePageDeps {
  readonly store: Pick<SessionStore, 'streamFormat' | 'setStreamFormat' | 'parentalPin' | 'setParentalPin'>;
  readonly watchHistory: Pick<WatchHistoryStore, 'clearAll'>;
  readonly session: SessionData;
  readonly screens: ProfileScreens;
  readonly attach: (page: ContentPageApi) => () => void;
  readonly onReturnToMenu: () => void;
  readonly onLogout: () => void;
  /** Brings a menu row into view (the view's scroller); the state says which row and when. */
  readonly scrollToEntry?: (index: number) => void;
}

export const PIN_STORED_NOTICE = 'Senha parental atualizada';
export const PIN_REFUSED_NOTICE = 'Senha inválida. Use 4 dígitos e evite 0000/1234.';

/** The PERFIL tab: one menu of seven tasks; after each task the focus returns to its entry. */
export class ProfilePageState extends ScreenState implements ContentPageApi {
  session: SessionData;
  /** "ts" until the store has answered. */
  streamFormat = 'ts';
  /** The stored PIN; only its length is ever shown. */
  parentalPin: string | null = null;
  focusedIndex = 0;
  readonly _nodes: readonly FocusHandle[];
  readonly notice: Notice;
  private readonly _d: ProfilePageDeps;

  constructor(deps: ProfilePageDeps) {
    super();
    this._d = deps;
    this.session = deps.session;
    this.notice = new Notice(this.timers);
    this._nodes = Array.from({ length: ENTRY_COUNT }, () => new FocusHandle('profileItem'));
    this._nodes.forEach((node, i) => {
      node.addListener((focused) => {
        if (!focused || i === this.focusedIndex) return;
        this.setState(() => {
          this.focusedIndex = i;
        });
        this._ensureVisible(i);
      });
    });
    this.onDispose(() => {
      for (const n of this._nodes) n.dispose();
      this.notice.text.dispose();
    });
  }

  override initState(): void {
    this.onDispose(this._d.attach(this));
    void this._load();
  }

  get entries(): MenuEntry[] {
    return profileMenuEntries({
      session: this.session,
      streamFormat: this.streamFormat,
      parentalPin: this.parentalPin,
    });
  }

  /** A re-read account (new expiry or plan) reaches the first entry's subtitle. */
  setSession(session: SessionData): void {
    if (session === this.session) return;
    this.setState(() => {
      this.session = session;
    });
  }

  focusFirstContent(): void {
    this._focusItem(ENTRY_ACCOUNT);
  }

  _focusItem(i: number): void {
    const index = Math.max(0, Math.min(ENTRY_COUNT - 1, i));
    this.setState(() => {
      this.focusedIndex = index;
    });
    void this._nodes[index]?.requestFocus();
    this._ensureVisible(index);
  }

  _ensureVisible(i: number): void {
    this.timers.afterFrame(() => {
      if (this.mounted) this._d.scrollToEntry?.(i);
    });
  }

  /** Up and Down walk the menu, Up on the first entry leaves for the top menu; sideways goes nowhere. */
  _onItemKey(i: number, e: RemoteKeyEvent): boolean {
    if (e.phase === 'up') return false;
    if (e.key === 'up') {
      if (i === 0) this._d.onReturnToMenu();
      else this._focusItem(i - 1);
      return true;
    }
    if (e.key === 'down') {
      if (i < ENTRY_COUNT - 1) this._focusItem(i + 1);
      return true;
    }
    return e.key === 'left' || e.key === 'right';
  }

  /** The action of entry `i`. */
  activate(i: number): Promise<void> {
    switch (i) {
      case ENTRY_ACCOUNT:
        return this._runAndRestore(i, () => this._d.screens.openAccount(this.session));
      case ENTRY_CONTENT_UPDATE:
        return this._runAndRestore(i, () => this._d.screens.openContentUpdate());
      case ENTRY_STREAM_FORMAT:
        return this._runAndRestore(i, () =>
          this._pickOption(STREAM_FORMAT_PICKER, this.streamFormat, (v) => this._d.store.setStreamFormat(v)),
        );
      case ENTRY_CLEAR_HISTORY:
        return this._runAndRestore(i, () => this._clearWatchHistory());
      case ENTRY_PARENTAL_PIN:
        return this._runAndRestore(i, () => this._editPin());
      case ENTRY_VIDEO_DIAG:
        return this._runAndRestore(i, () => this._d.screens.openVideoDiag());
      case ENTRY_LOGOUT:
        return this._runAndRestore(i, () => this._logout());
      default:
        return Promise.resolve();
    }
  }

  async _runAndRestore(index: number, task: () => Promise<void>): Promise<void> {
    try {
      await task();
    } catch (e) {
      platform().log.debug(`Norvi profile task: ${errorText(e)}`);
    } finally {
      if (this.mounted) {
        this.timers.afterFrame(() => {
          if (this.mounted) this._focusItem(index);
        });
      }
    }
  }

  async _load(): Promise<void> {
    let format: string;
    let pin: string | null;
    try {
      format = await this._d.store.streamFormat();
      pin = await this._d.store.parentalPin();
    } catch {
      // An unreadable store leaves the defaults on screen; the tasks read it again themselves.
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.streamFormat = format;
      this.parentalPin = pin;
    });
  }

  async _pickOption(
    picker: OptionPicker,
    current: string,
    save: (value: string) => Promise<void>,
  ): Promise<void> {
    const value = await this._d.screens.pickOption(picker, current);
    if (value === null || !this.mounted) return;
    await save(value);
    await this._load();
    if (this.mounted) this.notice.show('Configuração salva');
  }

  async _clearWatchHistory(): Promise<void> {
    const yes = await this._d.screens.confirmClearHistory();
    if (!yes || !this.mounted) return;
    try {
      await this._d.watchHistory.clearAll();
      if (this.mounted) this.notice.show('Últimos assistidos limpos');
    } catch (e) {
      if (this.mounted) this.notice.show(`Não foi possível limpar: ${errorText(e)}`);
    }
  }

  /**
   * A PIN in force must be typed before it can be replaced: otherwise anyone at the remote could set
   * a PIN of their own and open adult content. A wrong or dismissed prompt, or a store that cannot be
   * read, changes nothing.
   */
  async _editPin(): Promise<void> {
    let current: string | null;
    try {
      current = await this._d.store.parentalPin();
    } catch {
      return;
    }
    if (!this.mounted) return;
    if (current !== null && current !== '') {
      if (!(await this._d.screens.confirmCurrentPin(current)) || !this.mounted) return;
    }
    const pin = await this._d.screens.editPin();
    if (pin === null || !this.mounted) return;
    const stored = await this._d.store.setParentalPin(pin);
    if (!this.mounted) return;
    if (stored) {
      resetAdultUnlock();
      this.setState(() => {
        this.parentalPin = pin.trim();
      });
      this.notice.show(PIN_STORED_NOTICE);
    } else {
      this.notice.show(PIN_REFUSED_NOTICE);
    }
  }

  async _logout(): Promise<void> {
    if ((await this._d.screens.confirmLogout()) && this.mounted) this._d.onLogout();
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
