import fc from 'fast-check';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeAnswer, decodeBase64, gunzip, responseConverter } from './converter';

describe('answer body decoding', () => {
  it('decodes base64 exactly as Node does for every well-formed text', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        const text = Buffer.from(bytes).toString('base64');
        expect([...decodeBase64(text)]).toEqual([...bytes]);
      }),
    );
  });

  // The texts cover a wrong length ('abc'), padding before the end ('YQ==YQ==') and the URL-safe
  // alphabet ('-_8='). The characters above 255 index past the lookup table, once in a full group
  // and once in the padded last one.
  it.each(['abc', 'ab=c', 'a b=', 'YQ==YQ==', 'YQ\n=', 'YQ=\u0100', 'Y\u0141==', '-_8='])(
    'refuses the malformed base64 %j',
    (text) => {
      expect(() => decodeBase64(text)).toThrow(/Invalid base64/);
    },
  );

  it('quotes the offending body, so a refusal text can be recognised', () => {
    expect(() => responseConverter('Access Denied')).toThrow(/"Access Denied"/);
  });

  it('checks the gzip trailer: a changed length or checksum fails', () => {
    const good = gzipSync(Buffer.from('{"a":1}'));
    expect(new TextDecoder().decode(gunzip(good))).toBe('{"a":1}');
    // These are the top bytes of the stored length and of the CRC-32. Flipping the lowest bit of
    // the first turns the length 7 into 16777223.
    for (const at of [good.length - 1, good.length - 5]) {
      const bad = Uint8Array.from(good);
      bad[at] ^= 1;
      expect(() => gunzip(bad)).toThrow(/gzip/);
    }
  });

  it('stops a decompression bomb at the bound, early and without building its output', () => {
    // 40 KB of gzip that would inflate to 40 MB, against a bound of 1 MB
    const bomb = gzipSync(Buffer.alloc(40 * 1024 * 1024));
    expect(bomb.length).toBeLessThan(100_000);
    expect(() => gunzip(bomb, 1024 * 1024)).toThrow(/inflates to more than 1048576 bytes/);
    // the process's buffers grow by far less than the output; the least of a few tries, since the
    // count is the whole test process's, which other work in it moves (seen in full runs only)
    const grown = Array.from({ length: 3 }, () => {
      const before = process.memoryUsage().arrayBuffers;
      expect(() => gunzip(bomb, 1024 * 1024)).toThrow();
      return process.memoryUsage().arrayBuffers - before;
    });
    expect(Math.min(...grown)).toBeLessThan(20 * 1024 * 1024);
    // early: it stops well before a whole inflate of the same data would end. The quickest of a
    // few tries of each, taken in turns: a busy machine slows both alike, and the engine's
    // optimising of the inflater (late when the machine is busy) serves both alike too
    const time = (run: () => void) => {
      const started = performance.now();
      run();
      return performance.now() - started;
    };
    let [stopped, inflated] = [Infinity, Infinity];
    for (let i = 0; i < 5; i++) {
      stopped = Math.min(
        stopped,
        time(() => expect(() => gunzip(bomb, 1024 * 1024)).toThrow()),
      );
      inflated = Math.min(
        inflated,
        time(() => gunzip(bomb, 41 * 1024 * 1024)),
      );
    }
    expect(stopped).toBeLessThan(inflated / 4);
    // the same data within its bound comes out whole
    const small = gzipSync(Buffer.alloc(3 * 1024 * 1024, 7));
    const whole = gunzip(small, 3 * 1024 * 1024);
    expect(Buffer.from(whole).equals(Buffer.alloc(3 * 1024 * 1024, 7))).toBe(true);
    expect(() => gunzip(small, 3 * 1024 * 1024 - 1)).toThrow(/inflates to more than/);
  });

  it('gives the page turns while it decodes a big answer, and the same object', async () => {
    // some 12 MB of JSON: inflating it alone takes several slices of the decoding's time
    const photos = Array.from({ length: 200_000 }, (_, i) => ({
      seq: String(i),
      pid: `p${i}`,
      kind: '기타',
    }));
    const json = JSON.stringify({ result: { code: 100, message: 'OK' }, data: photos });
    const body = gzipSync(Buffer.from(json), { level: 1 }).toString('base64');
    let turns = 0;
    // Counts only when decoding leaves the event loop free; a decoder running straight through
    // would leave it at 0.
    const tick = setInterval(() => turns++, 0);
    try {
      const decoded = await decodeAnswer(body);
      expect(turns).toBeGreaterThan(0);
      expect(JSON.stringify(decoded)).toBe(JSON.stringify(responseConverter(body)));
    } finally {
      clearInterval(tick);
    }
    // the refusals of a bad body are those of the plain decoder
    await expect(decodeAnswer('Access Denied')).rejects.toThrow(/"Access Denied"/);
  });

  it('gives the decoded JSON object', () => {
    const body = gzipSync(Buffer.from('{"result":{"code":100,"message":"완료"},"data":[1]}')).toString(
      'base64',
    );
    expect(responseConverter(body)).toEqual({ result: { code: 100, message: '완료' }, data: [1] });
  });
});
