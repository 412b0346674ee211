// What the pop-up limiters read and call of the room's other controllers, by registry key and by the few
// members used. Each is registered by the room pager (or the page that owns it); a limiter that needs one
// looks it up loudly, so a missing registration ends the tick and is reported.
import type { Controller } from '../../../platform/controller';
import type {
  CoinFirstRechargeObject,
  GiftObject,
  LiveObject,
  UserObject,
  UserTask,
} from '../../../remote/model';

/** The room's pendants. */
export interface PendantHost extends Controller {
  readonly pendantList: readonly CoinFirstRechargeObject[];
  /** The pendant entrance shows. */
  readonly entranceVisible: boolean;
  /** A pendant's half-screen page is open. */
  readonly isDialogShowing: boolean;
  getPendantList(): Promise<void>;
  getPendantObject(type: string): CoinFirstRechargeObject | null;
  /** A "bigWheel" pendant is listed. */
  hasPendantObject(): boolean;
  tryShowEntranceWidget(): boolean;
  prepareUrl(url: string): string;
  /** Opens the big-wheel pendant's page. */
  openSomePendant(): void;
}

/** The room's campaign banners. */
export interface BannerSheetFlag extends Controller {
  /** A campaign banner's web sheet is open. */
  readonly bannerSheetOpen?: boolean;
}

/** The viewer's room. */
export interface WatchedRoomHost extends Controller {
  readonly liveObject: LiveObject | null;
  followGuidanceShown: boolean;
  showBattleVideo(): boolean;
}

/** The gift engine's prompt. */
export interface GiftPromptHost extends Controller {
  showInduceGift: boolean;
  induceGift: GiftObject | null;
}

/** The room's event task. */
export interface TaskHost extends Controller {
  readonly userTask: UserTask | null;
  /** 1 when the server took the report. */
  reportWatchLiveReachThreshold(): Promise<number>;
}

/** The store purchase service. */
export interface PurchaseState extends Controller {
  /** A purchase started and not yet ended. */
  readonly isInPurchaseProcess: boolean;
}

/** The first-recharge offer as the pop-ups read it. */
export interface OfferState extends Controller {
  readonly isFirstRecharge: boolean;
  readonly isHalfScreenDialogShowing: boolean;
  readonly firstRechargeProduct: unknown;
  readonly firstRechargeObject: CoinFirstRechargeObject | null;
  prepareUrl(url: string): string;
}

/** The screens the limiters open and close, supplied by the page that registers the controller. */
export interface FrequencyUi {
  /** A transparent full-screen web dialog; settles when it closes, fails when it cannot open. */
  openWebDialog(url: string, routeName: string): Promise<void>;
  /** The follow suggestion sheet under the route name; settles when it closes. */
  openFollowSuggest(host: UserObject, channelName: string, routeName: string): Promise<void>;
  /** Closes every open dialog or sheet route with the name. */
  closeDialogsNamed(routeName: string): void;
}

export const FrequencyKeys = {
  pendant: 'PendantController',
  banner: 'LiveBannerCampaignController',
  watchedRoom: 'WatchRtcLiveController',
  gift: 'GiftController',
  task: 'TaskMarqueeController',
  purchase: 'PurchaseService',
  offer: 'FirstRechargeController',
  roomHeader: 'LiveInfoController',
  im: 'ImService',
} as const;

/** Route names of what the limiters open, closable by name. */
export const FrequencyRoute = {
  centeredPopup: 'firstRechargeCenteredPopup',
  bigWheelPopup: 'bigWheelCenteredPopup',
  followSuggest: 'followSuggestDialog',
} as const;
