/*
 * Runs both sides of the answer decoder against each other in one process, with a message channel
 * in place of a real worker. A gzipped, base64-coded body goes in through the page's side, the
 * served end decodes it and posts messages back, and the result is compared with the original
 * value or with what responseConverter does directly. The recorded messages show whether the
 * worker's side did the work and how finely it split the lists. A silent worker and one that
 * cannot be made cover the fallback to the page.
 */
import { MessageChannel } from 'node:worker_threads';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { responseConverter } from '../../utils/converter';
import {
  serveAnswerDecoding,
  workerAnswerDecoder,
  WORKER_BODY_LENGTH,
  type MessageEnd,
  type WorkerLike,
} from './answer_worker_decoder';

const body = (value: unknown) => gzipSync(Buffer.from(JSON.stringify(value))).toString('base64');

/** A photo list answer of `count` photos, with a marker list inside the data too. */
function bigAnswer(count: number) {
  const photos = Array.from({ length: count }, (_, i) => ({
    seq: String(i),
    pid: `p${String(i).padStart(6, '0')}`,
    kind: ['결함', '기타'][i % 2],
    location: `${i % 9}층 복도 벽체 ${'가'.repeat(i % 50)}`,
    before_picture: i % 7 === 0 ? { pid: `b${i}`, no: i } : null,
  }));
  // Two lists at different depths are heavy enough to be split, while the empty one has to arrive
  // untouched in the first message.
  return {
    result: { code: 100, message: '완료' },
    data: photos,
    more: { marker_list: photos.slice(0, 1500).map((p) => ({ seq: p.seq, faults: [p.pid, p.kind] })) },
    empty: [],
  };
}

const channels: MessageChannel[] = [];
// An open port with a listener keeps Node's event loop alive; `splice(0)` also empties the array,
// so no channel is closed again after a later test.
afterEach(() => {
  for (const c of channels.splice(0)) {
    c.port1.close();
    c.port2.close();
  }
});

/** A decoder whose worker is the far end of a message channel, served as the answer worker serves. */
function decoderOnChannel() {
  const channel = new MessageChannel();
  channels.push(channel);
  const workerEnd = channel.port1 as unknown as MessageEnd;
  const posted: unknown[] = [];
  // The original method is bound before it is replaced, otherwise the recording wrapper would call
  // itself without end.
  const post = workerEnd.postMessage.bind(workerEnd);
  workerEnd.postMessage = (message) => {
    posted.push(message);
    post(message);
  };
  serveAnswerDecoding(workerEnd, responseConverter);
  const start = vi.fn(() => channel.port2 as unknown as WorkerLike);
  return { decode: workerAnswerDecoder(start), start, posted };
}

describe('the answer decoder on a worker', () => {
  it('gives a big answer exactly as the page decodes it, sent in pieces', async () => {
    const { decode, start, posted } = decoderOnChannel();
    const answer = bigAnswer(10_000);
    const text = body(answer);
    expect(text.length).toBeGreaterThan(WORKER_BODY_LENGTH);
    // Both bodies wait at the same time on one worker, so their pieces must be told apart by
    // request id.
    const [a, b] = await Promise.all([
      decode(text),
      decode(body({ ...answer, data: answer.data.slice(0, 5000) })),
    ]);
    // Comparing the texts also checks key order, which holds because split lists are emptied in
    // place rather than removed.
    expect(JSON.stringify(a)).toBe(JSON.stringify(answer));
    expect(JSON.stringify(b)).toBe(JSON.stringify({ ...answer, data: answer.data.slice(0, 5000) }));
    expect(start).toHaveBeenCalledTimes(1);
    // many messages, none of them carrying a large share of the list
    const items = posted.filter((m) => (m as { kind: string }).kind === 'items') as { items: unknown[] }[];
    expect(items.length).toBeGreaterThan(20);
    // A photo weighs 11, or 15 with a before_picture, so a piece reaches the weight of 3,000 at
    // 260 photos; marker entries weigh 7 and make pieces of up to 429.
    expect(Math.max(...items.map((m) => m.items.length))).toBeLessThan(1000);
  });

  it('refuses a bad body with the texts of the page’s decoder', async () => {
    const { decode, posted } = decoderOnChannel();
    const notBase64 = `Access Denied ${'x'.repeat(WORKER_BODY_LENGTH)}`;
    // Zero bytes compress to a small fraction of their size, yet inflating them passes the 1 MiB
    // bound given below.
    const bomb = gzipSync(Buffer.alloc(40 * 1024 * 1024)).toString('base64');
    // an unclosed text of random digits, which does not compress to nothing
    const digits = Array.from({ length: WORKER_BODY_LENGTH * 2 }, () => Math.floor(Math.random() * 10)).join(
      '',
    );
    // Inflating succeeds and only the JSON parse fails. A random digit carries about 3.3 bits, so
    // the base64 text stays above the 32,768 characters that send a body to the worker.
    const notJson = gzipSync(Buffer.from(`{"a":"${digits}`)).toString('base64');
    for (const [text, max] of [
      [notBase64, undefined],
      [bomb, 1024 * 1024],
      [notJson, undefined],
    ] as const) {
      const expected = (() => {
        try {
          responseConverter(text, max);
        } catch (error) {
          return error as Error;
        }
        // This stands outside the `try`, so a body that unexpectedly decodes fails the test
        // instead of supplying the expected error.
        throw new Error('decoded');
      })();
      const error = (await decode(text, max).catch((e: unknown) => e)) as Error;
      expect(error.name).toBe('ResponseFormatError');
      expect(error.message).toBe(expected.message);
    }
    // all three were the worker's
    expect(posted.map((m) => (m as { kind: string }).kind)).toEqual(['failure', 'failure', 'failure']);
  });

  it('decodes a small body on the page, without starting the worker', async () => {
    const { decode, start } = decoderOnChannel();
    expect(await decode(body({ result: { code: 100 } }))).toEqual({ result: { code: 100 } });
    expect(start).not.toHaveBeenCalled();
  });

  it('decodes on the page what a failed worker left, and every body after it', async () => {
    // This worker accepts requests and never answers, so the first body stays waiting until the
    // error handler is called.
    const silent = {
      postMessage: vi.fn(),
      onmessage: null,
      onerror: null,
      onmessageerror: null,
    } as WorkerLike;
    const decode = workerAnswerDecoder(() => silent);
    const answer = bigAnswer(3000);
    const waiting = decode(body(answer));
    expect(silent.postMessage).toHaveBeenCalledTimes(1);
    // The decoder installed this handler when it started the worker; calling it decodes the
    // waiting body on the page.
    (silent.onerror as (e: unknown) => void)(new Event('error'));
    expect(await waiting).toEqual(answer);
    expect(await decode(body(answer))).toEqual(answer);
    // The count is still one: after the failure the second body was not posted.
    expect(silent.postMessage).toHaveBeenCalledTimes(1);
    // a worker that cannot be made at all
    const unmade = workerAnswerDecoder(() => {
      throw new Error('no workers here');
    });
    expect(await unmade(body(answer))).toEqual(answer);
  });
});
