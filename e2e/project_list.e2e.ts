/*
 * Signs in through the login screen and checks the project list: order, search, tabs, opening a
 * row, recovery from a failed load and header layout. The expected rows and counts are worked out
 * from the same fixture object that the server is given, so they follow the demo data when it
 * changes. Requests to the list are counted from the start of each test, and each action that
 * loads the list is followed by a wait for the next exact count.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_FIXTURE, loadFixture, type JsonObject } from '../server/fixture';
import type { RecordedRequest } from '../server/server';
import { useServerAndBrowser } from './harness';

const EMAIL = 'inspector@example.com';
const PASSWORD = 'e2e-password';

const fixture = loadFixture(DEMO_FIXTURE);
// The first user gets the sign-in data used below. This has to happen before the fixture is handed
// to the server.
fixture.users[0].user.email = EMAIL;
fixture.users[0].password = PASSWORD;
const userSeq = String(fixture.users[0].user.seq);

/**
 * Only an exact 'Y' hides a project; one without the field counts as live.
 */
const live = fixture.projects.filter((p) => p.deleted !== 'Y');
/**
 * Anything but a string becomes null, so the ?? fallbacks apply to missing values. An empty string
 * is kept as it is.
 */
const text = (p: JsonObject, key: string) => (typeof p[key] === 'string' ? (p[key] as string) : null);
/** The names the rows show, newest field start date first (a missing date counts as 2000-01-01). */
const rowNames = (list: JsonObject[]) =>
  [...list]
    .sort(
      (a, b) =>
        Date.parse(text(b, 'field_bgn_dt') ?? '2000-01-01') -
        Date.parse(text(a, 'field_bgn_dt') ?? '2000-01-01'),
    )
    .map((p) => text(p, 'name') ?? '프로젝트명');

/**
 * An absent parameter gives undefined, so a check against '' proves that the parameter was sent,
 * and sent empty.
 */
const param = (r: RecordedRequest, name: string) => r.query.find(([n]) => n === name)?.[1];

describe('project list in Chromium', () => {
  const app = useServerAndBrowser({ fixture });

  const listRequests = () => app.server.requestsTo('/vesk/project_list');
  const rows = () => app.page.locator('[data-route="/project-list"] [data-testid="project-row"]');
  const names = () =>
    app.page.locator('[data-route="/project-list"] [data-testid="project-name"]').allTextContents();
  /** Waits until the list has answered `count` requests and the busy overlay is gone. */
  const listAnswered = async (count: number) => {
    // The request is awaited before the overlay: the other way round, the wait could pass before
    // the load had even begun.
    await expect.poll(() => listRequests().length, { timeout: 10000 }).toBe(count);
    await app.page.locator('[data-testid="busy-overlay"][data-kind="busy"]').waitFor({ state: 'detached' });
  };

  async function signIn() {
    await app.openApp();
    const login = app.page.locator('[data-route="/login"]');
    await login.locator('input[name="id"]').fill(EMAIL, { timeout: 20000 });
    await login.locator('input[name="password"]').fill(PASSWORD);
    await login.locator('.custom-button').click();
    await app.page.locator('[data-route="/project-list"]').waitFor({ timeout: 15000 });
    // Signing in uses up request 1, so the next load in a test is listAnswered(2).
    await listAnswered(1);
  }

  it('lists every site newest first, searches, switches tabs and opens a project', async () => {
    await signIn();
    expect(app.log.errors).toEqual([]);

    const first = listRequests()[0];
    expect([param(first, 'my'), param(first, 'q')]).toEqual(['0', '']);
    // The sort is stable and the comparison ordered, so projects with equal dates must appear in
    // fixture order.
    expect(await names()).toEqual(rowNames(live));
    const count = app.page.locator('[data-testid="search-header"]');
    expect(await count.textContent()).toBe(`총 ${live.length}건`);

    // a search sends the text exactly and heads the list with it
    const term = '서초 그린';
    const input = app.page.locator('[data-testid="search-input"]');
    await input.fill(term);
    await input.press('Enter');
    await listAnswered(2);
    expect([param(listRequests()[1], 'my'), param(listRequests()[1], 'q')]).toEqual(['0', term]);
    // A project is found when the term is part of any one of the three fields.
    const found = live.filter((p) => ['name', 'place_name', 'addr'].some((k) => text(p, k)?.includes(term)));
    await expect.poll(() => count.textContent()).toBe(`'${term}'에 대한 검색결과  총 ${found.length}건`);
    expect(await names()).toEqual(rowNames(found));

    // the other tab lists all of the user's sites and clears the search
    await app.page.locator('[data-testid="tab-mine"]').click();
    await listAnswered(3);
    expect([param(listRequests()[2], 'my'), param(listRequests()[2], 'q')]).toEqual(['1', '']);
    expect(await input.inputValue()).toBe('');
    // Whole numbers are compared after splitting: "12, 3" gives "12" and "3", so user 1 is not
    // taken for user 12.
    const mine = live.filter((p) =>
      (text(p, 'user_seqs') ?? '')
        .split(',')
        .map((s) => s.trim())
        .includes(userSeq),
    );
    await expect.poll(() => count.textContent()).toBe(`총 ${mine.length}건`);

    // a row opens the project and merges its photos
    const tapped = await rows().first().getAttribute('data-seq');
    await rows().first().click();
    await app.page.locator('[data-route="/project-info"]').waitFor({ timeout: 10000 });
    await expect
      .poll(
        () =>
          app.server.requestsTo('/vesk/picture_list').filter((r) => param(r, 'project_seq') === tapped)
            .length,
      )
      .toBeGreaterThan(0);
    expect(app.log.errors).toEqual([]);
  });

  it('a list that fails to load leaves no busy overlay and loads again on refresh', async () => {
    await signIn();
    // Set after signing in, so the first load succeeds and the refresh is the one that fails.
    app.server.fail('/vesk/project_list', { kind: 'status', status: 500 }, { times: 1 });
    await app.page.locator('[data-testid="refresh-button"]').click();
    // A failed request counts as well. The helper waits only for the "busy" kind to go, so the
    // "error" overlay looked for next doesn't hold it up.
    await listAnswered(2);
    await app.page.locator('[data-testid="busy-overlay"][data-kind="error"]').waitFor();
    // The rows from the first load are dropped, not left standing beside a count of 0.
    expect(await rows().count()).toBe(0);
    expect(await app.page.locator('[data-testid="search-header"]').textContent()).toBe('총 0건');

    await app.page.locator('[data-testid="refresh-button"]').click();
    await listAnswered(3);
    await expect.poll(() => rows().count()).toBe(live.length);
  });

  it('a long search text gives way in the header, and the count stays whole and in view', async () => {
    await signIn();
    const term = '아주 긴 검색어를 넣어서 머리글이 어떻게 되는지 확인하는 중입니다 정말로 긴 검색어';
    const input = app.page.locator('[data-testid="search-input"]');
    await input.fill(term);
    await app.page.locator('[data-testid="search-button"]').click();
    await listAnswered(2);
    const header = app.page.locator('[data-testid="search-header"]');
    await expect.poll(() => header.textContent()).toBe(`'${term}'에 대한 검색결과  총 0건`);
    const box = (testId: string) => app.page.locator(`[data-testid="${testId}"]`).boundingBox();
    // Measured after the heading has settled. The count is clipped when its content is wider than
    // its box.
    const [count, headerBox, refresh, search] = await Promise.all([
      app.page.locator('[data-testid="project-count"]').evaluate((el) => ({
        right: el.getBoundingClientRect().right,
        clipped: el.scrollWidth > el.clientWidth,
      })),
      box('search-header'),
      box('refresh-button'),
      box('search-input'),
    ]);
    expect(count.clipped).toBe(false);
    // Half a pixel is allowed for fractional layout positions.
    expect(count.right).toBeLessThanOrEqual(headerBox!.x + headerBox!.width + 0.5);
    // nothing of the header runs under the refresh icon or the search box
    expect(refresh!.x).toBeGreaterThanOrEqual(headerBox!.x + headerBox!.width - 0.5);
    expect(refresh!.x + refresh!.width).toBeLessThanOrEqual(search!.x);
    const searchText = await app.page
      .locator('[data-testid="search-text"]')
      .evaluate((el) => el.scrollWidth > el.clientWidth);
    // The term must really overflow its box; if it fitted, the checks above would prove nothing
    // about a long text.
    expect(searchText).toBe(true);
  });
});
