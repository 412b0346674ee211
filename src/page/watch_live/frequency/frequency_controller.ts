// Decides once a second, for each promotion of a watched room, whether it may appear now. Registered by the
// room pager and living as long as it; the watching counts from its entry time, which moves only when it
// becomes ready and after each purchase, not at each room change.
import { runInAction } from 'mobx';
import { eventBus, RechargeSuccessEvent } from '../../../common/event_bus';
import { UserService } from '../../../controller/user_service';
import { Controller } from '../../../platform/controller';
import { crashReporter } from '../../../platform/crash_reporter';
import { debugLog } from '../../../platform/debug_log';
import { registry } from '../../../platform/registry';
import type { FrequencyItemObject, GiftObject } from '../../../remote/model';
import { rest } from '../../../remote/rest';
import type { BaseFrequencyLimiter, LimiterHost } from './base_frequency_limiter';
import {
  BigWheelCenterPopupFrequencyLimiter,
  CenteredPopupFrequencyLimiter,
  FollowGuidanceFrequencyLimiter,
  GiftInduceFrequencyLimiter,
  PendantFrequencyLimiter,
} from './frequency_limiters';
import { FrequencyKeys, type FrequencyUi, type GiftPromptHost } from './frequency_ports';
import { WatchLiveChecker } from './watch_live_checker';

/** The rule types of the server's configuration. */
export const FrequencyRuleType = {
  pendant: 'firstRecharge',
  centered: 'firstRechargeMiddle',
  giftInduce: 'sendGift',
  follow: 'followUpGuidance',
  bigWheel: 'bigWheel',
} as const;

/**
 * Delays are tested only on these ticks, so a promotion appears at the first tick at or after its
 * delay, up to a second late.
 */
export const CHECK_INTERVAL_MS = 1000;

/**
 * Only the UI is required; the two loaders fall back to the registered user service and the REST
 * client.
 */
export interface FrequencyControllerOptions {
  ui: FrequencyUi;
  /** The configuration holding the rules; the user service's cached one by default. */
  config?: () => Promise<{ frequencyList?: FrequencyItemObject[] | null } | null>;
  /** The gift the prompt offers. */
  giftDetail?: () => Promise<GiftObject>;
}

/**
 * A null entry means that the promotion gets no limiter at all. The entries outlive a purchase, so
 * a later load that brings nothing leaves them in force.
 */
interface Rules {
  pendant: FrequencyItemObject | null;
  centered: FrequencyItemObject | null;
  giftInduce: FrequencyItemObject | null;
  follow: FrequencyItemObject | null;
  bigWheel: FrequencyItemObject | null;
}

/**
 * Being ready starts a sequence: set the entry time, load the rules, build the limiters, start the
 * interval. A purchase stops the interval and runs the same sequence again. Limiters read the
 * entry time and the UI back from this object through LimiterHost.
 */
export class FrequencyController extends Controller implements LimiterHost {
  static override readonly registryKey = 'FrequencyController';

  readonly ui: FrequencyUi;
  /**
   * Limiters read this through their host at each check, so moving it restarts their delays at
   * once.
   */
  entryTime = Date.now();
  /**
   * One instance serves for the controller's whole life, because the follow and big wheel limiters
   * hold it and purchases are reported to it even when it has no rule.
   */
  readonly centered: CenteredPopupFrequencyLimiter;
  readonly watchChecker: WatchLiveChecker;
  limiters: BaseFrequencyLimiter[] = [];
  private readonly rules: Rules = {
    pendant: null,
    centered: null,
    giftInduce: null,
    follow: null,
    bigWheel: null,
  };
  /**
   * Null exactly when no interval is set; _start relies on this to keep a single timer.
   */
  private stopTimer: (() => void) | null = null;
  /** Advanced by each start sequence: an older one that is still waiting ends without effect. */
  private sequence = 0;
  private readonly config: () => Promise<{ frequencyList?: FrequencyItemObject[] | null } | null>;
  private readonly giftDetail: () => Promise<GiftObject>;

  constructor(options: FrequencyControllerOptions) {
    super();
    this.ui = options.ui;
    // The service is looked up when the rules are loaded, not here, so it need not be registered
    // at construction.
    this.config = options.config ?? (() => registry.find(UserService).getConfigInfoAsync());
    this.giftDetail = options.giftDetail ?? (async () => (await rest()).getGiftDetail());
    this.centered = new CenteredPopupFrequencyLimiter(this);
    this.watchChecker = new WatchLiveChecker(this);
  }

  /** A timer runs the checks. */
  get isRunning(): boolean {
    return this.stopTimer !== null;
  }

  override onInit(): void {
    // Owning the subscription ends it with the controller, so a later purchase cannot start the
    // timer again.
    this.own(eventBus.on(RechargeSuccessEvent, (event) => this.onPurchase(event)));
  }

  override onReady(): Promise<void> {
    return this.startSequence();
  }

  override onClose(): void {
    // Each limiter is closed under its own guard, so a failing one keeps neither the others from
    // closing nor the timer from being cancelled.
    for (const limiter of this.limiters) {
      try {
        limiter.onClose();
      } catch (error) {
        crashReporter.recordError(error, 'FrequencyController close');
      }
    }
    this.cancelTimer();
    // Makes a sequence that still waits for its configuration outdated.
    this.sequence += 1;
  }

  updateEntryTime(time: number): void {
    this.entryTime = time;
  }

  async startSequence(): Promise<void> {
    const sequence = ++this.sequence;
    // Set before the wait, so the time spent loading the configuration counts towards the delays.
    this.updateEntryTime(Date.now());
    await this._initFrequencyInfo();
    // If a purchase comes while sequence 1 is loading, the counter stands at 2 and sequence 1
    // stops here, leaving the list and the timer to sequence 2.
    if (sequence !== this.sequence || this.isClosed) return;
    this.initFrequencyLimiterList();
    this._start();
  }

  async _initFrequencyInfo(): Promise<void> {
    let list: FrequencyItemObject[] | null | undefined;
    try {
      list = (await this.config())?.frequencyList;
    } catch (error) {
      debugLog('FrequencyController: no configuration', error);
      return;
    }
    // A failed, missing or empty list leaves the earlier rules alone. A list with items replaces
    // all five, and a type it lacks becomes null.
    if (!list || list.length === 0) return;
    // If a type occurs twice, the first item counts.
    const find = (type: string) => list.find((item) => item.type === type) ?? null;
    this.rules.pendant = find(FrequencyRuleType.pendant);
    this.rules.centered = find(FrequencyRuleType.centered);
    this.rules.giftInduce = find(FrequencyRuleType.giftInduce);
    this.rules.follow = find(FrequencyRuleType.follow);
    this.rules.bigWheel = find(FrequencyRuleType.bigWheel);
  }

  /**
   * The order matters: a tick runs the list from the front and stops at the first limiter that
   * throws. The watch checker comes first and needs no rule, so the list is never empty.
   */
  initFrequencyLimiterList(): void {
    const { rules } = this;
    const list: BaseFrequencyLimiter[] = [this.watchChecker];
    if (rules.pendant) list.push(new PendantFrequencyLimiter(this, rules.pendant));
    if (rules.centered) {
      // The shared limiter is given the new rule instead of being built again, so its state
      // carries over.
      this.centered.rule = rules.centered;
      list.push(this.centered);
    }
    if (rules.follow) list.push(new FollowGuidanceFrequencyLimiter(this, rules.follow, this.centered));
    if (rules.bigWheel)
      list.push(new BigWheelCenterPopupFrequencyLimiter(this, rules.bigWheel, this.centered));
    if (rules.giftInduce) {
      list.push(new GiftInduceFrequencyLimiter(this, rules.giftInduce));
      // Not awaited: the checks can begin before the gift has arrived.
      void this.loadPromptGift();
    }
    this.limiters = list;
  }

  private async loadPromptGift(): Promise<void> {
    try {
      // Looked up before the request, so without a gift engine no gift is fetched.
      const gifts = registry.find<GiftPromptHost>(FrequencyKeys.gift);
      const gift = await this.giftDetail();
      // The controller may have closed during the request, and then the gift is dropped.
      if (!this.isClosed) runInAction(() => (gifts.induceGift = gift));
    } catch (error) {
      debugLog('FrequencyController: no prompt gift', error);
    }
  }

  _start(): void {
    // A second call while the interval runs changes nothing.
    if (this.limiters.length === 0 || this.stopTimer) return;
    this.stopTimer = this.timers.interval(() => this.tick(), CHECK_INTERVAL_MS);
  }

  /** The limiters in order; one that throws ends this tick, the timer goes on. */
  private tick(): void {
    for (const limiter of this.limiters) {
      try {
        limiter.run();
      } catch (error) {
        debugLog(`FrequencyController: ${limiter.constructor.name} ended the tick`, error);
        return;
      }
    }
  }

  private onPurchase(event: RechargeSuccessEvent): void {
    // The centred pop-up hears of the purchase first, while the old list and timer are still in
    // place.
    this.centered.onPurchaseSuccess(event);
    this.cancelTimer();
    this.limiters = [];
    // The watching so far is kept before the entry time moves on.
    this.watchChecker.record();
    // This moves the entry time at once, before its first await, so the record above has to come
    // first.
    void this.startSequence();
  }

  /**
   * Can be called with no timer set. Setting the field to null is what lets _start create the next
   * one.
   */
  private cancelTimer(): void {
    this.stopTimer?.();
    this.stopTimer = null;
  }
}
