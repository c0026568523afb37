import {
  FileNotFoundError,
  type AppendOptions,
  pathParts,
  type DirectoryEntry,
  type FileLock,
  type LockOptions,
  type FilePort,
  type OpenedLog,
  type OpenLogOptions,
  type OpenRandomAccessOptions,
  type RandomAccessFile,
} from '../common/file_port';
import { holdWebLock } from './web_locks';
import { lockName, type OpfsOperation, type OpfsRequest, type OpfsResponse } from './opfs_protocol';

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Talks to the file worker: one request, one answer, matched by id. */
class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const answer = event.data;
      const id = typeof answer === 'number' ? answer : Array.isArray(answer) ? answer[0] : answer.id;
      const pending = this.pending.get(id);
      if (!pending) return;
      this.pending.delete(id);
      if (typeof answer === 'number') {
        pending.resolve(undefined);
      } else if (Array.isArray(answer)) {
        pending.resolve(answer[1]);
      } else {
        const error = answer.name === 'FileNotFoundError' ? new FileNotFoundError('') : new Error();
        error.message = answer.message;
        error.name = answer.name;
        pending.reject(error);
      }
    };
    worker.onerror = (event) => {
      const error = new Error(`File worker failed: ${event.message}`);
      for (const pending of this.pending.values()) pending.reject(error);
      this.pending.clear();
    };
  }

  call<T>(op: OpfsOperation, args: unknown[], transfer: Transferable[] = []): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      const request: OpfsRequest = [id, op, ...args];
      this.worker.postMessage(request, transfer);
    });
  }

  /**
   * `call('append', …)` in fewer steps: the one request of every put. Bytes handed over go with
   * their buffer; others are copied, and a view of a much larger buffer is copied out first, as
   * a message copies a view's whole buffer.
   */
  append(file: number, bytes: Uint8Array, handOver: boolean): Promise<void> {
    const id = this.nextId++;
    return new Promise<void>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (handOver) {
        this.worker.postMessage([id, 'append', file, bytes] satisfies OpfsRequest, [bytes.buffer]);
      } else {
        const sent = bytes.buffer.byteLength - bytes.byteLength > MAX_SPARE_BYTES ? bytes.slice() : bytes;
        this.worker.postMessage([id, 'append', file, sent] satisfies OpfsRequest);
      }
    });
  }

  /** An id for a second answer that a request asks for (see `openLog`), and that answer. */
  expect<T>(): { id: number; answer: Promise<T> } {
    const id = this.nextId++;
    const answer = new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
    });
    // a caller that fails before it asks for the answer leaves it unobserved
    answer.catch(() => {});
    return { id, answer };
  }

  /** Gives up waiting for an answer that will not come (its request failed). */
  drop(id: number): void {
    this.pending.delete(id);
  }
}

/** A new file worker, for one file port. */
export function startFileWorker(): Worker {
  return new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
}

/** Appends of this many bytes and more hand their buffer over to the worker when they may. */
const HAND_OVER_BYTES = 16 * 1024;
/** Room past an appended view in its buffer above which the view is copied out before it is sent. */
const MAX_SPARE_BYTES = 4 * 1024;

const NO_OPTIONS: AppendOptions = {};

class OpfsRandomAccessFile implements RandomAccessFile {
  constructor(
    private readonly channel: WorkerChannel,
    private readonly id: number,
  ) {}

  size(): Promise<number> {
    return this.channel.call('size', [this.id]);
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.channel.call('read', [this.id, position, length]);
  }

  append(bytes: Uint8Array, options: AppendOptions = NO_OPTIONS): Promise<void> {
    // a small run is copied as fast as its buffer is handed over
    return this.channel.append(this.id, bytes, !!options.handOver && bytes.byteLength >= HAND_OVER_BYTES);
  }

  truncate(length: number): Promise<void> {
    return this.channel.call('truncate', [this.id, length]);
  }

  close(): Promise<void> {
    return this.channel.call('close', [this.id]);
  }
}

/**
 * The file port on the browser's origin private file system. The file work runs in a
 * dedicated worker that holds synchronous access handles; locks are Web Locks, so a box open
 * in one tab cannot be opened in another, and a tab that dies lets its locks go.
 *
 * Every call is `async`, so a refused path answers with a rejected promise like any other
 * failure and never throws at the caller (a photo's path comes from the server).
 */
export class OpfsFilePort implements FilePort {
  private readonly channel: WorkerChannel;

  constructor(worker: Worker = startFileWorker()) {
    this.channel = new WorkerChannel(worker);
  }

  async readFile(path: string): Promise<Uint8Array> {
    pathParts(path, true);
    return this.channel.call('readFile', [path]);
  }

  async exists(path: string): Promise<boolean> {
    pathParts(path);
    return this.channel.call('exists', [path]);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    pathParts(path, true);
    return this.channel.call('writeFile', [path, bytes]);
  }

  async copyFile(from: string, to: string): Promise<void> {
    pathParts(from, true);
    pathParts(to, true);
    return this.channel.call('copyFile', [from, to]);
  }

  async rename(from: string, to: string): Promise<void> {
    pathParts(from, true);
    pathParts(to, true);
    return this.channel.call('rename', [from, to]);
  }

  async deleteFile(path: string): Promise<void> {
    pathParts(path, true);
    return this.channel.call('deleteFile', [path]);
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    pathParts(path);
    return this.channel.call('listDirectory', [path]);
  }

  async makeDirectory(path: string): Promise<void> {
    pathParts(path);
    return this.channel.call('makeDirectory', [path]);
  }

  async openRandomAccess(path: string, options: OpenRandomAccessOptions = {}): Promise<RandomAccessFile> {
    pathParts(path, true);
    const id = await this.channel.call<number>('open', [
      path,
      options.create ?? false,
      options.flushOnClose ?? false,
    ]);
    return new OpfsRandomAccessFile(this.channel, id);
  }

  async openLog(path: string, options: OpenLogOptions = {}): Promise<OpenedLog> {
    pathParts(path, true);
    if (options.marker !== undefined) pathParts(options.marker, true);
    if (options.replacement !== undefined) pathParts(options.replacement, true);
    if (options.lock !== undefined) pathParts(options.lock, true);
    // the worker checks the frames after it has handed the bytes over: a second answer
    const check = options.frames ? this.channel.expect<number>() : null;
    let opened: { id: number; bytes: Uint8Array; lock: number | null };
    try {
      // the lock is taken by the worker, in the same request: no trip back to the page between
      // holding it and opening the log
      opened = await this.channel.call('openLog', [
        path,
        options.marker ?? null,
        options.replacement ?? null,
        check?.id ?? null,
        options.lock === undefined ? null : lockName(options.lock),
      ]);
    } catch (error) {
      if (check) this.channel.drop(check.id);
      throw error;
    }
    const { id, bytes, lock } = opened;
    const file = new OpfsRandomAccessFile(this.channel, id);
    const log: OpenedLog = check ? { file, bytes, intactLength: check.answer } : { file, bytes };
    if (lock !== null) {
      let released: Promise<void> | null = null;
      log.lock = { release: () => (released ??= this.channel.call('unlock', [lock])) };
    }
    return log;
  }

  async lock(path: string, options: LockOptions = {}): Promise<FileLock> {
    pathParts(path, true);
    // a second release does nothing: the lock's release settles its hold once
    const release = await holdWebLock(lockName(path), path, options.wait);
    return { release: async () => release() };
  }
}
