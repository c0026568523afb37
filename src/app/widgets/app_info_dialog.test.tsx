// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { AppRoot } from '../../platform/browser/host';
import { Navigator } from '../../platform/common/navigator';
import { Overlay } from '../../platform/common/overlay';
import { Registry } from '../../platform/common/registry';
import { screen as scale } from '../../platform/common/scaling';
import { UpdateHistoryItem } from '../data/models/update_history_item';
import { AppInfoDialog, NO_UPDATE_HISTORY_TEXT } from './app_info_dialog';

// Unmounts the page and dialog, so test ids found later belong to the current test alone.
afterEach(cleanup);

const release = (version: string, history: string[]) =>
  new UpdateHistoryItem({ version, history, update_date: '2024-01-01' });

/**
 * Puts the dialog over a home page holding one input and gives back the navigator, so that a test
 * can check whether the dialog is still open.
 */
function open(items: UpdateHistoryItem[] | null) {
  const nav = new Navigator([{ name: '/home', view: () => <input data-testid="field" /> }], new Registry());
  void nav.offAllNamed('/home');
  // Set before rendering, since the dialog's sizes are taken from this screen size.
  scale.setSize(1280, 800);
  render(<AppRoot nav={nav} overlay={new Overlay()} />);
  // Lets React apply the opened dialog before the tests query the page.
  act(() => {
    void nav.dialog(<AppInfoDialog items={items} />);
  });
  return nav;
}

describe('AppInfoDialog', () => {
  it('lists the releases in stored order with their bulleted lines; a release without lines has no bullets', () => {
    open([
      release('1.2.0', ['사진 업로드 개선', '오류 수정']),
      release('1.1.0', []),
      release('1.0.0', ['첫 배포']),
    ]);
    const items = screen.getAllByTestId('app-info-item');
    expect(items.map((i) => within(i).getByTestId('app-info-version').textContent)).toEqual([
      '1.2.0',
      '1.1.0',
      '1.0.0',
    ]);
    // Uses queryAll for the lines because getAll would throw for 1.1.0, which has none and must
    // give an empty list.
    expect(
      items.map((i) =>
        within(i)
          .queryAllByTestId('app-info-line')
          .map((l) => l.textContent),
      ),
    ).toEqual([['•사진 업로드 개선', '•오류 수정'], [], ['•첫 배포']]);
    for (const i of items) expect(i.querySelector('hr')).not.toBeNull();
    expect(within(items[0]).getByTestId('app-info-version').style.fontWeight).toBe('700');
    // Every release carries this update_date, yet the dialog must not show it.
    expect(screen.queryByText('2024-01-01')).toBeNull();
  });

  // A missing list and an empty one must give the same note.
  it.each([[null], [[]]])('shows a note when nothing is stored (%j)', (items) => {
    open(items);
    expect(screen.getByTestId('app-info-empty').textContent).toBe(NO_UPDATE_HISTORY_TEXT);
  });

  it('sizes its list from the screen and closes by its icon', () => {
    const nav = open([release('1.0.0', ['a'])]);
    const list = screen.getByTestId('app-info-list');
    // Both values belong to the 1280 by 800 screen set in open, so changing that size changes them
    // too.
    expect([list.style.maxWidth, list.style.height]).toEqual(['1240px', '600px']);
    expect(screen.getByText('업데이트 정보')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('app-info-close')));
    expect(nav.isDialogOpen).toBe(false);
  });

  it('takes the focus from a field on a tap that is not on a control', () => {
    open([release('1.0.0', ['a'])]);
    // The input belongs to the home page, which stays mounted beneath the dialog.
    const field = screen.getByTestId('field') as HTMLInputElement;
    field.focus();
    // Proves that the field had the focus first; otherwise the last check could pass without the
    // tap doing anything.
    expect(document.activeElement).toBe(field);
    fireEvent.click(screen.getByTestId('app-info-version'));
    expect(document.activeElement).not.toBe(field);
  });
});
