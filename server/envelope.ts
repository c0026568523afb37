import { gunzipSync, gzipSync } from 'node:zlib';

/** Result code of a successful answer. */
export const CODE_OK = 100;

export interface Envelope {
  result: { code: number; message: string };
  data: unknown;
}

/** An answer body as the server writes it: base64 text of gzip-compressed UTF-8 JSON. */
export function encodeBody(value: unknown): string {
  return gzipSync(Buffer.from(JSON.stringify(value), 'utf8')).toString('base64');
}

export function encodeEnvelope(code: number, message: string, data: unknown = null): string {
  const envelope: Envelope = { result: { code, message }, data };
  return encodeBody(envelope);
}

/** The reverse of `encodeBody`, for tests and tools. Throws on a body that is not one. */
export function decodeBody(body: string): unknown {
  const text = gunzipSync(Buffer.from(body.trim(), 'base64')).toString('utf8');
  return JSON.parse(text);
}

export function decodeEnvelope(body: string): Envelope {
  const value = decodeBody(body) as Envelope;
  if (!value || typeof value !== 'object' || !value.result || typeof value.result.code !== 'number') {
    throw new Error('not an envelope');
  }
  return value;
}
