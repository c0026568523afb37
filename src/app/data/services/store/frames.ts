/**
 * Frames of a box file: [length u32][key][tagged value, absent for a deletion][CRC-32 u32].
 * The length counts the whole frame, its own 4 bytes and the checksum's included.
 */
import { MIN_FRAME_LENGTH } from '../../../../platform/common/checksummed_frames';
import { StoreFormatError } from './bytes';
import { PendingValueError, TaggedReader, TaggedWriter, type FormatRegistry } from './values';

export type BoxKey = number | string;

const KEY_INT = 0;
const KEY_TEXT = 1;
const MAX_INT_KEY = 0xffffffff;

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
    return writer.endChecksummed(start);
  }

  /** Forgets every frame added, keeping the buffer for the next ones. */
  clear(): void {
    this.writer.length = 0;
  }

  /** Makes room for about `bytes` more bytes of frames. */
  reserve(bytes: number): void {
    this.writer.reserve(bytes);
  }

  /** A copy of every frame added. */
  bytes(): Uint8Array {
    return this.writer.toBytes();
  }

  /** Every frame added, in the writer's own buffer: the writer is done with once they are taken. */
  take(): Uint8Array {
    return this.writer.written();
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
  /** true when bytes after `validLength` were not a whole frame */
  damaged: boolean;
}

/** A frame with a matching checksum whose content cannot be decoded. */
export class UndecodableFrameError extends StoreFormatError {
  constructor(
    readonly offset: number,
    cause: unknown,
  ) {
    super(
      `The frame at offset ${offset} cannot be decoded: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    (this as { cause?: unknown }).cause = cause;
  }
}

/**
 * Replays the frames of a box file, calling `onFrame` with each decoded frame and its place, in
 * file order. Stops at the end or at the first frame that is cut short; a frame that cannot be
 * decoded throws `UndecodableFrameError`. The checksums are not looked at here: the file port
 * tells how far the frames are intact (`intactFramesLength`), and the caller replays no further.
 *
 * The texts of the frames, and the records that hold them, are made in runs (see
 * `ByteReader.deferTexts`), so a frame reaches `onFrame` once the run that holds it is made. The
 * frame given to `onFrame` is one object, filled anew for each frame.
 */
export function scanFrames(
  formats: FormatRegistry,
  bytes: Uint8Array,
  onFrame: (frame: DecodedFrame, offset: number, length: number) => void,
): ScanEnd {
  const size = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new TaggedReader(formats, bytes);
  reader.deferTexts = true;
  // the frames of the run, by their place in it: texts and records arrive in these slots
  const keys: BoxKey[] = [];
  const values: unknown[] = [];
  const offsets: number[] = [];
  const lengths: number[] = [];
  /** how many records waited once each frame was read, to tell which frame one that fails is in */
  const pendingAfter: number[] = [];
  let waiting = 0;
  const frame: DecodedFrame = { key: 0, deletion: false, value: undefined };
  const deliver = () => {
    try {
      reader.settle();
    } catch (error) {
      if (!(error instanceof PendingValueError)) throw error;
      let i = 0;
      while (pendingAfter[i] <= error.index) i++;
      throw new UndecodableFrameError(offsets[i], error.reason);
    }
    for (let i = 0; i < waiting; i++) {
      frame.key = keys[i];
      frame.value = values[i];
      frame.deletion = frame.value === DELETION;
      if (frame.deletion) frame.value = undefined;
      onFrame(frame, offsets[i], lengths[i]);
    }
    values.fill(undefined, 0, waiting);
    waiting = 0;
  };
  let offset = 0;
  while (size - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > size - offset) break;
    reader.position = offset + 4;
    reader.end = offset + length - 4;
    const at = waiting;
    try {
      const keyType = reader.readByte();
      if (keyType === KEY_INT) keys[at] = reader.readUint32();
      else if (keyType === KEY_TEXT) reader.readTextInto(reader.readByte(), keys, at);
      else throw new StoreFormatError(`Unknown key type ${keyType}`);
      if (reader.available === 0) values[at] = DELETION;
      else reader.readValueInto(values, at);
      if (reader.available !== 0) throw new StoreFormatError('Bytes follow the value');
    } catch (error) {
      reader.dropPending();
      throw new UndecodableFrameError(offset, error);
    }
    offsets[at] = offset;
    lengths[at] = length;
    pendingAfter[at] = reader.pendingCount;
    waiting++;
    if (reader.settleDue) deliver();
    offset += length;
  }
  deliver();
  return { validLength: offset, damaged: offset < size };
}

/** What a deletion frame holds in place of a value while it waits in its run. */
const DELETION = Symbol('deletion');
