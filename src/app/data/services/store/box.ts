/**
 * A box: a map from keys to values, kept whole in memory and backed by one append-only file of
 * frames. Reads never touch the file; a write appends only its own frame; the file is compacted
 * once enough of it is dead.
 */
import type { FilePort, FileLock, RandomAccessFile } from '../../../../platform/common/file_port';
import { FrameWriter, scanFrames, type BoxKey } from './frames';
import type { FormatRegistry } from './values';

export type { BoxKey } from './frames';

/** The box file's extension. */
export const BOX_FILE_EXTENSION = '.box';
/** The extension of the file that a compaction writes before it replaces the box file. */
export const COMPACTION_FILE_EXTENSION = '.boxc';
export const LOCK_FILE_EXTENSION = '.lock';

/** Compaction starts after a write when dead entries exceed this count … */
export const COMPACTION_MIN_DEAD = 60;
/** … and this share of the present keys. */
export const COMPACTION_DEAD_RATIO = 0.15;
/** Compaction reads and writes in blocks of this many bytes. */
export const COMPACTION_BLOCK = 64000;

/**
 * One state of a key. A put or delete makes a new entry current at once; until its frame is in
 * the file it is pending (`offset` -1) and keeps the entry it replaced in `previous`, so that a
 * failed write can fall back to it.
 */
interface Entry {
  value: unknown;
  deleted: boolean;
  offset: number;
  length: number;
  previous: Entry | null;
}

export interface OpenBoxOptions {
  /** Called when another holder has the box's lock; the opening then waits for it. */
  onLockHeld?: () => void;
}

export interface BoxFiles {
  box: string;
  compaction: string;
  lock: string;
}

export function boxFiles(directory: string, name: string): BoxFiles {
  const base = directory === '' ? name.toLowerCase() : `${directory}/${name.toLowerCase()}`;
  return {
    box: base + BOX_FILE_EXTENSION,
    compaction: base + COMPACTION_FILE_EXTENSION,
    lock: base + LOCK_FILE_EXTENSION,
  };
}

function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Where `key` is in the sorted `keys`, or where it would go: the first index whose key is not below it. */
function lowerBound(keys: readonly BoxKey[], key: BoxKey): number {
  let lo = 0;
  let hi = keys.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareKeys(keys[mid], key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Above this many keys coming or going in one write, the sorted key list is merged anew in one
 * linear walk instead of taking each key in or out by itself.
 */
const KEY_MERGE_THRESHOLD = 16;

/** One write of a batch: a value put under a key, or a key deleted. */
export type BoxWrite<T> =
  | { readonly key: BoxKey; readonly value: T; readonly delete?: false }
  | { readonly key: BoxKey; readonly delete: true };

/** A change of one key waiting for its frame to reach the file. */
interface Change {
  key: BoxKey;
  entry: Entry;
}

export class Box<T = unknown> {
  private readonly entries = new Map<BoxKey, Entry>();
  private presentCount = 0;
  private deadCount = 0;
  /** The present keys in order, kept in step with every change. */
  private sortedKeys: BoxKey[] = [];
  /** where the next frame goes */
  private end = 0;
  /** set when a failed append may have left bytes after `end` */
  private tailDirty = false;
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  private constructor(
    readonly name: string,
    private readonly port: FilePort,
    private readonly formats: FormatRegistry,
    private readonly files: BoxFiles,
    private file: RandomAccessFile | null,
    private readonly lock: FileLock,
  ) {}

  /**
   * Opens a box: takes its lock, settles leftover files, replays the box file and cuts a damaged
   * tail. When another holder has the lock, it fails, or with `onLockHeld` it tells so and waits
   * until the holder lets the lock go.
   */
  static async open<T>(
    port: FilePort,
    formats: FormatRegistry,
    directory: string,
    name: string,
    options: OpenBoxOptions = {},
  ): Promise<Box<T>> {
    const lowerName = name.toLowerCase();
    const files = boxFiles(directory, lowerName);
    if (directory !== '') await port.makeDirectory(directory);
    await port.writeFile(files.lock, new Uint8Array(0));
    let lock: FileLock;
    try {
      lock = await port.lock(files.lock);
    } catch (error) {
      if (!options.onLockHeld || (error as Error | null)?.name !== 'LockHeldError') throw error;
      options.onLockHeld();
      lock = await port.lock(files.lock, { wait: true });
    }
    let file: RandomAccessFile | null = null;
    try {
      const boxExists = await port.exists(files.box);
      if (await port.exists(files.compaction)) {
        if (boxExists) await port.deleteFile(files.compaction);
        else await port.rename(files.compaction, files.box);
      }
      file = await port.openRandomAccess(files.box, { create: true });
      const box = new Box<T>(lowerName, port, formats, files, file, lock);
      await box.replay(file);
      return box;
    } catch (error) {
      await file?.close().catch(() => {});
      await lock.release();
      await port.deleteFile(files.lock).catch(() => {});
      throw error;
    }
  }

  private async replay(file: RandomAccessFile): Promise<void> {
    const size = await file.size();
    const bytes = size === 0 ? new Uint8Array(0) : await file.read(0, size);
    const { entries } = this;
    const scan = scanFrames(this.formats, bytes, (frame, offset, length) => {
      const present = entries.has(frame.key);
      if (frame.deletion) {
        if (present) {
          entries.delete(frame.key);
          this.deadCount++;
        }
      } else {
        if (present) this.deadCount++;
        entries.set(frame.key, { value: frame.value, deleted: false, offset, length, previous: null });
      }
    });
    this.presentCount = entries.size;
    this.sortedKeys = [...entries.keys()].sort(compareKeys);
    if (scan.damaged) await file.truncate(scan.validLength);
    this.end = scan.validLength;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`The box ${this.name} is closed`);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** The number of present keys. */
  get length(): number {
    return this.presentCount;
  }

  get(key: BoxKey): T | null {
    this.checkOpen();
    const entry = this.entries.get(key);
    return entry && !entry.deleted ? (entry.value as T) : null;
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    const entry = this.entries.get(key);
    return entry !== undefined && !entry.deleted;
  }

  /** The present keys: integer keys by value, then text keys by UTF-16 code units. */
  keys(): BoxKey[] {
    this.checkOpen();
    return [...this.sortedKeys];
  }

  /** Every current value, in key order. */
  values(): T[] {
    this.checkOpen();
    const keys = this.sortedKeys;
    const values = new Array<T>(keys.length);
    for (let i = 0; i < keys.length; i++) values[i] = (this.entries.get(keys[i]) as Entry).value as T;
    return values;
  }

  /**
   * Makes the value current at once and appends its frame. Fails, with the box unchanged, when
   * the value cannot be encoded or the append fails.
   */
  put(key: BoxKey, value: T): Promise<void> {
    return this.writeBatch([{ key, value }]);
  }

  /** Removes a present key and appends a deletion frame; an absent key writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.writeBatch([{ key, delete: true }]);
  }

  /**
   * Makes every write of the batch current at once, in its order, and appends all their frames
   * in one write of the file. Fails, with none of them made, when a value cannot be encoded or the
   * append fails. Deleting a key that is absent (then) writes nothing.
   */
  writeBatch(writes: readonly BoxWrite<T>[]): Promise<void> {
    let encoded: { changes: Change[]; bytes: Uint8Array };
    try {
      this.checkOpen();
      encoded = this.encode(writes);
    } catch (error) {
      return Promise.reject(error);
    }
    const { changes, bytes } = encoded;
    if (changes.length === 0) return Promise.resolve();
    this.makeCurrent(changes);
    return this.enqueue(async () => {
      let offset: number;
      try {
        offset = await this.append(bytes);
      } catch (error) {
        for (let i = changes.length - 1; i >= 0; i--) this.undo(changes[i]);
        throw error;
      }
      for (const { key, entry } of changes) {
        // Every earlier change of the key is settled now, so `previous` is what the file held.
        const replaced = entry.previous;
        if (replaced && !replaced.deleted) this.deadCount++;
        entry.offset = offset;
        entry.previous = null;
        offset += entry.length;
        if (entry.deleted && this.entries.get(key) === entry) this.entries.delete(key);
      }
      await this.compactIfDue();
    });
  }

  /**
   * Encodes the frames of a batch, one after the other, before anything changes; a key deleted
   * while absent is left out.
   */
  private encode(writes: readonly BoxWrite<T>[]): { changes: Change[]; bytes: Uint8Array } {
    const present = new Map<BoxKey, boolean>();
    const isPresent = (key: BoxKey) => present.get(key) ?? this.containsKey(key);
    const frames = new FrameWriter(this.formats, writes.length === 1 ? 256 : 1024);
    const changes: Change[] = [];
    for (const write of writes) {
      const { key } = write;
      if (write.delete) {
        if (!isPresent(key)) continue;
        const length = frames.add(key, undefined, true);
        changes.push({ key, entry: { value: undefined, deleted: true, offset: -1, length, previous: null } });
        present.set(key, false);
      } else {
        const length = frames.add(key, write.value, false);
        // a large batch holds frames of much the same size: room for the rest, guessed from the first
        if (changes.length === 0 && writes.length > 16)
          frames.reserve(Math.ceil(length * 1.25) * writes.length);
        changes.push({
          key,
          entry: { value: write.value, deleted: false, offset: -1, length, previous: null },
        });
        present.set(key, true);
      }
    }
    return { changes, bytes: frames.bytes() };
  }

  private makeCurrent(changes: readonly Change[]): void {
    const came: BoxKey[] = [];
    const went: BoxKey[] = [];
    for (const { key, entry } of changes) {
      const before = this.entries.get(key);
      const wasPresent = before !== undefined && !before.deleted;
      entry.previous = before ?? null;
      this.entries.set(key, entry);
      this.presenceChanged(key, wasPresent, !entry.deleted, came, went);
    }
    this.updateKeys(came, went);
  }

  /** Counts a key that comes or goes, and notes it for the sorted key list. */
  private presenceChanged(key: BoxKey, was: boolean, is: boolean, came: BoxKey[], went: BoxKey[]): void {
    if (was === is) return;
    this.presentCount += is ? 1 : -1;
    (is ? came : went).push(key);
  }

  /**
   * Takes keys into and out of the sorted list. A key can be noted both ways within one batch
   * (put, then deleted): whether it stays is what the entries say now.
   */
  private updateKeys(came: BoxKey[], went: BoxKey[]): void {
    if (came.length === 0 && went.length === 0) return;
    const keys = this.sortedKeys;
    if (came.length + went.length <= KEY_MERGE_THRESHOLD) {
      for (const key of went) {
        const i = lowerBound(keys, key);
        if (i < keys.length && keys[i] === key) keys.splice(i, 1);
      }
      for (const key of came) {
        if (!this.containsKey(key)) continue;
        const i = lowerBound(keys, key);
        if (keys[i] !== key) keys.splice(i, 0, key);
      }
      return;
    }
    // A key of the list that came back within the batch went first: it is among the added ones.
    const gone = new Set(went);
    const added = [...new Set(came)].filter((k) => this.containsKey(k)).sort(compareKeys);
    const merged: BoxKey[] = [];
    let a = 0;
    for (const key of keys) {
      if (gone.has(key)) continue;
      while (a < added.length && compareKeys(added[a], key) < 0) merged.push(added[a++]);
      merged.push(key);
    }
    while (a < added.length) merged.push(added[a++]);
    this.sortedKeys = merged;
  }

  /** Takes back a change whose frame did not reach the file. */
  private undo({ key, entry }: Change): void {
    const current = this.entries.get(key);
    if (current !== entry) {
      // A later change of the key is current: take this one out of its chain of fallbacks.
      for (let e: Entry | null | undefined = current; e; e = e.previous) {
        if (e.previous === entry) {
          e.previous = entry.previous;
          break;
        }
      }
      return;
    }
    const previous = entry.previous;
    const restoreAbsent = previous === null || (previous.deleted && previous.offset >= 0);
    if (restoreAbsent) this.entries.delete(key);
    else this.entries.set(key, previous);
    const came: BoxKey[] = [];
    const went: BoxKey[] = [];
    this.presenceChanged(key, !entry.deleted, !restoreAbsent && !previous.deleted, came, went);
    this.updateKeys(came, went);
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => {});
    return run;
  }

  private async append(frame: Uint8Array): Promise<number> {
    const file = this.file;
    if (!file) throw new Error(`The box file of ${this.name} is not open`);
    if (this.tailDirty) {
      await file.truncate(this.end);
      this.tailDirty = false;
    }
    try {
      await file.append(frame);
    } catch (error) {
      // Part of the frame may have reached the file; cut it, or it would hide later frames.
      this.tailDirty = true;
      await file
        .truncate(this.end)
        .then(() => (this.tailDirty = false))
        .catch(() => {});
      throw error;
    }
    const offset = this.end;
    this.end += frame.length;
    return offset;
  }

  private async compactIfDue(): Promise<void> {
    if (!(this.deadCount > COMPACTION_MIN_DEAD && this.deadCount / this.presentCount > COMPACTION_DEAD_RATIO))
      return;
    try {
      await this.compact();
    } catch (error) {
      // The box file is still whole; the compaction is tried again after a later write.
      console.error(`Compaction of the box ${this.name} failed`, error);
    }
  }

  /** The entry whose frame in the file holds the key's state: the newest written one. */
  private static written(entry: Entry): Entry | null {
    let e: Entry | null = entry;
    while (e && e.offset < 0) e = e.previous;
    return e && !e.deleted ? e : null;
  }

  /** Copies the frames of the present keys, in file order and unchanged, into a new box file. */
  private async compact(): Promise<void> {
    const source = this.file;
    if (!source) throw new Error(`The box file of ${this.name} is not open`);
    const live: Entry[] = [];
    for (const entry of this.entries.values()) {
      const written = Box.written(entry);
      if (written) live.push(written);
    }
    live.sort((a, b) => a.offset - b.offset);

    const { port, files } = this;
    const target = await port.openRandomAccess(files.compaction, { create: true });
    try {
      await target.truncate(0);
      const out = new Uint8Array(COMPACTION_BLOCK);
      let outFill = 0;
      let block: Uint8Array = new Uint8Array(0);
      let blockStart = 0;
      for (const entry of live) {
        let position = entry.offset;
        let remaining = entry.length;
        while (remaining > 0) {
          if (position < blockStart || position >= blockStart + block.length) {
            block = await source.read(position, COMPACTION_BLOCK);
            blockStart = position;
            if (block.length === 0) throw new Error(`The box file of ${this.name} ends before a frame`);
          }
          const n = Math.min(remaining, blockStart + block.length - position, COMPACTION_BLOCK - outFill);
          out.set(block.subarray(position - blockStart, position - blockStart + n), outFill);
          outFill += n;
          position += n;
          remaining -= n;
          if (outFill === COMPACTION_BLOCK) {
            await target.append(out);
            outFill = 0;
          }
        }
      }
      if (outFill > 0) await target.append(out.subarray(0, outFill));
      await target.close();
    } catch (error) {
      await target.close().catch(() => {});
      await port.deleteFile(files.compaction).catch(() => {});
      throw error;
    }

    this.file = null;
    await source.close();
    try {
      await port.rename(files.compaction, files.box);
    } finally {
      this.file = await port.openRandomAccess(files.box, { create: false });
    }
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.end = offset;
    this.tailDirty = false;
    this.deadCount = 0;
  }

  /** Waits for the writes started so far. */
  flush(): Promise<void> {
    return this.queue.then(() => {});
  }

  /** Waits for pending writes, closes the file, releases the lock and deletes the lock file. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
    const file = this.file;
    this.file = null;
    try {
      await file?.close();
    } finally {
      await this.lock.release();
      await this.port.deleteFile(this.files.lock);
    }
  }
}
