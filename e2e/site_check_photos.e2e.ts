/*
 * Drives the site check form in a real browser against a test server and checks that a photo's
 * slot in the form, its record in the tablet's gallery store and the form text on the server
 * agree. The helpers at the top take photos and flatten the drawn and the stored form into
 * comparable rows, so the tests can set one against the other. The later groups delay the store or
 * the upload and then leave the screen while the work is pending. Delays are put in place after
 * the steps that must finish normally, and results that arrive late are polled for.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { AppHook } from '../src/app/test_hook_modules';
import { DataState } from '../src/app/data/models';
import { screensStand, TABLET_VIEWPORTS, useServerAndBrowser, type AppSession } from './harness';
import { startRun, type Run } from './finger_run';
import { cameraPhoto, menu, PROJECT_LIST } from './menu_session';
import { GALLERY, galleryItem } from './gallery_session';
import { PROJECT_INFO, projectInfoLoaded } from './project_screens';
import {
  FORM_SCREEN,
  openForm,
  param,
  sendCount,
  sends,
  signIn,
  siteCheckFixture,
  storedForm,
  storedFormText,
  SUBMIT,
} from './site_check_session';
import { fillStorage, STORAGE_FULL } from './full_storage';

/**
 * The page's window as seen inside evaluate callbacks. The cast exists for the type checker alone;
 * in the page, the app itself has to have set `__app`.
 */
type HookWindow = Window & { __app: AppHook };

const PICTURE_LIST = '/vesk/picture_list';
/**
 * Used twice in the upload test: to delay the answer, and to count how many uploads have gone out.
 */
const UPLOAD = '/upload/vesk/picture';

/** Takes a photo with "사진 촬영": the camera is the file chooser, opened within the tap. */
async function takePhoto(app: AppSession, screen: Locator): Promise<void> {
  // Counted before the tap so that the final check is relative: with 2 slots already drawn it
  // waits for 3, which lets the helper be called repeatedly on one form.
  const slots = await screen.locator('[data-testid="photo-slot"]').count();
  // The wait starts before the click and is deliberately not awaited here. Awaiting it would
  // block, since nothing has opened the chooser yet, and starting it after the click could miss
  // the event.
  const chooser = app.page.waitForEvent('filechooser');
  await screen.locator('[data-testid="take-photo"]').click();
  await (await chooser).setFiles(cameraPhoto());
  // The slot is drawn some time after the file is handed over, so the count is polled. On return
  // the slot is on screen, but the send to the server may still be running.
  await expect.poll(() => screen.locator('[data-testid="photo-slot"]').count()).toBe(slots + 1);
}

/** The shown slots: [category, item, title, pid] each. */
async function shownSlots(screen: Locator): Promise<string[][]> {
  // The callback runs in the page over all slots in one go, so the rows belong to the same moment.
  // Category and item are read from the enclosing elements; a missing one gives an empty string
  // rather than an error.
  return screen
    .locator('[data-testid="photo-slot"]')
    .evaluateAll((slots) =>
      slots.map((s) => [
        s.closest('[data-testid="check-category"]')?.getAttribute('data-caption') ?? '',
        s.closest('[data-testid="check-item"]')?.getAttribute('data-kind') ?? '',
        s.firstElementChild?.textContent ?? '',
        s.getAttribute('data-pid') ?? '',
      ]),
    );
}

/** The slots of a stored form: [category, item, title, pid, memo] each. */
const slotsOf = (form: ReturnType<typeof storedForm>) =>
  form.data.flatMap((c) =>
    c.children.flatMap((i) => i.pictures.map((p) => [c.caption, i.kind, p.title, p.pid, p.remark])),
  );

/**
 * One press leaves one screen. Going from the form to the project list takes two, and callers wait
 * for the form to detach before the second so that both presses are not spent on the same screen.
 */
const back = async (app: AppSession) => {
  await app.page.keyboard.press('Escape');
};

describe('site check photos in Chromium', () => {
  const app = useServerAndBrowser({ fixture: siteCheckFixture() });

  it('every photo adds a slot and is sent at once, so it survives the list reloading the project', async () => {
    await signIn(app);
    let screen = await openForm(app, '105');
    // each photo reaches the server before the next is taken: a send still on its way would carry
    // the next photos with it in one follow-up
    const stored = (count: number) =>
      expect.poll(() => slotsOf(storedForm(app, '105')).length, { timeout: 10000 }).toBe(count);
    // The helper waits for the drawn slot and `stored` for the one on the server; both are needed
    // before the next photo, or the count of sends below would not be predictable.
    await takePhoto(app, screen);
    await stored(1);
    await takePhoto(app, screen);
    await stored(2);
    // an item without titles hides the title choice and takes the empty title
    await screen.locator('[data-testid="choice-category"]').selectOption({ label: '부대시설' });
    await screen.locator('[data-testid="choice-item"]').selectOption({ label: '옹벽' });
    // `count` does not wait, so this relies on the title choice being gone as soon as the item has
    // been selected.
    expect(await screen.locator('[data-testid="choice-title"]').count()).toBe(0);
    await takePhoto(app, screen);

    const slots = await shownSlots(screen);
    // The pid is cut off here because it is made at run time and cannot be written down in
    // advance; the records and the stored form are compared by it further on.
    expect(slots.map((s) => s.slice(0, 3))).toEqual([
      ['외벽마감재', '치장벽돌', '정면'],
      ['외벽마감재', '치장벽돌', '정면'],
      ['부대시설', '옹벽', ''],
    ]);
    // The pids travel as an argument because the callback is run in the page and cannot see the
    // test's variables.
    const records = await app.page.evaluate(
      (pids) => {
        const gallery = (window as HookWindow).__app.galleryService();
        return pids.map((pid) => {
          const p = gallery.getPicture(pid);
          // A pid without a record yields the empty lookup result instead of a row, so the
          // comparison below fails for that photo rather than the callback throwing.
          return p && [p.kind, p.state, p.project_seq];
        });
      },
      slots.map((s) => s[3]),
    );
    expect(records).toEqual(slots.map(() => ['현황', 0, '105']));

    // each photo sent the form; the last one is on the server without any later edit
    await stored(3);
    // Three photos, three sends: more would mean a photo was sent twice, fewer that two went out
    // together.
    expect(sends(app).length).toBe(3);
    // A drawn row has four fields and a stored one five, so the empty memo of a new photo is
    // appended before comparing.
    expect(slotsOf(storedForm(app, '105'))).toEqual(slots.map((s) => [...s, '']));
    // the text itself: the keys in their order, nulls for what was never set, "" for new memos and reasons
    const slot = (s: string[]) => ({ title: s[2], pid: s[3], remark: '' });
    // Compared as text because a comparison of parsed objects would not notice a changed key
    // order.
    expect(storedFormText(app, '105')).toBe(
      JSON.stringify({
        inspectorName: '',
        inspectionDate: '',
        memo: null,
        opinion: null,
        data: [
          {
            caption: '외벽마감재',
            remark: null,
            children: [{ kind: '치장벽돌', pictures: [slot(slots[0]), slot(slots[1])], remark: '' }],
          },
          {
            caption: '부대시설',
            remark: null,
            children: [{ kind: '옹벽', pictures: [slot(slots[2])], remark: '' }],
          },
        ],
      }),
    );

    // leave at once; the list's refresh reads the project again from the server
    await back(app);
    await screen.waitFor({ state: 'detached' });
    await back(app);
    await app.page.locator('[data-route="/project-list"] [data-testid="refresh-button"]').click();
    // One request came before the refresh, so the second is the refresh itself. Waiting for it
    // keeps the form from being opened before the list has been asked for again.
    await expect.poll(() => app.server.requestsTo('/vesk/project_list').length).toBe(2);
    screen = await openForm(app, '105');
    // The pids are compared too, so the slots must be the same ones and not merely equal in number
    // and title.
    expect(await shownSlots(screen)).toEqual(slots);
    expect(app.log.errors).toEqual([]);
  });

  it('"직접입력" makes an item of its own, offered again in another project', async () => {
    await signIn(app);
    let screen = await openForm(app, '106');
    const item = screen.locator('[data-testid="choice-item"]');
    const dialog = app.page.locator('.two-button-dialog');
    await item.selectOption({ label: '직접입력' });
    await dialog.getByText('직접 입력').waitFor();
    await dialog.getByRole('button', { name: '취소' }).click();
    // Cancelling must put the choice back on the item it had before, not leave it on the "직접입력"
    // entry.
    expect(await item.locator('option:checked').textContent()).toBe('치장벽돌');

    await item.selectOption({ label: '직접입력' });
    await dialog.locator('input').fill('유리블록');
    await dialog.getByRole('button', { name: '확인' }).click();
    await expect.poll(() => item.locator('option:checked').textContent()).toBe('유리블록');
    const title = screen.locator('[data-testid="choice-title"] option:checked');
    // The typed item has titles to choose from, with "정면" selected, unlike "옹벽" in the test above,
    // which has none.
    expect(await title.textContent()).toBe('정면');

    await back(app);
    await screen.waitFor({ state: 'detached' });
    await back(app);
    // A different project is opened on purpose: finding the typed item here shows that it is kept
    // outside the form of project 106.
    screen = await openForm(app, '107');
    // the choice starts anew, and the typed item is offered
    expect(await screen.locator('[data-testid="choice-item"] option:checked').textContent()).toBe('치장벽돌');
    expect(await screen.locator('[data-testid="choice-item"] option').allTextContents()).toContain(
      '유리블록',
    );
  });

  it('the photo strip scrolls sideways under a finger without opening a photo; a tap opens one', async () => {
    await signIn(app);
    const screen = await openForm(app, '22005');
    const strip = screen.locator('[data-testid="photo-strip"]');
    // The precondition of the test: if the photos fitted the strip there would be nothing to
    // scroll, and the check on `scrollLeft` could not pass for any implementation.
    expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const box = (await strip.boundingBox())!;
    // a finger drawn from right to left over the photos
    const cdp = await app.context.newCDPSession(app.page);
    // Starts at 80% of the width and half the height, which leaves room to draw the finger to the
    // left.
    const [x, y] = [box.x + box.width * 0.8, box.y + box.height / 2];
    await screensStand(app.page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Twenty moves of 30 pixels carry the finger 600 pixels to the left. The check below asks for
    // more than 300, so part of the way may be lost before the browser takes the touch for a
    // scroll.
    for (let i = 1; i <= 20; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - i * 30, y }] });
    }
    // A touch end lists the fingers still on the glass, which is none.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(300);
    // Checked after the scroll has shown, so a touch wrongly taken for a tap has had time to open
    // the dialog.
    expect(await app.page.locator('[data-testid="photo-detail"]').count()).toBe(0);

    await screen.locator('[data-testid="photo-slot-image"]').last().tap();
    await app.page.locator('[data-testid="photo-detail"]').waitFor();
  });

  it('a photo that the store cannot mark deleted is told; its slot and the dialog stay, and nothing is sent', async () => {
    await signIn(app);
    const screen = await openForm(app, '104');
    await takePhoto(app, screen);
    // The photo's own send has to be over before the store is filled and the sends are counted;
    // otherwise it could be mistaken for one caused by the delete.
    await expect.poll(() => slotsOf(storedForm(app, '104')).length).toBe(1);
    // Takes the fourth field, the pid, of the first slot and skips category, item and title.
    const [[, , , pid]] = await shownSlots(screen);
    const run = await startRun(app);
    await fillStorage(app.page, 'gallery.changePictureState');
    // Counted after the photo was stored, so any increase comes from the delete that follows.
    const before = sends(app).length;
    const detail = app.page.locator('[data-testid="photo-detail"]');
    await run.tap(
      screen.locator(`[data-testid="photo-slot"][data-pid="${pid}"] [data-testid="photo-slot-image"]`),
    );
    await run.tap(detail.locator('[data-testid="photo-delete"]'));
    const confirm = app.page.locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' });
    await run.tap(confirm.getByRole('button', { name: '삭제' }));
    await app.page.locator('.toast', { hasText: `사진 삭제에 실패했습니다. ${STORAGE_FULL}` }).waitFor();
    await confirm.waitFor({ state: 'detached' });
    // The confirm dialog closes but the photo dialog under it stays, so the inspector still has
    // the photo in front of them after the failure.
    expect(await detail.count()).toBe(1);
    expect((await shownSlots(screen)).map((s) => s[3])).toEqual([pid]);
    expect(sends(app)).toHaveLength(before);
    // The server's form is checked as well as the screen, because the slot could stay drawn and
    // still be missing from what was stored.
    expect(slotsOf(storedForm(app, '104')).map((s) => s[3])).toEqual([pid]);
  });

  it('the photo dialog: memos reach the server, a failed send says so, deletes prune the form', async () => {
    await signIn(app);
    // the project's photo list answers only once the form is drawn, as on a slow network
    app.server.fail(PICTURE_LIST, { kind: 'hold' }, { times: 1 });
    const screen = await openForm(app, '22001');
    const slot = (pid: string) => screen.locator(`[data-testid="photo-slot"][data-pid="${pid}"]`);
    const detail = app.page.locator('[data-testid="photo-detail"]');
    const overlay = app.page.locator('[data-testid="busy-overlay"]');
    // Seen while the photo list is still held: the form draws its slots without waiting for the
    // photos and shows the placeholder meanwhile.
    await slot('20250512093000001').locator('[data-testid="no-photo"]').waitFor();
    // Polled because the request may not have reached the server yet; releasing before it arrives
    // frees nothing and returns a count other than 1.
    await expect.poll(() => app.server.releaseHeld(PICTURE_LIST)).toBe(1);

    // the photo the merge brought to the tablet shows; those the tablet lacks show the grey icon
    await slot('20250512093000001').locator('[data-testid="photo"][data-state="image"]').waitFor();
    // The list has been answered by now, so a placeholder here means that the tablet lacks the
    // photo, not that it is still loading.
    expect(await slot('20250512093500002').locator('[data-testid="no-photo"]').count()).toBe(1);
    // the items of "외관사진" show neither their name nor a repair reason
    const outside = screen.locator('[data-testid="check-item"][data-kind="지상층"]');
    expect(await outside.locator('[data-testid="fixing-reason"]').count()).toBe(0);
    expect(await outside.textContent()).not.toContain('지상층');

    // a memo on a slot whose photo the tablet lacks
    await slot('20250512094000003').locator('[data-testid="photo-slot-image"]').click();
    expect(await detail.locator('[data-testid="no-photo"]').count()).toBe(1);
    await detail.locator('[data-testid="photo-memo"]').fill('계단실 균열 확대');
    await detail.locator('[data-testid="photo-memo-save"]').click();
    await overlay.filter({ hasText: '메모 저장 완료' }).waitFor();
    await detail.waitFor({ state: 'detached' });
    expect(slotsOf(storedForm(app, '22001'))).toContainEqual([
      '외관사진',
      '지상층',
      '계단실',
      '20250512094000003',
      '계단실 균열 확대',
    ]);
    // The slot under the dialog must show the new memo too, without the form being opened again.
    expect(await slot('20250512094000003').locator('[data-testid="photo-slot-remark"]').textContent()).toBe(
      '계단실 균열 확대',
    );

    // a memo whose send fails is not told as saved; the dialog stays, and the next "저장" sends it
    app.server.fail(SUBMIT, { kind: 'status', status: 500 }, { times: 1 });
    await slot('20250512093000001').locator('[data-testid="photo-slot-image"]').click();
    await detail.locator('[data-testid="photo-memo"]').fill('누수 흔적');
    await detail.locator('[data-testid="photo-memo-save"]').click();
    await app.page.locator('.toast', { hasText: '서버에 전송하지 못했습니다.' }).waitFor();
    await overlay.waitFor({ state: 'detached' });
    // The dialog has to stay because the typed memo is still in it; the next tap on save sends it
    // without filling the field again.
    expect(await detail.count()).toBe(1);
    await detail.locator('[data-testid="photo-memo-save"]').click();
    await overlay.filter({ hasText: '메모 저장 완료' }).waitFor();
    await detail.waitFor({ state: 'detached' });
    // The first slot of the first item, compared whole, to show that the memo landed on this photo
    // and left its title and pid alone.
    expect(slotsOf(storedForm(app, '22001'))[0]).toEqual([
      '외벽마감재',
      '타일',
      '정면',
      '20250512093000001',
      '누수 흔적',
    ]);

    // Deletes through the dialog and returns once the slot is gone and one more send has been
    // counted. Taking the count afresh on each call lets the deletions follow one another without
    // knowing how many sends came before.
    const remove = async (pid: string) => {
      const before = sends(app).length;
      await slot(pid).locator('[data-testid="photo-slot-image"]').click();
      await detail.locator('[data-testid="photo-delete"]').click();
      const confirm = app.page.locator('.two-button-dialog');
      await confirm.getByText('사진을 삭제하시겠습니까?').waitFor();
      await confirm.getByRole('button', { name: '삭제' }).click();
      await detail.waitFor({ state: 'detached' });
      await slot(pid).waitFor({ state: 'detached' });
      await sendCount(app, before + 1);
    };
    // a slot whose photo the tablet lacks can be deleted, and the form screen stays
    await remove('20250512093500002');
    // the only photo of an item: the item goes, and its category with it
    await remove('20250512094000003');
    // "외관사진" lost its only item and must be gone, while "외벽마감재" still holds one photo and stays.
    expect(
      await screen
        .locator('[data-testid="check-category"]')
        .evaluateAll((c) => c.map((e) => e.getAttribute('data-caption'))),
    ).toEqual(['외벽마감재']);
    await remove('20250512093000001');
    expect(await screen.locator('[data-testid="check-category"]').count()).toBe(0);
    // An emptied form is stored with an empty `data` list; the form itself remains on the server.
    await expect.poll(() => storedForm(app, '22001').data.length).toBe(0);
    expect(await app.page.locator(FORM_SCREEN).count()).toBe(1);

    // the upload from the menu deletes the photo on the server
    const m = menu(app, FORM_SCREEN);
    await m.open();
    await m.entry('menu-upload').click();
    await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
    // Looked up by the server's own `seq`, as the deleted record stays in its list and is only
    // marked.
    const photo = app.server.state.pictures.find((p) => p.seq === '22011');
    expect(photo?.deleted).toBe('Y');
    expect(app.log.errors).toEqual([]);
  });
});

/**
 * The tablet's store slow, as when a photo merge keeps it busy: from now on the file copies and
 * the marking of photos deleted each wait `ms` before they go on.
 */
async function slowStore(app: AppSession, ms: number): Promise<void> {
  // Replaces the methods inside the running page, so it lasts as long as that page does. A second
  // call would wrap the slow versions again and add up the waits.
  await app.page.evaluate((ms) => {
    const hook = (window as HookWindow).__app;
    const slow = (target: object, method: string) => {
      const holder = target as Record<string, (...args: unknown[]) => Promise<unknown>>;
      // The original is fetched before it is replaced, or the wrapper would call itself without
      // end. Binding keeps its `this`, which would be lost when it is called as a plain function.
      const original = holder[method].bind(holder);
      // The method is replaced on the object, so callers that look it up there at call time get
      // the slow one. Arguments and result pass through unchanged; only the start is delayed.
      holder[method] = async (...args: unknown[]) => {
        await new Promise((resolve) => setTimeout(resolve, ms));
        return original(...args);
      };
    };
    slow(hook.files, 'copyFile');
    slow(hook.galleryService(), 'changePictureState');
  }, ms);
}

/** "사진 촬영" by finger, and the camera's photo. */
async function takeByFinger(run: Run, screen: Locator): Promise<void> {
  // Listens before the tap, as `takePhoto` does, but returns without waiting for a slot: on a slow
  // store the slot comes late, and the tests need that gap to leave the screen.
  const chooser = run.page.waitForEvent('filechooser');
  await run.tap(screen.locator('[data-testid="take-photo"]'));
  await (await chooser).setFiles(cameraPhoto());
}

describe.each(TABLET_VIEWPORTS)('site check photos on a slow store, by finger at $name', ({ viewport }) => {
  const app = useServerAndBrowser({ fixture: siteCheckFixture() }, { viewport });

  it('a photo deleted, and one taken, as the inspector leaves for another project at once stay with their own project', async () => {
    await signIn(app);
    let screen = await openForm(app, '105');
    const run = await startRun(app);
    const row = (seq: string) =>
      app.page.locator(`${PROJECT_LIST} [data-testid="project-row"][data-seq="${seq}"]`);
    /** Back to the project list, then the project of `seq` opened. */
    const leaveFor = async (seq: string) => {
      // `screen` is read when the helper runs, so after it has been reassigned the tap goes to the
      // form open at that time. The steps follow the screens: form, project info, list, next
      // project.
      await run.tap(screen.locator('[data-testid="check-list-back"]'));
      await run.tap(app.page.locator(`${PROJECT_INFO} [data-testid="project-info-back"]`));
      await run.tap(row(seq));
      await projectInfoLoaded(app);
    };
    await takeByFinger(run, screen);
    // This photo is saved and sent at normal speed; the store is slowed afterwards, so only the
    // delete and the second photo are held.
    await expect.poll(() => slotsOf(storedForm(app, '105')).length).toBe(1);
    const [[, , , deleted]] = await shownSlots(screen);
    await slowStore(app, 3000);

    // deleted: the dialog closed and the project left while the record is marked
    const detail = app.page.locator('[data-testid="photo-detail"]');
    await run.tap(screen.locator('[data-testid="photo-slot-image"]'));
    await run.tap(detail.locator('[data-testid="photo-delete"]'));
    const confirm = app.page.locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' });
    await run.tap(confirm.getByRole('button', { name: '삭제' }));
    // The tap comes while the marking waits its 3 seconds, so the dialog is closed by hand before
    // the delete has finished.
    await run.tap(detail.locator('[data-testid="photo-detail-close"]'));
    await leaveFor('106');
    await run.tap(app.page.locator(`${PROJECT_INFO} [data-testid="check-list-button"]`));
    screen = app.page.locator(FORM_SCREEN);

    // taken: the project left while the photo is copied
    await takeByFinger(run, screen);
    // The copy of the photo taken in project 106 is still waiting when 107 is opened, so its slot
    // has to be written for a project that is no longer on screen.
    await leaveFor('107');
    // The 10 seconds leave ample room for the 3 second wait and the send that follows it.
    await expect.poll(() => storedFormText(app, '105'), { timeout: 10000 }).not.toContain(deleted);
    // Project 106 may have no form on the server until its photo is sent; the empty string keeps
    // the poll going instead of failing on a missing text.
    await expect.poll(() => storedFormText(app, '106') ?? '', { timeout: 10000 }).toContain('"pid"');
    const [[, , , taken]] = slotsOf(storedForm(app, '106')) as string[][];
    const records = await app.page.evaluate(
      (pids) =>
        pids.map((pid) => {
          const p = (window as HookWindow).__app.galleryService().getPicture(pid);
          return p && [p.project_seq, p.state];
        }),
      [deleted, taken],
    );
    // The deleted photo keeps its record and its project and changes only its state; the new one
    // belongs to 106 although 107 was opened before its copy was done.
    expect(records).toEqual([
      ['105', DataState.DELETED],
      ['106', DataState.NEW],
    ]);
    // Work that finished late must not be sent under the project that happens to be open.
    expect(sends(app).map((r) => param(r, 'seq'))).not.toContain('107');
    // the photo goes up as the photo of the project whose form holds it
    const m = menu(app, PROJECT_INFO);
    await run.tap(m.entry('menu-profile'));
    await run.tap(m.entry('menu-upload'));
    await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
    // A list with the single entry "106" proves two things: the photo was uploaded once, and under
    // the project it was taken in.
    expect(app.server.state.pictures.filter((p) => p.pid === taken).map((p) => p.project_seq)).toEqual([
      '106',
    ]);
  });

  it('a photo deleted in the gallery as the inspector leaves for another project leaves its own project’s form on the server', async () => {
    await signIn(app);
    const screen = await openForm(app, '105');
    const run = await startRun(app);
    await takeByFinger(run, screen);
    await expect.poll(() => slotsOf(storedForm(app, '105')).length).toBe(1);
    const [[, , , deleted]] = await shownSlots(screen);
    await slowStore(app, 3000);

    const m = menu(app, FORM_SCREEN);
    await run.tap(m.entry('menu-profile'));
    await run.tap(m.entry('menu-gallery'));
    const gallery = app.page.locator(`${GALLERY}[aria-hidden="false"]`).last();
    await gallery.waitFor();
    const item = galleryItem(app, deleted);
    await screensStand(app.page);
    // The long press is made of separate down and up touches at a point, so the position is needed
    // here instead of the element.
    const box = (await item.locator('[data-testid="gallery-thumb"]').boundingBox())!;
    // held still past the long press: the delete panel
    await run.finger.down({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    // Time with the finger down is what sets a long press apart from a tap, so this pause cannot
    // be shortened freely.
    await app.page.waitForTimeout(700);
    await run.finger.up();
    await run.tap(item.locator('[data-testid="delete-panel-delete"]'));
    const confirm = app.page.locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' });
    await run.tap(confirm.locator('[data-role="confirm"]'));
    // back to the list while the delete is written, and into another project
    await run.tap(gallery.locator('[data-testid="gallery-back"]'));
    await run.tap(screen.locator('[data-testid="check-list-back"]'));
    await run.tap(app.page.locator(`${PROJECT_INFO} [data-testid="project-info-back"]`));
    await run.tap(app.page.locator(`${PROJECT_LIST} [data-testid="project-row"][data-seq="106"]`));
    await projectInfoLoaded(app);

    // The form of 105 must lose the slot although the delete was made in the gallery and another
    // project has since been opened.
    await expect.poll(() => storedFormText(app, '105'), { timeout: 10000 }).not.toContain(deleted);
    const state = await app.page.evaluate(
      (pid) => (window as HookWindow).__app.galleryService().getPicture(pid)?.state,
      deleted,
    );
    expect(state).toBe(DataState.DELETED);
    // The late write must not send the form of 106, the project on screen when it finishes.
    expect(sends(app).map((r) => param(r, 'seq'))).not.toContain('106');
  });

  it('a photo taken as the inspector goes back and loads the list anew is in the form opened again, and stays on the server', async () => {
    await signIn(app);
    let screen = await openForm(app, '104');
    const run = await startRun(app);
    const list = app.page.locator(PROJECT_LIST);
    // Slowed before the photo is taken, so the copy waits 3 seconds while the test goes back and
    // refreshes the list.
    await slowStore(app, 3000);
    await takeByFinger(run, screen);
    await run.tap(screen.locator('[data-testid="check-list-back"]'));
    await run.tap(app.page.locator(`${PROJECT_INFO} [data-testid="project-info-back"]`));
    // the list as the server has it, before the photo's slot was sent
    await run.tap(list.locator('[data-testid="refresh-button"]'));
    // Waits for the answer to the newest list request, so the list is loaded before the slot
    // reaches the server and does not contain it.
    await expect.poll(() => app.server.requestsTo('/vesk/project_list').at(-1)?.answered).toBe(true);
    await expect.poll(() => storedFormText(app, '104') ?? '', { timeout: 10000 }).toContain('"pid"');
    const [[, , , taken]] = slotsOf(storedForm(app, '104')) as string[][];

    await run.tap(list.locator('[data-testid="project-row"][data-seq="104"]'));
    await projectInfoLoaded(app);
    await run.tap(app.page.locator(`${PROJECT_INFO} [data-testid="check-list-button"]`));
    screen = app.page.locator(FORM_SCREEN);
    // The slot must be in the reopened form even though the list was loaded without it.
    expect((await shownSlots(screen)).map((s) => s[3])).toEqual([taken]);
    // the next edit sends the form with the slot
    await run.tap(screen.locator('[data-testid="inspector-name"]'));
    await app.page.keyboard.type('김점검');
    await run.tap(screen.locator('[data-testid="check-form-list"]'));
    await expect.poll(() => storedForm(app, '104').inspectorName).toBe('김점검');
    // The edit sends the whole form, so a form reopened without the slot would have wiped the
    // photo from the server at this point.
    expect(slotsOf(storedForm(app, '104')).map((s) => s[3])).toEqual([taken]);
  });
});

describe.each(TABLET_VIEWPORTS)('a photo written late under the upload, by finger at $name', ({ viewport }) => {
  const app = useServerAndBrowser({ fixture: siteCheckFixture() }, { viewport });

  it('its notice leaves the upload’s mask: the form stays out of reach until the upload has ended', async () => {
    await signIn(app);
    const screen = await openForm(app, '105');
    const run = await startRun(app);
    // a photo to send, then a second one whose copy the slow store holds
    await takeByFinger(run, screen);
    await expect.poll(() => slotsOf(storedForm(app, '105')).length).toBe(1);
    // The two delays are chosen to overlap: the copy ends about 4 seconds after the photo is
    // taken, while the upload's answer is held for 9, so the notice falls inside the upload.
    await slowStore(app, 4000);
    await takeByFinger(run, screen);
    app.server.fail(UPLOAD, { kind: 'delay', ms: 9000 }, { times: 1 });
    const m = menu(app, FORM_SCREEN);
    await run.tap(m.entry('menu-profile'));
    await run.tap(m.entry('menu-upload'));
    const overlay = app.page.locator('[data-testid="busy-overlay"]');
    await app.page.locator('[data-testid="busy-overlay"][data-kind="progress"]').waitFor();

    // the second photo is written while the upload's request is on its way
    const notice = app.page.locator('[data-testid="busy-overlay"][data-kind="success"]', {
      hasText: '사진이 저장되었습니다',
    });
    await notice.waitFor({ timeout: 8000 });
    // The notice appears over a running upload, so it must keep the mask that blocks the form and
    // not bring a lighter one of its own.
    expect(await notice.getAttribute('data-mask')).toBe('black');
    await notice.waitFor({ state: 'detached', timeout: 4000 });
    // Once the notice has gone the progress display must be back, not an uncovered form.
    expect(await overlay.getAttribute('data-kind')).toBe('progress');
    // Still the first upload request: writing the second photo has not started another.
    expect(app.server.requestsTo(UPLOAD)).toHaveLength(1);
    // a tap on the form's back button lands on the mask
    await run.finger.tap(await centreOf(screen.locator('[data-testid="check-list-back"]')));
    // Gives a wrongly accepted tap time to leave the form; without the pause the next check could
    // pass too early.
    await app.page.waitForTimeout(400);
    expect(await app.page.locator(FORM_SCREEN).isVisible()).toBe(true);
    expect(await overlay.getAttribute('data-kind')).toBe('progress');

    await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 20000 });
    await overlay.waitFor({ state: 'detached' });
    expect(await app.page.locator(FORM_SCREEN).isVisible()).toBe(true);
    // The second photo was written during the upload, and its slot must still have reached the
    // server's form beside the first.
    await expect.poll(() => slotsOf(storedForm(app, '105')).length, { timeout: 10000 }).toBe(2);
    expect(app.log.errors).toEqual([]);
  });
});

async function centreOf(target: Locator): Promise<{ x: number; y: number }> {
  // `boundingBox` gives null for an element that is not visible, so callers must pass one that is
  // drawn. A box at (10, 20) that is 40 wide and 20 high gives the point (30, 30).
  const box = (await target.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The demo data, project 107's form from the server holding three slots without a pid. */
function slotsWithoutPids() {
  const fixture = siteCheckFixture();
  const project = fixture.projects.find((p) => p.seq === '107')!;
  // The server holds the form as text, hence the stringify. Two slots under "타일" and one under
  // "석재" make the three the test counts, and their differing memos are what tells them apart.
  project.site_check_form = JSON.stringify({
    inspectorName: '김점검',
    inspectionDate: '2024-05-01',
    data: [
      {
        caption: '외벽마감재',
        children: [
          {
            kind: '타일',
            remark: '',
            pictures: [
              { title: '정면', pid: '', remark: '옛 사진 1' },
              { title: '우측', pid: '', remark: '옛 사진 2' },
            ],
          },
          { kind: '석재', remark: '', pictures: [{ title: '배면', pid: '', remark: '옛 사진 3' }] },
        ],
      },
    ],
  });
  return fixture;
}

describe.each(TABLET_VIEWPORTS)('slots without a pid, by finger at $name', ({ viewport }) => {
  const app = useServerAndBrowser({ fixture: slotsWithoutPids() }, { viewport });

  it('deleting one in its photo dialog leaves them all, on the tablet and on the server, and tells why', async () => {
    await signIn(app);
    const screen = await openForm(app, '107');
    const run = await startRun(app);
    // Kept from before the delete, to compare the server's text character for character at the
    // end.
    const stored = storedFormText(app, '107');
    await expect.poll(() => screen.locator('[data-testid="photo-slot"]').count()).toBe(3);
    const detail = app.page.locator('[data-testid="photo-detail"]');
    // The middle of the three slots. They share one pid, so a delete that looked slots up by pid
    // could hit a neighbour or all of them.
    await run.tap(screen.locator('[data-testid="photo-slot-image"]').nth(1));
    await run.tap(detail.locator('[data-testid="photo-delete"]'));
    const confirm = app.page.locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' });
    await run.tap(confirm.getByRole('button', { name: '삭제' }));
    await detail.waitFor({ state: 'detached' });
    // The checks that follow expect nothing to have happened, so a wrong removal or send is given
    // half a second to show itself first.
    await app.page.waitForTimeout(500);
    expect(await screen.locator('[data-testid="photo-slot-remark"]').allTextContents()).toEqual([
      '옛 사진 1',
      '옛 사진 2',
      '옛 사진 3',
    ]);
    expect(sends(app)).toHaveLength(0);
    // The short limit means that the message has to be up soon after the dialog closes, not at
    // some later time.
    await app.page
      .locator('[data-testid="busy-overlay"][data-kind="error"]', { hasText: '사진 정보가 없습니다.' })
      .waitFor({ timeout: 1000 });
    expect(storedFormText(app, '107')).toBe(stored);
  });
});
