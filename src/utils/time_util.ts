import { IntEx, formatTimePart, positiveMod, wholeSeconds } from './int_ex';

const monthNames = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

let months: ReadonlyMap<string, string> | null = null;

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A date for epoch milliseconds in local time; null when there is none or it is beyond the date range. */
function localDate(milliseconds: number | null | undefined): Date | null {
  if (milliseconds === null || milliseconds === undefined) return null;
  const date = new Date(milliseconds);
  return isValid(date) ? date : null;
}

/** Time-of-day, date and count-down texts in fixed formats (never localized, English month names). */
export const TimeUtil = {
  /** "1" to "12" (no leading zeros) to the English month names. */
  get monthsMap(): ReadonlyMap<string, string> {
    months ??= new Map(monthNames.map((name, i) => [String(i + 1), name]));
    return months;
  },

  currentTimeMillis(): number {
    return Date.now();
  },

  /** Now minus the given epoch milliseconds. */
  timeCompareMillNow(milliseconds: number): number {
    return Date.now() - milliseconds;
  },

  /** "2024-03"; now when no date is given, "" for an invalid date. */
  timeFormatYM({ date }: { date?: Date | null } = {}): string {
    const d = date ?? new Date();
    return isValid(d) ? `${d.getFullYear()}-${pad2(d.getMonth() + 1)}` : '';
  },

  /** "03/2024"; now when no date is given, "" for an invalid date. */
  timeFormatMY(date?: Date | null): string {
    const d = date ?? new Date();
    return isValid(d) ? `${pad2(d.getMonth() + 1)}/${d.getFullYear()}` : '';
  },

  /** "March 5 2024, 09:07"; "" when there is no time. */
  timeFormatMDYHM(milliseconds?: number | null): string {
    const d = localDate(milliseconds);
    if (!d) return '';
    const month = TimeUtil.monthsMap.get(String(d.getMonth() + 1)) ?? '';
    return `${month} ${d.getDate()} ${d.getFullYear()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  },

  /** "09:07"; "" when there is no time. */
  timeFormatHm(milliseconds?: number | null): string {
    const d = localDate(milliseconds);
    return d ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}` : '';
  },

  constructHour(seconds: number): string {
    return IntEx.constructTime(seconds);
  },

  /** Minutes within the hour and seconds, joined by ":" (3725 gives "02:05", 3600 gives "00:00"). */
  constructMinute(seconds: number): string {
    const s = wholeSeconds(seconds);
    return [Math.trunc(positiveMod(s, 3600) / 60), positiveMod(s, 60)].map(formatTimePart).join(':');
  },

  /**
   * Whole seconds of a span in milliseconds, rounded up by one when the part below a second reaches the
   * threshold (the battle count-down passes the server's accuracy here); no threshold or 0 truncates.
   */
  millisecondsToSeconds(milliseconds: number, threshold?: number | null): number {
    const ms = Number.isFinite(milliseconds) ? Math.trunc(milliseconds) : 0;
    const rest = ((ms % 1000) + 1000) % 1000;
    const seconds = Math.trunc(ms / 1000) || 0;
    return threshold && rest >= threshold ? seconds + 1 : seconds;
  },
} as const;

function isValid(date: Date): boolean {
  return !Number.isNaN(date.getTime());
}
