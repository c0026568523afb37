/*
 * Tests `Fault.isSame` in its loose and strict modes and the two copy methods, `copyWith` and
 * `copyWoPic`. Most cases start from a fault with all its fields filled, copy it, change the copy
 * and compare the two. The comparison cases therefore also rely on `copyWith` carrying over the
 * fields they leave alone.
 */
import { describe, expect, test } from 'vitest';
import { CustomPicture, Fault } from './index';

/** A fault with a distinct text in every text field and one photo. */
function fullFault(): Fault {
  const fault = new Fault();
  // Each text is built from its key, so a copy that mixed up two fields would show; the photo list
  // is skipped because it holds records.
  for (const key of Fault.keys) if (key !== 'picture_list') fault[key] = `${key}-value`;
  fault.picture_list = [new CustomPicture({ pid: 'p1' })];
  return fault;
}

const neverCompared = ['seq', 'user_seq', 'pic_no', 'picture_list'] as const;

describe('Fault.isSame', () => {
  test('the three field groups cover every field once', () => {
    const groups = [...Fault.alwaysCompared, ...Fault.strictlyCompared, ...neverCompared];
    // Sorting keeps duplicates, so a field listed in two groups fails here just as one listed in
    // none does; a field added to `Fault` must join exactly one group.
    expect([...groups].sort()).toEqual([...Fault.keys].sort());
  });

  test.each(Fault.alwaysCompared)('a different %s differs in both modes', (key) => {
    const a = fullFault();
    const b = a.copyWith();
    b[key] = 'other';
    expect([a.isSame(b, false), a.isSame(b, true)]).toEqual([false, false]);
  });

  test.each(Fault.strictlyCompared)('a different %s differs only strictly', (key) => {
    const a = fullFault();
    const b = a.copyWith();
    // Null against a text such as "note-value" counts as a difference, but only the strict pass
    // reads these keys.
    b[key] = null;
    expect([a.isSame(b), a.isSame(b, true)]).toEqual([true, false]);
  });

  test('seq, user_seq, pic_no and the photos are never compared', () => {
    const a = fullFault();
    const b = a.copyWith();
    b.seq = 'x';
    b.user_seq = 'y';
    b.pic_no = null;
    b.picture_list = [];
    expect([a.isSame(b), a.isSame(b, true)]).toEqual([true, true]);
  });

  test('null and the empty text differ; no trimming is done; a fault is the same as itself', () => {
    const a = new Fault({ status: null });
    expect(a.isSame(new Fault({ status: '' }))).toBe(false);
    expect(a.isSame(new Fault({ status: '' }), true)).toBe(false);
    expect(new Fault({ width: '3' }).isSame(new Fault({ width: '3 ' }))).toBe(false);
    const full = fullFault();
    expect([full.isSame(full), full.isSame(full, true)]).toEqual([true, true]);
  });
});

describe('Fault copies', () => {
  test('copyWith copies every field and shares the photo list', () => {
    const source = fullFault();
    const copy = source.copyWith();
    expect(copy).toBeInstanceOf(Fault);
    expect(copy).not.toBe(source);
    expect(copy.toJson()).toEqual(source.toJson());
    expect(copy.picture_list).toBe(source.picture_list);
    // The push goes through the copy yet shows in the source, as both hold one array; the text
    // assigned below stays with the copy.
    copy.picture_list?.push(new CustomPicture({ pid: 'p2' }));
    expect(source.picture_list?.map((p) => p.pid)).toEqual(['p1', 'p2']);
    copy.note = 'changed';
    expect(source.note).toBe('note-value');
  });

  test('copyWoPic leaves fid, pic_no, note and the photo list null and copies the rest', () => {
    const source = fullFault();
    const copy = source.copyWoPic();
    expect(copy).toBeInstanceOf(Fault);
    expect([copy.fid, copy.pic_no, copy.note, copy.picture_list]).toEqual([null, null, null, null]);
    for (const key of Fault.keys) {
      if (!['fid', 'pic_no', 'note', 'picture_list'].includes(key)) expect(copy[key]).toBe(source[key]);
    }
    expect(source.picture_list).toHaveLength(1);
    // Only the loose mode can agree here: `fid` and `note` are now null and both are compared
    // strictly.
    expect(copy.isSame(source)).toBe(true);
  });
});
