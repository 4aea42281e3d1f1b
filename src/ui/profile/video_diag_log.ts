import { redactUrl } from '../../base/redact';
import { PlayerLog } from '../../player/player_log';

/**
 * What the diagnostics page reads of the player log, masked once more with the account's own
 * credentials: the log masks addresses when a line is written, but a line that quotes a password
 * outside an address (an engine's error text) or a session label would otherwise reach the screen
 * and the clipboard as it is.
 */
export class VideoDiagLog {
  constructor(private readonly _secrets: readonly string[]) {}

  private _mask(text: string): string {
    return redactUrl(
      text,
      this._secrets.filter((s) => s !== ''),
    );
  }

  /** Newest first, as the page lists them. */
  linesNewestFirst(): string[] {
    return PlayerLog.lines.map((l) => this._mask(l)).reverse();
  }

  get sessionLabel(): string {
    return this._mask(PlayerLog.sessionLabel);
  }

  get highlightLine(): string {
    return this._mask(PlayerLog.highlightLine);
  }

  /** The whole log as text for the clipboard, oldest line first. */
  copyText(): string {
    let text = '';
    const label = this.sessionLabel;
    if (label !== '') text += `Sessão: ${label}\n\n`;
    for (const line of PlayerLog.lines) text += `${this._mask(line)}\n`;
    text = text.trim();
    return text === '' ? '(log vazio)' : text;
  }
}
