/**
 * Image files that are being written in the background. A screen that wants to show such a
 * file waits for it to land (or to fail) instead of showing the placeholder at once, and is told
 * when it does; a file written again (a changed picture) is announced the same way, so that a
 * screen drops the URL it made for the old one.
 */
const pending = new Map<string, number>();
const listeners = new Map<string, Set<() => void>>();

export function markPicturesPending(paths: Iterable<string>): void {
  for (const path of paths) pending.set(path, (pending.get(path) ?? 0) + 1);
}

/** The write of these files ended, stored or not. */
export function settlePictures(paths: Iterable<string>): void {
  for (const path of paths) {
    const left = (pending.get(path) ?? 1) - 1;
    if (left > 0) pending.set(path, left);
    else pending.delete(path);
    const waiting = listeners.get(path);
    if (waiting) for (const listener of [...waiting]) listener();
  }
}

export function isPicturePending(path: string): boolean {
  return pending.has(path);
}

/** Calls `listener` each time a write of `path` ends; yields the way to stop. */
export function onPictureSettled(path: string, listener: () => void): () => void {
  let set = listeners.get(path);
  if (!set) {
    set = new Set();
    listeners.set(path, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
    if (set.size === 0) listeners.delete(path);
  };
}
