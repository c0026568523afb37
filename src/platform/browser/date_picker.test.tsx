// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from '../common/navigator';
import { Overlay } from '../common/overlay';
import { Registry } from '../common/registry';
import { showDatePicker, type DatePickerOptions } from './date_picker';
import { AppRoot } from './host';

// Takes the rendered tree out of the document after a test; a picker left open would otherwise
// make the next `getByTestId` find two elements and throw.
afterEach(cleanup);

const first = new Date(1950, 0, 1);
/**
 * Because this carries a time of day, the range test also shows that the last day counts whole:
 * the 14th stays enabled although `lastDate` is not a midnight.
 */
const last = new Date(2027, 5, 14, 15, 30);

/**
 * Opens the picker over a one-page app with `today` fixed at 20 May 2024, so nothing depends on
 * the real clock. `options` is spread last and overrides these defaults.
 */
function open(options: Partial<DatePickerOptions> = {}) {
  const nav = new Navigator([{ name: '/home', view: () => <p>home</p> }], new Registry());
  void nav.offAllNamed('/home');
  render(<AppRoot nav={nav} overlay={new Overlay()} />);
  // Assigned inside the `act` callback, where the type checker cannot follow it, hence the `!`.
  let result!: Promise<Date | undefined>;
  act(() => {
    result = showDatePicker(nav, {
      firstDate: first,
      lastDate: last,
      today: new Date(2024, 4, 20),
      ...options,
    }).result;
  });
  return { nav, result };
}

/**
 * The grid has buttons for the shown month's days alone, so a number matches at most one.
 */
const day = (n: number) =>
  screen.getByTestId('date-picker-days').querySelector<HTMLButtonElement>(`[data-day="${n}"]`)!;
const shownMonth = () => screen.getByTestId('date-picker-days').dataset.month;

describe('the date picker', () => {
  it('starts on the preselected day and closes with the local midnight of the day chosen', async () => {
    const { result } = open({ initialDate: new Date(2024, 1, 29) });
    expect(shownMonth()).toBe('2024-2');
    expect(day(29).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('date-picker-chosen').textContent).toBe('2월 29일 (목)');
    // Stepping to March leaves 29 February chosen; it is the click on day 3 that changes the
    // result.
    fireEvent.click(screen.getByLabelText('다음 달'));
    fireEvent.click(day(3));
    fireEvent.click(screen.getByTestId('date-picker-ok'));
    expect(await result).toEqual(new Date(2024, 2, 3));
  });

  it('without a preselected day starts on today', () => {
    open();
    expect([shownMonth(), day(20).getAttribute('aria-pressed')]).toEqual(['2024-5', 'true']);
  });

  it('offers no day past the last one and no month before the first one', () => {
    open({ initialDate: new Date(2027, 5, 1) });
    expect([day(14).disabled, day(15).disabled]).toEqual([false, true]);
    expect(screen.getByLabelText<HTMLButtonElement>('다음 달').disabled).toBe(true);
    fireEvent.click(screen.getByTestId('date-picker-month'));
    fireEvent.click(screen.getByText('1950'));
    // Picking a year keeps the month, June here, so five steps back reach January, the first month
    // of the range.
    expect(shownMonth()).toBe('1950-6');
    expect(screen.getByLabelText<HTMLButtonElement>('이전 달').disabled).toBe(false);
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByLabelText('이전 달'));
    expect(shownMonth()).toBe('1950-1');
    expect(screen.getByLabelText<HTMLButtonElement>('이전 달').disabled).toBe(true);
  });

  it('a preselected day out of the range is not offered: today is', () => {
    open({ initialDate: new Date(1940, 0, 1) });
    expect(shownMonth()).toBe('2024-5');
  });

  it.each([
    ['"취소"', () => fireEvent.click(screen.getByTestId('date-picker-cancel'))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.dialog-barrier')!)],
    ['the back key', (nav: Navigator) => void nav.handleBack()],
  ])('%s closes it with nothing', async (_, dismiss) => {
    const { nav, result } = open({ initialDate: new Date(2024, 1, 29) });
    // `void` drops the value `dismiss` returns, so `act` gets a plain synchronous callback.
    act(() => void dismiss(nav));
    expect(await result).toBeUndefined();
    expect(nav.isDialogOpen).toBe(false);
  });
});
