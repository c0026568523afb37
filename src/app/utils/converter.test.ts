import fc from 'fast-check';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodeBase64, gunzip, responseConverter } from './converter';

describe('answer body decoding', () => {
  it('decodes base64 exactly as Node does for every well-formed text', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 100 }), (bytes) => {
        const text = Buffer.from(bytes).toString('base64');
        expect([...decodeBase64(text)]).toEqual([...bytes]);
      }),
    );
  });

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
    for (const at of [good.length - 1, good.length - 5]) {
      const bad = Uint8Array.from(good);
      bad[at] ^= 1;
      expect(() => gunzip(bad)).toThrow(/gzip/);
    }
  });

  it('gives the decoded JSON object', () => {
    const body = gzipSync(Buffer.from('{"result":{"code":100,"message":"완료"},"data":[1]}')).toString(
      'base64',
    );
    expect(responseConverter(body)).toEqual({ result: { code: 100, message: '완료' }, data: [1] });
  });
});
