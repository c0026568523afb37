/*
 * Drives TypeSelection without a view: each case opens a state on a fault, taps and types through
 * its methods, awaits confirm() where something is to be written, and compares the fault's two
 * category fields with the recorded requests, toasts and closes. FakeHost plays the server and
 * hands out host.answers one per request, in order; an empty queue or a null counts as a failed
 * add. The answers must therefore be queued before confirm() is called.
 */
import { describe, expect, it } from 'vitest';
import { MAX_REQUEST_LINE_BYTES } from '../../data/api/request_size';
import type { Fault } from '../../data/models';
import { TEXT_TOO_LONG } from '../../data/api/text_limit';
import { FakeHost, fakeUi } from './test_support';
import {
  CATE1_DUPLICATE,
  CATE2_DUPLICATE,
  CATE_ADD_FAILED,
  NEED_CATE2,
  TypeSelection,
} from './type_selection';

/**
 * The fault has to be in the host before the state is built, because the constructor reads
 * currentFault once and keeps that fault. No edit is passed, so the state's written() does
 * nothing.
 */
function typeDialog(fault: Partial<Fault>) {
  const host = new FakeHost(fault);
  const ui = fakeUi();
  return { host, ui, state: new TypeSelection(host, ui) };
}

describe('the fault type dialog', () => {
  it.each([
    ['11, 14', ['11', '14']],
    ['11, 99', ['11', '99']],
    // empty parts are no categories: nothing would ever remove a stored ""
    ['', []],
    [', 14', ['14']],
    [null, []],
  ])('opens cate2 %j with the second-level choice %j', (cate2, chosen) => {
    // 99 has no entry in the host's map and is kept all the same; null falls back to an empty
    // array, so taps can always push into it.
    expect(typeDialog({ cate1_seq: '1', cate2 }).state.cate2).toEqual(chosen);
  });

  it('a second category "" with one cell tapped is written as that seq alone', async () => {
    const { host, state } = typeDialog({ cate1_seq: '1', cate2: '' });
    state.tapCate2('14');
    // Had the empty part survived the split, the choice would be "" and "14", and the joined text
    // would start with a separator.
    await state.confirm();
    expect([host.currentFault.value.cate1_seq, host.currentFault.value.cate2]).toEqual(['1', '14']);
  });

  it('writes what it opened with back unchanged, also a seq without a cell; it switches no flag', async () => {
    const { host, ui, state } = typeDialog({ cate1_seq: '2', cate2: '14, 99, 11' });
    await state.confirm();
    expect([host.currentFault.value.cate1_seq, host.currentFault.value.cate2]).toEqual(['2', '14, 99, 11']);
    // Without typed text no request goes out. The flag count stays 0 since only an edit handed in
    // could switch the panel.
    expect([ui.closes, host.panelSwitches, host.adds]).toEqual([1, 0, []]);
  });

  it('taps: one first-level cell at most, second-level cells in and out, a typed first level clears the cell', async () => {
    const { host, state } = typeDialog({ cate1_seq: '1', cate2: '11' });
    state.tapCate1('2');
    expect(state.cate1).toBe('2');
    state.tapCate1('2');
    expect(state.cate1).toBe('');
    state.tapCate1('1');
    // The tap into the input cell alone clears the chosen cell, before a letter is typed.
    state.tapInput1();
    expect(state.cate1).toBe('');
    state.typeInput1('박리');
    // The reverse direction: choosing a cell empties the typed text, so confirming will not add
    // 박리.
    state.tapCate1('2');
    expect([state.cate1, state.input1]).toEqual(['2', '']);
    // The choice goes from [11] to [] to [14]; 16 then joins and leaves again, and the typed name
    // stays untouched by these taps.
    state.tapCate2('11');
    state.tapCate2('14');
    state.typeInput2('들뜸');
    state.tapCate2('16');
    state.tapCate2('16');
    expect([state.cate2, state.input2]).toEqual([['14'], '들뜸']);
    // One answer is enough, as only the second level still holds text; its seq 320 is appended
    // behind 14.
    host.answers = [320];
    await state.confirm();
    expect([host.currentFault.value.cate1_seq, host.currentFault.value.cate2]).toEqual(['2', '14, 320']);
  });

  it('needs a second-level category, chosen or typed: a first level alone shows the toast', async () => {
    const { host, ui, state } = typeDialog({ cate1_seq: '1', cate2: '11' });
    state.tapCate2('11');
    await state.confirm();
    // The fault still reads 11 because taps change only the state's own array until a confirmation
    // succeeds.
    expect([ui.toasts, ui.closes, host.currentFault.value.cate2]).toEqual([[NEED_CATE2], 0, '11']);
  });

  it('no first-level cell and one second-level cell write an empty first level', async () => {
    const { host, state } = typeDialog({ cate1_seq: '1', cate2: null });
    // Tapping the chosen cell leaves "" as first level, and confirmation demands only a second
    // level, so "" is written.
    state.tapCate1('1');
    state.tapCate2('11');
    await state.confirm();
    expect([host.currentFault.value.cate1_seq, host.currentFault.value.cate2]).toEqual(['', '11']);
  });

  it.each([
    // both repeat: only the first level is reported
    ['균 열', '망상균열', CATE1_DUPLICATE],
    ['박리', '수직 균열', CATE2_DUPLICATE],
  ])('typed %j and %j: the duplicate snack bar %j, nothing sent', async (name1, name2, shown) => {
    // The fault brings 11 along, so the check for a missing second level passes and the duplicate
    // checks are reached. Both of them run before the first request, which is why adds stays
    // empty.
    const { host, ui, state } = typeDialog({ cate2: '11' });
    state.typeInput1(name1);
    state.typeInput2(name2);
    await state.confirm();
    expect(ui.snackBars).toEqual([[shown.title, shown.message]]);
    expect([host.adds, ui.closes]).toEqual([[], 0]);
  });

  it('adds a typed first level and two second levels (one typed) and writes their seqs', async () => {
    const { host, state } = typeDialog({ cate1_seq: '1', cate2: '' });
    // 310 answers the first level and 311 the second. Each name is compared with its own level's
    // map only, so the same word may be typed into both.
    host.answers = [310, 311];
    state.tapInput1();
    state.typeInput1('Spalling');
    state.tapCate2('14');
    state.typeInput2('spalling');
    await state.confirm();
    expect(host.adds).toEqual([
      ['Spalling', 1],
      ['spalling', 2],
    ]);
    expect([host.currentFault.value.cate1_seq, host.currentFault.value.cate2]).toEqual(['310', '14, 311']);
  });

  it('a failed add keeps the dialog open with its input and writes nothing; a retry adds only what is missing', async () => {
    const { host, ui, state } = typeDialog({ cate1_seq: '1', cate2: '11' });
    host.answers = [312, null];
    state.typeInput1('들뜸');
    state.typeInput2('들뜸 흔적');
    await state.confirm();
    expect(ui.toasts).toEqual([CATE_ADD_FAILED]);
    expect(ui.closes).toBe(0);
    // The fault is written only after both adds have succeeded, so the accepted 312 does not show
    // up here yet.
    expect([host.currentFault.value.cate1_seq, host.currentFault.value.cate2]).toEqual(['1', '11']);
    // the first level the server took stays chosen, with its cell; the second level's text is kept
    expect([state.cate1, state.input1, state.input2, host.cate1Names?.get('312')]).toEqual([
      '312',
      '',
      '들뜸 흔적',
      '들뜸',
    ]);

    host.answers = [313];
    await state.confirm();
    // The accepted first level emptied its input, so the retry skips that step and its duplicate
    // check, which would now find 들뜸 listed.
    expect(host.adds).toEqual([
      ['들뜸', 1],
      ['들뜸 흔적', 2],
      ['들뜸 흔적', 2],
    ]);
    expect([host.currentFault.value.cate1_seq, host.currentFault.value.cate2, ui.closes]).toEqual([
      '312',
      '11, 313',
      1,
    ]);
  });

  it('a failed first-level add sends no second level', async () => {
    const { host, ui, state } = typeDialog({ cate1_seq: '1', cate2: '11' });
    host.answers = [null];
    state.typeInput1('들뜸');
    state.typeInput2('들뜸 흔적');
    await state.confirm();
    // Confirmation returns at the first null, before it reaches the second level's request.
    expect(host.adds).toEqual([['들뜸', 1]]);
    expect([state.input1, ui.closes, host.currentFault.value.cate1_seq]).toEqual(['들뜸', 0, '1']);
  });

  it('takes one "확인" at a time while its requests run', async () => {
    const { host, ui, state } = typeDialog({ cate2: '11' });
    let release!: () => void;
    host.gate = new Promise((r) => (release = r));
    host.answers = [314];
    state.typeInput1('들뜸');
    const first = state.confirm();
    // confirm() sets its running flag before its first await, so this call and the cancel below
    // return at once while the gate holds the request. Had the cancel closed the dialog, 314 would
    // not have been written.
    void state.confirm();
    state.cancel();
    release();
    await first;
    expect([host.adds.length, ui.closes, host.currentFault.value.cate1_seq]).toEqual([1, 1, '314']);
  });

  it('sorts both maps in the same direction, ascending first', () => {
    const { host, state } = typeDialog({});
    host.cate1Names = new Map([
      ['1', '균열'],
      ['301', 'Crack'],
      ['302', '3차'],
    ]);
    host.cate2Names = new Map([
      ['14', '망상균열'],
      ['303', 'ㄱ자 균열'],
    ]);
    // The state reads the host's maps at each call and reorders them in place. Ascending puts the
    // digit before the Latin letter before Hangul, and ㄱ before ㅁ; each call flips the direction
    // for the next.
    state.sort();
    expect([[...host.cate1Names.keys()], [...host.cate2Names.keys()]]).toEqual([
      ['302', '301', '1'],
      ['303', '14'],
    ]);
    state.sort();
    expect([[...host.cate1Names.keys()], [...host.cate2Names.keys()]]).toEqual([
      ['1', '301', '302'],
      ['14', '303'],
    ]);
  });
});

describe('typed categories too long for their additions', () => {
  it.each([1, 2])('the input cell of level %i refuses a name past the limit and tells', (level) => {
    const { state, ui } = typeDialog({ cate1_seq: '1', cate2: '11' });
    const type = (text: string) => (level === 1 ? state.typeInput1(text) : state.typeInput2(text));
    const input = () => (level === 1 ? state.input1 : state.input2);
    type('미세균열');
    // The syllable takes three UTF-8 bytes, nine characters once percent-encoded. Dividing by 9
    // and rounding up reaches the limit with the name alone: for a limit of 100, 12 syllables make
    // 108.
    type('균'.repeat(Math.ceil(MAX_REQUEST_LINE_BYTES / 9)));
    // The refused text is dropped whole instead of being cut to fit, so the earlier input stands.
    expect(input()).toBe('미세균열');
    expect(ui.toasts).toEqual([TEXT_TOO_LONG]);
  });
});
