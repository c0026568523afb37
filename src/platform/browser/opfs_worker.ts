/**
 * The file worker: does every file operation of the browser file port on the origin private
 * file system. Only a dedicated worker may hold synchronous access handles, through which an
 * append writes just its own bytes and a cut is a single call.
 */
import { pathParts } from '../common/file_port';
import type { OpfsRequest, OpfsResponse } from './opfs_protocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

interface OpenFile {
  path: string;
  handle: SyncAccessHandle;
}

const openFiles = new Map<number, OpenFile>();
let nextHandleId = 1;

function notFound(path: string): Error {
  const error = new Error(`File not found: ${path}`);
  error.name = 'FileNotFoundError';
  return error;
}

function isNotFound(error: unknown): boolean {
  return (
    (error as DOMException | null)?.name === 'NotFoundError' || (error as Error)?.name === 'TypeMismatchError'
  );
}

async function directory(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function parentOf(path: string): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = pathParts(path, true);
  const name = parts.pop() as string;
  try {
    return { dir: await directory(parts), name };
  } catch (error) {
    if (isNotFound(error)) throw notFound(path);
    throw error;
  }
}

async function fileHandle(path: string, create = false): Promise<WorkerFileHandle> {
  const { dir, name } = await parentOf(path);
  try {
    return (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
  } catch (error) {
    if (isNotFound(error)) throw notFound(path);
    throw error;
  }
}

/** The open handle of a file that this worker holds, so that whole-file calls can use it too. */
function heldHandle(path: string): SyncAccessHandle | undefined {
  for (const open of openFiles.values()) if (open.path === path) return open.handle;
  return undefined;
}

/** The whole-file calls of each path still running or waiting, by the path's parts. */
const pathTurns = new Map<string, Promise<unknown>>();

/**
 * Runs the calls on one path one after the other: a file has one synchronous handle at a time, so
 * two calls at once (two views reading one photo) would make the second fail.
 */
function inTurn<T>(path: string, work: () => Promise<T>): Promise<T> {
  const key = pathParts(path).join('/');
  const run = (pathTurns.get(key) ?? Promise.resolve()).then(work);
  const turn = run.catch(() => undefined);
  pathTurns.set(key, turn);
  void turn.then(() => {
    if (pathTurns.get(key) === turn) pathTurns.delete(key);
  });
  return run;
}

/** Runs `work` on a synchronous handle of the file: the held one, or one opened for the call. */
async function withHandle<T>(path: string, create: boolean, work: (h: SyncAccessHandle) => T): Promise<T> {
  const held = heldHandle(path);
  if (held) return work(held);
  return inTurn(path, async () => {
    const handle = await (await fileHandle(path, create)).createSyncAccessHandle();
    try {
      return work(handle);
    } finally {
      handle.close();
    }
  });
}

function readAll(handle: SyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(handle.getSize());
  handle.read(bytes, { at: 0 });
  return bytes;
}

function writeAll(handle: SyncAccessHandle, bytes: Uint8Array): void {
  handle.truncate(0);
  let written = 0;
  while (written < bytes.length) written += handle.write(bytes.subarray(written), { at: written });
  handle.flush();
}

function openFile(id: number): OpenFile {
  const open = openFiles.get(id);
  if (!open) throw new Error('File is closed');
  return open;
}

async function removeFile(path: string): Promise<void> {
  const { dir, name } = await parentOf(path).catch((error: unknown) => {
    if ((error as Error).name === 'FileNotFoundError') return { dir: null, name: '' };
    throw error;
  });
  if (!dir) return;
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

const operations: Record<OpfsRequest['op'], (...args: never[]) => unknown> = {
  readFile: (path: string) => withHandle(path, false, readAll),
  exists: async (path: string) => {
    const parts = pathParts(path);
    if (parts.length === 0) return true;
    const name = parts.pop() as string;
    try {
      const dir = await directory(parts);
      for (const kind of ['file', 'directory'] as const) {
        try {
          if (kind === 'file') await dir.getFileHandle(name);
          else await dir.getDirectoryHandle(name);
          return true;
        } catch (error) {
          if (!isNotFound(error)) throw error;
        }
      }
      return false;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  writeFile: (path: string, bytes: Uint8Array) => withHandle(path, true, (h) => writeAll(h, bytes)),
  copyFile: async (from: string, to: string) => {
    const bytes = await withHandle(from, false, readAll);
    await withHandle(to, true, (h) => writeAll(h, bytes));
  },
  rename: async (from: string, to: string) => {
    if (heldHandle(from) || heldHandle(to)) throw new Error(`File is open: ${heldHandle(from) ? from : to}`);
    const source = await fileHandle(from);
    const target = await parentOf(to);
    await removeFile(to);
    if (source.move) {
      await source.move(target.dir, target.name);
    } else {
      const bytes = await withHandle(from, false, readAll);
      await withHandle(to, true, (h) => writeAll(h, bytes));
      await removeFile(from);
    }
  },
  deleteFile: (path: string) => {
    if (heldHandle(path)) throw new Error(`File is open: ${path}`);
    return removeFile(path);
  },
  listDirectory: async (path: string) => {
    const dir = await directory(pathParts(path));
    const entries: { name: string; kind: string }[] = [];
    for await (const [name, handle] of dir.entries()) entries.push({ name, kind: handle.kind });
    return entries;
  },
  makeDirectory: async (path: string) => {
    await directory(pathParts(path), true);
  },
  open: async (path: string, create: boolean) => {
    if (heldHandle(path)) throw new Error(`File is already open: ${path}`);
    const handle = await (await fileHandle(path, create)).createSyncAccessHandle();
    const id = nextHandleId++;
    openFiles.set(id, { path, handle });
    return id;
  },
  size: (id: number) => openFile(id).handle.getSize(),
  read: (id: number, position: number, length: number) => {
    const { handle } = openFile(id);
    const wanted = Math.max(0, Math.min(length, handle.getSize() - position));
    const bytes = new Uint8Array(wanted);
    const count = handle.read(bytes, { at: position });
    return count === wanted ? bytes : bytes.subarray(0, count);
  },
  append: (id: number, bytes: Uint8Array) => {
    const { handle } = openFile(id);
    let at = handle.getSize();
    let written = 0;
    while (written < bytes.length) {
      const count = handle.write(bytes.subarray(written), { at });
      written += count;
      at += count;
    }
    handle.flush();
  },
  truncate: (id: number, length: number) => {
    const { handle } = openFile(id);
    handle.truncate(length);
    handle.flush();
  },
  close: (id: number) => {
    const open = openFiles.get(id);
    if (!open) return;
    openFiles.delete(id);
    open.handle.flush();
    open.handle.close();
  },
};

self.onmessage = async (event: MessageEvent<OpfsRequest>) => {
  const { id, op, args } = event.data;
  let response: OpfsResponse;
  const transfer: Transferable[] = [];
  try {
    const result = await (operations[op] as (...a: unknown[]) => unknown)(...args);
    if (result instanceof Uint8Array) transfer.push(result.buffer);
    response = { id, ok: true, result };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    response = { id, ok: false, name: e.name, message: e.message };
  }
  (self as unknown as { postMessage(message: unknown, transfer: Transferable[]): void }).postMessage(
    response,
    transfer,
  );
};
