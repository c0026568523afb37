import { encodePng } from '../server/png';
import type { AppSession } from './harness';

export const TEST_EMAIL = 'tester@example.com';
export const TEST_PASSWORD = 'test-password';

/** The project list screen, where the left menu stands after sign-in. */
export const PROJECT_LIST = '[data-route="/project-list"]';

/** Opens the application with its test hook, signs in and waits for the project list. */
export async function signInToProjectList(
  app: AppSession,
  email = TEST_EMAIL,
  password = TEST_PASSWORD,
): Promise<void> {
  await app.page.goto(`${app.server.url}/?app-test`);
  const login = app.page.locator('[data-route="/login"]');
  await login.locator('input[name="id"]').fill(email, { timeout: 20000 });
  await login.locator('input[name="password"]').fill(password);
  await login.locator('.custom-button').click();
  await app.page.locator(PROJECT_LIST).waitFor({ timeout: 15000 });
  await app.page.waitForFunction(() => '__app' in window);
}

/** Opens the project from the list (its photos merge meanwhile) and comes back to the list, the project still open. */
export async function openProjectAndReturn(app: AppSession, seq = '11'): Promise<void> {
  await app.page.locator(`${PROJECT_LIST} [data-testid="project-row"][data-seq="${seq}"]`).click();
  await app.page.waitForFunction(() => {
    const hook = (window as unknown as { __app: { appService(): { projectOpen: boolean } } }).__app;
    return hook.appService().projectOpen;
  });
  await app.page.evaluate(() => {
    const hook = (window as unknown as { __app: { navigator: { back(): void } } }).__app;
    hook.navigator.back();
  });
  await app.page.locator(PROJECT_LIST).waitFor();
}

/** The left menu of the screen on top. */
export function menu(app: AppSession, screen = PROJECT_LIST) {
  const bar = app.page.locator(`${screen} [data-testid="left-menu"]`);
  return {
    bar,
    entry: (testId: string) => bar.locator(`[data-testid="${testId}"]`),
    async open() {
      if ((await bar.getAttribute('data-open')) !== 'true')
        await bar.locator('[data-testid="menu-profile"]').click();
      await app.page.locator(`${screen} [data-testid="left-menu"][data-open="true"]`).waitFor();
    },
  };
}

/** A small photo as the camera would hand it over (narrower than the camera's width limit, so kept as it is). */
export function cameraPhoto(): { name: string; mimeType: string; buffer: Buffer } {
  const width = 64;
  const height = 48;
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set([(i / 3) % 256, 120, 200], i);
  return { name: 'camera.png', mimeType: 'image/png', buffer: encodePng(width, height, rgb) };
}

/** Takes a photo with the menu's camera entry (the menu open, a project open); waits for the red dot. */
export async function takeMenuPhoto(app: AppSession): Promise<void> {
  const m = menu(app);
  await m.open();
  const chooser = app.page.waitForEvent('filechooser');
  await m.entry('menu-camera').click();
  await (await chooser).setFiles(cameraPhoto());
  await m.entry('menu-upload-dot').waitFor();
}
