/**
 * The store formats of the records. Each one is built from its record's field table: a field's
 * position in the table is its index in the stored record, and its kind says how it is checked
 * when read back.
 *
 * Payload: [N u8] then N times [field index u8][tagged value]; every field is written, nulls too.
 */
import {
  CustomPicture,
  Drawing,
  DrawingMemo,
  Engineer,
  Fault,
  FaultCate1List,
  FaultCate2List,
  Marker,
  Project,
  UpdateHistoryItem,
  User,
  type AnyField,
  type JsonMap,
  type RecordClass,
} from '../../models';
import { StoreFormatError, type ByteReader } from './bytes';
import {
  Tag,
  TaggedReader,
  TypeAdapter,
  type RecordKind,
  type ValueReader,
  type ValueWriter,
} from './values';

type Check = (value: unknown) => unknown;

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'a map';
  if (typeof value === 'object')
    return (value.constructor as { name?: string } | undefined)?.name ?? 'an object';
  return `a ${typeof value}`;
}

/** A stored map, and the maps and lists inside it, as a JSON object with text keys. */
function toJsonObject(map: Map<unknown, unknown>, where: string): JsonMap {
  const object: JsonMap = {};
  for (const [key, value] of map) {
    if (typeof key !== 'string')
      throw new StoreFormatError(`${where}: a map key is ${describe(key)}, not a text`);
    Object.defineProperty(object, key, {
      value: toJsonValue(value, where),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return object;
}

function toJsonValue(value: unknown, where: string): unknown {
  if (value instanceof Map) return toJsonObject(value, where);
  if (Array.isArray(value)) return value.map((item) => toJsonValue(item, where));
  return value;
}

/**
 * The check of one field: gives the value to keep, or throws. Reading checks what the file
 * holds; writing checks the same before a frame is made, so that a record of the wrong shape
 * fails its own put instead of making the whole box unreadable at the next opening.
 */
function fieldCheck(recordName: string, field: AnyField, side: 'read' | 'write' = 'read'): Check {
  const where = `${recordName}.${field.key}`;
  const fail = (value: unknown, expected: string): never => {
    throw new StoreFormatError(`${where}: expected ${expected}, found ${describe(value)}`);
  };
  const elementsOf = (value: unknown, check: (item: unknown) => boolean, expected: string): unknown[] => {
    if (!Array.isArray(value)) return fail(value, 'a list');
    for (const item of value) if (!check(item)) fail(item, `${expected} in the list`);
    return value;
  };
  let check: Check;
  switch (field.kind) {
    case 'text':
      check = (v) => (typeof v === 'string' ? v : fail(v, 'a text'));
      break;
    case 'int':
      check = (v) => (Number.isInteger(v) ? v : fail(v, 'an integer'));
      break;
    case 'textList':
      check = (v) => elementsOf(v, (item) => typeof item === 'string', 'texts');
      break;
    case 'recordList': {
      const of = field.of as () => RecordClass;
      check = (v) =>
        elementsOf(
          v,
          (item) => item instanceof (of() as unknown as RecordKind),
          `${of().recordName} records`,
        );
      break;
    }
    case 'record': {
      const of = field.of as () => RecordClass;
      check = (v) =>
        v instanceof (of() as unknown as RecordKind) ? v : fail(v, `a ${of().recordName} record`);
      break;
    }
    case 'mapList':
      check =
        side === 'read'
          ? (v) =>
              elementsOf(v, (item) => item instanceof Map, 'maps').map((m) =>
                toJsonObject(m as Map<unknown, unknown>, where),
              )
          : (v) => elementsOf(v, (item) => isMapLike(item), 'maps');
      break;
    case 'value':
      check = (v) => v;
      break;
  }
  return field.nullable
    ? (v) => (v === null ? null : check(v))
    : (v) => (v === null ? fail(v, 'a value') : check(v));
}

/** The store format of one record kind, read from the record's field table. */
function isMapLike(value: unknown): boolean {
  return value instanceof Map || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

/** Whether a value is a list of texts only. */
function isTextList(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (let i = 0; i < value.length; i++) if (typeof value[i] !== 'string') return false;
  return true;
}

/** What a record class offers for reading and writing its fields as one run of values. */
interface RecordValues {
  fromValues(values: readonly unknown[]): unknown;
  valuesOf(record: object, into: unknown[]): unknown[];
}

/** How reading and writing check a field: the common kinds inline, the others by their check. */
const enum Read {
  text,
  int,
  textList,
  other,
}

/** The first this many fields of a record are told by `readValues` to `fromValues` one bit each. */
const MAX_KNOWN = 30;

export abstract class RecordAdapter<T extends object> extends TypeAdapter<T> {
  private checks: Check[] | null = null;
  private writeChecks: Check[] | null = null;
  private reads: Read[] | null = null;
  private nullable: boolean[] | null = null;
  private textLists: boolean[] | null = null;
  /** the fields that `readValues` tells `fromValues` of, one bit each */
  private firstFields: number | null = null;
  /** the field values of a record before any is read, copied for each record */
  private noValues: unknown[] | null = null;
  /**
   * The field values of the records being written, one array per depth (a photo's earlier photo
   * is a record of the same kind inside it): reused from record to record.
   */
  private readonly scratch: unknown[][] = [];
  private depth = 0;
  override readonly takesDeferredTexts = true;

  protected constructor(
    readonly typeId: number,
    private readonly record: RecordClass<T> & RecordKind<T>,
  ) {
    super();
  }

  get recordKind(): RecordKind<T> {
    return this.record;
  }

  write(writer: ValueWriter, value: T): void {
    const { fields, recordName } = this.record;
    const n = fields.length;
    const checks = (this.writeChecks ??= fields.map((field) => fieldCheck(recordName, field, 'write')));
    const reads = this.kinds();
    const nullable = (this.nullable ??= fields.map((field) => field.nullable));
    const depth = this.depth++;
    try {
      const values = (this.record as unknown as RecordValues).valuesOf(
        value,
        (this.scratch[depth] ??= new Array<unknown>(n).fill(null)),
      );
      // every value is checked before anything is written
      for (let i = 0; i < n; i++) {
        const v = values[i] ?? null;
        const read = reads[i];
        if (
          read === Read.text
            ? typeof v === 'string'
            : read === Read.int
              ? Number.isInteger(v)
              : read === Read.textList && isTextList(v)
        )
          continue;
        if (v === null && nullable[i]) continue;
        checks[i](v);
      }
      writer.writeFields(values, (this.textLists ??= reads.map((read) => read === Read.textList)));
    } finally {
      this.depth--;
    }
  }

  /** How reading and writing check each field. */
  private kinds(): Read[] {
    return (this.reads ??= this.record.fields.map((field) =>
      field.kind === 'text'
        ? Read.text
        : field.kind === 'int'
          ? Read.int
          : field.kind === 'textList'
            ? Read.textList
            : Read.other,
    ));
  }

  read(reader: ValueReader): T {
    if (reader instanceof TaggedReader) return this.fromValues(this.readValues(reader));
    const n = this.record.fields.length;
    const values = new Array<unknown>(n).fill(null);
    const count = reader.readByte();
    for (let k = 0; k < count; k++) {
      const index = reader.readByte();
      const value = reader.readValue();
      if (index < n) values[index] = value;
    }
    return this.fromValues(values);
  }

  /**
   * The field values in table order, null where the stored record has none; while texts are put
   * off, some of them (and the records inside) arrive in their places later.
   */
  override readValues(reader: TaggedReader): unknown[] {
    const n = this.record.fields.length;
    const reads = this.kinds();
    const nullable = (this.nullable ??= this.record.fields.map((field) => field.nullable));
    const values = (this.noValues ??= new Array<unknown>(n + 2).fill(null)).slice();
    const { bytes } = reader;
    // The fields whose value is known to be of the field's kind: a text of a text field, a null
    // of a field that may be null (a field read otherwise is checked by `fromValues`); and of
    // those texts, the ones put off, which hold their places until `fromValues`.
    let known = 0;
    let placed = 0;
    const count = reader.readByte();
    for (let k = 0; k < count; k++) {
      // the usual fields, a text or a null: the index, the tag and a text's length taken here at once
      const at = reader.position;
      const index = bytes[at];
      const bit = index < MAX_KNOWN ? 1 << index : 0;
      if (at + 2 <= reader.end && index < n) {
        const tag = bytes[at + 1];
        if (tag === Tag.null) {
          reader.position = at + 2;
          values[index] = null;
          known = nullable[index] ? known | bit : known & ~bit;
          placed &= ~bit;
          continue;
        }
        if (tag === Tag.text && at + 6 <= reader.end) {
          reader.position = at + 6;
          const length =
            (bytes[at + 2] | (bytes[at + 3] << 8) | (bytes[at + 4] << 16) | (bytes[at + 5] << 24)) >>> 0;
          if (bit !== 0 && reads[index] === Read.text) {
            const text = reader.readTextOrPlace(length);
            values[index] = text;
            known |= bit;
            placed = typeof text === 'string' ? placed & ~bit : placed | bit;
          } else {
            reader.readTextInto(length, values, index);
            known &= ~bit;
            placed &= ~bit;
          }
          continue;
        }
      }
      reader.readByte();
      if (index >= n) {
        reader.readValue();
      } else {
        reader.readValueInto(values, index, reads[index] !== Read.textList);
        known &= ~bit;
        placed &= ~bit;
      }
    }
    values[n] = known;
    values[n + 1] = placed;
    return values;
  }

  /**
   * Checks the field values and makes the record of them. After the values, `readValues` tells
   * which of them are known to be of their field's kind already and which are texts put off that
   * hold their places, one bit per field.
   */
  override fromValues(values: unknown[], texts?: ByteReader): T {
    const n = this.record.fields.length;
    const told = values.length > n;
    const placed = told ? (values[n + 1] as number) : 0;
    if (placed !== 0) {
      if (!texts) throw new Error('The texts put off are not at hand');
      // each bit set, lowest first
      for (let bits = placed; bits !== 0; bits &= bits - 1) {
        const i = 31 - Math.clz32(bits & -bits);
        values[i] = texts.textAt(values[i] as number);
      }
    }
    // the fields told apart by a bit that are not known to be of their kind, then any past them
    const first = (this.firstFields ??= 2 ** Math.min(n, MAX_KNOWN) - 1);
    for (let bits = first & ~(told ? (values[n] as number) : 0); bits !== 0; bits &= bits - 1)
      this.checkField(values, 31 - Math.clz32(bits & -bits));
    for (let i = MAX_KNOWN; i < n; i++) this.checkField(values, i);
    return (this.record as unknown as RecordValues).fromValues(values) as T;
  }

  /** Checks one field value, keeping the value its check gives. */
  private checkField(values: unknown[], i: number): void {
    const { fields, recordName } = this.record;
    const value = values[i];
    const read = this.kinds()[i];
    if (read === Read.text ? typeof value === 'string' : read === Read.int && Number.isInteger(value)) return;
    if (value === null && (this.nullable ??= fields.map((field) => field.nullable))[i]) return;
    values[i] = (this.checks ??= fields.map((field) => fieldCheck(recordName, field)))[i](value);
  }
}

/** Makes the format class of a record kind under a type id. */
function formatOf<T extends object>(typeId: number, record: RecordClass<T> & RecordKind<T>) {
  return class extends RecordAdapter<T> {
    constructor() {
      super(typeId, record);
    }
  };
}

export class UserAdapter extends formatOf(0, User) {}
export class ProjectAdapter extends formatOf(1, Project) {}
export class DrawingAdapter extends formatOf(2, Drawing) {}
export class MarkerAdapter extends formatOf(3, Marker) {}
export class FaultAdapter extends formatOf(4, Fault) {}
export class CustomPictureAdapter extends formatOf(5, CustomPicture) {}
export class EngineerAdapter extends formatOf(6, Engineer) {}
export class FaultCate1ListAdapter extends formatOf(7, FaultCate1List) {}
export class FaultCate2ListAdapter extends formatOf(8, FaultCate2List) {}
export class DrawingMemoAdapter extends formatOf(11, DrawingMemo) {}
export class UpdateHistoryItemAdapter extends formatOf(19, UpdateHistoryItem) {}
