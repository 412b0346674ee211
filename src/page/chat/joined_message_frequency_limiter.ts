import { action, makeObservable, observable } from 'mobx';
import { Timers } from '../../platform/timers';

const DEFAULT_LIMIT_COUNT = 5;
const DEFAULT_LIMIT_TIMES = 10;
const DEFAULT_LIMIT_INTERVAL_TIMES = 10;

/** A configured value, or the default when it is missing or not a positive whole number. */
function positiveOr(value: number | null | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/**
 * Tells a busy room: once `limitCount` joins come within fewer than `limitTimes` whole seconds, join lines
 * go to the banner for `limitIntervalTimes` seconds.
 */
export class JoinedMessageFrequencyLimiter {
  limitCount = DEFAULT_LIMIT_COUNT;
  /** Seconds. */
  limitTimes = DEFAULT_LIMIT_TIMES;
  /** Seconds. */
  limitIntervalTimes = DEFAULT_LIMIT_INTERVAL_TIMES;
  /** Join lines go to the banner while this is true. */
  limited = false;
  /** The latest join times in milliseconds since the epoch, oldest first, at most `limitCount`. */
  readonly joinTimes: number[] = [];
  /** Runs when a limited period ends by itself (not on `resetStatus`). */
  onLimitEnd: (() => void) | null = null;

  private stopLimitTimer: (() => void) | null = null;
  private readonly timers = new Timers();

  constructor() {
    makeObservable<JoinedMessageFrequencyLimiter, 'endLimit'>(this, {
      limited: observable,
      checkHotLive: action,
      resetStatus: action,
      endLimit: action,
    });
  }

  addMessageDateTime(time: number): void {
    if (this.joinTimes.length < this.limitCount) {
      this.joinTimes.push(time);
      return;
    }
    this.joinTimes.shift();
    this.joinTimes.push(time);
    this.checkHotLive();
  }

  checkHotLive(): void {
    if (this.limited || this.joinTimes.length === 0) return;
    const oldest = this.joinTimes[0];
    const newest = this.joinTimes[this.joinTimes.length - 1];
    // Whole seconds, cut toward zero.
    if (Math.trunc((newest - oldest) / 1000) >= this.limitTimes) return;
    this.limited = true;
    this.stopLimitTimer = this.timers.timeout(() => this.endLimit(), this.limitIntervalTimes * 1000);
  }

  /** Each missing value takes its default; then the state starts over. */
  setConfig(
    limitCount?: number | null,
    limitIntervalTimes?: number | null,
    limitTimes?: number | null,
  ): void {
    this.limitCount = positiveOr(limitCount, DEFAULT_LIMIT_COUNT);
    this.limitIntervalTimes = positiveOr(limitIntervalTimes, DEFAULT_LIMIT_INTERVAL_TIMES);
    this.limitTimes = positiveOr(limitTimes, DEFAULT_LIMIT_TIMES);
    this.resetStatus();
  }

  resetStatus(): void {
    this.limited = false;
    this.joinTimes.length = 0;
    this.cancelTimer();
  }

  private endLimit(): void {
    this.limited = false;
    this.cancelTimer();
    this.onLimitEnd?.();
  }

  private cancelTimer(): void {
    this.stopLimitTimer?.();
    this.stopLimitTimer = null;
  }
}
