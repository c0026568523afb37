import { describe, expect, it } from 'vitest';
import { Navigator } from '../../../../platform/common/navigator';
import { Overlay } from '../../../../platform/common/overlay';
import { Registry } from '../../../../platform/common/registry';
import { CustomPicture, DataState, Drawing, Project, SiteCheckForm } from '../../../data/models';
import { Routes } from '../../../constant/app_routes';
import { MAX_REQUEST_LINE_BYTES, REQUEST_LINE_RESERVE_BYTES } from '../../../data/api/request_size';
import { TEXT_TOO_LONG } from '../../../data/api/text_limit';
import {
  Messages,
  MemoTooLongError,
  ProjectChecksController,
  pruneFormPhotos,
  ProjectNotSentError,
} from './project_checks_controller';
import { FakeChecksApp, projectWithForm } from './test_support';

/**
 * A zero-delay timer fires only after the promise callbacks already queued have run, so awaiting
 * this lets the controller get as far as its next unanswered call.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The default project has no form, so tests that pass nothing also depend on onInit making one.
 */
function setUp(project: Project = new Project({ seq: '1' })) {
  const app = new FakeChecksApp();
  app.currentProject.value = project;
  const ui = new Overlay();
  const nav = new Navigator(
    [
      { name: Routes.PROJECT_CHECK_LIST, view: null },
      { name: Routes.DRAWING_LIST, view: null },
    ],
    new Registry(),
  );
  // Gives the navigator a current route to start from, so a later move to the drawing list is a
  // real change.
  void nav.offAllNamed(Routes.PROJECT_CHECK_LIST);
  const controller = new ProjectChecksController(app, app.gallery, ui, nav);
  // The controller is built directly here, so its start hook has to be called by hand, after the
  // current project is set.
  controller.onInit();
  // The form is read through a function at the time of the check, because a project without one
  // gets it only in onInit.
  return { app, ui, nav, controller, form: () => project.site_check_form! };
}

/** A form with one photo slot (photo "p1", in the gallery) and one slot of a photo the tablet lacks ("gone"). */
const twoSlots = () =>
  projectWithForm('1', {
    inspectorName: '김점검',
    inspectionDate: '2024-05-01',
    data: [
      {
        caption: '외벽마감재',
        children: [{ kind: '타일', pictures: [{ title: '정면', pid: 'p1' }], remark: '' }],
      },
      {
        caption: '부대시설',
        children: [{ kind: '옹벽', pictures: [{ title: '', pid: 'gone', remark: '옛 메모' }] }],
      },
    ],
  });

describe('opening the screen', () => {
  it('makes an empty form for a project without one and sends nothing', () => {
    const { app, controller, form } = setUp();
    // Comparing the text also fixes the key order and the difference between an empty string and
    // null, which a looser object match would let pass.
    expect(JSON.stringify(form())).toBe(
      '{"inspectorName":"","inspectionDate":"","memo":null,"opinion":null,"data":[]}',
    );
    expect(controller.project.value).toBe(app.currentProject.value);
    // Making the empty form is not an edit, so opening the screen alone must not send.
    expect(app.sent).toEqual([]);
  });

  it("keeps a project's own form and takes its name into the name field", () => {
    const project = twoSlots();
    const kept = project.site_check_form;
    const { controller } = setUp(project);
    // toBe compares identity: the form must be the same object, not an equal copy.
    expect(project.site_check_form).toBe(kept);
    expect(controller.inspectorNameController.value).toBe('김점검');
  });

  it('draws the form again when the gallery is refilled (a photo merge that ended late), not once it has gone', () => {
    const { app, controller } = setUp(twoSlots());
    let draws = 0;
    controller.project.subscribe(() => draws++);
    app.gallery.pictureGroups.refresh();
    expect(draws).toBe(1);
    controller.onClose();
    app.gallery.pictureGroups.refresh();
    expect(draws).toBe(1);
  });
});

describe('edits and the sends they make', () => {
  // Name of the case, the edit, the part of the form it must change, and the number of sends
  // expected.
  type Case = [string, (c: ProjectChecksController) => void, Partial<SiteCheckForm> & object, number];
  // In the date case months count from zero, so month 2 is March. The evening hour shows that the
  // local day is kept: at five hours behind UTC, 23:30 on 9 March is already 10 March in UTC.
  const cases: Case[] = [
    [
      'the name field left unchanged',
      (c) => {
        // Focus gained and then lost with the text untouched still makes one send.
        c.inspectorNameFocus.report(true);
        c.inspectorNameFocus.report(false);
      },
      { inspectorName: '' },
      1,
    ],
    [
      'the name typed, then the field left',
      (c) => {
        // Typing and leaving the field together make one send, so the text is not sent while it is
        // being typed.
        c.inspectorNameFocus.report(true);
        c.inspectorNameController.value = '홍길동';
        c.inspectorNameFocus.unfocus();
      },
      { inspectorName: '홍길동' },
      1,
    ],
    [
      'a day chosen late in the evening',
      (c) => c.onDateChange(new Date(2024, 2, 9, 23, 30)),
      { inspectionDate: '2024-03-09' },
      1,
    ],
    ['"저장" of an empty memo', (c) => c.onMakeMemoClick(''), { memo: '' }, 1],
    ['"저장" of the opinion', (c) => c.onMakeOpinionClick('양호'), { opinion: '양호' }, 1],
  ];
  it.each(cases)('%s', (_, act, change, sends) => {
    const { app, controller, form } = setUp();
    act(controller);
    expect(form()).toMatchObject(change);
    expect(app.sent.length).toBe(sends);
    // The text that was sent must hold the change too, which proves the form was altered before
    // the send and not after it.
    expect(JSON.parse(app.sent[0].form)).toMatchObject(change);
  });

  it('a repair reason is saved only when one is given', () => {
    const { app, controller, form } = setUp(twoSlots());
    const item = form().data[0].children[0];
    let redraws = 0;
    // The item is changed inside the same project object, so subscribers must be notified
    // explicitly. The count of one at the end shows that the two ignored reasons cause no redraw.
    controller.project.subscribe(() => redraws++);
    controller.onFixingReasonClick(item, '');
    controller.onFixingReasonClick(item, null);
    expect([item.remark, app.sent.length]).toEqual(['', 0]);
    controller.onFixingReasonClick(item, '균열 보수');
    expect([item.remark, app.sent.length, redraws]).toEqual(['균열 보수', 1, 1]);
  });
});

describe('taking photos', () => {
  it('adds one slot per photo, writes its record first and sends the project each time', async () => {
    const { app, ui, controller, form } = setUp();
    await controller.takePictureAndSet('외벽마감재', '타일', '정면');
    await controller.takePictureAndSet('외벽마감재', '타일', '정면');
    const slots = form().data[0].children[0].pictures;
    // A second photo with the same category, item and title gets its own slot; it does not replace
    // the first.
    expect(slots.map((s) => [s.title, s.pid, s.remark])).toEqual([
      ['정면', 'pid1', ''],
      ['정면', 'pid2', ''],
    ]);
    // The record is looked up by the id stored in the slot, which is what ties the two together.
    const record = app.gallery.records.get('pid1')!;
    expect([record.kind, record.state, record.project_seq, record.file_path]).toEqual([
      '현황',
      DataState.NEW,
      '1',
      '/Pictures/Mirevo/Vesk/shot.jpg',
    ]);
    // the new slot reaches the server at once, not with some later edit
    expect(app.sent.map((s) => JSON.parse(s.form).data[0].children[0].pictures.length)).toEqual([1, 2]);
    expect(ui.busy.value).toMatchObject({ kind: 'success', status: '사진이 저장되었습니다' });
    expect(app.gallery.refills).toBe(2);
  });

  it('an item without titles takes the photo with the empty title', async () => {
    const { controller, form } = setUp();
    await controller.takePictureAndSet('부대시설', '옹벽', '');
    expect(form().data[0].children[0].pictures[0].title).toBe('');
  });

  it.each([
    ['the screen left, and another project opened', true],
    ['another project made current under the open screen', false],
  ])('a photo still being written when %s belongs to the project it was taken for', async (_, leave) => {
    const { app, controller, form } = setUp();
    let shoot!: (path: string) => void;
    app.pickCameraImage = () => new Promise((resolve) => (shoot = resolve));
    const taking = controller.takePictureAndSet('외벽마감재', '타일', '정면');
    if (leave) controller.onClose();
    const other = new Project({ seq: '2' });
    app.currentProject.value = other;
    // and into one of its drawings
    app.currentDrawing.value = new Drawing({ seq: '20' });
    shoot('/photos/shot.jpg');
    await taking;
    const record = app.gallery.records.get('pid1');
    expect([record?.project_seq, record?.drawing_seq ?? null]).toEqual(['1', null]);
    expect(form().data[0].children[0].pictures.map((s) => s.pid)).toEqual(['pid1']);
    expect(other.site_check_form?.data ?? []).toEqual([]);
    expect(app.sent.map((s) => s.seq)).toEqual(['1']);
  });

  it('a photo written after the project list was loaded anew joins the form of the listed project too, which is sent', async () => {
    const first = twoSlots();
    const { app, controller, form } = setUp(first);
    let shoot!: (path: string) => void;
    app.pickCameraImage = () => new Promise((resolve) => (shoot = resolve));
    const taking = controller.takePictureAndSet('외벽마감재', '타일', '우측');
    controller.onClose();
    // the list as the server has it: another object of the project, with the form as it was sent
    const listed = projectWithForm('1', first.site_check_form!.toJson());
    app.projects.value = [listed];
    shoot('/photos/shot.jpg');
    await taking;
    const pids = (p: Project) => p.site_check_form!.data[0].children[0].pictures.map((s) => s.pid);
    expect([pids(first), pids(listed)]).toEqual([
      ['p1', 'pid1'],
      ['p1', 'pid1'],
    ]);
    expect(app.sent.map((s) => [s.seq, s.form])).toEqual([['1', JSON.stringify(listed.site_check_form)]]);
    expect(form()).toBe(first.site_check_form);
  });

  it('a cancelled camera and a record that could not be written add no slot and send nothing', async () => {
    const { app, ui, controller, form } = setUp();
    // A null camera result stands for a cancelled shot and is told by a toast, whereas the failed
    // write below is told by the busy overlay.
    app.camera = null;
    await controller.takePictureAndSet('외벽마감재', '타일', '정면');
    expect(ui.toasts.value.map((t) => t.message)).toEqual(['사진 촬영 실패']);

    app.camera = '/photos/shot.jpg';
    app.failWrite = new Error('disk full');
    await controller.takePictureAndSet('외벽마감재', '타일', '정면');
    expect(ui.busy.value).toMatchObject({
      kind: 'error',
      status: '사진 저장 중 오류가 발생했습니다: disk full',
    });
    // Checked after both attempts: a slot is added only once the photo's record is written, so
    // neither failure leaves a slot pointing at nothing.
    expect([form().data, app.sent]).toEqual([[], []]);
  });
});

describe('the photo dialog', () => {
  it('a memo is told as saved only after the server took it', async () => {
    const { app, ui, controller, form } = setUp(twoSlots());
    let answer!: (ok: boolean) => void;
    // Replaces the send with one that stays open until the test calls answer, so the state in
    // between can be looked at.
    app.submitProject = (project) => {
      app.sent.push({ seq: project.seq, form: JSON.stringify(project.site_check_form) });
      return new Promise((r) => (answer = r));
    };
    const done = controller.onRemarkSubmit('p1', '누수 흔적');
    // Without this wait the controller might not have reached the send yet, and answer would still
    // be unassigned.
    await settle();
    expect(ui.busy.value.kind).toBe('busy');
    answer(true);
    await done;
    expect(ui.busy.value).toMatchObject({ kind: 'success', status: '메모 저장 완료' });
    expect(form().data[0].children[0].pictures[0].remark).toBe('누수 흔적');
    expect(JSON.parse(app.sent[0].form).data[0].children[0].pictures[0].remark).toBe('누수 흔적');
  });

  it('a memo whose send failed takes the overlay down (the service tells it), is passed on and stays on the slot', async () => {
    const { app, ui, controller, form } = setUp(twoSlots());
    app.answers = [false];
    await expect(controller.onRemarkSubmit('p1', '누수')).rejects.toBeInstanceOf(ProjectNotSentError);
    expect(ui.busy.value).toEqual({ kind: 'none' });
    expect(form().data[0].children[0].pictures[0].remark).toBe('누수');
  });

  it('a memo for a slot whose photo the tablet lacks is kept on the slot', async () => {
    const { app, controller, form } = setUp(twoSlots());
    await controller.onRemarkSubmit('gone', '새 메모');
    expect(form().data[1].children[0].pictures[0].remark).toBe('새 메모');
    expect(app.sent.length).toBe(1);
  });

  it.each([
    ['a slot no longer in the form', 'p9', '해당 사진을 찾을 수 없습니다.'],
    ['no photo id', '', '사진 정보가 없습니다.'],
  ])('a memo for %s is refused and nothing is sent', async (_, pid, message) => {
    // Unlike a failed send, a refused memo does not reject: the call resolves and the overlay
    // alone carries the message.
    const { app, ui, controller } = setUp(twoSlots());
    await controller.onRemarkSubmit(pid, '메모');
    expect(ui.busy.value).toMatchObject({ kind: 'error', status: message });
    expect(app.sent).toEqual([]);
  });

  it('deleting the only photo removes the slot, its item and category, marks the record and then closes', async () => {
    const project = twoSlots();
    const { app, controller, form } = setUp(project);
    // Puts a record in place so that its state can be read after the deletion.
    app.gallery.records.set('p1', new CustomPicture({ pid: 'p1' }));
    const events: string[] = [];
    controller.project.subscribe(() => events.push('redraw'));
    // The callback notes how many sends were made when it ran, so the order of sending and closing
    // shows up in the events.
    await controller.onDeletePicture('p1', () => events.push(`closed after ${app.sent.length} send`));
    // Removing the slot empties its item, and removing the item empties its category, so '외벽마감재'
    // goes as a whole and '부대시설' stays.
    expect(form().data.map((c) => c.caption)).toEqual(['부대시설']);
    // The record is kept and marked as deleted, not taken out of the gallery.
    expect(app.gallery.records.get('p1')!.state).toBe(DataState.DELETED);
    expect(events.at(-1)).toBe('closed after 1 send');
    expect(JSON.parse(app.sent[0].form).data).toHaveLength(1);
  });

  it("a delete still being written when another project becomes current leaves the first project's form", async () => {
    const first = twoSlots();
    const { app, controller, form } = setUp(first);
    let written!: () => void;
    app.gallery.changePictureState = () => new Promise<void>((resolve) => (written = resolve));
    const deleting = controller.onDeletePicture('p1');
    // the inspector goes back and opens another project
    controller.onClose();
    app.currentProject.value = projectWithForm('2', { inspectorName: '', inspectionDate: '', data: [] });
    written();
    await deleting;
    expect(form().data.map((c) => c.caption)).toEqual(['부대시설']);
    expect(app.sent.map((s) => s.seq)).toEqual(['1']);
  });

  it('a delete marked after the project list was loaded anew leaves the form of the listed project too, which is sent', async () => {
    const first = twoSlots();
    const { app, controller, form } = setUp(first);
    let written!: () => void;
    app.gallery.changePictureState = () => new Promise<void>((resolve) => (written = resolve));
    const deleting = controller.onDeletePicture('p1');
    controller.onClose();
    const listed = projectWithForm('1', first.site_check_form!.toJson());
    app.projects.value = [listed];
    written();
    await deleting;
    const captions = (p: Project) => p.site_check_form!.data.map((c) => c.caption);
    expect([captions(first), captions(listed)]).toEqual([['부대시설'], ['부대시설']]);
    expect(app.sent.map((s) => [s.seq, s.form])).toEqual([['1', JSON.stringify(listed.site_check_form)]]);
    expect(form()).toBe(first.site_check_form);
  });

  it('deleting a slot whose photo the tablet lacks still removes it', async () => {
    const { app, controller, form } = setUp(twoSlots());
    await controller.onDeletePicture('gone');
    await controller.onDeletePicture('p1');
    expect([form().data, app.sent.length]).toEqual([[], 2]);
  });

  it('slots without a pid (several, from the server) are no photo: a delete or a pruning by the empty pid leaves them all, told', async () => {
    const project = projectWithForm('1', {
      inspectorName: '',
      inspectionDate: '',
      data: [
        {
          caption: '외벽마감재',
          children: [
            {
              kind: '타일',
              pictures: [
                { title: '정면', pid: '' },
                { title: '우측', pid: 'p1' },
              ],
            },
            { kind: '석재', pictures: [{ title: '정면', pid: '' }, { title: '배면' }] },
          ],
        },
      ],
    });
    const { app, ui, controller, form } = setUp(project);
    const errors: string[] = [];
    ui.showError = async (m) => void errors.push(m ?? '');
    const titles = () => form().data.flatMap((c) => c.children.map((i) => i.pictures.map((p) => p.title)));
    const closed: string[] = [];
    await controller.onDeletePicture('', () => closed.push('dialog'));
    expect([titles(), errors, closed, app.sent.length]).toEqual([
      [
        ['정면', '우측'],
        ['정면', '배면'],
      ],
      [Messages.noPhotoInfo],
      ['dialog'],
      0,
    ]);
    expect(pruneFormPhotos(app, [''], new Registry(), project)).toBe(false);
    await controller.onDeletePicture('p1');
    expect([titles(), app.sent.length]).toEqual([[['정면'], ['정면', '배면']], 1]);
  });

  it('a photo whose record the store cannot mark deleted is told, stays on its slot and sends nothing', async () => {
    const { app, ui, controller, form } = setUp(twoSlots());
    app.gallery.failStateChange = new Error('저장 공간이 부족합니다.');
    const closed: string[] = [];
    await controller.onDeletePicture('p1', () => closed.push('dialog'));
    expect(ui.toasts.value.map((t) => t.message)).toEqual([
      '사진 삭제에 실패했습니다. 저장 공간이 부족합니다.',
    ]);
    expect(form().data.map((c) => c.caption)).toEqual(['외벽마감재', '부대시설']);
    expect([app.sent.length, closed]).toEqual([0, []]);
  });

  it('"도면 목록" opens the drawing list', () => {
    const { nav, controller } = setUp();
    controller.goDrawingList();
    expect(nav.currentRoute).toBe(Routes.DRAWING_LIST);
  });
});

describe('another project made current while the screen is open', () => {
  it('the screen follows it: its form is made, shown and edited, and the first form stays as it was', () => {
    const first = twoSlots();
    // Kept as text, because a reference to the form would change along with it and the later
    // comparison would prove nothing.
    const before = JSON.stringify(first.site_check_form);
    const { app, controller } = setUp(first);
    let redraws = 0;
    controller.project.subscribe(() => redraws++);

    const other = new Project({ seq: '2' });
    app.currentProject.value = other;
    // Changing the current project redraws the screen exactly once, even though a form is also
    // made for it.
    expect([controller.project.value, redraws]).toEqual([other, 1]);
    // The name '김점검' from the first project must not stay in the field, or leaving the field would
    // write it into the other form.
    expect(controller.inspectorNameController.value).toBe('');
    controller.onMakeMemoClick('다른 현장');
    controller.inspectorNameFocus.report(true);
    controller.inspectorNameFocus.report(false);

    expect(JSON.stringify(first.site_check_form)).toBe(before);
    // Both sends belong to project 2. The second comes from leaving the name field and carries the
    // memo again, because the whole form is sent each time.
    expect(app.sent.map((s) => [s.seq, JSON.parse(s.form).memo])).toEqual([
      ['2', '다른 현장'],
      ['2', '다른 현장'],
    ]);
  });

  it('stops following once the screen is closed', () => {
    const { app, controller } = setUp();
    const shown = controller.project.value;
    controller.onClose();
    app.currentProject.value = new Project({ seq: '2' });
    // After onClose the controller still holds the old project; a later change of the current one
    // no longer reaches it.
    expect(controller.project.value).toBe(shown);
  });
});

describe('pruning photos deleted elsewhere', () => {
  it('removes their slots and the empty rest, sends once, and redraws an open form', () => {
    const app = new FakeChecksApp();
    const project = twoSlots();
    app.currentProject.value = project;
    const registry = new Registry();
    const controller = new ProjectChecksController(app, app.gallery, new Overlay());
    // Registering the controller is what lets pruneFormPhotos find the open form and redraw it.
    registry.put(ProjectChecksController, controller);
    let redraws = 0;
    controller.project.subscribe(() => redraws++);

    // Both ids are handled in one call, so two removed slots still make one send and one redraw;
    // the result tells whether anything was removed.
    expect(pruneFormPhotos(app, ['p1', 'gone'], registry)).toBe(true);
    expect([project.site_check_form!.data, app.sent.length, redraws]).toEqual([[], 1, 1]);
    // nothing left of those photos: nothing changes and nothing is sent
    expect(pruneFormPhotos(app, ['p1'], registry)).toBe(false);
    // The count is still the one send from the first call, so pruning the same photo again costs
    // no request.
    expect(app.sent.length).toBe(1);
  });
});

describe('texts the project send cannot carry', () => {
  /** The room the form's texts share: what a send of `setUp`'s form may still take, in bytes. */
  const room = (app: FakeChecksApp, project: Project) =>
    MAX_REQUEST_LINE_BYTES - REQUEST_LINE_RESERVE_BYTES - app.requestSizes.project(project);
  /** Korean text of about `bytes` bytes once encoded (a syllable is 9, "%XX" three times). */
  const korean = (bytes: number) => '가'.repeat(Math.floor(bytes / 9));

  it('the fields share one room: a text that would pass it is not taken, and told; nothing is sent', async () => {
    const project = twoSlots();
    const { app, ui, controller, form } = setUp(project);
    const toasts: string[] = [];
    ui.toast = (m) => void toasts.push(m);
    // the site memo takes most of the room
    const memo = korean(room(app, project) - 900);
    controller.onMakeMemoClick(memo);
    expect(form().memo).toBe(memo);
    expect(app.sent).toHaveLength(1);
    // the opinion dialog's field then has about 900 bytes left, the name field the same
    expect(controller.opinionSize(korean(800)) + REQUEST_LINE_RESERVE_BYTES).toBeLessThanOrEqual(
      MAX_REQUEST_LINE_BYTES,
    );
    expect(controller.opinionSize(korean(1000)) + REQUEST_LINE_RESERVE_BYTES).toBeGreaterThan(
      MAX_REQUEST_LINE_BYTES,
    );
    controller.typeInspectorName(korean(1000));
    expect(controller.inspectorNameController.value).toBe('김점검');
    expect(toasts).toEqual([TEXT_TOO_LONG]);
    // an edit past the room is not made; one within it is, and sent
    controller.onMakeOpinionClick(korean(1000));
    expect(form().opinion).toBeNull();
    controller.onFixingReasonClick(form().data[0].children[0], korean(1000));
    expect(form().data[0].children[0].remark).toBe('');
    expect(app.sent).toHaveLength(1);
    controller.onFixingReasonClick(form().data[0].children[0], korean(800));
    expect(form().data[0].children[0].remark).toBe(korean(800));
    expect(app.sent).toHaveLength(2);
    // a photo memo past the room stays out, its dialog open
    await expect(controller.onRemarkSubmit('p1', korean(400))).rejects.toBeInstanceOf(MemoTooLongError);
    expect(form().data[0].children[0].pictures[0].remark).toBe('');
    // nor is a photo taken whose slot would not fit: the camera does not open
    app.camera = null;
    let opened = false;
    app.pickCameraImage = async () => {
      opened = true;
      return null;
    };
    controller.onMakeMemoClick('');
    controller.onMakeMemoClick(korean(room(app, project) - 40));
    expect(app.sent).toHaveLength(4);
    await controller.takePictureAndSet('외벽마감재', '타일', '정면');
    expect(opened).toBe(false);
    expect(toasts).toHaveLength(1);
  });

  it('a photo whose slot the texts typed while it was written no longer leave room for stays out of the form, told; every send still fits', async () => {
    const project = twoSlots();
    const { app, ui, controller, form } = setUp(project);
    const errors: string[] = [];
    ui.showError = async (m) => void errors.push(m ?? '');
    // room for the slot at the tap
    controller.onMakeMemoClick(korean(room(app, project) - 300));
    let written!: () => void;
    const store = app.storeNewPicture.bind(app);
    app.storeNewPicture = (...args) => new Promise<void>((r) => (written = r)).then(() => store(...args));
    const taking = controller.takePictureAndSet('외벽마감재', '타일', '정면');
    await settle();
    // while the photo is written, the opinion takes what the slot would have needed
    controller.onMakeOpinionClick(korean(room(app, project) - 30));
    expect(form().opinion).not.toBeNull();
    const sent = app.sent.length;
    written();
    await taking;

    expect(form().data[0].children[0].pictures.map((p) => p.pid)).toEqual(['p1']);
    expect(app.gallery.records.has('pid1')).toBe(true);
    expect(errors).toEqual([Messages.slotTooLong]);
    expect(app.sent).toHaveLength(sent);
    expect(app.requestSizes.project(project) + REQUEST_LINE_RESERVE_BYTES).toBeLessThanOrEqual(
      MAX_REQUEST_LINE_BYTES,
    );
  });
});
