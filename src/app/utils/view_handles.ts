/**
 * A handle that a controller holds for a part of its view (a list's scroll position; a field's
 * focus is the platform's FocusNode). The view attaches its element; until then, and without a
 * DOM, it does nothing.
 */

/** The scroll position of a list, once the view has given it the scrolling element. */
export class ScrollHandle {
  private element: HTMLElement | null = null;

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  /** Scrolls smoothly to the offset. */
  animateTo(offset: number): void {
    this.element?.scrollTo({ top: offset, behavior: 'smooth' });
  }
}

/** Takes the input focus from whatever field of the screen has it (the keyboard goes). */
export function clearScreenFocus(): void {
  if (typeof document === 'undefined') return;
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
