// Rows of a room's traffic handed on in the order they came, though some wait for their sender's profile.
import { debugLog } from '../../platform/debug_log';

interface Arrival<T> {
  value: T | null;
  ready: boolean;
}

/**
 * A first-in first-out line in front of the chat list's queue. An item that is ready goes on at once when
 * nothing waits before it; one that waits for an answer holds its place, and the items behind it wait
 * with it. Only a waiting head ever holds the line, so a line that fills gives up on that head: a slow
 * answer costs its own item and never makes the line grow without end.
 */
export class ArrivalOrder<T> {
  private readonly line: Arrival<T>[] = [];
  private generation = 0;
  private dropped = 0;

  constructor(
    private readonly deliver: (value: T) => void,
    private readonly bound: { capacity: number; name: string },
  ) {}

  get length(): number {
    return this.line.length;
  }

  /** An item ready now, or one to come (null or a failure: nothing goes on, the line moves). */
  push(value: T | Promise<T | null>): void {
    const arrival: Arrival<T> = { value: null, ready: false };
    if (value instanceof Promise) {
      const generation = this.generation;
      void value
        .catch((error: unknown) => {
          debugLog(`ArrivalOrder ${this.bound.name}: an item failed`, error);
          return null;
        })
        .then((settled) => {
          if (generation !== this.generation) return;
          arrival.value = settled;
          arrival.ready = true;
          this.flush();
        });
    } else {
      arrival.value = value;
      arrival.ready = true;
    }
    this.makeRoom();
    this.line.push(arrival);
    this.flush();
  }

  /** Forgets what waits; answers still to come for it go nowhere. */
  clear(): void {
    this.generation += 1;
    this.line.length = 0;
    this.reportDropped();
  }

  private makeRoom(): void {
    if (this.line.length < this.bound.capacity) return;
    this.line.shift();
    this.dropped += 1;
  }

  private flush(): void {
    while (this.line.length > 0 && this.line[0].ready) {
      const { value } = this.line.shift()!;
      if (value === null) continue;
      try {
        this.deliver(value);
      } catch (error) {
        // One bad item must not hold up the ones behind it.
        debugLog(`ArrivalOrder ${this.bound.name}: handing an item on failed`, error);
      }
    }
    if (this.line.length === 0) this.reportDropped();
  }

  /** One line per spell in which heads held the line up, with the count. */
  private reportDropped(): void {
    if (this.dropped !== 0)
      debugLog(`ArrivalOrder ${this.bound.name}: ${this.dropped} items dropped while waiting`);
    this.dropped = 0;
  }
}
