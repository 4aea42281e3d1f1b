/**
 * The app-wide "adult content unlocked" flag of the adult-content gate. Kept in its own module so
 * that signing out, the home screen's tab switch and the profile page can lock again without pulling in
 * the dialogs.
 */
import { appSwitches } from '../base/app_switches';

export function isAdultUnlocked(): boolean {
  return appSwitches().adultUnlocked;
}

export function setAdultUnlocked(v: boolean): void {
  appSwitches().adultUnlocked = v;
}

/** Locks adult content again (sign-out, tab switch, PIN change). */
export function resetAdultUnlock(): void {
  appSwitches().adultUnlocked = false;
}
