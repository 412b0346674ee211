// The base of the checks the frequency controller runs once a second, and the limits every pop-up kind
// shares: a delay after the entry time, a number of shows per day and an interval between shows.
import { signedInUserId, UserService } from '../../../controller/user_service';
import type { Controller } from '../../../platform/controller';
import { registry } from '../../../platform/registry';
import type { FrequencyItemObject } from '../../../remote/model';
import { FrequencyKeys, type FrequencyUi } from './frequency_ports';
import { frequencyKeys, FrequencyUtils, shownRoomsList, write, type FrequencyKind } from './frequency_utils';

/** What a limiter reads of the controller that runs it. */
export interface LimiterHost {
  /** Milliseconds since the epoch from which the watching counts. */
  readonly entryTime: number;
  readonly ui: FrequencyUi;
}

export interface LimiterDefaults {
  readonly firstTimes: number;
  readonly frequency: number;
  readonly intervalTimes: number;
}

export abstract class BaseFrequencyLimiter {
  constructor(
    protected readonly host: LimiterHost,
    public rule: FrequencyItemObject | null = null,
  ) {}

  /** One check. */
  abstract run(): void;

  /** The frequency controller closes. */
  onClose(): void {}
}

interface ChatChannel extends Controller {
  readonly channelName: string | null;
}

/** The channel of the chat room joined last; the chat-room service must be registered. */
export function currentChannel(): string | null {
  return registry.find<ChatChannel>(FrequencyKeys.im).channelName;
}

export function users(): UserService {
  return registry.find(UserService);
}

/** A limiter with a kind: its keys, its room list and its limits. */
export abstract class KindLimiter extends BaseFrequencyLimiter {
  protected abstract readonly kind: FrequencyKind;
  protected abstract readonly defaults: LimiterDefaults;

  protected get keys() {
    return frequencyKeys(signedInUserId(), this.kind);
  }

  protected shownHere(channel: string | null): boolean {
    return users().isFrequencyLimiterInfoExist(shownRoomsList(this.kind), channel);
  }

  protected markShownHere(channel: string | null): void {
    users().updateFrequencyLimiterInfo(shownRoomsList(this.kind), channel);
  }

  /** The day's reset, then delay, count and interval, each from the rule or the kind's default. */
  protected limitsPass(): boolean {
    const { date, count, lastShow } = this.keys;
    const rule = this.rule;
    FrequencyUtils.checkAndRefreshFrequencyCount(date, count);
    if (
      !FrequencyUtils.isWatchDurationReachTarget(
        rule?.firstTimes ?? this.defaults.firstTimes,
        this.host.entryTime,
      )
    ) {
      return false;
    }
    if (!FrequencyUtils.isFrequencyCountValid(count, rule?.frequency ?? this.defaults.frequency))
      return false;
    return FrequencyUtils.checkReshowIntervalValid(
      lastShow,
      rule?.intervalTimes ?? this.defaults.intervalTimes,
    );
  }

  protected countShow(): void {
    const { date, count } = this.keys;
    FrequencyUtils.updateFrequencyCount(date, count);
  }

  protected writeLastShow(): void {
    write(this.keys.lastShow, Date.now());
  }
}
