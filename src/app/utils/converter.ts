import { Gunzip } from 'fflate';
import { crc32After } from '../../platform/common/crc32';
import { yieldToPage } from '../../platform/common/yield';
import { concatBytes } from './concat_bytes';
import { isJsonObject, type JsonMap } from './json';

/** How much of an undecodable body a failure's text quotes. */
const QUOTE_LIMIT = 200;

/** A body that is not what the server writes (base64 of gzip-compressed UTF-8 JSON of an object). */
export class ResponseFormatError extends Error {
  override readonly name = 'ResponseFormatError';
}

function quote(text: string): string {
  return JSON.stringify(text.length > QUOTE_LIMIT ? `${text.slice(0, QUOTE_LIMIT)}…` : text);
}

/** 0-63 for the characters of the base64 alphabet, 255 for everything else. */
const BASE64_VALUES = (() => {
  const table = new Uint8Array(256).fill(255);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

const PAD = 61; // "="

/**
 * Decodes base64 as RFC 4648 writes it: the standard alphabet, the length a multiple of four,
 * "=" only as the padding at the end, nothing else (no blanks or line breaks).
 */
export function decodeBase64(text: string): Uint8Array {
  const n = text.length;
  const bad = (why: string) => new ResponseFormatError(`Invalid base64 (${why}): ${quote(text)}`);
  if (n % 4 !== 0) throw bad('length is not a multiple of four');
  let pad = 0;
  if (n > 0 && text.charCodeAt(n - 1) === PAD) pad = text.charCodeAt(n - 2) === PAD ? 2 : 1;
  const out = new Uint8Array((n / 4) * 3 - pad);
  const full = n - (pad > 0 ? 4 : 0);
  let o = 0;
  for (let i = 0; i < full; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    // characters beyond 255 index past the table: undefined, caught by the check below
    const a = BASE64_VALUES[c0];
    const b = BASE64_VALUES[c1];
    const c = BASE64_VALUES[c2];
    const d = BASE64_VALUES[c3];
    if ((c0 | c1 | c2 | c3) > 255 || (a | b | c | d) > 63) {
      throw bad(`unexpected character at offset ${i}`);
    }
    out[o++] = (a << 2) | (b >> 4);
    out[o++] = ((b & 15) << 4) | (c >> 2);
    out[o++] = ((c & 3) << 6) | d;
  }
  if (pad > 0) {
    const a = BASE64_VALUES[text.charCodeAt(full)] ?? 255;
    const b = BASE64_VALUES[text.charCodeAt(full + 1)] ?? 255;
    const c = pad === 1 ? (BASE64_VALUES[text.charCodeAt(full + 2)] ?? 255) : 0;
    if (a > 63 || b > 63 || c > 63) throw bad(`unexpected character at offset ${full}`);
    out[o++] = (a << 2) | (b >> 4);
    if (pad === 1) out[o] = ((b & 15) << 4) | (c >> 2);
  }
  return out;
}

/** How much an answer may inflate to when no bound is given (the "MAX_ANSWER_MB" setting's default). */
export const DEFAULT_MAX_INFLATED_BYTES = 64 * 1024 * 1024;

/**
 * The compressed input is inflated this many bytes at a time, so that the output is counted as
 * it grows: deflate expands at most about 1032 times, so one slice gives at most some megabytes.
 */
const INFLATE_SLICE = 8192;

/** The smallest gzip member: a 10-byte header, an empty deflate block and the 8-byte trailer. */
const GZIP_MIN_LENGTH = 20;

/**
 * Decompresses one gzip member (RFC 1952), checking its trailer: the stored length and CRC-32
 * must match what came out, so a cut or damaged body never passes as a shorter one. Inflating
 * stops as soon as the output passes `maxBytes`: a small body that would inflate to gigabytes (a
 * decompression bomb) fails early, without taking the time and the memory.
 */
export function gunzip(bytes: Uint8Array, maxBytes = DEFAULT_MAX_INFLATED_BYTES): Uint8Array {
  return runSteps(gunzipSteps(bytes, maxBytes));
}

/** `gunzip`, one step per slice of the input (see `decodeAnswer`). */
function* gunzipSteps(bytes: Uint8Array, maxBytes: number): Generator<void, Uint8Array, void> {
  const n = bytes.length;
  if (n < GZIP_MIN_LENGTH) throw new ResponseFormatError('Invalid gzip data: too short');
  const chunks: Uint8Array[] = [];
  let total = 0;
  let crc = 0;
  const inflater = new Gunzip((chunk) => {
    total += chunk.length;
    if (total > maxBytes) throw new ResponseFormatError(`The answer inflates to more than ${maxBytes} bytes`);
    crc = crc32After(crc, chunk);
    chunks.push(chunk);
  });
  for (let at = 0; at < n; at += INFLATE_SLICE) {
    try {
      inflater.push(bytes.subarray(at, Math.min(n, at + INFLATE_SLICE)), at + INFLATE_SLICE >= n);
    } catch (e) {
      if (e instanceof ResponseFormatError) throw e;
      throw new ResponseFormatError(`Invalid gzip data: ${e instanceof Error ? e.message : String(e)}`);
    }
    yield;
  }
  const size = (bytes[n - 4] | (bytes[n - 3] << 8) | (bytes[n - 2] << 16) | (bytes[n - 1] << 24)) >>> 0;
  const stored = (bytes[n - 8] | (bytes[n - 7] << 8) | (bytes[n - 6] << 16) | (bytes[n - 5] << 24)) >>> 0;
  if (total !== size) throw new ResponseFormatError('Invalid gzip data: the length does not match');
  if (crc !== stored) throw new ResponseFormatError('Invalid gzip data: the checksum does not match');
  return concatBytes(chunks, total);
}

/** Runs the steps of a piece of work to its end at once. */
function runSteps<T>(steps: Generator<void, T, void>): T {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Runs the steps of a piece of work, giving the page its turn whenever it has run `budgetMs`. */
async function runStepsYielding<T>(steps: Generator<void, T, void>, budgetMs: number): Promise<T> {
  let since = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - since >= budgetMs) {
      await yieldToPage();
      since = performance.now();
    }
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Decodes one answer body: base64 → gzip → UTF-8 (malformed sequences fail) → JSON, which must
 * be an object. Fails on anything else, and on a body that inflates past `maxBytes`; a body that
 * is not base64 is quoted in the failure's text.
 */
export function responseConverter(body: string, maxBytes = DEFAULT_MAX_INFLATED_BYTES): JsonMap {
  return runSteps(answerSteps(body, maxBytes));
}

/** How long the decoding of an answer runs before it gives the page its turn. */
export const DECODE_SLICE_MS = 12;

/**
 * `responseConverter` for the answer handler: a big answer (thousands of photos) takes tens of
 * milliseconds to inflate, so the decoding gives the page its turn every `DECODE_SLICE_MS` rather
 * than freeze it. A small answer decodes at once.
 */
export function decodeAnswer(body: string, maxBytes = DEFAULT_MAX_INFLATED_BYTES): Promise<JsonMap> {
  return runStepsYielding(answerSteps(body, maxBytes), DECODE_SLICE_MS);
}

function* answerSteps(body: string, maxBytes: number): Generator<void, JsonMap, void> {
  const bytes = yield* gunzipSteps(decodeBase64(body), maxBytes);
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new ResponseFormatError('The answer is not valid UTF-8');
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new ResponseFormatError(`The answer is not JSON: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (!isJsonObject(value)) {
    const kind = Array.isArray(value) ? 'a list' : value === null ? 'null' : typeof value;
    throw new ResponseFormatError(`The answer is not a JSON object but ${kind}`);
  }
  return value;
}
