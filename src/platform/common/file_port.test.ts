/*
 * Runs a table of port calls against both the browser and the Node file port, giving each call
 * paths that must be refused. A refusal has to arrive as a rejected promise carrying the path
 * error, not as an exception thrown during the call. The browser port gets a stub worker, while
 * the Node port works in a temporary directory removed at the end.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { OpfsFilePort } from '../browser/opfs_file_port';
import { FsFilePort } from '../node/fs_file_port';
import type { FilePort } from './file_port';

/** A file worker that is never asked: every call here must fail on its path first. */
function silentWorker(): Worker {
  const asked: unknown[] = [];
  return {
    // Takes the message and sends no reply, so a call that got past its path check and waited for
    // the worker would time out instead of passing.
    postMessage: (message: unknown) => asked.push(message),
    onmessage: null,
    onerror: null,
  } as unknown as Worker;
}

// paths as a server may send them in a photo's file_path: each leaves the root or names nothing
const BAD_PATHS = ['/', '', '/../x.png', '/a//b.png', '/./a.png', '/a\\b.png', 'a/\0/b'];

/** Every call of the port, given one path for each of its path arguments. */
const CALLS: [string, (port: FilePort, path: string) => unknown][] = [
  ['readFile', (p, path) => p.readFile(path)],
  ['exists', (p, path) => p.exists(`${path}/..`)],
  ['writeFile', (p, path) => p.writeFile(path, new Uint8Array(1))],
  ['copyFile', (p, path) => p.copyFile(path, path)],
  ['rename', (p, path) => p.rename(path, path)],
  ['deleteFile', (p, path) => p.deleteFile(path)],
  ['listDirectory', (p, path) => p.listDirectory(`${path}/..`)],
  ['makeDirectory', (p, path) => p.makeDirectory(`${path}/..`)],
  ['openRandomAccess', (p, path) => p.openRandomAccess(path, { create: true })],
  ['openLog', (p, path) => p.openLog(path, { marker: path, replacement: path })],
  ['openLog with a lock', (p, path) => p.openLog('documents/a.log', { lock: path })],
  ['lock', (p, path) => p.lock(path)],
];

describe('file ports never throw at the caller', () => {
  let root = '';
  const ports: [string, () => Promise<FilePort>][] = [
    ['origin private file system', async () => new OpfsFilePort(silentWorker())],
    [
      'Node file system',
      async () => {
        // The empty string means no directory yet: the first Node case makes one and later cases
        // reuse it.
        root ||= await mkdtemp(join(tmpdir(), 'port-'));
        return new FsFilePort(root);
      },
    ],
  ];
  afterAll(() => (root ? rm(root, { recursive: true, force: true }) : undefined));

  describe.each(ports)('%s', (_name, make) => {
    it.each(CALLS)('%s answers a refused path with a rejected promise', async (_call, call) => {
      const port = await make();
      for (const path of BAD_PATHS) {
        let answer: unknown;
        // The call runs inside the closure so that a synchronous throw is caught here, while
        // `answer` keeps the promise for the checks below.
        expect(() => (answer = call(port, path)), JSON.stringify(path)).not.toThrow();
        expect(answer, JSON.stringify(path)).toBeInstanceOf(Promise);
        await expect(answer, JSON.stringify(path)).rejects.toThrow(/Invalid file path/);
      }
    });
  });
});
