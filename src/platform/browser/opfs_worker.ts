/**
 * The file worker: does every file operation of the browser file port on the origin private
 * file system. Only a dedicated worker may hold synchronous access handles, through which an
 * append writes just its own bytes and a cut is a single call.
 */
import { intactFramesLength } from '../common/checksummed_frames';
import { pathParts } from '../common/file_port';
import type { OpfsOperation, OpfsRequest, OpfsResponse } from './opfs_protocol';
import { holdWebLock } from './web_locks';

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
  /** the file's length, kept here: only this handle changes the file while it is open */
  size: number;
  /** appends and cuts are flushed at the close, not one by one */
  flushOnClose: boolean;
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

/** The origin's root, asked for as soon as the worker starts. */
const root = navigator.storage.getDirectory();

/**
 * The directories and files looked up so far, by path: every call would otherwise walk from the
 * root again. Entries leave when this worker deletes or renames what they name; a file deleted
 * behind the worker's back is looked up afresh when its kept handle fails.
 */
const directories = new Map<string, FileSystemDirectoryHandle>();
const files = new Map<string, WorkerFileHandle>();

async function directory(parts: string[], create = false): Promise<FileSystemDirectoryHandle> {
  const path = parts.join('/');
  const known = directories.get(path);
  if (known) return known;
  const dir =
    parts.length === 0
      ? await root
      : await (
          await directory(parts.slice(0, -1), create)
        ).getDirectoryHandle(parts[parts.length - 1], { create });
  directories.set(path, dir);
  return dir;
}

async function parentOf(
  path: string,
  create = false,
): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
  const parts = pathParts(path, true);
  const name = parts.pop() as string;
  try {
    return { dir: await directory(parts, create), name };
  } catch (error) {
    if (isNotFound(error)) throw notFound(path);
    throw error;
  }
}

async function fileHandle(path: string, create = false): Promise<WorkerFileHandle> {
  const key = pathParts(path, true).join('/');
  const known = files.get(key);
  if (known) return known;
  const { dir, name } = await parentOf(path, false);
  try {
    const handle = (await dir.getFileHandle(name, { create })) as WorkerFileHandle;
    files.set(key, handle);
    return handle;
  } catch (error) {
    if (isNotFound(error)) throw notFound(path);
    throw error;
  }
}

/** Forgets what is kept of a path that this worker deleted or renamed. */
function forget(path: string): void {
  files.delete(pathParts(path, true).join('/'));
}

/** A synchronous handle on the file, looked up afresh when the kept handle names a file that is gone. */
async function syncHandle(path: string, create: boolean): Promise<SyncAccessHandle> {
  try {
    return await (await fileHandle(path, create)).createSyncAccessHandle();
  } catch (error) {
    if (!isNotFound(error) && (error as Error).name !== 'FileNotFoundError') throw error;
    forget(path);
    return (await fileHandle(path, create)).createSyncAccessHandle();
  }
}

/** Whether the path names a file or a directory: one lookup, a directory's name fails as a file. */
async function exists(path: string): Promise<boolean> {
  const parts = pathParts(path);
  if (parts.length === 0) return true;
  const name = parts.pop() as string;
  try {
    await (await directory(parts)).getFileHandle(name);
    return true;
  } catch (error) {
    if ((error as DOMException | null)?.name === 'TypeMismatchError') return true;
    if (isNotFound(error)) return false;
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
    const handle = await syncHandle(path, create);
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
  forget(path);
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

async function rename(from: string, to: string): Promise<void> {
  if (heldHandle(from) || heldHandle(to)) throw new Error(`File is open: ${heldHandle(from) ? from : to}`);
  const source = await fileHandle(from);
  const target = await parentOf(to);
  await removeFile(to);
  // a moved handle names the new place: neither path keeps it
  forget(from);
  if (source.move) {
    await source.move(target.dir, target.name);
  } else {
    const bytes = await withHandle(from, false, readAll);
    await withHandle(to, true, (h) => writeAll(h, bytes));
    await removeFile(from);
  }
}

/** Opens a file for appending and reading: its id. */
async function open(path: string, create: boolean, flushOnClose = false): Promise<number> {
  if (heldHandle(path)) throw new Error(`File is already open: ${path}`);
  const handle = await syncHandle(path, create);
  const id = nextHandleId++;
  openFiles.set(id, { path, handle, size: handle.getSize(), flushOnClose });
  return id;
}

/** Creates an empty file, or empties one that is there. */
async function touchEmpty(path: string): Promise<void> {
  const handle = await fileHandle(path, true);
  if ((await handle.getFile()).size > 0) await withHandle(path, true, (h) => writeAll(h, new Uint8Array(0)));
}

/** The locks this worker holds for the page, by id: the release of each. */
const heldLocks = new Map<number, () => void>();
let nextLockId = 1;

/** Takes the exclusive Web Lock `name` at once, or fails as `FilePort.lock` does when it is held: its id. */
async function takeLock(name: string, path: string): Promise<number> {
  const release = await holdWebLock(name, path);
  const id = nextLockId++;
  heldLocks.set(id, release);
  return id;
}

function releaseLock(id: number): void {
  const release = heldLocks.get(id);
  heldLocks.delete(id);
  release?.();
}

/**
 * See `FilePort.openLog`: the whole opening of a log file, as one request. With `lock`, the lock
 * is asked for while the log's directory is looked up (made, when missing), and nothing of the
 * log or its marker is touched before it is held.
 */
async function openLog(
  path: string,
  marker: string | null,
  replacement: string | null,
  framesCheck: number | null,
  lock: string | null,
): Promise<{ id: number; bytes: Uint8Array; lock: number | null } | AnswerThen> {
  const looking = parentOf(path, true);
  if (lock === null) {
    await looking;
    return openLogHeld(path, marker, replacement, framesCheck, null);
  }
  looking.catch(() => {});
  const lockId = await takeLock(lock, path);
  try {
    await looking;
    return await openLogHeld(path, marker, replacement, framesCheck, lockId);
  } catch (error) {
    if (marker !== null) await removeFile(marker).catch(() => {});
    releaseLock(lockId);
    throw error;
  }
}

async function openLogHeld(
  path: string,
  marker: string | null,
  replacement: string | null,
  framesCheck: number | null,
  lock: number | null,
): Promise<{ id: number; bytes: Uint8Array; lock: number | null } | AnswerThen> {
  const marking = marker === null ? Promise.resolve() : touchEmpty(marker);
  try {
    const [found, leftover] = await Promise.all([
      fileHandle(path).then(
        () => true,
        (error: unknown) => {
          if ((error as Error).name === 'FileNotFoundError') return false;
          throw error;
        },
      ),
      replacement === null ? false : exists(replacement),
    ]);
    if (leftover) {
      if (found) await removeFile(replacement as string);
      else await rename(replacement as string, path);
    }
    const id = await open(path, true);
    try {
      await marking;
      const { handle, size } = openFile(id);
      const bytes = new Uint8Array(size);
      if (size > 0) handle.read(bytes, { at: 0 });
      if (framesCheck === null) return { id, bytes, lock };
      // the bytes go to the page at once; the frames are checked on a second copy meanwhile
      return new AnswerThen({ id, bytes, lock }, framesCheck, () => {
        const again = new Uint8Array(size);
        if (size > 0) handle.read(again, { at: 0 });
        return intactFramesLength(again);
      });
    } catch (error) {
      operations.close(id as never);
      throw error;
    }
  } finally {
    // when the opening failed first, its error is the answer and the marker's is dropped
    await marking.catch(() => {});
  }
}

const operations: Record<OpfsOperation, (...args: never[]) => unknown> = {
  readFile: (path: string) => withHandle(path, false, readAll),
  exists,
  writeFile: (path: string, bytes: Uint8Array) => withHandle(path, true, (h) => writeAll(h, bytes)),
  copyFile: async (from: string, to: string) => {
    const bytes = await withHandle(from, false, readAll);
    await withHandle(to, true, (h) => writeAll(h, bytes));
  },
  rename,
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
  open,
  openLog,
  size: (id: number) => openFile(id).size,
  read: (id: number, position: number, length: number) => {
    const { handle, size } = openFile(id);
    const wanted = Math.max(0, Math.min(length, size - position));
    const bytes = new Uint8Array(wanted);
    const count = handle.read(bytes, { at: position });
    return count === wanted ? bytes : bytes.subarray(0, count);
  },
  append: (id: number, bytes: Uint8Array) => {
    const file = openFile(id);
    const { handle } = file;
    let written = 0;
    try {
      while (written < bytes.length)
        written += handle.write(bytes.subarray(written), { at: file.size + written });
      file.size += written;
    } catch (error) {
      // what reached the file counts
      file.size = handle.getSize();
      throw error;
    }
    if (!file.flushOnClose) handle.flush();
  },
  truncate: (id: number, length: number) => {
    const file = openFile(id);
    file.handle.truncate(length);
    if (!file.flushOnClose) file.handle.flush();
    file.size = Math.min(file.size, length);
  },
  unlock: releaseLock,
  close: (id: number) => {
    const open = openFiles.get(id);
    if (!open) return;
    openFiles.delete(id);
    open.handle.flush();
    open.handle.close();
  },
};

/** An answer, and more work after it whose result is the answer to another id. */
class AnswerThen {
  constructor(
    readonly result: unknown,
    readonly nextId: number,
    readonly next: () => unknown,
  ) {}
}

/** The bytes an answer carries, handed over to the page rather than copied. */
function transferOf(result: unknown): Transferable[] {
  if (result instanceof Uint8Array) return [result.buffer];
  const bytes = (result as { bytes?: unknown } | null)?.bytes;
  return bytes instanceof Uint8Array ? [bytes.buffer] : [];
}

function post(response: OpfsResponse, transfer: Transferable[]): void {
  (self as unknown as { postMessage(message: unknown, transfer: Transferable[]): void }).postMessage(
    response,
    transfer,
  );
}

/** Answers `id` with what `work` gives, or with its error. */
async function answer(id: number, work: () => unknown): Promise<AnswerThen | null> {
  try {
    let result = work();
    if (result instanceof Promise) result = await result;
    if (result instanceof AnswerThen) {
      post([id, result.result], transferOf(result.result));
      return result;
    }
    if (result === undefined) post(id, []);
    else post([id, result], transferOf(result));
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    post({ id, name: e.name, message: e.message }, []);
  }
  return null;
}

self.onmessage = async (event: MessageEvent<OpfsRequest>) => {
  const [id, op, ...args] = event.data;
  const then = await answer(id, () => (operations[op] as (...a: unknown[]) => unknown)(...args));
  if (then) await answer(then.nextId, then.next);
};
