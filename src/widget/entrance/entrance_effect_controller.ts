import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { SVGANativeDownloader } from '../../svga_native/svga_native_downloader';
import type { EntranceInfo } from './entrance_info';
import { TaskHandleQueue } from './task_handle_queue';

/** The banner's slide in, stand and slide out. */
export const ENTRANCE_BANNER_MS = 3000;
/** How long past its expected end a turn may run before it is ended for it. */
export const TURN_GRACE_MS = 2000;
/** The limit of a turn whose length is not known: a download under way, or a file of unknown length. */
export const UNKNOWN_TURN_MS = 10_000;

/** What the controller needs of the player's downloader. */
export interface EntranceDownloader {
  download(url: string): Promise<boolean>;
  lengthOf(url: string): number | null;
}

/** A wait that something other than its own end may cut short. */
class Wait<T> {
  readonly promise: Promise<T>;
  private settle!: (value: T) => void;
  done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => (this.settle = resolve));
  }

  complete(value: T): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }
}

const sameRoom = (entrance: EntranceInfo, roomId: string | null) => (entrance.roomId ?? null) === roomId;

/**
 * Plays the entrances of the room now shown one after another: each waits for its animation to be on the
 * device, then holds the banner until the banner's animation ends. A room change or closing ends the turn
 * under way at once and drops what waits; a turn whose end never comes is ended after its expected length.
 */
export class EntranceEffectController extends Controller {
  static override readonly registryKey = 'EntranceEffectController';

  /** The entrance the banner shows; null: no banner. */
  shownEntrance: EntranceInfo | null = null;
  /** Counts the shows, so that the banner starts again for each, the same entrance twice included. */
  showCount = 0;
  readonly queue = new TaskHandleQueue<EntranceInfo>((entrance) => this.handle(entrance));
  /** The chat room of the room now shown. */
  imRoomId: string | null = null;

  /** Completed when the shown banner's animation ends; null when no banner waits. */
  private currentTask: Wait<void> | null = null;
  /** The download the turn under way waits for; answered false when the turn is cut short. */
  private currentDownload: Wait<boolean> | null = null;
  private closed = false;

  constructor(private readonly downloader: EntranceDownloader = SVGANativeDownloader.instance) {
    super();
    makeObservable<EntranceEffectController, 'show' | 'endTurn'>(this, {
      shownEntrance: observable.ref,
      showCount: observable,
      show: action,
      endTurn: action,
    });
  }

  /** Queues an entrance of the room now shown; one of another room is dropped. */
  enQueue(entrance: EntranceInfo): void {
    if (this.closed) return;
    if (!sameRoom(entrance, this.imRoomId)) {
      debugLog(`entrance of another room dropped: ${entrance.roomId ?? '(none)'} is not ${this.imRoomId}`);
      return;
    }
    this.queue.add(entrance);
  }

  /** The shown room changed: what waits is dropped and the banner goes at once. */
  onLivePageChange(imRoomId: string | null | undefined): void {
    this.imRoomId = imRoomId ?? null;
    this.endTurn();
  }

  /** The banner's animation has ended. */
  goOn(): void {
    this._completeCurrentTask();
  }

  _completeCurrentTask(): void {
    const task = this.currentTask;
    this.currentTask = null;
    task?.complete();
  }

  override onClose(): void {
    this.closed = true;
    this.endTurn();
  }

  private endTurn(): void {
    this.queue.clear();
    this.currentDownload?.complete(false);
    this._completeCurrentTask();
    this.shownEntrance = null;
  }

  private async handle(entrance: EntranceInfo | null): Promise<void> {
    if (entrance === null) {
      this.show(null);
      return;
    }
    if (!(await this.download(entrance.anime))) {
      debugLog('entrance skipped: its animation is not ready');
      return;
    }
    if (this.closed || !sameRoom(entrance, this.imRoomId)) return;
    const task = new Wait<void>();
    this.currentTask = task;
    this.show(entrance);
    const length = this.downloader.lengthOf(entrance.anime);
    const limit = length === null ? UNKNOWN_TURN_MS : Math.max(ENTRANCE_BANNER_MS, length) + TURN_GRACE_MS;
    const stopWatchdog = this.timers.timeout(() => {
      debugLog(`entrance banner did not end within ${limit} ms; the next one goes on`);
      if (this.currentTask === task) this._completeCurrentTask();
    }, limit);
    try {
      await task.promise;
    } finally {
      stopWatchdog();
    }
  }

  /** True once the animation is on the device; false on a failure, after the limit, or when the turn ends. */
  private async download(url: string): Promise<boolean> {
    const wait = new Wait<boolean>();
    this.currentDownload = wait;
    const stopLimit = this.timers.timeout(() => {
      debugLog(`entrance animation not ready within ${UNKNOWN_TURN_MS} ms`);
      wait.complete(false);
    }, UNKNOWN_TURN_MS);
    this.downloader.download(url).then(
      (ready) => wait.complete(ready),
      (error: unknown) => {
        debugLog(`entrance animation download failed: ${String(error)}`);
        wait.complete(false);
      },
    );
    try {
      return await wait.promise;
    } finally {
      stopLimit();
      if (this.currentDownload === wait) this.currentDownload = null;
    }
  }

  private show(entrance: EntranceInfo | null): void {
    this.shownEntrance = entrance;
    if (entrance) this.showCount += 1;
  }
}
