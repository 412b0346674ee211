import type { Duration } from './duration';

const pad2 = (n: number): string => String(n).padStart(2, '0');
const leadingZero = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** Count-down texts of durations. */
export const DurationUtil = {
  /** "01:02:05"; a negative span starts with "-" ("-00:01:05"); hours are not limited. */
  formatDuration(duration: Duration): string {
    let u = duration.inMicroseconds;
    let sign = '';
    if (u < 0) {
      sign = '-';
      u = -u;
    }
    const hours = Math.trunc(u / 3_600_000_000);
    const rest = u % 3_600_000_000;
    const minutes = Math.trunc(rest / 60_000_000);
    const seconds = Math.trunc((rest % 60_000_000) / 1_000_000);
    return `${sign}${[hours, minutes, seconds].map(leadingZero).join(':')}`;
  },

  /** "1h5m" from an hour on, "05:09" from a minute on, "0:07" from a second on, "" below one second. */
  formatTime(duration: Duration): string {
    const h = duration.inHours;
    const m = duration.inMinutes - 60 * h;
    const s = duration.inSeconds - 60 * duration.inMinutes;
    if (h > 0) return `${h}h${m}m`;
    if (m >= 1) return `${pad2(m)}:${pad2(s)}`;
    if (s >= 1) return `0:${pad2(s)}`;
    return '';
  },
} as const;
