/*
 * Checks how the navigator keeps its stack of pages and dialogs in step with the controllers that
 * route bindings register. Each test starts with an empty stack and a fresh registry shared by the
 * navigator and the bindings, so a test can navigate and then ask the registry which controllers
 * are left. Opening a page or dialog gives a promise for its result, and the tests follow whether
 * closing, replacing or pressing back settles it. The last group covers the back key, where
 * dialogs, page interceptors and the exit hook each get their turn.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, type RouteDef } from './navigator';
import { Registry } from './registry';

class ListController {
  static built = 0;
  readonly n = ++ListController.built;
  /**
   * A separate mock for each instance, so a close count belongs to one controller and not to the
   * class.
   */
  onClose = vi.fn();
}
class DetailController {
  onClose = vi.fn();
}
/**
 * Stands for state that belongs to no page; it is registered as permanent and must outlive a
 * replaced stack.
 */
class AppState {}

/**
 * A zero timeout fires after the pending promise callbacks, so a waiter that was going to run has
 * run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('Navigator', () => {
  let reg: Registry;
  let nav: Navigator;
  let order: string[];

  beforeEach(() => {
    reg = new Registry();
    order = [];
    const routes: RouteDef[] = [
      { name: '/splash', view: 'SplashView' },
      {
        name: '/list',
        view: 'ListView',
        binding: {
          dependencies: () => {
            // Records whether the previous controller was still registered at the moment the
            // binding ran, which cannot be seen once navigation is over.
            order.push(`bind list (registered: ${reg.isRegistered(ListController)})`);
            reg.lazyPut(ListController, () => new ListController());
          },
        },
      },
      {
        name: '/detail',
        view: 'DetailView',
        binding: { dependencies: () => reg.lazyPut(DetailController, () => new DetailController()) },
      },
      {
        name: '/broken',
        view: 'BrokenView',
        binding: {
          dependencies: () => {
            // Registers before throwing, so that there is something to undo when the binding
            // fails.
            reg.put(DetailController, new DetailController());
            throw new Error('binding failed');
          },
        },
      },
    ];
    nav = new Navigator(routes, reg);
    reg.put(AppState, new AppState(), { permanent: true });
  });

  it('pushes with an argument and pops with a result; the route controller goes with its page', async () => {
    void nav.offAllNamed('/list');
    // The promise is kept, not awaited: it settles when the page is popped, so awaiting it here
    // would never reach the call to back.
    const opened = nav.toNamed<string>('/detail', { seq: '7' });
    expect(nav.currentRoute).toBe('/detail');
    expect(nav.arguments).toEqual({ seq: '7' });
    // Taken before the pop, because the registry no longer has the controller afterwards.
    const c = reg.find(DetailController);
    nav.back('deleted');
    await expect(opened).resolves.toBe('deleted');
    expect(nav.currentRoute).toBe('/list');
    expect(c.onClose).toHaveBeenCalled();
    expect(reg.isRegistered(DetailController)).toBe(false);
    expect(reg.isRegistered(ListController)).toBe(true);
    expect(nav.route('/detail')?.view).toBe('DetailView');
    // An unknown name throws at the call itself and not through the promise, hence the wrapping
    // function.
    expect(() => nav.toNamed('/nowhere')).toThrow('unknown route');
  });

  it('replacing the stack removes the old controllers before the new binding runs, even for the same route', async () => {
    void nav.offAllNamed('/list');
    const first = reg.find(ListController);
    const waiting = vi.fn();
    void nav.toNamed('/detail').then(waiting);
    void nav.dialog('confirm').then(waiting);
    void nav.offAllNamed('/list');
    // Both lines say false. If the old list controller were removed only after the new binding
    // ran, the second would say true.
    expect(order).toEqual(['bind list (registered: false)', 'bind list (registered: false)']);
    expect(first.onClose).toHaveBeenCalledTimes(1);
    const second = reg.find(ListController);
    expect(second).not.toBe(first);
    expect(reg.isRegistered(DetailController)).toBe(false);
    expect(reg.isRegistered(AppState)).toBe(true);
    // A dialog left on the stack would show up as false in this array.
    expect(nav.entries.map((e) => e.kind === 'page' && e.name)).toEqual(['/list']);
    // the removed screens' waiters never run on over the new stack
    await flush();
    // Replacing the whole stack leaves these promises without a result, unlike offNamed, which
    // completes those of the entries it replaces with undefined.
    expect(waiting).not.toHaveBeenCalled();
  });

  it('writes the stack once when replacing it', () => {
    void nav.offAllNamed('/splash');
    void nav.toNamed('/list');
    const seen: string[][] = [];
    // Subscribed after the first two moves, so only the replacements are recorded, each with the
    // full stack as observers see it.
    nav.stack.subscribe(() => seen.push(nav.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'))));
    void nav.offAllNamed('/detail');
    void nav.offNamed('/list');
    // Two calls give exactly two snapshots. Removing and adding in separate writes would show
    // observers a stack in between, such as an empty one.
    expect(seen).toEqual([['/detail'], ['/list']]);
  });

  it('offNamed replaces the top page and the dialogs over it, completing them', async () => {
    void nav.offAllNamed('/splash');
    const list = nav.toNamed('/list');
    const dlg = nav.dialog('d');
    // The stack is splash, list, dialog at this point; the dialog and the list go, and the detail
    // page takes their place above splash.
    void nav.offNamed('/detail');
    await expect(list).resolves.toBeUndefined();
    await expect(dlg).resolves.toBeUndefined();
    expect(nav.entries.map((e) => e.kind === 'page' && e.name)).toEqual(['/splash', '/detail']);
    expect(reg.isRegistered(ListController)).toBe(false);
  });

  it('a failing binding leaves no half-registered controllers and no entry', () => {
    void nav.offAllNamed('/list');
    expect(() => nav.toNamed('/broken')).toThrow('binding failed');
    // The controller was put before the binding threw, so its absence shows that the registration
    // was rolled back.
    expect(reg.isRegistered(DetailController)).toBe(false);
    expect(nav.currentRoute).toBe('/list');
    expect(nav.entries).toHaveLength(1);
  });

  it('gives each dialog its own result and keeps dialogs out of the route name', async () => {
    void nav.offAllNamed('/list');
    const outer = nav.dialog<string>('outer');
    const inner = nav.dialog<string>('inner');
    expect(nav.isDialogOpen).toBe(true);
    expect(nav.currentRoute).toBe('/list');
    // Each back closes the topmost entry, so the first result goes to the inner dialog although it
    // was opened last.
    nav.back('inner result');
    nav.back('outer result');
    await expect(inner).resolves.toBe('inner result');
    await expect(outer).resolves.toBe('outer result');
    expect(nav.isDialogOpen).toBe(false);
    expect(reg.isRegistered(ListController)).toBe(true);
  });

  it('lets a dialog close its own entry only, once', async () => {
    void nav.offAllNamed('/list');
    void nav.toNamed('/detail');
    // openDialog gives a handle with close, result and isOpen, tied to its own entry, where dialog
    // gives only the promise.
    const confirm = nav.openDialog<string>('confirm');
    const over = nav.openDialog<string>('over it');
    // closing the lower dialog leaves the one above it open
    confirm.close('yes');
    await expect(confirm.result).resolves.toBe('yes');
    expect(nav.entries.map((e) => (e.kind === 'page' ? e.name : e.content))).toEqual([
      '/list',
      '/detail',
      'over it',
    ]);
    over.close();
    expect(over.isOpen()).toBe(false);
    // a second tap on a closed dialog's button does not pop the page below
    over.close();
    confirm.close('again');
    // Both handles were already closed, so the stack stays at list and detail; closing by position
    // would have popped the detail page.
    expect(nav.currentRoute).toBe('/detail');
    expect(nav.entries).toHaveLength(2);
  });

  it('lets a page close itself only, with the dialogs over it, once', async () => {
    void nav.offAllNamed('/list');
    const detail = nav.toNamed<string>('/detail');
    // Read while the detail page is on top; after the next toNamed, currentPage would be another
    // page.
    const id = nav.currentPage!.id;
    const over = nav.openDialog('over the detail');
    void nav.toNamed('/splash');
    // The stack is list, detail, dialog, splash. The detail page and the dialog over it go, while
    // splash stays, although it was opened later.
    nav.closePage(id, 'deleted');
    await expect(detail).resolves.toBe('deleted');
    await expect(over.result).resolves.toBeUndefined();
    expect(reg.isRegistered(DetailController)).toBe(false);
    expect(nav.entries.map((e) => (e.kind === 'page' ? e.name : e.content))).toEqual(['/list', '/splash']);
    // once closed, a second call pops nothing; the last page stays
    nav.closePage(id, 'again');
    expect(nav.entries).toHaveLength(2);
    nav.back();
    // The back above took splash away, so this names the only page left, and the call must leave
    // it in place.
    nav.closePage(nav.currentPage!.id);
    expect(nav.currentRoute).toBe('/list');
  });

  it('closeDialogs closes only dialogs; until pops back to a route', () => {
    void nav.offAllNamed('/splash');
    void nav.toNamed('/list');
    void nav.toNamed('/detail');
    void nav.dialog('a');
    void nav.dialog('b');
    nav.closeDialogs();
    // Five entries less the two dialogs leave splash, list and detail.
    expect(nav.entries).toHaveLength(3);
    // Pops the detail page and stops at the list, which itself stays.
    nav.until('/list');
    expect(nav.currentRoute).toBe('/list');
    expect(nav.entries).toHaveLength(2);
  });

  it('keeps the last page on back', () => {
    // Nothing has been opened yet, so this covers back on an empty stack, which must do nothing.
    nav.back();
    expect(nav.entries).toEqual([]);
    void nav.offAllNamed('/list');
    nav.back();
    expect(nav.currentRoute).toBe('/list');
  });

  describe('handleBack', () => {
    it('closes a dialog, also one a tap outside does not close, unless it refuses the back key', async () => {
      void nav.offAllNamed('/list');
      // barrierDismissible concerns taps outside the dialog only; the back key still closes it,
      // with undefined as its result.
      const memo = nav.dialog('memo', { barrierDismissible: false });
      await nav.handleBack();
      await expect(memo).resolves.toBeUndefined();
      // backDismissible is the option that holds a dialog open against the back key.
      void nav.dialog('overlap', { backDismissible: false });
      await nav.handleBack();
      expect(nav.isDialogOpen).toBe(true);
    });

    it('asks the top page interceptors, latest first, then pops or exits', async () => {
      const exit = vi.fn();
      nav.onExit = exit;
      void nav.offAllNamed('/list');
      void nav.toNamed('/detail');
      const page = nav.currentPage!;
      const calls: string[] = [];
      // The comma expression notes the call and then gives the answer: false passes the back press
      // on, true means it has been handled.
      nav.addBackInterceptor(page.id, () => (calls.push('first'), false));
      const off = nav.addBackInterceptor(page.id, () => (calls.push('second'), true));
      await nav.handleBack();
      // The later interceptor answered true, so the earlier one was not asked and the page stayed.
      expect(calls).toEqual(['second']);
      expect(nav.currentRoute).toBe('/detail');
      // With the second interceptor removed, the first is asked, answers false, and the page is
      // popped.
      off();
      await nav.handleBack();
      expect(calls).toEqual(['second', 'first']);
      expect(nav.currentRoute).toBe('/list');
      // Only the list is left, so the press goes to onExit and the page stays on the stack.
      await nav.handleBack();
      expect(exit).toHaveBeenCalledTimes(1);
      expect(nav.currentRoute).toBe('/list');
    });

    it('does not pop a page that came while a slow interceptor decided', async () => {
      void nav.offAllNamed('/list');
      let release!: (v: boolean) => void;
      // release is assigned when the interceptor runs, so handleBack has to call it before its
      // first wait; otherwise there would be nothing to call below.
      nav.addBackInterceptor(nav.currentPage!.id, () => new Promise<boolean>((r) => (release = r)));
      const pressed = nav.handleBack();
      // The new page arrives while the answer is still open, so the page that was asked is no
      // longer on top.
      void nav.toNamed('/detail');
      // The answer false would normally lead to a pop, which here would hit the detail page, one
      // that was never asked.
      release(false);
      await pressed;
      expect(nav.currentRoute).toBe('/detail');
    });
  });
});
