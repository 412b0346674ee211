import { action, makeObservable, observable, runInAction } from 'mobx';
import { UserService } from '../../controller/user_service';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { LiveBannerCampaignListObject, type FrequencyItemObject, type GiftObject } from '../../remote/model';

/** Fetches the configuration again, replacing the user service's copy; null when the fetch failed. */
export type ConfigurationSource = () => Promise<LiveBannerCampaignListObject | null>;

const fromUserService: ConfigurationSource = () =>
  registry.find(UserService).getConfigInfoAsync({ force: true });

/** The configuration's instant gift when it can be sent: a gift without an id names nothing to send. */
function sendableInstantGift(config: LiveBannerCampaignListObject | null): GiftObject | null {
  const gift = config?.instantGift ?? null;
  return gift !== null && typeof gift.id === 'number' ? gift : null;
}

/**
 * The room configuration as the live page holds it: campaign banners, pop-up frequency rules and the
 * instant gift, fetched again whenever the last answer asks for it.
 */
export class LiveBannerCampaignController extends Controller {
  static override readonly registryKey = 'LiveBannerCampaignController';

  configuration: LiveBannerCampaignListObject | null = null;
  /** The campaign carousel may turn its pages by itself; the room pager turns it off while it loads. */
  autoplay = true;
  /** The configuration names an instant gift that can be sent. */
  instantGiftShown = false;
  /** A campaign banner's web sheet is open; the pop-up limiters hold back while it is. */
  bannerSheetOpen = false;

  private refreshTimer: (() => void) | null = null;

  constructor(private readonly loadConfiguration: ConfigurationSource = fromUserService) {
    super();
    makeObservable<LiveBannerCampaignController, 'applyConfiguration'>(this, {
      configuration: observable.ref,
      autoplay: observable,
      instantGiftShown: observable,
      setAutoplay: action,
      applyConfiguration: action,
    });
  }

  override onReady(): Promise<void> {
    return this._getLiveStreamConfigInit();
  }

  override onClose(): void {
    this.cancelRefresh();
  }

  getInstantGift(): GiftObject | null {
    return sendableInstantGift(this.configuration);
  }

  getFrequencyItemObject(type: string): FrequencyItemObject | null {
    return LiveBannerCampaignListObject.findFrequency(this.configuration, type);
  }

  setAutoplay(on: boolean): void {
    this.autoplay = on;
  }

  setBannerSheetOpen(open: boolean): void {
    this.bannerSheetOpen = open;
  }

  async _getLiveStreamConfigInit(): Promise<void> {
    let config: LiveBannerCampaignListObject | null;
    try {
      config = await this.loadConfiguration();
    } catch (error) {
      debugLog('room configuration fetch failed', error);
      if (!this.isClosed) runInAction(() => (this.instantGiftShown = false));
      return;
    }
    if (this.isClosed) return;
    this.applyConfiguration(config);
    this.startRefreshCountdown(config);
  }

  /** Arms the next fetch after the answer's countdown; none without a positive one, none after close. */
  startRefreshCountdown(config: LiveBannerCampaignListObject | null): void {
    this.cancelRefresh();
    if (this.isClosed) return;
    const seconds = config?.bannerCampaignListRefreshCountdown ?? 0;
    if (!(seconds > 0)) return;
    this.refreshTimer = this.timers.timeout(() => {
      this.refreshTimer = null;
      void this._getLiveStreamConfigInit();
    }, seconds * 1000);
  }

  private applyConfiguration(config: LiveBannerCampaignListObject | null): void {
    this.configuration = config;
    this.instantGiftShown = sendableInstantGift(config) !== null;
  }

  private cancelRefresh(): void {
    this.refreshTimer?.();
    this.refreshTimer = null;
  }
}
