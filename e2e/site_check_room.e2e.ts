/**
 * The site check form's texts and photo slots share the room of one project send: a photo written
 * slowly while the inspector types in a header dialog, by finger at both tablet sizes.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import type { AppHook } from '../src/app/test_hook_modules';
import {
  MAX_REQUEST_LINE_BYTES,
  REQUEST_LINE_RESERVE_BYTES,
  LONGEST_ID,
} from '../src/app/data/api/request_size';
import { TABLET_VIEWPORTS, useServerAndBrowser, type AppSession } from './harness';
import { startRun, type Run } from './finger_run';
import { cameraPhoto } from './menu_session';
import { typeKorean } from './drawing_session';
import { openForm, sends, signIn, siteCheckFixture, storedForm } from './site_check_session';

type HookWindow = Window & { __app: AppHook };

const ROOM = MAX_REQUEST_LINE_BYTES - REQUEST_LINE_RESERVE_BYTES;
const TOO_LONG = '더 입력할 수 없습니다.';
const NOT_SENT = '서버에 전송하지 못했습니다.';
/** A site memo of 8 syllables: about 74 bytes more in the send than no memo. */
const MEMO = '외벽균열누수확인';

/** The tablet's file copies wait `ms` before they go on, as when a photo merge keeps the store busy. */
async function slowCopies(app: AppSession, ms: number): Promise<void> {
  await app.page.evaluate((ms) => {
    const files = (window as HookWindow).__app.files as unknown as Record<
      string,
      (...a: unknown[]) => Promise<unknown>
    >;
    const original = files.copyFile.bind(files);
    files.copyFile = async (...args: unknown[]) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      return original(...args);
    };
  }, ms);
}

/**
 * The opinion that leaves the send room for the first photo's slot (of "외벽마감재" / "치장벽돌" /
 * "정면") plus 40 bytes: so for the slot or the memo, not for both.
 */
async function opinionLeavingSlotRoom(app: AppSession): Promise<string> {
  const bytes = await app.page.evaluate(
    ({ room, id }) => {
      const service = (window as HookWindow).__app.appService();
      const project = service.currentProject.value;
      const form = project.site_check_form!;
      const size = (f: unknown) => service.requestSizes.project({ ...project, site_check_form: f as never });
      const json = form.toJson() as { data: unknown[] };
      if (json.data.length) throw new Error('the form should start without photos');
      const Form = form.constructor as unknown as { fromJson(j: unknown): unknown };
      const slotted = Form.fromJson({
        ...json,
        data: [
          {
            caption: '외벽마감재',
            children: [{ kind: '치장벽돌', remark: '', pictures: [{ title: '정면', pid: id, remark: '' }] }],
          },
        ],
      });
      const slot = size(slotted) - size(form);
      const withOpinion = Form.fromJson({ ...json, opinion: '' });
      return room - size(withOpinion) - slot - 40;
    },
    { room: ROOM, id: LONGEST_ID },
  );
  return '가'.repeat(Math.floor(bytes / 9)) + 'a'.repeat(bytes % 9);
}

/** Types the text into the header dialog of the button, by finger, and taps "저장". */
async function headerText(run: Run, screen: Locator, button: string, text: string): Promise<Locator> {
  await run.tap(screen.locator(`[data-testid="${button}"]`));
  const modal = run.page.locator('[data-testid="opinion-modal"]');
  await run.tap(modal.locator('textarea'));
  await typeKorean(run.page, [text]);
  expect(await modal.locator('textarea').inputValue()).toBe(text);
  await run.tap(modal.getByRole('button', { name: '저장' }));
  return modal;
}

describe.each(TABLET_VIEWPORTS)('the room of the project send, by finger at $name', ({ viewport }) => {
  const app = useServerAndBrowser({ fixture: siteCheckFixture() }, { viewport });

  /** The form of project `seq` (without photos) with the opinion, and a photo being copied. */
  async function formWithOpinion(seq: string): Promise<{ screen: Locator; run: Run; opinion: string }> {
    await signIn(app);
    const screen = await openForm(app, seq);
    const run = await startRun(app);
    const opinion = await opinionLeavingSlotRoom(app);
    const modal = await headerText(run, screen, 'opinion-button', opinion);
    await modal.waitFor({ state: 'detached' });
    await expect.poll(() => storedForm(app, seq).opinion, { timeout: 10000 }).toBe(opinion);
    await slowCopies(app, 2500);
    const chooser = app.page.waitForEvent('filechooser');
    await run.tap(screen.locator('[data-testid="take-photo"]'));
    await (await chooser).setFiles(cameraPhoto());
    return { screen, run, opinion };
  }

  it('a site memo refused at "저장" stays in its open dialog, told, and the server keeps the photo', async () => {
    const { screen, run } = await formWithOpinion('105');
    // while the photo is copied, the memo is typed; the slot is written before "저장"
    await run.tap(screen.locator('[data-testid="memo-button"]'));
    const modal = app.page.locator('[data-testid="opinion-modal"]');
    await run.tap(modal.locator('textarea'));
    await typeKorean(app.page, [MEMO]);
    await expect.poll(() => screen.locator('[data-testid="photo-slot"]').count(), { timeout: 10000 }).toBe(1);
    await expect.poll(() => storedForm(app, '105').data.length, { timeout: 10000 }).toBe(1);
    const sent = sends(app).length;
    await run.tap(modal.getByRole('button', { name: '저장' }));
    await app.page.locator('.toast', { hasText: TOO_LONG }).waitFor();
    expect(await modal.locator('textarea').inputValue()).toBe(MEMO);
    await app.page.waitForTimeout(300);
    expect(sends(app).length).toBe(sent);
    expect(storedForm(app, '105').memo ?? null).toBeNull();
    expect(await app.page.locator('.toast', { hasText: NOT_SENT }).count()).toBe(0);
  });

  it('a photo whose slot the memo saved meanwhile leaves no room for stays out of the form, told; the memo reaches the server', async () => {
    const { screen, run, opinion } = await formWithOpinion('106');
    // while the photo is copied, the memo is typed and saved: it fits, the slot is not yet written
    const modal = await headerText(run, screen, 'memo-button', MEMO);
    await modal.waitFor({ state: 'detached' });
    await expect.poll(() => storedForm(app, '106').memo, { timeout: 10000 }).toBe(MEMO);
    const told = app.page.locator('[data-testid="busy-overlay"][data-kind="error"]', {
      hasText: '사진은 갤러리에 저장되었지만 양식에 넣지 못했습니다.',
    });
    await told.waitFor({ timeout: 10000 });
    expect(await screen.locator('[data-testid="photo-slot"]').count()).toBe(0);
    await told.waitFor({ state: 'detached', timeout: 10000 });
    // every later send still goes: the name is saved
    await run.tap(screen.locator('[data-testid="inspector-name"]'));
    await typeKorean(app.page, ['김']);
    await run.tap(screen.locator('[data-testid="check-form-list"]'));
    await expect.poll(() => storedForm(app, '106').inspectorName, { timeout: 10000 }).toBe('김');
    const form = storedForm(app, '106');
    expect([form.opinion, form.memo, form.data.length]).toEqual([opinion, MEMO, 0]);
    expect(await app.page.locator('.toast', { hasText: NOT_SENT }).count()).toBe(0);
  });
});
