import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import { Timers } from '../platform/timers';

/** How often a timer queue hands over an item. */
export const TIMER_QUEUE_PERIOD_MS = 350;

/**
 * A first-in first-out queue that hands its consumer at most one item per tick of a 350-ms timer. The
 * timer runs only while items wait and a consumer is set, and stops at the first tick that finds none.
 */
export class TimerQueue<T> {
  private readonly items: T[] = [];
  private consumer: ((item: T) => void) | null = null;
  private stop: (() => void) | null = null;
  private readonly timers = new Timers();

  add(item: T): void {
    this.items.push(item);
    this.start();
  }

  insertFirst(item: T): void {
    this.items.unshift(item);
    this.start();
  }

  take(consumer: (item: T) => void): void {
    this.consumer = consumer;
    this.start();
  }

  clean(): void {
    this.items.length = 0;
    this.cancel();
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get length(): number {
    return this.items.length;
  }

  private start(): void {
    if (this.items.length === 0 || this.consumer === null || this.stop !== null) return;
    this.stop = this.timers.interval(() => this.tick(), TIMER_QUEUE_PERIOD_MS);
  }

  private tick(): void {
    if (this.items.length === 0) {
      this.cancel();
      return;
    }
    const item = this.items.shift() as T;
    try {
      this.consumer?.(item);
    } catch (error) {
      // One bad item must not stop the ones behind it.
      debugLog('TimerQueue consumer failed', error);
      crashReporter.recordError(error, 'TimerQueue consumer');
    }
  }

  private cancel(): void {
    this.stop?.();
    this.stop = null;
  }
}
