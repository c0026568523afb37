import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay, OVERLAY_NOTICE_MS, SNACKBAR_MS, TOAST_MS } from './overlay';

describe('Overlay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the busy form until dismissed', async () => {
    const o = new Overlay();
    await o.show('불러오는 중', { dismissOnTap: true, mask: 'clear' });
    expect(o.busy.value).toEqual({ kind: 'busy', status: '불러오는 중', dismissOnTap: true, mask: 'clear' });
    vi.advanceTimersByTime(60_000);
    expect(o.isShowing).toBe(true);
    await o.dismiss();
    expect(o.isShowing).toBe(false);
  });

  it.each([
    ['showSuccess', 'success'],
    ['showInfo', 'info'],
    ['showError', 'error'],
  ] as const)('%s shows the %s form, which goes by itself', (method, kind) => {
    const o = new Overlay();
    void o[method]('메시지');
    expect(o.busy.value).toMatchObject({ kind, status: '메시지' });
    vi.advanceTimersByTime(OVERLAY_NOTICE_MS - 1);
    expect(o.busy.value.kind).toBe(kind);
    vi.advanceTimersByTime(1);
    expect(o.busy.value.kind).toBe('none');
  });

  it.each([
    ['show', true],
    ['showProgress', true],
    ['showSuccess', false],
    ['showInfo', false],
    ['showError', false],
    ['dismiss', false],
  ] as const)('after %s, work is under way: %s', (method, working) => {
    const o = new Overlay();
    void (method === 'showProgress' ? o.showProgress(0.5) : o[method]());
    expect(o.isWorking).toBe(working);
  });

  it('lets a notice set its own duration', () => {
    const o = new Overlay();
    void o.showInfo('메모 쓰기를 종료합니다', { durationMs: 500 });
    vi.advanceTimersByTime(500);
    expect(o.isShowing).toBe(false);
  });

  it('does not let an old notice timer dismiss a later form', () => {
    const o = new Overlay();
    void o.showError('실패');
    vi.advanceTimersByTime(OVERLAY_NOTICE_MS - 10);
    void o.show();
    vi.advanceTimersByTime(OVERLAY_NOTICE_MS);
    expect(o.busy.value.kind).toBe('busy');
    void o.showSuccess('완료');
    void o.showInfo('안내');
    vi.advanceTimersByTime(OVERLAY_NOTICE_MS - 1);
    expect(o.busy.value.kind).toBe('info');
  });

  it.each([
    [0.5, 0.5],
    [-0.2, 0],
    [1.7, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
  ])('holds the progress fraction %f at %f and replaces the status text', (fraction, held) => {
    const o = new Overlay();
    void o.showProgress(0.1, '업로드 1/3');
    void o.showProgress(fraction, '업로드 2/3');
    expect(o.busy.value).toEqual({ kind: 'progress', progress: held, status: '업로드 2/3', mask: 'black' });
  });

  it('removes each toast and snack bar after its time', () => {
    const o = new Overlay();
    o.toast('a');
    vi.advanceTimersByTime(TOAST_MS / 2);
    o.toast('b');
    o.snackBar('중복', '이미 있습니다', { durationMs: 1500, position: 'bottom', margin: 46 });
    o.snackBar('t', 'm');
    expect(o.toasts.value.map((t) => t.message)).toEqual(['a', 'b']);
    vi.advanceTimersByTime(TOAST_MS / 2);
    expect(o.toasts.value.map((t) => t.message)).toEqual(['b']);
    vi.advanceTimersByTime(500);
    expect(o.snackBars.value).toHaveLength(1);
    expect(o.snackBars.value[0]).toMatchObject({ title: 't', message: 'm' });
    vi.advanceTimersByTime(SNACKBAR_MS);
    expect(o.toasts.value).toEqual([]);
    expect(o.snackBars.value).toEqual([]);
  });
});
