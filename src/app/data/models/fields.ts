/**
 * Field tables of the records.
 *
 * Every record is described by one ordered list of fields. The order is the JSON key order
 * and a field's position in it is the field's index in the local store, so the JSON code
 * here and the store formats read the same table.
 */
import { isJsonObject, type JsonMap } from '../../utils/json';

export { isJsonObject, type JsonMap };

/**
 * What a field holds:
 * - `text`: a text;
 * - `int`: an integer (a JSON number cut toward zero);
 * - `textList`: a list of texts;
 * - `recordList`: a list of records of the class `of`;
 * - `record`: one record of the class `of`;
 * - `mapList`: a list of JSON objects kept as they came;
 * - `value`: any decoded JSON value, kept as it came.
 */
export type FieldKind = 'text' | 'int' | 'textList' | 'recordList' | 'record' | 'mapList' | 'value';

/** Where a value is read: the record's name and the key. */
export interface FieldRef {
  readonly record: string;
  readonly key: string;
}

export interface Field<K extends string = string, V = unknown, O extends boolean = boolean> {
  readonly key: K;
  readonly kind: FieldKind;
  /** false for fields that never hold null (required texts and numbers, lists that are always there) */
  readonly nullable: boolean;
  /** whether the constructor may leave the field out (it then takes `initial()`) */
  readonly optional: O;
  /** the record class of the elements (`recordList`) or of the value (`record`) */
  readonly of?: () => RecordClass;
  initial(): V;
  /** Reads the JSON value; `undefined` when the key is absent. Throws `RecordTypeError`. */
  read(value: unknown, at: FieldRef): V;
  /** The JSON form of the value. */
  write(value: V): unknown;
}

export type AnyField = Field<string, unknown, boolean>;

type ValueOf<E> = E extends Field<string, infer V, boolean> ? V : never;

/** The fields of a record as typed properties. */
export type Values<F extends readonly AnyField[]> = {
  -readonly [E in F[number] as E['key']]: ValueOf<E>;
};

/** The constructor's argument: the fields that must be given, and the others optionally. */
export type Init<F extends readonly AnyField[]> = {
  [E in F[number] as E['optional'] extends true ? E['key'] : never]?: ValueOf<E>;
} & {
  [E in F[number] as E['optional'] extends true ? never : E['key']]: ValueOf<E>;
};

/** A record's JSON value of the wrong kind, or a required one missing. */
export class RecordTypeError extends TypeError {
  override readonly name = 'RecordTypeError';

  /**
   * @param record the record whose field failed (the innermost one when records nest)
   * @param key the key that failed, or null when the value handed in is not an object at all
   * @param problem what was wrong with the value
   * @param via the places of the outer records the failing one was read for
   */
  constructor(
    readonly record: string,
    readonly key: string | null,
    readonly problem: string,
    readonly via: readonly string[] = [],
  ) {
    super(`${[...via, key === null ? record : `${record}.${key}`].join(' > ')}: ${problem}`);
  }

  /** The same failure, seen from the outer place `at`. */
  within(at: string): RecordTypeError {
    return new RecordTypeError(this.record, this.key, this.problem, [at, ...this.via]);
  }
}

/** How a value is named in an error message. */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  switch (typeof value) {
    case 'string':
      return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
    case 'number':
      return `the number ${value}`;
    case 'boolean':
      return `the flag ${value}`;
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

function fail(at: FieldRef, expected: string, value: unknown): never {
  throw new RecordTypeError(at.record, at.key, `expected ${expected}, found ${describe(value)}`);
}

/** Reads a whole record: the handed-in value must be a JSON object; fields are read in table order. */
export function readRecord<T>(cls: RecordClass<T>, json: unknown): T {
  if (!isJsonObject(json)) {
    throw new RecordTypeError(cls.recordName, null, `expected a JSON object, found ${describe(json)}`);
  }
  const record = Object.create(cls.prototype as object) as JsonMap;
  for (const field of cls.fields) {
    const value = Object.hasOwn(json, field.key) ? json[field.key] : undefined;
    record[field.key] = field.read(value, { record: cls.recordName, key: field.key });
  }
  return record as T;
}

/** Reads a record nested in another, naming the outer place when it fails. */
export function readNested<T>(cls: RecordClass<T>, value: unknown, at: FieldRef, index?: number): T {
  if (!isJsonObject(value))
    fail(index === undefined ? at : { ...at, key: `${at.key}[${index}]` }, 'a JSON object', value);
  try {
    return readRecord(cls, value);
  } catch (e) {
    if (e instanceof RecordTypeError) {
      throw e.within(`${at.record}.${at.key}${index === undefined ? '' : `[${index}]`}`);
    }
    throw e;
  }
}

/** Reads each element of a list into a new list. */
function readList<T>(value: unknown, at: FieldRef, element: (item: unknown, index: number) => T): T[] {
  if (!Array.isArray(value)) fail(at, 'a list', value);
  return value.map(element);
}

type Reader<V> = (value: unknown, at: FieldRef) => V;

const readText: Reader<string> = (value, at) =>
  typeof value === 'string' ? value : fail(at, 'a text', value);

const readInt: Reader<number> = (value, at) =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fail(at, 'a number', value);

const readTextList: Reader<string[]> = (value, at) =>
  readList(value, at, (item, i) => readText(item, { ...at, key: `${at.key}[${i}]` }));

const readMapList: Reader<JsonMap[]> = (value, at) =>
  readList(value, at, (item, i) =>
    isJsonObject(item) ? item : fail({ ...at, key: `${at.key}[${i}]` }, 'a JSON object', item),
  );

const recordListReader =
  <T>(of: () => RecordClass<T>): Reader<T[]> =>
  (value, at) =>
    readList(value, at, (item, i) => readNested(of(), item, at, i));

const recordReader =
  <T>(of: () => RecordClass<T>): Reader<T> =>
  (value, at) =>
    readNested(of(), value, at);

const same = <V>(value: V): unknown => value;
const copyList = <V>(list: V[] | null): unknown => (list === null ? null : [...list]);
const listAsMaps = (list: JsonRecord[] | null): unknown =>
  list === null ? null : list.map((r) => r.toJson());

/** Builds a field descriptor; the builders below cover every field of the system. */
export function defineField<const K extends string, V, O extends boolean>(
  field: Field<K, V, O>,
): Field<K, V, O> {
  return Object.freeze(field);
}

/** A field that may be absent or null (read as null) and that the constructor may leave out. */
function optional<const K extends string, V>(
  key: K,
  kind: FieldKind,
  read: Reader<V>,
  write: (value: V | null) => unknown = same,
  of?: () => RecordClass,
): Field<K, V | null, true> {
  return defineField({
    key,
    kind,
    nullable: true,
    optional: true,
    of,
    initial: () => null,
    read: (value, at) => (value == null ? null : read(value, at)),
    write,
  });
}

/** A field that must be present and not null, and that the constructor must be given. */
function required<const K extends string, V>(
  key: K,
  kind: FieldKind,
  read: Reader<V>,
  write: (value: V) => unknown = same,
  of?: () => RecordClass,
): Field<K, V, false> {
  return defineField({
    key,
    kind,
    nullable: false,
    optional: false,
    of,
    initial: () => {
      throw new TypeError(`the field ${key} must be given`);
    },
    read,
    write,
  });
}

export const text = <const K extends string>(key: K) => optional(key, 'text', readText);

export const requiredText = <const K extends string>(key: K) => required(key, 'text', readText);

/** A text that reads as the empty text when absent or null; the constructor's default stays null. */
export const textOrEmpty = <const K extends string>(key: K): Field<K, string | null, true> => {
  const base = optional(key, 'text', readText);
  return defineField({ ...base, read: (value, at) => (value == null ? '' : readText(value, at)) });
};

export const int = <const K extends string>(key: K) => optional(key, 'int', readInt);

export const requiredInt = <const K extends string>(key: K) => required(key, 'int', readInt);

export const textList = <const K extends string>(key: K) => optional(key, 'textList', readTextList, copyList);

export const requiredTextList = <const K extends string>(key: K) =>
  required(key, 'textList', readTextList, copyList);

export const mapList = <const K extends string>(key: K) => optional(key, 'mapList', readMapList, copyList);

/** Any JSON value, kept as it came; absent reads as null. */
export const anyValue = <const K extends string>(key: K): Field<K, unknown, true> =>
  defineField({
    key,
    kind: 'value',
    nullable: true,
    optional: true,
    initial: () => null,
    read: (value) => (value === undefined ? null : value),
    write: same,
  });

/** A list of records, null when absent or null; written as the list of the records. */
export const recordList = <const K extends string, T>(key: K, of: () => RecordClass<T>) =>
  optional(key, 'recordList', recordListReader(of), copyList, of);

/** A list of records that is never null: absent or null reads as a new empty list, as does leaving it out. */
export const recordListOrEmpty = <const K extends string, T>(
  key: K,
  of: () => RecordClass<T>,
): Field<K, T[], true> => {
  const read = recordListReader(of);
  return defineField({
    key,
    kind: 'recordList',
    nullable: false,
    optional: true,
    of,
    initial: () => [],
    read: (value, at) => (value == null ? [] : read(value, at)),
    write: copyList,
  });
};

/** A list of records that must be present; written as a list of the records' JSON maps. */
export const requiredRecordList = <const K extends string, T extends JsonRecord>(
  key: K,
  of: () => RecordClass<T>,
) => required(key, 'recordList', recordListReader(of), listAsMaps, of);

/** One nested record, null when absent or null; written as the record itself. */
export const record = <const K extends string, T>(key: K, of: () => RecordClass<T>) =>
  optional(key, 'record', recordReader(of), same, of);

/** What every record class offers the field code and the store formats. */
export interface RecordClass<T = unknown> {
  readonly prototype: T;
  /** the record's name, used in error messages */
  readonly recordName: string;
  /** the fields in table order: JSON key order and store field indices */
  readonly fields: readonly AnyField[];
  /** the keys of `fields`, in the same order */
  readonly keys: readonly string[];
}

/** The base of every record: a plain holder of public fields with its JSON form. */
export abstract class JsonRecord {
  /** A map of every key in table order, null values included. */
  toJson(): JsonMap {
    const { fields } = this.constructor as unknown as RecordClass;
    const values = this as unknown as JsonMap;
    const json: JsonMap = {};
    for (const field of fields) json[field.key] = field.write(values[field.key] ?? null);
    return json;
  }

  /** Lets `JSON.stringify` write a record, also one nested in another record's map, by its `toJson`. */
  toJSON(): JsonMap {
    return this.toJson();
  }
}

type Keys<F extends readonly AnyField[]> = { readonly [I in keyof F]: F[I]['key'] };

type InitArgs<F extends readonly AnyField[]> = object extends Init<F> ? [init?: Init<F>] : [init: Init<F>];

export interface RecordConstructor<F extends readonly AnyField[]> {
  new (...args: InitArgs<F>): JsonRecord & Values<F>;
  readonly prototype: JsonRecord & Values<F>;
  readonly recordName: string;
  readonly fields: F;
  readonly keys: Keys<F>;
  /** Reads the record from a decoded JSON object; throws `RecordTypeError` on a value of the wrong kind. */
  fromJson<S>(this: { readonly prototype: S }, json: unknown): S;
  /** A record holding these values of its fields, in table order, taken as they are. */
  fromValues<S>(this: { readonly prototype: S }, values: readonly unknown[]): S;
  /** The values of a record's fields, in table order, into `into` (which it gives back). */
  valuesOf(record: object, into: unknown[]): unknown[];
}

/** Tells a record's constructor that its second argument holds the field values in table order. */
const FROM_VALUES: JsonMap = Object.freeze({});
const CONSTRUCT_ARGS: unknown[] = [FROM_VALUES, null];

/**
 * The base class of a record with the given fields: its constructor takes the fields by name
 * (absent optional ones get their defaults), `fromJson` reads them, `toJson` writes them.
 */
export function defineRecord<const F extends readonly AnyField[]>(recordName: string, fields: F) {
  const keys = Object.freeze(fields.map((f) => f.key));

  class Record extends JsonRecord {
    static readonly recordName = recordName;
    static readonly fields = fields;
    static readonly keys = keys;

    constructor(init: JsonMap = {}, values?: readonly unknown[]) {
      super();
      const self = this as unknown as JsonMap;
      if (init === FROM_VALUES && values) {
        // One store of its own per field: a store that only ever sees one field of one record kind
        // is fast, where the one store of a loop over the fields, seeing all of them, is many times
        // slower (it makes a record field by field, in the same order, as the loop would).
        const k = keys;
        const v = values;
        const n = k.length;
        if (n > 0) self[k[0]] = v[0];
        if (n > 1) self[k[1]] = v[1];
        if (n > 2) self[k[2]] = v[2];
        if (n > 3) self[k[3]] = v[3];
        if (n > 4) self[k[4]] = v[4];
        if (n > 5) self[k[5]] = v[5];
        if (n > 6) self[k[6]] = v[6];
        if (n > 7) self[k[7]] = v[7];
        if (n > 8) self[k[8]] = v[8];
        if (n > 9) self[k[9]] = v[9];
        if (n > 10) self[k[10]] = v[10];
        if (n > 11) self[k[11]] = v[11];
        if (n > 12) self[k[12]] = v[12];
        if (n > 13) self[k[13]] = v[13];
        if (n > 14) self[k[14]] = v[14];
        if (n > 15) self[k[15]] = v[15];
        if (n > 16) self[k[16]] = v[16];
        if (n > 17) self[k[17]] = v[17];
        if (n > 18) self[k[18]] = v[18];
        if (n > 19) self[k[19]] = v[19];
        if (n > 20) self[k[20]] = v[20];
        if (n > 21) self[k[21]] = v[21];
        if (n > 22) self[k[22]] = v[22];
        if (n > 23) self[k[23]] = v[23];
        if (n > 24) self[k[24]] = v[24];
        if (n > 25) self[k[25]] = v[25];
        if (n > 26) self[k[26]] = v[26];
        if (n > 27) self[k[27]] = v[27];
        if (n > 28) self[k[28]] = v[28];
        if (n > 29) self[k[29]] = v[29];
        if (n > 30) self[k[30]] = v[30];
        if (n > 31) self[k[31]] = v[31];
        if (n > 32) self[k[32]] = v[32];
        if (n > 33) self[k[33]] = v[33];
        if (n > 34) self[k[34]] = v[34];
        if (n > 35) self[k[35]] = v[35];
        if (n > 36) self[k[36]] = v[36];
        if (n > 37) self[k[37]] = v[37];
        if (n > 38) self[k[38]] = v[38];
        if (n > 39) self[k[39]] = v[39];
        for (let i = 40; i < n; i++) self[k[i]] = v[i];
        return;
      }
      for (const field of fields) {
        self[field.key] = init[field.key] === undefined ? field.initial() : init[field.key];
      }
    }

    static fromJson(this: RecordClass, json: unknown): unknown {
      return readRecord(this, json);
    }

    /**
     * The values of a record's fields in table order, into `into`. One load of its own per field,
     * as in the constructor: a load that sees one field of one record kind is fast.
     */
    static valuesOf(record: object, into: unknown[]): unknown[] {
      const r = record as JsonMap;
      const k = keys;
      const n = k.length;
      if (n > 0) into[0] = r[k[0]];
      if (n > 1) into[1] = r[k[1]];
      if (n > 2) into[2] = r[k[2]];
      if (n > 3) into[3] = r[k[3]];
      if (n > 4) into[4] = r[k[4]];
      if (n > 5) into[5] = r[k[5]];
      if (n > 6) into[6] = r[k[6]];
      if (n > 7) into[7] = r[k[7]];
      if (n > 8) into[8] = r[k[8]];
      if (n > 9) into[9] = r[k[9]];
      if (n > 10) into[10] = r[k[10]];
      if (n > 11) into[11] = r[k[11]];
      if (n > 12) into[12] = r[k[12]];
      if (n > 13) into[13] = r[k[13]];
      if (n > 14) into[14] = r[k[14]];
      if (n > 15) into[15] = r[k[15]];
      if (n > 16) into[16] = r[k[16]];
      if (n > 17) into[17] = r[k[17]];
      if (n > 18) into[18] = r[k[18]];
      if (n > 19) into[19] = r[k[19]];
      if (n > 20) into[20] = r[k[20]];
      if (n > 21) into[21] = r[k[21]];
      if (n > 22) into[22] = r[k[22]];
      if (n > 23) into[23] = r[k[23]];
      if (n > 24) into[24] = r[k[24]];
      if (n > 25) into[25] = r[k[25]];
      if (n > 26) into[26] = r[k[26]];
      if (n > 27) into[27] = r[k[27]];
      if (n > 28) into[28] = r[k[28]];
      if (n > 29) into[29] = r[k[29]];
      if (n > 30) into[30] = r[k[30]];
      if (n > 31) into[31] = r[k[31]];
      if (n > 32) into[32] = r[k[32]];
      if (n > 33) into[33] = r[k[33]];
      if (n > 34) into[34] = r[k[34]];
      if (n > 35) into[35] = r[k[35]];
      if (n > 36) into[36] = r[k[36]];
      if (n > 37) into[37] = r[k[37]];
      if (n > 38) into[38] = r[k[38]];
      if (n > 39) into[39] = r[k[39]];
      for (let i = 40; i < n; i++) into[i] = r[k[i]];
      return into;
    }

    /**
     * Every record of the kind gets its fields in table order, in one shape. Only this class's
     * constructor runs: a subclass with a constructor of its own takes other arguments.
     */
    static fromValues(this: RecordClass, values: readonly unknown[]): unknown {
      // one list of arguments for every call: the constructor takes the values out before it returns
      CONSTRUCT_ARGS[1] = values;
      const record: unknown = Reflect.construct(Record, CONSTRUCT_ARGS, this as unknown as typeof Record);
      CONSTRUCT_ARGS[1] = null;
      return record;
    }
  }

  return Record as unknown as RecordConstructor<F>;
}
