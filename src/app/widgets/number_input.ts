/**
 * The states of the two keypad dialogs. Both work on the digits of the number's text, never on a
 * floating-point value: extra decimals are cut off without carry, and no key writes anything
 * before "확인".
 *
 * - `DecimalKeypad`: a fault's width ("폭", mm) or length ("길이", m) in four boxes dd.dd.
 * - `WholeKeypad`: a fault's count ("개소") or the selected marker's number ("번호") in four
 *   positions, a blank standing for an empty one.
 */
import type { Rx } from '../../platform/common/observable';
import type { Fault, Marker } from '../data/models';
import { DialogState, faultEdit, type DialogUi, type FaultEdit } from './selection_dialog/selection_state';

export type DecimalType = '폭' | '길이';
export type WholeType = '개소' | '번호';

/** What the keypads use of the application service (`AppService` is one). */
export interface KeypadHost {
  readonly currentFault: Rx<Fault>;
  readonly faultDrawerOpen: Rx<boolean>;
}

/** What the marker-number keypad uses of the drawing screen's controller. */
export interface MarkerNumberTarget {
  readonly selectedMarker: Rx<Marker>;
  /** the marker panel's flag: written off and on after the change, which opens the panel again */
  readonly isNumberDrawerOpen: Rx<boolean>;
  /** gives the marker (the selected one when the keypad opened) and its faults the number and saves them */
  changeNumber(no: string, marker?: Marker): void;
}

export const BOXES = 4;
/** The box the decimal keypad's first digit goes to: the second, the ones of the whole part. */
export const DECIMAL_START_CURSOR = 1;
export const EMPTY_POSITION = ' ';

/** A plain decimal text: digits, at most one point, optionally a plus sign. */
const DECIMAL = /^\+?(\d*)(?:\.(\d*))?$/;

/**
 * The four boxes of a stored width or length: two digits before the point (a leading zero added)
 * and two after it (cut, never rounded, or filled with zeros). A missing or empty value, and one
 * that does not fit the boxes (not a number, negative, 100 or more), opens as 00.00.
 */
export function decimalBoxes(stored: string | null | undefined): number[] {
  const zero = [0, 0, 0, 0];
  const match = stored == null ? null : DECIMAL.exec(stored.trim());
  if (!match) return zero;
  const [, whole = '', fraction = ''] = match;
  if (whole === '' && fraction === '') return zero;
  const ones = whole.replace(/^0+/, '');
  if (ones.length > 2) return zero;
  const digits = ones.padStart(2, '0') + fraction.slice(0, 2).padEnd(2, '0');
  return [...digits].map(Number);
}

/**
 * The value of four boxes as its shortest decimal text with at least one decimal: 05.50 → "5.5",
 * 12.00 → "12.0", 00.00 → "0.0", 03.05 → "3.05".
 */
export function decimalText(boxes: readonly number[]): string {
  const whole = `${boxes[0]}${boxes[1]}`.replace(/^0(?=\d)/, '');
  const fraction = `${boxes[2]}${boxes[3]}`.replace(/0+$/, '') || '0';
  return `${whole}.${fraction}`;
}

/** The text of a count or marker number that the four positions can show: one to four digits. */
const WHOLE = /^\d{1,4}$/;

/**
 * The positions of a whole-number start text, from the left, filled up with blanks, and the cursor
 * on its last digit. A text the positions cannot hold (other characters than digits, more than
 * four) starts from `fallback`, as a missing one does.
 */
export function wholePositions(
  stored: string | null | undefined,
  fallback: string,
): { positions: string[]; cursor: number } {
  const text = stored != null && WHOLE.test(stored) ? stored : fallback;
  return { positions: [...text.padEnd(BOXES, EMPTY_POSITION)], cursor: text.length - 1 };
}

/**
 * The number of the positions: an empty first position counts as 0, the digits of the others are
 * closed up, leading zeros dropped (1·3· → "13", 0012 → "12", four empty → "0").
 */
export function wholeText(positions: readonly string[]): string {
  const digits = positions
    .map((p, i) => (i === 0 && p === EMPTY_POSITION ? '0' : p))
    .filter((p) => p !== EMPTY_POSITION)
    .join('');
  return digits.replace(/^0+(?=\d)/, '');
}

export abstract class Keypad extends DialogState {
  /** the box or position the next key acts on */
  cursor: number;

  constructor(ui: DialogUi, cursor: number) {
    super(ui);
    this.cursor = cursor;
  }

  /** A tap on a box moves the cursor to it. */
  tapBox(index: number): void {
    this.tap(() => {
      this.cursor = Math.min(BOXES - 1, Math.max(0, index));
    });
  }

  /** A digit key fills the box at the cursor and moves on, staying on the last box. */
  key(digit: number): void {
    this.tap(() => {
      this.write(digit);
      this.cursor = Math.min(BOXES - 1, this.cursor + 1);
    });
  }

  protected abstract write(digit: number): void;

  /** What each box shows. */
  abstract get texts(): readonly string[];
}

export class DecimalKeypad extends Keypad {
  readonly boxes: number[];
  /** the fault written into: the current one when the keypad opened, unless an edit is given */
  private readonly edit: FaultEdit;

  constructor(
    readonly type: DecimalType,
    host: KeypadHost,
    ui: DialogUi,
    edit?: FaultEdit,
  ) {
    super(ui, DECIMAL_START_CURSOR);
    this.edit = edit ?? faultEdit(host, host.currentFault.value);
    const fault = this.edit.fault;
    this.boxes = decimalBoxes(type === '폭' ? fault.width : fault.length);
  }

  protected write(digit: number): void {
    this.boxes[this.cursor] = digit;
  }

  get texts(): readonly string[] {
    return this.boxes.map(String);
  }

  protected async confirmation(): Promise<boolean> {
    const value = decimalText(this.boxes);
    const fault = this.edit.fault;
    if (this.type === '폭') fault.width = value;
    else fault.length = value;
    this.ui.close();
    this.edit.written();
    this.ui.blur();
    return true;
  }
}

export class WholeKeypad extends Keypad {
  readonly positions: string[];
  /** what the keypad writes into, fixed when it opens: the count's fault, or the number's marker */
  private readonly edit: FaultEdit | null;
  private readonly numbered: Marker | null;

  constructor(
    readonly type: WholeType,
    host: KeypadHost,
    private readonly marker: MarkerNumberTarget | null,
    ui: DialogUi,
    edit?: FaultEdit,
  ) {
    const numbered = type === '번호' ? requireMarker(marker).selectedMarker.value : null;
    const counted = type === '번호' ? null : (edit ?? faultEdit(host, host.currentFault.value));
    const start = numbered
      ? wholePositions(numbered.no || null, '0')
      : wholePositions(counted?.fault.qty || null, '1');
    super(ui, start.cursor);
    this.positions = start.positions;
    this.edit = counted;
    this.numbered = numbered;
  }

  protected write(digit: number): void {
    this.positions[this.cursor] = String(digit);
  }

  get texts(): readonly string[] {
    return this.positions;
  }

  /** Backspace empties the position at the cursor and moves back, staying on the first. */
  backspace(): void {
    this.tap(() => {
      this.positions[this.cursor] = EMPTY_POSITION;
      this.cursor = Math.max(0, this.cursor - 1);
    });
  }

  protected async confirmation(): Promise<boolean> {
    const value = wholeText(this.positions);
    if (this.numbered) {
      const marker = requireMarker(this.marker);
      marker.changeNumber(value, this.numbered);
      this.ui.close();
      marker.isNumberDrawerOpen.value = false;
      marker.isNumberDrawerOpen.value = true;
    } else if (this.edit) {
      this.edit.fault.qty = value;
      this.ui.close();
      this.edit.written();
    }
    this.ui.blur();
    return true;
  }
}

function requireMarker(marker: MarkerNumberTarget | null): MarkerNumberTarget {
  if (!marker) throw new Error('The marker number keypad needs the drawing screen');
  return marker;
}
