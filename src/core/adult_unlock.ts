/**
 * The process-wide "adult content unlocked" flag of the adult-content gate. Kept in its own module so
 * that signing out, the home screen's tab switch and the profile page can lock again without pulling in
 * the dialogs.
 */
let adultUnlocked = false;

export function isAdultUnlocked(): boolean {
  return adultUnlocked;
}

export function setAdultUnlocked(v: boolean): void {
  adultUnlocked = v;
}

/** Locks adult content again (sign-out, tab switch, PIN change). */
export function resetAdultUnlock(): void {
  adultUnlocked = false;
}
