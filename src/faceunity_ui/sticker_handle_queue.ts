// The queue of viewers' sticker gifts: each one 3 s on the picture and 1 s without a sticker, then the next,
// and once none is left the host's own sticker comes back.
import type { StickerMessage } from '../controller/room_event_owners';
import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import type { Timers } from '../platform/timers';

export type { StickerMessage };

export const STICKER_SHOW_MS = 3000;
export const STICKER_GAP_MS = 1000;

export class StickerHandleQueue {
  private readonly pending: StickerMessage[] = [];
  private running = false;
  private cancelShow: (() => void) | null = null;
  private cancelGap: (() => void) | null = null;
  // A start handler that resumes after a clear must not schedule the gift it belonged to.
  private generation = 0;

  constructor(
    private readonly timers: Timers,
    private readonly onStart: (message: StickerMessage | null) => Promise<void>,
    private readonly onEnd: (message: StickerMessage) => Promise<void>,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  isEmpty(): boolean {
    return this.pending.length === 0;
  }

  add(message: StickerMessage): void {
    this.pending.push(message);
    void this.take();
  }

  clear(): void {
    this.generation++;
    this.cancelShow?.();
    this.cancelGap?.();
    this.cancelShow = this.cancelGap = null;
    this.pending.length = 0;
    this.running = false;
  }

  private async take(): Promise<void> {
    if (this.running) return;
    const message = this.pending.shift() ?? null;
    if (message === null) {
      this.running = false;
      this.handle(this.onStart(null), 'the host sticker after the gifts');
      this.cancelShow?.();
      this.cancelShow = null;
      return;
    }
    this.running = true;
    const generation = this.generation;
    // A gift whose file fails still takes its turn.
    await this.onStart(message).catch((error: unknown) => this.report(error, 'the start of a sticker gift'));
    if (generation !== this.generation) return;
    this.cancelShow?.();
    this.cancelShow = this.timers.timeout(() => {
      this.cancelShow = null;
      this.handle(this.onEnd(message), 'the end of a sticker gift');
      this.cancelGap?.();
      this.cancelGap = this.timers.timeout(() => {
        this.cancelGap = null;
        this.running = false;
        void this.take();
      }, STICKER_GAP_MS);
    }, STICKER_SHOW_MS);
  }

  private handle(step: Promise<void>, what: string): void {
    step.catch((error: unknown) => this.report(error, what));
  }

  private report(error: unknown, what: string): void {
    debugLog(`sticker gift: ${what} failed`, error);
    crashReporter.recordError(error, `sticker queue: ${what}`);
  }
}
