import type { RemoteKeyEvent } from '../../base/keys';
import { FocusHandle } from '../../toolkit/focus_handle';
import { ScreenState } from '../../toolkit/screen_state';
import { moveInButtonPair } from './button_row_keys';
import { pinValid, pinValue } from './pin_rules';

export const PIN_MAX_LENGTH = 4;

/**
 * Collects a new parental PIN. From the remote, "Confirmar" returns only a valid PIN; by touch it
 * returns whatever was typed, and the menu refuses an invalid one with its notice.
 */
export class PinSettingPageState extends ScreenState {
  text = '';
  readonly _fieldNode = new FocusHandle('pinField');
  readonly _backNode = new FocusHandle('pinBack');
  readonly _confirmNode = new FocusHandle('pinConfirm');

  constructor(private readonly _close: (pin: string | null) => void) {
    super();
    this.onDispose(() => {
      for (const n of [this._fieldNode, this._backNode, this._confirmNode]) n.dispose();
    });
  }

  override initState(): void {
    void this._fieldNode.requestFocus();
  }

  get _value(): string {
    return pinValue(this.text);
  }

  get _valid(): boolean {
    return pinValid(this.text);
  }

  setText(text: string): void {
    this.setState(() => {
      this.text = text.slice(0, PIN_MAX_LENGTH);
    });
  }

  /** The keyboard's submit key in the field. */
  submitField(): void {
    void this._confirmNode.requestFocus();
  }

  back(): void {
    this._close(null);
  }

  /** "Confirmar" touched on the screen. */
  confirmByTouch(): void {
    this._close(this._value);
  }

  /** OK on "Confirmar" from the remote: an invalid PIN keeps the page open. */
  confirmByRemote(): void {
    if (this._valid) this._close(this._value);
  }

  _onButtonKey(button: 'back' | 'confirm', e: RemoteKeyEvent): boolean {
    if (e.phase === 'up') return false;
    if (e.key === 'up') {
      void this._fieldNode.requestFocus();
      return true;
    }
    if (moveInButtonPair(e.key, button === 'back' ? 'left' : 'right', this._backNode, this._confirmNode))
      return true;
    // OK on "Confirmar" from the remote checks the PIN first; a touch goes through onTap.
    if (e.key === 'ok' && button === 'confirm') {
      if (e.phase === 'down') this.confirmByRemote();
      return true;
    }
    return false;
  }
}
