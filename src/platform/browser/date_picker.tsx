/**
 * The date picker: a calendar dialog of our own. It offers the days from `firstDate` to `lastDate`
 * (their local calendar days), starts on the preselected day, and closes with the chosen day's
 * local midnight on "확인", or with nothing on "취소", a tap outside or the back key. The handle's
 * `result` settles on every one of these, so a caller can rely on it to run its close action.
 *
 *   const picked = await showDatePicker(navigator, { firstDate, lastDate, initialDate }).result;
 */
import { useState, type CSSProperties } from 'react';
import {
  addMonths,
  endOfMonth,
  getDay,
  isAfter,
  isBefore,
  isSameDay,
  isSameMonth,
  startOfDay,
  startOfMonth,
} from 'date-fns';
import type { DialogHandle, Navigator } from '../common/navigator';
import { useCloseDialog } from './host';

/**
 * `firstDate` must not be after `lastDate`: the clamping below assumes an ordered range. Both ends
 * can be chosen, and their time of day is dropped.
 */
export interface DatePickerOptions {
  firstDate: Date;
  lastDate: Date;
  /** The day shown chosen at the start; today (within the range) when none or out of range. */
  initialDate?: Date | null;
  /** The colour of the header, the chosen day and the buttons. */
  mainColor?: string;
  /** The clock's present moment (tests); `new Date()` when not given. */
  today?: Date;
}

/**
 * Indexed by `getDay`, where 0 is Sunday. The header row uses the same order, and `MonthGrid`
 * counts its leading blanks from Sunday, so rotating this list alone would put days under the
 * wrong weekday.
 */
const WEEKDAYS = ['일', '월', '화', '수', '목', '금', '토'];
/**
 * Seven columns of `CELL` take 280 of these pixels; the grid is centred, which leaves 24 on either
 * side.
 */
const DIALOG_WIDTH = 328;
/**
 * A day button is 36 wide with a margin of 2 around it, which fills a cell exactly; change the
 * three together.
 */
const CELL = 40;

const monthTitle = (d: Date) => `${d.getFullYear()}년 ${d.getMonth() + 1}월`;
/**
 * `getMonth` counts from 0, hence the + 1: `new Date(2024, 1, 29)` gives "2월 29일 (목)".
 */
const dayTitle = (d: Date) => `${d.getMonth() + 1}월 ${d.getDate()}일 (${WEEKDAYS[getDay(d)]})`;

/** Opens the calendar over the current page; see the module's comment. */
export function showDatePicker(nav: Navigator, options: DatePickerOptions): DialogHandle<Date> {
  return nav.openDialog<Date>(<DatePicker {...options} />);
}

/**
 * Compares instants, so the arguments should be starts of days. Out of range it returns the bound
 * itself, not a copy: 20 May 2024 with a `last` of 31 December 2023 gives that `last`.
 */
function clampDay(day: Date, first: Date, last: Date): Date {
  if (isBefore(day, first)) return first;
  if (isAfter(day, last)) return last;
  return day;
}

/**
 * A month as one number, to compare months by their calendar and not by their first instant: where
 * a day starts with a clock change (Korea in the 1950s), a month's first instant is not midnight.
 */
function monthNumber(d: Date): number {
  // Neighbouring months differ by 1 even across a new year: December 2023 is 2023 * 12 + 11 =
  // 24287 and January 2024 is 24288.
  return d.getFullYear() * 12 + d.getMonth();
}

/**
 * Keeps the chosen day and the month on show as separate states. Browsing months or years leaves
 * `selected` alone, so "확인" can return a day that is not on screen. `selected` stays within the
 * range, since it starts there and later changes come from enabled day buttons.
 */
function DatePicker({ firstDate, lastDate, initialDate, mainColor = '#1976D2', today }: DatePickerOptions) {
  const close = useCloseDialog<Date>();
  // The grid's days are local midnights, so the bounds are cut to the same form. With a
  // `firstDate` of 09:00, say, the first day's own midnight would otherwise lie before the range
  // and be disabled.
  const first = startOfDay(firstDate);
  const last = startOfDay(lastDate);
  const now = startOfDay(today ?? new Date());
  const initial = initialDate ? startOfDay(initialDate) : null;
  // Runs at the first render alone; later changes to the options do not move the choice. An
  // `initialDate` out of range is dropped rather than clamped, and today is clamped instead: for
  // 1940 in a range from 1950 to 2027 the picker starts on today, not on 1 January 1950.
  const [selected, setSelected] = useState(() =>
    initial && !isBefore(initial, first) && !isAfter(initial, last) ? initial : clampDay(now, first, last),
  );
  // Holds the first day of a month, here and in every later `setMonth`. `MonthGrid` reads the
  // weekday of this date to place day 1, and `addMonths` from a 1st lands on a 1st.
  const [month, setMonth] = useState(() => startOfMonth(selected));
  const [pickingYear, setPickingYear] = useState(false);
  // Both ends count as inside. It compares instants, so `d` has to be the start of a day, as the
  // grid's cells are.
  const inRange = (d: Date) => !isBefore(d, first) && !isAfter(d, last);

  const button = (enabled = true): CSSProperties => ({
    border: 'none',
    background: 'transparent',
    color: enabled ? mainColor : '#BDBDBD',
    fontFamily: 'inherit',
    fontSize: 15,
    fontWeight: 600,
    padding: '8px 12px',
    cursor: enabled ? 'pointer' : 'default',
  });

  return (
    <div
      data-testid="date-picker"
      style={{
        width: DIALOG_WIDTH,
        maxWidth: '100%',
        background: '#FFFFFF',
        borderRadius: 0,
        boxShadow: '0 8px 24px rgba(0,0,0,0.25)',
        fontFamily: 'Pretendard, sans-serif',
        userSelect: 'none',
      }}
    >
      <div style={{ background: mainColor, color: '#FFFFFF', padding: '16px 24px' }}>
        <div style={{ fontSize: 13 }}>날짜 선택</div>
        <div data-testid="date-picker-chosen" style={{ fontSize: 26, fontWeight: 600, marginTop: 8 }}>
          {dayTitle(selected)}
        </div>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', padding: '8px 8px 0 16px' }}>
        <button
          type="button"
          data-testid="date-picker-month"
          onClick={() => setPickingYear(!pickingYear)}
          style={{ ...button(), color: '#333333', paddingLeft: 8, flex: 1, textAlign: 'left' }}
        >
          {monthTitle(month)}{' '}
          <i className={`mdi mdi-menu-${pickingYear ? 'up' : 'down'}`} aria-hidden="true" />
        </button>
        {!pickingYear && (
          <>
            <MonthStep
              label="이전 달"
              icon="chevron-left"
              enabled={monthNumber(month) > monthNumber(first)}
              onTap={() => setMonth(addMonths(month, -1))}
            />
            <MonthStep
              label="다음 달"
              icon="chevron-right"
              enabled={monthNumber(month) < monthNumber(last)}
              onTap={() => setMonth(addMonths(month, 1))}
            />
          </>
        )}
      </div>
      {pickingYear ? (
        <YearGrid
          first={first}
          last={last}
          shown={month.getFullYear()}
          mainColor={mainColor}
          onPick={(year) => {
            // Keeps the month on show and changes the year alone; the result may fall outside the
            // range.
            const wanted = new Date(year, month.getMonth(), 1);
            // With June 2027 as the last month, picking 2027 while September is shown asks for 1
            // September, clamps to the last day and ends on 1 June. The outer `startOfMonth` is
            // needed because the clamp can return a day in mid-month.
            setMonth(startOfMonth(clampDay(wanted, startOfMonth(first), last)));
            setPickingYear(false);
          }}
        />
      ) : (
        <MonthGrid
          month={month}
          selected={selected}
          today={now}
          inRange={inRange}
          mainColor={mainColor}
          onPick={setSelected}
        />
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '8px 8px 8px 0' }}>
        <button type="button" data-testid="date-picker-cancel" style={button()} onClick={() => close()}>
          취소
        </button>
        <button type="button" data-testid="date-picker-ok" style={button()} onClick={() => close(selected)}>
          확인
        </button>
      </div>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so `label` is the button's only name. At the end
 * of the range the native `disabled` keeps `onTap` from running, and that alone stops `month` from
 * leaving the range.
 */
function MonthStep({
  label,
  icon,
  enabled,
  onTap,
}: {
  label: string;
  /**
   * The part of the icon's class name after "mdi-".
   */
  icon: string;
  enabled: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      disabled={!enabled}
      onClick={onTap}
      style={{
        width: 40,
        height: 40,
        border: 'none',
        background: 'transparent',
        color: enabled ? '#333333' : '#BDBDBD',
        fontSize: 24,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <i className={`mdi mdi-${icon}`} aria-hidden="true" />
    </button>
  );
}

function MonthGrid({
  month,
  selected,
  today,
  inRange,
  mainColor,
  onPick,
}: {
  /**
   * Must be the first day of the month; see `lead`.
   */
  month: Date;
  selected: Date;
  today: Date;
  inRange: (d: Date) => boolean;
  mainColor: string;
  onPick: (d: Date) => void;
}) {
  // Blank cells before day 1: 1 February 2024 is a Thursday, so 4.
  const lead = getDay(month);
  const count = endOfMonth(month).getDate();
  // Builds each day from its calendar fields instead of adding 24 hours, so a clock change within
  // the month cannot shift or repeat a day.
  const cells: (Date | null)[] = [
    ...Array.from({ length: lead }, () => null),
    ...Array.from({ length: count }, (_, i) => new Date(month.getFullYear(), month.getMonth(), i + 1)),
  ];
  // Pads to six rows of seven, enough for the longest case of 6 blanks and 31 days. February 2024
  // has 4 + 29 = 33 cells and gets 9 more. The fixed count keeps the dialog's height, and so its
  // buttons, in place from month to month.
  while (cells.length < 42) cells.push(null);
  // Shared by the weekday header and the days, so that their columns line up.
  const grid: CSSProperties = {
    display: 'grid',
    gridTemplateColumns: `repeat(7, ${CELL}px)`,
    justifyContent: 'center',
  };
  return (
    <div data-testid="date-picker-days" data-month={`${month.getFullYear()}-${month.getMonth() + 1}`}>
      <div style={{ ...grid, color: '#757575', fontSize: 13, height: 32, alignItems: 'center' }}>
        {WEEKDAYS.map((w) => (
          <div key={w} style={{ textAlign: 'center' }}>
            {w}
          </div>
        ))}
      </div>
      <div style={grid}>
        {cells.map((day, i) => {
          // The explicit height keeps a row open even when it holds nothing but blanks.
          if (!day) return <div key={i} style={{ height: CELL }} />;
          const enabled = inRange(day);
          // Compares the full date, so with 3 March chosen, 3 April is not marked.
          const chosen = isSameDay(day, selected) && isSameMonth(day, month);
          return (
            <button
              key={i}
              type="button"
              data-day={day.getDate()}
              aria-pressed={chosen}
              disabled={!enabled}
              onClick={() => onPick(day)}
              style={{
                width: 36,
                height: 36,
                margin: 2,
                borderRadius: 18,
                border: !chosen && isSameDay(day, today) ? `1px solid ${mainColor}` : 'none',
                background: chosen ? mainColor : 'transparent',
                color: chosen ? '#FFFFFF' : enabled ? '#212121' : '#BDBDBD',
                fontFamily: 'inherit',
                fontSize: 14,
                cursor: enabled ? 'pointer' : 'default',
              }}
            >
              {day.getDate()}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Lists the years of the range, both ends included, without regard to months: a year may be
 * offered whose shown month is out of range, and the caller's `onPick` clamps that.
 */
function YearGrid({
  first,
  last,
  shown,
  mainColor,
  onPick,
}: {
  first: Date;
  last: Date;
  /**
   * The year of the month on show, which can differ from the chosen day's year.
   */
  shown: number;
  mainColor: string;
  onPick: (year: number) => void;
}) {
  const years: number[] = [];
  for (let y = first.getFullYear(); y <= last.getFullYear(); y++) years.push(y);
  return (
    <div
      data-testid="date-picker-years"
      ref={(el) => {
        // React passes null when the element goes away, hence the `?.`.
        const year = el?.querySelector<HTMLElement>('[aria-pressed="true"]');
        // Brings the shown year's top edge to the middle of the list. `offsetTop` counts from this
        // element because it is positioned. With years from 1950, 1990 is in row 13 counting from
        // 0, at 13 * 52 + 4 = 680, so the list scrolls to 680 - 136 = 544; the browser limits
        // values beyond either end.
        if (el && year) el.scrollTop = year.offsetTop - el.clientHeight / 2;
      }}
      style={{
        position: 'relative',
        height: 6 * CELL + 32,
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: 'repeat(3, 1fr)',
        alignContent: 'start',
        padding: '0 16px',
      }}
    >
      {years.map((y) => (
        <button
          key={y}
          type="button"
          data-year={y}
          aria-pressed={y === shown}
          onClick={() => onPick(y)}
          style={{
            height: 44,
            margin: 4,
            borderRadius: 22,
            border: 'none',
            background: y === shown ? mainColor : 'transparent',
            color: y === shown ? '#FFFFFF' : '#212121',
            fontFamily: 'inherit',
            fontSize: 15,
            cursor: 'pointer',
          }}
        >
          {y}
        </button>
      ))}
    </div>
  );
}
