/*
 * Runs the memo controller of the drawing screen against a fake server, camera and navigator, from
 * tapping a point on the drawing to saving, photographing and deleting a memo. A test opens the
 * drawing, calls controller methods as the dialog would, and then compares the drawing's memo
 * list, the requests sent and the server's own records. The screen, the picker and the shared
 * storage root are rebuilt before each test, so nothing carries over. Saves and deletions go on
 * after the call that starts them has returned, so tests await savesIdle() before reading their
 * outcome. A staged server failure has to be set before the call it is meant to hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker } from '../../../../platform/node/camera';
import { FsFilePort } from '../../../../platform/node/fs_file_port';
import { CustomPicture, DataState, Drawing, DrawingMemo, PhotoKind, Project } from '../../../data/models';
import type { PhotoPlatform } from '../../../data/services/photo_actions';
import { Routes } from '../../../constant/app_routes';
import { MEMO_CREATE_FAILED, MEMO_DELETE_FAILED, MEMO_PHOTO_FAILED, MEMO_SAVE_FAILED } from './drawing_memos';
import { paramMap, params, startDrawingScreen, type DrawingScreen } from './test_support';

// drawing 450 of project 13: memo 451 with the "기타" photo 453, memo 452 without a photo
const DRAWING = '450';
const PROJECT = '13';
const MEMO_PHOTO_PID = '20250401093000000';
/**
 * The same path serves creating and saving: a creation sends an empty seq, a save the memo's own.
 * Staged failures and sent() filters on it therefore catch both kinds of request.
 */
const SUBMIT = '/vesk/drawing_memo_submit';
const DELETE = '/vesk/drawing_memo_delete';

let screen: DrawingScreen;
let picker: FakeImagePicker;
/**
 * Read through a closure at each call, so a test can set it to null after the screen has started
 * and make the next photo copy fail.
 */
let sharedRoot: string | null;

beforeEach(async () => {
  picker = new FakeImagePicker();
  sharedRoot = '/';
  let files: FsFilePort | null = null;
  const photo: PhotoPlatform = {
    picker,
    // Built on first use because it needs screen.local.root, and screen is assigned only once
    // startDrawingScreen has resolved, after this object was passed to it. Reading it eagerly
    // would hit an undefined screen. The cached port is then shared for the rest of the test.
    get files() {
      return (files ??= new FsFilePort(screen.local.root));
    },
    // Hands the bytes back unchanged, so the camera tests need no decodable image.
    resizeToJpeg: async (bytes) => bytes,
    sharedStorageRoot: () => sharedRoot,
    toast: () => undefined,
  };
  screen = await startDrawingScreen({ photo, memoDialog: () => 'memo dialog' });
});
afterEach(() => screen.close());

/** Opens drawing 450 with the project's server photos merged into the gallery, as opening the project does. */
async function open(): Promise<void> {
  // The project has to be current and its photos merged before the drawing opens, since memo 451
  // finds its photo in the gallery by pid.
  screen.app.currentProject.value = (await screen.app.getProjectList(0, null))!.find(
    (p) => p.seq === PROJECT,
  )!;
  await screen.app.searchPicture(PROJECT);
  await screen.open(DRAWING, PROJECT);
}

/**
 * Looks up the current drawing at each call, so a check made after a reload or a reopening sees
 * the list in use then, not an earlier one.
 */
const memos = () => screen.app.currentDrawing.value.memo_list;
const memo = (seq: string) => memos().find((m) => m.seq === seq)!;
const dialogs = () => screen.nav.entries.filter((e) => e.kind === 'dialog');
/**
 * Reads the fake server's stored record, which can differ from the memo held by the drawing while
 * a save is waiting or after it failed.
 */
const serverMemo = (seq: string | null) => screen.net.server.state.memos.find((m) => m.seq === seq);
const jpeg = { name: 'camera.jpg', type: 'image/jpeg', bytes: new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]) };

describe('making a memo in memo mode', () => {
  it('sends an empty memo at the point; the stored memo joins the drawing, memo mode ends and it opens', async () => {
    await open();
    const c = screen.controller;
    c.isMemoMode.value = true;
    await c.makeNewDrawingMemo('0.25', '0.5');
    // Compared as ordered pairs, so the order of the parameters counts too. A new memo sends an
    // empty pid, whereas saving a stored memo without a photo sends null.
    expect(params(screen.sent(SUBMIT)[0])).toEqual([
      ['seq', ''],
      ['drawing_seq', DRAWING],
      ['pid', ''],
      ['memo', ''],
      ['x', '0.25'],
      ['y', '0.5'],
    ]);
    // The new memo is appended, so it is the last one; its seq comes from the server's answer, as
    // the request carried an empty one.
    const made = memos().at(-1)!;
    expect(made.seq).toMatch(/^\d+$/);
    expect(serverMemo(made.seq)).toMatchObject({ x: '0.25', y: '0.5', drawing_seq: DRAWING });
    expect([memos().length, c.isMemoMode.value, c.currentMemo.value]).toEqual([3, false, made]);
    expect([c.memoPicture.value, c.memoTextController.value, dialogs().length]).toEqual([null, '', 1]);
  });

  it('makes one memo for two taps while the server takes its time', async () => {
    await open();
    const c = screen.controller;
    c.isMemoMode.value = true;
    // The delay covers one request only. If the second tap got through, it would be answered at
    // once and the drawing would end with 4 memos instead of 3.
    screen.net.server.fail(SUBMIT, { kind: 'delay', ms: 1000 }, { times: 1 });
    const first = c.makeNewDrawingMemo('0.25', '0.5');
    const second = c.makeNewDrawingMemo('0.26', '0.5');
    await Promise.all([first, second]);
    expect(screen.sent(SUBMIT)).toHaveLength(1);
    expect([memos().length, dialogs().length]).toEqual([3, 1]);
  });

  it('answered after another memo was opened: its pin joins the drawing, the dialog stays on that memo', async () => {
    await open();
    const c = screen.controller;
    c.isMemoMode.value = true;
    screen.net.server.fail(SUBMIT, { kind: 'delay', ms: 500 }, { times: 1 });
    // Not awaited: the calls below run while the creation is still unanswered, which is the
    // overlap under test.
    const made = c.makeNewDrawingMemo('0.25', '0.5');
    c.memoView('451');
    c.memoTextController.value = '451에 덧붙임';
    await made;
    expect(memos()).toHaveLength(3);
    expect([c.currentMemo.value, c.memoTextController.value, c.memoPicture.value?.pid]).toEqual([
      memo('451'),
      '451에 덧붙임',
      MEMO_PHOTO_PID,
    ]);
    // The late answer neither ends memo mode nor adds a dialog, unlike an answer that arrives with
    // no other memo open.
    expect([c.isMemoMode.value, dialogs().length]).toEqual([true, 1]);
    // Saving now shows which memo the dialog is bound to: the typed text must reach 451, and the
    // new memo's text must stay empty on the server.
    c.submitDrawingMemo();
    await c.savesIdle();
    expect(serverMemo('451')?.memo).toBe('451에 덧붙임');
    expect(serverMemo(memos().at(-1)!.seq)?.memo).toBe('');
  });

  it('answered after the screen was left: the drawing keeps the memo for its next opening, nothing opens', async () => {
    await open();
    const c = screen.controller;
    c.isMemoMode.value = true;
    screen.net.server.fail(SUBMIT, { kind: 'delay', ms: 500 }, { times: 1 });
    // Held before leaving, so the check looks at the very drawing the memo was made on, whatever
    // the app shows afterwards.
    const drawing = screen.app.currentDrawing.value;
    const made = c.makeNewDrawingMemo('0.25', '0.5');
    screen.leave();
    await made;
    expect([drawing.memo_list.length, c.currentMemo.value, dialogs().length]).toEqual([3, null, 0]);
  });

  it('without an answer adds nothing and stays in memo mode, silently; the next tap makes the memo', async () => {
    await open();
    const c = screen.controller;
    c.isMemoMode.value = true;
    // An HTTP error leaves the list at 2 memos without a message, while a result code of 400, in
    // the next test, brings a toast. The failure is used up by one request, so the second tap
    // succeeds.
    screen.net.server.fail(SUBMIT, { kind: 'status', status: 500 }, { times: 1 });
    await c.makeNewDrawingMemo('0.25', '0.5');
    expect([memos().length, c.isMemoMode.value, dialogs().length, screen.toasts()]).toEqual([2, true, 0, []]);
    await c.makeNewDrawingMemo('0.25', '0.5');
    expect([screen.sent(SUBMIT).length, memos().length, c.isMemoMode.value]).toEqual([2, 3, false]);
  });

  it('refused by the server adds nothing, says so and stays in memo mode; the next tap makes the memo', async () => {
    await open();
    const c = screen.controller;
    c.isMemoMode.value = true;
    screen.net.server.fail(
      SUBMIT,
      { kind: 'result', code: 400, message: '저장할 수 없습니다.' },
      { times: 1 },
    );
    await c.makeNewDrawingMemo('0.25', '0.5');
    expect([memos().length, c.isMemoMode.value, dialogs().length, screen.toasts()]).toEqual([
      2,
      true,
      0,
      [MEMO_CREATE_FAILED],
    ]);
    // a refusal is final: the memos are not loaded again
    expect(screen.calls()).toEqual([`GET ${SUBMIT}`]);
    await c.makeNewDrawingMemo('0.25', '0.5');
    expect([screen.sent(SUBMIT).length, memos().length, c.isMemoMode.value]).toEqual([2, 3, false]);
    expect(screen.toasts()).toEqual([MEMO_CREATE_FAILED]);
  });

  it('whose answer was lost reloads the memos, keeping the memo open in the dialog and leaving a deleted one gone', async () => {
    await open();
    const c = screen.controller;
    // 451 is being deleted behind a slow save of it
    c.memoView('451');
    screen.net.server.fail(SUBMIT, { kind: 'delay', ms: 400 }, { times: 1 });
    c.submitDrawingMemo();
    c.deleteMemo();
    c.closeDrawingMemo();
    c.isMemoMode.value = true;
    // Two failures are now staged on one path, each for one request: the save of 451 takes the
    // delay and the creation takes the drop. The dropped answer hides a memo the server did store,
    // which is why a reload is needed to find its seq.
    screen.net.server.fail(SUBMIT, { kind: 'drop' }, { times: 1 });
    const made = c.makeNewDrawingMemo('0.25', '0.5');
    c.memoView('452');
    const open452 = c.currentMemo.value;
    c.memoTextController.value = '실링 보수 필요';
    await made;
    // Memo 452 plus the one just created. 451 must not come back through the reload, even though
    // its deletion had to wait for the slow save.
    expect(memos().map((m) => m.seq)).toEqual(['452', expect.stringMatching(/^\d+$/)]);
    // Identity matters here, not equal content: the dialog edits this object. Had the reload put a
    // fresh copy in the list, the text saved from the dialog would be missing from the memo the
    // drawing holds.
    expect(memo('452')).toBe(open452);
    c.submitDrawingMemo();
    c.closeDrawingMemo();
    await c.savesIdle();
    c.memoView('452');
    expect(c.memoTextController.value).toBe('실링 보수 필요');
    // the pin moved later sends the text as saved
    await c.saveMemo(memo('452'));
    expect([serverMemo('452')?.memo, serverMemo('451')]).toEqual(['실링 보수 필요', undefined]);
  });

  // Coordinates are strings, and a division by an image size of zero gives such values: 0/0 is NaN
  // and 0.5/0 is Infinity. The empty string needs its own refusal, because Number('') is 0 and
  // would pass a check for finite numbers.
  it.each([
    ['NaN', '0.5'],
    ['0.5', 'Infinity'],
    ['-Infinity', '0.5'],
    ['', '0.5'],
  ])(
    'sends nothing for a point that is no finite number (%s, %s): the image is not measured',
    async (x, y) => {
      await open();
      screen.controller.isMemoMode.value = true;
      await screen.controller.makeNewDrawingMemo(x, y);
      expect([screen.calls(), memos().length, screen.controller.isMemoMode.value]).toEqual([[], 2, true]);
    },
  );
});

describe('opening a memo', () => {
  it('shows its photo from the gallery and its text; one without a photo shows none; an unknown seq opens nothing', async () => {
    await open();
    const c = screen.controller;
    c.memoView('451');
    expect([c.currentMemo.value, c.memoPicture.value?.pid, c.memoTextController.value]).toEqual([
      memo('451'),
      MEMO_PHOTO_PID,
      '누수 흔적 사진 참조',
    ]);
    // opening another memo while the dialog is open shows it in the same dialog
    c.memoView('452');
    expect([c.currentMemo.value, c.memoPicture.value, c.memoTextController.value]).toEqual([
      memo('452'),
      null,
      '창호 실링 확인',
    ]);
    expect(dialogs()).toHaveLength(1);
    // Closed first so that the current memo starts out null; otherwise the unknown seq could not
    // be told apart from a memo left over from the previous opening.
    c.closeDrawingMemo();
    c.memoView('999');
    expect([c.currentMemo.value, dialogs().length]).toEqual([null, 0]);
    expect(screen.calls()).toEqual([]);
  });

  it('opens the photo in the photo viewer', async () => {
    await open();
    const c = screen.controller;
    c.memoView('451');
    c.memoPictureView();
    expect(screen.nav.currentRoute).toBe(Routes.CHECK_IMAGE);
    expect((screen.nav.arguments as CustomPicture).pid).toBe(MEMO_PHOTO_PID);
  });

  // The columns are the case name, whether the viewer deletes the photo, and the pid expected on
  // both the dialog and the memo afterwards.
  it.each([
    ['kept', false, MEMO_PHOTO_PID],
    ['deleted in the viewer', true, null],
  ])('the photo %s: back on the dialog, the memo shows it or not', async (_, deleted, pid) => {
    await open();
    const { controller: c, local } = screen;
    c.memoView('451');
    c.memoPictureView();
    // The gallery record changes before the viewer returns its result, so the controller finds the
    // photo already marked as deleted when it resumes.
    if (deleted) await local.gallery.changePictureState(MEMO_PHOTO_PID, DataState.DELETED);
    screen.nav.back(deleted ? 'deleted' : undefined);
    // Going back only settles the viewer's result; a turn of the timer queue lets the controller's
    // code waiting on it run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([c.memoPicture.value?.pid ?? null, memo('451').pid]).toEqual([pid, pid]);
    // as with "사진삭제", the memo is saved without the deleted photo
    await c.savesIdle();
    expect(screen.sent(SUBMIT).map((r) => paramMap(r).pid)).toEqual(deleted ? [null] : []);
  });
});

describe('the memo photo', () => {
  it('a camera photo becomes a new "기타" photo of the project; the memo is saved with its pid at once, and keeps it after "취소"', async () => {
    await open();
    const { controller: c, app, local } = screen;
    c.memoView('452');
    // The picker hands out queued photos. With an empty queue the camera counts as cancelled, as a
    // later test relies on.
    picker.cameraQueue.push(jpeg);
    await c.takeMemoPicture();
    const photo = c.memoPicture.value!;
    expect(photo).toBeInstanceOf(CustomPicture);
    // The dialog and the gallery share one object, so a later change of its state shows in both.
    expect(local.gallery.getPicture(photo.pid!)).toBe(photo);
    expect(photo).toMatchObject({
      kind: PhotoKind.OTHER,
      state: DataState.NEW,
      project_seq: PROJECT,
      drawing_seq: DRAWING,
      dong: '별동',
      floor_name: '1층',
    });
    // the file is the copy in the picture folder; the thumbnail the taken file itself
    expect(photo.file_path).toMatch(/^\/Pictures\/Mirevo\/Vesk\/\d+\.jpg$/);
    expect(photo.thumb).toMatch(/^\/photos\/\d+\.jpg$/);
    // Both paths end in the same file name, which ties the thumbnail to its copy although they lie
    // in different folders.
    expect(photo.thumb?.split('/').at(-1)).toBe(photo.file_path?.split('/').at(-1));
    expect([memo('452').pid, app.needUpdateFlag.value]).toEqual([photo.pid, true]);
    // the pid goes at once, with the text as last saved, not the one typed meanwhile
    c.memoTextController.value = '창호 실링 확인 (사진)';
    await c.savesIdle();
    // Exactly one save, carrying the new pid with the old text. Typed text enters the memo through
    // "저장", so "취소" afterwards loses the text but keeps the photo.
    expect(screen.sent(SUBMIT).map(paramMap)).toEqual([
      expect.objectContaining({ seq: '452', pid: photo.pid, memo: '창호 실링 확인' }),
    ]);
    c.closeDrawingMemo();
    expect(serverMemo('452')).toMatchObject({ pid: photo.pid, memo: '창호 실링 확인' });
    // the drawing opened again shows the photo on the memo
    await screen.open(DRAWING, PROJECT);
    c.memoView('452');
    expect([memo('452').pid, c.memoPicture.value?.pid]).toEqual([photo.pid, photo.pid]);
    expect(screen.toasts()).toEqual([]);
  });

  it("the photo stays the memo drawing's and project's when the inspector leaves while it is copied", async () => {
    await open();
    const { controller: c, app } = screen;
    c.memoView('452');
    const shown = memo('452');
    let copied!: () => void;
    // Taken before the spy replaces it, so the real copy still runs once the test lets it go.
    const copyFile = FsFilePort.prototype.copyFile;
    vi.spyOn(FsFilePort.prototype, 'copyFile').mockImplementationOnce(async function (
      this: FsFilePort,
      from,
      to,
    ) {
      // Holds the copy open until the test calls copied(), giving it time to switch drawing and
      // project in between.
      await new Promise<void>((resolve) => (copied = resolve));
      return copyFile.call(this, from, to);
    });
    picker.cameraQueue.push(jpeg);
    const taking = c.takeMemoPicture();
    // The copy starts some asynchronous steps after takeMemoPicture() is called; until then copied
    // is undefined and could not be called.
    await vi.waitFor(() => expect(copied).toBeDefined());
    // back to the project list, and into a drawing of another project
    app.currentDrawing.value = new Drawing({ seq: '21', dong: '본동', floor_name: '2층' });
    app.currentProject.value = new Project({ seq: '11' });
    copied();
    await taking;
    // The record must carry drawing 450 and project 13, not 21 and 11, so these values cannot be
    // read from the app after the copy. The pid also lands on the memo object opened at the start,
    // although its drawing is no longer current.
    expect(screen.local.gallery.getPicture(shown.pid!)).toMatchObject({
      project_seq: PROJECT,
      drawing_seq: DRAWING,
      dong: '별동',
      floor_name: '1층',
    });
  });

  it('a cancelled camera changes nothing; a copy that fails says so and makes no record', async () => {
    await open();
    const { controller: c, local } = screen;
    c.memoView('452');
    const records = local.gallery.PictureList.length;
    // Nothing is queued, so this is the cancelled camera: one call, no photo and no message.
    await c.takeMemoPicture();
    expect([picker.cameraCalls, c.memoPicture.value, memo('452').pid, screen.toasts()]).toEqual([
      1,
      null,
      null,
      [],
    ]);
    // Without a shared root the copy has nowhere to go. The memo's pid and the gallery's record
    // count must both stay as they were, or the memo would point to a photo that does not exist.
    sharedRoot = null;
    picker.cameraQueue.push(jpeg);
    await c.takeMemoPicture();
    expect([c.memoPicture.value, memo('452').pid, local.gallery.PictureList.length]).toEqual([
      null,
      null,
      records,
    ]);
    expect(screen.toasts()).toEqual([MEMO_PHOTO_FAILED]);
  });

  it('"사진삭제" then "취소": the photo is marked deleted, the memo is saved without it, and the photo stays gone when the drawing opens again', async () => {
    await open();
    const { controller: c, local } = screen;
    c.memoView('451');
    // Kept because memoPicture becomes null on deletion, while the state still has to be checked
    // on this object.
    const photo = c.memoPicture.value!;
    // The deletion saves the memo by itself, so closing the dialog right after it has nothing to
    // undo.
    await c.deleteMemoPicture();
    c.closeDrawingMemo();
    await c.savesIdle();
    expect([c.memoPicture.value, memo('451').pid, photo.state]).toEqual([null, null, DataState.DELETED]);
    expect(local.gallery.getPicture(MEMO_PHOTO_PID)?.state).toBe(DataState.DELETED);
    // the memo went without the photo, its text as it was
    expect(screen.sent(SUBMIT).map(paramMap)).toEqual([
      expect.objectContaining({ seq: '451', pid: null, memo: '누수 흔적 사진 참조' }),
    ]);
    expect(serverMemo('451')?.pid ?? null).toBeNull();
    // the drawing opened again shows the memo without a photo
    await screen.open(DRAWING, PROJECT);
    c.memoView('451');
    expect([memo('451').pid ?? null, c.memoPicture.value]).toEqual([null, null]);
  });

  it('"사진삭제" that the store cannot write: told, and the photo stays the memo\'s', async () => {
    await open();
    const { controller: c, local } = screen;
    c.memoView('451');
    const photo = c.memoPicture.value!;
    // Replaces the method on this gallery alone. The error's message has to appear in the toast
    // after the fixed text, and the memo must keep its pid, since the photo was not marked
    // deleted.
    local.gallery.changePictureState = () => Promise.reject(new Error('저장 공간이 부족합니다.'));
    await c.deleteMemoPicture();
    await c.savesIdle();
    expect([c.memoPicture.value, memo('451').pid, photo.state]).toEqual([
      photo,
      MEMO_PHOTO_PID,
      DataState.NOT_CHANGED,
    ]);
    expect(screen.toasts()).toEqual(['사진 삭제에 실패했습니다. 저장 공간이 부족합니다.']);
    expect(screen.sent(SUBMIT)).toEqual([]);
  });
});

describe('saving and deleting', () => {
  it('"저장" sends the memo with the dialog text and takes the focus off the field; the memo stays current', async () => {
    await open();
    const c = screen.controller;
    const blurred: string[] = [];
    c.memoFocusNode.attach({ focus: () => undefined, blur: () => blurred.push('blur') });
    c.memoFocusNode.report(true);
    c.memoView('452');
    c.memoTextController.value = '실링 재시공 필요';
    c.submitDrawingMemo();
    // Checked before anything is awaited: the focus goes within the call itself and does not wait
    // for the server.
    expect([blurred, c.memoFocusNode.hasFocus.value]).toEqual([['blur'], false]);
    await c.savesIdle();
    expect(params(screen.sent(SUBMIT)[0])).toEqual([
      ['seq', '452'],
      ['drawing_seq', DRAWING],
      ['pid', null],
      ['memo', '실링 재시공 필요'],
      ['x', '0.7'],
      ['y', '0.6'],
    ]);
    expect([c.currentMemo.value, memo('452').memo, screen.toasts()]).toEqual([
      memo('452'),
      '실링 재시공 필요',
      [],
    ]);
  });

  it('a save the server did not take says so and keeps the text locally', async () => {
    await open();
    const c = screen.controller;
    c.memoView('452');
    screen.net.server.fail(
      SUBMIT,
      { kind: 'result', code: 300, message: '메모를 찾을 수 없습니다.' },
      { times: 1 },
    );
    c.memoTextController.value = '실링 재시공 필요';
    c.submitDrawingMemo();
    await c.savesIdle();
    // The memo keeps the new text although the server refused it, so what was typed is not lost
    // and a later save can send it again.
    expect([memo('452').memo, screen.toasts()]).toEqual(['실링 재시공 필요', [MEMO_SAVE_FAILED]]);
  });

  it('saves of one memo go one at a time, the newest text after the one in flight', async () => {
    await open();
    const c = screen.controller;
    c.memoView('452');
    screen.net.server.fail(SUBMIT, { kind: 'delay', ms: 200 }, { times: 1 });
    // The first text is in flight when the other two arrive. The second waits and is then replaced
    // by the third, so three submits give two requests, and the last one sent holds the newest
    // text.
    for (const text of ['하나', '둘', '셋']) {
      c.memoTextController.value = text;
      c.submitDrawingMemo();
    }
    await c.savesIdle();
    expect(screen.sent(SUBMIT).map((r) => paramMap(r).memo)).toEqual(['하나', '셋']);
    expect(serverMemo('452')?.memo).toBe('셋');
  });

  it('"삭제" takes the memo off the drawing and deletes it on the server; its photo stays in the gallery', async () => {
    await open();
    const { controller: c, local } = screen;
    c.memoView('451');
    const removed = memo('451');
    c.deleteMemo();
    await c.savesIdle();
    expect(memos().map((m) => m.seq)).toEqual(['452']);
    expect(screen.sent(DELETE).map((r) => params(r))).toEqual([[['seq', '451']]]);
    expect(serverMemo('451')).toBeUndefined();
    expect(local.gallery.getPicture(MEMO_PHOTO_PID)?.state).toBe(DataState.NOT_CHANGED);
    // deleting leaves the memo current; only "취소" clears it
    expect(c.currentMemo.value).toBe(removed);
  });

  // The last column says whether the memo returns to the drawing. Code 300 counts as success
  // because the memo is already gone, so it stays off the list and no message appears.
  it.each([
    ['no answer (HTTP 500)', { kind: 'status', status: 500 } as const, true],
    ['a refusal (code 400)', { kind: 'result', code: 400, message: '삭제할 수 없습니다.' } as const, true],
    [
      '"unknown memo" (code 300): it is gone from the server',
      { kind: 'result', code: 300, message: '메모를 찾을 수 없습니다.' } as const,
      false,
    ],
  ])('a deletion answered with %s', async (_name, failure, comesBack) => {
    await open();
    const c = screen.controller;
    c.memoView('451');
    screen.net.server.fail(DELETE, failure, { times: 1 });
    c.deleteMemo();
    await c.savesIdle();
    // A memo that returns takes its former place before 452; it is not appended at the end.
    expect(memos().map((m) => m.seq)).toEqual(comesBack ? ['451', '452'] : ['452']);
    expect(screen.toasts()).toEqual(comesBack ? [MEMO_DELETE_FAILED] : []);
    // the server was not told: the memo is still there, as the drawing now shows again
    if (comesBack) expect(serverMemo('451')).toBeDefined();
  });

  it('a deletion asked for while a save is under way goes after it', async () => {
    await open();
    const c = screen.controller;
    c.memoView('452');
    screen.net.server.fail(SUBMIT, { kind: 'delay', ms: 200 }, { times: 1 });
    c.submitDrawingMemo();
    c.deleteMemo();
    await c.savesIdle();
    // The order is the point: a deletion that overtook the save would let the save arrive for a
    // memo the server no longer has.
    expect(screen.calls()).toEqual([`GET ${SUBMIT}`, `GET ${DELETE}`]);
    expect(serverMemo('452')).toBeUndefined();
  });

  it('a memo deleted behind a slow save is deleted, also when its camera photo is stored after "삭제"', async () => {
    await open();
    const c = screen.controller;
    c.memoView('452');
    screen.net.server.fail(SUBMIT, { kind: 'delay', ms: 400 }, { times: 1 });
    c.submitDrawingMemo();
    picker.cameraQueue.push(jpeg);
    // Three things overlap here: a save in flight, a photo being stored and a deletion waiting.
    // Storing the photo normally saves the memo with its new pid, and that save must not follow
    // once the memo is deleted.
    const photo = c.takeMemoPicture();
    c.deleteMemo();
    c.closeDrawingMemo();
    // Awaited before savesIdle(), because a save caused by the photo could be queued only once the
    // photo is stored, and an earlier wait might miss it.
    await photo;
    await c.savesIdle();
    expect(screen.calls()).toEqual([`GET ${SUBMIT}`, `GET ${DELETE}`]);
    expect([serverMemo('452'), memos().map((m) => m.seq), screen.toasts()]).toEqual([undefined, ['451'], []]);
  });

  it('"취소" clears the current memo and closes the dialog', async () => {
    await open();
    const c = screen.controller;
    c.memoView('452');
    expect(dialogs()).toHaveLength(1);
    c.closeDrawingMemo();
    expect([c.currentMemo.value, dialogs().length]).toEqual([null, 0]);
    // Closing drops the dialog's hold on the memo, but the memo itself stays on the drawing.
    expect(memo('452')).toBeInstanceOf(DrawingMemo);
  });
});
