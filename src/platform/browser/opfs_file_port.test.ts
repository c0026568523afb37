/*
 * Drives `OpfsFilePort` against a plain object in place of a worker, so posted messages can be
 * inspected and answered by hand. Each test first opens a file, whose answer supplies the id that
 * appends carry. Requests are posted synchronously, so `sent` can be read right after a call,
 * before its promise settles.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFilePort } from './opfs_file_port';

/** A file worker that keeps what it is sent; `answer` replies as the worker does. */
function keepingWorker() {
  const sent: { message: unknown[]; transfer: Transferable[] }[] = [];
  const worker = {
    postMessage: (message: unknown[], transfer: Transferable[] = []) => sent.push({ message, transfer }),
    onmessage: null as ((event: { data: unknown }) => void) | null,
    onerror: null,
  };
  const answer = (data: unknown) => worker.onmessage?.({ data });
  return { port: new OpfsFilePort(worker as unknown as Worker), sent, answer };
}

describe('appends through the file worker', () => {
  // Bytes of the buffer outside the view: 1024 - 600 = 424 for the second case, under the 4096
  // limit, but 65536 - 600 = 64936 for the third, which forces a copy.
  const spare = (bytes: Uint8Array) => bytes.buffer.byteLength - bytes.byteLength;

  it.each([
    ['a buffer of its own', () => new Uint8Array(600), false, 'as it is'],
    ['a view with little room after it', () => new Uint8Array(1024).subarray(0, 600), false, 'as it is'],
    [
      'a small view of a large buffer',
      () => new Uint8Array(64 * 1024).subarray(100, 700),
      false,
      'copied out',
    ],
    ['a small run handed over', () => new Uint8Array(600), true, 'as it is'],
    ['a large run handed over', () => new Uint8Array(20 * 1024), true, 'handed over'],
  ] as const)('sends %s %s', async (_name, make, handOver, how) => {
    const { port, sent, answer } = keepingWorker();
    const opening = port.openRandomAccess('documents/a.box', { create: true });
    // A pair answers the request with a value: 7 becomes the file id.
    answer([sent[0].message[0], 7]);
    const file = await opening;

    const bytes = make();
    // Distinct first and last bytes expose a copy taken at the wrong offset.
    bytes.fill(1, 0, 1).fill(2, bytes.length - 1);
    const copy = bytes.slice();
    const appended = file.append(bytes, { handOver });
    const [id, op, fileId, posted] = sent[1].message as [number, string, number, Uint8Array];
    expect([op, fileId]).toEqual(['append', 7]);
    expect(posted).toEqual(copy);
    // a message copies a view's whole buffer: only a few bytes of room may go with it
    expect(spare(posted)).toBeLessThan(1024);
    expect(posted === bytes).toBe(how !== 'copied out');
    // Handing over needs both the option and at least 16384 bytes: 20480 qualifies, 600 does not.
    expect(sent[1].transfer).toEqual(how === 'handed over' ? [bytes.buffer] : []);

    // A bare id means success without a value.
    answer(id);
    await expect(appended).resolves.toBeUndefined();
  });

  it('fails an append with the error the worker answers, and the next one goes on', async () => {
    const { port, sent, answer } = keepingWorker();
    const opening = port.openRandomAccess('documents/a.box', { create: true });
    answer([sent[0].message[0], 3]);
    const file = await opening;
    const failing = file.append(new Uint8Array(10));
    const next = file.append(new Uint8Array(10));
    // Both appends are already waiting, so this error must reject only the one whose id it
    // carries.
    answer({ id: sent[1].message[0], name: 'QuotaExceededError', message: 'disk full' });
    answer(sent[2].message[0]);
    await expect(failing).rejects.toMatchObject({ name: 'QuotaExceededError', message: 'disk full' });
    await expect(next).resolves.toBeUndefined();
  });
});
