/**
 * Little-endian byte writing and reading for the box files, with a UTF-8 coder tuned for the
 * many short texts of the records.
 */

import { crc32 } from '../../../../platform/common/crc32';

/** Content of a box file that cannot be decoded (as opposed to a damaged tail, which is cut). */
export class StoreFormatError extends Error {
  override readonly name = 'StoreFormatError';
}

const fatalDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/** A growing buffer that the frames and values are written into. */
export class ByteWriter {
  /** the bytes: `length` of them written, room after them */
  protected buffer: Uint8Array;
  protected view: DataView;
  length = 0;

  constructor(initialCapacity = 256) {
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  /** Makes room for `extra` more bytes at once (a writer that knows how much comes grows once). */
  reserve(extra: number): void {
    this.ensure(extra);
  }

  private ensure(extra: number): void {
    const needed = this.length + extra;
    if (needed <= this.buffer.length) return;
    let capacity = this.buffer.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buffer.subarray(0, this.length));
    this.buffer = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this.ensure(1);
    this.buffer[this.length++] = value;
  }

  writeUint32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.length, value, true);
    this.length += 4;
  }

  writeFloat64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.length, value, true);
    this.length += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.ensure(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  /**
   * Writes a text as UTF-8 after its byte count, which takes `countBytes` bytes (4, or 1 for
   * text keys). Lone surrogates become U+FFFD, as in any UTF-8 encoder.
   */
  writeUtf8(text: string, countBytes: 1 | 4 = 4): number {
    this.ensure(countBytes + text.length * 3);
    const at = this.length;
    const start = at + countBytes;
    const byteCount = this.putUnits(text, 0, text.length, start) - start;
    if (countBytes === 1) {
      if (byteCount > 255) throw new StoreFormatError(`A text key is longer than 255 bytes`);
      this.buffer[at] = byteCount;
    } else {
      this.view.setUint32(at, byteCount, true);
    }
    this.length = start + byteCount;
    return byteCount;
  }

  /**
   * Writes the units `from` to `end` of a text as UTF-8 at `at`, where there is room for their
   * longest encoding (3 bytes a unit); gives where the bytes end. A high surrogate at `end - 1` is
   * lone, whatever follows it in the text.
   */
  protected putUnits(text: string, from: number, end: number, at: number): number {
    const buf = this.buffer;
    let i = from;
    for (; i < end; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) break;
      buf[at++] = c;
    }
    if (i === end) return at;
    if (end - i > 64) return at + encoder.encodeInto(text.slice(i, end), buf.subarray(at)).written;
    for (; i < end; i++) {
      let c = text.charCodeAt(i);
      if (c < 0x80) {
        buf[at++] = c;
      } else if (c < 0x800) {
        buf[at++] = 0xc0 | (c >> 6);
        buf[at++] = 0x80 | (c & 0x3f);
      } else {
        if (c >= 0xd800 && c <= 0xdfff) {
          const next = i + 1 < end ? text.charCodeAt(i + 1) : 0;
          if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
            const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
            i++;
            buf[at++] = 0xf0 | (cp >> 18);
            buf[at++] = 0x80 | ((cp >> 12) & 0x3f);
            buf[at++] = 0x80 | ((cp >> 6) & 0x3f);
            buf[at++] = 0x80 | (cp & 0x3f);
            continue;
          }
          c = 0xfffd;
        }
        buf[at++] = 0xe0 | (c >> 12);
        buf[at++] = 0x80 | ((c >> 6) & 0x3f);
        buf[at++] = 0x80 | (c & 0x3f);
      }
    }
    return at;
  }

  /** A copy of what has been written. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  /**
   * What has been written, in the writer's own buffer (no copy): for a writer that is done with
   * once its bytes are taken, whose buffer may then be handed over whole.
   */
  written(): Uint8Array {
    return this.buffer.subarray(0, this.length);
  }

  /**
   * Ends a run of bytes that began at `start` with 4 bytes of room: they get the run's length,
   * the checksum included, and the run gets the CRC-32 of its bytes; gives the run's length.
   */
  endChecksummed(start: number): number {
    this.ensure(4);
    const end = this.length;
    const view = this.view;
    view.setUint32(start, end - start + 4, true);
    view.setUint32(end, crc32(this.buffer, start, end, view), true);
    this.length = end + 4;
    return end - start + 4;
  }
}

const fromCharCode = String.fromCharCode;

/**
 * An ASCII text of up to 12 bytes, built by a call or two with its bytes as arguments: the short texts
 * of the records (numbers, dates, seqs) need no decoder and no copy of their bytes.
 */
function shortAscii(b: Uint8Array, s: number, n: number): string {
  switch (n) {
    case 0:
      return '';
    case 1:
      return fromCharCode(b[s]);
    case 2:
      return fromCharCode(b[s], b[s + 1]);
    case 3:
      return fromCharCode(b[s], b[s + 1], b[s + 2]);
    case 4:
      return fromCharCode(b[s], b[s + 1], b[s + 2], b[s + 3]);
    case 5:
      return fromCharCode(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4]);
    case 6:
      return fromCharCode(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5]);
    case 7:
      return fromCharCode(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6]);
    case 8:
      return fromCharCode(b[s], b[s + 1], b[s + 2], b[s + 3], b[s + 4], b[s + 5], b[s + 6], b[s + 7]);
    default:
      return shortAscii(b, s, 8) + shortAscii(b, s + 8, n - 8);
  }
}

/** The longest text built from code units held in a plain array (longer ones go to the decoder). */
const MAX_UNIT_TEXT = 256;
/** One reused array per length: `fromCharCode.apply` takes a plain array fastest. */
const unitArrays: number[][] = Array.from({ length: MAX_UNIT_TEXT + 1 }, (_, n) =>
  new Array<number>(n).fill(0),
);
const units = new Uint16Array(MAX_UNIT_TEXT);

function notUtf8(): never {
  throw new StoreFormatError('A text is not valid UTF-8');
}

/** A text of 13 to 256 ASCII bytes. */
function asciiText(b: Uint8Array, s: number, n: number): string {
  const list = unitArrays[n];
  for (let i = 0; i < n; i++) list[i] = b[s + i];
  return String.fromCharCode.apply(null, list);
}

/** Decodes up to 256 bytes of UTF-8 that are not all ASCII, failing on anything that is not valid UTF-8. */
function utf8Text(bytes: Uint8Array, start: number, end: number): string {
  let n = 0;
  let i = start;
  while (i < end) {
    const b = bytes[i++];
    if (b < 0x80) {
      units[n++] = b;
      continue;
    }
    let cp: number;
    let need: number;
    let min: number;
    if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return notUtf8();
    }
    if (i + need > end) notUtf8();
    for (let k = 0; k < need; k++) {
      const c = bytes[i++];
      if ((c & 0xc0) !== 0x80) notUtf8();
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) notUtf8();
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units[n++] = 0xd800 + (cp >> 10);
      units[n++] = 0xdc00 + (cp & 0x3ff);
    } else {
      units[n++] = cp;
    }
  }
  return String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
}

/** Any text, by the decoder for long ones. */
function decodedText(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  if (n > MAX_UNIT_TEXT) {
    try {
      return fatalDecoder.decode(bytes.subarray(start, end));
    } catch {
      return notUtf8();
    }
  }
  let high = 0;
  for (let i = start; i < end; i++) high |= bytes[i];
  if (high >= 0x80) return utf8Text(bytes, start, end);
  return n <= SHORT_ASCII ? shortAscii(bytes, start, n) : asciiText(bytes, start, n);
}

/** ASCII texts up to this many bytes are built directly from their bytes. */
const SHORT_ASCII = 12;

/**
 * Texts of up to 32 bytes seen lately, by a hash of their bytes: records repeat many of their
 * texts (seqs, kinds, places, names, dates), and a hit gives the same string again instead of a
 * new one. The bytes of each are kept beside it, so that a hit is known for sure.
 */
const CACHE_SLOTS = 4096;
const MAX_CACHED = 32;
const cachedStrings = new Array<string | undefined>(CACHE_SLOTS);
const cachedLengths = new Uint8Array(CACHE_SLOTS);
const cachedBytes = new Uint8Array(CACHE_SLOTS * MAX_CACHED);

const cachedView = new DataView(cachedBytes.buffer);

/** `view` is a view of the same bytes as `bytes`: hashed and compared four bytes at a time. */
function cachedText(bytes: Uint8Array, view: DataView, start: number, end: number): string {
  const n = end - start;
  let hash = n;
  let i = start;
  for (; i + 4 <= end; i += 4) hash = Math.imul(hash ^ view.getInt32(i, true), 0x01000193);
  for (; i < end; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  const slot = (hash ^ (hash >>> 15)) & (CACHE_SLOTS - 1);
  const base = slot * MAX_CACHED;
  const seen = cachedStrings[slot];
  if (seen !== undefined && cachedLengths[slot] === n) {
    let k = 0;
    while (k + 4 <= n && cachedView.getInt32(base + k, true) === view.getInt32(start + k, true)) k += 4;
    while (k < n && cachedBytes[base + k] === bytes[start + k]) k++;
    if (k === n) return seen;
  }
  const text = decodedText(bytes, start, end);
  cachedStrings[slot] = text;
  cachedLengths[slot] = n;
  for (let k = 0; k < n; k++) cachedBytes[base + k] = bytes[start + k];
  return text;
}

/**
 * Decodes UTF-8, failing on anything that is not valid UTF-8; `view` is a view of the same bytes
 * as `bytes` (a reader has one).
 */
export function decodeUtf8(
  bytes: Uint8Array,
  start: number,
  end: number,
  view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
): string {
  const n = end - start;
  // one or two ASCII characters: made at once (the engine keeps one-character strings anyway)
  if (n === 1 && bytes[start] < 0x80) return fromCharCode(bytes[start]);
  if (n === 2 && (bytes[start] | bytes[start + 1]) < 0x80)
    return fromCharCode(bytes[start], bytes[start + 1]);
  return n <= MAX_CACHED ? cachedText(bytes, view, start, end) : decodedText(bytes, start, end);
}

/** Where a text that is put off goes: a list and an index, or a record and a field. */
export type TextHolder = object;
type Slots = Record<string | number, unknown>;

/** ASCII texts of this many bytes are put off; shorter and longer ones are made at once. */
const MIN_DEFERRED = 3;
const MAX_DEFERRED = 4096;
/** A text's place in its run: where it starts there, times this, plus its length. */
const PLACE_LENGTHS = 8192;
/**
 * Texts are put off only up to this many bytes into their run (a large frame's run grows past
 * it; the texts there are made at once), so that places stay small integers.
 */
const MAX_PLACE = 2 ** 17;
/** The texts put off are given their places once this many of their bytes have gathered. */
export const DEFERRED_CHUNK = 64 * 1024;

/** Reads from a byte range; every read past the range's end fails. */
export class ByteReader {
  private readonly view: DataView;
  position: number;
  end: number;
  /**
   * Whether `readTextInto` may put ASCII texts off until `settleTexts`, which then makes all of
   * them with one decoder call: the frame scan does so, and settles them.
   */
  deferTexts = false;
  /** the bytes of the texts put off, one after another */
  private deferredBytes = new Uint8Array(DEFERRED_CHUNK + MAX_DEFERRED);
  private deferredView = new DataView(this.deferredBytes.buffer);
  private deferredLength = 0;
  private readonly holders: TextHolder[] = [];
  private readonly slots: (string | number)[] = [];
  private readonly places: number[] = [];
  /** the texts of the run settled last, one after another (see `textAt`) */
  private settled = '';
  /** how many texts wait for `settleTexts` */
  private deferredCount = 0;

  constructor(
    readonly bytes: Uint8Array,
    start = 0,
    end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
    this.end = end;
  }

  /** Bytes left before the end of the range. */
  get available(): number {
    return this.end - this.position;
  }

  private need(count: number): number {
    const at = this.position;
    if (at + count > this.end) throw new StoreFormatError('The data ends before the value does');
    this.position = at + count;
    return at;
  }

  readByte(): number {
    return this.bytes[this.need(1)];
  }

  readUint32(): number {
    return this.view.getUint32(this.need(4), true);
  }

  readFloat64(): number {
    return this.view.getFloat64(this.need(8), true);
  }

  /** A copy of the next `count` bytes. */
  readBytes(count: number): Uint8Array {
    const at = this.need(count);
    return this.bytes.slice(at, at + count);
  }

  readUtf8(byteCount: number): string {
    const at = this.need(byteCount);
    return decodeUtf8(this.bytes, at, at + byteCount, this.view);
  }

  /**
   * Reads a text into `holder[slot]`: at once, or, while `deferTexts` is set, an ASCII text at
   * the next `settleTexts` (the slot is left as it is until then).
   */
  readTextInto(byteCount: number, holder: TextHolder, slot: string | number): void {
    const text = this.readTextOrPlace(byteCount);
    if (typeof text === 'string') {
      (holder as Slots)[slot] = text;
      return;
    }
    const n = this.deferredCount++;
    this.holders[n] = holder;
    this.slots[n] = slot;
    this.places[n] = text;
  }

  /**
   * Reads a text: made at once, or, while `deferTexts` is set, an ASCII text put off until the
   * next `settleTexts`, given as its place in the run (a number), which `textAt` then makes the
   * text of. The caller keeps the place where the text belongs.
   */
  readTextOrPlace(byteCount: number): string | number {
    const at = this.position;
    if (at + byteCount > this.end) throw new StoreFormatError('The data ends before the value does');
    this.position = at + byteCount;
    const bytes = this.bytes;
    const length = this.deferredLength;
    // a text that starts with a byte past ASCII is made at once, without a copy of its bytes first
    if (
      !this.deferTexts ||
      byteCount < MIN_DEFERRED ||
      byteCount > MAX_DEFERRED ||
      bytes[at] >= 0x80 ||
      length + byteCount > MAX_PLACE
    ) {
      return decodeUtf8(bytes, at, at + byteCount, this.view);
    }
    if ((this.copyDeferred(at, byteCount, length) & 0x80808080) !== 0)
      return decodeUtf8(bytes, at, at + byteCount, this.view);
    this.deferredLength = length + byteCount;
    return length * PLACE_LENGTHS + byteCount;
  }

  /**
   * Copies a text's bytes to the end of the run, four at a time (the last four overlapping the
   * ones before); gives the high bits of every byte, gathered on the way.
   */
  private copyDeferred(at: number, byteCount: number, length: number): number {
    if (length + byteCount > this.deferredBytes.length) this.growDeferred(length + byteCount);
    const bytes = this.bytes;
    if (byteCount < 4) {
      const into = this.deferredBytes;
      let high = 0;
      for (let i = 0; i < byteCount; i++) high |= into[length + i] = bytes[at + i];
      return high;
    }
    const intoView = this.deferredView;
    const view = this.view;
    let high = view.getInt32(at + byteCount - 4, true);
    intoView.setInt32(length + byteCount - 4, high, true);
    for (let i = 0; i + 4 <= byteCount; i += 4) {
      const word = view.getInt32(at + i, true);
      high |= word;
      intoView.setInt32(length + i, word, true);
    }
    return high;
  }

  /** The text at a place given by `readTextOrPlace`, once `settleTexts` has made its run. */
  textAt(place: number): string {
    const start = (place / PLACE_LENGTHS) | 0;
    return this.settled.substring(start, start + (place & (PLACE_LENGTHS - 1)));
  }

  /** A frame holds more texts than a run: the run grows until the frame is done. */
  private growDeferred(needed: number): void {
    const grown = new Uint8Array(Math.max(needed, this.deferredBytes.length * 2));
    grown.set(this.deferredBytes.subarray(0, this.deferredLength));
    this.deferredBytes = grown;
    this.deferredView = new DataView(grown.buffer);
  }

  /** Whether enough texts wait that they should be settled at the next chance. */
  get deferredFull(): boolean {
    return this.deferredLength >= DEFERRED_CHUNK;
  }

  /** Gives every text put off its place; those given out as places are made by `textAt` now. */
  settleTexts(): void {
    if (this.deferredLength === 0) return;
    // ASCII only: never fails, and gives a one-byte string that the texts are cut from
    this.settled = fatalDecoder.decode(this.deferredBytes.subarray(0, this.deferredLength));
    const count = this.deferredCount;
    const { holders, slots, places } = this;
    for (let i = 0; i < count; i++) (holders[i] as Slots)[slots[i]] = this.textAt(places[i]);
    holders.fill(EMPTY, 0, count);
    this.deferredCount = 0;
    this.deferredLength = 0;
  }

  /** Forgets the texts put off by a read that failed. */
  dropDeferredTexts(): void {
    this.holders.fill(EMPTY, 0, this.deferredCount);
    this.deferredCount = 0;
    this.deferredLength = 0;
  }
}

const EMPTY: TextHolder = {};
