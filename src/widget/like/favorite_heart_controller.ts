import { action, makeObservable, observable } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { rest } from '../../remote/rest';

/** Hearts on screen at most. */
export const MAX_HEARTS = 30;
/** One heart's rise, from the bottom to gone. */
export const HEART_RISE_MS = 2600;
/** Between two hearts of one batch. */
export const HEART_BATCH_STEP_MS = 200;

/** A uniform random number in [0, 1). */
export type RandomSource = () => number;

/** The watched room's live record as the like report reads it; the viewer's room controller owns it. */
interface LikedLive {
  channelName: string;
  imRoomId: string;
  anchor?: { userId?: number | null } | null;
  isLike?: boolean | null;
}
interface WatchedRoom extends Controller {
  liveObject: LikedLive | null;
}

/** The random look of one rise: a tilt within ±18°, a shift to the left of up to 84 px, a size in (20, 36]. */
export interface HeartLook {
  angle: number;
  offset: number;
  iconSize: number;
}

export function pickHeartLook(random: RandomSource): HeartLook {
  return {
    angle: (Math.PI / 10) * (2 * random() - 1),
    offset: -84 * random(),
    iconSize: 36 - 16 * random(),
  };
}

/**
 * One floating heart. It stays in the controller's list once made: when its rise ends it is finished and
 * invisible, and the next like restarts it rather than making another.
 */
export class FavoriteHeartWidget {
  finished = false;
  /** Counts the rises; each restart is a new one, so the view replays its animation. */
  run = 0;
  look: HeartLook;

  constructor(
    readonly id: number,
    look: HeartLook,
    private readonly restartAction: (heart: FavoriteHeartWidget) => void,
  ) {
    this.look = look;
    makeObservable(this, { finished: observable, run: observable, look: observable.ref });
  }

  /** Rises again from the bottom with a new look. */
  restart(): void {
    this.restartAction(this);
  }
}

/**
 * Turns like counts into floating hearts, at most 30 on screen: counts that arrive while a batch is being
 * spawned wait their turn, and hearts owed beyond the 30 wait until one of them has risen.
 */
export class FavoriteHeartController extends Controller {
  static override readonly registryKey = 'FavoriteHeartController';

  /** Hearts owed while 30 were on screen. */
  waitingCount = 0;
  readonly maximum = MAX_HEARTS;
  /** A batch is being spawned. */
  running = false;
  /** Like counts that arrived while a batch ran, oldest first. */
  readonly waitingBatches: number[] = [];
  /** Every heart on screen, finished ones included. */
  readonly hearts = observable.array<FavoriteHeartWidget>([], { deep: false });

  private lastHeartId = 0;
  /** The end timer of each heart's current rise. */
  private readonly riseEnds = new Map<FavoriteHeartWidget, () => void>();

  /** `ownUserId` gives the signed-in user's id, 0 when nobody is signed in. */
  constructor(
    private readonly random: RandomSource = Math.random,
    private readonly ownUserId: () => number = () => 0,
  ) {
    super();
    makeObservable<FavoriteHeartController, 'spawnHeart' | 'startRise' | 'finishRise'>(this, {
      reset: action,
      spawnHeart: action,
      startRise: action,
      finishRise: action,
    });
  }

  override onInit(): void {
    this.reset();
  }

  override onClose(): void {
    this.reset();
  }

  /** The signed-in viewer liked `count` times: the hearts start at once, then the likes are reported. */
  clickLike(count: number): void {
    this.receiveLike(count);
    // Taken now: after the wait the watched room may already be the next one.
    const live = this.watchedLive();
    void this._updateLike(count, live).then((reported) => {
      if (reported && live) live.isLike = true;
    });
  }

  /** Shows `count` hearts; `uid` is the liking user, whose own likes were shown when tapped. */
  receiveLike(count: number, { uid }: { uid?: number } = {}): void {
    if (uid !== undefined && uid === this.ownUserId()) return;
    if (!(count > 0)) return;
    if (this.running) {
      this.waitingBatches.push(count);
      return;
    }
    this.startBatch(count);
  }

  /** Reports the likes of the watched room; true when the server took them. */
  async _updateLike(count: number, live: LikedLive | null = this.watchedLive()): Promise<boolean> {
    // No taps, no likes: neither the event nor the request ever carries a count below 1.
    if (!(count > 0)) {
      debugLog(`like report skipped: a count of ${count}`);
      return false;
    }
    if (!live) {
      debugLog('like report skipped: no room is watched');
      return false;
    }
    const { channelName, imRoomId } = live;
    void QovDefaultChannel.sendLog('like_live', {
      ANCHOR: live.anchor?.userId ?? null,
      LIVEID: channelName,
      NUM: count,
    });
    try {
      await (await rest()).streamLike(channelName, imRoomId, count);
      return true;
    } catch (error) {
      debugLog('like report failed', error);
      return false;
    }
  }

  /** A heart has risen: hearts owed meanwhile start as one batch when none is being spawned. */
  checkWaitShow(): void {
    if (this.waitingCount > 0 && !this.running) {
      const owed = this.waitingCount;
      this.waitingCount = 0;
      this.receiveLike(owed);
    }
  }

  /** Empties the screen and forgets what waits; a batch being spawned still spawns the rest of its count. */
  reset(): void {
    for (const cancel of this.riseEnds.values()) cancel();
    this.riseEnds.clear();
    this.hearts.clear();
    this.waitingBatches.length = 0;
    this.waitingCount = 0;
    this.running = false;
  }

  private startBatch(count: number): void {
    this.running = true;
    let tick = 1;
    const stop = this.timers.interval(
      () => {
        if (tick > count) {
          stop();
          this.running = false;
          const next = this.waitingBatches.shift();
          if (next !== undefined) this.receiveLike(next);
          return;
        }
        this.spawnHeart();
        tick += 1;
      },
      count === 1 ? 0 : HEART_BATCH_STEP_MS,
    );
  }

  private spawnHeart(): void {
    const idle = this.hearts.find((heart) => heart.finished);
    if (idle) {
      idle.restart();
    } else if (this.hearts.length < this.maximum) {
      const heart = new FavoriteHeartWidget(++this.lastHeartId, pickHeartLook(this.random), (h) =>
        this.startRise(h, pickHeartLook(this.random)),
      );
      this.hearts.push(heart);
      this.startRise(heart, heart.look);
    } else {
      this.waitingCount += 1;
    }
  }

  private startRise(heart: FavoriteHeartWidget, look: HeartLook): void {
    if (!this.hearts.includes(heart)) return;
    this.riseEnds.get(heart)?.();
    heart.look = look;
    heart.finished = false;
    heart.run += 1;
    this.riseEnds.set(
      heart,
      this.timers.timeout(() => this.finishRise(heart), HEART_RISE_MS),
    );
  }

  private finishRise(heart: FavoriteHeartWidget): void {
    this.riseEnds.delete(heart);
    heart.finished = true;
    this.checkWaitShow();
  }

  private watchedLive(): LikedLive | null {
    return registry.tryGet<WatchedRoom>('WatchRtcLiveController')?.liveObject ?? null;
  }
}
