/**
 * Texts that the server sent cut in the middle of an emoji (half of a surrogate pair, as a server
 * that cuts texts by UTF-16 units writes them): the fields that hold them take typing by finger,
 * and what was typed reaches the server, the lone half as U+FFFD, at both tablet sizes.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { Finger, openDrawing, typeKorean } from './drawing_session';
import { TABLET_VIEWPORTS, useServerAndBrowser, type AppSession } from './harness';
import { openFault, panels, settled } from './panel_session';
import { demoFixture, openProject, PROJECT_INFO } from './project_screens';

async function tap(page: Page, control: Locator): Promise<void> {
  await control.waitFor();
  await settled(control);
  const box = (await control.boundingBox())!;
  await (await Finger.on(page)).tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Taps the field and types at the end of its text. */
async function typeAtEnd(page: Page, field: Locator, text: string): Promise<void> {
  await tap(page, field);
  await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(el.value.length, el.value.length));
  await typeKorean(page, [text]);
}

const failureToasts = (app: AppSession) =>
  app.page.locator('.toast', { hasText: /저장하지 못했습니다|전송하지 못했습니다/ });

describe.each(TABLET_VIEWPORTS)('texts cut in the middle of an emoji, by finger at $name', ({ viewport }) => {
  describe('on the drawing screen', () => {
    const app = useServerAndBrowser({}, { viewport });

    it('a fault note takes what is typed after it, and its save reaches the server', async () => {
      app.server.state.faults.find((f) => f.seq === '410')!.note = '누수 \uD83D';
      await openDrawing(app, '13', '400');
      const page = app.page;
      await openFault(page, '401', 'f410');
      const note = panels(page).fault.locator('[data-testid="fault-memo"]');
      await typeAtEnd(page, note, ' 확인');
      expect(await note.inputValue()).toBe('누수 \uD83D 확인');
      await tap(page, panels(page).fault.locator('[data-testid="fault-back"]'));
      await expect
        .poll(() => app.server.state.faults.find((f) => f.seq === '410')?.note)
        .toBe('누수 \uFFFD 확인');
      expect(await failureToasts(app).count()).toBe(0);
    });
  });

  describe('on the project information screen', () => {
    const app = useServerAndBrowser({ fixture: demoFixture() }, { viewport });

    it('the requirement takes what is typed after it, and the project send reaches the server', async () => {
      app.server.state.projects.find((p) => p.seq === '22002')!.requirement = '방수층 \uDE00';
      await openProject(app, '22002');
      const page = app.page;
      const field = page.locator(`${PROJECT_INFO} [data-testid="requirement-field"]`);
      await typeAtEnd(page, field, ' 재확인');
      expect(await field.inputValue()).toBe('방수층 \uDE00 재확인');
      await tap(page, page.locator(`${PROJECT_INFO} [data-testid="info-row"]`).first());
      await expect
        .poll(() => app.server.state.projects.find((p) => p.seq === '22002')?.requirement)
        .toBe('방수층 \uFFFD 재확인');
      expect(await failureToasts(app).count()).toBe(0);
    });
  });
});
