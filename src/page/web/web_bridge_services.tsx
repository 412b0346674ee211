// The module's own services behind the script bridge. What other features build (the purchase of a coin
// product, the user card and its follow) is reached through seams their owners set at start.
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { GlobalService } from '../../controller/global_service';
import { UserService } from '../../controller/user_service';
import { SpUtil } from '../../common/sp_util';
import { S } from '../../generated/l10n';
import type { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import type { UserObject } from '../../remote/model';
import { rest } from '../../remote/rest';
import { remoteSettings, toTestAccount, toTestLiveApi } from '../../remote/remote_settings';
import { QOVPage, RouterUtil } from '../../router/router_util';
import { showToast } from '../../widget/app_toast';
import { EasyLoading } from '../../widget/loading_overlay';
import { GiftController } from '../gift/gift_controller';
import type { BridgeServices } from './bridge_services';
import { JsBridgeUtil } from './js_bridge_util';
import { safeAreaInsets } from '../../platform/safe_area';

/**
 * The bottom sheet in web_dialogs.tsx opens under this route name and closeWebSheets hands the
 * same name to the router, so opener and closer must keep sharing this one constant.
 */
export const BOTTOM_WEB_VIEW_DIALOG = 'bottomWebViewDialog';

/** The seams of other features; each owner sets its own at start. */
export interface WebBridgeSeams {
  /** Buys a coin product; true once the server verified the purchase. */
  buyConsumable?: (productId: string, source: string) => Promise<boolean>;
  /** The user card without its report entry; `onFollowResult` hears its follow result. */
  openUserCard?: (user: UserObject, onFollowResult: (code: number) => void) => void;
  /** The user card controller's follow toggle: 0 done, -1 failed. */
  followAppointUser?: (user: UserObject) => Promise<number>;
  /** The user card controller's profile lookup. */
  getUserInfoObject?: (uid: number) => Promise<UserObject>;
}

const seams: WebBridgeSeams = {};
export function setWebBridgeSeams(values: WebBridgeSeams): void {
  // Merges instead of replacing, so owners can set their seams in separate calls and in any order.
  // A key that is passed again overwrites the earlier function. The services below read the seams
  // when they are called, so one set after the bridge was installed still takes effect.
  Object.assign(seams, values);
}

/**
 * The pager is looked up by its registered name, not its class, so this interface is all that
 * types the call in jumpToRoom. Renaming the method on the controller would not fail the build
 * here.
 */
interface RoomPager extends Controller {
  jumpToDesignatedLiveStreaming(channelName: string): Promise<void>;
}

/** The window's top inset in physical pixels, from the page's safe area. */
function statusBarHeight(): number {
  if (typeof window === 'undefined') return 0;
  // The inset is in CSS pixels, so an inset of 47 at a ratio of 3 gives 141. A missing or zero
  // ratio counts as 1.
  return safeAreaInsets().top * (window.devicePixelRatio || 1);
}

/**
 * Looked up again on each call, never held. While no user service is registered, signedInUser
 * gives null, coins gives 0, and askSignIn does nothing, so its callback is not called.
 */
const users = () => registry.tryGet(UserService);

/**
 * The fallback of toggleFollow while no owner has set followAppointUser. It keeps that seam's
 * codes, 0 for done and -1 for failed, so callers need not know which of the two ran.
 */
async function followByEndpoint(user: UserObject): Promise<number> {
  // Statuses 1 and 3 count as already followed and send 0; any other status, a missing one
  // included, sends 1. The user object itself is not updated here, so a second call with the same
  // object sends the same value again.
  const followed = user.followStatus === 1 || user.followStatus === 3;
  try {
    // Getting the client is awaited inside the try as well, so a failure there also ends as -1 and
    // not as a rejection.
    await (await rest()).followUser(user.userId, followed ? 0 : 1);
    return 0;
  } catch (error) {
    debugLog('web bridge: follow failed', error);
    return -1;
  }
}

export const moduleBridgeServices = (): BridgeServices => ({
  signedInUser: () => users()?.userObject ?? null,
  askSignIn: (onSignedIn) => void users()?.checkQovLogin({ callback: onSignedIn }),
  appInfo: () => ({
    version: GlobalService.appVersion,
    build: GlobalService.appBuildNumber,
    language: GlobalService.language,
    theme: GlobalService.tryGet()?.isDarkTheme ? 'dark' : 'light',
    statusBarHeight: statusBarHeight(),
  }),
  getShareChannel: () => QovDefaultChannel.getShareChannel(),
  openShare: (shareChannel, shareAddress) => {
    // The dialog's code is imported when a share is asked for, so loading this module does not
    // load it. The gift panel, gift bag, alert and recharge page below follow the same pattern.
    void import('../host/live_share_dialog').then(({ LiveShareDialog }) =>
      LiveShareDialog.show({ shareChannel, shareAddress, isAnchor: false, announce: false }),
    );
  },
  sendLog: (name, params) => void QovDefaultChannel.sendLog(name, params),
  toast: (text) => showToast(text),
  popDialog: () => void RouterUtil.popDialog(),
  popPage: () => void RouterUtil.pop(),
  payProduct: (productId, source) => {
    // Without a purchase seam the answer is false, the same as for a purchase that was not
    // verified, so the caller gets a result and not an error.
    if (!seams.buyConsumable) {
      debugLog('web bridge: no purchase service to buy with');
      return Promise.resolve(false);
    }
    return seams.buyConsumable(productId, source);
  },
  httpGet: async (url) => (await rest()).commonGet(url),
  httpPostJson: async (url, body) => (await rest()).commonPost(url, body),
  closeWebSheets: () => RouterUtil.popDialogWithName(BOTTOM_WEB_VIEW_DIALOG),
  openGiftPanel: () => {
    void import('../gift/panel/gift_dialog_page').then(({ GiftDialogPage }) => GiftDialogPage.show());
  },
  openGiftBag: (openSource) => {
    void import('../gift/bag/gift_bag_dialog').then(({ GiftBagDialog }) =>
      GiftBagDialog.show({ openSource }),
    );
  },
  showLoading: () => EasyLoading.show(),
  dismissLoading: () => EasyLoading.dismiss(),
  loadUser: async (uid) =>
    seams.getUserInfoObject ? seams.getUserInfoObject(uid) : (await rest()).getUserInfo(uid),
  confirmUnfollow: async (title) => {
    const { MyDialog } = await import('../../widget/my_dialog');
    return new Promise<boolean>((resolve) => {
      // Stays false unless the confirm button's callback runs. The promise resolves only after the
      // alert's own promise does, so closing the alert without confirming answers false.
      let confirmed = false;
      void MyDialog.showAlert({
        title,
        confirmText: S.current.unfollow,
        confirmCallback: () => (confirmed = true),
      }).then(() => resolve(confirmed));
    });
  },
  toggleFollow: (user) => (seams.followAppointUser ?? followByEndpoint)(user),
  openUserCard: (uid, onFollowResult) => {
    // With no card to open, onFollowResult is never called, so a caller must not wait for it.
    if (!seams.openUserCard) {
      debugLog('web bridge: no user card to open');
      return;
    }
    // Only userId is filled in and the cast hides the rest, so the seam's owner cannot count on
    // any other field of this object.
    seams.openUserCard({ userId: uid } as UserObject, onFollowResult);
  },
  isHosting: () => registry.isRegistered('StartLiveController'),
  inRoomPager: () => registry.isRegistered('LivePageController'),
  jumpToRoom: (channelName) => {
    void registry.tryGet<RoomPager>('LivePageController')?.jumpToDesignatedLiveStreaming(channelName);
  },
  openRoomPager: (args) => QOVPage.openLivePageViewPage(args),
  readPreference: (key) => {
    const value = SpUtil.instance.get(key);
    return typeof value === 'string' ? value : null;
  },
  writePreference: (key, value) => void SpUtil.instance.setBool(key, value),
  giftEngine: () => registry.tryGet(GiftController) ?? null,
  coins: () => users()?.coins ?? 0,
  refreshCoins: async () => {
    await users()?.getUserCoinInfo();
  },
  openRecharge: (_coins, source) => {
    void import('../gift/recharge/gift_recharge_page').then(({ GiftRechargePage }) =>
      GiftRechargePage.show({ source }),
    );
  },
  apiBases: () => {
    const live = remoteSettings.liveApiBaseUrl;
    const account = remoteSettings.accountBaseUrl;
    // Each base is followed by its test form, live API first and then account server. The settings
    // are read on each call, so a changed base shows in the next list.
    return [live, toTestLiveApi(live), account, toTestAccount(account)];
  },
});

/** Registers the bridge on the first web page the module shows. */
export function installWebBridge(): JsBridgeUtil {
  // The factory is passed uncalled, leaving it to the bridge when to build the services.
  // WebViewPage calls this function on every render, so it has to stay cheap and harmless to
  // repeat.
  return JsBridgeUtil.install(moduleBridgeServices);
}
