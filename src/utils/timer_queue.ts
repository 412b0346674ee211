import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import { Timers } from '../platform/timers';

/** How often a timer queue hands over an item. */
export const TIMER_QUEUE_PERIOD_MS = 350;

export interface TimerQueueBound<T> {
  /** How many items may wait. */
  capacity: number;
  /** Whether a waiting item may give way to a newer one; an item that may not is never dropped. */
  mayDrop: (item: T) => boolean;
  /** Names the queue in the line that counts what it dropped. */
  name: string;
}

/**
 * A first-in first-out queue that hands its consumer at most one item per tick of a 350-ms timer. The
 * timer runs only while items wait and a consumer is set, and stops at the first tick that finds none.
 *
 * Each tick is scheduled from the hand-over before it, not on a fixed grid: a tick that runs late (a busy
 * page) must not bring the next one closer.
 *
 * With a bound, an item that comes to a full queue takes the place of the oldest waiting item that may
 * be dropped, so that what waits never takes longer than the bound's ticks to show.
 */
export class TimerQueue<T> {
  private readonly items: T[] = [];
  private consumer: ((item: T) => void) | null = null;
  private stop: (() => void) | null = null;
  private readonly timers = new Timers();
  private dropped = 0;
  private droppedAtTick = 0;
  private ticksSinceReport = 0;
  private generation = 0;

  constructor(private readonly bound: TimerQueueBound<T> | null = null) {}

  add(item: T): void {
    if (this.makeRoom(item)) this.items.push(item);
    this.start();
  }

  insertFirst(item: T): void {
    if (this.makeRoom(item)) this.items.unshift(item);
    this.start();
  }

  take(consumer: (item: T) => void): void {
    this.consumer = consumer;
    this.start();
  }

  clean(): void {
    this.items.length = 0;
    this.cancel();
    this.reportDropped();
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get length(): number {
    return this.items.length;
  }

  /** Whether the item may join: at a full queue the oldest droppable waiting item, or else the item, gives way. */
  private makeRoom(item: T): boolean {
    const bound = this.bound;
    if (bound === null || this.items.length < bound.capacity) return true;
    const oldest = this.items.findIndex((waiting) => bound.mayDrop(waiting));
    if (oldest >= 0) {
      this.items.splice(oldest, 1);
      this.dropped += 1;
      return true;
    }
    if (bound.mayDrop(item)) {
      this.dropped += 1;
      return false;
    }
    // Only items that are never dropped wait, and so is this one: it joins beyond the bound.
    return true;
  }

  private start(): void {
    if (this.items.length === 0 || this.consumer === null || this.stop !== null) return;
    this.schedule();
  }

  private schedule(): void {
    this.stop = this.timers.timeout(() => this.tick(), TIMER_QUEUE_PERIOD_MS);
  }

  private tick(): void {
    this.stop = null;
    if (this.items.length === 0) {
      this.reportDropped();
      return;
    }
    const item = this.items.shift() as T;
    const generation = this.generation;
    try {
      this.consumer?.(item);
    } catch (error) {
      // One bad item must not stop the ones behind it.
      debugLog('TimerQueue consumer failed', error);
      crashReporter.recordError(error, 'TimerQueue consumer');
    }
    // From the hand-over just made, unless the consumer cleaned the queue.
    if (generation === this.generation && this.stop === null) this.schedule();
    if (this.dropped === 0) return;
    // The count goes out when a tick has passed without a drop, and once per bound's worth of ticks while
    // the queue stays full.
    this.ticksSinceReport += 1;
    if (this.dropped === this.droppedAtTick || this.ticksSinceReport >= (this.bound?.capacity ?? 0)) {
      this.reportDropped();
    }
    this.droppedAtTick = this.dropped;
  }

  /** Counts in lines of their own, rather than one line per dropped item. */
  private reportDropped(): void {
    if (this.dropped !== 0) {
      debugLog(`TimerQueue ${this.bound?.name ?? ''}: ${this.dropped} items dropped at a full queue`);
    }
    this.dropped = 0;
    this.droppedAtTick = 0;
    this.ticksSinceReport = 0;
  }

  private cancel(): void {
    this.generation += 1;
    this.stop?.();
    this.stop = null;
  }
}
