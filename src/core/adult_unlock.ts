/**
 * Whether adult content has been unlocked with the parental PIN in this run of the app. Kept apart
 * from the dialogs so that the data layer can lock it again on sign-out.
 */
let unlocked = false;

export function isAdultUnlocked(): boolean {
  return unlocked;
}

export function setAdultUnlocked(v: boolean): void {
  unlocked = v;
}

export function resetAdultUnlock(): void {
  unlocked = false;
}
