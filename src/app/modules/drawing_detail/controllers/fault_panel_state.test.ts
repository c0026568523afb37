/*
 * Drives FaultPanelState against a real drawing screen controller, a fake server, a fake image
 * picker and a file port on the screen's own root. Each test builds a panel, edits the current
 * fault through the panel or directly on the model, and lets `check()` compare the fault with what
 * was last seen; a difference is sent as a save. The tests then wait for `savesIdle()` and read
 * the requests and the server's state. The order matters: a first `check()` takes the fault as the
 * starting point, and `clearRequests()` after it leaves just the saves under test. The later
 * groups cover reloads, form stepping, photos that arrive after the user moved on, and clone and
 * delete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImagePicker } from '../../../../platform/node/camera';
import { FsFilePort } from '../../../../platform/node/fs_file_port';
import { CustomPicture, DataState, Drawing, Fault, PhotoKind, Project } from '../../../data/models';
import type { PhotoPlatform } from '../../../data/services/photo_actions';
import { PHOTO_SAVE_FAILED } from '../../../data/services/photo_actions';
import { PHOTO_UNREADABLE } from './drawing_detail_controller';
import { markerHasPhoto } from '../views/canvas_rules';
import { FaultPanelState, progressText, qtyOf, structureText } from './fault_panel_state';
import { paramMap, startDrawingScreen, type DrawingScreen } from './test_support';

const FAULT_SAVE = '/vesk/fault_submit';
/**
 * The resize stub looks at the first byte alone, so these five bytes pass as an image; `fill`
 * makes the files differ from each other.
 */
const jpeg = (fill: number) => new Uint8Array([0xff, 0xd8, fill, 0xff, 0xd9]);

let screen: DrawingScreen;
let picker: FakeImagePicker;
/** waited for by each resize of a library photo, when set */
let resizing: (() => Promise<void>) | null = null;

beforeEach(async () => {
  picker = new FakeImagePicker();
  let files: FsFilePort | null = null;
  const photo: PhotoPlatform = {
    picker,
    // The port needs the screen's root folder, but `screen` is assigned after this object has been
    // handed to `startDrawingScreen`. Creating the port on first use puts that read off until the
    // screen exists, and later reads get the same port.
    get files() {
      return (files ??= new FsFilePort(screen.local.root));
    },
    resizeToJpeg: async (bytes) => {
      // The hook runs before the bytes are looked at, so it is called once per picked file,
      // undecodable ones included, and a test can act in the middle of a batch.
      await resizing?.();
      if (bytes[0] !== 0xff) throw new Error('not an image');
      return jpeg(0x55);
    },
    sharedStorageRoot: () => '/',
    toast: () => {},
  };
  screen = await startDrawingScreen({ photo });
});
afterEach(() => {
  // The hook lives outside the tests, so one left set would run during the resizes of the next
  // test.
  resizing = null;
  return screen.close();
});

/**
 * Works the list out again at each call, so call it after `savesIdle()`; requests made before the
 * last `clearRequests()` are not in it.
 */
const saves = () => screen.sent(FAULT_SAVE).map(paramMap);

/** Opens drawing 22 with a panel made before the load, as the screen makes it. */
async function openWithPanel(): Promise<FaultPanelState> {
  const panel = new FaultPanelState(screen.controller, { overlay: screen.overlay });
  await screen.open('22');
  return panel;
}

describe('the automatic save', () => {
  it('opening a fault sends nothing (another device’s change of it stays); an edit of one of its own fields does', async () => {
    const panel = new FaultPanelState(screen.controller, { overlay: screen.overlay });
    await screen.open('22');
    // `check()` answers whether it sent a save. The first call on a newly shown fault has nothing
    // to compare with, so it just remembers the fault and gives false.
    expect(panel.check()).toBe(false);
    screen.app.currentFault.value = screen.fault('41');
    expect(panel.check()).toBe(false);
    // another device changed fault 43 on the server since the drawing was loaded
    screen.net.server.state.faults.find((f) => f.seq === '43')!.width = '9.9';
    screen.app.currentFault.value = screen.fault('43');
    // The local copy still has the old width. If opening the fault sent it, the server's '9.9'
    // would be overwritten, which the last expectation of this part rules out.
    expect([panel.check(), panel.check()]).toEqual([false, false]);
    screen.app.currentFault.value = screen.fault('41');
    panel.check();
    // Waiting here gives a wrongly queued save the time to reach the server, so the empty list
    // below means something.
    await screen.controller.savesIdle();
    expect(saves()).toEqual([]);
    expect(screen.net.server.state.faults.find((f) => f.seq === '43')!.width).toBe('9.9');

    // The edit goes straight into the model without telling the panel; the compare alone has to
    // find it.
    screen.fault('41').qty = '4';
    expect(panel.check()).toBe(true);
    // The state just sent is now the one compared with, so the same edit is not sent twice.
    expect(panel.check()).toBe(false);
    await screen.controller.savesIdle();
    expect(saves().map((p) => [p.seq, p.qty])).toEqual([['41', '4']]);
  });

  it('a save that failed is not repeated until the fault changes again', async () => {
    const panel = await openWithPanel();
    panel.check();
    await screen.controller.savesIdle();
    screen.clearRequests();
    // Just the next save is answered with status 500; the one after it succeeds.
    screen.net.server.fail(FAULT_SAVE, { kind: 'status', status: 500 }, { times: 1 });
    panel.onNoteChanged('균열 확인');
    expect(panel.check()).toBe(true);
    await screen.controller.savesIdle();
    // False although the server refused the note: the compared state moves on when the save is
    // sent, not when it succeeds. Otherwise each later compare would send the failing save again.
    expect(panel.check()).toBe(false);
    panel.onNoteChanged('균열 재확인');
    expect(panel.check()).toBe(true);
    await screen.controller.savesIdle();
    // The refused request is listed too, so two entries mean one attempt per edit and no retry.
    expect(saves().map((p) => p.note)).toEqual(['균열 확인', '균열 재확인']);
    expect(screen.net.server.state.faults.find((f) => f.seq === '43')?.note).toBe('균열 재확인');
  });

  it('a typed note is sent when the panel goes, with nothing rebuilt since', async () => {
    const panel = await openWithPanel();
    panel.check();
    await screen.controller.savesIdle();
    screen.clearRequests();
    panel.onNoteChanged('누수 흔적 있음');
    // No `check()` runs between the typing and this call, so `dispose()` has to compare and send
    // by itself or the note would be lost.
    panel.dispose();
    await screen.controller.savesIdle();
    expect(saves()).toMatchObject([{ seq: '43', note: '누수 흔적 있음' }]);
  });

  it('the memo text is the typed text, and the new fault’s own note once it is compared', async () => {
    const panel = await openWithPanel();
    panel.check();
    // Written while fault 43 is shown, so the field must not change yet. It takes this text only
    // at the `check()` that follows the switch to 41.
    screen.fault('41').note = '41의 메모';
    panel.onNoteChanged('43의 메모');
    expect(panel.noteText.value).toBe('43의 메모');
    panel.check();
    expect(panel.noteText.value).toBe('43의 메모');
    screen.app.currentFault.value = screen.fault('41');
    panel.check();
    expect(panel.noteText.value).toBe('41의 메모');
  });
});

describe('another fault becomes current (a tap, or an answer that came late)', () => {
  it('the note typed under the fault shown is saved with it; the field then shows the new fault’s own note', async () => {
    const panel = await openWithPanel();
    panel.check();
    await screen.controller.savesIdle();
    screen.clearRequests();
    panel.onNoteChanged('abc');
    // the current fault changes; until the panel compares, the field still shows (and types into) 43
    screen.app.currentFault.value = screen.fault('41');
    // The current fault is already 41, but the panel has not compared yet, so this text still
    // belongs to 43. Writing it to the current fault would put one fault's note on another.
    panel.onNoteChanged('abcdef');
    // This compare has two jobs in a fixed order: save 'abcdef' with the fault being left, then
    // load the note of 41 into the field. Fault 41 has none, so the field becomes empty.
    panel.check();
    expect(panel.noteText.value).toBe('');
    panel.onNoteChanged('41 note');
    panel.check();
    await screen.controller.savesIdle();
    expect(saves().map((p) => [p.seq, p.note])).toEqual([
      ['43', 'abcdef'],
      ['41', '41 note'],
    ]);
    expect([screen.fault('43').note, screen.fault('41').note]).toEqual(['abcdef', '41 note']);
  });

  /** A dialog opened for fault 43 (shown at the load), and fault 41 shown since; nothing sent yet. */
  async function dialogThenAnotherFault() {
    const panel = await openWithPanel();
    panel.check();
    await screen.controller.savesIdle();
    screen.clearRequests();
    // The handle must be taken while 43 is current, because it stays tied to the fault shown at
    // this moment.
    const edit = panel.edit();
    screen.app.currentFault.value = screen.fault('41');
    panel.check();
    return { panel, edit };
  }

  it('a dialog writes into the fault it was opened for, which is saved also when another one is shown', async () => {
    const { edit } = await dialogThenAnotherFault();
    edit.fault.width = '7.5';
    // `written()` compares and sends the handle's own fault. The panel's `check()` would look at
    // 41 here and miss the change.
    edit.written();
    // written again unchanged: nothing more is sent
    edit.written();
    await screen.controller.savesIdle();
    // An identity check: the dialog edits the drawing's own fault object and not a copy that would
    // have to be merged back.
    expect(edit.fault).toBe(screen.fault('43'));
    expect(saves().map((p) => [p.seq, p.width])).toEqual([['43', '7.5']]);
    expect(screen.fault('41').width).not.toBe('7.5');
  });

  it('a fault sent from elsewhere (a label drag) is not sent again by the compare, shown or under a dialog', async () => {
    // the label drag makes its fault current (41) and moves it; its end sends the fault
    const { panel, edit } = await dialogThenAnotherFault();
    for (const seq of ['41', '43']) {
      Object.assign(screen.fault(seq), { x: '0.11', y: '0.22' });
      // Sends the fault directly through the controller, past the panel. The promise is left
      // unawaited so that the compares below run while the saves are still under way.
      void screen.controller.editFault(screen.fault(seq));
    }
    // The panel has to know at once that the controller sent this state; waiting for the answer
    // would let a rebuild in between send it a second time.
    expect(panel.check()).toBe(false);
    edit.written();
    await screen.controller.savesIdle();
    expect(saves().map((p) => [p.seq, p.x])).toEqual([
      ['41', '0.11'],
      ['43', '0.11'],
    ]);
    // an edit of the panel after it is sent as before
    screen.fault('41').qty = '3';
    expect(panel.check()).toBe(true);
    await screen.controller.savesIdle();
    // The first two rows compare the counts with themselves, so they check just the order and the
    // seq. The value that matters is '3' in the third save, the only one added by the panel.
    expect(saves().map((p) => [p.seq, p.qty])).toEqual([
      ['41', saves()[0].qty],
      ['43', saves()[1].qty],
      ['41', '3'],
    ]);
  });

  it('a detached fault shown in the panel is sent once on its new marker; an edit made meanwhile goes after it', async () => {
    const panel = new FaultPanelState(screen.controller, { overlay: screen.overlay });
    await screen.open('101');
    screen.app.currentFault.value = screen.fault('122');
    panel.check();
    screen.controller.selectedMarker.value = screen.marker('110');
    // Leaves the first save unanswered until `releaseHeld()`, which opens a window for an edit in
    // the middle of the detach.
    screen.net.server.fail(FAULT_SAVE, { kind: 'hold' }, { times: 1 });
    const detached = screen.controller.detachMarker();
    // The edit may start only once the first save has left; made earlier, the new count would
    // already be in that request and no second save would be needed.
    await vi.waitFor(() => expect(saves()).toHaveLength(1));
    screen.fault('122').qty = '6';
    expect(panel.check()).toBe(true);
    screen.net.server.releaseHeld();
    await detached;
    // Finishing the detach must not make the panel see a change: the new marker was sent with the
    // first save and the count with the second.
    expect(panel.check()).toBe(false);
    await screen.controller.savesIdle();
    const moved = screen.fault('122');
    // Fault 122 goes out with its old count on the new marker, then with '6' on the same marker,
    // and the save of 123 comes last. An edit sent with the old `mid` would undo the move on the
    // server.
    expect(saves().map((p) => [p.seq, p.mid, p.qty])).toEqual([
      ['122', moved.mid, saves()[0].qty],
      ['122', moved.mid, '6'],
      ['123', saves()[2].mid, saves()[2].qty],
    ]);
    expect(panel.check()).toBe(false);
  });
});

describe('the drawing loaded again while the panel is open on a fault (a lost answer, a refused change)', () => {
  /** Fault 41 (not the drawing's first) open in the panel, saved; then `during` (with the panel still on the copy shown), then the reload. */
  async function reloadWhileOpen(during: (panel: FaultPanelState) => void) {
    const panel = await openWithPanel();
    // Makes 41 the current fault. As it is not the drawing's first, a reload that simply showed
    // the first fault would be noticed.
    screen.controller.onTapRow(screen.fault('41'));
    panel.check();
    await screen.controller.savesIdle();
    screen.clearRequests();
    const before = screen.fault('41');
    during(panel);
    await screen.controller.fetchData();
    panel.check();
    // Proves that the reload replaced the fault objects. Without this, the cases below would pass
    // even if the panel held on to a stale object.
    expect(screen.fault('41')).not.toBe(before);
    return panel;
  }
  // A function, because the server's record has to be looked up after the saves have arrived.
  const serverFault = () => screen.net.server.state.faults.find((f) => f.seq === '41')!;

  // Each case runs in two halves: the outer function acts before the reload and returns the step
  // to run after it. The last element lists the values expected in the loaded fault and on the
  // server.
  it.each<[string, (panel: FaultPanelState) => () => void, Record<string, string>]>([
    [
      'a keypad open during the reload writes into the loaded copy',
      (panel) => {
        // Taken before the reload, when the loaded copy does not exist yet; what is written
        // through it afterwards must still end up in that copy.
        const edit = panel.edit();
        return () => {
          edit.fault.width = '7.89';
          edit.written();
          panel.check();
        };
      },
      { width: '7.89' },
    ],
    [
      'a note typed and not yet compared goes into the loaded copy',
      (panel) => {
        panel.onNoteChanged('abc');
        return () => panel.check();
      },
      { note: 'abc' },
    ],
  ])(
    '%s: the panel stays on the fault, shows the value and saves it; the next edit keeps it',
    async (_name, start, edited) => {
      let finish = () => {};
      const panel = await reloadWhileOpen((p) => {
        finish = start(p);
      });
      finish();
      expect(screen.app.currentFault.value).toBe(screen.fault('41'));
      expect(screen.fault('41')).toMatchObject(edited);
      expect(panel.noteText.value).toBe(screen.fault('41').note ?? '');
      // A further edit makes the panel save again. If the first value had gone into the old object
      // only, this save would carry the loaded value and undo it.
      panel.plus();
      panel.check();
      await screen.controller.savesIdle();
      expect(serverFault()).toMatchObject({ ...edited, qty: screen.fault('41').qty });
      expect(saves().every((p) => p.seq === '41')).toBe(true);
    },
  );
});

describe('the form', () => {
  // An empty or unreadable count works as 1: minus is at its lower limit and leaves the text as it
  // is, while plus gives '2'. The upper limit of 10 stops steps up but does not pull a larger
  // value down, so '12' stays '12' on plus and becomes '11' on minus.
  it.each([
    // qty, after minus, after plus
    [null, null, '2'],
    ['', '', '2'],
    ['1', '1', '2'],
    ['2', '1', '3'],
    ['9', '8', '10'],
    ['10', '9', '10'],
    ['12', '11', '12'],
    ['abc', 'abc', '2'],
  ])('count %j: minus gives %j, plus %j', async (qty, minus, plus) => {
    const panel = await openWithPanel();
    const fault = screen.app.currentFault.value;
    screen.app.faultDrawerOpen.value = true;
    const pulses: boolean[] = [];
    screen.app.faultDrawerOpen.subscribe(() => pulses.push(screen.app.faultDrawerOpen.value));
    fault.qty = qty;
    panel.minus();
    expect(fault.qty).toBe(minus);
    // A changed count closes and reopens the drawer flag, so its listeners fire with false and
    // then true. At the lower limit nothing changes and no listener fires.
    expect(pulses).toEqual(minus === qty ? [] : [false, true]);
    // Puts the starting value back so that plus is tested from the row's count and not from the
    // result of minus.
    fault.qty = qty;
    panel.plus();
    expect(fault.qty).toBe(plus);
  });

  it('the texts of the count, structure and progress fields', () => {
    expect([null, '', '3', 'x'].map((qty) => qtyOf({ qty }))).toEqual([1, 1, 3, 1]);
    // A fault without a structure shows the same text as '비구조', while a text that is neither of
    // the two known ones is shown unchanged.
    expect([null, '', '구조', '비구조', '기타'].map((structure) => structureText({ structure }))).toEqual([
      '비구조',
      '비구조',
      '구조',
      '비구조',
      '기타',
    ]);
    expect(['Y', 'N', null].map((ing_yn) => progressText({ ing_yn }))).toEqual([
      '진행 O',
      '진행 X',
      '진행 X',
    ]);
  });

  it('structure and progress step from what they show', async () => {
    const panel = await openWithPanel();
    const fault = screen.app.currentFault.value;
    // The step starts from the shown text: null shows as '비구조' and so goes to '구조'. Anything other
    // than '비구조', such as '기타', also steps, but to '비구조'.
    for (const [from, to] of [
      [null, '구조'],
      ['비구조', '구조'],
      ['구조', '비구조'],
      ['기타', '비구조'],
    ]) {
      fault.structure = from;
      panel.toggleStructure();
      expect(fault.structure).toBe(to);
    }
    // Only 'Y' counts as in progress, so null behaves like 'N' and becomes 'Y'.
    for (const [from, to] of [
      ['Y', 'N'],
      ['N', 'Y'],
      [null, 'Y'],
    ]) {
      fault.ing_yn = from;
      panel.toggleProgress();
      expect(fault.ing_yn).toBe(to);
    }
  });

  it('the reset clears the content, keeps note, colour, position, group and photos, and is sent at once', async () => {
    const panel = await openWithPanel();
    panel.check();
    await screen.controller.savesIdle();
    screen.clearRequests();
    const fault = screen.app.currentFault.value;
    fault.note = '메모';
    // `reset()` changes the fault in place, so the values to compare with have to be copied out
    // first.
    const before = fault.copyWith();
    // No `check()` follows; the reset sends the fault by itself. The note set directly above goes
    // out in that same single save.
    panel.reset();
    expect(fault).toMatchObject({
      location: null,
      elem: null,
      cate1_seq: null,
      cate2: null,
      width: null,
      length: null,
      status: null,
      cause: null,
      qty: '1',
      structure: '구조',
      ing_yn: 'Y',
    });
    for (const key of ['note', 'color', 'x', 'y', 'group_fid', 'elem_seq', 'cate1_name', 'fid'] as const) {
      expect(fault[key]).toBe(before[key]);
    }
    // The very same list object must remain, since the reset clears the form's content and not the
    // photos taken for the fault.
    expect(fault.picture_list).toBe(before.picture_list);
    await screen.controller.savesIdle();
    expect(saves()).toMatchObject([{ seq: '43', qty: '1', structure: '구조', ing_yn: 'Y', note: '메모' }]);
    const stored = screen.net.server.state.faults.find((f) => f.seq === '43');
    expect(stored).toMatchObject({ location: null, cause: null, qty: '1' });
  });
});

describe('photos', () => {
  // A function, because `screen` is replaced before each test and a stored gallery would belong to
  // an earlier one.
  const gallery = () => screen.local.gallery;

  it('a camera photo becomes a new "결함" record first in the slider, with the fault’s data; cancelled, nothing', async () => {
    const panel = await openWithPanel();
    screen.app.currentProject.value = new Project({ seq: '12' });
    const fault = screen.app.currentFault.value;
    // The stored text starts with a separator. Splitting it gives an empty first piece, which must
    // be dropped so that the photo gets ['12', '13'].
    fault.cate2 = ', 12, 13';
    fault.picture_list = [];
    panel.check();
    panel.setSlide(0);
    picker.cameraQueue.push({ name: 'shot.jpg', type: 'image/jpeg', bytes: jpeg(1) });
    await panel.camera();
    const [photo] = panel.photos.value;
    expect(photo).toMatchObject({
      kind: PhotoKind.FAULT,
      state: DataState.NEW,
      fid: 'f43',
      project_seq: '12',
      drawing_seq: '22',
      cate1_seq: '1',
      cate2_seq: ['12', '13'],
      location: '계단실',
      dong: '별관',
      floor_name: '2층',
    });
    expect(photo.file_path).toMatch(/^\/Pictures\/Mirevo\/Vesk\//);
    expect(photo.thumb).toBe(photo.file_path);
    expect(gallery().getPicture(photo.pid!)).toBe(photo);
    expect(fault.picture_list).toEqual([photo]);
    expect(screen.app.needUpdateFlag.value).toBe(true);

    // The picker's queue is empty now, which stands for a cancelled camera. The call is counted,
    // but no record is added.
    await panel.camera();
    expect(panel.photos.value).toEqual([photo]);
    expect(picker.cameraCalls).toBe(2);
  });

  it('library photos: an undecodable file is left out with a toast, the others are recorded', async () => {
    const panel = await openWithPanel();
    panel.check();
    // The stub judges by bytes and not by name or type: 'c.png' starts with 0xff and passes,
    // 'broken.jpg' starts with 1 and throws. One bad file must not stop the one after it.
    picker.libraryQueue.push([
      { name: 'a.jpg', type: 'image/jpeg', bytes: jpeg(1) },
      { name: 'broken.jpg', type: 'image/jpeg', bytes: new Uint8Array([1, 2, 3]) },
      { name: 'c.png', type: 'image/png', bytes: jpeg(3) },
    ]);
    await panel.library();
    const photos = panel.photos.value;
    expect(photos).toHaveLength(2);
    expect(photos.map((p) => p.file_path)).toEqual([
      expect.stringMatching(/_resized\.jpg$/),
      expect.stringMatching(/_resized\.jpg$/),
    ]);
    expect(gallery().loadGallery('f43')).toEqual(photos);
    expect(screen.toasts()).toEqual([PHOTO_UNREADABLE]);
    expect(panel.slideIndex.value).toBe(0);
  });

  it.each<[string, (panel: FaultPanelState) => void, [string, boolean, number]]>([
    ['the panel closed', () => screen.controller.closeFaultDrawer(), ['43', false, 0]],
    [
      'fault 41 opened again, on its second photo',
      (panel) => {
        screen.controller.onTapRow(screen.fault('41'));
        panel.check();
        panel.setSlide(1);
      },
      ['41', true, 1],
    ],
  ])(
    'library photos still resized when the user moves on (%s): the panel stays as the user left it, the photos go to their fault',
    async (_name, move, [seq, open, slide]) => {
      const panel = await openWithPanel();
      const library = (n: number) =>
        picker.libraryQueue.push(
          Array.from({ length: n }, (_, i) => ({ name: `${i}.jpg`, type: 'image/jpeg', bytes: jpeg(i) })),
        );
      screen.controller.onTapRow(screen.fault('41'));
      panel.check();
      library(2);
      await panel.library();
      // Fault 41 may already have photos besides the two just added, so the later check compares
      // with this count and not with a fixed number.
      const photosOf41 = gallery().loadGallery('f41').length;
      screen.controller.onTapRow(screen.fault('43'));
      panel.check();
      // the user moves on while the second of three photos is resized
      let resized = 0;
      let moved = false;
      resizing = async () => {
        // The counter reaches 2 when the second of the three files comes up, so one photo is
        // finished before the move and two after it.
        if (++resized !== 2) return;
        move(panel);
        // Set after the move, so that drawer changes made by the user's own step are not recorded,
        // only those that the photo code causes later.
        moved = true;
      };
      const afterMove: boolean[] = [];
      const stop = screen.app.faultDrawerOpen.subscribe(() => {
        if (moved) afterMove.push(screen.app.faultDrawerOpen.value);
      });
      library(3);
      await panel.library();
      stop();
      // The photos finish for 43, but the current fault, the drawer and the slide must be what the
      // move left: for example 41, open, on index 1.
      expect([
        screen.app.currentFault.value.seq,
        screen.app.faultDrawerOpen.value,
        panel.slideIndex.value,
      ]).toEqual([seq, open, slide]);
      // the panel was not closed and opened again behind the user's back
      expect(afterMove).toEqual([]);
      // Photos follow the fault they were picked for, even those resized after the move, and none
      // slips into 41.
      expect(gallery().loadGallery('f43')).toHaveLength(3);
      expect(gallery().loadGallery('f41')).toHaveLength(photosOf41);
    },
  );

  it.each<[string, (panel: FaultPanelState, move: () => void) => Promise<void>]>([
    [
      'the camera photo is copied',
      (panel, move) => {
        const copyFile = FsFilePort.prototype.copyFile;
        vi.spyOn(FsFilePort.prototype, 'copyFile').mockImplementationOnce(async function (
          this: FsFilePort,
          from,
          to,
        ) {
          move();
          return copyFile.call(this, from, to);
        });
        picker.cameraQueue.push({ name: 'shot.jpg', type: 'image/jpeg', bytes: jpeg(1) });
        return panel.camera();
      },
    ],
    [
      'the library photos are resized',
      (panel, move) => {
        // Runs for both photos, so the project changes before the first one is recorded. Project
        // and drawing therefore have to be noted when the picking starts, not read when a record
        // is written.
        resizing = async () => move();
        picker.libraryQueue.push(
          [0, 1].map((i) => ({ name: `${i}.jpg`, type: 'image/jpeg', bytes: jpeg(i) })),
        );
        return panel.library();
      },
    ],
  ])(
    'the inspector goes into another project while %s: the photos stay the fault’s project’s and drawing’s',
    async (_name, take) => {
      const panel = await openWithPanel();
      screen.app.currentProject.value = new Project({ seq: '12' });
      panel.check();
      const fault = screen.app.currentFault.value;
      await take(panel, () => {
        screen.app.currentDrawing.value = new Drawing({ seq: '21', floor_name: '지하1층' });
        screen.app.currentProject.value = new Project({ seq: '11' });
      });
      const photos = gallery().loadGallery(fault.fid!);
      // The loop below would pass on an empty list, so make sure first that photos were recorded.
      expect(photos.length).toBeGreaterThan(0);
      for (const photo of photos)
        expect(photo).toMatchObject({ project_seq: '12', drawing_seq: '22', floor_name: '2층' });
    },
  );

  it.each<[string, (panel: FaultPanelState) => Promise<void>]>([
    [
      'the camera',
      (panel) => {
        picker.cameraQueue.push({ name: 'shot.jpg', type: 'image/jpeg', bytes: jpeg(1) });
        return panel.camera();
      },
    ],
    [
      'the library',
      (panel) => {
        picker.libraryQueue.push([{ name: 'a.jpg', type: 'image/jpeg', bytes: jpeg(1) }]);
        return panel.library();
      },
    ],
  ])(
    'a photo from %s of a fault without a list starts it, and the drawing learns of it',
    async (_name, take) => {
      const panel = await openWithPanel();
      const fault = screen.app.currentFault.value;
      fault.picture_list = null as CustomPicture[] | null;
      panel.check();
      // Searches by object identity, so it finds the marker that holds this very fault, the one
      // whose photo sign is checked.
      const marker = screen.app.markers.value.find((m) => m.fault_list?.includes(fault))!;
      expect(markerHasPhoto(marker)).toBe(false);
      // Changing the fault's list does not by itself tell the drawing's listeners. The version
      // must rise above this value, or the marker would go on being drawn without its photo sign.
      const drawn = screen.app.markers.version;
      await take(panel);
      expect(fault.picture_list?.map((p) => p.pid)).toEqual(panel.photos.value.map((p) => p.pid));
      expect(markerHasPhoto(marker)).toBe(true);
      expect(screen.app.markers.version).toBeGreaterThan(drawn);
    },
  );

  it('a photo whose gallery record cannot be written is not attached, from the camera or the library; a toast says so', async () => {
    const panel = await openWithPanel();
    screen.app.currentProject.value = new Project({ seq: '12' });
    const fault = screen.app.currentFault.value;
    fault.picture_list = [];
    panel.check();
    // the box refuses the camera photo's record, takes the first library photo's and refuses the others
    const refusals = [true, false, true, true];
    // Bound before the method is replaced, so that accepted photos still reach the real gallery.
    const put = gallery().addPicture.bind(gallery());
    // Each call uses up one entry: the camera photo is refused, 'a.jpg' is taken, 'b.jpg' and
    // 'c.jpg' are refused. Once the list is empty, `shift()` gives undefined and the photo is
    // accepted.
    gallery().addPicture = (p) => (refusals.shift() ? Promise.reject(new Error('no space left')) : put(p));

    picker.cameraQueue.push({ name: 'shot.jpg', type: 'image/jpeg', bytes: jpeg(1) });
    await panel.camera();
    expect([fault.picture_list, panel.photos.value, gallery().loadGallery('f43')]).toEqual([[], [], []]);
    expect(screen.toasts()).toEqual([PHOTO_SAVE_FAILED]);
    // With nothing recorded there is nothing new to send, so the flag must stay down; it rises
    // below, when one library photo is kept.
    expect(screen.app.needUpdateFlag.value).toBe(false);

    picker.libraryQueue.push([
      { name: 'a.jpg', type: 'image/jpeg', bytes: jpeg(1) },
      { name: 'b.jpg', type: 'image/jpeg', bytes: jpeg(2) },
      { name: 'c.jpg', type: 'image/jpeg', bytes: jpeg(3) },
    ]);
    await panel.library();
    const kept = gallery().loadGallery('f43');
    expect(kept).toHaveLength(1);
    expect(fault.picture_list).toEqual(kept);
    expect(panel.photos.value).toEqual(kept);
    // one toast for the library's two lost photos
    expect(screen.toasts()).toEqual([PHOTO_SAVE_FAILED, PHOTO_SAVE_FAILED]);
    expect(screen.app.needUpdateFlag.value).toBe(true);
  });

  it('drops a photo deleted elsewhere (the gallery) from the slider once the current fault is told', async () => {
    const panel = await openWithPanel();
    // Makes the panel read the photos again whenever the current fault is refreshed, until the
    // returned function is called. The end of the test shows the other side: after `stop()`, the
    // slider keeps p2 although it was deleted.
    const stop = panel.followGallery();
    const add = (pid: string) =>
      gallery().addPicture(new CustomPicture({ pid, fid: 'f43', project_seq: '12', kind: PhotoKind.FAULT }));
    await Promise.all([add('p1'), add('p2')]);
    panel.check();
    panel.setSlide(1);
    expect(panel.photos.value.map((p) => p.pid)).toEqual(['p2', 'p1']);

    await gallery().changePictureState('p1', DataState.DELETED);
    screen.app.currentFault.refresh();
    expect(panel.photos.value.map((p) => p.pid)).toEqual(['p2']);
    // The index was 1 of two photos; with one left it has to move back to 0, or it would point
    // past the end.
    expect(panel.slideIndex.value).toBe(0);

    stop();
    await gallery().changePictureState('p2', DataState.DELETED);
    screen.app.currentFault.refresh();
    expect(panel.photos.value.map((p) => p.pid)).toEqual(['p2']);
  });

  it('the slide index stays within the list when the list is read again (fewer photos, none)', async () => {
    const panel = await openWithPanel();
    const add = (pid: string, fid: string) =>
      gallery().addPicture(new CustomPicture({ pid, fid, project_seq: '12', kind: PhotoKind.FAULT }));
    await Promise.all([add('p1', 'f43'), add('p2', 'f43'), add('p3', 'f43'), add('q1', 'f41')]);
    panel.check();
    expect(panel.photos.value.map((p) => p.pid)).toEqual(['p3', 'p2', 'p1']);
    // A position past the end is brought to the last photo: 5 becomes 2 in a list of three.
    panel.setSlide(5);
    expect(panel.slideIndex.value).toBe(2);

    // a switch to a fault with one photo
    screen.app.currentFault.value = screen.fault('41');
    panel.check();
    expect(panel.photos.value.map((p) => p.pid)).toEqual(['q1', '20250203100130000']);
    // The position is carried over to the next fault and cut to its list: 2 becomes 1 with two
    // photos. With no photos, as for 42 below, it is 0 and not -1.
    expect(panel.slideIndex.value).toBe(1);
    screen.app.currentFault.value = screen.fault('42');
    panel.check();
    expect([panel.photos.value.length, panel.slideIndex.value]).toEqual([0, 0]);
  });

  it('a photo deleted in the viewer empties the slider and works out the unsent flag', async () => {
    const panel = await openWithPanel();
    screen.app.currentFault.value = screen.fault('41');
    panel.check();
    const [photo] = panel.photos.value;
    // Not awaited, because the promise settles only when the viewer closes, which happens further
    // down through `back()`.
    const viewing = panel.openPhoto(photo);
    // a second tap while the viewer is open opens no second viewer
    void panel.openPhoto(photo);
    expect(screen.nav.currentRoute).toBe('/check-imgage');
    expect(screen.nav.entries.filter((e) => e.kind === 'page').map((e) => e.name)).toEqual([
      '/drawing-list',
      '/drawing-detail',
      '/check-imgage',
    ]);
    // The viewer's result is what tells the panel of the deletion; the test itself changes no
    // gallery record.
    screen.nav.back('deleted');
    await viewing;
    expect(panel.photos.value).toEqual([]);
  });
});

describe('clone and delete', () => {
  it('a second clone while the first waits for the server sends nothing', async () => {
    const panel = await openWithPanel();
    panel.check();
    await screen.controller.savesIdle();
    screen.clearRequests();
    // The delay keeps the first clone waiting for its answer long enough for the second call to
    // arrive meanwhile.
    screen.net.server.fail(FAULT_SAVE, { kind: 'delay', ms: 300 }, { times: 1 });
    const first = panel.clone();
    expect(panel.isRunning('clone')).toBe(true);
    await panel.clone();
    await first;
    expect(panel.isRunning('clone')).toBe(false);
    // A fault the server has not numbered yet is sent without a seq, which tells the creating
    // request from a save of the original.
    const created = saves().filter((p) => p.seq == null || p.seq === '');
    expect(created).toHaveLength(1);
    // The clone becomes the current fault and joins the group of f43, but needs a `fid` of its
    // own, because photos are looked up by it.
    expect(screen.app.currentFault.value.group_fid).toBe('f43');
    expect(screen.app.currentFault.value.fid).not.toBe('f43');
  });

  it('deleting the only fault of a marker deletes the marker', async () => {
    const panel = await openWithPanel();
    await panel.delete();
    await screen.controller.savesIdle();
    // Polls because the marker's request follows the fault's. The order is part of the rule: the
    // fault goes first, then the marker it leaves empty.
    await expect.poll(() => screen.calls()).toEqual(['POST /vesk/fault_delete', 'POST /vesk/marker_delete']);
    expect(screen.controller.markers.value.map((m) => m.seq)).toEqual(['31', '33']);
    expect(screen.app.faultDrawerOpen.value).toBe(false);
    // With nothing left to show, the current fault is still a Fault object and not null, so code
    // that reads its fields keeps working.
    expect(screen.app.currentFault.value).toBeInstanceOf(Fault);
  });
});
