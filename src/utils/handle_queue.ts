import { debugLog } from '../platform/debug_log';

/** The work for one item; called with null once the queue has run dry. */
export type QueueHandler<T> = (item: T | null) => unknown;

/**
 * Runs queued items through one handler, one at a time, head first. In automatic mode the next item
 * starts when the handler has completed; in manual mode only when the owner calls `take` with
 * `isCompleted` (the display of the current item has ended).
 */
export class HandleQueue<T> {
  readonly isAuto: boolean;
  readonly handler: QueueHandler<T>;
  readonly items: T[] = [];
  busy = false;

  constructor(handler: QueueHandler<T>, { isAuto = true }: { isAuto?: boolean } = {}) {
    this.handler = handler;
    this.isAuto = isAuto;
  }

  /**
   * Appends the item (negative index) or inserts it at the index; with index 0 and a test it goes right
   * behind the last waiting item that passes the test (the front when none does). Then starts the queue.
   */
  add(item: T, { index = -1, test }: { index?: number; test?: (item: T) => boolean } = {}): void {
    if (index < 0) {
      this.items.push(item);
    } else {
      let at = index;
      if (at === 0 && test) {
        for (let i = this.items.length - 1; i >= 0; i--) {
          if (test(this.items[i])) {
            at = i + 1;
            break;
          }
        }
      }
      if (!Number.isInteger(at) || at > this.items.length) {
        throw new RangeError(`HandleQueue.add: index ${at} is out of range 0..${this.items.length}`);
      }
      this.items.splice(at, 0, item);
    }
    void this.take();
  }

  /** Hands the next item to the handler when the queue is free, or when the caller says the current one is done. */
  async take({ isCompleted = false }: { isCompleted?: boolean } = {}): Promise<void> {
    if (this.busy && !isCompleted) return;
    const item = this.next();
    if (item === null) {
      this.busy = false;
      // The dry-run call is not awaited; its failures are the handler's own.
      void this.handler(null);
      return;
    }
    this.busy = true;
    try {
      await this.handler(item);
    } catch (error) {
      debugLog(`HandleQueue handler failed: ${String(error)}`);
      this.busy = false;
    }
    if (this.isAuto) {
      this.busy = false;
      void this.take();
    }
  }

  /** Removes and gives the head item, or null. */
  next(): T | null {
    return this.items.length > 0 ? (this.items.shift() as T) : null;
  }

  findFirst(test: (item: T) => boolean): T | null {
    return this.items.find((item) => test(item)) ?? null;
  }

  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  get isNotEmpty(): boolean {
    return this.items.length > 0;
  }

  /** Drops every waiting item and frees the queue at once, even while a handler is still running. */
  clear(): void {
    this.items.length = 0;
    this.busy = false;
  }
}
