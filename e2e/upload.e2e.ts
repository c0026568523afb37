/*
 * Runs the left menu's photo upload end to end in a browser against a server that can be told to
 * fail, and checks both sides: toast, progress overlay and red dot on the page, recorded requests
 * and stored pictures on the server. Each case signs in, opens a project and comes back before it
 * touches the menu, then hands over a photo. Faults are set before the upload entry is pressed,
 * because they must be in place when the request arrives. A case that needs a later good run
 * either clears the fault or gives it `times: 1`, so that the first request uses it up.
 */
import { describe, expect, it } from 'vitest';
import { centre, startRun } from './finger_run';
import { useServerAndBrowser } from './harness';
import { cameraPhoto, menu, openProjectAndReturn, signInToProjectList, takeMenuPhoto } from './menu_session';
import { fillStorage } from './full_storage';
import { GALLERY, galleryItem } from './gallery_session';

const UPLOAD = '/upload/vesk/picture';
const LIST = '/vesk/picture_list';
const DELETE = '/vesk/picture_delete';
/**
 * Matches the gallery only while it is not hidden. It narrows the menu helper to the gallery's own
 * left menu, since the project list has one with the same entries.
 */
const TOP_GALLERY = `${GALLERY}[aria-hidden="false"]`;

describe('photo upload from the left menu in Chromium', () => {
  const app = useServerAndBrowser();

  it('a photo taken from the menu shows the red dot; the upload sends it with its file and the dot goes', async () => {
    await signInToProjectList(app);
    await openProjectAndReturn(app);
    const m = menu(app);
    await m.open();
    expect(await m.entry('menu-upload-dot').count()).toBe(0);

    const photo = cameraPhoto();
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // chooser's event and run into its timeout.
    const chooser = app.page.waitForEvent('filechooser');
    await m.entry('menu-camera').click();
    await (await chooser).setFiles(photo);
    await m.entry('menu-upload-dot').waitFor();
    expect(await m.bar.getAttribute('data-open')).toBe('false');

    // the upload answers slowly, so that its progress can be seen
    app.server.fail(UPLOAD, { kind: 'delay', ms: 1500 }, { times: 1 });
    await m.entry('menu-upload').click();
    const progress = app.page.locator('[data-testid="busy-overlay"][data-kind="progress"]');
    await progress.waitFor();
    expect(await progress.textContent()).toContain('서버 전송중...');
    await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
    await progress.waitFor({ state: 'detached' });
    await m.entry('menu-upload-dot').waitFor({ state: 'detached' });

    const [upload] = app.server.requestsTo(UPLOAD);
    const file = upload.parts?.find((p) => p.name === 'userfile');
    // Both sides are wrapped in the same array type so that only the bytes are compared. A missing
    // file part turns into an empty array and fails here against the photo's bytes.
    expect(new Uint8Array(file?.data ?? [])).toEqual(new Uint8Array(photo.buffer));
    expect(upload.parts?.find((p) => p.name === 'project_seq')?.value).toBe('11');
    expect(upload.parts?.find((p) => p.name === 'kind')?.value).toBe('기타');
    expect(app.server.requestsTo('/vesk/project_submit')).toHaveLength(1);
    expect(app.log.errors).toEqual([]);
  });

  it("a menu photo that the tablet's store cannot keep is told, and no upload sends it", async () => {
    await signInToProjectList(app);
    await openProjectAndReturn(app);
    const page = app.page;
    const m = menu(app);
    const run = await startRun(app);
    // The store is filled only after sign-in and the project visit, so those steps are done before
    // room runs out and the photo is what meets the full store.
    await fillStorage(page, 'box.put');
    await run.tap(m.entry('menu-profile'));
    await page.locator('[data-route="/project-list"] [data-testid="left-menu"][data-open="true"]').waitFor();
    const chooser = page.waitForEvent('filechooser');
    await run.tap(m.entry('menu-camera'));
    await (await chooser).setFiles(cameraPhoto());
    await page.locator('.toast', { hasText: '사진을 저장하지 못했습니다.' }).waitFor();
    // the menu stays open with no red dot: nothing waits to go up
    expect(await m.bar.getAttribute('data-open')).toBe('true');
    expect(await m.entry('menu-upload-dot').count()).toBe(0);
    // Taken as a baseline, so the check below is that this press adds no upload request, whatever
    // was counted before.
    const uploads = app.server.requestsTo(UPLOAD).length;
    await m.entry('menu-upload').click();
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached', timeout: 10000 });
    expect(app.server.requestsTo(UPLOAD)).toHaveLength(uploads);
  });

  it('the red dot stays and the toast counts the photo when the server refuses it', async () => {
    await signInToProjectList(app);
    await openProjectAndReturn(app);
    await takeMenuPhoto(app);
    const m = menu(app);

    // Without `times` the refusal holds for every upload until `clearFailures`, so the second
    // press can succeed only after that call.
    app.server.fail(UPLOAD, { kind: 'status', status: 500 });
    await m.entry('menu-upload').click();
    await app.page
      .locator('.toast', { hasText: '전송하지 못한 사진이 1장 있습니다. 다시 시도해 주세요.' })
      .waitFor({ timeout: 10000 });
    await app.page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    expect(await m.entry('menu-upload-dot').count()).toBe(1);

    app.server.clearFailures();
    await m.entry('menu-upload').click();
    await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
    await m.entry('menu-upload-dot').waitFor({ state: 'detached' });
    // One refused request and one accepted: the first run did not repeat the upload by itself, and
    // the second sent the photo once.
    expect(app.server.requestsTo(UPLOAD)).toHaveLength(2);
  });

  it('tells in the toast how many photos the server refused and took off the tablet', async () => {
    await signInToProjectList(app);
    await openProjectAndReturn(app);
    await takeMenuPhoto(app);
    // A refusal given as a result code is final, unlike the status 500 in the case above: the
    // photo leaves the tablet, so the dot goes although nothing was uploaded.
    app.server.fail(UPLOAD, { kind: 'result', code: 400, message: '저장할 수 없는 사진입니다.' });
    const m = menu(app);
    await m.entry('menu-upload').click();
    await app.page
      .locator('.toast', { hasText: '서버가 받지 않은 사진 1장은 태블릿에서 삭제되었습니다.' })
      .waitFor({ timeout: 10000 });
    expect(await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).count()).toBe(0);
    await m.entry('menu-upload-dot').waitFor({ state: 'detached' });
  });

  it('ends the run as soon as the browser goes offline; the next run sends the photo', async () => {
    await signInToProjectList(app);
    await openProjectAndReturn(app);
    await takeMenuPhoto(app);
    // The answer is held for 8 seconds while the offline toast below gets 3, so a toast in time
    // can only come from the lost connection, not from the answer.
    app.server.fail(UPLOAD, { kind: 'delay', ms: 8000 }, { times: 1 });
    const m = menu(app);
    await m.entry('menu-upload').click();
    const progress = app.page.locator('[data-testid="busy-overlay"][data-kind="progress"]');
    await progress.waitFor();
    // The connection is cut only once the server has the request, so that the cut hits an upload
    // under way and not one still to start.
    await expect.poll(() => app.server.requestsTo(UPLOAD).length).toBe(1);
    await app.context.setOffline(true);
    await app.page
      .locator('.toast', { hasText: '네트워크 연결이 끊겨 전송을 멈췄습니다.' })
      .waitFor({ timeout: 3000 });
    await progress.waitFor({ state: 'detached' });
    // Polled, because the server may notice the dropped connection a moment after the page has
    // ended its run.
    await expect.poll(() => app.server.requestsTo(UPLOAD)[0].abandoned).toBe(true);
    expect(await m.entry('menu-upload-dot').count()).toBe(1);

    await app.context.setOffline(false);
    await m.entry('menu-upload').click();
    await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
    expect(app.server.requestsTo(UPLOAD)).toHaveLength(2);
    await m.entry('menu-upload-dot').waitFor({ state: 'detached' });
  });

  it('a photo whose upload answer was lost and that is deleted before a photo list came is deleted on the server, and stays gone', async () => {
    await signInToProjectList(app);
    await openProjectAndReturn(app);
    await takeMenuPhoto(app);
    const page = app.page;
    const run = await startRun(app);
    // The pid is read before the upload because it ties together the tablet's photo, its gallery
    // item and the server's record in the checks that follow.
    const pid = await page.evaluate(
      () => window.__app.galleryService().PictureList.find((p) => p.state === 0)!.pid!,
    );
    // the server stores the photo and the answer never comes; no photo list comes for a while
    app.server.fail(UPLOAD, { kind: 'drop' }, { times: 1 });
    // Unlike the drop, this has no `times`: lists go on failing through the gallery visit, so the
    // tablet cannot learn from one that its photo arrived.
    app.server.fail(LIST, { kind: 'status', status: 500 });
    await run.tap(menu(app).entry('menu-upload'));
    await page
      .locator('.toast', { hasText: '전송하지 못한 사진이 1장 있습니다.' })
      .waitFor({ timeout: 10000 });
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    await expect.poll(() => app.server.state.pictures.some((p) => p.pid === pid)).toBe(true);
    // This object is kept and read again after the deletion, so the check at the end relies on the
    // server marking the same record in place.
    const stored = app.server.state.pictures.find((p) => p.pid === pid)!;
    expect(stored.deleted).not.toBe('Y');

    // the inspector deletes it in the gallery, which shows the tablet's photos
    const m = menu(app);
    await run.tap(m.entry('menu-profile'));
    await run.tap(m.entry('menu-gallery'));
    const item = galleryItem(app, pid);
    await item.waitFor();
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    const thumb = await centre(item.locator('[data-testid="gallery-thumb"]'));
    // The finger stays down until the delete panel shows and is lifted only then; a plain tap
    // would let go too early for a long press.
    await run.finger.down(thumb);
    await item.locator('[data-testid="delete-panel"][data-shown="true"]').waitFor();
    await run.finger.up();
    await run.tap(item.locator('[data-testid="delete-panel-delete"]'));
    await run.tap(
      page
        .locator('.two-button-dialog', { hasText: '사진을 삭제하시겠습니까?' })
        .locator('[data-role="confirm"]'),
    );
    await item.waitFor({ state: 'detached' });

    app.server.clearFailures();
    // Counted just before the second run, so that `slice(lists)` below drops the earlier list
    // requests, including those that failed.
    const lists = app.server.requestsTo(LIST).length;
    const gm = menu(app, TOP_GALLERY);
    await run.tap(gm.entry('menu-profile'));
    await run.tap(gm.entry('menu-upload'));
    await page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
    await page.locator('[data-testid="busy-overlay"]').waitFor({ state: 'detached' });
    // The deletion must name the photo by the server's seq, as text, and go out exactly once: for
    // a seq of 7 the expected list is `['7']`.
    expect(app.server.requestsTo(DELETE).map((r) => r.query.find(([n]) => n === 'seq')?.[1])).toEqual([
      String(stored.seq),
    ]);
    expect(stored.deleted).toBe('Y');
    // the run's look-up of the photo list, then the gallery's refill after the run, which does not bring it back
    await expect
      .poll(
        () =>
          app.server
            .requestsTo(LIST)
            .slice(lists)
            .filter((r) => r.answered).length,
      )
      .toBe(2);
    // An answered request does not mean the page has worked the list in yet. The pause gives a
    // refill time to bring the photo back, so that its absence from both the screen and the
    // service means something.
    await page.waitForTimeout(500);
    expect(await item.count()).toBe(0);
    expect(await page.evaluate((pid) => window.__app.galleryService().getPicture(pid), pid)).toBeNull();
    await gm.entry('menu-upload-dot').waitFor({ state: 'detached' });
  });
});
