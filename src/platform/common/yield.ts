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
 * How many items `mapInSlices` handles in one task by default: 100 photo records are read from
 * their JSON in some 10 ms on a tablet.
 */
export const SLICE_SIZE = 100;

/**
 * Maps a long list in slices of `size` items, giving the page its turn before each slice after
 * the first; a short list is mapped at once. A failure stops the mapping and is passed on.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  map: (item: T, index: number) => R,
  size = SLICE_SIZE,
): Promise<R[]> {
  const out = new Array<R>(items.length);
  for (let start = 0; start < items.length; start += size) {
    if (start > 0) await yieldToPage();
    const end = Math.min(items.length, start + size);
    for (let i = start; i < end; i++) out[i] = map(items[i], i);
  }
  return out;
}
