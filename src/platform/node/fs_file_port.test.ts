/*
 * Counts the `datasync` calls that `FsFilePort` makes on real files in a temporary directory, to
 * pin down when written data is forced to disk. Each test installs the spy before opening its
 * file, and the teardown restores it and removes the directory.
 */
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FsFilePort } from './fs_file_port';

describe('the Node file port that flushes', () => {
  let root = '';
  afterEach(async () => {
    vi.restoreAllMocks();
    if (root) await rm(root, { recursive: true, force: true });
  });

  /** The disk syncs of every file handle, counted. */
  async function countSyncs() {
    root = await mkdtemp(join(tmpdir(), 'fs-port-'));
    const probe = await open(join(root, 'probe'), 'w');
    // The handle's class is not exported by Node, so a throwaway handle gives access to the
    // prototype that later handles share; the spy still calls the real method.
    const prototype = Object.getPrototypeOf(probe) as { datasync(): Promise<void> };
    await probe.close();
    return vi.spyOn(prototype, 'datasync');
  }

  // Two appends and one cut give 3 syncs; with `flushOnClose` they only mark the file, leaving 1
  // for the close.
  it.each([
    ['at each append and cut', {}, 3, 0],
    ['once, at its close, when opened to flush on close', { flushOnClose: true }, 0, 1],
  ])('syncs a file %s', async (_what, options, atWrites, atClose) => {
    const syncs = await countSyncs();
    const port = new FsFilePort(root, { flush: true });
    const file = await port.openRandomAccess('f.bin', { create: true, ...options });
    await file.append(new Uint8Array([1, 2, 3]));
    await file.append(new Uint8Array([4, 5]));
    await file.truncate(4);
    expect(syncs).toHaveBeenCalledTimes(atWrites);
    await file.close();
    expect(syncs).toHaveBeenCalledTimes(atWrites + atClose);
    expect([...(await readFile(join(root, 'f.bin')))]).toEqual([1, 2, 3, 4]);
  });

  it('does not sync at all when made without flushing', async () => {
    const syncs = await countSyncs();
    // `flushOnClose` has no effect here: without `flush`, appends never mark the file as
    // unflushed.
    const file = await new FsFilePort(root).openRandomAccess('f.bin', { create: true, flushOnClose: true });
    await file.append(new Uint8Array([1]));
    await file.close();
    expect(syncs).not.toHaveBeenCalled();
  });
});
