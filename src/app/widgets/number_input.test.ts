/*
 * Checks the keypad states without rendering a dialog: first the pure conversions between stored
 * text and boxes, then whole sessions of taps, keys and confirmation. Each session builds a keypad
 * on a fake host and fake dialog, presses keys, awaits the confirmation and reads the value back
 * from the fault or marker. Keys change just the keypad's own digits, so the stored value must
 * stay as it was until the confirmation.
 */
import { describe, expect, it, vi } from 'vitest';
import { Rx } from '../../platform/common/observable';
import { Marker } from '../data/models';
import {
  decimalBoxes,
  DecimalKeypad,
  decimalText,
  WholeKeypad,
  wholePositions,
  wholeText,
  type MarkerNumberTarget,
} from './number_input';
import { FakeHost, fakeUi } from './selection_dialog/test_support';

describe('the decimal keypad', () => {
  // The rows reach 00.00 by different routes: '1e1' and '1.2.3' fail the pattern, '.' matches it
  // but has no digit on either side, and '100' matches but keeps three whole digits once leading
  // zeros are stripped.
  it.each([
    [null, '00.00'],
    ['', '00.00'],
    ['12.5', '12.50'],
    ['5', '05.00'],
    ['0.05', '00.05'],
    // extra decimals are cut, never carried or rounded
    ['12.345', '12.34'],
    ['3.125', '03.12'],
    ['99.999', '99.99'],
    ['8.2', '08.20'],
    ['0.29', '00.29'],
    ['08.20', '08.20'],
    ['.5', '00.50'],
    ['7.', '07.00'],
    [' 1.5 ', '01.50'],
    // what does not fit the boxes opens empty
    ['100', '00.00'],
    ['-1.5', '00.00'],
    ['약 3', '00.00'],
    ['NaN', '00.00'],
    ['1e1', '00.00'],
    ['.', '00.00'],
    ['1.2.3', '00.00'],
  ])('a stored %j opens as %s', (stored, boxes) => {
    const [a, b, c, d] = decimalBoxes(stored);
    expect(`${a}${b}.${c}${d}`).toBe(boxes);
  });

  // Trailing zeros go from the fraction down to one digit, and one leading zero goes from the
  // whole part: 1,0,1,0 splits into "10" and "10" and gives 10.1.
  it.each([
    [[0, 5, 5, 0], '5.5'],
    [[1, 2, 0, 0], '12.0'],
    [[0, 0, 0, 0], '0.0'],
    [[0, 3, 0, 5], '3.05'],
    [[0, 8, 1, 9], '8.19'],
    [[9, 9, 9, 9], '99.99'],
    [[1, 0, 1, 0], '10.1'],
  ])('boxes %j write %j', (boxes, text) => {
    expect(decimalText(boxes)).toBe(text);
  });

  function decimal(type: '폭' | '길이', width: string | null, length: string | null = null) {
    const host = new FakeHost({ width, length });
    const ui = fakeUi();
    return { host, ui, keypad: new DecimalKeypad(type, host, ui) };
  }

  // The cursor starts on the second box, so the tens box stays 0 unless it is tapped.
  it('from 00.00 the keys 1, 2, 3 give 01.23 and "확인" writes 1.23; nothing is written before', async () => {
    const { host, ui, keypad } = decimal('폭', null);
    expect(keypad.cursor).toBe(1);
    [1, 2, 3].forEach((d) => keypad.key(d));
    expect(keypad.boxes).toEqual([0, 1, 2, 3]);
    expect(host.currentFault.value.width).toBeNull();
    await keypad.confirm();
    expect(host.currentFault.value.width).toBe('1.23');
    expect([ui.closes, host.panelSwitches, host.faultDrawerOpen.value]).toEqual([1, 2, true]);
  });

  it('keeps overwriting the last box; a tap on a box moves the cursor there', async () => {
    const { host, keypad } = decimal('길이', '3', '8.2');
    expect(keypad.boxes).toEqual([0, 8, 2, 0]);
    // From box 1, 4 and 5 fill boxes 1 and 2, 6 lands in box 3, and 7 replaces it because the
    // cursor cannot go further.
    [4, 5, 6, 7].forEach((d) => keypad.key(d));
    expect([keypad.boxes, keypad.cursor]).toEqual([[0, 4, 5, 7], 3]);
    keypad.tapBox(0);
    keypad.key(1);
    await keypad.confirm();
    expect([host.currentFault.value.length, host.currentFault.value.width]).toEqual(['14.57', '3']);
  });

  it('a stored 12.345 confirmed untouched writes 12.34', async () => {
    const { host, keypad } = decimal('폭', '12.345');
    await keypad.confirm();
    expect(host.currentFault.value.width).toBe('12.34');
  });

  it('a second "확인" writes and closes nothing more', async () => {
    const { host, ui, keypad } = decimal('폭', null);
    keypad.key(5);
    await keypad.confirm();
    // Were this key written by the second confirmation, the boxes 0,5,9,0 would give 5.9 instead
    // of 5.0.
    keypad.key(9);
    await keypad.confirm();
    expect([host.currentFault.value.width, ui.closes, host.panelSwitches]).toEqual(['5.0', 1, 2]);
  });
});

describe('the whole-number keypad', () => {
  it.each([
    ['1', ['1', ' ', ' ', ' '], 0],
    ['12', ['1', '2', ' ', ' '], 1],
    ['9999', ['9', '9', '9', '9'], 3],
    // missing, too long or not digits: the fallback
    [null, ['0', ' ', ' ', ' '], 0],
    ['12345', ['0', ' ', ' ', ' '], 0],
    ['1.5', ['0', ' ', ' ', ' '], 0],
    ['-3', ['0', ' ', ' ', ' '], 0],
  ])('a start text %j opens as %j with the cursor on %i', (stored, positions, cursor) => {
    // The fallback is an argument because the callers differ: the marker number passes '0', the
    // count '1'.
    expect(wholePositions(stored, '0')).toEqual({ positions, cursor });
  });

  // A blank first position becomes 0 before the gaps close, so four blanks still leave one digit,
  // while " 5" passes through "05" to 5.
  it.each([
    [['1', ' ', '3', ' '], '13'],
    [['0', '0', '1', '2'], '12'],
    [[' ', ' ', ' ', ' '], '0'],
    [[' ', '5', ' ', ' '], '5'],
    [['0', ' ', ' ', ' '], '0'],
    [['1', '0', '0', '0'], '1000'],
  ])('positions %j give %j', (positions, text) => {
    expect(wholeText(positions)).toBe(text);
  });

  function drawing(no: string | null) {
    const opens: boolean[] = [];
    const target = {
      selectedMarker: new Rx(new Marker({ no, mid: 'm1' })),
      isNumberDrawerOpen: new Rx(true),
      // as the drawing controller does: the new number, and the marker panel closed
      changeNumber: vi.fn((n: string) => {
        target.selectedMarker.value.no = n;
        target.isNumberDrawerOpen.value = false;
      }),
      opens,
    } satisfies MarkerNumberTarget & { opens: boolean[] };
    // Subscribed after the target is built, so the list records the flag's changes during the
    // confirmation.
    target.isNumberDrawerOpen.subscribe(() => opens.push(target.isNumberDrawerOpen.value));
    return target;
  }

  it('a marker number 12 with two backspaces saves 0 and opens the marker panel again', async () => {
    const host = new FakeHost();
    const ui = fakeUi();
    const target = drawing('12');
    const keypad = new WholeKeypad('번호', host, target, ui);
    expect(keypad.cursor).toBe(1);
    keypad.backspace();
    expect(keypad.cursor).toBe(0);
    keypad.backspace();
    expect([keypad.positions, keypad.cursor]).toEqual([[' ', ' ', ' ', ' '], 0]);
    expect(target.changeNumber).not.toHaveBeenCalled();
    await keypad.confirm();
    await keypad.confirm();
    // the marker selected when the keypad opened
    expect(target.changeNumber).toHaveBeenCalledExactlyOnceWith('0', target.selectedMarker.value);
    // The flag is written false by changeNumber, false again by the confirmation, then true; one
    // false is expected, so the repeated write must not notify.
    expect([target.opens, target.isNumberDrawerOpen.value]).toEqual([[false, true], true]);
    expect([ui.closes, host.panelSwitches]).toEqual([1, 0]);
  });

  it('a count of 1 is replaced by the first key: 2 then 5 give 25; counts past 10 and 0 are allowed', async () => {
    const host = new FakeHost({ qty: '1' });
    const keypad = new WholeKeypad('개소', host, null, fakeUi());
    keypad.key(2);
    keypad.key(5);
    await keypad.confirm();
    expect([host.currentFault.value.qty, host.panelSwitches]).toEqual(['25', 2]);

    const zero = new WholeKeypad('개소', host, null, fakeUi());
    // The count is now 25 with the cursor on the 5; tapping the first position lets the two zeros
    // replace both digits, and "00" shortens to "0".
    zero.tapBox(0);
    zero.key(0);
    zero.key(0);
    await zero.confirm();
    expect(host.currentFault.value.qty).toBe('0');
  });

  it('a missing count starts at 1; gaps close up; the cursor stays on the last position', async () => {
    const host = new FakeHost({ qty: null });
    const keypad = new WholeKeypad('개소', host, null, fakeUi());
    expect(keypad.positions).toEqual(['1', ' ', ' ', ' ']);
    keypad.tapBox(2);
    // 3 goes to the third position, 4 to the last, and 5 replaces the 4; the untouched second
    // position stays blank and drops out of 135.
    [3, 4, 5].forEach((d) => keypad.key(d));
    expect([keypad.positions, keypad.cursor]).toEqual([['1', ' ', '3', '5'], 3]);
    await keypad.confirm();
    expect(host.currentFault.value.qty).toBe('135');
  });

  it('a marker without a number starts at 0', () => {
    // An empty number is turned into null before the positions are worked out, so it takes the
    // fallback as a missing one does.
    const keypad = new WholeKeypad('번호', new FakeHost(), drawing(''), fakeUi());
    expect(keypad.positions.join('')).toBe('0   ');
  });
});
