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
  /** Set while the factory runs, to catch a factory that finds its own key. */
  building?: boolean;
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
  /** Where failures of `onInit` and `onClose` are reported (they never reach the caller of put/delete). */
  onError: (error: unknown, key: Key<unknown>, hook: 'onInit' | 'onClose') => void = (error, key, hook) =>
    console.error(`${key.name}.${hook} failed`, error);

  /**
   * Registers `instance` under `key` and starts its `onInit`. Putting the instance that is
   * registered already changes nothing (it is not started twice); another instance replaces
   * the registered one, which is closed first, permanent or not.
   */
  put<T>(key: Key<T>, instance: T, options: PutOptions = {}): T {
    const existing = this.entries.get(key);
    if (existing && existing.instance === instance && instance !== undefined) {
      if (options.permanent && !existing.permanent) {
        existing.permanent = true;
        existing.scope = null;
      }
      return instance;
    }
    this.delete(key, { force: true });
    const entry: Entry = {
      instance,
      permanent: options.permanent ?? false,
      scope: options.permanent ? null : this.currentScope,
      ready: Promise.resolve(),
    };
    this.entries.set(key, entry);
    entry.ready = this.inScope(entry.scope, () => this.start(key, instance));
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

  /**
   * The registered instance; a lazy one is built now. Registrations its factory and its
   * `onInit` make belong to the scope of the lazy entry, so they leave with its route.
   * A factory that throws leaves the entry unbuilt (the next find tries again).
   */
  find<T>(key: Key<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${key.name} is not registered`);
    if (entry.factory) {
      if (entry.building) throw new Error(`${key.name} is found while it is being built`);
      const factory = entry.factory;
      entry.building = true;
      let instance: unknown;
      try {
        instance = this.inScope(entry.scope, factory);
      } finally {
        entry.building = false;
      }
      if (instance === undefined) throw new Error(`the factory of ${key.name} returned nothing`);
      // The factory may have removed or replaced the entry meanwhile: then the result is not kept.
      if (this.entries.get(key) !== entry) return this.find(key);
      entry.instance = instance;
      entry.factory = undefined;
      entry.ready = this.inScope(entry.scope, () => this.start(key, instance));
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

  /**
   * Resolves when the instance's `onInit` has finished; rejects when it failed. A lazy
   * entry is built by the call (waiting on something that does not exist yet would never end).
   */
  ready<T>(key: Key<T>): Promise<void> {
    const entry = this.entries.get(key);
    if (!entry) return Promise.reject(new Error(`${key.name} is not registered`));
    try {
      this.find(key);
    } catch (e) {
      return Promise.reject(e);
    }
    return this.entries.get(key)?.ready ?? Promise.resolve();
  }

  /**
   * Removes a registration and starts its `onClose` at once. A permanent service stays
   * unless `force` is given. Returns whether it was removed.
   */
  delete<T>(key: Key<T>, options: { force?: boolean } = {}): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    this.entries.delete(key);
    const instance = entry.instance as Lifecycle | undefined;
    if (instance && typeof instance.onClose === 'function') {
      this.runHook(key, 'onClose', () => instance.onClose?.());
    }
    return true;
  }

  /** Runs `fn` with registrations attributed to `scope`. */
  withScope<R>(scope: string, fn: () => R): R {
    return this.inScope(scope, fn);
  }

  /** Removes every registration made in `scope`, the latest first. */
  removeScope(scope: string): void {
    for (const [key, entry] of [...this.entries].reverse()) {
      if (entry.scope === scope && this.entries.get(key) === entry) this.delete(key);
    }
  }

  /** Forgets everything, for tests. */
  reset(): void {
    this.entries.clear();
    this.currentScope = null;
  }

  private inScope<R>(scope: string | null, fn: () => R): R {
    const previous = this.currentScope;
    this.currentScope = scope;
    try {
      return fn();
    } finally {
      this.currentScope = previous;
    }
  }

  private start(key: Key<unknown>, instance: unknown): Promise<void> {
    const i = instance as Lifecycle | undefined;
    if (!i || typeof i.onInit !== 'function') return Promise.resolve();
    return this.runHook(key, 'onInit', () => i.onInit?.());
  }

  /** Runs a hook; its failure, thrown or rejected, is reported and handed back as a rejection. */
  private runHook(key: Key<unknown>, hook: 'onInit' | 'onClose', fn: () => unknown): Promise<void> {
    let p: Promise<void>;
    try {
      p = Promise.resolve(fn()).then(() => undefined);
    } catch (e) {
      p = Promise.reject(e);
    }
    p.catch((e: unknown) => this.onError(e, key, hook));
    return p;
  }
}

/** The one registry of the running application. */
export const registry = new Registry();
