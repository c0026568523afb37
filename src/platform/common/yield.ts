/**
 * Giving the page its turn during long work: the user-interface thread runs one task at a time,
 * and a task that runs long freezes taps, scrolling and drawing until it ends.
 */

interface Scheduler {
  yield?: () => Promise<void>;
}

/** Resolves in a later task, after the page has had its turn (input, drawing, timers). */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * How many items `forEachInSlices` and `mapInSlices` handle in one task by default: 100 photo
 * records are read from their JSON in some 10 ms on a tablet.
 */
export const SLICE_SIZE = 100;

/**
 * Goes through a long list in slices of `size` items, giving the page its turn before each slice
 * after the first; a short list is gone through at once. A failure stops it and is passed on.
 */
export async function forEachInSlices<T>(
  items: readonly T[],
  visit: (item: T, index: number) => void,
  size = SLICE_SIZE,
): Promise<void> {
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await yieldToPage();
    const end = Math.min(items.length, start + size);
    for (let i = start; i < end; i++) visit(items[i], i);
  }
}

/** Maps a long list in slices (see `forEachInSlices`). */
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T, index: number) => R,
  size = SLICE_SIZE,
): Promise<R[]> {
  const out = new Array<R>(items.length);
  await forEachInSlices(items, (item, i) => (out[i] = map(item, i)), size);
  return out;
}
