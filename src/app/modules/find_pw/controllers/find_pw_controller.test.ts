/*
 * Runs the password reset controller against a fake overlay and a fake service that write each
 * call into one array, so a test can compare the whole order at once. A confirmed request must
 * show the mask, send the e-mail, take the mask down and only then show a notice. The server's
 * answer decides between the success notice and the error text.
 */
import { describe, expect, it } from 'vitest';
import { logSink } from '../../../../platform/common/log_sink';
import {
  EMAIL_SENT,
  FIND_PW_REQUEST_FAILED,
  FindPwController,
  type FindPwOverlay,
} from './find_pw_controller';

function setup(answer: string | null | undefined) {
  const calls: string[] = [];
  const mask = { id: 1 };
  const overlay: FindPwOverlay = {
    show: async () => {
      calls.push('show');
      return mask;
    },
    // the screen dismisses its own mask
    dismiss: async (entry) => void calls.push(entry === mask ? 'dismiss' : 'dismiss another'),
    showInfo: async (t) => void calls.push(`info:${t}`),
    showError: async (t) => void calls.push(`error:${t}`),
  };
  const appService = {
    findPw: async (email: string) => {
      calls.push(`findPw:${email}`);
      return answer;
    },
  };
  const controller = new FindPwController(appService, overlay);
  controller.onInit();
  return { controller, calls };
}

describe('FindPwController', () => {
  it('enables the button for any text, blanks included, and disables it when cleared', () => {
    const { controller } = setup('OK');
    expect(controller.canConfirm.value).toBe(false);
    controller.emailController.value = ' ';
    expect(controller.canConfirm.value).toBe(true);
    controller.emailController.value = '';
    expect(controller.canConfirm.value).toBe(false);
    // Closing drops the subscription, so the text set next no longer reaches canConfirm, which
    // keeps its false.
    controller.onClose();
    controller.emailController.value = 'x';
    expect(controller.canConfirm.value).toBe(false);
  });

  // Only the exact "OK" succeeds: "ok" is shown as an error text, while null and the empty text
  // fall back to the controller's own message.
  it.each([
    { answer: 'OK', shown: `info:${EMAIL_SENT}` },
    { answer: 'ok', shown: 'error:ok' },
    { answer: '등록되지 않은 이메일입니다.', shown: 'error:등록되지 않은 이메일입니다.' },
    { answer: null, shown: `error:${FIND_PW_REQUEST_FAILED}` },
    { answer: '', shown: `error:${FIND_PW_REQUEST_FAILED}` },
  ])('answer $answer shows "$shown"', async ({ answer, shown }) => {
    const { controller, calls } = setup(answer);
    // The sink is shared, so only lines added from here on are counted.
    const before = logSink.lines.length;
    controller.emailController.value = ' a@b.c';
    await controller.onTapConfirm();
    expect(calls).toEqual(['show', 'findPw: a@b.c', 'dismiss', shown]);
    const lines = logSink.lines.slice(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`---logInfo--- ${answer ?? 'null'} `);
  });
});
