// The stored counters of the promotional pop-ups: per user and pop-up kind, a day stamp, the day's count and
// the time of the last show. Days are the device's local calendar days; a counter that cannot be read (of
// another kind, written by an older build) counts as 0 rather than stopping the room's checks.
import { SpUtil } from '../../../common/sp_util';
import { debugLog } from '../../../platform/debug_log';
import { DateTimeExt } from '../../../utils/date_time_ext';

/** The pop-up kinds and the infix of their keys. */
export const FrequencyKind = {
  centeredPopup: 'centered_popup',
  bigWheelCenterPopup: 'big_wheel_center_popup',
  followGuidance: 'follow_guidance',
  giftInduce: 'gift_induce',
  entranceWidget: 'entrance_widget',
} as const;
export type FrequencyKind = (typeof FrequencyKind)[keyof typeof FrequencyKind];

export interface FrequencyKeys {
  readonly date: string;
  readonly count: string;
  readonly lastShow: string;
}

/** The three keys of a kind for the user (0 when signed out). */
export function frequencyKeys(uid: number, kind: FrequencyKind): FrequencyKeys {
  const base = `${uid}_f_r_${kind}_frequency`;
  return { date: `${base}_date_time_ms`, count: `${base}_count`, lastShow: `${base}_last_show` };
}

/** The in-memory list of rooms in which the kind was shown (all kinds but the pendant entrance). */
export function shownRoomsList(kind: FrequencyKind): string {
  return `_f_r_${kind}_frequency_have_shown`;
}

const wholeSeconds = (ms: number) => Math.trunc(ms / 1000);

/** A stored integer; absent or unreadable reads 0. */
export function readInt(key: string): number {
  try {
    return SpUtil.instance.getInt(key);
  } catch (error) {
    debugLog(`FrequencyUtils: "${key}" unreadable, read as 0`, error);
    return 0;
  }
}

/** A stored flag; absent or unreadable reads false. */
export function readFlag(key: string): boolean {
  try {
    return SpUtil.instance.getBool(key);
  } catch (error) {
    debugLog(`FrequencyUtils: "${key}" unreadable, read as false`, error);
    return false;
  }
}

/** Writes are not waited for: the box answers reads of the same tick from memory. */
export function write(key: string, value: number | boolean): void {
  SpUtil.instance
    .setBool(key, value)
    .catch((error: unknown) => debugLog(`FrequencyUtils: "${key}" not stored`, error));
}

export const FrequencyUtils = {
  /** A new day (or none stored yet): the count starts again at 0. */
  checkAndRefreshFrequencyCount(dateKey: string, countKey: string): void {
    const stored = new Date(readInt(dateKey));
    const now = new Date();
    if (DateTimeExt.isSameDay(stored, now)) return;
    write(countKey, 0);
    write(dateKey, now.getTime());
  },

  updateFrequencyCount(dateKey: string, countKey: string): void {
    write(countKey, readInt(countKey) + 1);
    write(dateKey, Date.now());
  },

  /** Never shown counts as long ago. */
  checkReshowIntervalValid(lastShowKey: string, intervalSeconds: number): boolean {
    return wholeSeconds(Date.now() - readInt(lastShowKey)) >= intervalSeconds;
  },

  /** Below 0 is unlimited; 0 never allows a show. */
  isFrequencyCountValid(countKey: string, frequency: number): boolean {
    if (frequency < 0) return true;
    return readInt(countKey) < frequency;
  },

  isWatchDurationReachTarget(firstTimeSeconds: number, entryTime: number): boolean {
    return wholeSeconds(Date.now() - entryTime) >= firstTimeSeconds;
  },

  log(text: string): void {
    debugLog(`FrequencyUtils: ${text}`);
  },
} as const;
