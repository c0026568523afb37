/*
 * Drives the site check form by its fields and compares what is sent with what the server then
 * holds. Each test signs in, opens the form of one project, edits it and follows the sends by
 * their running count, so the steps of a test depend on their order. Between them the tests cover
 * the exact text of a send, stored forms that cannot be read in full, edits made during a slow
 * send, and sends the server refuses.
 */
import { describe, expect, it } from 'vitest';
import { useServerAndBrowser } from './harness';
import {
  openForm,
  param,
  sendCount,
  sends,
  signIn,
  siteCheckFixture,
  storedForm,
  storedFormText,
  SUBMIT,
} from './site_check_session';

/** The day it is in Korea now, as "yyyy-MM-dd". */
function seoulToday(): string {
  // The sv-SE locale writes dates as year-month-day with hyphens, and the fixed time zone makes
  // the result independent of the zone of the machine running the test.
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Seoul' }).format(new Date());
}

describe('site check form fields in Chromium', () => {
  const app = useServerAndBrowser({ fixture: siteCheckFixture() });

  it('opening a project without a form sends nothing; name, date, memo and opinion each send once', async () => {
    // half past one in the night in Korea: the UTC day is still the day before
    const day = seoulToday();
    // With day 2024-03-02 this is 16:30 on 2024-03-01 in UTC, so a picker that took its day from
    // UTC would show 2024-03-01 and fail the comparison with day below. Only the date is fixed;
    // the page's timers go on running.
    await app.page.clock.setFixedTime(new Date(`${day}T01:30:00+09:00`));
    await signIn(app);
    const screen = await openForm(app, '22002');
    expect(await screen.locator('[data-testid="check-list-title"]').textContent()).toBe(
      '누리빌 아파트 정기점검 (2023)',
    );
    expect(await screen.locator('[data-testid="inspection-date"]').textContent()).toBe('날짜 선택');
    // That nothing is sent cannot be waited for, so the test gives a stray send a moment to show
    // up before it counts.
    await app.page.waitForTimeout(300);
    expect(sends(app)).toHaveLength(0);

    const name = screen.locator('[data-testid="inspector-name"]');
    const elsewhere = screen.locator('[data-testid="check-form-list"]');
    await name.click();
    await name.fill('홍길동');
    await elsewhere.click();
    await sendCount(app, 1);
    // The whole text is compared, so key order matters too, as does the difference between an
    // unset date, sent as an empty string, and an unset memo or opinion, sent as null.
    expect(param(sends(app)[0], 'siteCheckForm')).toBe(
      '{"inspectorName":"홍길동","inspectionDate":"","memo":null,"opinion":null,"data":[]}',
    );
    // leaving the field unchanged sends again
    await name.click();
    await elsewhere.click();
    await sendCount(app, 2);

    // the date picker starts on today; "확인" takes it
    await screen.locator('[data-testid="inspection-date"]').click();
    const picker = app.page.locator('[data-testid="date-picker"]');
    await picker.locator('[data-testid="date-picker-ok"]').click();
    await picker.waitFor({ state: 'detached' });
    await sendCount(app, 3);
    expect(await screen.locator('[data-testid="inspection-date"]').textContent()).toBe(day);
    // a picker closed without a day changes nothing and sends nothing
    await screen.locator('[data-testid="inspection-date"]').click();
    await picker.locator('[data-testid="date-picker-cancel"]').click();

    const modal = app.page.locator('[data-testid="opinion-modal"]');
    await screen.locator('[data-testid="memo-button"]').click();
    await modal.getByText('현장 메모사항').waitFor();
    await modal.locator('textarea').fill('주차장 진입로 확인');
    await modal.getByRole('button', { name: '저장' }).click();
    await sendCount(app, 4);

    // "닫기" keeps nothing
    await screen.locator('[data-testid="opinion-button"]').click();
    await modal.locator('textarea').fill('버려질 의견');
    await modal.getByRole('button', { name: '닫기' }).click();
    await screen.locator('[data-testid="opinion-button"]').click();
    // The empty box shows two things: the discarded text is gone, and the memo saved before does
    // not turn up under the opinion, although both use the same modal.
    expect(await modal.locator('textarea').inputValue()).toBe('');
    await modal.locator('textarea').fill('전반적으로 양호');
    await modal.getByRole('button', { name: '저장' }).click();
    await sendCount(app, 5);

    const expected = `{"inspectorName":"홍길동","inspectionDate":"${day}","memo":"주차장 진입로 확인","opinion":"전반적으로 양호","data":[]}`;
    // The text is polled because a send may be counted before the server has stored it. The next
    // check decodes the stored form and expects the same values back.
    await expect.poll(() => storedFormText(app, '22002')).toBe(expected);
    expect(storedForm(app, '22002').toJson()).toEqual(JSON.parse(expected));
    expect(app.log.errors).toEqual([]);
  });

  it('a form text that does not decode opens as a new form (saved on leaving); a date that does not parse shows "날짜 선택"', async () => {
    await signIn(app);
    let screen = await openForm(app, '22003');
    expect(await screen.locator('[data-testid="inspector-name"]').inputValue()).toBe('');
    expect(await screen.locator('[data-testid="check-category"]').count()).toBe(0);
    await app.page.waitForTimeout(300);
    expect(sends(app)).toHaveLength(0);

    // the back key leaves the name field first, so the name typed last is saved
    await screen.locator('[data-testid="inspector-name"]').fill('최민준');
    // Nothing else takes the focus from the field before this key, so the name reaches the server
    // only if leaving the screen saves it.
    await app.page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached' });
    await sendCount(app, 1);
    await expect.poll(() => storedFormText(app, '22003')).toContain('"inspectorName":"최민준"');
    await app.page.keyboard.press('Escape');
    screen = await openForm(app, '22004');
    expect(await screen.locator('[data-testid="inspector-name"]').inputValue()).toBe('이서연');
    expect(await screen.locator('[data-testid="inspection-date"]').textContent()).toBe('날짜 선택');
  });

  it('edits made while a send is on its way reach the server after it, with the newest form', async () => {
    await signIn(app);
    const screen = await openForm(app, '102');
    // Only the first send is held, for 1500 ms, which leaves time to pick a date before its
    // answer. The delay has to be set before the name field is left, since that starts the send.
    app.server.fail(SUBMIT, { kind: 'delay', ms: 1500 }, { times: 1 });

    const name = screen.locator('[data-testid="inspector-name"]');
    await name.click();
    await name.fill('김현수');
    await screen.locator('[data-testid="check-form-list"]').click();
    await sendCount(app, 1);
    await screen.locator('[data-testid="inspection-date"]').click();
    await app.page.locator('[data-testid="date-picker-ok"]').click();
    const day = await screen.locator('[data-testid="inspection-date"]').textContent();

    // the second send waits for the first answer
    await app.page.waitForTimeout(500);
    // The count is still 1 although the date has changed by now: that edit is waiting and has not
    // gone out beside the first send.
    expect(sends(app)).toHaveLength(1);
    await sendCount(app, 2);
    await expect
      .poll(() => {
        const form = storedFormText(app, '102');
        // While no text is stored this gives a falsy value and the poll tries again, without
        // decoding a form that is not there.
        return form && [storedForm(app, '102').inspectorName, storedForm(app, '102').inspectionDate];
      })
      .toEqual(['김현수', day]);
    expect(param(sends(app)[1], 'siteCheckForm')).toContain('"inspectorName":"김현수"');
  });

  it('a send the server does not take is told, for the name and the memo alike; the next send carries them', async () => {
    await signIn(app);
    const screen = await openForm(app, '22003');
    // Without a times limit each send is refused until clearFailures is called, so both the name
    // and the memo meet the error.
    app.server.fail(SUBMIT, { kind: 'status', status: 500 });
    const notSent = app.page.locator('.toast', { hasText: '서버에 전송하지 못했습니다.' });

    const name = screen.locator('[data-testid="inspector-name"]');
    await name.click();
    await name.fill('이순신');
    await screen.locator('[data-testid="check-form-list"]').click();
    await notSent.first().waitFor();
    // The first toast must be gone before the memo is saved, or the wait after that save could be
    // met by the toast of the name.
    await notSent.first().waitFor({ state: 'detached', timeout: 5000 });

    const modal = app.page.locator('[data-testid="opinion-modal"]');
    await screen.locator('[data-testid="memo-button"]').click();
    await modal.locator('textarea').fill('주차장 진입로 확인');
    await modal.getByRole('button', { name: '저장' }).click();
    await notSent.first().waitFor();
    await sendCount(app, 2);
    // the edits stay on the form: the next send that the server takes carries them
    await notSent.first().waitFor({ state: 'detached', timeout: 5000 });
    // The server accepts sends again only after the second toast has gone, so a toast counted at
    // the end could come only from the third send.
    app.server.clearFailures();
    // Entering and leaving the name field without typing is enough to send, and that send brings
    // both the refused name and the refused memo to the server.
    await name.click();
    await screen.locator('[data-testid="check-form-list"]').click();
    await sendCount(app, 3);
    await expect.poll(() => storedForm(app, '22003').memo).toBe('주차장 진입로 확인');
    expect(storedForm(app, '22003').inspectorName).toBe('이순신');
    expect(await notSent.count()).toBe(0);
  });
});
