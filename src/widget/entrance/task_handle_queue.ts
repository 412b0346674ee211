import { debugLog } from '../../platform/debug_log';
import { HandleQueue, type QueueHandler } from '../../utils/handle_queue';

/** A failure of the ran-dry call is the queue's to log, not the caller's. */
function ranDry<T>(handler: QueueHandler<T>): void {
  try {
    const done = handler(null);
    if (done instanceof Promise) {
      done.catch((error: unknown) => debugLog(`TaskHandleQueue: the ran-dry call failed: ${String(error)}`));
    }
  } catch (error) {
    debugLog(`TaskHandleQueue: the ran-dry call failed: ${String(error)}`);
  }
}

/**
 * The shared serial queue in automatic mode, one asynchronous task at a time in the order added, told with
 * none each time it runs dry. Unlike the shared queue's `clear`, clearing here leaves a task under way in
 * charge: what is added meanwhile waits for it to end rather than running beside it, and the task's end then
 * takes the next item once.
 */
export class TaskHandleQueue<T> extends HandleQueue<T> {
  constructor(handler: QueueHandler<T>) {
    super((item) => (item === null ? ranDry(handler) : handler(item)));
  }

  /** Drops every waiting item. */
  override clear(): void {
    this.items.length = 0;
  }
}
