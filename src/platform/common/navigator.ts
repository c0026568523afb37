import { Rx } from './observable';
import { Registry, registry as defaultRegistry } from './registry';

/** A binding registers the controllers of its route when the route is entered. */
export interface Binding {
  dependencies(): void;
}

/** One entry of the route table. `view` is whatever the view host renders (a component). */
export interface RouteDef<V = unknown> {
  name: string;
  view: V;
  binding?: Binding;
}

export interface DialogOptions {
  /** A tap outside the dialog closes it (default true). */
  barrierDismissible?: boolean;
  /** The back key closes it (default true, also when a tap outside does not). */
  backDismissible?: boolean;
  /** The colour of the barrier behind the dialog. */
  barrierColor?: string;
}

export interface PageEntry {
  kind: 'page';
  id: number;
  name: string;
  args: unknown;
  scope: string;
}

export interface DialogEntry {
  kind: 'dialog';
  id: number;
  /** The content the dialog host renders. */
  content: unknown;
  options: Required<DialogOptions>;
}

export type StackEntry = PageEntry | DialogEntry;

/** An open dialog, as its opener and its content see it. */
export interface DialogHandle<R = unknown> {
  readonly id: number;
  /** Completes with the result the dialog is closed with (undefined when dismissed). */
  readonly result: Promise<R | undefined>;
  /** Closes this dialog only; a no-op once it is closed. */
  close(result?: R): void;
  isOpen(): boolean;
}

/** Something that wants a say when the back key is pressed on its page. Returns true when it handled it. */
export type BackInterceptor = () => boolean | Promise<boolean>;

/**
 * Named-route navigation with arguments and results. The stack holds pages and
 * dialogs; each page runs its binding in a registry scope of its own, which is
 * removed (controllers and all) when the page leaves the stack.
 *
 * An entry popped by `back` (or replaced by `offNamed`) completes its promise with
 * the result; entries removed by `offAllNamed` are dropped without completing, so
 * code waiting on a screen that no longer exists does not run on over the new one.
 */
export class Navigator {
  readonly stack = new Rx<StackEntry[]>([]);
  private readonly routes = new Map<string, RouteDef>();
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly interceptors = new Map<number, BackInterceptor[]>();
  private nextId = 1;
  /** Called when the back key reaches the bottom of the stack (leaving the application). */
  onExit: (() => void) | null = null;

  constructor(
    routes: RouteDef[] = [],
    readonly registry: Registry = defaultRegistry,
  ) {
    this.setRoutes(routes);
  }

  setRoutes(routes: RouteDef[]): void {
    this.routes.clear();
    for (const r of routes) this.routes.set(r.name, r);
  }

  route(name: string): RouteDef | undefined {
    return this.routes.get(name);
  }

  get entries(): readonly StackEntry[] {
    return this.stack.value;
  }

  /** The top page (dialogs above it are not routes of their own). */
  get currentPage(): PageEntry | undefined {
    const s = this.stack.value;
    for (let i = s.length - 1; i >= 0; i--) {
      const e = s[i];
      if (e.kind === 'page') return e;
    }
    return undefined;
  }

  /** The name of the route shown, or "" before the first one. */
  get currentRoute(): string {
    return this.currentPage?.name ?? '';
  }

  /** The argument of the route shown. */
  get arguments(): unknown {
    return this.currentPage?.args;
  }

  get isDialogOpen(): boolean {
    const s = this.stack.value;
    return s.length > 0 && s[s.length - 1].kind === 'dialog';
  }

  /** Pushes a route; resolves with the result it is popped with. */
  toNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const entry = this.makePage(name, args);
    return this.pushEntry<R>(entry);
  }

  /** Replaces the top page (and the dialogs over it) by a new route. */
  offNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const entry = this.makePage(name, args);
    const s = [...this.stack.value];
    let i = s.length - 1;
    while (i >= 0 && s[i].kind === 'dialog') i--;
    const removed = i >= 0 ? s.splice(i) : [];
    this.discard(removed, undefined, true);
    return this.pushEntry<R>(entry, s);
  }

  /**
   * Replaces the whole stack by one route. The replaced routes' controllers are removed
   * before the new route's binding runs, so a route replacing itself gets a fresh controller.
   */
  offAllNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const entry = this.makePage(name, args);
    this.discard(this.stack.value, undefined, false);
    return this.pushEntry<R>(entry, []);
  }

  /** Opens a dialog over the current page; resolves with the result it is closed with. */
  dialog<R = unknown>(content: unknown, options: DialogOptions = {}): Promise<R | undefined> {
    return this.openDialog<R>(content, options).result;
  }

  /**
   * Opens a dialog over the current page and gives its handle: the dialog closes its own entry
   * through it (`close`), never whatever happens to be on top of the stack then.
   */
  openDialog<R = unknown>(content: unknown, options: DialogOptions = {}): DialogHandle<R> {
    const entry: DialogEntry = {
      kind: 'dialog',
      id: this.nextId++,
      content,
      options: {
        barrierDismissible: options.barrierDismissible ?? true,
        backDismissible: options.backDismissible ?? true,
        barrierColor: options.barrierColor ?? 'rgba(0,0,0,0.54)',
      },
    };
    const result = this.pushEntry<R>(entry);
    return {
      id: entry.id,
      result,
      close: (value?: R) => this.closeDialog(entry.id, value),
      isOpen: () => this.isOpen(entry.id),
    };
  }

  /**
   * Closes the dialog with this id and completes its promise with `result`, wherever it is on the
   * stack; does nothing when it is no longer open (a second tap on a closing dialog's button).
   */
  closeDialog(id: number, result?: unknown): void {
    const s = this.stack.value;
    const i = s.findIndex((e) => e.id === id && e.kind === 'dialog');
    if (i < 0) return;
    const entry = s[i];
    this.stack.value = [...s.slice(0, i), ...s.slice(i + 1)];
    this.discard([entry], result, true);
  }

  /**
   * Closes the page with this id, with the dialogs over it, and completes its promise with
   * `result`, wherever it is on the stack: a screen that closes itself after an awaited step never
   * pops the page that came on top meanwhile, nor the one below. A no-op once it is closed; the
   * last page stays.
   */
  closePage(id: number, result?: unknown): void {
    const s = this.stack.value;
    const i = s.findIndex((e) => e.id === id && e.kind === 'page');
    if (i < 0 || !s.some((e, j) => j !== i && e.kind === 'page')) return;
    let end = i + 1;
    while (end < s.length && s[end].kind === 'dialog') end++;
    this.stack.value = [...s.slice(0, i), ...s.slice(end)];
    this.discard(s.slice(i + 1, end), undefined, true);
    this.discard([s[i]], result, true);
  }

  /** The entry with this id (page or dialog) is on the stack. */
  isOpen(id: number): boolean {
    return this.stack.value.some((e) => e.id === id);
  }

  /**
   * Pops the top entry (dialog or page) with a result. The last page stays (popping it
   * would leave nothing on the screen); leaving the application is `onExit`'s business.
   */
  back(result?: unknown): void {
    const s = this.stack.value;
    const top = s.at(-1);
    if (!top || (top.kind === 'page' && s.length === 1)) return;
    this.stack.value = s.slice(0, -1);
    this.discard([top], result, true);
  }

  /** Closes the dialogs above the current page. */
  closeDialogs(): void {
    while (this.isDialogOpen) this.back();
  }

  /** Pops pages until the named route is on top. */
  until(name: string): void {
    while (
      this.stack.value.length > 1 &&
      !(this.stack.value.at(-1)?.kind === 'page' && this.currentRoute === name)
    ) {
      this.back();
    }
  }

  /** Lets the page with id `pageId` intercept the back key while it is on the stack. */
  addBackInterceptor(pageId: number, fn: BackInterceptor): () => void {
    const list = this.interceptors.get(pageId) ?? [];
    list.push(fn);
    this.interceptors.set(pageId, list);
    return () => {
      const l = this.interceptors.get(pageId);
      if (!l) return;
      const i = l.indexOf(fn);
      if (i >= 0) l.splice(i, 1);
    };
  }

  /**
   * The back key: a dismissible dialog closes; otherwise the top page's interceptors
   * decide; otherwise the page pops, or at the bottom of the stack the application leaves.
   */
  async handleBack(): Promise<void> {
    const top = this.stack.value.at(-1);
    if (!top) return;
    if (top.kind === 'dialog') {
      if (top.options.backDismissible) this.closeDialog(top.id);
      return;
    }
    const list = this.interceptors.get(top.id) ?? [];
    for (const fn of [...list].reverse()) {
      if (await fn()) return;
      // the stack moved on while the interceptor ran: this press is spent
      if (this.stack.value.at(-1) !== top) return;
    }
    if (this.stack.value.length > 1) this.back();
    else this.onExit?.();
  }

  private makePage(name: string, args: unknown): PageEntry {
    if (!this.routes.has(name)) throw new Error(`unknown route ${name}`);
    const id = this.nextId++;
    return { kind: 'page', id, name, args, scope: `route:${id}:${name}` };
  }

  /** Runs the page's binding and writes the stack once, `below` (default: the stack now) plus the entry. */
  private pushEntry<R>(entry: StackEntry, below?: readonly StackEntry[]): Promise<R | undefined> {
    if (entry.kind === 'page') {
      const binding = this.routes.get(entry.name)?.binding;
      if (binding) {
        try {
          this.registry.withScope(entry.scope, () => binding.dependencies());
        } catch (e) {
          this.registry.removeScope(entry.scope);
          if (below) this.stack.value = [...below];
          throw e;
        }
      }
    }
    const result = new Promise<R | undefined>((resolve) => {
      this.results.set(entry.id, resolve as (v: unknown) => void);
    });
    this.stack.value = [...(below ?? this.stack.value), entry];
    return result;
  }

  /** Removes the entries' controllers and interceptors; completes their promises when `complete`. */
  private discard(entries: readonly StackEntry[], result: unknown, complete: boolean): void {
    for (const e of [...entries].reverse()) {
      if (e.kind === 'page') {
        this.registry.removeScope(e.scope);
        this.interceptors.delete(e.id);
      }
      const resolve = this.results.get(e.id);
      this.results.delete(e.id);
      if (complete) resolve?.(result);
    }
  }
}

/** The navigator of the running application. */
export const navigator = new Navigator();
