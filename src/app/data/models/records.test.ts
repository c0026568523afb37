/*
 * Checks record classes when they are built directly instead of read from JSON, along with the
 * helpers around them. It fixes default values, the number and order of fields, the merging of
 * categories by seq, and the numbers and texts of `DataState`.
 */
import { describe, expect, test } from 'vitest';
import {
  DataState,
  Drawing,
  DrawingMemo,
  FaultCategory,
  Marker,
  Project,
  User,
  dataStateNames,
  dataStateOf,
  dataStateText,
} from './index';

describe('constructors', () => {
  // `toEqual` on the key arrays compares order as well, so moving, adding or removing a field in
  // the table shows up here.
  test('a project made without arguments has all 61 fields null, in table order', () => {
    const project = new Project();
    expect(Project.keys).toHaveLength(61);
    expect(Object.keys(project)).toEqual(Project.keys);
    expect(Object.values(project.toJson()).every((v) => v === null)).toBe(true);
    expect(Object.keys(Project.fromJson({ seq: '1' }).toJson())).toEqual(Project.keys);
  });

  test('a drawing made without a memo list has an empty one that memos can be added to', () => {
    const drawing = new Drawing();
    drawing.memo_list.push(new DrawingMemo({ memo: 'm' }));
    expect(drawing.memo_list).toHaveLength(1);
    expect(new Drawing().memo_list).toEqual([]);
  });

  test('required fields that are left out at run time fail', () => {
    // The cast gets past the compiler, leaving the constructor's own check to refuse the empty
    // object.
    expect(() => new User({} as never)).toThrow(TypeError);
  });

  test('field counts match the store layout', () => {
    expect([User, Drawing, Marker, DrawingMemo].map((r) => r.keys.length)).toEqual([8, 15, 20, 6]);
    expect(Marker.keys.indexOf('fault_list')).toBe(11);
    expect(Marker.keys.indexOf('fault_cnt')).toBe(12);
  });
});

describe('FaultCategory.listToMap', () => {
  // Setting '10' again in a `Map` swaps A for C but keeps its position before '2'. A plain object
  // would list '2' first, since it sorts integer-like keys.
  test('a later seq replaces the name and keeps its first place, also for number-like seqs', () => {
    const list = [
      ['10', 'A'],
      ['2', 'B'],
      ['10', 'C'],
    ].map(([seq, name]) => new FaultCategory({ seq, name }));
    expect([...FaultCategory.listToMap(list)]).toEqual([
      ['10', 'C'],
      ['2', 'B'],
    ]);
    expect(FaultCategory.listToMap([]).size).toBe(0);
  });
});

describe('DataState', () => {
  test('indices and text forms', () => {
    expect([DataState.NEW, DataState.EDITED, DataState.DELETED, DataState.NOT_CHANGED]).toEqual([0, 1, 2, 3]);
    expect(dataStateNames.map((_, i) => dataStateText(i as DataState))).toEqual([
      'DataState.NEW',
      'DataState.EDITED',
      'DataState.DELETED',
      'DataState.NOT_CHANGED',
    ]);
    // Out of range, null and fractional input all give undefined, so callers must handle that
    // result.
    expect([dataStateOf(3), dataStateOf(4), dataStateOf(null), dataStateOf(1.5)]).toEqual([
      3,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
