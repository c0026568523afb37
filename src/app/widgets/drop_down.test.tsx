// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { AppRoot } from '../../platform/browser/host';
import { Navigator } from '../../platform/common/navigator';
import { Overlay } from '../../platform/common/overlay';
import { Registry } from '../../platform/common/registry';
import { AppColors } from '../constant/colors';
import { DropDown } from './drop_down';

// Drives the drop-down through a real navigator and app root, because its open list must answer
// the back key before the page does. The cases open the list by a click on its box, then choose,
// go back or tap outside, and look at the listbox and the spies. The page's value is fixed, so a
// choice shows up in the spy and not in the box.
afterEach(cleanup);

/** A page holding a drop-down of the three kinds and a button beside it. */
function setUp(onSelect = vi.fn(), onOther = vi.fn()) {
  const Page = () => (
    <div>
      <DropDown
        value="전경"
        items={['기타', '전경', '현황']}
        onSelect={onSelect}
        width={80}
        height={40}
        testId="dd"
      />
      <button type="button" onClick={onOther}>
        other
      </button>
    </div>
  );
  const nav = new Navigator([{ name: '/page', view: Page }], new Registry());
  void nav.offAllNamed('/page');
  render(<AppRoot nav={nav} overlay={new Overlay()} />);
  // The box is found by the chosen entry's text; the pattern lets its accessible name hold more
  // than that.
  const open = () => fireEvent.click(screen.getByRole('button', { name: /전경/ }));
  return { nav, open, onSelect, onOther };
}

describe('DropDown', () => {
  it('lists the entries with the chosen one in red accent and hands over a choice', () => {
    const { open, onSelect } = setUp();
    open();
    const options = screen.getAllByRole('option');
    expect(options.map((o) => [o.textContent, o.style.color])).toEqual([
      ['기타', 'rgb(0, 0, 0)'],
      ['전경', 'rgb(255, 82, 82)'],
      ['현황', 'rgb(0, 0, 0)'],
    ]);
    // Ties the rgb literal above to the constant: FF, 52, 52 is 255, 82, 82.
    expect(AppColors.redAccent).toBe('#FF5252');
    fireEvent.click(options[2]);
    expect(onSelect).toHaveBeenCalledWith('현황');
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it("a gloved finger's bounce on the box opens the list and leaves it open", () => {
    const { open, onSelect } = setUp();
    open();
    // With a plain toggle this second click would close the list, and the query for options below
    // would throw.
    open();
    const options = screen.getAllByRole('option');
    fireEvent.click(options[0]);
    expect(onSelect).toHaveBeenCalledExactlyOnceWith('기타');
  });

  it('closes on the back key without leaving the page', async () => {
    const { nav, open } = setUp();
    open();
    // Going back is asynchronous, so act is awaited to apply the resulting updates before the list
    // is looked for.
    await act(() => nav.handleBack());
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(nav.currentRoute).toBe('/page');
  });

  it('closes on a tap outside, and that tap does nothing else', () => {
    const { open, onOther, onSelect } = setUp();
    open();
    const other = screen.getByText('other');
    // A click fired alone brings no pointer events, so the whole sequence of a tap is sent. The
    // list must close and still keep the click that follows from the button.
    fireEvent.pointerDown(other);
    fireEvent.pointerUp(other);
    fireEvent.click(other);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onOther).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
    // the next tap reaches the button again
    fireEvent.click(other);
    // One call in total: the first tap was swallowed and just the second one counted.
    expect(onOther).toHaveBeenCalledTimes(1);
  });
});

describe('DropDown with a label and repeated entries', () => {
  it('shows each entry by its label, repeated entries each as its own option', () => {
    const onSelect = vi.fn();
    const Page = () => (
      <DropDown
        value="2023-03-06"
        items={['2025-03-04', '2023-03-06', '2023-03-06']}
        label={(date) => date.slice(0, 7)}
        onSelect={onSelect}
        width={110}
        height={40}
      />
    );
    const nav = new Navigator([{ name: '/page', view: Page }], new Registry());
    void nav.offAllNamed('/page');
    render(<AppRoot nav={nav} overlay={new Overlay()} />);
    fireEvent.click(screen.getByRole('button', { name: /2023-03/ }));
    const options = screen.getAllByRole('option');
    // Selection goes by value, so both copies of 2023-03-06 are marked, each shown as its first
    // seven characters, 2023-03.
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['2025-03', 'false'],
      ['2023-03', 'true'],
      ['2023-03', 'true'],
    ]);
    fireEvent.click(options[0]);
    // The callback gets the full entry, not the shortened label.
    expect(onSelect).toHaveBeenCalledWith('2025-03-04');
  });
});
