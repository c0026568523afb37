import { Rx } from './observable';

/** What a focus node needs of the field it is given: the element's own focus calls. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The keyboard focus of one text field, for code that runs without a DOM: the view attaches the
 * field and reports its focus and blur events; observers of `hasFocus` hear every change.
 */
export class FocusNode {
  readonly hasFocus = new Rx(false);
  private element: Focusable | null = null;

  attach(element: Focusable | null): void {
    this.element = element;
  }

  /** The field gained (true) or lost (false) the focus. */
  report(focused: boolean): void {
    this.hasFocus.value = focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  /** Takes the focus off the field; its blur event reports the change (or, without one, this call). */
  unfocus(): void {
    if (!this.hasFocus.value) return;
    this.element?.blur();
    this.report(false);
  }
}
