/**
 * The registry of long-lived services and per-screen controllers, found by class.
 *
 * - `put` registers an instance; a permanent one stays for the whole run. When
 *   the instance has `onInit`, it starts at once and can be awaited through `ready`.
 * - `lazyPut` registers a factory that builds the instance when it is first found.
 * - Registrations made while a route scope is open (see `withScope`) belong to that
 *   route and are removed with it by `removeScope`; `onClose` runs on removal.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Key<T> = abstract new (...args: any[]) => T;

export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void | Promise<void>;
}

interface Entry {
  instance?: unknown;
  factory?: () => unknown;
  permanent: boolean;
  scope: string | null;
  ready: Promise<void>;
}

export interface PutOptions {
  permanent?: boolean;
}

export class Registry {
  private readonly entries = new Map<Key<unknown>, Entry>();
  private currentScope: string | null = null;

  put<T>(key: Key<T>, instance: T, options: PutOptions = {}): T {
    this.delete(key);
    const entry: Entry = {
      instance,
      permanent: options.permanent ?? false,
      scope: options.permanent ? null : this.currentScope,
      ready: Promise.resolve(),
    };
    this.entries.set(key, entry);
    entry.ready = this.start(instance);
    return instance;
  }

  lazyPut<T>(key: Key<T>, factory: () => T, options: PutOptions = {}): void {
    if (this.entries.has(key)) return;
    this.entries.set(key, {
      factory,
      permanent: options.permanent ?? false,
      scope: options.permanent ? null : this.currentScope,
      ready: Promise.resolve(),
    });
  }

  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.instance === undefined && entry.factory) {
      entry.instance = entry.factory();
      entry.factory = undefined;
      entry.ready = this.start(entry.instance);
    }
    return entry.instance as T;
  }

  /** The instance when registered, otherwise undefined; builds a lazy one. */
  maybeFind<T>(key: Key<T>): T | undefined {
    return this.isRegistered(key) ? this.find(key) : undefined;
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this.entries.has(key);
  }

  /** Resolves when the instance's `onInit` has finished; rejects when it failed. */
  ready<T>(key: Key<T>): Promise<void> {
    const entry = this.entries.get(key);
    if (!entry) return Promise.reject(new Error(`${key.name} is not registered`));
    return entry.ready;
  }

  /** Removes a registration and runs its `onClose`. Returns whether it was there. */
  delete<T>(key: Key<T>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    this.entries.delete(key);
    const instance = entry.instance as Lifecycle | undefined;
    if (instance && typeof instance.onClose === 'function') {
      void Promise.resolve()
        .then(() => instance.onClose?.())
        .catch(() => undefined);
    }
    return true;
  }

  /** Runs `fn` with registrations attributed to `scope`. */
  withScope<R>(scope: string, fn: () => R): R {
    const previous = this.currentScope;
    this.currentScope = scope;
    try {
      return fn();
    } finally {
      this.currentScope = previous;
    }
  }

  /** Removes every registration made in `scope`. */
  removeScope(scope: string): void {
    for (const [key, entry] of [...this.entries]) {
      if (entry.scope === scope) this.delete(key);
    }
  }

  /** Forgets everything, for tests. */
  reset(): void {
    this.entries.clear();
    this.currentScope = null;
  }

  private start(instance: unknown): Promise<void> {
    const i = instance as Lifecycle | undefined;
    if (!i || typeof i.onInit !== 'function') return Promise.resolve();
    try {
      const p = Promise.resolve(i.onInit());
      p.catch(() => undefined);
      return p;
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/** The one registry of the running application. */
export const registry = new Registry();
