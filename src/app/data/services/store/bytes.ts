/**
 * Little-endian byte writing and reading for the box files, with a UTF-8 coder tuned for the
 * many short texts of the records.
 */

/** Content of a box file that cannot be decoded (as opposed to a damaged tail, which is cut). */
export class StoreFormatError extends Error {
  override readonly name = 'StoreFormatError';
}

const fatalDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/** A growing buffer that the frames and values are written into. */
export class ByteWriter {
  private buffer: Uint8Array;
  private view: DataView;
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

  /** Overwrites 4 bytes written earlier (the frame length). */
  setUint32(offset: number, value: number): void {
    this.view.setUint32(offset, value, true);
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
    const units = text.length;
    this.ensure(countBytes + units * 3);
    const start = this.length + countBytes;
    const buf = this.buffer;
    let at = start;
    let i = 0;
    for (; i < units; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) break;
      buf[at++] = c;
    }
    if (i < units) {
      if (units - i > 64) {
        at += encoder.encodeInto(text.slice(i), buf.subarray(at)).written;
      } else {
        for (; i < units; i++) {
          let c = text.charCodeAt(i);
          if (c < 0x80) {
            buf[at++] = c;
          } else if (c < 0x800) {
            buf[at++] = 0xc0 | (c >> 6);
            buf[at++] = 0x80 | (c & 0x3f);
          } else {
            if (c >= 0xd800 && c <= 0xdfff) {
              const next = i + 1 < units ? text.charCodeAt(i + 1) : 0;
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
      }
    }
    const byteCount = at - start;
    if (countBytes === 1) {
      if (byteCount > 255) throw new StoreFormatError(`A text key is longer than 255 bytes`);
      buf[this.length] = byteCount;
    } else {
      this.view.setUint32(this.length, byteCount, true);
    }
    this.length = at;
    return byteCount;
  }

  /** A copy of what has been written. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  /** A view, not a copy, of bytes written from `start` on; valid until the next write. */
  written(start: number, end = this.length): Uint8Array {
    return this.buffer.subarray(start, end);
  }
}

const chunkUnits = new Uint16Array(256);

/**
 * Short ASCII texts seen lately, by a hash of their bytes: records repeat many of their texts
 * (seqs, kinds, dates, names), and a hit saves building the string again.
 */
const asciiCache = new Array<string | undefined>(4096);
const MAX_CACHED = 32;

function cachedAscii(bytes: Uint8Array, start: number, end: number): string | null {
  let hash = end - start;
  for (let i = start; i < end; i++) {
    const b = bytes[i];
    if (b >= 0x80) return null;
    hash = (Math.imul(hash, 31) + b) | 0;
  }
  const slot = (hash ^ (hash >>> 12)) & 4095;
  const seen = asciiCache[slot];
  if (seen !== undefined && seen.length === end - start) {
    let same = true;
    for (let i = start, k = 0; i < end; i++, k++) {
      if (seen.charCodeAt(k) !== bytes[i]) {
        same = false;
        break;
      }
    }
    if (same) return seen;
  }
  let text: string;
  if (end - start <= 8) {
    text = '';
    for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i]);
  } else {
    text = String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  asciiCache[slot] = text;
  return text;
}

/** Decodes UTF-8, failing on anything that is not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  const count = end - start;
  if (count <= MAX_CACHED) {
    const ascii = cachedAscii(bytes, start, end);
    if (ascii !== null) return ascii;
  }
  if (count > chunkUnits.length) {
    try {
      return fatalDecoder.decode(bytes.subarray(start, end));
    } catch {
      throw new StoreFormatError('A text is not valid UTF-8');
    }
  }
  let n = 0;
  let i = start;
  while (i < end) {
    const b = bytes[i++];
    if (b < 0x80) {
      chunkUnits[n++] = b;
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
      throw new StoreFormatError('A text is not valid UTF-8');
    }
    if (i + need > end) throw new StoreFormatError('A text is not valid UTF-8');
    for (let k = 0; k < need; k++) {
      const c = bytes[i++];
      if ((c & 0xc0) !== 0x80) throw new StoreFormatError('A text is not valid UTF-8');
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new StoreFormatError('A text is not valid UTF-8');
    }
    if (cp >= 0x10000) {
      cp -= 0x10000;
      chunkUnits[n++] = 0xd800 + (cp >> 10);
      chunkUnits[n++] = 0xdc00 + (cp & 0x3ff);
    } else {
      chunkUnits[n++] = cp;
    }
  }
  return String.fromCharCode.apply(null, chunkUnits.subarray(0, n) as unknown as number[]);
}

/** Reads from a byte range; every read past the range's end fails. */
export class ByteReader {
  private readonly view: DataView;
  position: number;
  end: number;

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
    return decodeUtf8(this.bytes, at, at + byteCount);
  }
}
