/*
 * Drives an Overlay through its public calls under fake timers and checks which form and mask
 * show, whether input is blocked and whether work counts as open. Single-form tests come first,
 * then a table replays sequences in which a screen, an upload and a late notice share one overlay.
 * Each table step stores the entry it was given in a shared record, so a later step can dismiss
 * that form and no other. Toast and snack bar expiry is checked last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { maskOf, Overlay, OVERLAY_NOTICE_MS, type OverlayEntry, SNACKBAR_MS, TOAST_MS } from './overlay';

describe('Overlay', () => {
  beforeEach(() => {
    // The fake clock must be in place before a test makes its first show call, because the overlay
    // arms its timeouts inside those calls.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the busy form until dismissed', async () => {
    const o = new Overlay();
    await o.show('불러오는 중', { dismissOnTap: true, mask: 'clear' });
    expect(o.busy.value).toEqual({ kind: 'busy', status: '불러오는 중', dismissOnTap: true, mask: 'clear' });
    // A busy form arms no timer, so even a minute changes nothing; only a dismissal ends it.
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
    // The promise can be ignored: the state is written synchronously, before the call returns.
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
    // showProgress is called apart from the others because its first argument is a number, not a
    // status text.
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
    // The error would expire at 2000 ms. At 1990 the busy form opens and clears that timer, so the
    // form still stands at 3990.
    vi.advanceTimersByTime(OVERLAY_NOTICE_MS - 10);
    void o.show();
    vi.advanceTimersByTime(OVERLAY_NOTICE_MS);
    expect(o.busy.value.kind).toBe('busy');
    void o.showSuccess('완료');
    // The second notice cancels the first one's timer and starts its own full 2000 ms, so it is
    // still there after 1999.
    void o.showInfo('안내');
    vi.advanceTimersByTime(OVERLAY_NOTICE_MS - 1);
    expect(o.busy.value.kind).toBe('info');
  });

  // Finite fractions are clamped to the range 0 to 1, but non-finite ones become 0, so positive
  // infinity gives 0 and not 1.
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

  // Two kinds of work share the one overlay: a screen's (its mask may be tapped away) and the
  // upload run's progress. Each closes its own entry; a late notice leaves another's work masked.
  type Step = (o: Overlay, mine: { screen?: OverlayEntry; upload?: OverlayEntry }) => Promise<unknown>;
  const screenShows: Step = async (o, m) => (m.screen = await o.show(undefined, { dismissOnTap: true }));
  const screenShowsBlack: Step = async (o, m) => (m.screen = await o.show());
  // Must follow a step that set `screen`: dismissing with undefined counts as a tap and would
  // close whatever shows.
  const screenDismisses: Step = (o, m) => o.dismiss(m.screen);
  const screenFails: Step = (o, m) => o.showError('실패', m.screen ? { replaces: m.screen } : {});
  const tap: Step = (o) => o.dismiss();
  const uploadRuns: Step = async (o, m) => (m.upload = await o.showProgress(0, '서버 전송중...\n0/3'));
  const uploadMoves: Step = async (o, m) => (m.upload = await o.showProgress(2 / 3, '서버 전송중...\n2/3'));
  const uploadEnds: Step = (o, m) => o.dismiss(m.upload);
  const photoSaved: Step = (o) => o.showSuccess('사진이 저장되었습니다');

  it.each<[string, Step[], string, string]>([
    // case, steps, then shows (kind/mask), after the notice time shows
    ['own mask dismissed', [screenShows, screenDismisses], 'none/none', 'none/none'],
    [
      'tapped away, then the upload: the screen ends',
      [screenShows, tap, uploadRuns, screenDismisses],
      'progress/black',
      'progress/black',
    ],
    [
      'replaced by the upload: the screen ends',
      [screenShowsBlack, uploadRuns, screenDismisses],
      'progress/black',
      'progress/black',
    ],
    [
      "upload over a screen's load, the upload ends",
      [uploadRuns, screenShowsBlack, uploadEnds],
      'busy/black',
      'busy/black',
    ],
    ['a late notice over the upload', [uploadRuns, photoSaved], 'success/black', 'progress/black'],
    [
      'a late notice, the upload moves on beneath it',
      [uploadRuns, photoSaved, uploadMoves],
      'success/black',
      'progress/black',
    ],
    [
      'a late notice, the upload ends beneath it',
      [uploadRuns, photoSaved, uploadEnds],
      'success/none',
      'none/none',
    ],
    [
      'a late notice over a load, tapped away',
      [screenShowsBlack, photoSaved, tap],
      'busy/black',
      'busy/black',
    ],
    ['a late notice over a mask a tap may take', [screenShows, photoSaved], 'success/none', 'none/none'],
    ['the screen tells how its own work ended', [screenShowsBlack, screenFails], 'error/none', 'none/none'],
    ['a notice, then the upload starts', [photoSaved, uploadRuns], 'progress/black', 'progress/black'],
  ])('%s', async (_, steps, shows, after) => {
    const o = new Overlay();
    const mine = {};
    // Awaiting each step puts its entry into `mine` before the next step reads it. No fake time
    // passes meanwhile, so a notice still has its whole duration left.
    for (const step of steps) await step(o, mine);
    // The mask is read through maskOf because a state may leave it out: a plain busy form then
    // counts as black, a notice as none.
    const seen = () => `${o.busy.value.kind}/${maskOf(o.busy.value)}`;
    expect(seen()).toBe(shows);
    expect(o.blocksInput).toBe(!shows.endsWith('/none'));
    vi.advanceTimersByTime(OVERLAY_NOTICE_MS);
    expect(seen()).toBe(after);
    expect(o.isWorking).toBe(after.startsWith('progress') || after.startsWith('busy'));
  });

  it('shows the newest fraction of the upload when a notice over it goes', async () => {
    const o = new Overlay();
    const upload = await o.showProgress(0, '0/3');
    void o.showInfo('안내');
    // The same object must come back, since dismiss compares entries by identity.
    expect(await o.showProgress(0.5, '1/3')).toBe(upload);
    expect(o.busy.value.kind).toBe('info');
    vi.advanceTimersByTime(OVERLAY_NOTICE_MS);
    expect(o.busy.value).toEqual({ kind: 'progress', progress: 0.5, status: '1/3', mask: 'black' });
  });

  it('removes each toast and snack bar after its time', () => {
    const o = new Overlay();
    o.toast('a');
    vi.advanceTimersByTime(TOAST_MS / 2);
    o.toast('b');
    // Started at 1000 ms, this bar ends at 2500 and the next, with the default time, at 4000.
    // Toast "a" ends at 2000 and "b" at 3000, so the checks at 2000, 2500 and 5500 see them go in
    // turn.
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
