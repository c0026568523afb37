// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppRoot } from '../../platform/browser/host';
import { Navigator } from '../../platform/common/navigator';
import { Overlay } from '../../platform/common/overlay';
import { Registry } from '../../platform/common/registry';
import { settings } from '../../platform/common/settings';
import { tourFrameSource, TOUR_BLOCKED_PREFIX, web3dDialog } from './web3d_view';

// Some tests end with the dialog still open; without unmounting, the next getByTestId would find
// two views in the shared document and throw.
afterEach(cleanup);

describe('tourFrameSource', () => {
  it.each([
    ['https://tour.example.kr/1', 'https://tour.example.kr/1'],
    [TOUR_BLOCKED_PREFIX, null],
    [`${TOUR_BLOCKED_PREFIX}watch?v=1`, null],
    [TOUR_BLOCKED_PREFIX.replace('https://www.', 'https://WWW.'), null],
    ['javascript:alert(1)', null],
  ])('%j → %j', (address, expected) => {
    expect(tourFrameSource(address)).toBe(expected);
  });

  it('takes the blocked prefix from the settings file when it names one', () => {
    // The settings object is shared by the whole module, so its entries are copied out as pairs
    // and put back even when an expectation fails.
    const previous = settings.keys().map((k): [string, string] => [k, settings.get(k) ?? '']);
    try {
      settings.replace({ TOUR_BLOCKED_PREFIX: 'https://clips.example.org/' });
      expect(tourFrameSource('https://clips.example.org/watch')).toBeNull();
      // A prefix named in the settings replaces the built-in one rather than adding to it, so the
      // built-in site now passes.
      expect(tourFrameSource(`${TOUR_BLOCKED_PREFIX}watch`)).toBe(`${TOUR_BLOCKED_PREFIX}watch`);
    } finally {
      settings.replace(previous);
    }
  });
});

function setup() {
  const nav = new Navigator([{ name: '/home', view: () => <div>home</div> }], new Registry());
  void nav.offAllNamed('/home');
  render(<AppRoot nav={nav} overlay={new Overlay()} />);
  return nav;
}

describe('Web3dView', () => {
  it('loads the page in a sandboxed frame below the top bar and right of the menu; a tap outside closes it', () => {
    const nav = setup();
    // With void the callback returns nothing, which keeps act synchronous; a returned promise
    // would have to be awaited.
    act(() => void nav.dialog(web3dDialog('https://tour.example.kr/1')));
    const view = screen.getByTestId('web3d-view');
    // jsdom computes no layout, so the inline offsets are compared instead of a measured box.
    expect([view.style.left, view.style.top, view.style.right, view.style.bottom]).toEqual([
      '64px',
      '70px',
      '0px',
      '0px',
    ]);
    const frame = screen.getByTestId('web3d-frame') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://tour.example.kr/1');
    // The order of sandbox tokens carries no meaning, hence the sort.
    const flags = (frame.getAttribute('sandbox') ?? '').split(/\s+/).sort();
    // a page of another site runs with its own origin, but can neither steer the application's
    // window away nor reach it
    expect(flags).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
    expect(flags).not.toContain('allow-top-navigation');
    expect(flags).not.toContain('allow-top-navigation-by-user-activation');
    // The tap inside comes first: it must leave the dialog open for the barrier tap to close.
    act(() => fireEvent.click(view));
    expect(nav.isDialogOpen).toBe(true);
    act(() => fireEvent.click(document.querySelector('.dialog-barrier')!));
    expect(nav.isDialogOpen).toBe(false);
  });

  it.each(['javascript:alert(1)', `${TOUR_BLOCKED_PREFIX}watch?v=1`])('loads nothing for %j', (address) => {
    const nav = setup();
    act(() => void nav.dialog(web3dDialog(address)));
    // An undefined src makes React leave the attribute out, so it reads as null.
    expect(screen.getByTestId('web3d-frame').getAttribute('src')).toBeNull();
  });

  it("keeps a page of the application's own origin away from the application", () => {
    const nav = setup();
    // A refused address would get the flags with allow-same-origin, so the expectation below also
    // shows that this address was accepted.
    act(() => void nav.dialog(web3dDialog(`${window.location.origin}/tour.html`)));
    const flags = (screen.getByTestId('web3d-frame').getAttribute('sandbox') ?? '').split(/\s+/).sort();
    // with its origin it could reach into the application and lift its own sandbox: it has none
    expect(flags).toEqual(['allow-forms', 'allow-popups', 'allow-scripts']);
    expect(flags).not.toContain('allow-same-origin');
    expect(flags).not.toContain('allow-top-navigation');
  });

  it('closes with the back key', async () => {
    const nav = setup();
    act(() => void nav.dialog(web3dDialog('https://tour.example.kr/1')));
    await act(() => nav.handleBack());
    expect(screen.queryByTestId('web3d-view')).toBeNull();
  });
});
