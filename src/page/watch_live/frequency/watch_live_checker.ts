// Adds up today's live watching of the signed-in user and tells the room's event task once the task's
// threshold is reached. The stored duration holds what was recorded at closes and purchases; the time since
// the entry time is added to it on each check.
import { signedInUserId } from '../../../controller/user_service';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import { DateTimeExt } from '../../../utils/date_time_ext';
import { BaseFrequencyLimiter } from './base_frequency_limiter';
import { FrequencyKeys, type TaskHost, type WatchedRoomHost } from './frequency_ports';
import { readFlag, readInt, write } from './frequency_utils';

/** Reports closer together than this are not sent, whatever the answers. */
export const REPORT_GAP_MS = 5_000;

export function watchKeys(uid: number) {
  return {
    duration: `${uid}_user_watched_live_duration_ms`,
    lastRecord: `${uid}_last_record_time_stamp_ms`,
    flag: `${uid}_user_has_reach_threshold_flag`,
  };
}

export class WatchLiveChecker extends BaseFrequencyLimiter {
  /** Milliseconds since the epoch of the last report sent. */
  lastReportTime = 0;

  override run(): void {
    const keys = watchKeys(signedInUserId());
    const now = Date.now();
    let lastRecord = readInt(keys.lastRecord);
    if (lastRecord < 1) {
      write(keys.lastRecord, now);
      lastRecord = now;
    }
    if (!this._isSameDay(lastRecord, now)) {
      write(keys.lastRecord, now);
      write(keys.duration, 0);
      write(keys.flag, false);
    }
    const watched = readInt(keys.duration) + (now - this.host.entryTime);
    const threshold = this.getWatchLiveTaskThreshold();
    if (threshold === null || threshold < 0 || watched < threshold * 1000) return;
    if (readFlag(keys.flag)) return;
    this._reportReachThreshold(keys.flag);
  }

  override onClose(): void {
    this.record();
  }

  /** Keeps the watching since the entry time; the caller moves the entry time on afterwards. */
  record(): void {
    const keys = watchKeys(signedInUserId());
    const now = Date.now();
    write(keys.lastRecord, now);
    write(keys.duration, readInt(keys.duration) + (now - this.host.entryTime));
  }

  _reportReachThreshold(flagKey: string): void {
    const now = Date.now();
    if (Math.abs(now - this.lastReportTime) < REPORT_GAP_MS) return;
    this.lastReportTime = now;
    const task = this.roomTask();
    if (!task) return;
    task
      .reportWatchLiveReachThreshold()
      .then((answer) => {
        if (answer === 1) write(flagKey, true);
      })
      .catch((error: unknown) => debugLog('WatchLiveChecker: report failed', error));
  }

  /** The watch threshold of the room's current task, in seconds. */
  getWatchLiveTaskThreshold(): number | null {
    return this.roomTask()?.userTask?.upSeconds ?? null;
  }

  _isSameDay(storedMs: number, nowMs: number): boolean {
    return DateTimeExt.isSameDay(new Date(storedMs), new Date(nowMs));
  }

  private roomTask(): TaskHost | undefined {
    const room = registry.tryGet<WatchedRoomHost>(FrequencyKeys.watchedRoom);
    const channel = room?.liveObject?.channelName;
    if (!channel) return undefined;
    return registry.tryGet<TaskHost>(FrequencyKeys.task, channel);
  }
}
