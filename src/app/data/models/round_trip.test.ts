/*
 * Generates random JSON for each record class from its own field table and checks that reading and
 * writing agree. `objectOf` walks the fields and `valueOf` picks a generator for each kind, the
 * two calling each other for nested records until a depth limit. Full objects must come back as
 * identical text, while sparse ones must settle after one pass.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  Appended,
  BaseResponse,
  BaseResult,
  Children,
  CustomPicture,
  Drawing,
  DrawingMemo,
  ElementList,
  Engineer,
  Fault,
  FaultCate1List,
  FaultCate2List,
  FaultCategory,
  InspectionData,
  Marker,
  Picture,
  Project,
  SiteCheckForm,
  UpdateHistoryItem,
  User,
  type AnyField,
  type JsonMap,
  type RecordClass,
} from './index';

const records: (RecordClass & { fromJson(json: unknown): unknown })[] = [
  User,
  Project,
  Drawing,
  DrawingMemo,
  FaultCategory,
  FaultCate1List,
  FaultCate2List,
  ElementList,
  Engineer,
  UpdateHistoryItem,
  BaseResponse,
  BaseResult,
  Marker,
  Fault,
  CustomPicture,
  Appended,
  SiteCheckForm,
  InspectionData,
  Children,
  Picture,
];

/**
 * Records can contain themselves, as photos do, so without a limit building the generators would
 * never end. A marker at depth 0 holds faults at 1 and photos at 2, whose own nested records are
 * then left out.
 */
const DEPTH = 2;

/** A value of the field's kind, never null; nested records are full or sparse as asked. */
function valueOf(field: AnyField, full: boolean, depth: number): fc.Arbitrary<unknown> {
  // Wrapped in a function because `of` is needed only for record kinds, and because calling it at
  // the depth limit would recurse further.
  const nested = () => objectOf(field.of!(), full, depth + 1);
  switch (field.kind) {
    case 'text':
      return fc.string({ maxLength: 6 });
    case 'int':
      // Full objects need whole numbers: 2.9 would be written back as 2 and the texts would
      // differ.
      return full ? fc.integer({ min: -1000, max: 1000 }) : fc.double({ min: -1000, max: 1000, noNaN: true });
    case 'textList':
      return fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 });
    case 'mapList':
      return fc.array(fc.dictionary(fc.string({ maxLength: 3 }), fc.jsonValue({ maxDepth: 1 })), {
        maxLength: 2,
      });
    case 'value':
      return fc.jsonValue({ maxDepth: 2 });
    case 'record':
      return depth >= DEPTH ? fc.constant(undefined) : nested();
    case 'recordList':
      return depth >= DEPTH ? fc.constant([]) : fc.array(nested(), { maxLength: 2 });
  }
}

/**
 * A JSON object of the record. Full: every key in table order with a value that reads back
 * unchanged. Sparse: keys may be absent or null and numbers fractional, as far as the record allows.
 */
function objectOf(cls: RecordClass, full: boolean, depth = 0): fc.Arbitrary<JsonMap> {
  const entries = cls.fields.map((field) => {
    const value = valueOf(field, full, depth);
    if (full) {
      // a nullable field beyond the depth limit is written as null
      return value.map((v) => (v === undefined ? null : v));
    }
    // A key may be dropped or null only if its field is optional and is also nullable or a record
    // list.
    const mustBeThere = !field.optional || (!field.nullable && field.kind !== 'recordList');
    const maybe = fc.oneof(value, fc.constant(null), fc.constant(undefined));
    return (mustBeThere ? value : maybe).map((v) => (v === undefined && mustBeThere ? null : v));
  });
  return fc.tuple(...entries).map((values) => {
    const json: JsonMap = {};
    cls.fields.forEach((field, i) => {
      // Skipping undefined makes the key truly absent instead of present without a value.
      if (values[i] !== undefined) json[field.key] = values[i];
    });
    return json;
  });
}

describe.each(records.map((cls) => [cls.recordName, cls] as const))('%s JSON round trip', (_name, cls) => {
  test('a full object is written again as the same JSON text', () => {
    fc.assert(
      fc.property(objectOf(cls, true), (json) => {
        const text = JSON.stringify(json);
        // Comparing text checks key order along with the values.
        expect(JSON.stringify(cls.fromJson(JSON.parse(text)))).toBe(text);
      }),
      { numRuns: 60 },
    );
  });

  test('a sparse object is written with every key in table order and reads back the same', () => {
    fc.assert(
      fc.property(objectOf(cls, false), (json) => {
        // The first pass fills in absent keys and cuts fractions, so its output cannot be compared
        // with the input; a second pass must reproduce it exactly.
        const once = JSON.stringify(cls.fromJson(json));
        expect(Object.keys(JSON.parse(once))).toEqual(cls.keys);
        expect(JSON.stringify(cls.fromJson(JSON.parse(once)))).toBe(once);
      }),
      { numRuns: 60 },
    );
  });
});
