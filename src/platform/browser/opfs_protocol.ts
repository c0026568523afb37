/** Messages between the page's file port and its file worker. */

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
  | 'close';

export interface OpfsRequest {
  id: number;
  op: OpfsOperation;
  args: unknown[];
}

export type OpfsResponse =
  { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };
