import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './harness';
import { menu, openProjectAndReturn, PROJECT_LIST, signInToProjectList, takeMenuPhoto } from './menu_session';

const UPLOAD = '/upload/vesk/picture';
const PROJECT_SEND = '/vesk/project_submit';

/** While the progress mask of an upload run is up, the keyboard reaches nothing below it. */
describe('the progress mask in Chromium', () => {
  const app = useServerAndBrowser();
  const progress = () => app.page.locator('[data-testid="busy-overlay"][data-kind="progress"]');
  const focusedTestId = () =>
    app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null);

  /** Signs in, takes a photo and starts the upload from the focused menu entry with Enter; the upload answers slowly. */
  async function startSlowUploadByKeyboard(): Promise<void> {
    await signInToProjectList(app);
    await openProjectAndReturn(app);
    await takeMenuPhoto(app);
    app.server.fail(UPLOAD, { kind: 'delay', ms: 2500 }, { times: 1 });
    await menu(app).entry('menu-upload').focus();
    await app.page.keyboard.press('Enter');
    await progress().waitFor();
  }

  /** Waits for the run's end: its toast and the mask gone. */
  async function runEnded(): Promise<void> {
    await app.page.locator('.toast', { hasText: '전송이 완료되었습니다!' }).waitFor({ timeout: 10000 });
    await progress().waitFor({ state: 'detached' });
  }

  it('Enter on the focused "파일 업로드" starts no second run; the focus comes back to it', async () => {
    await startSlowUploadByKeyboard();
    expect(await focusedTestId()).toBe('busy-overlay');
    for (let i = 0; i < 3; i++) await app.page.keyboard.press('Enter');
    await runEnded();
    expect(app.server.requestsTo(UPLOAD)).toHaveLength(1);
    expect(app.server.requestsTo(PROJECT_SEND)).toHaveLength(1);
    await expect.poll(focusedTestId).toBe('menu-upload');
    expect(app.log.errors).toEqual([]);
  });

  it('Tab and Enter reach no project row under the mask', async () => {
    await startSlowUploadByKeyboard();
    // walk the page with Tab; Enter on the first project row that takes the focus
    const reached: (string | null)[] = [];
    for (let i = 0; i < 30; i++) {
      await app.page.keyboard.press('Tab');
      const id = await focusedTestId();
      reached.push(id);
      if (id === 'project-row') {
        await app.page.keyboard.press('Enter');
        break;
      }
    }
    expect(reached.filter((id) => id !== null && id !== 'busy-overlay')).toEqual([]);
    await runEnded();
    expect(await app.page.locator('[data-route="/project-info"]').count()).toBe(0);
    expect(await app.page.locator(PROJECT_LIST).isVisible()).toBe(true);
  });

  it('Escape twice neither closes the application nor hides the run and its result', async () => {
    await startSlowUploadByKeyboard();
    await app.page.keyboard.press('Escape');
    await app.page.keyboard.press('Escape');
    expect(await progress().count()).toBe(1);
    await runEnded();
    expect(await app.page.evaluate(() => document.documentElement.dataset.appClosed ?? null)).toBeNull();
    // with the mask gone, the back key reaches the page again: the first press asks for a second
    await app.page.keyboard.press('Escape');
    await app.page.locator('.snackbar', { hasText: '한번 더 누르면 종료됩니다.' }).waitFor();
  });
});
