/**
 * Messages between the page's file port and its file worker. They are kept flat and small: each
 * is copied between the threads, and the page pays for its share at every append.
 */

export type OpfsOperation =
  | 'readFile'
  | 'exists'
  | 'writeFile'
  | 'copyFile'
  | 'rename'
  | 'deleteFile'
  | 'listDirectory'
  | 'makeDirectory'
  | 'open'
  | 'openLog'
  | 'size'
  | 'read'
  | 'append'
  | 'truncate'
  | 'close'
  | 'unlock';

/** A request: its id, the operation and the operation's arguments, in one list. */
export type OpfsRequest = [id: number, op: OpfsOperation, ...args: unknown[]];

/** A failed request's answer. */
export interface OpfsFailure {
  id: number;
  name: string;
  message: string;
}

/**
 * An answer: the bare id when the operation gives nothing back (an append, a cut, a close), the id
 * and the result, or the failure.
 */
export type OpfsResponse = number | [id: number, result: unknown] | OpfsFailure;

/** The Web Lock that stands for the file port's lock of a path, on the page or in the file worker. */
export const lockName = (path: string) => `opfs-lock:${path}`;
