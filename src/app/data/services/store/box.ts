/**
 * A box: a map from keys to values, kept whole in memory and backed by one append-only file of
 * frames. Reads never touch the file; a write appends only its own frame; the file is compacted
 * once enough of it is dead.
 */
import type {
  AppendOptions,
  FilePort,
  FileLock,
  OpenedLog,
  RandomAccessFile,
} from '../../../../platform/common/file_port';
import { intactFramesLength } from '../../../../platform/common/checksummed_frames';
import { concatBytes } from '../../../utils/concat_bytes';
import { FrameWriter, scanFrames, UndecodableFrameError, type BoxKey } from './frames';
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

/**
 * Sorts keys in place, as `compareKeys` orders them: texts alone (`allText`) by the built-in
 * order, which is by UTF-16 code units too and much faster than a comparison function.
 */
function sortKeys(keys: BoxKey[], allText: boolean): BoxKey[] {
  return allText ? keys.sort() : keys.sort(compareKeys);
}

const isText = (key: BoxKey): boolean => typeof key === 'string';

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

/**
 * Writes that wait while an append runs share the next one, up to this many bytes of frames: a
 * merge of thousands of photos, written slice by slice, would otherwise gather megabytes into one
 * buffer (copied on the page, and again to the file worker).
 */
const APPEND_GROUP_BYTES = 512 * 1024;

/** A single write's frame larger than this gets a buffer of its own (see `Box.writeOne`). */
const MAX_REUSED_FRAME = 16 * 1024;

const HAND_OVER: AppendOptions = { handOver: true };
const KEEP: AppendOptions = {};

/** A write call's changes and frames, as encoded. */
interface Encoded {
  changes: Change[];
  bytes: Uint8Array;
}

/** A change of one key waiting for its frame to reach the file. */
interface Change {
  key: BoxKey;
  entry: Entry;
}

/** One write call's changes and frames, until they are in the file. */
interface WaitingWrite {
  changes: Change[];
  bytes: Uint8Array;
  /** whether the bytes lie in the box's reused buffer (see `writeOne`), which is not handed over */
  reused: boolean;
  resolve(): void;
  reject(error: unknown): void;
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
  /** writes made current, waiting for the next append */
  private waiting: WaitingWrite[] = [];
  /** the run of appends going on, while there is one */
  private flushing: Promise<void> | null = null;
  private closed = false;
  /** the room a single write's frame is encoded in: a little more than the last one took */
  private oneFrameRoom = 256;
  /** the buffer a single write made while nothing else is written is encoded in, kept for the next */
  private idleFrames: FrameWriter | null = null;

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
    // the lock, the directory, the lock file, a leftover compaction file and the box file's
    // bytes: one request where the port can do it so
    const logOptions = { marker: files.lock, replacement: files.compaction, frames: true };
    let opened: OpenedLog;
    try {
      opened = await port.openLog(files.box, { ...logOptions, lock: files.lock });
    } catch (error) {
      if (!options.onLockHeld || (error as Error | null)?.name !== 'LockHeldError') throw error;
      options.onLockHeld();
      const lock = await port.lock(files.lock, { wait: true });
      try {
        opened = { ...(await port.openLog(files.box, logOptions)), lock };
      } catch (error) {
        await Box.letGo(port, files, lock);
        throw error;
      }
    }
    const lock = opened.lock;
    if (!lock) throw new Error(`The file port opened the box ${lowerName} without its lock`);
    let file: RandomAccessFile | null = null;
    try {
      file = opened.file;
      const box = new Box<T>(lowerName, port, formats, files, file, lock);
      await box.replay(file, opened.bytes, opened.intactLength);
      return box;
    } catch (error) {
      await file?.close().catch(() => {});
      await Box.letGo(port, files, lock);
      throw error;
    }
  }

  /** Lets go of the lock file and the lock of a box whose opening failed, as far as it can. */
  private static async letGo(port: FilePort, files: BoxFiles, lock: FileLock): Promise<void> {
    await Box.dropLock(port, files, lock).catch(() => {});
  }

  /**
   * Deletes the lock file while the lock is still held, and then lets the lock go, also when the
   * deletion fails: once the lock is let go, the next holder makes its own lock file.
   */
  private static async dropLock(port: FilePort, files: BoxFiles, lock: FileLock): Promise<void> {
    try {
      await port.deleteFile(files.lock);
    } finally {
      await lock.release();
    }
  }

  /**
   * Replays the box file. The frames are read while the file port checks them (in its worker, in
   * the browser); when it finds them intact to their end, which is the rule, that one reading
   * stands. Otherwise the frames are read again up to the first bad one, and the file is cut
   * there; a frame that cannot be decoded fails the opening only when it is intact.
   */
  private async replay(
    file: RandomAccessFile,
    bytes: Uint8Array,
    intactLength: Promise<number> = Promise.resolve(intactFramesLength(bytes)),
  ): Promise<void> {
    let undecodable: UndecodableFrameError | null = null;
    let scanned = -1;
    try {
      scanned = this.replayFrames(bytes);
    } catch (error) {
      if (!(error instanceof UndecodableFrameError)) throw error;
      undecodable = error;
    }
    const intact = await intactLength;
    if (undecodable && undecodable.offset < intact) throw undecodable;
    if (scanned !== intact) this.replayFrames(bytes.subarray(0, intact));
    if (intact < bytes.length) await file.truncate(intact);
    this.end = intact;
  }

  /** Makes the frames of `bytes` the box's state; gives where they end. */
  private replayFrames(bytes: Uint8Array): number {
    const { entries } = this;
    entries.clear();
    let dead = 0;
    let allText = true;
    const scan = scanFrames(this.formats, bytes, (frame, offset, length) => {
      if (typeof frame.key !== 'string') allText = false;
      if (frame.deletion) {
        if (entries.delete(frame.key)) dead++;
      } else {
        const size = entries.size;
        entries.set(frame.key, { value: frame.value, deleted: false, offset, length, previous: null });
        if (entries.size === size) dead++;
      }
    });
    this.deadCount = dead;
    this.presentCount = entries.size;
    this.sortedKeys = sortKeys([...entries.keys()], allText);
    return scan.validLength;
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
    return this.writeOne(key, value, false);
  }

  /** Removes a present key and appends a deletion frame; an absent key writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.writeOne(key, undefined, true);
  }

  /**
   * Makes every write of the batch current at once, in its order, and appends all their frames
   * in one write of the file. Fails, with none of them made, when a value cannot be encoded or the
   * append fails. Deleting a key that is absent (then) writes nothing.
   */
  writeBatch(writes: readonly BoxWrite<T>[]): Promise<void> {
    if (writes.length === 1) {
      const write = writes[0];
      return write.delete
        ? this.writeOne(write.key, undefined, true)
        : this.writeOne(write.key, write.value, false);
    }
    let encoded: Encoded;
    try {
      this.checkOpen();
      encoded = this.encode(writes);
    } catch (error) {
      return Promise.reject(error);
    }
    const { changes, bytes } = encoded;
    if (changes.length === 0) return Promise.resolve();
    const written = this.enqueue(changes, bytes, false);
    this.makeCurrent(changes);
    return written;
  }

  /**
   * One write: a value put, or a key deleted. Made while nothing is being written, its frame goes
   * to the file port before anything else is done (the page's bookkeeping then runs while the file
   * is written), in one buffer kept for such writes unless it is large: the port is done with it
   * before the box writes again. Its promise is then the port's own, which the box's settling of
   * the write waits on first: the caller goes on one step after the answer, with the write settled
   * or, when the append failed, taken back. A write that starts a compaction, or one made while
   * others are written, waits for the next append in a buffer of about the last one's size (a
   * buffer that grows twice on the way costs a put more than its frame).
   */
  private writeOne(key: BoxKey, value: T | undefined, deletion: boolean): Promise<void> {
    let bytes: Uint8Array;
    let length: number;
    let idle: boolean;
    let reused: boolean;
    try {
      this.checkOpen();
      if (deletion && !this.containsKey(key)) return Promise.resolve();
      idle = this.flushing === null && !this.tailDirty;
      let frames = idle ? this.idleFrames : null;
      if (frames) frames.clear();
      else frames = new FrameWriter(this.formats, this.oneFrameRoom);
      length = frames.add(key, value, deletion);
      this.oneFrameRoom = Math.max(256, length + (length >> 2));
      // a large frame keeps its buffer, which is handed over: the box holds no large buffer for long
      reused = idle && length <= MAX_REUSED_FRAME;
      if (idle) this.idleFrames = reused ? frames : null;
      bytes = frames.take();
    } catch (error) {
      return Promise.reject(error);
    }
    const before = this.entries.get(key);
    const entry: Entry = { value, deleted: deletion, offset: -1, length, previous: null };
    const file = this.file;
    if (idle && file) {
      // nothing is pending: the key's entry is what the file holds, and its frame dies with this write
      const was = before !== undefined && !before.deleted;
      const present = this.presentCount + (deletion ? -1 : was ? 0 : 1);
      if (!this.compactionDueWith(this.deadCount + (was ? 1 : 0), present)) {
        const start = this.end;
        const appended = file.append(bytes, reused ? KEEP : HAND_OVER);
        this.makeOneCurrent(key, entry, before);
        this.flushing = appended.then(
          () => this.appendedAlone(key, entry, start),
          () => this.failedAlone(key, entry),
        );
        return appended;
      }
    }
    const written = this.enqueue([{ key, entry }], bytes, reused);
    this.makeOneCurrent(key, entry, before);
    return written;
  }

  /** Settles a write appended by itself (see `writeOne`), and goes on with the writes that wait. */
  private appendedAlone(key: BoxKey, entry: Entry, start: number): void {
    this.end = start + entry.length;
    this.settle(key, entry, start);
    this.flushing = this.waiting.length > 0 ? this.writeWaiting() : null;
  }

  /** Takes back a write whose own append failed (see `writeOne`), cuts the file, and goes on. */
  private async failedAlone(key: BoxKey, entry: Entry): Promise<void> {
    this.undo({ key, entry });
    await this.cutFailedTail();
    this.flushing = this.waiting.length > 0 ? this.writeWaiting() : null;
  }

  /** Cuts what a failed append may have left after the last whole frame, as far as it can. */
  private async cutFailedTail(): Promise<void> {
    const file = this.file;
    if (!file) return;
    this.tailDirty = true;
    await this.cutTail(file).catch(() => {});
  }

  /** Queues a write's frames for the next append; when nothing is being written, that append starts. */
  private enqueue(changes: Change[], bytes: Uint8Array, reused: boolean): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.waiting.push({ changes, bytes, reused, resolve, reject });
      this.flushing ??= this.writeWaiting();
    });
  }

  /**
   * Appends the waiting writes, one append and one flush of the file for all that wait: writes
   * made while an append runs share the next one. Each write's promise settles once its frames
   * are in the file (and a compaction that they started is over), or with the append's error, its
   * changes taken back.
   */
  private async writeWaiting(): Promise<void> {
    try {
      while (this.waiting.length > 0) {
        const group = this.takeGroup();
        const frames = concatBytes(group.map((w) => w.bytes));
        // taken first: the frames are handed over, and their view may be empty once the port has them
        const start = this.end;
        const length = frames.length;
        try {
          await this.append(frames, group.length > 1 || !group[0].reused);
        } catch (error) {
          for (let w = group.length - 1; w >= 0; w--) {
            const { changes } = group[w];
            for (let i = changes.length - 1; i >= 0; i--) this.undo(changes[i]);
          }
          // Part of the frames may have reached the file; cut them, or they would hide later frames.
          await this.cutFailedTail();
          for (const write of group) write.reject(error);
          continue;
        }
        this.end = start + length;
        let offset = start;
        for (const { changes } of group) {
          for (const { key, entry } of changes) {
            this.settle(key, entry, offset);
            offset += entry.length;
          }
        }
        // checked here first: most appends start none, and go on without waiting a step
        if (this.compactionDue()) await this.compactLogged();
        for (const write of group) write.resolve();
      }
    } finally {
      // In the same step as the last look at what waits: a write made after it, when the
      // callers resolved above go on, starts a run of its own.
      this.flushing = null;
    }
  }

  /** Makes a change's entry the one in the file at `offset`, its earlier state settled before it. */
  private settle(key: BoxKey, entry: Entry, offset: number): void {
    // Every earlier change of the key is settled now, so `previous` is what the file held.
    const replaced = entry.previous;
    if (replaced && !replaced.deleted) this.deadCount++;
    entry.offset = offset;
    entry.previous = null;
    if (entry.deleted && this.entries.get(key) === entry) this.entries.delete(key);
  }

  /**
   * The waiting writes that go in the next append: all of them, up to `APPEND_GROUP_BYTES` (at
   * least one), so that no append copies megabytes at once on the page.
   */
  private takeGroup(): WaitingWrite[] {
    const { waiting } = this;
    let bytes = waiting[0].bytes.length;
    let count = 1;
    while (count < waiting.length && bytes + waiting[count].bytes.length <= APPEND_GROUP_BYTES)
      bytes += waiting[count++].bytes.length;
    if (count === waiting.length) {
      this.waiting = [];
      return waiting;
    }
    return waiting.splice(0, count);
  }

  /**
   * Encodes the frames of a batch, one after the other, before anything changes; a key deleted
   * while absent is left out.
   */
  private encode(writes: readonly BoxWrite<T>[]): Encoded {
    // whether each key is present at that point of the batch: made at the batch's first deletion
    let present: Map<BoxKey, boolean> | null = null;
    const frames = new FrameWriter(this.formats, 1024);
    const changes: Change[] = [];
    for (let w = 0; w < writes.length; w++) {
      const write = writes[w];
      const { key } = write;
      if (write.delete) {
        if (!present) {
          present = new Map();
          for (let c = 0; c < changes.length; c++) present.set(changes[c].key, true);
        }
        if (!(present.get(key) ?? this.containsKey(key))) continue;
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
        present?.set(key, true);
      }
    }
    return { changes, bytes: frames.take() };
  }

  private makeCurrent(changes: readonly Change[]): void {
    if (changes.length === 1) {
      const { key, entry } = changes[0];
      this.makeOneCurrent(key, entry, this.entries.get(key));
      return;
    }
    const came: BoxKey[] = [];
    const went: BoxKey[] = [];
    for (let i = 0; i < changes.length; i++) {
      const { key, entry } = changes[i];
      const before = this.entries.get(key);
      const wasPresent = before !== undefined && !before.deleted;
      entry.previous = before ?? null;
      this.entries.set(key, entry);
      this.presenceChanged(key, wasPresent, !entry.deleted, came, went);
    }
    this.updateKeys(came, went);
  }

  /** `makeCurrent` of one change, without the lists of keys that came and went; `before` is the key's entry. */
  private makeOneCurrent(key: BoxKey, entry: Entry, before: Entry | undefined): void {
    entry.previous = before ?? null;
    this.entries.set(key, entry);
    this.onePresenceChanged(key, before !== undefined && !before.deleted, !entry.deleted);
  }

  /** Counts one key that comes or goes, and takes it into or out of the sorted key list at once. */
  private onePresenceChanged(key: BoxKey, was: boolean, is: boolean): void {
    if (was === is) return;
    this.presentCount += is ? 1 : -1;
    if (is) this.insertKey(key);
    else this.removeKey(key);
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
      for (const key of went) this.removeKey(key);
      for (const key of came) if (this.containsKey(key)) this.insertKey(key);
      return;
    }
    // A key of the list that came back within the batch went first: it is among the added ones.
    const gone = new Set(went);
    // without a key going, every key that came is present, and came once
    const added = went.length === 0 ? sortKeys(came, came.every(isText)) : this.presentKeys(came);
    if (added.length === 0 && gone.size === 0) return;
    // keys that all come after the last one (a list merged in key order, slice by slice) are appended
    if (gone.size === 0 && (keys.length === 0 || compareKeys(keys[keys.length - 1], added[0]) < 0)) {
      this.sortedKeys = keys.concat(added);
      return;
    }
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

  /** Those of `keys` that are present, sorted, each once. */
  private presentKeys(keys: readonly BoxKey[]): BoxKey[] {
    const { entries } = this;
    const present: BoxKey[] = [];
    let allText = true;
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const entry = entries.get(key);
      if (entry === undefined || entry.deleted) continue;
      if (typeof key !== 'string') allText = false;
      present.push(key);
    }
    sortKeys(present, allText);
    // a key that came twice (put, deleted and put again) is next to itself now
    let unique = 0;
    for (let i = 0; i < present.length; i++) {
      if (unique === 0 || present[i] !== present[unique - 1]) present[unique++] = present[i];
    }
    present.length = unique;
    return present;
  }

  /** Takes a key into the sorted list, unless it is there. */
  private insertKey(key: BoxKey): void {
    const keys = this.sortedKeys;
    const i = lowerBound(keys, key);
    if (i === keys.length) keys.push(key);
    else if (keys[i] !== key) keys.splice(i, 0, key);
  }

  /** Takes a key out of the sorted list, if it is there. */
  private removeKey(key: BoxKey): void {
    const keys = this.sortedKeys;
    const i = lowerBound(keys, key);
    if (i < keys.length && keys[i] === key) keys.splice(i, 1);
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
    this.onePresenceChanged(key, !entry.deleted, !restoreAbsent && !previous.deleted);
  }

  /**
   * Appends frames in one write, their buffer handed over when nothing else holds it. Where no
   * cut of a failed append's tail is due, this is the file port's own promise: a put's answer
   * reaches its caller in fewer steps.
   */
  private append(frames: Uint8Array, handOver: boolean): Promise<void> {
    const file = this.file;
    if (!file) return Promise.reject(new Error(`The box file of ${this.name} is not open`));
    const options = handOver ? HAND_OVER : KEEP;
    if (this.tailDirty) return this.cutTail(file).then(() => file.append(frames, options));
    return file.append(frames, options);
  }

  /** Cuts what a failed append may have left after the last whole frame. */
  private async cutTail(file: RandomAccessFile): Promise<void> {
    await file.truncate(this.end);
    this.tailDirty = false;
  }

  /** Whether enough of the file is dead for a compaction. */
  private compactionDue(): boolean {
    return this.compactionDueWith(this.deadCount, this.presentCount);
  }

  private compactionDueWith(dead: number, present: number): boolean {
    return dead > COMPACTION_MIN_DEAD && dead / present > COMPACTION_DEAD_RATIO;
  }

  /** Compacts; a failure is logged, and the compaction is tried again after a later write. */
  private async compactLogged(): Promise<void> {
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
    // flushed once, when it is whole: it replaces the box file only after its close
    const target = await port.openRandomAccess(files.compaction, { create: true, flushOnClose: true });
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
  async flush(): Promise<void> {
    while (this.flushing) await this.flushing;
  }

  /** Waits for pending writes, closes the file, deletes the lock file and releases the lock. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.flush();
    const file = this.file;
    this.file = null;
    try {
      await file?.close();
    } finally {
      await Box.dropLock(this.port, this.files, this.lock);
    }
  }
}
