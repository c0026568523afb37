// @vitest-environment jsdom
import { act, cleanup, render, screen as view } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Rx } from '../common/observable';
import { ScreenScale } from '../common/scaling';
import { Obx, useRx, useScreen } from './react';

afterEach(cleanup);

/**
 * Gives each test its own Flag component and render count. The count sits in an object, so a test
 * reads the current number after later renders.
 */
function counter() {
  const c = { renders: 0 };
  function Flag({ rx, more = [] }: { rx: Rx<boolean>; more?: Rx<unknown>[] }) {
    c.renders++;
    const on = useRx(rx, ...more);
    return <span data-testid="flag">{on ? 'on' : 'off'}</span>;
  }
  return { c, Flag };
}

describe('useRx', () => {
  it.each([
    [false, true],
    [true, false],
  ])('rebuilds when a flag is written %s then %s in one batch', (first, second) => {
    // The flag starts at the value it will end with. For true, false, true the value looks
    // unchanged after the batch, so only a snapshot of notification counts reveals the writes.
    const flag = new Rx(second);
    const { c, Flag } = counter();
    render(<Flag rx={flag} />);
    const before = c.renders;
    act(() => {
      flag.value = first;
      flag.value = second;
    });
    // Two notifications inside one act still give a single render.
    expect(c.renders).toBe(before + 1);
    expect(view.getByTestId('flag').textContent).toBe(second ? 'on' : 'off');
  });

  it('rebuilds on refresh and on any of several observables, not on an equal write', () => {
    const flag = new Rx(true);
    const list = new Rx<number[]>([]);
    const { c, Flag } = counter();
    render(<Flag rx={flag} more={[list]} />);
    const before = c.renders;
    act(() => {
      flag.value = true;
    });
    expect(c.renders).toBe(before);
    act(() => {
      // The push changes the array in place and notifies nobody; refresh is what triggers the
      // render.
      list.value.push(1);
      list.refresh();
    });
    expect(c.renders).toBe(before + 1);
  });

  it('follows the observables when the view is given other ones', () => {
    const a = new Rx(true);
    const b = new Rx(false);
    const { c, Flag } = counter();
    const { rerender } = render(<Flag rx={a} />);
    // The new observable's id changes the subscription key in useRxList, so React drops the
    // subscription to a and subscribes to b.
    rerender(<Flag rx={b} />);
    expect(view.getByTestId('flag').textContent).toBe('off');
    expect(a.observerCount).toBe(0);
    expect(b.observerCount).toBe(1);
    const before = c.renders;
    act(() => {
      a.value = false;
    });
    // A write to the abandoned observable must not render the view.
    expect(c.renders).toBe(before);
    act(() => {
      b.value = true;
    });
    expect(view.getByTestId('flag').textContent).toBe('on');
  });

  it('unsubscribes when the view goes', () => {
    const a = new Rx(1);
    const { Flag } = counter();
    // The cast only satisfies Flag's prop type; the number is used for its truthiness.
    const { unmount } = render(<Flag rx={a as unknown as Rx<boolean>} />);
    unmount();
    expect(a.observerCount).toBe(0);
  });
});

describe('Obx and useScreen', () => {
  it('Obx rebuilds its builder, also with no observables', () => {
    const n = new Rx(1);
    render(<Obx deps={[n]} build={() => <i data-testid="n">{n.value}</i>} />);
    act(() => {
      n.value = 2;
    });
    expect(view.getByTestId('n').textContent).toBe('2');
    // With an empty list there is nothing to subscribe to, yet the builder must still run on
    // mount.
    render(<Obx deps={[]} build={() => <i data-testid="empty">x</i>} />);
    expect(view.getByTestId('empty').textContent).toBe('x');
  });

  it('useScreen rebuilds on a resize', () => {
    const scale = new ScreenScale();
    function Box() {
      const s = useScreen(scale);
      return <div data-testid="box">{s.w(100)}</div>;
    }
    render(<Box />);
    // At width 720 a design width of 100 becomes 200, so the text shows that Box rendered after
    // the resize.
    act(() => scale.setSize(720, 690));
    expect(view.getByTestId('box').textContent).toBe('200');
  });
});
