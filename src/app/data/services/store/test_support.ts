/** Helpers for the store's tests: a temporary directory port and a port whose appends can fail. */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  openLogStepByStep,
  type FilePort,
  type LockOptions,
  type OpenLogOptions,
  type OpenRandomAccessOptions,
  type RandomAccessFile,
} from '../../../../platform/common/file_port';
import { FsFilePort } from '../../../../platform/node/fs_file_port';

export async function tempPort(): Promise<{ port: FsFilePort; dispose(): Promise<void> }> {
  const root = await mkdtemp(join(tmpdir(), 'store-'));
  return { port: new FsFilePort(root), dispose: () => rm(root, { recursive: true, force: true }) };
}

/** How the next append of a `FaultyPort` file behaves. */
export type AppendFault = 'none' | 'fail' | 'fail-after-half';

/**
 * Bytes handed over to an append, as the browser's port takes them: their buffer is gone from
 * the caller at once (a copy goes on to be written).
 */
function takeOver(bytes: Uint8Array): Uint8Array {
  const copy = bytes.slice();
  structuredClone(bytes.buffer, { transfer: [bytes.buffer] });
  return copy;
}

/**
 * A port whose files fail their appends on request, optionally after writing half the bytes.
 * Bytes handed over to an append are taken from the caller, as the browser's port takes them;
 * other bytes are read only after the call has returned, as a port may.
 */
export class FaultyPort implements FilePort {
  fault: AppendFault = 'none';
  /** The appends asked of its files so far, failed ones included. */
  appends = 0;

  constructor(private readonly inner: FilePort) {}

  readFile = (path: string) => this.inner.readFile(path);
  exists = (path: string) => this.inner.exists(path);
  writeFile = (path: string, bytes: Uint8Array) => this.inner.writeFile(path, bytes);
  copyFile = (from: string, to: string) => this.inner.copyFile(from, to);
  rename = (from: string, to: string) => this.inner.rename(from, to);
  deleteFile = (path: string) => this.inner.deleteFile(path);
  listDirectory = (path: string) => this.inner.listDirectory(path);
  makeDirectory = (path: string) => this.inner.makeDirectory(path);
  lock = (path: string, options?: LockOptions) => this.inner.lock(path, options);
  openLog = (path: string, options?: OpenLogOptions) => openLogStepByStep(this, path, options);

  async openRandomAccess(path: string, options?: OpenRandomAccessOptions): Promise<RandomAccessFile> {
    const file = await this.inner.openRandomAccess(path, options);
    return {
      size: () => file.size(),
      read: (position, length) => file.read(position, length),
      truncate: (length) => file.truncate(length),
      close: () => file.close(),
      append: async (given, options) => {
        this.appends++;
        const fault = this.fault;
        this.fault = 'none';
        const bytes = options?.handOver ? takeOver(given) : given;
        // a port may use bytes it was not handed until its append is over: these are read later
        await null;
        if (fault === 'none') return file.append(bytes);
        if (fault === 'fail-after-half') await file.append(bytes.subarray(0, bytes.length >> 1));
        throw new Error('disk full');
      },
    };
  }
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}
