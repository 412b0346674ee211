/** Helpers on date-times, in local time. */
export const DateTimeExt = {
  /** Same year, month and day; the time of day is ignored. */
  isSameDay(date: Date, other: Date): boolean {
    return (
      date.getFullYear() === other.getFullYear() &&
      date.getMonth() === other.getMonth() &&
      date.getDate() === other.getDate()
    );
  },
} as const;
