/*
 * Opens the application in two pages of one browser context and checks that the second one waits
 * for the first. The second page has to show its notice uncovered and stay on the splash screen
 * without an error overlay. Closing the first page must then bring the second to the sign-in form
 * with no reload by the test.
 */
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './harness';

describe('the application in a second tab in Chromium', () => {
  const app = useServerAndBrowser();
  const signInForm = '[data-route="/login"] input[name="id"]';

  it('says it is open in another tab, and opens by itself once that tab closes', async () => {
    await app.openApp();
    await app.page.locator(signInForm).waitFor({ timeout: 20000 });

    const second = await app.context.newPage();
    const errors: string[] = [];
    // Listening starts before the page is loaded, so an exception thrown during start-up is also
    // caught by the check at the end.
    second.on('pageerror', (e) => errors.push(e.message));
    await second.goto(`${app.server.url}/`);
    const notice = second.locator('[data-testid="open-in-other-tab"]');
    await notice.waitFor({ timeout: 20000 });
    expect(await notice.textContent()).toContain('앱이 다른 탭에서 열려 있습니다.');
    // seen, not only there: nothing lies over it (the launch screen went)
    expect(await second.locator('#launch-screen').count()).toBe(0);
    await expect
      .poll(() =>
        notice.evaluate((el) => {
          const r = el.getBoundingClientRect();
          // elementFromPoint gives the topmost element at the middle of the notice, so an overlay
          // covering it makes this false.
          return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
        }),
      )
      .toBe(true);
    // no failure is shown, and the screen stays until the store is free
    await second.waitForTimeout(2500);
    expect(await second.locator('[data-testid="busy-overlay"][data-kind="error"]').count()).toBe(0);
    expect(await second.getByText('데이터 서비스 초기화 실패').count()).toBe(0);
    expect(await second.locator('[data-route="/splash"]').count()).toBe(1);

    await app.page.close();
    await second.locator(signInForm).waitFor({ timeout: 20000 });
    expect(await notice.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
