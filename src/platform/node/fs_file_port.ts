import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  FileNotFoundError,
  LockHeldError,
  openLogStepByStep,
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

/** Locks held in this process, by absolute path, with those waiting for each, first come first. */
const heldLocks = new Map<string, (() => void)[]>();

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Runs a file operation, turning "no such file" into the port's own error. */
async function naming<T>(path: string, work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection bypass the catch
    // below.
    return await work();
  } catch (error) {
    if (isMissing(error)) throw new FileNotFoundError(path);
    throw error;
  }
}

class FsRandomAccessFile implements RandomAccessFile {
  private closed = false;
  /** written since the last flush, on a file flushed only at its close */
  private unflushed = false;

  constructor(
    private readonly handle: FileHandle,
    private length: number,
    private readonly flushes: boolean,
    private readonly flushOnClose = false,
  ) {}

  /**
   * With a flushing port, the data written so far reaches the disk before the write completes
   * (or, on a file flushed at its close, before the close does).
   */
  private async flush(): Promise<void> {
    if (!this.flushes) return;
    if (this.flushOnClose) this.unflushed = true;
    else await this.handle.datasync();
  }

  private check(): void {
    if (this.closed) throw new Error('File is closed');
  }

  async size(): Promise<number> {
    this.check();
    return this.length;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    this.check();
    // Clamps the request to the tracked length: with 10 bytes in the file, reading 5 at position 8
    // gives 2, and reading at position 12 gives an empty array.
    const wanted = Math.max(0, Math.min(length, this.length - position));
    const buffer = new Uint8Array(wanted);
    let filled = 0;
    while (filled < wanted) {
      // One read may return fewer bytes than asked, so the loop continues from where the last one
      // stopped.
      const { bytesRead } = await this.handle.read(buffer, filled, wanted - filled, position + filled);
      // Zero bytes means the file ended earlier than the tracked length; the result is then cut to
      // what was read.
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === wanted ? buffer : buffer.subarray(0, filled);
  }

  async append(bytes: Uint8Array): Promise<void> {
    this.check();
    let written = 0;
    while (written < bytes.length) {
      const { bytesWritten } = await this.handle.write(
        bytes,
        written,
        bytes.length - written,
        this.length + written,
      );
      written += bytesWritten;
    }
    this.length += bytes.length;
    await this.flush();
  }

  async truncate(length: number): Promise<void> {
    this.check();
    await this.handle.truncate(length);
    this.length = Math.min(this.length, length);
    await this.flush();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      if (this.unflushed) await this.handle.datasync();
    } finally {
      await this.handle.close();
    }
  }
}

export interface FsFilePortOptions {
  /**
   * Every write reaches the disk before it completes (fdatasync), as the browser's file port
   * flushes each write; off by default, for the tests, whose files need not outlive a crash.
   */
  flush?: boolean;
}

/** The file port on Node's file system, rooted at a directory. */
export class FsFilePort implements FilePort {
  readonly root: string;
  private readonly flushes: boolean;

  constructor(root: string, options: FsFilePortOptions = {}) {
    this.root = resolve(root);
    this.flushes = options.flush ?? false;
  }

  private file(path: string): string {
    return join(this.root, ...pathParts(path, true));
  }

  private dir(path: string): string {
    return join(this.root, ...pathParts(path));
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await naming(path, () => fs.readFile(this.file(path)));
    // A view on the same memory, not a copy. The offset and length matter because a Buffer can
    // occupy just part of its underlying ArrayBuffer.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(this.dir(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    if (!this.flushes) {
      await fs.writeFile(this.file(path), bytes);
      return;
    }
    const handle = await fs.open(this.file(path), 'w');
    try {
      await handle.writeFile(bytes);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async copyFile(from: string, to: string): Promise<void> {
    await naming(from, () => fs.copyFile(this.file(from), this.file(to)));
  }

  async rename(from: string, to: string): Promise<void> {
    await naming(from, () => fs.rename(this.file(from), this.file(to)));
  }

  async deleteFile(path: string): Promise<void> {
    try {
      await fs.unlink(this.file(path));
    } catch (error) {
      // Deleting a file that is already gone counts as success.
      if (!isMissing(error)) throw error;
    }
  }

  async listDirectory(path: string): Promise<DirectoryEntry[]> {
    const entries = await fs.readdir(this.dir(path), { withFileTypes: true });
    return entries
      .filter((e) => e.isFile() || e.isDirectory())
      .map((e) => ({ name: e.name, kind: e.isDirectory() ? 'directory' : 'file' }));
  }

  async makeDirectory(path: string): Promise<void> {
    await fs.mkdir(this.dir(path), { recursive: true });
  }

  async openRandomAccess(path: string, options: OpenRandomAccessOptions = {}): Promise<RandomAccessFile> {
    const file = this.file(path);
    let handle: FileHandle;
    try {
      handle = await fs.open(file, 'r+');
    } catch (error) {
      if (!isMissing(error)) throw error;
      if (!options.create) throw new FileNotFoundError(path);
      handle = await fs.open(file, 'w+');
    }
    try {
      const { size } = await handle.stat();
      return new FsRandomAccessFile(handle, size, this.flushes, options.flushOnClose);
    } catch (error) {
      await handle.close();
      throw error;
    }
  }

  openLog(path: string, options?: OpenLogOptions): Promise<OpenedLog> {
    return openLogStepByStep(this, path, options);
  }

  /**
   * Node offers no portable exclusive file lock, so the lock is held within this process: a
   * second `lock` of the same path fails until the first is released, or waits for it.
   */
  async lock(path: string, options: LockOptions = {}): Promise<FileLock> {
    const key = this.file(path);
    const waiting = heldLocks.get(key);
    if (waiting) {
      if (!options.wait) throw new LockHeldError(path);
      // the holder's release hands the lock over to the first in line
      await new Promise<void>((resolve) => waiting.push(resolve));
    } else {
      // The entry's presence marks the lock as held, even with an empty queue.
      heldLocks.set(key, []);
    }
    let released = false;
    return {
      release: async () => {
        // A repeated release must do nothing, or it would wake a waiter while the next holder
        // still has the lock.
        if (released) return;
        released = true;
        // On handover the entry stays in the table, so a newcomer cannot slip in before the woken
        // waiter resumes. With A holding and B and C waiting, A's release wakes B and leaves C
        // queued; the entry goes when the queue is empty.
        const next = heldLocks.get(key)?.shift();
        if (next) next();
        else heldLocks.delete(key);
      },
    };
  }
}
