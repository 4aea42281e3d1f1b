/*
 * Holds the selection of an option page and moves the focus between its rows and its two bottom
 * buttons. The view hands in key events, and a true result means the key was used up. Leaving and
 * confirming both end in the one `_close` callback, with null or the selected value.
 */
import type { RemoteKeyEvent } from '../../base/keys';
import { FocusHandle } from '../../toolkit/focus_handle';
import { ScreenState } from '../../toolkit/screen_state';
import { moveInButtonPair } from './button_row_keys';
import type { OptionPicker } from './option_pickers';

/** Picks one value of a short list; only "Confirmar" returns it, the caller saves it. */
export class OptionSettingPageState extends ScreenState {
  /**
   * Starts as the caller's value, which need not be among the options; `confirm` then returns it
   * unchanged unless `choose` replaced it.
   */
  selected: string;
  readonly _optNodes: readonly FocusHandle[];
  readonly _backNode = new FocusHandle('optionBack');
  readonly _confirmNode = new FocusHandle('optionConfirm');

  constructor(
    readonly picker: OptionPicker,
    current: string,
    /** Closes the page; a value only from "Confirmar". */
    private readonly _close: (value: string | null) => void,
  ) {
    super();
    this.selected = current;
    // Handle `i` belongs to option `i`; the focus moves below rely on this.
    this._optNodes = picker.options.map((_o, i) => new FocusHandle(`option${String(i)}`));
    this.onDispose(() => {
      for (const n of [...this._optNodes, this._backNode, this._confirmNode]) n.dispose();
    });
  }

  override initState(): void {
    // An unknown value gives index -1, which is raised to 0 so that the first option gets the
    // focus. With no options there is no handle and nothing is focused.
    void this._optNodes[Math.max(0, this._selectedIndex)]?.requestFocus();
  }

  get _selectedIndex(): number {
    return this.picker.options.findIndex((o) => o.value === this.selected);
  }

  /**
   * An index outside the list is ignored and the selection stays.
   */
  choose(index: number): void {
    const option = this.picker.options[index];
    if (!option) return;
    this.setState(() => {
      this.selected = option.value;
    });
  }

  back(): void {
    this._close(null);
  }

  confirm(): void {
    this._close(this.selected);
  }

  _onOptKey(i: number, e: RemoteKeyEvent): boolean {
    if (e.phase === 'up') return false;
    if (e.key === 'up') {
      // Up on the first option moves nowhere but still counts as handled.
      if (i > 0) void this._optNodes[i - 1]?.requestFocus();
      return true;
    }
    if (e.key === 'down') {
      // With two options, Down on index 1 finds no handle at 2 and goes to "Confirmar".
      void (this._optNodes[i + 1] ?? this._confirmNode).requestFocus();
      return true;
    }
    if (e.key === 'back') return this._onBackKey(e);
    return false;
  }

  _onButtonKey(button: 'back' | 'confirm', e: RemoteKeyEvent): boolean {
    if (e.phase === 'up') return false;
    if (e.key === 'up') {
      // Both buttons lead up to the last option, whichever option was focused before.
      void this._optNodes[this._optNodes.length - 1]?.requestFocus();
      return true;
    }
    // Left of the back button and right of the confirm button are not handled here, so those
    // arrows end in the false below.
    if (moveInButtonPair(e.key, button === 'back' ? 'left' : 'right', this._backNode, this._confirmNode))
      return true;
    if (e.key === 'back') return this._onBackKey(e);
    return false;
  }

  /** Back leaves without a value on its first press; a held Back does nothing more. */
  private _onBackKey(e: RemoteKeyEvent): boolean {
    if (e.phase === 'down') this.back();
    return true;
  }
}
