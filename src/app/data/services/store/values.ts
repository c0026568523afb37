/**
 * Tagged values: one type byte and its payload, and the registry of record formats that the
 * record tags (32 to 255) name.
 *
 * How values look in memory: null; a number (an integral one is written as an integer, any
 * other as a real); a boolean; a string; a Uint8Array (byte list); an array (a general list,
 * unless declared as a list of integers, reals, flags or texts with `declareList`, which is
 * how such lists read back too); a Map or a plain object (map; maps read back as Map); a
 * record of a registered format.
 */
import { ByteReader, ByteWriter, StoreFormatError, type TextHolder } from './bytes';

export const Tag = {
  null: 0,
  int: 1,
  real: 2,
  flag: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  realList: 7,
  flagList: 8,
  textList: 9,
  list: 10,
  map: 11,
  /** the first record tag: a record's tag is its type id plus this */
  recordBase: 32,
} as const;

export const MAX_TYPE_ID = 223;

export type ListKind = 'int' | 'real' | 'flag' | 'text';

const declaredKinds = new WeakMap<readonly unknown[], ListKind>();

/** Declares the element kind of a list, so that it is written as that kind of typed list. */
export function declareList<T extends unknown[]>(kind: ListKind, list: T): T {
  declaredKinds.set(list, kind);
  return list;
}

/** The declared element kind of a list, if any. */
export function declaredKindOf(list: readonly unknown[]): ListKind | undefined {
  return declaredKinds.get(list);
}

/** Reads a record's payload; the reader is placed just after the record's tag. */
export interface ValueReader {
  readByte(): number;
  readUint32(): number;
  /** One tagged value. */
  readValue(): unknown;
}

/** Writes a record's payload; the tag has been written already. */
export interface ValueWriter {
  writeByte(value: number): void;
  writeUint32(value: number): void;
  /** One text as a tagged value. */
  writeText(value: string): void;
  /**
   * A record's fields: their count (one byte), then each field's index (one byte) and value as a
   * tagged value; `textLists[i]` declares field i's list a list of texts.
   */
  writeFields(values: readonly unknown[], textLists: readonly boolean[]): void;
  /** One tagged value; `listKind` declares the element kind of a list value. */
  writeValue(value: unknown, listKind?: ListKind): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RecordKind<T = unknown> = abstract new (...args: any[]) => T;

/** A record format: the type id, the record kind it stores, and the payload's reading and writing. */
export abstract class TypeAdapter<T = unknown> {
  abstract readonly typeId: number;
  /**
   * Whether the format reads its payload in two steps while texts are put off (see
   * `ByteReader.deferTexts`): `readValues`, whose texts may arrive later, then `fromValues`, once
   * they are there. Any other format sees every text at once.
   */
  readonly takesDeferredTexts: boolean = false;
  abstract readonly recordKind: RecordKind<T>;
  abstract read(reader: ValueReader): T;
  abstract write(writer: ValueWriter, value: T): void;

  /** The payload's values, texts put off among them (a format that `takesDeferredTexts`). */
  readValues(reader: TaggedReader): unknown[] {
    void reader;
    throw new Error(`The format of type id ${this.typeId} reads at once`);
  }

  /**
   * The value made of what `readValues` gave, every text in its place; texts that `readValues`
   * kept as their places (see `ByteReader.readTextOrPlace`) are made by `texts`, whose run of
   * texts has just been settled.
   */
  fromValues(values: unknown[], texts?: ByteReader): T {
    void values;
    void texts;
    throw new Error(`The format of type id ${this.typeId} reads at once`);
  }

  /** Two formats are equal when they are one object or formats of the same record kind. */
  equals(other: unknown): boolean {
    return this === other || (other instanceof TypeAdapter && other.recordKind === this.recordKind);
  }

  /** The hash code of the type id (an integer's own value). */
  hashCode(): number {
    return this.typeId;
  }
}

/** The registered record formats, by type id and by record kind. */
export class FormatRegistry {
  private readonly byId: (TypeAdapter | undefined)[] = [];
  private readonly inOrder: TypeAdapter[] = [];
  private readonly byKind = new Map<RecordKind, TypeAdapter>();

  register(adapter: TypeAdapter): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new RangeError(`A type id must lie between 0 and ${MAX_TYPE_ID}, not ${id}`);
    }
    if (this.byId[id]) throw new Error(`A format is already registered under the type id ${id}`);
    this.byId[id] = adapter;
    this.inOrder.push(adapter);
    if (!this.byKind.has(adapter.recordKind)) this.byKind.set(adapter.recordKind, adapter);
  }

  isRegistered(typeId: number): boolean {
    return this.byId[typeId] !== undefined;
  }

  forTypeId(typeId: number): TypeAdapter | undefined {
    return this.byId[typeId];
  }

  /** The format of the value's own record kind, else the first registered one it belongs to. */
  forValue(value: object): TypeAdapter | undefined {
    const own = this.byKind.get(value.constructor as RecordKind);
    if (own) return own;
    return this.inOrder.find((adapter) => value instanceof adapter.recordKind);
  }
}

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function fitsKind(kind: ListKind, item: unknown): boolean {
  switch (kind) {
    case 'int':
      return Number.isInteger(item);
    case 'real':
      return typeof item === 'number';
    case 'flag':
      return typeof item === 'boolean';
    case 'text':
      return typeof item === 'string';
  }
}

const listTags: Record<ListKind, number> = {
  int: Tag.intList,
  real: Tag.realList,
  flag: Tag.flagList,
  text: Tag.textList,
};

/** The room a record's field takes besides its text's bytes: index, tag, and a count or a number. */
const FIELD_ROOM = 10;

/** The engine makes texts of up to this many units whole; a longer one it may keep as its pieces. */
const MAX_FLAT = 12;

/** Writes tagged values into a byte buffer. */
export class TaggedWriter extends ByteWriter implements ValueWriter {
  /** The texts of the records being written, one list per depth (a record may hold records). */
  private readonly textRuns: string[][] = [];
  private fieldsDepth = 0;

  constructor(
    private readonly formats: FormatRegistry,
    initialCapacity?: number,
  ) {
    super(initialCapacity);
  }

  writeText(value: string): void {
    this.writeByte(Tag.text);
    this.writeUtf8(value);
  }

  writeFields(values: readonly unknown[], textLists: readonly boolean[]): void {
    const n = values.length;
    const depth = this.fieldsDepth++;
    try {
      // The texts are read from one text that holds them all, made by the engine in one step: a
      // text made of pieces (as a template makes it) is not read unit by unit, piece by piece.
      const texts = (this.textRuns[depth] ??= []);
      let count = 0;
      let units = 0;
      for (let i = 0; i < n; i++) {
        const v = values[i];
        if (typeof v === 'string') {
          units += v.length;
          if (v.length > MAX_FLAT) texts[count++] = v;
        }
      }
      texts.length = count;
      const joined = texts.join('');
      // room for every field's index and tag and a text's count or a number, and 3 bytes a unit of text
      let rest = FIELD_ROOM * n + 3 * units;
      this.reserve(1 + rest);
      let buf = this.buffer;
      let at = this.length;
      buf[at++] = n;
      let p = 0;
      for (let i = 0; i < n; i++) {
        const v = values[i];
        if (typeof v === 'string') {
          // [index][tag][byte count u32][UTF-8], the ASCII run copied here, the rest by putUnits
          const long = v.length > MAX_FLAT;
          const text = long ? joined : v;
          const from = long ? p : 0;
          const end = from + v.length;
          buf[at] = i;
          buf[at + 1] = Tag.text;
          const start = at + 6;
          let o = start;
          let k = from;
          for (; k < end; k++) {
            const c = text.charCodeAt(k);
            if (c >= 0x80) break;
            buf[o++] = c;
          }
          if (k < end) o = this.putUnits(text, k, end, o);
          const byteCount = o - start;
          buf[at + 2] = byteCount;
          buf[at + 3] = byteCount >>> 8;
          buf[at + 4] = byteCount >>> 16;
          buf[at + 5] = byteCount >>> 24;
          rest -= FIELD_ROOM + 3 * v.length;
          at = o;
          if (long) p = end;
        } else if (v === null || v === undefined) {
          buf[at] = i;
          buf[at + 1] = Tag.null;
          at += 2;
          rest -= FIELD_ROOM;
        } else if (typeof v === 'number') {
          buf[at] = i;
          buf[at + 1] = Number.isInteger(v) ? Tag.int : Tag.real;
          this.view.setFloat64(at + 2, v, true);
          at += 10;
          rest -= FIELD_ROOM;
        } else {
          rest -= FIELD_ROOM;
          this.length = at;
          this.writeByte(i);
          if (textLists[i] && Array.isArray(v)) this.writeList(v, 'text');
          else this.writeValue(v, textLists[i] ? 'text' : undefined);
          this.reserve(rest);
          buf = this.buffer;
          at = this.length;
        }
      }
      this.length = at;
    } finally {
      this.fieldsDepth--;
    }
  }

  writeValue(value: unknown, listKind?: ListKind): void {
    if (value === null || value === undefined) {
      this.writeByte(Tag.null);
    } else if (typeof value === 'string') {
      this.writeByte(Tag.text);
      this.writeUtf8(value);
    } else if (typeof value === 'number') {
      this.writeByte(Number.isInteger(value) ? Tag.int : Tag.real);
      this.writeFloat64(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(Tag.flag);
      this.writeByte(value ? 1 : 0);
    } else if (Array.isArray(value)) {
      this.writeList(value, listKind ?? declaredKindOf(value));
    } else if (value instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(value.length);
      this.writeBytes(value);
    } else if (value instanceof Map) {
      this.writeMap(value.entries(), value.size);
    } else if (typeof value === 'object' && isPlainObject(value)) {
      const entries = Object.entries(value);
      this.writeMap(entries.values(), entries.length);
    } else if (typeof value === 'object') {
      const adapter = this.formats.forValue(value);
      if (!adapter) {
        const kind = (value.constructor as { name?: string } | undefined)?.name ?? 'object';
        throw new StoreFormatError(`No record format is registered for ${kind}`);
      }
      this.writeByte(Tag.recordBase + adapter.typeId);
      adapter.write(this, value);
    } else {
      throw new StoreFormatError(`A ${typeof value} cannot be stored`);
    }
  }

  private writeList(list: readonly unknown[], kind: ListKind | undefined): void {
    const n = list.length;
    // a list of its declared kind, without a null, is written as a list of that kind
    let typed = kind !== undefined;
    let misfit = false;
    for (let i = 0; typed && i < n; i++) {
      const item = list[i];
      if (item === null || item === undefined) typed = false;
      else if (!misfit && !fitsKind(kind as ListKind, item)) misfit = true;
    }
    if (typed && kind) {
      if (misfit) throw new StoreFormatError(`A list of ${kind} values holds another value`);
      this.writeByte(listTags[kind]);
      this.writeUint32(n);
      for (let i = 0; i < n; i++) {
        const item = list[i];
        if (kind === 'text') this.writeUtf8(item as string);
        else if (kind === 'flag') this.writeByte(item ? 1 : 0);
        else this.writeFloat64(item as number);
      }
      return;
    }
    this.writeByte(Tag.list);
    this.writeUint32(n);
    for (let i = 0; i < n; i++) this.writeValue(list[i]);
  }

  private writeMap(entries: Iterator<[unknown, unknown]>, size: number): void {
    this.writeByte(Tag.map);
    this.writeUint32(size);
    for (let next = entries.next(); !next.done; next = entries.next()) {
      this.writeValue(next.value[0]);
      this.writeValue(next.value[1]);
    }
  }
}

/** A record made at `TaggedReader.settle` failed: the how-manieth of those waiting, and why. */
export class PendingValueError extends StoreFormatError {
  constructor(
    readonly index: number,
    readonly reason: unknown,
  ) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

/** Records wait for their texts up to this many at a time, however few texts they hold. */
const MAX_PENDING = 4096;

/** Reads tagged values from a byte range. */
export class TaggedReader extends ByteReader implements ValueReader {
  /**
   * The records read while texts are put off, in the order their reading ended (a record inside
   * another comes before it): each made at `settle`, where its holder's slot gets it.
   */
  private readonly pendingFormats: TypeAdapter[] = [];
  private readonly pendingValues: unknown[][] = [];
  private readonly pendingHolders: TextHolder[] = [];
  private readonly pendingSlots: (string | number)[] = [];
  /** How many records wait for `settle`. */
  pendingCount = 0;

  constructor(
    private readonly formats: FormatRegistry,
    bytes: Uint8Array,
    start?: number,
    end?: number,
  ) {
    super(bytes, start, end);
  }

  /** Whether enough texts or records wait that they should be settled at the next chance. */
  get settleDue(): boolean {
    return this.deferredFull || this.pendingCount >= MAX_PENDING;
  }

  /**
   * Gives every text put off its place, then makes the records waiting for them, in order. A
   * record that cannot be made fails with `PendingValueError`, the others after it forgotten.
   */
  settle(): void {
    this.settleTexts();
    const count = this.pendingCount;
    if (count === 0) return;
    const { pendingFormats, pendingValues, pendingHolders, pendingSlots } = this;
    this.pendingCount = 0;
    let i = 0;
    try {
      for (; i < count; i++) {
        (pendingHolders[i] as Record<string | number, unknown>)[pendingSlots[i]] = pendingFormats[
          i
        ].fromValues(pendingValues[i], this);
      }
    } catch (error) {
      throw new PendingValueError(i, error);
    } finally {
      pendingHolders.fill(EMPTY_HOLDER, 0, count);
      pendingValues.fill(NO_VALUES, 0, count);
    }
  }

  /** Forgets the texts and records put off by a read that failed. */
  dropPending(): void {
    this.dropDeferredTexts();
    this.pendingHolders.fill(EMPTY_HOLDER, 0, this.pendingCount);
    this.pendingValues.fill(NO_VALUES, 0, this.pendingCount);
    this.pendingCount = 0;
  }

  /** A record into `holder[slot]`: at once, or, while texts are put off, at `settle`. */
  private readRecordInto(tag: number, holder: TextHolder, slot: string | number): void {
    const adapter = this.formatOfTag(tag);
    if (!this.deferTexts || !adapter.takesDeferredTexts) {
      (holder as Record<string | number, unknown>)[slot] = this.readAtOnce(adapter);
      return;
    }
    const values = adapter.readValues(this);
    const n = this.pendingCount++;
    this.pendingFormats[n] = adapter;
    this.pendingValues[n] = values;
    this.pendingHolders[n] = holder;
    this.pendingSlots[n] = slot;
  }

  private formatOfTag(tag: number): TypeAdapter {
    if (tag < Tag.recordBase) throw new StoreFormatError(`Unknown value tag ${tag}`);
    const adapter = this.formats.forTypeId(tag - Tag.recordBase);
    if (!adapter) throw new StoreFormatError(`No record format is registered for the tag ${tag}`);
    return adapter;
  }

  /** A record read whole, every text made as it is met. */
  private readAtOnce(adapter: TypeAdapter): unknown {
    if (!this.deferTexts) return adapter.read(this);
    this.deferTexts = false;
    try {
      return adapter.read(this);
    } finally {
      this.deferTexts = true;
    }
  }

  /** A count of elements, each at least `elementBytes` long, that must fit in what is left. */
  private readCount(elementBytes: number): number {
    const count = this.readUint32();
    if (count * elementBytes > this.available)
      throw new StoreFormatError('The data ends before the value does');
    return count;
  }

  /**
   * One tagged value. A list of integers, reals, flags or texts is declared as such (so that it
   * is written as that kind again), unless `declare` is false: a record field whose table names
   * the kind has no need of it.
   */
  readValue(declare = true): unknown {
    return this.valueOfTag(this.readByte(), declare);
  }

  /** Reads one tagged value into `holder[slot]`; a text or a record may arrive there at `settle`. */
  readValueInto(holder: TextHolder, slot: string | number, declare = true): void {
    const tag = this.readByte();
    if (tag === Tag.text) this.readTextInto(this.readUint32(), holder, slot);
    else if (tag >= Tag.recordBase) this.readRecordInto(tag, holder, slot);
    else (holder as Record<string | number, unknown>)[slot] = this.valueOfTag(tag, declare);
  }

  /** The value after its tag, which has been read. */
  valueOfTag(tag: number, declare = true): unknown {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return Math.trunc(this.readFloat64());
      case Tag.real:
        return this.readFloat64();
      case Tag.flag:
        return this.readByte() !== 0;
      case Tag.text:
        return this.readUtf8(this.readUint32());
      case Tag.byteList:
        return this.readBytes(this.readUint32());
      case Tag.intList:
      case Tag.realList: {
        const count = this.readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) {
          const n = this.readFloat64();
          list[i] = tag === Tag.intList ? Math.trunc(n) : n;
        }
        return declare ? declareList(tag === Tag.intList ? 'int' : 'real', list) : list;
      }
      case Tag.flagList: {
        const count = this.readCount(1);
        const list = new Array<boolean>(count);
        for (let i = 0; i < count; i++) list[i] = this.readByte() !== 0;
        return declare ? declareList('flag', list) : list;
      }
      case Tag.textList: {
        const count = this.readCount(4);
        const list = new Array<string>(count);
        for (let i = 0; i < count; i++) this.readTextInto(this.readUint32(), list, i);
        return declare ? declareList('text', list) : list;
      }
      case Tag.list: {
        const count = this.readCount(1);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) this.readValueInto(list, i);
        return list;
      }
      case Tag.map: {
        const count = this.readCount(2);
        const map = new Map<unknown, unknown>();
        // a map takes its keys and values as they are read, and records copy maps
        const defer = this.deferTexts;
        this.deferTexts = false;
        try {
          for (let i = 0; i < count; i++) {
            const key = this.readValue();
            map.set(key, this.readValue());
          }
        } finally {
          this.deferTexts = defer;
        }
        return map;
      }
      default:
        return this.readAtOnce(this.formatOfTag(tag));
    }
  }
}

const EMPTY_HOLDER: TextHolder = {};
const NO_VALUES: unknown[] = [];
