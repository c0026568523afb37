/**
 * An observable value. Writing a different value notifies the observers;
 * `refresh()` always notifies, for lists and records that were changed in place.
 *
 * Every notification bumps `version`, so a view that renders from `version`
 * rebuilds even when two writes (false then true) land in one batched render.
 */
export type Listener = () => void;

let nextRxId = 1;

export class Rx<T> {
  /** A number unique to this observable, for keying subscriptions. */
  readonly id = nextRxId++;
  private _value: T;
  private _version = 0;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notify();
  }

  /** The number of notifications so far. */
  get version(): number {
    return this._version;
  }

  /** Notifies the observers whether or not the value changed. */
  refresh(): void {
    this.notify();
  }

  /** Sets the value and always notifies. */
  set(next: T): void {
    this._value = next;
    this.notify();
  }

  /** Applies `fn` to the value in place and notifies. */
  update(fn: (value: T) => void): void {
    fn(this._value);
    this.notify();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get observerCount(): number {
    return this.listeners.size;
  }

  private notify(): void {
    this._version++;
    for (const l of [...this.listeners]) l();
  }
}

export function rx<T>(initial: T): Rx<T> {
  return new Rx(initial);
}
