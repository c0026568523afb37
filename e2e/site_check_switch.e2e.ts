/*
 * Changes the current project underneath an open site check form and checks that both what the
 * screen shows and what it saves move to the new project. The test opens one project's form, goes
 * on to the drawing list, swaps the service's current project through the page's test hook and
 * comes back with Escape. It then edits the form by hand and reads the outcome from the server's
 * recorded sends and stored forms. Expected names, sequence numbers and form text come from the
 * fixture the server is started with.
 */
import { describe, expect, it } from 'vitest';
import type { AppHook } from '../src/app/test_hook_modules';
import { useServerAndBrowser } from './harness';
import { DRAWING_LIST, drawingListLoaded } from './project_screens';
import {
  openForm,
  param,
  sendCount,
  sends,
  signIn,
  siteCheckFixture,
  storedForm,
  storedFormText,
} from './site_check_session';

type HookWindow = Window & { __app: AppHook };

const fixture = siteCheckFixture();
/**
 * Picks the other project twice, here in the fixture and later in the page's own list; `find`
 * takes the first match, so both lookups rely on one project having this start date.
 */
const EARLIER = '2023-05-15';

describe('the site check form when another project becomes current', () => {
  const app = useServerAndBrowser({ fixture });

  it('follows the new current project, and the first project keeps its form', async () => {
    const first = fixture.projects.find((p) => p.seq === '22001')!;
    const other = fixture.projects.find((p) => p.field_bgn_dt === EARLIER)!;
    // the fixture: an earlier inspection of the first project started the day the other one did
    expect(first.before_list).toEqual([{ field_bgn_dt: EARLIER }]);
    await signIn(app);
    const screen = await openForm(app, '22001');
    // Two categories now against none after the switch: the later zero shows that the first
    // project's content did not linger.
    expect(await screen.locator('[data-testid="check-category"]').count()).toBe(2);

    await screen.locator('[data-testid="drawing-list-button"]').click();
    // the list's opening load holds the back key under its busy overlay until it ends
    await drawingListLoaded(app);
    // the drawing list's date change: the project of that start date becomes current
    await app.page.evaluate((date) => {
      const service = (window as HookWindow).__app.appService();
      service.projectOpen = true;
      service.currentProject.value = service.projects.value.find((p) => p.field_bgn_dt === date)!;
    }, EARLIER);
    await app.page.keyboard.press('Escape');
    await app.page.locator(DRAWING_LIST).waitFor({ state: 'detached' });

    // the screen shows the other project's (new) form
    expect(await screen.locator('[data-testid="check-list-title"]').textContent()).toBe(other.name);
    expect(await screen.locator('[data-testid="inspector-name"]').inputValue()).toBe('');
    expect(await screen.locator('[data-testid="inspection-date"]').textContent()).toBe('날짜 선택');
    expect(await screen.locator('[data-testid="check-category"]').count()).toBe(0);

    const name = screen.locator('[data-testid="inspector-name"]');
    await name.click();
    await name.fill('박지훈');
    // Clicking the list takes the focus out of the name field before the memo dialog opens.
    await screen.locator('[data-testid="check-form-list"]').click();
    await screen.locator('[data-testid="memo-button"]').click();
    const modal = app.page.locator('[data-testid="opinion-modal"]');
    expect(await modal.locator('textarea').inputValue()).toBe('');
    await modal.locator('textarea').fill('2023년 점검 메모');
    await modal.getByRole('button', { name: '저장' }).click();

    await sendCount(app, 2);
    expect(sends(app).map((r) => param(r, 'seq'))).toEqual([other.seq, other.seq]);
    await expect.poll(() => storedForm(app, String(other.seq)).memo).toBe('2023년 점검 메모');
    expect(storedForm(app, String(other.seq)).inspectorName).toBe('박지훈');
    // Compared as raw text, so even the same form written back in another key order would fail.
    expect(storedFormText(app, '22001')).toBe(first.site_check_form);
    expect(app.log.errors).toEqual([]);
  });
});
