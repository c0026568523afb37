// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../../../../platform/browser/host';
import { Navigator } from '../../../../platform/common/navigator';
import { Overlay } from '../../../../platform/common/overlay';
import { registry } from '../../../../platform/common/registry';
import { MAX_REQUEST_LINE_BYTES, REQUEST_LINE_RESERVE_BYTES } from '../../../data/api/request_size';
import { CustomPicture, DataState } from '../../../data/models';
import { TEXT_TOO_LONG } from '../../../data/api/text_limit';
import { Routes } from '../../../constant/app_routes';
import { LeftMenuServiceContext } from '../../../widgets/left_menu_bar';
import { fakeLeftMenu } from '../../project_list/controllers/test_support';
import { ProjectChecksController } from '../controllers/project_checks_controller';
import { FakeChecksApp, projectWithForm } from '../controllers/test_support';
import { CheckList } from './check_list_view';

// jsdom has no ResizeObserver; the photo dialog's pan-and-zoom pane asks for one
beforeAll(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      /**
       * Empty methods are enough: the observer never calls back, so nothing in these tests may
       * wait for a size it would report.
       */
      observe() {}
      disconnect() {}
    },
  );
});

// The registry outlives a test, and showForm puts a controller into it each time; without the
// reset a test could work on the controller, and so the form, of the one before.
afterEach(() => {
  cleanup();
  registry.reset();
});

/**
 * Waits for a zero-delay timer inside act: chains of promises that are already settled run to
 * their end before the timer fires, and React applies the state they set. A promise held open by a
 * test stays pending through it.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** The form screen over the project list, for a project with one photo in the tablet's gallery. */
function showForm() {
  const app = new FakeChecksApp();
  // Each category has one item with one slot, so deleting either photo empties its whole category.
  // The second category has a name that the item row treats apart by its item "지상층".
  app.currentProject.value = projectWithForm('1', {
    inspectorName: '',
    inspectionDate: '',
    data: [
      {
        caption: '외벽마감재',
        children: [{ kind: '타일', pictures: [{ title: '정면', pid: 'p1' }], remark: '' }],
      },
      { caption: '외관사진', children: [{ kind: '지상층', pictures: [{ title: '복도', pid: 'p2' }] }] },
    ],
  });
  // p1 gets a record without a file path and p2 gets no record, so both slots draw the
  // placeholder, by different ways.
  app.gallery.records.set('p1', new CustomPicture({ pid: 'p1', file_path: null }));
  const nav = new Navigator([
    { name: Routes.PROJECT_LIST, view: () => <p>list</p> },
    { name: Routes.PROJECT_CHECK_LIST, view: CheckList },
  ]);
  // The controller has an Overlay of its own, apart from the one AppRoot draws below, so its
  // messages do not turn up in the rendered page.
  registry.put(ProjectChecksController, new ProjectChecksController(app, app.gallery, new Overlay(), nav));
  // The list lies under the form, which makes one close too many visible: currentRoute would then
  // be the list.
  void nav.offAllNamed(Routes.PROJECT_LIST);
  void nav.toNamed(Routes.PROJECT_CHECK_LIST);
  render(
    <LeftMenuServiceContext.Provider value={fakeLeftMenu()}>
      <AppRoot nav={nav} overlay={new Overlay()} />
    </LeftMenuServiceContext.Provider>,
  );
  // The form is read at the call, not kept, so an expectation after an edit sees the project's
  // present form.
  return { app, nav, form: () => app.currentProject.value.site_check_form! };
}

/**
 * Looks inside the form's page alone. Dialogs are searched through view instead, as they are not
 * expected within that page's element.
 */
const page = () =>
  within(document.querySelector<HTMLElement>(`[data-route="${Routes.PROJECT_CHECK_LIST}"]`)!);

describe('the photo dialog', () => {
  it('a delete that finishes after the dialog was dismissed closes nothing else', async () => {
    const { app, nav, form } = showForm();
    // Set when the controller asks for the state change; calling it earlier would fail, so the
    // delete must have been confirmed first.
    let marked!: () => void;
    // Holds the deletion open: the record gets its new state, and the promise settles, when the
    // test calls marked.
    app.gallery.changePictureState = (pid, state) =>
      new Promise<void>((r) => {
        marked = () => {
          app.gallery.records.get(pid)!.state = state;
          r();
        };
      });
    fireEvent.click(page().getAllByTestId('photo-slot-image')[0]);
    fireEvent.click(view.getByTestId('photo-delete'));
    // A text name must match in full, so this finds the confirmation's button and not "사진 삭제" in
    // the photo dialog below it.
    fireEvent.click(view.getByRole('button', { name: '삭제' }));
    // the inspector dismisses the photo dialog while the photo's record is being marked
    await act(() => nav.handleBack());
    expect(nav.isDialogOpen).toBe(false);
    // The deletion now goes on to its end and calls the close of a dialog that is already gone.
    marked();
    await settle();

    // A late close that took whatever lies on top would have closed the form's page here.
    expect(nav.currentRoute).toBe(Routes.PROJECT_CHECK_LIST);
    expect(app.gallery.records.get('p1')!.state).toBe(DataState.DELETED);
    // p1 was the one slot of "타일" and that the one item of "외벽마감재", so pruning takes slot, item
    // and category together.
    expect(form().data.map((c) => c.caption)).toEqual(['외관사진']);
    expect(page().getAllByTestId('check-category')).toHaveLength(1);
  });

  it('a delete closes its own dialog once the form is pruned and sent', async () => {
    const { app, nav } = showForm();
    // This is p2, which the gallery has no record of: the deletion has to work from the slot's
    // pid.
    fireEvent.click(page().getAllByTestId('photo-slot-image')[1]);
    fireEvent.click(view.getByTestId('photo-delete'));
    fireEvent.click(view.getByRole('button', { name: '삭제' }));
    await settle();
    expect([nav.isDialogOpen, nav.currentRoute, app.sent.length]).toEqual([
      false,
      Routes.PROJECT_CHECK_LIST,
      1,
    ]);
  });
});

describe('item rows', () => {
  it('"외관사진" items show no name and no repair reason; an empty reason changes nothing', async () => {
    const { app, form } = showForm();
    // Rows come in form order: "타일" first, then "지상층".
    const [tile, outside] = page().getAllByTestId('check-item');
    expect(within(outside).queryByTestId('fixing-reason')).toBeNull();
    expect(outside.textContent).not.toContain('지상층');

    // The reason is '' already, so confirming the untouched dialog must neither write nor send.
    fireEvent.click(within(tile).getByTestId('fixing-reason'));
    fireEvent.click(view.getByRole('button', { name: '확인' }));
    await settle();
    expect([form().data[0].children[0].remark, app.sent.length]).toEqual(['', 0]);

    fireEvent.click(within(tile).getByTestId('fixing-reason'));
    fireEvent.change(view.getByTestId('text-dialog-input'), { target: { value: '재시공' } });
    fireEvent.click(view.getByRole('button', { name: '확인' }));
    await settle();
    expect([form().data[0].children[0].remark, app.sent.length]).toEqual(['재시공', 1]);
  });
});

describe('the date button', () => {
  it('shows the day the form took, and keeps its own when the send could no longer carry the day', async () => {
    const { app, form } = showForm();
    const controller = registry.find(ProjectChecksController);
    const button = () => page().getByTestId('inspection-date');
    const pickToday = async () => {
      fireEvent.click(button());
      // Confirmed without tapping a day, so the result is the day the picker opens on.
      fireEvent.click(view.getByTestId('date-picker-ok'));
      await settle();
    };
    // a site memo that leaves the send less room than a day takes (quoted, a syllable 9 bytes and "%22" 3)
    const room =
      MAX_REQUEST_LINE_BYTES -
      REQUEST_LINE_RESERVE_BYTES -
      app.requestSizes.project(app.currentProject.value);
    // Each syllable is 3 bytes in UTF-8 and 9 once percent-encoded. The 2 matches a null of 4
    // bytes giving way to two encoded quotes of 6. Rounding down leaves 0 to 8 bytes free, while a
    // day such as "2024-02-03" needs 10.
    controller.onMakeMemoClick('가'.repeat(Math.floor((room - 2) / 9)));
    // Shows that the memo itself was taken; had it been refused, there would be room and the next
    // steps would prove nothing.
    expect(form().memo).not.toBeNull();
    // Counted after the memo's own send, so that a send for the refused day would show as one
    // more.
    const sent = app.sent.length;
    await pickToday();
    expect([button().textContent, form().inspectionDate, app.sent.length]).toEqual(['날짜 선택', '', sent]);

    // with room again, the day is taken and shown
    controller.onMakeMemoClick('');
    await pickToday();
    // Checked by its shape, as the picked day depends on when the test runs.
    expect(form().inspectionDate).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect(button().textContent).toBe(form().inspectionDate);
  });
});

type Form = ReturnType<ReturnType<typeof showForm>['form']>;

describe('the text dialogs', () => {
  const tile = (form: Form) => form.data[0].children[0];
  it.each([
    {
      dialog: 'the site memo',
      // The steps of a table row are functions, since the table is built before any test has
      // rendered a page.
      open: () => fireEvent.click(page().getByTestId('memo-button')),
      input: 'opinion-input',
      confirm: '저장',
      sizeOf: (c: ProjectChecksController) => c.memoSize,
      saved: (f: Form) => f.memo ?? null,
      before: null,
    },
    {
      dialog: 'the repair reason',
      open: () =>
        fireEvent.click(within(page().getAllByTestId('check-item')[0]).getByTestId('fixing-reason')),
      input: 'text-dialog-input',
      confirm: '확인',
      // The size is asked for an item object, so it has to be taken from the form of the running
      // test.
      sizeOf: (c: ProjectChecksController, f: Form) => c.reasonSize(tile(f)),
      saved: (f: Form) => tile(f).remark,
      before: '',
    },
  ])(
    '$dialog: a text the send could no longer carry when confirmed stays in its open dialog, told, and is saved once there is room',
    async ({ open, input, confirm, sizeOf, saved, before }) => {
      const { app, form } = showForm();
      const controller = registry.find(ProjectChecksController);
      const left = () =>
        MAX_REQUEST_LINE_BYTES -
        REQUEST_LINE_RESERVE_BYTES -
        app.requestSizes.project(app.currentProject.value);
      // The bytes by which the project send would grow if it had the given size.
      const grows = (size: number) => size - app.requestSizes.project(app.currentProject.value);
      const text = '누수흔적있음';
      const toasts: string[] = [];
      // Collects the messages in place of showing them, so the test can tell a refusal from a
      // silent one.
      (controller as unknown as { ui: Overlay }).ui.toast = (m) => void toasts.push(m);
      // an opinion that leaves room for a photo's slot, or for the text, but not for both
      for (let n = Math.floor(left() / 9) - 10; n > 0; n--) {
        // Each round shortens the opinion by one syllable and so frees 9 bytes. Slot and text each
        // need at least 54 bytes (six syllables), so the range where one fits but not both is
        // wider than a step and cannot be jumped over.
        controller.onMakeOpinionClick('가'.repeat(n));
        const slot = grows(controller.slotSize('외벽마감재', '치장벽돌', '정면'));
        const withText = grows(sizeOf(controller, form())(text));
        if (slot <= left() && withText <= left() && withText + slot > left()) break;
      }
      // No message so far, so the one expected later can come from nothing but the confirmed
      // dialog.
      expect(toasts).toEqual([]);
      // "사진 촬영": the photo's record is written slowly, while the inspector opens the dialog
      let written!: () => void;
      // Bound to app because the method reads its fields through this.
      const store = app.storeNewPicture.bind(app);
      // The real store runs when written is called. That function exists once the controller has
      // asked for the record, hence the settle between the tap and its use.
      app.storeNewPicture = (...args) =>
        new Promise((r) => (written = () => r(store(...args)))).then((p) => p as CustomPicture);
      fireEvent.click(page().getByTestId('take-photo'));
      await settle();
      open();
      fireEvent.change(view.getByTestId(input), { target: { value: text } });
      // While the photo's record is pending the text still fits, so the field takes it uncut.
      expect((view.getByTestId(input) as HTMLInputElement).value).toBe(text);
      written();
      await settle();
      // Two slots from the form and the new one: its bytes have now used up the room the text had.
      expect(page().getAllByTestId('photo-slot')).toHaveLength(3);
      const sent = app.sent.length;

      fireEvent.click(view.getByRole('button', { name: confirm }));
      await settle();
      expect(toasts).toEqual([TEXT_TOO_LONG]);
      expect((view.getByTestId(input) as HTMLInputElement).value).toBe(text);
      // The refusal left the old value in the form and sent nothing.
      expect([saved(form()), app.sent.length]).toEqual([before, sent]);

      // with the opinion shortened, the same button takes the text and closes the dialog
      controller.onMakeOpinionClick('');
      fireEvent.click(view.getByRole('button', { name: confirm }));
      await settle();
      expect(view.queryByTestId(input)).toBeNull();
      expect(saved(form())).toBe(text);
      // Looks for the text with its quotes, as it stands in the JSON of the last send.
      expect(app.sent[app.sent.length - 1].form).toContain(JSON.stringify(text));
    },
  );
});
