// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppRoot } from '../../platform/browser/host';
import { Navigator } from '../../platform/common/navigator';
import { Registry } from '../../platform/common/registry';
import { Overlay } from '../../platform/common/overlay';
import { DialogMessage, sessionExpiryDialog, TwoButtonDialog } from './dialogs';
import { FaultField } from './fault_field';
import { CustomAppBar } from './custom_app_bar';

// Checks the dialogs, the field box and the top bar as rendered in jsdom. The dialog cases mount
// an app root on a fresh navigator, because a dialog opens through the navigator and its result
// returns as the opener's promise. The field and bar cases render the component alone and read
// inline styles, since jsdom does no layout. Unmounting after each case keeps one case's elements
// out of the next one's queries.
afterEach(cleanup);

/**
 * The route is set before the render, so the root mounts with a page under the dialogs. The caller
 * needs the navigator to open and close them.
 */
function setup() {
  const nav = new Navigator([{ name: '/home', view: () => <div>home</div> }], new Registry());
  void nav.offAllNamed('/home');
  render(<AppRoot nav={nav} overlay={new Overlay()} />);
  return nav;
}

describe('TwoButtonDialog', () => {
  // The buttons close nothing themselves: their callbacks go back with false or true, and that
  // value settles the promise returned here.
  const open = (nav: Navigator) =>
    nav.dialog<boolean>(
      <TwoButtonDialog
        content={<DialogMessage title="알림" message="삭제하시겠습니까?" />}
        cancelText="취소"
        confirmText="삭제"
        onCancel={() => nav.back(false)}
        onConfirm={() => nav.back(true)}
        width={328}
        height={200}
      />,
    );

  it('puts cancel on the left and the action on the right in the accent colour', async () => {
    const nav = setup();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The braces matter: a returned promise would make act asynchronous and wait for a dialog that
    // closes only on a later tap.
    act(() => {
      result = open(nav);
    });
    const dialog = screen.getByRole('dialog');
    const buttons = within(dialog).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['취소', '삭제']);
    // 132, 175, 230 is 84, AF, E6 in hexadecimal, as jsdom reports colours in rgb form. The
    // literal makes a changed accent constant fail here.
    expect(buttons[1].style.background).toBe('rgb(132, 175, 230)');
    expect(buttons[1].style.color).toBe('rgb(255, 255, 255)');
    expect(within(dialog).getByText('알림')).toBeTruthy();
    act(() => fireEvent.click(buttons[1]));
    expect(await result).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hands the cancel result to the opener', async () => {
    const nav = setup();
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      result = open(nav);
    });
    act(() => fireEvent.click(screen.getByText('취소')));
    // The strict false tells cancel apart from a close without a value, which would give
    // undefined.
    expect(await result).toBe(false);
  });

  it('stays open when its action does not close it', () => {
    const nav = setup();
    const onConfirm = vi.fn();
    act(() => {
      // Neither callback goes back, so this promise stays pending; awaiting it would hang the
      // test.
      void nav.dialog(
        <TwoButtonDialog
          content="x"
          cancelText="취소"
          confirmText="확인"
          onCancel={() => undefined}
          onConfirm={onConfirm}
          width={328}
          height={168}
        />,
      );
    });
    act(() => fireEvent.click(screen.getByText('확인')));
    expect(onConfirm).toHaveBeenCalledOnce();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('OneButtonDialog', () => {
  it('runs its action, which closes it (the session-expiry notice)', async () => {
    const nav = setup();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav.dialog(sessionExpiryDialog(() => nav.back('ok')));
    });
    // The element with the dialog role is a wrapper around the content, so the sized box is its
    // first child.
    const box = screen.getByRole('dialog').firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['328px', '168px']);
    expect(box.textContent).toContain('세션이 만료되어 로그아웃합니다.');
    act(() => fireEvent.click(screen.getByText('확인')));
    expect(await result).toBe('ok');
  });
});

describe('FaultField', () => {
  it.each([
    ['부위', true],
    [null, false],
    [undefined, false],
  ])('label %j shown: %j', (label, shown) => {
    const { container } = render(<FaultField label={label}>content</FaultField>);
    expect(container.querySelector('.fault-field-label') !== null).toBe(shown);
  });

  // Undefined and null differ: a height left out gives 36, while null sets no inline height and
  // leaves just the minimum of 36.
  it.each([
    [undefined, '36px'],
    [50, '50px'],
    [null, ''],
  ])('height %j gives the box height %j (at least 36)', (height, css) => {
    const { container } = render(<FaultField height={height}>content</FaultField>);
    const box = container.querySelector('.fault-field-box') as HTMLElement;
    expect(box.style.height).toBe(css);
    expect(box.style.minHeight).toBe('36px');
  });
});

describe('CustomAppBar', () => {
  it('leaves 64 for the menu, then the title, then the trailing part', () => {
    const { container } = render(<CustomAppBar title={<span>제목</span>} trailing={<button>x</button>} />);
    const bar = container.querySelector('header') as HTMLElement;
    expect(bar.style.height).toBe('70px');
    // The children are taken by position, so their order in the header is part of what is checked.
    const [gap, title, trailing] = Array.from(bar.children) as HTMLElement[];
    expect(gap.style.width).toBe('64px');
    expect(title.textContent).toBe('제목');
    expect(trailing.textContent).toBe('x');
  });
});
