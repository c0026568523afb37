import { Rx } from './observable';

/** What the global busy overlay shows. */
export type BusyState =
  | { kind: 'none' }
  | { kind: 'busy'; status?: string }
  | { kind: 'success'; status?: string }
  | { kind: 'info'; status?: string }
  | { kind: 'error'; status?: string }
  | { kind: 'progress'; status?: string; progress: number };

export interface Toast {
  id: number;
  message: string;
}

export interface SnackBar {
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
 * take every touch until dismissed; the notice forms dismiss themselves.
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

  show(status?: string): void {
    this.setBusy({ kind: 'busy', status });
  }

  showSuccess(status?: string): void {
    this.setNotice({ kind: 'success', status });
  }

  showInfo(status?: string): void {
    this.setNotice({ kind: 'info', status });
  }

  showError(status?: string): void {
    this.setNotice({ kind: 'error', status });
  }

  /** The progress form; the fraction is held between 0 and 1. */
  showProgress(progress: number, status?: string): void {
    const p = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
    this.setBusy({ kind: 'progress', progress: p, status });
  }

  dismiss(): void {
    this.setBusy({ kind: 'none' });
  }

  toast(message: string): void {
    const t = { id: this.nextId++, message };
    this.toasts.value = [...this.toasts.value, t];
    setTimeout(() => {
      this.toasts.value = this.toasts.value.filter((x) => x.id !== t.id);
    }, TOAST_MS);
  }

  snackBar(title: string, message: string): void {
    const s = { id: this.nextId++, title, message };
    this.snackBars.value = [...this.snackBars.value, s];
    setTimeout(() => {
      this.snackBars.value = this.snackBars.value.filter((x) => x.id !== s.id);
    }, SNACKBAR_MS);
  }

  private setBusy(state: BusyState): void {
    if (this.noticeTimer) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.busy.value = state;
  }

  private setNotice(state: BusyState): void {
    this.setBusy(state);
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      if (this.busy.value === state) this.busy.value = { kind: 'none' };
    }, OVERLAY_NOTICE_MS);
  }
}

/** The overlay of the running application. */
export const overlay = new Overlay();
