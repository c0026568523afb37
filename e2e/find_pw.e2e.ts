import { describe, expect, it } from 'vitest';
import { MESSAGE_UNKNOWN_EMAIL } from '../server/endpoints/auth';
import { loadFixture, TEST_FIXTURE } from '../server/fixture';
import { useServerAndBrowser } from './harness';

const EMAIL = String(loadFixture(TEST_FIXTURE).users[0].user.email);

describe('password reset screen', () => {
  const app = useServerAndBrowser();

  // The returned locators look their elements up again on each use, so a test can go on filling
  // and clicking after an overlay has come and gone.
  async function openFindPw() {
    await app.openApp();
    await app.page.getByText('비밀번호를 잊으셨나요?').click({ timeout: 20000 });
    const view = app.page.locator('[data-route="/find-pw"]');
    await view.waitFor();
    return {
      view,
      email: view.locator('input[name="email"]'),
      confirm: view.getByRole('button', { name: '확인' }),
    };
  }
  const notice = (kind: string) =>
    app.page.locator(`[data-testid="busy-overlay"][data-kind="${kind}"] .busy-status`);

  it('enables the button for any text and reports a sent mail', async () => {
    const { email, confirm } = await openFindPw();
    expect(await confirm.isDisabled()).toBe(true);
    // A single space is enough to enable the button: the screen asks for non-empty text, not for a
    // well-formed address.
    await email.fill(' ');
    expect(await confirm.isEnabled()).toBe(true);
    await email.fill('');
    expect(await confirm.isDisabled()).toBe(true);
    await email.fill(EMAIL);
    await confirm.click();
    await expect.poll(() => notice('info').textContent(), { timeout: 10000 }).toBe('이메일 발송 완료');
    // The request log is emptied before each test, so a length of 1 means this one click sent one
    // request.
    const sent = app.server.requestsTo('/find_pw');
    expect(sent).toHaveLength(1);
    expect(sent[0].method).toBe('POST');
    expect(sent[0].query).toEqual([['email', EMAIL]]);
  });

  it('shows the server message otherwise and goes back to sign-in by its arrow', async () => {
    const { email, confirm } = await openFindPw();
    // The prepared answer serves one request only; the second click gets the server's own reply.
    // Code 100 is shown as an error although its text is "ok".
    app.server.fail('/find_pw', { kind: 'result', code: 100, message: 'ok' }, { times: 1 });
    await email.fill(EMAIL);
    await confirm.click();
    await expect.poll(() => notice('error').textContent(), { timeout: 10000 }).toBe('ok');

    await email.fill('nobody@example.com');
    await confirm.click({ timeout: 5000 });
    await expect.poll(() => notice('error').textContent(), { timeout: 10000 }).toBe(MESSAGE_UNKNOWN_EMAIL);

    await app.page.locator('[data-testid="find-pw-back"]').click({ timeout: 5000 });
    await app.page.locator('[data-route="/find-pw"]').waitFor({ state: 'detached', timeout: 5000 });
    expect(await app.page.locator('[data-route="/login"]').isVisible()).toBe(true);
  });
});
