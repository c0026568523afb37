import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { DEMO_FIXTURE, loadFixture, type JsonObject } from '../server/fixture';
import type { RecordedRequest } from '../server/server';
import type { AppHook } from '../src/app/test_hook_modules';
import { SiteCheckForm } from '../src/app/data/models';
import type { AppSession } from './harness';

export const EMAIL = 'checker@example.com';
export const PASSWORD = 'checker-password';

/** The demo data, with a sign-in of our own. */
export function siteCheckFixture() {
  const fixture = loadFixture(DEMO_FIXTURE);
  fixture.users[0].user.email = EMAIL;
  fixture.users[0].password = PASSWORD;
  return fixture;
}

export const FORM_SCREEN = '[data-route="/project-check-list"]';
export const SUBMIT = '/vesk/project_submit';

type HookWindow = Window & { __app: AppHook };

/** Signs in with the test hook and waits for the project list. */
export async function signIn(app: AppSession): Promise<void> {
  await app.page.goto(`${app.server.url}/?app-test`);
  const login = app.page.locator('[data-route="/login"]');
  await login.locator('input[name="id"]').fill(EMAIL, { timeout: 20000 });
  await login.locator('input[name="password"]').fill(PASSWORD);
  await login.locator('.custom-button').click();
  await app.page
    .locator('[data-route="/project-list"] [data-testid="project-row"]')
    .first()
    .waitFor({ timeout: 15000 });
  await app.page.waitForFunction(() => '__app' in window);
  await app.page.locator('[data-testid="busy-overlay"][data-kind="busy"]').waitFor({ state: 'detached' });
}

/**
 * Opens the project of the list row and, from there, its site check form (the route is opened as
 * the information screen's button would, without the photo merge the button starts).
 */
export async function openForm(app: AppSession, seq: string): Promise<Locator> {
  await app.page
    .locator(`[data-route="/project-list"] [data-testid="project-row"][data-seq="${seq}"]`)
    .click();
  await app.page.locator('[data-route="/project-info"]').waitFor();
  // the information screen loads the project's markers under the busy overlay, which takes every
  // touch until the answer is in: a finger reaches the way in, and the form, only after it
  await app.page.evaluate(() => (window as HookWindow).__app.projectInfoReady());
  await app.page.locator('[data-testid="busy-overlay"][data-kind="busy"]').waitFor({ state: 'detached' });
  await app.page.evaluate(() => void (window as HookWindow).__app.navigator.toNamed('/project-check-list'));
  const screen = app.page.locator(FORM_SCREEN);
  await screen.waitFor();
  return screen;
}

/** The project sends so far. */
export const sends = (app: AppSession): RecordedRequest[] => app.server.requestsTo(SUBMIT);

export const param = (r: RecordedRequest, name: string) => r.query.find(([n]) => n === name)?.[1];

/** The form the server holds for the project, as the JSON text the tablet sent. */
export function storedFormText(app: AppSession, seq: string): string | null {
  const project = app.server.state.projects.find((p: JsonObject) => p.seq === seq);
  return (project?.site_check_form as string | null | undefined) ?? null;
}

/** The form the server holds, read back with the record's own reader. */
export function storedForm(app: AppSession, seq: string): SiteCheckForm {
  const text = storedFormText(app, seq);
  expect(text).not.toBeNull();
  return SiteCheckForm.fromJson(JSON.parse(text!));
}

/** Waits until the server has had `count` project sends in all. */
export async function sendCount(app: AppSession, count: number): Promise<void> {
  await expect.poll(() => sends(app).length, { timeout: 10000 }).toBe(count);
}
