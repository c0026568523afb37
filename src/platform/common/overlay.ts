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
  /** The caller's own busy form that the notice ends (it tells how that work went). */
  replaces?: OverlayEntry;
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
 * What a show call gives its caller: its own busy or progress form, to dismiss (or end with a
 * notice) when its work is done. Once it is gone (tapped away, or replaced by a later form) the
 * entry is spent, and its dismissal leaves alone what shows then.
 */
export interface OverlayEntry {
  readonly id: number;
}

type Form = Exclude<BusyState, { kind: 'none' }>;

interface Working {
  entry: OverlayEntry;
  state: Form;
}

interface Notice {
  state: Form;
  /** What shows: the notice, with the mask of the work it lies over when its own takes no touch. */
  shown: Form;
}

const NONE: BusyState = { kind: 'none' };

/**
 * The global busy overlay, toasts and snack bars. The busy and progress forms
 * take every touch until dismissed; the notice forms dismiss themselves. The overlay
 * lies above every page and dialog. The show calls resolve once the form is shown.
 *
 * Each caller closes its own entry: a show call gives an entry, and a dismissal names it, so one
 * coming after the form was tapped away or replaced leaves the form shown since. A notice ends the
 * working form it comes over only when that form is the caller's (`replaces`) or gives way to a tap
 * anyway; over another's work (a load, the upload's progress) it shows for its time, keeping that
 * work's mask, and the work's form shows again after it.
 */
export class Overlay {
  readonly busy = new Rx<BusyState>(NONE);
  readonly toasts = new Rx<Toast[]>([]);
  readonly snackBars = new Rx<SnackBar[]>([]);
  private nextId = 1;
  private noticeTimer: Timer | null = null;
  private working: Working | null = null;
  private notice: Notice | null = null;

  get isShowing(): boolean {
    return this.busy.value.kind !== 'none';
  }

  /**
   * Whether a busy or progress form is open: work is under way (also while a notice of other
   * work lies over it). A notice (success, information, error) only tells how something ended,
   * and goes by itself.
   */
  get isWorking(): boolean {
    return this.working !== null;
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

  /** The busy form; it replaces what shows, and its entry is the caller's to dismiss. */
  show(status?: string, options: BusyOptions = {}): Promise<OverlayEntry> {
    return Promise.resolve(this.openWorking({ kind: 'busy', status, ...options }));
  }

  showSuccess(status?: string, options: NoticeOptions = {}): Promise<void> {
    return this.setNotice({ kind: 'success', status, ...busyOptions(options) }, options);
  }

  showInfo(status?: string, options: NoticeOptions = {}): Promise<void> {
    return this.setNotice({ kind: 'info', status, ...busyOptions(options) }, options);
  }

  showError(status?: string, options: NoticeOptions = {}): Promise<void> {
    return this.setNotice({ kind: 'error', status, ...busyOptions(options) }, options);
  }

  /**
   * The progress form with a black mask; the fraction is held between 0 and 1. Called
   * again while it is open, it moves the fraction and replaces the status text (beneath a notice
   * that lies over it), and gives the same entry.
   */
  showProgress(progress: number, status?: string): Promise<OverlayEntry> {
    const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
    const state: Form = { kind: 'progress', progress: p, status, mask: 'black' };
    const open = this.working;
    if (open?.state.kind !== 'progress') return Promise.resolve(this.openWorking(state));
    open.state = state;
    this.render();
    return Promise.resolve(open.entry);
  }

  /**
   * Dismisses the caller's own form: the one of `entry`, when it is still open (a notice over it
   * stays for its time). Without an entry (a tap on the overlay, the back key) it dismisses what
   * shows: a notice, else the busy or progress form.
   */
  dismiss(entry?: OverlayEntry): Promise<void> {
    if (entry === undefined) {
      if (this.notice) this.endNotice();
      else this.working = null;
    } else if (this.working?.entry === entry) {
      this.working = null;
    }
    this.render();
    return Promise.resolve();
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

  private openWorking(state: Form): OverlayEntry {
    this.endNotice();
    const entry = { id: this.nextId++ };
    this.working = { entry, state };
    this.render();
    return entry;
  }

  private setNotice(state: Form, options: NoticeOptions): Promise<void> {
    const open = this.working;
    if (open && (open.entry === options.replaces || open.state.dismissOnTap)) this.working = null;
    this.endNotice();
    const notice: Notice = { state, shown: state };
    this.notice = notice;
    this.noticeTimer = setTimeout(() => {
      if (this.notice !== notice) return;
      this.noticeTimer = null;
      this.notice = null;
      this.render();
    }, options.durationMs ?? OVERLAY_NOTICE_MS);
    this.render();
    return Promise.resolve();
  }

  private endNotice(): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.notice = null;
  }

  /** Shows the notice, else the open busy or progress form, else nothing. */
  private render(): void {
    const n = this.notice;
    let shown: BusyState = this.working?.state ?? NONE;
    if (n) {
      const under = this.working ? maskOf(this.working.state) : 'none';
      const mask = maskOf(n.state) === 'none' && under !== 'none' ? under : n.state.mask;
      if (n.shown.mask !== mask) n.shown = mask === n.state.mask ? n.state : { ...n.state, mask };
      shown = n.shown;
    }
    if (this.busy.value !== shown) this.busy.value = shown;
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
