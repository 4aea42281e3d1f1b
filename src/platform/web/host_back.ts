/**
 * Screens the page draws in place of a native one (the full-screen live player) sit above the whole
 * app: while one is shown the host's Back is its own, as a native screen on top takes the system Back,
 * and the app underneath never sees it.
 */
const claims: (() => void)[] = [];

/** The host's Back goes to `onBack` until the returned function is called. */
export function claimHostBack(onBack: () => void): () => void {
  claims.push(onBack);
  return () => {
    const i = claims.lastIndexOf(onBack);
    if (i >= 0) claims.splice(i, 1);
  };
}

/** Hands the host's Back to the newest claim; false when no page-side screen holds it. */
export function takeHostBack(): boolean {
  const top = claims.at(-1);
  if (!top) return false;
  top();
  return true;
}
