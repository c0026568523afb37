// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen as view, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from '../common/navigator';
import { Overlay } from '../common/overlay';
import { Registry } from '../common/registry';
import { ScreenScale } from '../common/scaling';
import { AppRoot, installBackKey, installScreenSize, useBackInterceptor, useCloseDialog } from './host';
import { COMING_MS } from './coming';
import { isLaunchScreenShown, removeLaunchScreen } from './launch_screen';

/**
 * The interceptor in DetailView reads this when it is called, so a test can flip it without
 * drawing the page again.
 */
let intercept = false;

/**
 * The count lives in component state. A remount would start again at 0, so a count of 1 shows that
 * the page stayed mounted under the others.
 */
function ListView() {
  const [n, setN] = useState(0);
  return (
    <button data-testid="count" onClick={() => setN(n + 1)}>
      {n}
    </button>
  );
}

function DetailView() {
  useBackInterceptor(() => intercept);
  return <p>detail</p>;
}

describe('AppRoot', () => {
  let nav: Navigator;
  let overlay: Overlay;
  let scale: ScreenScale;

  // AppRoot falls back to module-wide instances. Own ones for each test keep pages, dialogs and
  // overlays from reaching the next test.
  beforeEach(() => {
    intercept = false;
    nav = new Navigator(
      [
        { name: '/list', view: ListView },
        { name: '/detail', view: DetailView },
      ],
      new Registry(),
    );
    overlay = new Overlay();
    scale = new ScreenScale();
    // Not awaited: the tests look at the stack right after such calls, so the page has to be on it
    // before the promise settles.
    void nav.offAllNamed('/list');
  });
  // Many checks query the whole document by class, so a tree left mounted would add its pages and
  // dialogs to the next test's results.
  afterEach(cleanup);

  // Document order is stack order, bottom page first. The query runs anew on each call, so it
  // reflects the latest render.
  const pages = () => [...document.querySelectorAll<HTMLElement>('.page')];

  it('keeps lower pages mounted with their state, hidden and inert', () => {
    render(<AppRoot nav={nav} overlay={overlay} scale={scale} />);
    fireEvent.click(view.getByTestId('count'));
    // `void` keeps the returned value from `act`, which turns asynchronous when its callback
    // returns a promise and would then need an await before the checks.
    act(() => void nav.toNamed('/detail'));
    const [list, detail] = pages();
    expect(list.style.visibility).toBe('hidden');
    expect(list.hasAttribute('inert')).toBe(true);
    expect(detail.style.visibility).toBe('visible');
    expect(detail.hasAttribute('inert')).toBe(false);
    act(() => nav.back());
    // The same ListView instance is back: a page that had been unmounted below would show 0 here.
    expect(view.getByTestId('count').textContent).toBe('1');
    expect(pages()[0].hasAttribute('inert')).toBe(false);
  });

  it('stacks a dialog over an open one and the busy overlay over both', () => {
    render(<AppRoot nav={nav} overlay={overlay} scale={scale} />);
    // One dialog is given as an element, the other as a function, as Dialog accepts both forms.
    act(() => {
      void nav.dialog(<p>first</p>);
      void nav.dialog(() => <p>second</p>);
      void overlay.show();
    });
    const root = document.querySelector('.app-root')!;
    // The first class is enough to tell the layers apart; the busy overlay carries a second one
    // for its kind.
    const order = [...root.children].map((el) => el.className.split(' ')[0]);
    // The tail is compared with itself, so the check fixes the first two places and leaves open
    // what Toasts renders after them.
    expect(order).toEqual(['app-stack', 'busy-overlay', ...order.slice(2)]);
    const stack = document.querySelector('.app-stack')!;
    expect([...stack.children].map((el) => el.className.split(' ')[0])).toEqual([
      'page',
      'dialog-barrier',
      'dialog-barrier',
    ]);
    // the busy overlay's mask makes the pages and dialogs below inert
    expect(stack.hasAttribute('inert')).toBe(true);
    act(() => void overlay.dismiss());
    expect(stack.hasAttribute('inert')).toBe(false);
    // Role queries skip what lies under aria-hidden, and the stack has that attribute while the
    // mask is up. The dialogs can be found by role after the dismissal above.
    const dialogs = view.getAllByRole('dialog');
    expect(dialogs.map((d) => d.textContent)).toEqual(['first', 'second']);
    // a tap on the top barrier closes only the top dialog
    fireEvent.click(document.querySelectorAll('.dialog-barrier')[1]);
    // The closed dialog's barrier may still be fading out, but it has no dialog role and so does
    // not count here.
    expect(view.getAllByRole('dialog').map((d) => d.textContent)).toEqual(['first']);
  });

  it("gives a dialog's content a close of its own entry, which a double tap cannot turn into a page pop", () => {
    function Confirm() {
      // The hook takes the dialog's id from context, so it has to be called in a component drawn
      // inside the dialog, not in the test body.
      const close = useCloseDialog<string>();
      return (
        <button type="button" onClick={() => close('ok')}>
          확인
        </button>
      );
    }
    render(<AppRoot nav={nav} overlay={overlay} scale={scale} />);
    let result: Promise<string | undefined> | undefined;
    act(() => void nav.toNamed('/detail'));
    act(() => {
      result = nav.dialog<string>(<Confirm />);
    });
    const button = view.getByText('확인');
    // Both clicks share one `act`, which renders when it ends. The second click therefore still
    // finds the button in place and calls close with the id of a dialog that is closed already.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(view.queryByRole('dialog')).toBeNull();
    expect(nav.currentRoute).toBe('/detail');
    // Returned so that the runner waits for the dialog's promise; it resolves with the value
    // handed to close.
    return expect(result).resolves.toBe('ok');
  });

  it('holds a screen or dialog that throws to its own place, with a retry and a way out', () => {
    let broken = true;
    function Broken(): never | null {
      if (broken) throw new Error('bad record');
      return null;
    }
    // Broken throws while rendering, this one after its output is committed. The boundary has to
    // hold both.
    function BrokenEffect() {
      useEffect(() => {
        throw new Error('bad path');
      }, []);
      return null;
    }
    // The /list entry opened in the setup stays on the stack. AppRoot looks its view up by name on
    // each render, so the new table has to list it too.
    nav.setRoutes([
      { name: '/list', view: ListView },
      { name: '/broken', view: Broken },
      { name: '/effect', view: BrokenEffect },
    ]);
    // React logs errors that a boundary catches. The spy keeps the expected ones out of the output
    // and is taken off in the finally block, so that later tests log as usual.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(<AppRoot nav={nav} overlay={overlay} scale={scale} />);
      fireEvent.click(view.getByTestId('count'));
      act(() => void nav.toNamed('/broken'));
      // The failure notice lies inside the page that threw, so the root and the page below are
      // still drawn.
      expect(view.getByTestId('screen-failed').closest('.page')!.getAttribute('data-route')).toBe('/broken');
      // a retry draws the screen again
      broken = false;
      fireEvent.click(view.getByTestId('screen-retry'));
      expect(view.queryByTestId('screen-failed')).toBeNull();
      // Broken again for the dialog and the bottom page further down; /effect does not read this
      // flag.
      broken = true;
      act(() => nav.back());
      act(() => void nav.toNamed('/effect'));
      // There is a page below, so AppRoot passes a leave action, which closes this entry by its
      // id.
      fireEvent.click(view.getByTestId('screen-leave'));
      expect(nav.currentRoute).toBe('/list');
      // the page below kept its state
      expect(view.getByTestId('count').textContent).toBe('1');

      act(() => void nav.dialog(() => <Broken />));
      // Dialogs and pages label their way out differently; this is the dialog's label.
      expect(view.getByRole('dialog').textContent).toContain('닫기');
      fireEvent.click(view.getByTestId('screen-leave'));
      expect(nav.isDialogOpen).toBe(false);
      // the bottom page has nothing to go back to: only the retry
      act(() => void nav.offAllNamed('/broken'));
      expect(view.getByTestId('screen-failed')).toBeTruthy();
      expect(view.queryByTestId('screen-leave')).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });

  it('leaves a closed dialog’s barrier over the page for a second tap, which makes no click there', async () => {
    function Confirm() {
      const close = useCloseDialog();
      return (
        <button type="button" onClick={() => close()}>
          확인
        </button>
      );
    }
    render(<AppRoot nav={nav} overlay={overlay} scale={scale} />);
    act(() => void nav.dialog(<Confirm />));
    act(() => fireEvent.click(view.getByText('확인')));
    expect(nav.isDialogOpen).toBe(false);
    const stack = document.querySelector('.app-stack')!;
    // The leaving barrier stands where the dialog was, above the page, so it is what a second tap
    // hits.
    expect([...stack.children].map((el) => el.className.split(' ')[0])).toEqual(['page', 'dialog-leaving']);
    const barrier = view.getByTestId('dialog-leaving');
    // the touch's end is cancelled, so the browser makes no click of it
    const end = new Event('touchend', { bubbles: true, cancelable: true });
    // The listener is a native one on the element and cancels the event only if it is cancelable,
    // hence the flag above.
    barrier.dispatchEvent(end);
    expect(end.defaultPrevented).toBe(true);
    // The barrier goes by itself after its exit time, on real timers here. The limit is wider than
    // the one second waitFor allows by default.
    await waitFor(() => expect(view.queryByTestId('dialog-leaving')).toBeNull(), { timeout: 2000 });
  });

  it('lets a tap dismiss the busy form only when asked and once it stands, and shows progress', () => {
    // The overlay compares readings of `Date.now()`, so faking the date is enough; the other
    // timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The press sets the time that the click is judged by. With `down` false the click counts for
    // an earlier press, like a lift that arrives late.
    const tap = (down = true) => {
      const mask = view.getByTestId('busy-overlay');
      if (down) fireEvent.pointerDown(mask);
      act(() => fireEvent.click(mask));
    };
    try {
      render(<AppRoot nav={nav} overlay={overlay} scale={scale} />);
      act(() => void overlay.show());
      vi.advanceTimersByTime(COMING_MS);
      // The press comes COMING_MS after the showing, so time no longer holds it back: the overlay
      // stays because `dismissOnTap` was not asked for.
      tap();
      expect(overlay.isShowing).toBe(true);
      act(() => void overlay.show(undefined, { dismissOnTap: true }));
      // a bounce of the tap that brought it, and a touch that came down then and lifts late
      vi.advanceTimersByTime(COMING_MS - 60);
      // This press comes COMING_MS - 60 after the new showing, too early. The next one is just as
      // early, and although its click follows at COMING_MS + 140, the press time decides.
      tap();
      fireEvent.pointerDown(view.getByTestId('busy-overlay'));
      vi.advanceTimersByTime(200);
      tap(false);
      expect(overlay.isShowing).toBe(true);
      // A fresh press at COMING_MS + 140 is past the limit, so its click dismisses.
      tap();
      expect(view.queryByTestId('busy-overlay')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
    act(() => void overlay.showProgress(0.42, '업로드 중'));
    // The fraction is turned into a rounded percentage: 0.42 × 100 gives 42.
    expect(view.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    expect(view.getByText('업로드 중')).toBeTruthy();
  });

  it('shows toasts and snack bars at their edges', () => {
    vi.useFakeTimers();
    try {
      render(<AppRoot nav={nav} overlay={overlay} scale={scale} />);
      act(() => {
        overlay.toast('전송이 완료되었습니다!');
        overlay.snackBar('', '한번 더 누르면 종료됩니다.', {
          position: 'bottom',
          margin: 46,
          durationMs: 1500,
        });
      });
      expect(view.getByRole('status').textContent).toBe('전송이 완료되었습니다!');
      const bar = view.getByRole('alert');
      expect(bar.dataset.position).toBe('bottom');
      // The margin sits on the container of the edge's bars, not on the bar itself, hence the
      // parent.
      expect(bar.parentElement!.style.bottom).toBe('46px');
      act(() => vi.advanceTimersByTime(1500));
      expect(view.queryByRole('alert')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('rebuilds the pages when the screen size changes', () => {
    let seen = 0;
    function Sized() {
      // Set while rendering, so a new value shows that the page was drawn again and not merely
      // that the scale changed.
      seen = scale.w(360);
      return null;
    }
    nav.setRoutes([{ name: '/sized', view: Sized }]);
    // The setup opened /list, which the new table lacks, so the stack is replaced before the first
    // render.
    void nav.offAllNamed('/sized');
    render(<AppRoot nav={nav} overlay={overlay} scale={scale} />);
    const win = window as Window;
    const stop = installScreenSize(scale, win);
    act(() => {
      Object.defineProperty(win, 'innerWidth', { configurable: true, value: 1280 });
      win.dispatchEvent(new Event('resize'));
    });
    // With a window 1280 wide, 360 design units scale to the full width.
    expect(seen).toBe(1280);
    stop();
  });

  describe('back key', () => {
    it('reaches the navigator from the browser back button and Escape, and a page can intercept it', async () => {
      render(<AppRoot nav={nav} overlay={overlay} scale={scale} />);
      // The listeners sit on the window, which outlives the test. Unless `stop` runs, also after a
      // failed check, later key events would still reach this navigator.
      const stop = installBackKey(nav, window);
      try {
        act(() => void nav.toNamed('/detail'));
        intercept = true;
        // An interceptor may answer with a promise, so the navigator's handling can end after the
        // event; the asynchronous `act` waits for it.
        await act(async () => {
          window.dispatchEvent(new PopStateEvent('popstate'));
        });
        expect(nav.currentRoute).toBe('/detail');
        intercept = false;
        await act(async () => {
          // The interceptor lets go by now, so it is the composing flag alone that keeps the page.
          fireEvent.keyDown(window, { key: 'Escape', isComposing: true });
        });
        expect(nav.currentRoute).toBe('/detail');
        await act(async () => {
          fireEvent.keyDown(window, { key: 'Escape' });
        });
        expect(nav.currentRoute).toBe('/list');
        act(() => void nav.dialog('d'));
        await act(async () => {
          window.dispatchEvent(new PopStateEvent('popstate'));
        });
        expect(nav.isDialogOpen).toBe(false);
      } finally {
        stop();
      }
    });

    it('does only what the mask allows while the busy overlay takes the input', async () => {
      render(<AppRoot nav={nav} overlay={overlay} scale={scale} />);
      // The handler asks this overlay before the navigator, so it has to be the one that AppRoot
      // draws, not the default.
      const stop = installBackKey(nav, window, overlay);
      const escape = () => act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
      try {
        act(() => void nav.toNamed('/detail'));
        // Progress takes the input and no tap dismisses it, so both back events are used up
        // without changing the page or the overlay.
        act(() => void overlay.showProgress(0.5, 'sending'));
        await escape();
        await act(async () => window.dispatchEvent(new PopStateEvent('popstate')));
        expect(nav.currentRoute).toBe('/detail');
        expect(overlay.busy.value.kind).toBe('progress');

        // an overlay that a tap dismisses goes with the back key, and the page stays
        act(() => void overlay.show(undefined, { dismissOnTap: true }));
        await escape();
        expect(overlay.isShowing).toBe(false);
        expect(nav.currentRoute).toBe('/detail');
        // a notice that lets touches through leaves the back key to the page
        act(() => void overlay.showInfo('info'));
        await escape();
        expect(nav.currentRoute).toBe('/list');
      } finally {
        stop();
      }
    });
  });

  it('gives the focus to the mask while it shows and back to where it was when it goes', () => {
    render(<AppRoot nav={nav} overlay={overlay} scale={scale} />);
    const button = view.getByTestId('count');
    button.focus();
    act(() => void overlay.showProgress(0, 'sending'));
    expect(document.activeElement).toBe(view.getByTestId('busy-overlay'));
    // An update while the mask is up must not note the focused element anew: that is the mask
    // itself by now, and the button would be lost.
    act(() => void overlay.showProgress(0.5, 'sending'));
    act(() => void overlay.dismiss());
    // The focus returns after the stack has lost `inert`, as an element inside an inert part is
    // not given it.
    expect(document.activeElement).toBe(button);
  });
});

describe('a page coming to the top', () => {
  function SearchView() {
    return (
      <div>
        <input data-testid="search" />
        <p data-testid="text">some text on the page</p>
      </div>
    );
  }
  function FormView() {
    // A view's effects run before those of the Page around it, so this focus is already set when
    // Page clears stray ones and has to survive that.
    useEffect(() => document.querySelector<HTMLInputElement>('[data-testid="note"]')?.focus(), []);
    return <textarea data-testid="note" />;
  }
  function PlainView() {
    return <p>plain</p>;
  }

  let nav: Navigator;
  beforeEach(() => {
    nav = new Navigator(
      [
        { name: '/search', view: SearchView },
        { name: '/form', view: FormView },
        { name: '/plain', view: PlainView },
      ],
      new Registry(),
    );
    void nav.offAllNamed('/search');
  });
  afterEach(cleanup);

  // a caret or selection left on a page below is kept up to date by the browser after every
  // change of the page, at the cost of a walk over the elements after it
  it.each([
    ['a page without fields', '/plain', null],
    ['a page that puts the focus into its own field', '/form', 'note'],
  ])('leaves no caret or selection on the page below: %s', (_, route, focused) => {
    render(<AppRoot nav={nav} overlay={new Overlay()} scale={new ScreenScale()} />);
    const search = view.getByTestId<HTMLInputElement>('search');
    search.focus();
    expect(document.activeElement).toBe(search);
    act(() => void nav.toNamed(route));
    // With nothing focused the active element is the body, which has no test id, so the plain page
    // gives null.
    expect(document.activeElement?.getAttribute('data-testid') ?? null).toBe(focused);
    // text selected on a page, then the page left
    act(() => nav.back());
    const range = document.createRange();
    range.selectNodeContents(view.getByTestId('text'));
    // A text selection is apart from the focus, so it is checked on its own.
    document.getSelection()!.addRange(range);
    act(() => void nav.toNamed('/plain'));
    expect(document.getSelection()!.rangeCount).toBe(0);
  });
});

describe('launch screen', () => {
  it('stays until it is removed', () => {
    document.body.innerHTML = '<div id="launch-screen"></div>';
    expect(isLaunchScreenShown()).toBe(true);
    removeLaunchScreen();
    expect(isLaunchScreenShown()).toBe(false);
    // A second removal finds nothing and must not throw.
    removeLaunchScreen();
  });
});
