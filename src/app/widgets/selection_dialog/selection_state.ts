/**
 * What the selection dialogs share: the application service's fields they read and write, the
 * dialog's own surroundings (closing its entry, messages, the keyboard focus), the duplicate rule
 * of typed names and the orange snack bar that reports a duplicate.
 */
import { Rx } from '../../../platform/common/observable';
import { Fault, type ElementList } from '../../data/models';
import type { RequestSizes } from '../../data/repository/app_repository';

/** What the selection dialogs use of the application service (`AppService` is one). */
export interface SelectionHost {
  /** the fault open in the fault panel, changed in place */
  readonly currentFault: Rx<Fault>;
  /** written off and on after a choice: the fault panel rebuilds and saves the fault */
  readonly faultDrawerOpen: Rx<boolean>;
  locationChoices: string[] | null;
  causeChoices: string[] | null;
  statusChoices: string[] | null;
  elementChoices: ElementList[] | null;
  cate1Names: Map<string, string> | null;
  cate2Names: Map<string, string> | null;
  /** adds a typed category (kind 1 or 2) or element (3) on the server: its seq, or nothing */
  addFaultContent(name: string, kind: number): Promise<number | null>;
  /** the sizes of the requests that carry a choice: a choice is taken only while they fit */
  readonly requestSizes: Pick<RequestSizes, 'fault' | 'name' | 'pictureUpdate'>;
}

/** The surroundings of one open dialog. */
export interface DialogUi {
  /** closes this dialog's own entry; a no-op once it is closed */
  close(): void;
  /** whether this dialog is still open (it may be dismissed while a request runs) */
  isOpen(): boolean;
  snackBar(title: string, message: string): void;
  toast(message: string): void;
  /** drops the keyboard focus */
  blur(): void;
}

/** A duplicate message: the snack bar's title and text. */
export interface Duplicate {
  readonly title: string;
  readonly message: string;
}

/** How long the duplicate snack bar shows. */
export const DUPLICATE_SNACKBAR_MS = 2000;
/** The duplicate snack bar's ground: the toolkit's orange. */
export const SNACKBAR_ORANGE = '#FF9800';

const withoutBlanks = (text: string) => text.replaceAll(' ', '');

/**
 * Whether a typed name repeats a listed one: both with every blank (U+0020, nothing else) removed,
 * otherwise compared exactly, letter case included.
 */
export function repeatsListed(typed: string, names: Iterable<string>): boolean {
  const bare = withoutBlanks(typed);
  for (const name of names) if (withoutBlanks(name) === bare) return true;
  return false;
}

/** Writes the flag off and on at once: the fault panel rebuilds (and saves) and stays open. */
export function switchFaultPanel(host: Pick<SelectionHost, 'faultDrawerOpen'>): void {
  host.faultDrawerOpen.value = false;
  host.faultDrawerOpen.value = true;
}

/**
 * The fault a dialog writes into, fixed when the dialog opens (a fault that becomes current while
 * it is open is not taken over), and how the one who opened it learns of the write.
 */
export interface FaultEdit {
  readonly fault: Fault;
  /** called once the dialog has written into the fault: it is to be saved */
  written(): void;
}

/**
 * The edit of a dialog given a fault as it is (or an edit already): the dialog writes into that
 * fault and then switches the fault panel's flag, so that the panel rebuilds and saves it.
 */
export function faultEdit(
  host: Pick<SelectionHost, 'faultDrawerOpen'>,
  target: Fault | FaultEdit,
): FaultEdit {
  return target instanceof Fault ? { fault: target, written: () => switchFaultPanel(host) } : target;
}

/**
 * The state every selection dialog has besides its choices: a version that the view observes, and
 * the busy flag. While a confirmation runs (a server request) and after it has closed the dialog,
 * taps are ignored, so a second tap on "확인" neither sends again nor closes anything else.
 */
export abstract class DialogState {
  /** bumped on every change; the view rebuilds from it */
  readonly changes = new Rx(0);
  private running = false;
  private done = false;

  constructor(protected readonly ui: DialogUi) {}

  /** a confirmation is running or has finished: the controls take no taps */
  get busy(): boolean {
    return this.running || this.done;
  }

  protected changed(): void {
    this.changes.value++;
  }

  /** Runs a tap unless the dialog is busy. */
  protected tap(fn: () => void): void {
    if (this.busy) return;
    fn();
    this.changed();
  }

  /** "취소": closes the dialog; nothing is written. */
  cancel(): void {
    if (this.busy) return;
    this.done = true;
    this.ui.close();
    this.ui.blur();
  }

  /**
   * "확인": runs `confirmation` once at a time; it answers whether it finished the dialog (false
   * when the dialog stays open, for a duplicate or a failed request).
   */
  async confirm(): Promise<void> {
    if (this.busy) return;
    this.running = true;
    this.changed();
    try {
      this.done = await this.confirmation();
    } finally {
      this.running = false;
      this.changed();
    }
  }

  protected abstract confirmation(): Promise<boolean>;

  protected duplicate(d: Duplicate): void {
    this.ui.snackBar(d.title, d.message);
  }
}
