/*
 * Tests the month picker first through its controller alone, then as a sheet opened over a page.
 * The wheels are addressed by index: a change of year or month goes in as an index, and the
 * controller answers with titles, lengths and the selected date. Most cases share a range from 1
 * May 2023 to a pinned present, which is why the last year offers fewer months than the others.
 * The sheet tests also follow the controller's registration, which ends when the sheet closes.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../platform/registry';
import { BottomDialog } from './bottom_dialog';
import { DatePickerController, PickerMode } from './date_picker_controller';
import { MyDatePicker } from './my_date_picker';
import { showPage } from './popup_test_fixture';

// "Now" is 15 May 2025, 10:30 local time.
const NOW = new Date(2025, 4, 15, 10, 30);
/**
 * Date counts months from zero, so 4 is May; the controller's selectMonth counts from one.
 */
const TWO_YEARS_BACK = new Date(2023, 4, 1);

beforeEach(() => {
  // Only Date is faked; timers stay real for the asynchronous sheet tests.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const picker = (initial: Date, min = TWO_YEARS_BACK, max = NOW) =>
  new DatePickerController(min, max, initial);

describe('wheels of the month picker', () => {
  test('two years back: three years, the present one last, starting on the initial year; months up to May', () => {
    const c = picker(NOW);
    expect(c.years).toEqual([2023, 2024, 2025]);
    expect(c.getInitialItem(PickerMode.year)).toBe(2);
    // The present year stops at May, the month of both the range's end and the pinned clock.
    expect(c.getLength(PickerMode.month)).toBe(5);
    expect(Array.from({ length: 5 }, (_, i) => c.getTitle(PickerMode.month, i))).toEqual([
      'January',
      'February',
      'March',
      'April',
      'May',
    ]);
    expect(c.getInitialItem(PickerMode.month)).toBe(4);
  });

  test('an earlier year offers all twelve months, also those before the range starts', () => {
    const c = picker(NOW);
    c.changeData(PickerMode.year, 0);
    expect(c.getLength(PickerMode.month)).toBe(12);
    expect(c.getTitle(PickerMode.month, 0)).toBe('January');
  });

  // December has a title even though the initial year, 2025, offers only five months: titles
  // depend on the twelve names, not on the wheel's current length. An index past the years or the
  // names gives an empty title.
  test.each([
    { mode: PickerMode.year, index: 1, title: '2024' },
    { mode: PickerMode.year, index: 7, title: '' },
    { mode: PickerMode.month, index: 11, title: 'December' },
    { mode: PickerMode.month, index: 12, title: '' },
  ])('title of $mode item $index is "$title"', ({ mode, index, title }) => {
    expect(picker(NOW).getTitle(mode, index)).toBe(title);
  });
});

describe('the date a confirm delivers', () => {
  test('without a wheel move it is the initial date, time of day included', () => {
    const initial = new Date(2024, 6, 9, 13, 45, 12);
    // The very same Date object comes back, not a copy cut to the month.
    expect(picker(initial).selectDate).toBe(initial);
  });

  test('after a change it is the first of the chosen month at local midnight', () => {
    const c = picker(NOW);
    c.changeData(PickerMode.year, 1);
    c.changeData(PickerMode.month, 1);
    expect(c.selectDate).toEqual(new Date(2024, 1, 1, 0, 0, 0, 0));
  });

  test('a month picked for an earlier year that the present year does not offer yet becomes May', () => {
    const c = picker(new Date(2024, 10, 20));
    // Index 10 is November, allowed because 2024 offers twelve months. Moving to 2025 leaves five,
    // so month 11 is pulled back to 5.
    c.changeData(PickerMode.month, 10);
    c.changeData(PickerMode.year, 2);
    expect(c.selectMonth).toBe(5);
    expect(c.selectDate).toEqual(new Date(2025, 4, 1));
  });

  test('an index outside the wheel changes nothing', () => {
    const c = picker(NOW);
    // Index 6 would be July, beyond the five months offered, and year index 3 is beyond 0 to 2.
    // Since the initial object itself is still selected, a refused change does not even reset the
    // day or time.
    c.changeData(PickerMode.month, 6);
    c.changeData(PickerMode.year, 3);
    expect(c.selectDate).toBe(NOW);
  });
});

describe('a range that excludes the initial date keeps a selection the wheels show', () => {
  // An outside year falls back to the first one from either side: 2030 becomes 2023, not the
  // nearer 2025. The month survives, as 2023 offers all twelve.
  test.each([
    { name: 'an initial year before the range', initial: new Date(2019, 2, 10), year: 2023, month: 3 },
    { name: 'an initial year after the range', initial: new Date(2030, 7, 10), year: 2023, month: 8 },
  ])('$name starts the year wheel on its first year', ({ initial, year, month }) => {
    const c = picker(initial);
    expect(c.getInitialItem(PickerMode.year)).toBe(0);
    expect(c.selectYear).toBe(year);
    expect(c.selectDate).toEqual(new Date(year, month - 1, 1));
    // March 2023 lies before the range's start in May 2023 and can still be confirmed.
    expect(c.canConfirm).toBe(true);
  });

  test('an initial month later this year starts on the last month offered', () => {
    // September is not offered in 2025, so the selection moves to May, index 4, and to the first
    // of that month.
    const c = picker(new Date(2025, 8, 1));
    expect(c.getInitialItem(PickerMode.month)).toBe(4);
    expect(c.selectDate).toEqual(new Date(2025, 4, 1));
  });

  test('a range whose end comes before its start offers no year', () => {
    // With no year to fall back on, the initial date stays selected untouched.
    const c = picker(NOW, new Date(2025, 0, 1), new Date(2024, 0, 1));
    expect(c.getLength(PickerMode.year)).toBe(0);
    expect(c.selectDate).toBe(NOW);
  });

  test('a date later today cannot be confirmed', () => {
    // The limit counts the time of day: 23:00 is refused against 10:30 on the same date.
    expect(picker(new Date(2025, 4, 15, 23, 0)).canConfirm).toBe(false);
  });
});

describe('the picker sheet', () => {
  async function open(initial: Date, onConfirm = vi.fn()) {
    const view = await showPage();
    act(
      () =>
        void BottomDialog.showSheet(
          <MyDatePicker minDate={TWO_YEARS_BACK} maxDate={NOW} initialDate={initial} onConfirm={onConfirm} />,
        ),
    );
    return { ...view, onConfirm };
  }

  test('confirm closes the sheet and delivers the picked month; the controller goes with the sheet', async () => {
    const sheet = await open(NOW);
    expect(registry.isRegistered(DatePickerController)).toBe(true);
    const months = screen.getByTestId('date-picker-month-wheel');
    expect(
      within(months)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toHaveLength(5);
    act(() => void fireEvent.click(within(months).getByRole('option', { name: 'February' })));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(sheet.onConfirm).toHaveBeenCalledWith(new Date(2025, 1, 1));
    expect(sheet.listed()).toEqual([]);
    // The controller is unregistered asynchronously after the close, so pending promise callbacks
    // get a turn first.
    await act(() => Promise.resolve());
    expect(registry.isRegistered(DatePickerController)).toBe(false);
  });

  test('choosing an earlier year rebuilds the month wheel with twelve months', async () => {
    await open(NOW);
    const years = screen.getByTestId('date-picker-year-wheel');
    act(() => void fireEvent.keyDown(years, { key: 'ArrowUp' }));
    expect(within(years).getByRole('option', { selected: true })).toHaveTextContent('2024');
    // Looked up after the key press, since the month wheel is rebuilt when the year changes.
    expect(within(screen.getByTestId('date-picker-month-wheel')).getAllByRole('option')).toHaveLength(12);
  });

  test('a picked date after now keeps the sheet open and delivers nothing', async () => {
    // May is on the wheel, but the untouched selection keeps its day, the 20th, five days after
    // now. Snapped to 1 May it would have been accepted.
    const sheet = await open(new Date(2025, 4, 20));
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(sheet.onConfirm).not.toHaveBeenCalled();
    expect(sheet.listed()).toEqual(['defaultBottomSheet']);
  });
});
