/**
 * The file system as the application sees it: one tree of files and directories under a root
 * that belongs to the application (a directory on disk under Node, the origin private file system
 * in the browser).
 *
 * Paths are relative to that root, with "/" between their parts ("documents/user_box_1_0_1.box").
 * A path with an empty, "." or ".." part is refused, so no path reaches outside the root.
 */
import { intactFramesLength } from './checksummed_frames';

/** A file kept open for appending, reading at any position and cutting. */
export interface RandomAccessFile {
  /** The file's length in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `position`; fewer only where the file ends. */
  read(position: number, length: number): Promise<Uint8Array>;
  /**
   * Writes the bytes at the end of the file, and nothing else; on a flushing port they have
   * reached the disk when it completes, unless the file was opened with `flushOnClose`. With
   * `handOver` the caller gives up the bytes' whole buffer, which the port may then take instead
   * of copying it (the browser's hands it to its file worker): the caller uses it no more.
   */
  append(bytes: Uint8Array, options?: AppendOptions): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Flushes and closes the file; later calls on it fail. */
  close(): Promise<void>;
}

export interface AppendOptions {
  handOver?: boolean;
}

export interface OpenRandomAccessOptions {
  /** Create the file when it is missing. */
  create?: boolean;
  /**
   * Flush the file once, when it is closed, rather than at each append and cut: for a file that
   * counts only once it is whole and closed, such as a compaction's copy before it replaces the
   * file it was copied from.
   */
  flushOnClose?: boolean;
}

/** An exclusive lock, held until released. */
export interface FileLock {
  release(): Promise<void>;
}

export interface LockOptions {
  /** Wait until the holder lets the lock go, instead of failing at once. */
  wait?: boolean;
}

/** A log file opened by `FilePort.openLog`: open for appending, and its bytes as they were. */
export interface OpenedLog {
  file: RandomAccessFile;
  bytes: Uint8Array;
  /**
   * For a log of checksummed frames: how far its frames are intact (`intactFramesLength`). A
   * port may work it out beside handing the bytes over, so that the caller reads the frames
   * meanwhile and asks afterwards.
   */
  intactLength?: Promise<number>;
  /** The lock that `OpenLogOptions.lock` asked for, held. */
  lock?: FileLock;
}

export interface OpenLogOptions {
  /** An empty file made (or emptied) first, such as the lock file of a log that keeps one. */
  marker?: string;
  /**
   * The file that an interrupted replacement of the log may have left: when the log is there
   * too, the replacement is incomplete and deleted; when the log is missing, the replacement
   * was complete and becomes the log.
   */
  replacement?: string;
  /** The log is a run of checksummed frames (checksummed_frames.ts): give `intactLength` too. */
  frames?: boolean;
  /**
   * The exclusive lock (as `FilePort.lock` takes it, failing at once when it is held) taken
   * before anything of the log or its marker is touched, and handed back held with the log. A
   * failure after it was taken deletes the marker and lets the lock go.
   */
  lock?: string;
}

export interface DirectoryEntry {
  name: string;
  kind: 'file' | 'directory';
}

/** Whole-file reading; kept apart so that code which only reads files can ask for no more. */
export interface FileReaderPort {
  /** The whole file; fails when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
}

export interface FilePort extends FileReaderPort {
  /** Writes the whole file, creating or replacing it. The parent directory must exist. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Copies a file over `to`, replacing what was there. */
  copyFile(from: string, to: string): Promise<void>;
  /** Renames a file over `to`, replacing what was there. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  deleteFile(path: string): Promise<void>;
  /** The entries of a directory, in no set order. */
  listDirectory(path: string): Promise<DirectoryEntry[]>;
  /** Creates a directory with its missing parents; an existing one is no error. */
  makeDirectory(path: string): Promise<void>;
  /** Opens a file for appending and reading, creating it when `create` is set. */
  openRandomAccess(path: string, options?: OpenRandomAccessOptions): Promise<RandomAccessFile>;
  /**
   * Opens an append-only log file and reads it whole, in one step where the port can: makes its
   * directory (with parents), makes the marker, settles a leftover replacement, opens the log
   * (created when missing) and reads it.
   */
  openLog(path: string, options?: OpenLogOptions): Promise<OpenedLog>;
  /**
   * Takes the exclusive lock named by a path (normally a lock file's). Fails at once when the
   * lock is already held, unless `wait` is set: then it resolves once the holder lets it go.
   */
  lock(path: string, options?: LockOptions): Promise<FileLock>;
}

/**
 * Splits a root-relative path into its parts, refusing any that could leave the root. The empty
 * path (the root itself) gives no parts; `file` requires at least one.
 */
export function pathParts(path: string, file = false): string[] {
  const parts = path === '' || path === '/' ? [] : path.replace(/^\//, '').split('/');
  for (const part of parts) {
    if (part === '' || part === '.' || part === '..' || part.includes('\\') || part.includes('\0')) {
      throw new Error(`Invalid file path: ${JSON.stringify(path)}`);
    }
  }
  if (file && parts.length === 0) throw new Error(`Invalid file path: ${JSON.stringify(path)}`);
  return parts;
}

/** `FilePort.openLog` made of the port's other calls, for a port on which each of them is cheap. */
export async function openLogStepByStep(
  port: FilePort,
  path: string,
  options: OpenLogOptions = {},
): Promise<OpenedLog> {
  if (options.lock === undefined) return openLogUnlocked(port, path, options);
  const lock = await port.lock(options.lock);
  try {
    return { ...(await openLogUnlocked(port, path, options)), lock };
  } catch (error) {
    if (options.marker !== undefined) await port.deleteFile(options.marker).catch(() => {});
    await lock.release();
    throw error;
  }
}

async function openLogUnlocked(port: FilePort, path: string, options: OpenLogOptions): Promise<OpenedLog> {
  const parts = pathParts(path, true);
  if (parts.length > 1) await port.makeDirectory(joinPath(...parts.slice(0, -1)));
  if (options.marker !== undefined) await port.writeFile(options.marker, new Uint8Array(0));
  if (options.replacement !== undefined && (await port.exists(options.replacement))) {
    if (await port.exists(path)) await port.deleteFile(options.replacement);
    else await port.rename(options.replacement, path);
  }
  const file = await port.openRandomAccess(path, { create: true });
  try {
    const size = await file.size();
    const bytes = size === 0 ? new Uint8Array(0) : await file.read(0, size);
    if (!options.frames) return { file, bytes };
    return { file, bytes, intactLength: Promise.resolve(intactFramesLength(bytes)) };
  } catch (error) {
    await file.close().catch(() => {});
    throw error;
  }
}

/** Joins path parts with "/". */
export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

/** An error for a file that does not exist, the same under every implementation. */
export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`File not found: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

/** An error for a lock that is already held elsewhere. */
export class LockHeldError extends Error {
  constructor(path: string) {
    super(`Lock already held: ${path}`);
    this.name = 'LockHeldError';
  }
}
