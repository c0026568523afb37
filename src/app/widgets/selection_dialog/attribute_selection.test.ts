/*
 * Drives the state objects behind the location, cause, status and element dialogs without
 * rendering them. Each test builds a state on a fake host and a fake UI, taps or types, confirms,
 * and then reads what reached the current fault, the shared choice lists, the panel flag and the
 * recorded messages. The location, cause and status dialogs write text only, while the element
 * dialog first asks the host to add an unlisted name and waits for its seq. Later tests cover what
 * happens when that request fails, is still running or outlives the dialog, and names too long to
 * be sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { MAX_REQUEST_LINE_BYTES } from '../../data/api/request_size';
import { ElementList, Fault } from '../../data/models';
import { TEXT_TOO_LONG } from '../../data/api/text_limit';
import { ELEMENT_ADD_FAILED } from './attribute_selection';
import { causeSelection, CAUSE_DUPLICATE } from './cause_selection_dialog';
import { elementSelection, ELEMENT_DUPLICATE } from './element_selection_dialog';
import { locationSelection, LOCATION_DUPLICATE } from './location_selection_dialog';
import { statusSelection } from './status_selection_dialog';
import { FakeHost, fakeUi } from './test_support';

/**
 * The state shares the host's current fault object, so a confirmed choice can be read back from
 * either the host or that fault.
 */
function location(fault: Partial<Fault> = {}) {
  const host = new FakeHost(fault);
  const ui = fakeUi();
  const state = locationSelection({ fault: host.currentFault.value }, host, ui);
  return { host, ui, state };
}

describe('the attribute dialogs', () => {
  it.each([
    // a listed value shows as its cell; any other value in the input cell
    [{ location: '안방' }, '안방', ''],
    [{ location: '다용도실' }, '다용도실', '다용도실'],
    // letter for letter: other blanks make it another value
    [{ location: '안 방' }, '안 방', '안 방'],
    [{ location: null }, '', ''],
    [{ location: '' }, '', ''],
  ])('open on %j with the selection %j and the input %j', (fault, selection, input) => {
    const { state } = location(fault);
    expect([state.selection, state.input]).toEqual([selection, input]);
  });

  // Selection and input are separate: tapping a cell empties the input, while typing moves the
  // selection to the typed text and so unhighlights the cell.
  it('taps: a cell selects and empties the input, the selected cell unselects, typing selects the text', () => {
    const { state, ui } = location({ location: '다용도실' });
    state.tapCell('주방');
    expect([state.selection, state.input]).toEqual(['주방', '']);
    expect(ui.blurs).toBe(1);
    state.tapCell('주방');
    expect(state.selection).toBe('');
    state.typeInput('베란다');
    expect([state.selection, state.isSelected('주방')]).toEqual(['베란다', false]);
  });

  it('a tap into the input cell makes its text the choice, so what shows highlighted is written', () => {
    // "거실" is a listed value, so it opens as a highlighted cell with an empty input.
    const { host, state } = location({ location: '거실' });
    // an empty input cell: the tap unselects the listed cell
    state.tapInput();
    expect(state.selection).toBe('');
    state.typeInput('현관');
    state.tapInput();
    expect(state.selection).toBe('현관');
    // Deliberately not awaited: the next line reads the fault at once, so a text dialog has to
    // write it before confirm first yields.
    void state.confirm();
    expect(host.currentFault.value.location).toBe('현관');
  });

  it('confirms into the current fault, switches the fault panel and appends a typed value once', async () => {
    const { host, ui, state } = location({ location: '거실' });
    const fault = host.currentFault.value;
    state.typeInput('다용도실');
    await state.confirm();
    expect(fault.location).toBe('다용도실');
    expect(host.faultDrawerOpen.value).toBe(true);
    // off, then on: the panel rebuilds (and saves) and stays open
    expect(host.panelSwitches).toBe(2);
    expect(host.locationChoices).toEqual(['거실', '안방', '주방', '다용도실']);
    expect([ui.closes, ui.snackBars]).toEqual([1, []]);

    // The value appended a moment ago is now a listed one, so it opens as a cell with an empty
    // input, and confirming it must not append it again.
    const again = locationSelection({ fault }, host, fakeUi());
    expect([again.selection, again.input]).toEqual(['다용도실', '']);
    await again.confirm();
    expect(host.locationChoices).toHaveLength(4);
  });

  // Ordinary spaces are left out of the comparison, so " 방수층  손상 " repeats "방수층 손상". A
  // non-breaking space still counts as a character, and case matters: "Crack" is not "crack".
  it.each([
    ['방수층손상', true],
    [' 방수층  손상 ', true],
    ['방수층\u00A0손상', false],
    ['건조 수축', true],
    ['Crack', false],
  ])('a typed cause %j repeats a listed one: %s', async (typed, repeats) => {
    const host = new FakeHost({ cause: '건조수축' });
    host.causeChoices = ['건조수축', '방수층 손상', 'crack'];
    const ui = fakeUi();
    const state = causeSelection(host.currentFault.value, host, ui);
    state.typeInput(typed);
    await state.confirm();
    if (repeats) {
      expect(ui.snackBars).toEqual([[CAUSE_DUPLICATE.title, CAUSE_DUPLICATE.message]]);
      // A duplicate leaves the dialog open and the fault and panel untouched, and busy is false
      // again so that the user can correct the text.
      expect([ui.closes, host.currentFault.value.cause, host.panelSwitches]).toEqual([0, '건조수축', 0]);
      expect(host.causeChoices).toHaveLength(3);
      expect(state.busy).toBe(false);
    } else {
      // A value that passes is stored exactly as typed, in the fault and at the end of the list.
      expect(ui.snackBars).toEqual([]);
      expect(host.currentFault.value.cause).toBe(typed);
      expect(host.causeChoices?.at(-1)).toBe(typed);
    }
  });

  it('confirming a listed value untouched writes it again; nothing chosen clears the attribute', async () => {
    const host = new FakeHost({ status: '보수필요' });
    const first = statusSelection(host.currentFault.value, host, fakeUi());
    await first.confirm();
    expect(host.currentFault.value.status).toBe('보수필요');
    expect(host.panelSwitches).toBe(2);
    const second = statusSelection(host.currentFault.value, host, fakeUi());
    // Tapping the cell that is already selected clears the choice, so the confirmation writes an
    // empty string. The list keeps its entry and gains no empty one.
    second.tapCell('보수필요');
    await second.confirm();
    expect(host.currentFault.value.status).toBe('');
    expect(host.statusChoices).toEqual(['보수필요']);
  });

  it('an unlisted value the fault opens with is appended on confirmation, unless it repeats one', async () => {
    const host = new FakeHost({ location: '다용도실' });
    await locationSelection({ fault: host.currentFault.value }, host, fakeUi()).confirm();
    expect(host.locationChoices?.at(-1)).toBe('다용도실');
    // "주 방" equals the listed "주방" once spaces are ignored, yet differs letter for letter. It
    // therefore opens in the input cell and is refused on confirmation, although nobody typed it.
    host.currentFault.value.location = '주 방';
    const ui = fakeUi();
    await locationSelection({ fault: host.currentFault.value }, host, ui).confirm();
    expect(ui.snackBars).toEqual([[LOCATION_DUPLICATE.title, LOCATION_DUPLICATE.message]]);
  });

  it('"취소" and closing otherwise write nothing, and taps after it change nothing', async () => {
    const { host, ui, state } = location({ location: '거실' });
    state.typeInput('현관');
    state.cancel();
    // After the cancel the state is finished: this tap and the confirmation must neither write nor
    // close a second time, so closes stays at 1.
    state.tapCell('주방');
    await state.confirm();
    expect([ui.closes, host.currentFault.value.location, host.panelSwitches]).toEqual([1, '거실', 0]);
    expect(host.locationChoices).toHaveLength(3);
  });

  it('a list that is not there yet is made for the typed value', async () => {
    const host = new FakeHost();
    // Null stands for a list that does not exist yet. The dialog shows no names and creates the
    // list only when a typed value is confirmed.
    host.locationChoices = null;
    const state = locationSelection({ fault: host.currentFault.value }, host, fakeUi());
    expect(state.names).toEqual([]);
    state.typeInput('거실');
    await state.confirm();
    expect(host.locationChoices).toEqual(['거실']);
  });

  it('sorts the shared list ascending, then descending; each opening starts ascending', () => {
    const { host, state } = location();
    // Ascending order puts digits before Latin letters and those before Hangul: 3층, B동 복도, 거실, 주방.
    // The host's own list is reordered, not a copy made for the dialog.
    host.locationChoices = ['주방', 'B동 복도', '거실', '3층'];
    state.sort();
    expect(host.locationChoices).toEqual(['3층', 'B동 복도', '거실', '주방']);
    state.sort();
    expect(host.locationChoices).toEqual(['주방', '거실', 'B동 복도', '3층']);
    // The direction belongs to the dialog state. The list is descending at this point, and a new
    // state still sorts it ascending first.
    locationSelection({ fault: host.currentFault.value }, host, fakeUi()).sort();
    expect(host.locationChoices).toEqual(['3층', 'B동 복도', '거실', '주방']);
  });

  it("from the photo viewer: the viewer's controller gets the location; no fault or flag is touched", async () => {
    const host = new FakeHost({ location: '거실' });
    const viewer = { changeLocation: vi.fn() };
    // The dialog opens on the picture's "주방", not on the fault's "거실", and the confirmed value
    // goes to the viewer instead of the fault. The typed text still joins the shared list.
    const state = locationSelection(
      { picture: { location: '주방', kind: '기타', pid: 'p1', seq: '9' }, viewer },
      host,
      fakeUi(),
    );
    expect(state.selection).toBe('주방');
    state.typeInput('옥상');
    await state.confirm();
    expect(viewer.changeLocation).toHaveBeenCalledExactlyOnceWith('옥상');
    expect([host.currentFault.value.location, host.panelSwitches]).toEqual(['거실', 0]);
    expect(host.locationChoices?.at(-1)).toBe('옥상');
  });
});

describe('the element dialog', () => {
  function element(fault: Partial<Fault> = {}) {
    const host = new FakeHost(fault);
    const ui = fakeUi();
    return { host, ui, state: elementSelection(host.currentFault.value, host, ui) };
  }

  it('adds a typed element on the server first, then writes its name and the new seq', async () => {
    const { host, ui, state } = element({ elem: '기둥', elem_seq: '1' });
    // The answers are the seqs the fake host gives to added elements. The number 301 ends up as
    // the string "301" in both the list and the fault.
    host.answers = [301];
    state.typeInput('Crack wall');
    await state.confirm();
    // Two elements are listed at this point and 3 is sent along with the name, while the appended
    // entry itself keeps a null order.
    expect(host.adds).toEqual([['Crack wall', 3]]);
    expect(host.elementChoices?.at(-1)?.toJson()).toMatchObject({
      seq: '301',
      name: 'Crack wall',
      order: null,
    });
    expect([host.currentFault.value.elem, host.currentFault.value.elem_seq]).toEqual(['Crack wall', '301']);
    expect([ui.closes, host.panelSwitches, ui.toasts]).toEqual([1, 2, []]);
  });

  it('a failed add says so and keeps the name on the fault without a seq', async () => {
    const { host, ui, state } = element({ elem: '기둥', elem_seq: '1' });
    // A null answer stands for a failed add.
    host.answers = [null];
    state.typeInput('옹벽');
    await state.confirm();
    expect(ui.toasts).toEqual([ELEMENT_ADD_FAILED]);
    // The old seq "1" belongs to "기둥" and has to go with the old name; keeping it would tie "옹벽"
    // to the wrong element.
    expect([host.currentFault.value.elem, host.currentFault.value.elem_seq]).toEqual(['옹벽', null]);
    expect(host.elementChoices).toHaveLength(2);
    // the next opening shows the name in the input cell again
    expect(elementSelection(host.currentFault.value, host, fakeUi()).input).toBe('옹벽');
  });

  it('a listed element sends nothing; the first of two of one name gives the seq', async () => {
    // The fault's seq "9" matches no listed element. The confirmation looks the element up by name
    // and replaces it with "2", the first of the two entries named "보".
    const { host, state } = element({ elem: '보', elem_seq: '9' });
    host.elementChoices = [
      new ElementList({ seq: '1', name: '기둥' }),
      new ElementList({ seq: '2', name: '보' }),
      new ElementList({ seq: '5', name: '보' }),
      new ElementList({ seq: '6', name: null }),
    ];
    await state.confirm();
    expect(host.adds).toEqual([]);
    expect(host.currentFault.value.elem_seq).toBe('2');

    // no choice: the name and the seq are cleared, though an element without a name is listed
    const none = elementSelection(host.currentFault.value, host, fakeUi());
    // Clears the selection. The empty choice must not be matched with the entry whose name is
    // null, or the fault would receive seq "6".
    none.tapCell('보');
    await none.confirm();
    expect([host.currentFault.value.elem, host.currentFault.value.elem_seq]).toEqual(['', null]);
  });

  it('a duplicate with other blanks shows the snack bar and sends nothing', async () => {
    const { host, ui, state } = element();
    state.typeInput(' 기 둥');
    await state.confirm();
    expect(ui.snackBars).toEqual([[ELEMENT_DUPLICATE.title, ELEMENT_DUPLICATE.message]]);
    expect(host.adds).toEqual([]);
  });

  it('takes no taps while the request runs: a second "확인" sends nothing and closes nothing more', async () => {
    const { host, ui, state } = element();
    let release!: () => void;
    // The gate holds the add request open until release is called, which gives the test time to
    // act while the state is busy.
    host.gate = new Promise((r) => (release = r));
    host.answers = [302];
    state.typeInput('난간');
    const first = state.confirm();
    expect(state.busy).toBe(true);
    // This confirmation, the cancel and the tap all arrive during the request and have to be
    // ignored; otherwise a second add would be sent or the choice would change under the first.
    void state.confirm();
    state.cancel();
    state.tapCell('기둥');
    release();
    await first;
    // The dialog has closed by now, so a late confirmation must neither send nor close again.
    await state.confirm();
    expect(host.adds).toHaveLength(1);
    expect([ui.closes, host.currentFault.value.elem, host.currentFault.value.elem_seq]).toEqual([
      1,
      '난간',
      '302',
    ]);
  });

  it('dismissed while the request runs: the element joins the list, the fault is left alone', async () => {
    const { host, ui, state } = element({ elem: '기둥', elem_seq: '1' });
    let release!: () => void;
    host.gate = new Promise((r) => (release = r));
    host.answers = [303];
    state.typeInput('난간');
    const done = state.confirm();
    // Closes the dialog while the request is still out. The add succeeds afterwards, so the list
    // must take the new element, but a dismissed dialog may no longer change the fault or switch
    // the panel.
    ui.dismiss();
    release();
    await done;
    expect(host.elementChoices?.map((e) => e.name)).toEqual(['기둥', '보', '난간']);
    expect([host.currentFault.value.elem, host.currentFault.value.elem_seq, host.panelSwitches]).toEqual([
      '기둥',
      '1',
      0,
    ]);
  });

  it('an element list missing before sign-in is made for the new element', async () => {
    const { host, state } = element();
    // The cast gets a null past the declared type of the fake's list. The confirmation has to
    // create the list before it can append the element.
    host.elementChoices = null as FakeHost['elementChoices'];
    host.answers = [304];
    state.typeInput('기둥');
    await state.confirm();
    expect(host.elementChoices?.map((e) => [e.seq, e.name])).toEqual([['304', '기둥']]);
    expect(host.currentFault.value.elem_seq).toBe('304');
  });

  it('sorts the elements by their names', () => {
    const { host, state } = element();
    host.elementChoices = ['슬래브', 'Beam', '기둥'].map(
      (name, i) => new ElementList({ seq: String(i), name }),
    );
    // Elements are ordered by name, not by seq: "Beam" has seq "1" and moves ahead of "슬래브" with
    // seq "0".
    state.sort();
    expect(host.elementChoices.map((e) => e.name)).toEqual(['Beam', '기둥', '슬래브']);
  });
});

describe('names too long for their requests', () => {
  /** Korean text whose encoded form is about `bytes` long (9 bytes a syllable). */
  const korean = (bytes: number) => '가'.repeat(Math.floor(bytes / 9));
  // A Hangul syllable takes three UTF-8 bytes, each percent-encoded as three characters. This text
  // therefore fills the request line limit to within 8 bytes on its own, leaving no room for the
  // rest of the request.
  const long = korean(MAX_REQUEST_LINE_BYTES);

  it.each([
    [
      'location',
      (host: FakeHost, ui: ReturnType<typeof fakeUi>) =>
        locationSelection({ fault: host.currentFault.value }, host, ui),
    ],
    [
      'element',
      (host: FakeHost, ui: ReturnType<typeof fakeUi>) => elementSelection(host.currentFault.value, host, ui),
    ],
  ])('the %s dialog takes typing up to the limit, refuses past it and tells once', (_name, make) => {
    const host = new FakeHost();
    const ui = fakeUi();
    const state = make(host, ui);
    state.typeInput('거실');
    state.typeInput(long);
    // A refused text changes nothing: input and selection both keep the last text that fitted.
    expect([state.input, state.selection]).toEqual(['거실', '거실']);
    expect(ui.toasts).toEqual([TEXT_TOO_LONG]);
    // Typing on past the limit is refused again but adds no second toast, so the user is not told
    // at every keystroke.
    state.typeInput(`${long}가`);
    expect(ui.toasts).toHaveLength(1);
  });

  it('a listed name the fault cannot carry is not chosen', () => {
    const host = new FakeHost({ location: '거실' });
    host.locationChoices = ['거실', long];
    const ui = fakeUi();
    const dialog = locationSelection({ fault: host.currentFault.value }, host, ui);
    // Being listed does not exempt a name from the limit. The tap is refused with the same toast,
    // and the earlier choice stays.
    dialog.tapCell(long);
    expect(dialog.selection).toBe('거실');
    expect(ui.toasts).toEqual([TEXT_TOO_LONG]);
  });

  it('from the photo viewer the limit is the photo change the upload sends', () => {
    const host = new FakeHost();
    const ui = fakeUi();
    // With a picture the request to be measured is the photo change, not one for a fault, so the
    // limit has to work from these fields.
    const picture = { location: '', kind: '기타', pid: 'p1', seq: '9' };
    const state = locationSelection({ picture, viewer: { changeLocation: vi.fn() } }, host, ui);
    state.typeInput(long);
    expect(state.input).toBe('');
    expect(ui.toasts).toEqual([TEXT_TOO_LONG]);
  });
});
