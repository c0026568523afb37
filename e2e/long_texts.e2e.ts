/**
 * Long texts: every parameter travels in the query string, and the stand-in server (as real ones)
 * refuses a request line over 8 KB. A free-text field fills up to what its request can carry,
 * counted in encoded bytes (a Korean syllable is 9, an emoji 12), refuses more at once with a
 * toast, and what it took reaches the server. Fields by finger, text as an input method commits it.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MAX_REQUEST_LINE_BYTES, REQUEST_LINE_RESERVE_BYTES } from '../src/app/data/api/request_size';
import type { RecordedRequest } from '../server/server';
import { CANVAS, composeSyllable, Finger, openDrawing, typeKorean } from './drawing_session';
import { useServerAndBrowser, type AppSession } from './harness';
import { FAULT_SAVE, openFault, panels, settled } from './panel_session';
import { demoFixture, openProject, PROJECT_INFO } from './project_screens';
import { FORM_SCREEN, SUBMIT } from './site_check_session';

const TOO_LONG = '더 입력할 수 없습니다.';
const ROOM = MAX_REQUEST_LINE_BYTES - REQUEST_LINE_RESERVE_BYTES;

/** The request line's bytes as the server received it. */
const lineBytes = (r: RecordedRequest) =>
  Buffer.byteLength(`${r.method} ${r.path}${r.rawQuery ? `?${r.rawQuery}` : ''} HTTP/1.1`);

/** A text of exactly `bytes` encoded bytes: ten emoji, then Korean, then Latin letters. */
function textOf(bytes: number): string {
  const emoji = '🧱'.repeat(10);
  const rest = bytes - 10 * 12;
  return emoji + '균'.repeat(Math.floor(rest / 9)) + 'a'.repeat(rest % 9);
}

async function tap(page: Page, control: Locator): Promise<void> {
  await control.waitFor();
  await settled(control);
  const box = (await control.boundingBox())!;
  await (await Finger.on(page)).tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

const tooLongToasts = (app: AppSession) => app.page.locator('.toast', { hasText: TOO_LONG });

describe('long texts on the drawing screen', () => {
  const app = useServerAndBrowser();

  it('the fault note fills to the room of its save, refuses one byte more with a toast, and its save reaches the server', async () => {
    await openDrawing(app, '13', '400');
    const page = app.page;
    await openFault(page, '401', 'f410');
    // what the save carries besides the note, as the tablet counts it
    const others = await page.evaluate(() => {
      const service = window.__app.appService();
      const fault = service.currentFault.value.copyWith();
      fault.note = '';
      return service.requestSizes.fault(fault);
    });
    const memo = panels(page).fault.locator('[data-testid="fault-memo"]');
    await tap(page, memo);
    const full = textOf(ROOM - others);
    await typeKorean(page, [full]);
    expect(await memo.inputValue()).toBe(full);
    expect(await tooLongToasts(app).count()).toBe(0);
    await typeKorean(page, ['a']);
    await tooLongToasts(app).waitFor();
    expect(await memo.inputValue()).toBe(full);

    await tap(page, panels(page).fault.locator('[data-testid="fault-back"]'));
    await expect.poll(() => app.server.state.faults.find((f) => f.seq === '410')?.note).toBe(full);
    const saves = app.server.requestsTo(FAULT_SAVE);
    expect(lineBytes(saves.at(-1)!)).toBeLessThanOrEqual(MAX_REQUEST_LINE_BYTES);
    expect(app.log.errors).toEqual([]);
  });

  it('the memo text: at the limit, one more syllable is refused and told; "저장" stores what the field holds', async () => {
    await openDrawing(app, '13', '450');
    const page = app.page;
    await tap(page, page.locator(`${CANVAS} [data-testid="memo-pin"][data-seq="452"]`));
    const dialog = page.locator('[data-testid="memo-dialog"]');
    await dialog.waitFor();
    const others = await page.evaluate(() => {
      const service = window.__app.appService();
      const memo = window.__app.drawingController()!.currentMemo.value!;
      const kept = memo.memo;
      memo.memo = '';
      const bytes = service.requestSizes.memo(memo);
      memo.memo = kept;
      return bytes;
    });
    const text = dialog.locator('[data-testid="memo-text"]');
    await tap(page, text);
    await text.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, el.value.length));
    const full = textOf(ROOM - others);
    await typeKorean(page, [full]);
    expect(await text.inputValue()).toBe(full);
    // a syllable still being composed is refused as it comes, and leaves no stray letter
    await composeSyllable(page, ['ㄱ', '규', '균'], '균');
    await tooLongToasts(app).waitFor();
    expect(await text.inputValue()).toBe(full);
    await tap(page, dialog.locator('[data-testid="memo-save"]'));
    await expect.poll(() => app.server.state.memos.find((m) => m.seq === '452')?.memo).toBe(full);
    expect(lineBytes(app.server.requestsTo('/vesk/drawing_memo_submit').at(-1)!)).toBeLessThanOrEqual(
      MAX_REQUEST_LINE_BYTES,
    );
  });
});

describe('long texts of the project send', () => {
  const app = useServerAndBrowser({ fixture: demoFixture() });

  it('the requirement and the site memo share one send: each field stops where the other left off, and both reach the server', async () => {
    await openProject(app, '22002');
    const page = app.page;
    const sizeNow = () =>
      page.evaluate(() => {
        const service = window.__app.appService();
        return service.requestSizes.project(service.currentProject.value);
      });
    const field = page.locator(`${PROJECT_INFO} [data-testid="requirement-field"]`);
    await tap(page, field);
    // the requirement takes all but 1,000 bytes of the send's room
    const requirement = textOf(ROOM - (await sizeNow()) - 1000);
    await typeKorean(page, [requirement]);
    await tap(page, page.locator(`${PROJECT_INFO} [data-testid="info-row"]`).first());
    await expect
      .poll(() => app.server.state.projects.find((p) => p.seq === '22002')?.requirement)
      .toBe(requirement);

    await tap(page, page.locator(`${PROJECT_INFO} [data-testid="check-list-button"]`));
    const screen = page.locator(FORM_SCREEN);
    await screen.waitFor();
    const sends = app.server.requestsTo(SUBMIT).length;
    await tap(page, screen.locator('[data-testid="memo-button"]'));
    const modal = page.locator('[data-testid="opinion-modal"]');
    const memo = modal.locator('textarea');
    await tap(page, memo);
    // the memo goes inside the form's JSON text: what is left of the room, as the tablet counts it
    const left = await page.evaluate((room) => {
      const service = window.__app.appService();
      const project = service.currentProject.value;
      const form = project.site_check_form!;
      const size = (text: string) => {
        const kept = form.memo;
        form.memo = text;
        const bytes = service.requestSizes.project(project);
        form.memo = kept;
        return bytes;
      };
      return room - size('');
    }, ROOM);
    expect(left).toBeGreaterThan(800);
    expect(left).toBeLessThan(1000);
    const fits = textOf(left);
    await typeKorean(page, [fits]);
    expect(await memo.inputValue()).toBe(fits);
    await typeKorean(page, ['균']);
    await tooLongToasts(app).waitFor();
    expect(await memo.inputValue()).toBe(fits);
    await tap(page, modal.getByRole('button', { name: '저장' }));
    // the request log has a send as it arrives; what the server holds shows it applied
    const stored = () => app.server.state.projects.find((p) => p.seq === '22002')!;
    const storedForm = () =>
      JSON.parse((stored().site_check_form as string | null) ?? 'null') as { memo?: string } | null;
    await expect.poll(() => storedForm()?.memo).toBe(fits);
    expect(app.server.requestsTo(SUBMIT).length).toBe(sends + 1);
    expect(stored().requirement).toBe(requirement);
    expect(lineBytes(app.server.requestsTo(SUBMIT).at(-1)!)).toBeLessThanOrEqual(MAX_REQUEST_LINE_BYTES);
    // no send of the project was refused for its length, and no send failed
    expect(await page.locator('.toast', { hasText: '서버에 전송하지 못했습니다.' }).count()).toBe(0);
  });
});
