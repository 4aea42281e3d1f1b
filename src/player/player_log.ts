import { appPiece, appSlot } from '../base/app_scope';
import { appSwitches } from '../base/app_switches';
import { Observable } from '../base/observable';
import { redactUrl } from '../base/redact';
import { now } from '../base/timers';
import { textOf } from './values';

const MAX_LINES = 220;

/**
 * Events that get a star and also replace highlightLine; the others are written as plain lines.
 */
const HIGHLIGHTED = new Set([
  'BLACK_SCREEN_CHECK',
  'BLACK_SCREEN_HINT',
  'FIRST_FRAME',
  'VIDEO_RENDER_FAILURE',
  'DECODER_ERROR',
  'VIDEO_FORMAT',
  'VIDEO_DECODER_INIT',
  'DECODER_CAPS',
  'VIDEO_PERF',
  'FRAME_COUNTERS',
  'FRAME_PACING',
  'FRAME_PACING_DETAIL',
  'HIGH_FPS_MODE',
  'BUFFERING_START',
  'BUFFERING_END',
  'SESSION_SUMMARY',
  'DEVICE',
  'DISPLAY',
  'CODEC_SUMMARY',
]);

const NEVER_WRITTEN = new Set(['CODEC_LIST', 'SURFACE_REBIND_SKIP', 'SURFACE_SIZE', 'SURFACE_KICK']);

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The lines of the current run and what the diagnostics page shows beside them. */
class PlayerLogBook {
  readonly lines: string[] = [];
  readonly tick = new Observable<number>(0);
  sessionLabel = '';
  highlightLine = '';
}

const BOOK = appSlot('player log', () => new PlayerLogBook());
const book = (): PlayerLogBook => appPiece(BOOK);

/**
 * In-memory diagnostics log of live playback: at most 220 lines, kept while the live player's log
 * overlay is open and, once the diagnostics page has been opened, until the app closes (so a channel
 * played after that page asked for it is there when the page opens again). Stream credentials are
 * masked before a line is stored. The two switches are the app-wide ones of `appSwitches()`.
 */
export class PlayerLog {
  static get lines(): string[] {
    return book().lines;
  }

  static get tick(): Observable<number> {
    return book().tick;
  }

  /** The live player's own switch: its log overlay is open. */
  static get capturing(): boolean {
    return appSwitches().playerLogOverlayOpen;
  }

  static set capturing(on: boolean) {
    appSwitches().playerLogOverlayOpen = on;
  }

  /** Set once the diagnostics page has been opened; kept for the app's life. */
  static get keptForDiagnostics(): boolean {
    return appSwitches().playerLogKeptForDiagnostics;
  }

  static set keptForDiagnostics(on: boolean) {
    appSwitches().playerLogKeptForDiagnostics = on;
  }

  static get sessionLabel(): string {
    return book().sessionLabel;
  }

  static set sessionLabel(label: string) {
    book().sessionLabel = label;
  }

  static get highlightLine(): string {
    return book().highlightLine;
  }

  static set highlightLine(line: string) {
    book().highlightLine = line;
  }

  /** Whether lines are written now. */
  static get recording(): boolean {
    return PlayerLog.capturing || PlayerLog.keptForDiagnostics;
  }

  static d(line: string): void {
    if (PlayerLog.recording) PlayerLog.record(line);
  }

  static record(line: string): void {
    if (!PlayerLog.recording) return;
    PlayerLog.lines.push(PlayerLog.redact(line));
    if (PlayerLog.lines.length > MAX_LINES) PlayerLog.lines.splice(0, PlayerLog.lines.length - MAX_LINES);
    PlayerLog._bump();
  }

  static beginSession(label: string): void {
    PlayerLog.sessionLabel = label;
    if (!PlayerLog.recording) return;
    PlayerLog.clear();
    const t = new Date(now());
    PlayerLog.record(
      `=== SESSION ${label} @${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())} ===`,
    );
  }

  static clear(): void {
    PlayerLog.lines.length = 0;
    PlayerLog.highlightLine = '';
    PlayerLog._bump();
  }

  /** The app's one credential masking (see base/redact). */
  static redact(text: string): string {
    return redactUrl(text);
  }

  static recordVideoDiag(event: string, gen: number, data: ReadonlyMap<string, unknown>): void {
    if (!PlayerLog.recording) return;
    if (NEVER_WRITTEN.has(event)) return;
    if (event === 'RENDER_PROBE' && textOf(data.get('kind')) === 'ok') return;
    let line = `NORVI_VIDEO ${event} gen=${gen}`;
    for (const [k, v] of data) {
      if (k === 'event' || k === 'role') continue;
      line += ` ${k}=${textOf(v)}`;
    }
    if (HIGHLIGHTED.has(event)) {
      PlayerLog.highlightLine = PlayerLog.redact(line);
      PlayerLog.record(`★ ${line}`);
    } else {
      PlayerLog.record(line);
    }
  }

  private static _bump(): void {
    PlayerLog.tick.value = PlayerLog.tick.value + 1;
  }
}
