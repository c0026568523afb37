/**
 * The limit of a free-text field whose text is sent to the server: a change is taken only while
 * the request that carries the text, with every other parameter, still fits its request line
 * (`request_size`); a change that would not fit is not taken, and the inspector is told at once.
 * A text is therefore never cut, and nothing the field took fails later for its length.
 *
 *   const sizeOf = (text: string) => app.requestSizes.project({ ...project, requirement: text });
 *   field.value = limitText(field.value, typed, sizeOf, overlay);
 */
import { TOAST_MS } from '../../../platform/common/overlay';
import { leavesRoom } from './request_size';

/** Told when a change of a text would make its request too long; the text stays as it was. */
export const TEXT_TOO_LONG = '더 입력할 수 없습니다. 서버로 한 번에 보낼 수 있는 길이(8KB)를 넘습니다.';

/** The bytes of the request line that would carry this text. */
export type SizeOf = (text: string) => number;

/** Where the limit tells its message. */
export interface Teller {
  toast(message: string): void;
}

/** When each place last told the message. */
const toldAt = new WeakMap<Teller, number>();

/** Tells the message, once while an earlier toast of it still shows (a held key refuses many changes). */
function tellTooLong(ui: Teller, now: number): void {
  if (now - (toldAt.get(ui) ?? Number.NEGATIVE_INFINITY) < TOAST_MS) return;
  toldAt.set(ui, now);
  ui.toast(TEXT_TOO_LONG);
}

/**
 * Whether a change that makes a request of `before` bytes `after` bytes long may be taken: the
 * request still leaves room, or it grows no longer (a record that came too long from the server
 * can still be shortened).
 */
export function changeFits(before: number, after: number): boolean {
  return leavesRoom(after) || after <= before;
}

/** Whether a change of a text from `current` to `next` may be taken (see `changeFits`). */
export function textFits(current: string, next: string, sizeOf: SizeOf): boolean {
  return next === current || changeFits(sizeOf(current), sizeOf(next));
}

/** Tells that a change was not taken for its length. */
export function refuseTooLong(ui: Teller, now = Date.now()): void {
  tellTooLong(ui, now);
}

/** The text a field keeps after a change: `next` when it fits, else `current`, told at once. */
export function limitText(
  current: string,
  next: string,
  sizeOf: SizeOf,
  ui: Teller,
  now = Date.now(),
): string {
  if (textFits(current, next, sizeOf)) return next;
  tellTooLong(ui, now);
  return current;
}

/**
 * For a field that the browser edits itself (not a controlled one): after an input whose change
 * was refused, puts the kept text back, with the caret where it stood before the input.
 */
export function putBack(field: HTMLInputElement | HTMLTextAreaElement, typed: string, kept: string): void {
  if (kept === typed) return;
  const caret = Math.max(0, (field.selectionStart ?? typed.length) - (typed.length - kept.length));
  field.value = kept;
  field.setSelectionRange(caret, caret);
}
