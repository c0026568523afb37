import { Rx } from './observable';

/**
 * The mask behind the busy overlay: `black` darkens the screen, `clear` is invisible;
 * both take every touch. `none` lets touches through.
 */
export type MaskType = 'black' | 'clear' | 'none';

interface BusyCommon {
  status?: string;
  mask?: MaskType;
  /** A tap on the overlay dismisses it. */
  dismissOnTap?: boolean;
}

/** What the global busy overlay shows. */
export type BusyState =
  | { kind: 'none' }
  | ({ kind: 'busy' } & BusyCommon)
  | ({ kind: 'success' } & BusyCommon)
  | ({ kind: 'info' } & BusyCommon)
  | ({ kind: 'error' } & BusyCommon)
  | ({ kind: 'progress'; progress: number } & BusyCommon);

export interface BusyOptions {
  mask?: MaskType;
  dismissOnTap?: boolean;
}

export interface NoticeOptions extends BusyOptions {
  /** How long the notice stays (default OVERLAY_NOTICE_MS). */
  durationMs?: number;
}

export interface Toast {
  id: number;
  message: string;
}

export interface SnackBarOptions {
  durationMs?: number;
  /** Where the bar floats (default top). */
  position?: 'top' | 'bottom';
  /** Distance from that edge of the screen, in pixels. */
  margin?: number;
  background?: string;
  color?: string;
  /** Sizes and weight of the bold title and of the message (the host's own when not given). */
  titleSize?: number;
  messageSize?: number;
  messageWeight?: number;
}

export interface SnackBar extends SnackBarOptions {
  id: number;
  title: string;
  message: string;
}

/** How long the success, information and error forms stay before they go by themselves. */
export const OVERLAY_NOTICE_MS = 2000;
export const TOAST_MS = 2000;
export const SNACKBAR_MS = 3000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * The global busy overlay, toasts and snack bars. The busy and progress forms
 * take every touch until dismissed; the notice forms dismiss themselves. The overlay
 * lies above every page and dialog. The show calls resolve once the form is shown.
 */
export class Overlay {
  readonly busy = new Rx<BusyState>({ kind: 'none' });
  readonly toasts = new Rx<Toast[]>([]);
  readonly snackBars = new Rx<SnackBar[]>([]);
  private nextId = 1;
  private noticeTimer: Timer | null = null;

  get isShowing(): boolean {
    return this.busy.value.kind !== 'none';
  }

  /**
   * Whether the busy or the progress form shows: work is under way. A notice (success,
   * information, error) only tells how something ended, and goes by itself.
   */
  get isWorking(): boolean {
    const kind = this.busy.value.kind;
    return kind === 'busy' || kind === 'progress';
  }

  /**
   * Whether the overlay takes the input now: its mask (black or clear) takes every touch, and the
   * pages and dialogs below are inert (no focus, no keys) until it goes.
   */
  get blocksInput(): boolean {
    return maskOf(this.busy.value) !== 'none';
  }

  /**
   * The back key while the overlay takes the input: it does what a tap on the mask would do (a
   * dismissible overlay goes) and nothing else. Gives whether the overlay took the key.
   */
  handleBack(): boolean {
    if (!this.blocksInput) return false;
    const state = this.busy.value;
    if (state.kind !== 'none' && state.dismissOnTap) void this.dismiss();
    return true;
  }

  show(status?: string, options: BusyOptions = {}): Promise<void> {
    return this.setBusy({ kind: 'busy', status, ...options });
  }

  showSuccess(status?: string, options: NoticeOptions = {}): Promise<void> {
    return this.setNotice({ kind: 'success', status, ...busyOptions(options) }, options.durationMs);
  }

  showInfo(status?: string, options: NoticeOptions = {}): Promise<void> {
    return this.setNotice({ kind: 'info', status, ...busyOptions(options) }, options.durationMs);
  }

  showError(status?: string, options: NoticeOptions = {}): Promise<void> {
    return this.setNotice({ kind: 'error', status, ...busyOptions(options) }, options.durationMs);
  }

  /**
   * The progress form with a black mask; the fraction is held between 0 and 1. Called
   * again while it shows, it moves the fraction and replaces the status text.
   */
  showProgress(progress: number, status?: string): Promise<void> {
    const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
    return this.setBusy({ kind: 'progress', progress: p, status, mask: 'black' });
  }

  dismiss(): Promise<void> {
    return this.setBusy({ kind: 'none' });
  }

  toast(message: string): void {
    const t = { id: this.nextId++, message };
    this.toasts.value = [...this.toasts.value, t];
    setTimeout(() => {
      this.toasts.value = this.toasts.value.filter((x) => x.id !== t.id);
    }, TOAST_MS);
  }

  snackBar(title: string, message: string, options: SnackBarOptions = {}): void {
    const s: SnackBar = { ...options, id: this.nextId++, title, message };
    this.snackBars.value = [...this.snackBars.value, s];
    setTimeout(() => {
      this.snackBars.value = this.snackBars.value.filter((x) => x.id !== s.id);
    }, options.durationMs ?? SNACKBAR_MS);
  }

  private setBusy(state: BusyState): Promise<void> {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.busy.value = state;
    return Promise.resolve();
  }

  private setNotice(state: BusyState, durationMs = OVERLAY_NOTICE_MS): Promise<void> {
    const shown = this.setBusy(state);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      if (this.busy.value === state) this.busy.value = { kind: 'none' };
    }, durationMs);
    return shown;
  }
}

/**
 * The mask of a state: the one asked for, else black for the busy and progress forms (which wait
 * for their work) and none for the notices (which go by themselves).
 */
export function maskOf(state: BusyState): MaskType {
  if (state.kind === 'none') return 'none';
  return state.mask ?? (state.kind === 'busy' || state.kind === 'progress' ? 'black' : 'none');
}

function busyOptions({ mask, dismissOnTap }: NoticeOptions): BusyOptions {
  const o: BusyOptions = {};
  if (mask !== undefined) o.mask = mask;
  if (dismissOnTap !== undefined) o.dismissOnTap = dismissOnTap;
  return o;
}

/** The overlay of the running application. */
export const overlay = new Overlay();
