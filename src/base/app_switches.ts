/**
 * The switches that hold for the whole run of the app on purpose, in one named place: once adult
 * content is unlocked it stays so until something locks it again, and the player log keeps writing
 * while the live player's log is open or, once the diagnostics page has been opened, until the app
 * closes. Everything else a run keeps belongs to the code that uses it (see app_scope).
 */
import { appPiece, appSlot } from './app_scope';

class AppSwitches {
  /** Adult categories and titles open without asking for the PIN again. */
  adultUnlocked = false;
  /** The live player's log overlay is open. */
  playerLogOverlayOpen = false;
  /** The diagnostics page has been opened: the player log is kept from then on. */
  playerLogKeptForDiagnostics = false;
}

const SWITCHES = appSlot('app switches', () => new AppSwitches());

/** The switches of the current run. */
export function appSwitches(): AppSwitches {
  return appPiece(SWITCHES);
}
