/**
 * Frames of a box file: [length u32][key][tagged value, absent for a deletion][CRC-32 u32].
 * The length counts the whole frame, its own 4 bytes and the checksum's included.
 */
import CRC32 from 'crc-32';
import { StoreFormatError } from './bytes';
import { TaggedReader, TaggedWriter, type FormatRegistry } from './values';

export type BoxKey = number | string;

const KEY_INT = 0;
const KEY_TEXT = 1;
const MAX_INT_KEY = 0xffffffff;
/** the length field and the checksum */
export const MIN_FRAME_LENGTH = 8;

export function crc32(bytes: Uint8Array, start: number, end: number): number {
  return CRC32.buf(start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end)) >>> 0;
}

export function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(`An integer key must lie between 0 and ${MAX_INT_KEY}, not ${key}`);
    }
  } else if (typeof key !== 'string') {
    throw new TypeError('A key must be an integer or a text');
  }
}

/**
 * Encodes frames one after the other into one buffer, so that a batch of writes is one run of
 * bytes without a buffer and a copy per frame.
 */
export class FrameWriter {
  private readonly writer: TaggedWriter;

  constructor(formats: FormatRegistry, initialCapacity = 1024) {
    this.writer = new TaggedWriter(formats, initialCapacity);
  }

  /** The bytes written so far. */
  get length(): number {
    return this.writer.length;
  }

  /**
   * Adds one frame; `deletion` leaves the value out. Gives the frame's length. A value that
   * cannot be encoded fails, and leaves the frames added before it as they were.
   */
  add(key: BoxKey, value: unknown, deletion: boolean): number {
    checkKey(key);
    const writer = this.writer;
    const start = writer.length;
    try {
      writer.writeUint32(0);
      if (typeof key === 'number') {
        writer.writeByte(KEY_INT);
        writer.writeUint32(key);
      } else {
        writer.writeByte(KEY_TEXT);
        writer.writeUtf8(key, 1);
      }
      if (!deletion) writer.writeValue(value);
    } catch (error) {
      writer.length = start;
      throw error;
    }
    const length = writer.length - start + 4;
    writer.setUint32(start, length);
    writer.writeUint32(0);
    writer.setUint32(start + length - 4, crc32(writer.written(start, start + length - 4), 0, length - 4));
    return length;
  }

  /** Makes room for about `bytes` more bytes of frames. */
  reserve(bytes: number): void {
    this.writer.reserve(bytes);
  }

  /** A copy of every frame added. */
  bytes(): Uint8Array {
    return this.writer.toBytes();
  }
}

/** Encodes one frame; `deletion` leaves the value out. */
export function encodeFrame(
  formats: FormatRegistry,
  key: BoxKey,
  value: unknown,
  deletion: boolean,
): Uint8Array {
  const writer = new FrameWriter(formats, 64);
  writer.add(key, value, deletion);
  return writer.bytes();
}

export interface DecodedFrame {
  key: BoxKey;
  deletion: boolean;
  value: unknown;
}

/** Where replay of a box file stopped and why. */
export interface ScanEnd {
  /** the offset of the first byte after the last whole frame */
  validLength: number;
  /** true when bytes after `validLength` were not a whole, matching frame */
  damaged: boolean;
}

/**
 * Replays the frames of a whole box file, calling `onFrame` with each decoded frame and its
 * place. Stops at the end or at the first frame that is cut short or fails its checksum; a
 * frame with a matching checksum that cannot be decoded throws.
 */
export function scanFrames(
  formats: FormatRegistry,
  bytes: Uint8Array,
  onFrame: (frame: DecodedFrame, offset: number, length: number) => void,
): ScanEnd {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new TaggedReader(formats, bytes);
  const frame: DecodedFrame = { key: 0, deletion: false, value: undefined };
  let offset = 0;
  while (offset < size) {
    if (size - offset < 4) return { validLength: offset, damaged: true };
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > size - offset) return { validLength: offset, damaged: true };
    const bodyEnd = offset + length - 4;
    if (view.getUint32(bodyEnd, true) !== crc32(bytes, offset, bodyEnd)) {
      return { validLength: offset, damaged: true };
    }
    reader.position = offset + 4;
    reader.end = bodyEnd;
    try {
      const keyType = reader.readByte();
      if (keyType === KEY_INT) frame.key = reader.readUint32();
      else if (keyType === KEY_TEXT) frame.key = reader.readUtf8(reader.readByte());
      else throw new StoreFormatError(`Unknown key type ${keyType}`);
      frame.deletion = reader.available === 0;
      frame.value = frame.deletion ? undefined : reader.readValue();
      if (reader.available !== 0) throw new StoreFormatError('Bytes follow the value');
    } catch (error) {
      const problem = error instanceof Error ? error.message : String(error);
      const wrapped = new StoreFormatError(`The frame at offset ${offset} cannot be decoded: ${problem}`);
      (wrapped as { cause?: unknown }).cause = error;
      throw wrapped;
    }
    onFrame(frame, offset, length);
    offset += length;
  }
  return { validLength: offset, damaged: false };
}
