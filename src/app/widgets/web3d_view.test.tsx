// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppRoot } from '../../platform/browser/host';
import { Navigator } from '../../platform/common/navigator';
import { Overlay } from '../../platform/common/overlay';
import { Registry } from '../../platform/common/registry';
import { settings } from '../../platform/common/settings';
import { isTourAddress, showWeb3dView, tourFrameSource, TOUR_BLOCKED_PREFIX } from './web3d_view';

// Unmounts what a test rendered; a view left over would make the next getByTestId find two
// elements and throw.
afterEach(cleanup);

describe('isTourAddress', () => {
  it.each([
    ['https://tour.example.kr/space/1', true],
    ['http://tour.example.kr/space?id=3', true],
    ['HTTPS://TOUR.EXAMPLE.KR/', true],
    ['https://tour.example.kr/space#floor2', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///sdcard/tour.html', false],
    ['ftp://tour.example.kr/', false],
    ['about:blank', false],
    ['//tour.example.kr/space', false],
    ['/space/1', false],
    ['space/1', false],
    ['tour.example.kr', false],
    ['', false],
    [' https://tour.example.kr/', false],
    ['https://tour.example.kr/a b', false],
    ['https://', false],
    ['http:tour.example.kr', true], // a scheme and a host: the parser reads it as an absolute address
  ])('%j → %s', (address, expected) => {
    expect(isTourAddress(address)).toBe(expected);
  });

  it('refuses nothing-values', () => {
    expect(isTourAddress(null)).toBe(false);
    expect(isTourAddress(undefined)).toBe(false);
  });
});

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
    // The settings object is shared by the whole module graph and replace swaps its contents, so
    // the entries are copied first and put back in `finally`, even when an expectation fails.
    const previous = settings.keys().map((k): [string, string] => [k, settings.get(k) ?? '']);
    try {
      settings.replace({ TOUR_BLOCKED_PREFIX: 'https://clips.example.org/' });
      expect(tourFrameSource('https://clips.example.org/watch')).toBeNull();
      // The configured prefix takes the place of the built-in one and does not add to it, so the
      // default address loads again.
      expect(tourFrameSource(`${TOUR_BLOCKED_PREFIX}watch`)).toBe(`${TOUR_BLOCKED_PREFIX}watch`);
    } finally {
      settings.replace(previous);
    }
  });
});

/**
 * Gives each test its own navigator, already at "/home" when it is rendered. Tests must pass it to
 * showWeb3dView, which otherwise opens the dialog on the application-wide navigator that is not
 * mounted here.
 */
function setup() {
  const nav = new Navigator([{ name: '/home', view: () => <div>home</div> }], new Registry());
  void nav.offAllNamed('/home');
  render(<AppRoot nav={nav} overlay={new Overlay()} />);
  return nav;
}

describe('Web3dView', () => {
  it('loads the page in a sandboxed frame below the top bar and right of the menu; a tap outside closes it', () => {
    const nav = setup();
    // `void` drops the dialog's promise, so act stays synchronous and does not wait for it.
    act(() => void showWeb3dView('https://tour.example.kr/1', nav));
    const view = screen.getByTestId('web3d-view');
    expect([view.style.left, view.style.top, view.style.right, view.style.bottom]).toEqual([
      '64px',
      '70px',
      '0px',
      '0px',
    ]);
    const frame = screen.getByTestId('web3d-frame') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('https://tour.example.kr/1');
    // Sorted, so the check depends on which flags are set and not on their order in the attribute.
    const flags = (frame.getAttribute('sandbox') ?? '').split(/\s+/).sort();
    // a page of another site runs with its own origin, but can neither steer the application's
    // window away nor reach it
    expect(flags).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
    expect(flags).not.toContain('allow-top-navigation');
    expect(flags).not.toContain('allow-top-navigation-by-user-activation');
    // A click on the view itself must leave the dialog open; only the one on the barrier below
    // closes it.
    act(() => fireEvent.click(view));
    expect(nav.isDialogOpen).toBe(true);
    act(() => fireEvent.click(document.querySelector('.dialog-barrier')!));
    expect(nav.isDialogOpen).toBe(false);
  });

  // One address for each way of being refused: the first fails the scheme check, the second is a
  // valid https address stopped by the blocked prefix.
  it.each(['javascript:alert(1)', `${TOUR_BLOCKED_PREFIX}watch?v=1`])('loads nothing for %j', (address) => {
    const nav = setup();
    act(() => void showWeb3dView(address, nav));
    // The frame is still rendered, but without a src attribute, since null becomes undefined and
    // React leaves it out.
    expect(screen.getByTestId('web3d-frame').getAttribute('src')).toBeNull();
  });

  it("keeps a page of the application's own origin away from the application", () => {
    const nav = setup();
    // Built from the test page's own origin, so the comparison made when the view opens finds the
    // two origins equal and picks the stricter sandbox.
    act(() => void showWeb3dView(`${window.location.origin}/tour.html`, nav));
    const flags = (screen.getByTestId('web3d-frame').getAttribute('sandbox') ?? '').split(/\s+/).sort();
    // with its origin it could reach into the application and lift its own sandbox: it has none
    expect(flags).toEqual(['allow-forms', 'allow-popups', 'allow-scripts']);
    expect(flags).not.toContain('allow-same-origin');
    expect(flags).not.toContain('allow-top-navigation');
  });

  it('closes with the back key', async () => {
    const nav = setup();
    act(() => void showWeb3dView('https://tour.example.kr/1', nav));
    // handleBack is awaited inside act so that the closing has been rendered before the view is
    // looked up.
    await act(() => nav.handleBack());
    expect(screen.queryByTestId('web3d-view')).toBeNull();
  });
});
