// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../../../../platform/browser/host';
import { FocusNode } from '../../../../platform/common/focus_node';
import { Navigator } from '../../../../platform/common/navigator';
import { Rx } from '../../../../platform/common/observable';
import { Overlay } from '../../../../platform/common/overlay';
import { registry } from '../../../../platform/common/registry';
import { CustomPicture } from '../../../data/models';
import { Routes } from '../../../constant/app_routes';
import {
  drawingMemoDialog,
  MEMO_DELETE_QUESTION,
  MEMO_HINT,
  MEMO_PHOTO_DELETE_QUESTION,
  type MemoDialogController,
} from './drawing_memo';

// Each test renders its own page, so the last one's must be gone before test ids are looked up
// again.
afterEach(() => {
  cleanup();
  registry.reset();
});

/** The memo dialog over a page, as the drawing controller opens it, with a controller that records its calls. */
function showDialog(picture: CustomPicture | null = null) {
  // Names are kept in call order, so comparing the whole list also shows that no other recorded
  // action ran.
  const calls: string[] = [];
  const record = (name: string) => () => {
    calls.push(name);
  };
  // The observables and the focus node are real ones, so the dialog redraws and follows the focus
  // by itself; only the actions are replaced by recorders. The memo size is 100 whatever is typed.
  const controller: MemoDialogController = {
    appService: { requestSizes: { memo: () => 100 } },
    currentMemo: new Rx(null),
    memoPicture: new Rx(picture),
    memoTextController: new Rx('배수구 확인'),
    memoFocusNode: new FocusNode(),
    takeMemoPicture: vi.fn(async () => record('takeMemoPicture')()),
    memoPictureView: record('memoPictureView'),
    deleteMemoPicture: async () => {
      calls.push('deleteMemoPicture');
      controller.memoPicture.value = null;
    },
    deleteMemo: record('deleteMemo'),
    submitDrawingMemo: record('submitDrawingMemo'),
    closeDrawingMemo: record('closeDrawingMemo'),
  };
  const nav = new Navigator([{ name: Routes.DRAWING_DETAIL, view: () => <p>drawing</p> }]);
  void nav.offAllNamed(Routes.DRAWING_DETAIL);
  render(<AppRoot nav={nav} overlay={new Overlay()} />);
  // Within `act` the dialog is already rendered when `showDialog` returns.
  act(() => {
    nav.openDialog(() => drawingMemoDialog(controller), { barrierDismissible: false });
  });
  // A function, since the count changes during a test: 1 is the memo dialog alone, 2 the memo
  // dialog with a question over it, 0 both gone.
  const dialogs = () => nav.entries.filter((e) => e.kind === 'dialog').length;
  return { controller, calls, nav, dialogs };
}

/**
 * Gives null for a missing element, where the lookup in `tap` throws, so absence can be checked.
 */
const button = (testId: string) => view.queryByTestId(testId);
const tap = (testId: string) => act(() => fireEvent.click(view.getByTestId(testId)));
/**
 * The test id marks only the question's content. The buttons belong to the dialog around it, so
 * the search climbs to that dialog before looking for the role.
 */
const confirmButton = (role: 'confirm' | 'cancel') =>
  view.getByTestId('memo-confirm').closest('.two-button-dialog')!.querySelector(`[data-role="${role}"]`)!;

describe('the memo dialog', () => {
  it('shows the text with its hint and the camera; "사진삭제" only with a photo', () => {
    showDialog();
    const text = view.getByTestId('memo-text') as HTMLTextAreaElement;
    expect([text.value, text.placeholder, text.getAttribute('enterkeyhint')]).toEqual([
      '배수구 확인',
      MEMO_HINT,
      'done',
    ]);
    expect(button('memo-photo-delete')).toBeNull();
    // The empty first entry is the camera box, which has the button role but shows only an icon.
    expect([...view.getAllByRole('button')].map((b) => b.textContent)).toEqual(['', '저장', '삭제', '취소']);
    // The first dialog must go before the second is rendered, or single-element lookups would find
    // two matches.
    cleanup();
    showDialog(new CustomPicture({ pid: 'p1', file_path: null }));
    expect([...view.getAllByRole('button')].map((b) => b.textContent).slice(1)).toEqual([
      '저장',
      '사진삭제',
      '삭제',
      '취소',
    ]);
  });

  it('typing changes the dialog text; "저장" saves and closes; "취소" clears the memo and closes', () => {
    const { controller, calls, dialogs } = showDialog();
    act(() => fireEvent.change(view.getByTestId('memo-text'), { target: { value: '배수구 재확인' } }));
    // The typed text has passed through the dialog's length limit and back into the controller's
    // observable.
    expect(controller.memoTextController.value).toBe('배수구 재확인');
    tap('memo-save');
    expect([calls, dialogs()]).toEqual([['submitDrawingMemo'], 0]);
    cleanup();
    const second = showDialog();
    tap('memo-cancel');
    expect([second.calls, second.dialogs()]).toEqual([['closeDrawingMemo'], 0]);
  });

  it('a tap beside the dialog leaves it open', () => {
    const { dialogs } = showDialog();
    // The barrier has no test id and is found by its class.
    const barrier = document.querySelector('.dialog-barrier')!;
    act(() => fireEvent.click(barrier));
    expect(dialogs()).toBe(1);
  });

  it('the camera box takes a photo; a photo opens in the viewer, unless the tap only takes the focus off the text', () => {
    const first = showDialog();
    tap('memo-photo');
    expect(first.calls).toEqual(['takeMemoPicture']);
    cleanup();
    const { controller, calls } = showDialog(new CustomPicture({ pid: 'p1', file_path: null }));
    const text = view.getByTestId('memo-text');
    act(() => text.focus());
    expect(controller.memoFocusNode.hasFocus.value).toBe(true);
    const photo = view.getByTestId('memo-photo');
    // A click event alone sends no pointer down, yet the dialog notes at that moment whether the
    // text has the focus. This first pair finds it focused, so the click only removes the focus
    // and records nothing.
    act(() => {
      fireEvent.pointerDown(photo);
      fireEvent.click(photo);
    });
    expect([calls, controller.memoFocusNode.hasFocus.value]).toEqual([[], false]);
    // The same pair again, now with the focus gone at pointer down, reaches the viewer.
    act(() => {
      fireEvent.pointerDown(photo);
      fireEvent.click(photo);
    });
    expect(calls).toEqual(['memoPictureView']);
  });

  it('"done" takes the focus off the text, but not an Enter that ends a Korean composition', () => {
    const { controller } = showDialog();
    const text = view.getByTestId('memo-text');
    act(() => text.focus());
    // While composing, Enter belongs to the input method, so the focus must stay.
    act(() => fireEvent.keyDown(text, { key: 'Enter', isComposing: true }));
    expect(controller.memoFocusNode.hasFocus.value).toBe(true);
    act(() => fireEvent.keyDown(text, { key: 'Enter' }));
    // Both the node's own state and the document's focused element are checked, as the node only
    // reports what the field tells it.
    expect([controller.memoFocusNode.hasFocus.value, document.activeElement === text]).toEqual([
      false,
      false,
    ]);
  });

  it('"사진삭제" asks first: "아니오" only closes the question, "예" drops the photo and the memo dialog stays', () => {
    const { calls, dialogs } = showDialog(new CustomPicture({ pid: 'p1', file_path: null }));
    tap('memo-photo-delete');
    expect(view.getByTestId('memo-confirm').textContent).toBe(`확인${MEMO_PHOTO_DELETE_QUESTION}`);
    expect(confirmButton('cancel').textContent).toBe('아니오');
    act(() => fireEvent.click(confirmButton('cancel')));
    // One dialog left means the question closed and the memo dialog stayed.
    expect([calls, dialogs()]).toEqual([[], 1]);
    tap('memo-photo-delete');
    act(() => fireEvent.click(confirmButton('confirm')));
    expect([calls, dialogs(), button('memo-photo-delete')]).toEqual([['deleteMemoPicture'], 1, null]);
  });

  it('"삭제" asks first; "예" deletes the memo and closes both dialogs', () => {
    const { calls, dialogs } = showDialog();
    tap('memo-delete');
    expect(view.getByTestId('memo-confirm').textContent).toBe(`확인${MEMO_DELETE_QUESTION}`);
    expect(dialogs()).toBe(2);
    act(() => fireEvent.click(confirmButton('confirm')));
    // The question closes first, then its action deletes the memo and closes the memo dialog,
    // taking the count from 2 to 0.
    expect([calls, dialogs()]).toEqual([['deleteMemo'], 0]);
  });
});
