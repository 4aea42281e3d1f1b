/**
 * A load run once, its answer shared by every caller (a chunk of code fetched on first use). A load
 * that failed (the network lost the chunk) is not kept: the next caller loads again instead of getting
 * the same failure until the app restarts.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw e;
    });
    return pending;
  };
}
