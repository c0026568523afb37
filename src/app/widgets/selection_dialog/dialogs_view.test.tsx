// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRoot } from '../../../platform/browser/host';
import { Navigator } from '../../../platform/common/navigator';
import { Overlay } from '../../../platform/common/overlay';
import { Registry } from '../../../platform/common/registry';
import { screen } from '../../../platform/common/scaling';
import { openNumberInputDialog } from '../number_input_dialog';
import { openNumberInputDialog2 } from '../number_input_dialog2';
import { openElementSelectionDialog } from './element_selection_dialog';
import { openLocationSelectionDialog } from './location_selection_dialog';
import { SNACKBAR_ORANGE } from './selection_state';
import { FakeHost } from './test_support';
import { openTypeSelectionDialog } from './type_selection_dialog';
import { Rx } from '../../../platform/common/observable';
import { Marker } from '../../data/models';

/**
 * Made anew for each case, so that dialogs and snack bars left by one do not show in the next.
 */
let nav: Navigator;
let overlay: Overlay;

beforeEach(() => {
  // The registry can stay empty because the cases hand their host to the opening functions. The
  // one page lies below the dialogs and shows whether a close went too far.
  nav = new Navigator([{ name: '/drawing-detail', view: () => <p>drawing</p> }], new Registry());
  overlay = new Overlay();
  void nav.offAllNamed('/drawing-detail');
  // Set before rendering, since the expected sizes below are worked out from 1280 by 800.
  screen.setSize(1280, 800);
  render(<AppRoot nav={nav} overlay={overlay} />);
});
afterEach(cleanup);

/**
 * Gives each listed cell's text, with a star on the selected one. The input cell has a test id of
 * its own and is not among them.
 */
const cells = (root: HTMLElement) =>
  within(root)
    .getAllByTestId('choice-cell')
    .map((c) => `${c.textContent}${c.dataset.selected === 'true' ? '*' : ''}`);

describe('the selection dialogs on the screen', () => {
  it('draws the list with the selected cell, the input cell last, and sizes from the screen', () => {
    const host = new FakeHost({ location: '안방' });
    // `act` lets React draw the opened dialog before the queries run, and `void` keeps the handle
    // from becoming the callback's result.
    act(
      () =>
        void openLocationSelectionDialog(
          { fault: host.currentFault.value },
          { app: host, navigator: nav, overlay },
        ),
    );
    const dialog = view.getByTestId('location-dialog');
    expect(cells(dialog)).toEqual(['거실', '안방*', '주방']);
    // The height is a share of the screen, 800 * 0.8 = 640, and the width leaves 40 free on either
    // side, 1280 - 80 = 1200.
    expect(dialog.style.height).toBe(`${800 * 0.8}px`);
    expect(dialog.style.width).toBe(`${1280 - 80}px`);

    const input = within(dialog).getByTestId('choice-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: '현관' } });
    expect(cells(dialog)).toEqual(['거실', '안방', '주방']);
    // Typing moves the highlight from '안방' to the input cell, seen here as a background that is no
    // longer white.
    expect(within(dialog).getByTestId('choice-input-cell').style.background).not.toBe('rgb(255, 255, 255)');
    fireEvent.click(within(dialog).getAllByTestId('choice-cell')[0]);
    expect([cells(dialog)[0], input.value]).toEqual(['거실*', '']);

    fireEvent.click(within(dialog).getByTestId('sort'));
    // The list was in ascending order already, so the first sort moves nothing, and the star stays
    // because the selection is kept by name.
    expect(cells(dialog)).toEqual(['거실*', '안방', '주방']);
    act(() => fireEvent.click(within(dialog).getByTestId('confirm')));
    expect(view.queryByTestId('location-dialog')).toBeNull();
    expect(host.currentFault.value.location).toBe('거실');
  });

  it('shows a duplicate as the orange snack bar at the bottom, over the dialog that stays', async () => {
    const host = new FakeHost();
    act(
      () =>
        void openLocationSelectionDialog(
          { fault: host.currentFault.value },
          { app: host, navigator: nav, overlay },
        ),
    );
    // Equals the listed '주방' once the blank is ignored.
    fireEvent.change(view.getByTestId('choice-input'), { target: { value: '주 방' } });
    // The async form waits for the promises behind the confirmation, so the snack bar is drawn
    // before it is looked up.
    await act(async () => fireEvent.click(view.getByTestId('confirm')));
    const bar = view.getByRole('alert');
    // The title and the message are separate texts, which `textContent` joins without a blank.
    expect(bar.textContent).toBe('중복 위치이미 등록된 위치입니다.');
    expect(bar.dataset.position).toBe('bottom');
    // The style is read back in rgb form: FF is 255, 98 is 152 and 00 is 0.
    expect(bar.style.background).toBe('rgb(255, 152, 0)');
    expect(SNACKBAR_ORANGE).toBe('#FF9800');
    expect(view.getByTestId('location-dialog')).toBeTruthy();
  });

  it('a double tap on "확인" while the element is added sends once and leaves the screen below alone', async () => {
    const host = new FakeHost();
    let release!: () => void;
    host.gate = new Promise((r) => (release = r));
    host.answers = [330];
    act(
      () => void openElementSelectionDialog(host.currentFault.value, { app: host, navigator: nav, overlay }),
    );
    fireEvent.change(view.getByTestId('choice-input'), { target: { value: '난간' } });
    const confirm = view.getByTestId('confirm');
    // Both clicks come while the gate is shut, so the second one meets a running request.
    await act(async () => {
      fireEvent.click(confirm);
      fireEvent.click(confirm);
    });
    expect(view.getByTestId('element-dialog').dataset.busy).toBe('true');
    // Opening the gate inside `act` lets the add, the write to the fault and the closing finish
    // before the next click.
    await act(async () => release());
    // The button was looked up earlier, and its dialog is gone by now; this late click must not
    // close the page below.
    await act(async () => fireEvent.click(confirm));
    expect(host.adds).toEqual([['난간', 3]]);
    expect(view.queryByTestId('element-dialog')).toBeNull();
    // A close too many would have shown here, as the page is the one entry left.
    expect(nav.entries.map((e) => e.kind)).toEqual(['page']);
    expect(nav.currentRoute).toBe('/drawing-detail');
    expect(host.currentFault.value.elem_seq).toBe('330');
  });

  it('the type dialog: a tap on an input cell outside its field goes into the field', () => {
    // The first category is matched by its seq '1' and the second by '11', which select '균열' and
    // '수직균열'.
    const host = new FakeHost({ cate1_seq: '1', cate2: '11' });
    act(() => void openTypeSelectionDialog({ app: host, navigator: nav, overlay }));
    const dialog = view.getByTestId('type-dialog');
    expect(cells(within(dialog).getByTestId('cate1-grid'))).toEqual(['균열*', '누수']);
    expect(cells(within(dialog).getByTestId('cate2-grid'))).toEqual(['수직균열*', '망상균열']);
    fireEvent.click(within(dialog).getByTestId('cate1-input-cell'));
    expect(document.activeElement).toBe(within(dialog).getByTestId('cate1-input'));
    // The field is empty, so going into it makes the empty text the first category's choice and
    // '균열' loses its star.
    expect(cells(within(dialog).getByTestId('cate1-grid'))).toEqual(['균열', '누수']);
    fireEvent.click(within(dialog).getByTestId('cate2-input-cell'));
    expect(document.activeElement).toBe(within(dialog).getByTestId('cate2-input'));
    // The second grid behaves differently: going into its empty field leaves '수직균열' selected.
    expect(cells(within(dialog).getByTestId('cate2-grid'))).toEqual(['수직균열*', '망상균열']);
    // right of the left menu bar and below the top bar
    expect([dialog.style.width, dialog.style.height]).toEqual([`${1280 - 64}px`, `${800 - 70}px`]);
  });
});

describe('the keypads on the screen', () => {
  // Gives each box's digit, with an underscore after the one that holds the cursor.
  const boxes = () =>
    view.getAllByTestId('keypad-box').map((b) => `${b.textContent}${b.dataset.cursor === 'true' ? '_' : ''}`);

  it('the decimal keypad marks the cursor box and fills the boxes as keys are tapped', () => {
    const host = new FakeHost({ width: '8.2' });
    act(() => void openNumberInputDialog('폭', { app: host, navigator: nav, overlay }));
    expect(view.getByText('폭을(를) 지정해주세요.')).toBeTruthy();
    // Two boxes stand before the decimal point and two after it, so '8.2' is laid out as 08.20,
    // with the cursor on the 8.
    expect(boxes()).toEqual(['0', '8_', '2', '0']);
    // Replaces the 8 under the cursor, giving 03.20.
    fireEvent.click(view.getByTestId('key-3'));
    // A tap on a box moves the cursor there. The 1 then replaces the leading 0 and the cursor
    // steps on to the 3.
    fireEvent.click(view.getAllByTestId('keypad-box')[0]);
    fireEvent.click(view.getByTestId('key-1'));
    expect(boxes()).toEqual(['1', '3_', '2', '0']);
    act(() => fireEvent.click(view.getByTestId('confirm')));
    // The boxes read 13.20, and the fault gets the number without the closing zero.
    expect(host.currentFault.value.width).toBe('13.2');
    expect(view.queryByTestId('number-input-dialog')).toBeNull();
  });

  it('the number keypad backspaces and hands the number to the drawing screen', () => {
    const host = new FakeHost();
    const numbers: string[] = [];
    const drawing = {
      selectedMarker: new Rx(new Marker({ no: '7' })),
      isNumberDrawerOpen: new Rx(true),
      // Records what the keypad hands over, so the case needs no real drawing screen.
      changeNumber: (n: string) => void numbers.push(n),
    };
    act(() => void openNumberInputDialog2('번호', { app: host, drawing, navigator: nav, overlay }));
    // The number fills the boxes from the left and the rest stay blank, unlike the zeros of the
    // decimal keypad.
    expect(boxes()).toEqual(['7_', ' ', ' ', ' ']);
    fireEvent.click(view.getByTestId('key-backspace'));
    fireEvent.click(view.getByTestId('key-4'));
    // Backspace cleared the 7 and left the cursor on the first box, so 4 and 2 take the first two
    // boxes and the cursor waits on the third.
    fireEvent.click(view.getByTestId('key-2'));
    expect(boxes()).toEqual(['4', '2', ' _', ' ']);
    act(() => fireEvent.click(view.getByTestId('confirm')));
    // The blank boxes are left out of the text handed over, and it is handed over once.
    expect(numbers).toEqual(['42']);
  });
});
