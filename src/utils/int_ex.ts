/** Whole seconds for the clock texts; a value that is not a finite number counts as 0. */
export function wholeSeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.trunc(seconds) || 0 : 0;
}

/** Remainder that is never negative, so that a negative count still gives minutes and seconds of 0 to 59. */
export function positiveMod(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

/** One part of a clock text: above 9 as is, otherwise with a "0" in front. */
export function formatTimePart(n: number): string {
  return n > 9 ? String(n) : `0${n}`;
}

/** Helpers on integers that count seconds. */
export const IntEx = {
  /** Hours, minutes and seconds joined by ":"; hours are not limited (360000 gives "100:00:00"). */
  constructTime(seconds: number): string {
    const s = wholeSeconds(seconds);
    const hours = Math.trunc(s / 3600) || 0;
    const minutes = Math.trunc(positiveMod(s, 3600) / 60);
    return [hours, minutes, positiveMod(s, 60)].map(formatTimePart).join(':');
  },
} as const;
