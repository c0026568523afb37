/**
 * The state of the four attribute dialogs (location, element, cause, status): a grid of the listed
 * values and one input cell for a value the list lacks. The selection is the value that "확인"
 * writes; a listed cell or the input cell's text makes it.
 */
import { ElementList, Fault } from '../../data/models';
import { changeFits, limitText, refuseTooLong } from '../../data/api/text_limit';
import { sortByInitial } from './initial_consonant';
import {
  DialogState,
  faultEdit,
  repeatsListed,
  type DialogUi,
  type Duplicate,
  type FaultEdit,
  type SelectionHost,
} from './selection_state';

/** The values a dialog lists, by their names, in list order. */
export interface Choices {
  names(): readonly string[];
  /** sorts the list itself (it is shared with later openings) by the initial consonant */
  sort(ascending: boolean): void;
}

/** The application service's lists of texts that the dialogs show. */
export type TextListName = 'locationChoices' | 'causeChoices' | 'statusChoices';

/** A list of texts held by the application service; appending makes it when it is still missing. */
export function textChoices(
  host: Pick<SelectionHost, TextListName>,
  name: TextListName,
): Choices & { append(value: string): void } {
  return {
    names: () => host[name] ?? [],
    sort: (ascending) => sortByInitial(host[name] ?? [], (value) => value, ascending),
    append: (value) => (host[name] ??= []).push(value),
  };
}

export abstract class AttributeSelection extends DialogState {
  /** the value confirmation writes */
  selection: string;
  /** the input cell's text */
  input: string;
  /** the next "정렬하기" sorts ascending */
  private ascending = true;

  constructor(
    readonly choices: Choices,
    current: string | null | undefined,
    private readonly duplicateOf: Duplicate,
    ui: DialogUi,
  ) {
    super(ui);
    this.selection = current ?? '';
    // a value the list lacks (letter for letter) shows in the input cell; a listed one as its cell
    this.input = current != null && this.choices.names().includes(current) ? '' : (current ?? '');
  }

  get names(): readonly string[] {
    return this.choices.names();
  }

  isSelected(name: string): boolean {
    return this.selection === name;
  }

  /**
   * The size of the largest request that would carry this selection (the fault's save, and for a
   * typed element its addition): a selection is taken only while it fits.
   */
  protected abstract sizeOf(selection: string): number;

  /**
   * A tap on a listed cell: it becomes the selection and the input empties; the selected one
   * unselects. A name whose request would not fit is not taken, and told.
   */
  tapCell(name: string): void {
    this.tap(() => {
      this.ui.blur();
      if (this.selection === name) {
        this.selection = '';
      } else if (!changeFits(this.sizeOf(this.selection), this.sizeOf(name))) {
        refuseTooLong(this.ui);
      } else {
        this.selection = name;
        this.input = '';
      }
    });
  }

  /**
   * A tap into the input cell: its text becomes the selection, so that what the cell shows
   * highlighted is what gets written (an empty cell unselects every listed one).
   */
  tapInput(): void {
    this.tap(() => {
      this.selection = this.input;
    });
  }

  /**
   * Every change of the input text makes the whole text the selection, as far as its requests
   * can carry it: a change past that is not taken, and told at once.
   */
  typeInput(text: string): void {
    this.tap(() => {
      this.input = limitText(this.input, text, (typed) => this.sizeOf(typed), this.ui);
      this.selection = this.input;
    });
  }

  /** "정렬하기": sorts the shared list, ascending first, then the other way at each tap. */
  sort(): void {
    this.tap(() => {
      this.choices.sort(this.ascending);
      this.ascending = !this.ascending;
    });
  }

  /** The duplicate check, run only while the input cell holds text; shows the snack bar on a match. */
  protected repeatsListed(): boolean {
    if (this.input === '' || !repeatsListed(this.selection, this.names)) return false;
    this.duplicate(this.duplicateOf);
    return true;
  }

  /** The selection is a value the list lacks, to be appended to it. */
  protected get isNew(): boolean {
    return this.selection !== '' && !this.names.includes(this.selection);
  }
}

/** Where a text attribute dialog's choice goes. */
export interface TextTarget {
  /** the value the dialog opens with */
  readonly current: string | null | undefined;
  /** takes the confirmed selection (the empty text clears the attribute) */
  write(selection: string): void;
  /** the size of the request that will carry the selection */
  sizeOf(selection: string): number;
}

/** The size of the fault's save with this value of one of its text fields. */
function faultSize(
  host: Pick<SelectionHost, 'requestSizes'>,
  fault: Fault,
  field: 'location' | 'cause' | 'status' | 'elem',
  value: string,
): number {
  return host.requestSizes.fault(new Fault({ ...fault, [field]: value }));
}

/**
 * The fault panel's target: the dialog opens with the fault's value and writes the choice into that
 * same fault (also when another one has become current meanwhile), then has it saved.
 */
export function faultTarget(
  host: Pick<SelectionHost, 'faultDrawerOpen' | 'requestSizes'>,
  target: Fault | FaultEdit,
  field: 'location' | 'cause' | 'status',
): TextTarget {
  const edit = faultEdit(host, target);
  return {
    current: edit.fault[field],
    write: (selection) => {
      edit.fault[field] = selection;
      edit.written();
    },
    sizeOf: (selection) => faultSize(host, edit.fault, field, selection),
  };
}

/**
 * The location, cause and status dialogs: "확인" closes the dialog, hands the selection to its
 * target and appends a typed value to the list (for the rest of the run; no server hears of it).
 */
export class TextAttributeSelection extends AttributeSelection {
  constructor(
    private readonly list: Choices & { append(name: string): void },
    private readonly target: TextTarget,
    duplicate: Duplicate,
    ui: DialogUi,
  ) {
    super(list, target.current, duplicate, ui);
  }

  protected sizeOf(selection: string): number {
    return this.target.sizeOf(selection);
  }

  protected async confirmation(): Promise<boolean> {
    if (this.repeatsListed()) return false;
    const selection = this.selection;
    const isNew = this.isNew;
    this.ui.close();
    this.target.write(selection);
    if (isNew) this.list.append(selection);
    this.ui.blur();
    return true;
  }
}

/** Shown when the server did not take a typed element; the fault keeps the name without a seq. */
export const ELEMENT_ADD_FAILED = '부재를 서버에 등록하지 못했습니다.';

/** The kind of `addFaultContent` for a building element. */
export const ELEMENT_KIND = 3;

const elementName = (e: ElementList) => e.name ?? '';

/** The building elements of the application service, by their names. */
export function elementChoices(host: Pick<SelectionHost, 'elementChoices'>): Choices {
  return {
    names: () => (host.elementChoices ?? []).map(elementName),
    sort: (ascending) => sortByInitial(host.elementChoices ?? [], elementName, ascending),
  };
}

/**
 * The element dialog: a typed element is added on the server first (the dialog stays open and
 * takes no taps while the request runs), then the fault takes the name and the seq of the first
 * listed element of that name.
 */
export class ElementSelection extends AttributeSelection {
  private readonly edit: FaultEdit;

  constructor(
    private readonly host: Pick<
      SelectionHost,
      'elementChoices' | 'addFaultContent' | 'faultDrawerOpen' | 'requestSizes'
    >,
    target: Fault | FaultEdit,
    duplicate: Duplicate,
    ui: DialogUi,
  ) {
    const edit = faultEdit(host, target);
    super(elementChoices(host), edit.fault.elem, duplicate, ui);
    this.edit = edit;
  }

  /** The fault's save with the element, or its addition on the server when it is a new one. */
  protected sizeOf(selection: string): number {
    return Math.max(
      faultSize(this.host, this.edit.fault, 'elem', selection),
      this.host.requestSizes.name(selection, ELEMENT_KIND),
    );
  }

  protected async confirmation(): Promise<boolean> {
    if (this.repeatsListed()) return false;
    const name = this.selection;
    if (this.isNew) {
      const seq = await this.host.addFaultContent(name, ELEMENT_KIND);
      if (seq != null) (this.host.elementChoices ??= []).push(new ElementList({ seq: String(seq), name }));
      else this.ui.toast(ELEMENT_ADD_FAILED);
    }
    // dismissed while the request ran: nothing is written (an element the server took stays listed)
    if (!this.ui.isOpen()) return true;
    const fault = this.edit.fault;
    fault.elem = name;
    // no choice clears the seq, even when some listed element has no name
    const listed = name === '' ? undefined : this.host.elementChoices?.find((e) => elementName(e) === name);
    fault.elem_seq = listed?.seq ?? null;
    this.ui.close();
    this.edit.written();
    this.ui.blur();
    return true;
  }
}
