/*
 * Mirrors the host app's signed-in user and holds what belongs to that user: balances, badges,
 * configuration and the messaging sign-in. The user arrives from the host, at start-up through
 * onReady and later through onQovLogin and onQovLogout; balances, badges and configuration are
 * then requested from the server, where a failed request is logged and not thrown. The messaging
 * client is loaded on first use and shared through one promise; checkImLogin initialises it,
 * installs handlers and signs in. Its handlers compare senders with the account remembered at
 * sign-in before they announce a login on another device over the event bus.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../channel/qov_default_channel';
import { eventBus, ImMultiDeviceLoginEvent, QovLoginEvent } from '../common/event_bus';
import { Controller } from '../platform/controller';
import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import { whenAppShown } from '../platform/app_shown';
import { nextFrame } from '../platform/frame';
import {
  imSettings,
  ImError,
  ImErrorCode,
  type ImClient,
  type ImMessage,
  type ImPresence,
} from '../platform/im';
import { loadImClient } from '../platform/im';
import { registry } from '../platform/registry';
import { LiveBadge, ManageObject, ManageTaskType } from '../remote/model/user';
import type {
  CommentBubble,
  LiveBannerCampaignListObject,
  LiveUserLevel,
  MessageBadgeInfo,
  UserCoinObject,
  UserObject,
} from '../remote/model';
import { appException, rest } from '../remote/rest';
import { GlobalService } from './global_service';

/**
 * This and the next two interfaces describe controllers that are looked up by a registry key given
 * as text. The compiler does not check that the registered controller fits, so a change there must
 * be repeated here.
 */
interface HostFlagHolder extends Controller {
  setAnchorFlag(value: boolean): void;
}
interface PendantListHolder extends Controller {
  getPendantList(): Promise<void>;
}
interface WatchedRoom extends Controller {
  liveObject: { channelName: string; anchor?: { userId?: number | null } | null } | null;
}

/**
 * Identifiers under which handlers are added to the messaging client and removed from it; adding
 * and removing must use the same one.
 */
const HANDLER = {
  multiDevice: 'MultiDeviceEventHandler',
  connection: 'ConnectionEventHandler',
  messages: 'addEventHandler',
  presence: 'presenceManager',
} as const;

/** A diamond balance as the account shows it: a whole number without its ".0". */
export function diamondText(diamonds: number): string {
  // 100 becomes "100.0" and is cut back to "100", while 12.5 stays "12.5".
  const text = Number.isInteger(diamonds) ? `${diamonds}.0` : String(diamonds);
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** The signed-in user's id; 0 when nobody is signed in or the service is not registered. */
export function signedInUserId(): number {
  return registry.tryGet(UserService)?.userObject?.userId ?? 0;
}

/** The signed-in user of the host app as the module mirrors it, with what belongs to that user. */
export class UserService extends Controller {
  static override readonly registryKey = 'UserService';

  userObject: UserObject | null = null;
  /**
   * Kept through a logout, like diamonds; a later balance answer or updateUserCoins overwrites it.
   */
  coins = 0;
  diamonds = '0';
  coinInfo: UserCoinObject | null = null;
  liveCover: string | null = null;
  anchorStatus: boolean | null = null;
  imLoggedIn = false;
  imConnected = false;
  sdkInitialized = false;
  /**
   * The action to run after the next host login. There is a single slot, so a newer action
   * replaces an older one.
   */
  callback: (() => void) | null = null;
  firstRechargeBadge = false;
  /**
   * Null means not fetched yet or that the last fetch failed; getConfigInfoAsync fetches again in
   * both cases.
   */
  configInfo: LiveBannerCampaignListObject | null = null;
  badgeInfoList: MessageBadgeInfo[] = [];
  liveBadge: LiveBadge | null = null;
  liveUserLevel: LiveUserLevel | null = null;
  manageList: ManageObject[] = [];
  readonly channelSendGift = new Map<string, boolean>();
  readonly frequencyLimiterInfo = new Map<string, unknown[]>();
  commentBubbleInfo: CommentBubble | null = null;
  aliasName = '';

  /** The instant-messaging account this device signed in as; presence and multi-device events are checked against it. */
  private imUserName: string | null = null;
  /**
   * Set while init is running. Together with sdkInitialized it stops a second init from being
   * started.
   */
  private sdkInitializing: Promise<void> | null = null;

  /**
   * Holds the promise rather than the client, so callers that arrive during loading share one
   * load.
   */
  private imClient: Promise<ImClient> | null = null;

  /**
   * The loader is not called here but by the first use of im(); passing another one replaces the
   * client.
   */
  constructor(private readonly loadIm: () => Promise<ImClient> = loadImClient) {
    super();
    // Fields marked observable.ref report a new object, not a change inside the old one, so
    // userObject has to be replaced to be noticed. Fields not listed, such as configInfo and
    // manageList, trigger no reactions.
    makeObservable(this, {
      userObject: observable.ref,
      coins: observable,
      diamonds: observable,
      liveCover: observable,
      imLoggedIn: observable,
      imConnected: observable,
      firstRechargeBadge: observable,
      liveBadge: observable.ref,
      liveUserLevel: observable.ref,
      aliasName: observable,
      updateUserCoins: action,
      updateLiveCover: action,
      onQovLogout: action,
    });
  }

  get isLogin(): boolean {
    return (this.userObject?.userId ?? 0) >= 1;
  }

  get presenceText(): string {
    // Built at each read, so it follows the current device id. onPresences uses the same text to
    // recognise this device's own presence.
    return `joinChatroom-${GlobalService.deviceUuid}`;
  }

  override async onReady(): Promise<void> {
    const user = await QovDefaultChannel.getUserInfo();
    runInAction(() => (this.userObject = user));
    // Read before the waits below; a login that arrives during them makes its own balance request
    // in onQovLogin.
    const signedIn = this.isLogin;
    if (signedIn) {
      eventBus.fire(new QovLoginEvent());
      crashReporter.setUserIdentifier(String(this.userObject?.userId));
    }
    await GlobalService.to().getAppInfo();
    // The balance request carries the user's token: it waits for the app information so that it goes to
    // the servers of the host's environment, never to the test servers by default. Both requests wait for
    // the first page to be drawn, which then need not wait for the server client's code.
    await whenAppShown();
    await nextFrame();
    // Not awaited, so the configuration need not wait for the balance; getUserCoinInfo catches its
    // own errors, so no rejection is lost.
    if (signedIn) void this.getUserCoinInfo();
    this.configInfo = await this.fetchConfig();
  }

  /**
   * Answers whether a user is signed in and, if not, can ask the host to sign one in. When it
   * gives true the callback is not run: the caller goes on by itself. When it gives false the
   * callback waits for onQovLogin.
   */
  checkQovLogin({
    callback,
    showLogin = true,
  }: { callback?: (() => void) | null; showLogin?: boolean } = {}) {
    if (this.isLogin) return true;
    if (showLogin) {
      // A call without a callback stores null and so drops an action that was still waiting.
      this.callback = callback ?? null;
      void QovDefaultChannel.login();
    }
    return false;
  }

  clearPendingLogin(): void {
    this.callback = null;
  }

  async onQovLogin(user: UserObject): Promise<void> {
    runInAction(() => (this.userObject = user));
    void this.getUserCoinInfo();
    // The messaging client may still be signed in from before. The flag drops after logout has
    // completed, so that the next checkImLogin signs in again with a new token. A failed logout
    // rejects this method, and the caller has to handle it.
    if (this.imLoggedIn) {
      await (await this.im()).logout();
      runInAction(() => (this.imLoggedIn = false));
    }
    const pending = this.callback;
    if (pending) {
      pending();
      this.callback = null;
    }
    const pendant = registry.tryGet<PendantListHolder>('PendantController');
    if (pendant) void pendant.getPendantList();
    eventBus.fire(new QovLoginEvent());
    // A user without an id gives the reporter an empty identifier instead of the text "null" or
    // "undefined".
    crashReporter.setUserIdentifier(
      user.userId === null || user.userId === undefined ? '' : String(user.userId),
    );
  }

  /**
   * Runs through without waiting: user, pending action and messaging flag are cleared before the
   * client's logout has finished.
   */
  onQovLogout(): void {
    this.callback = null;
    this.userObject = null;
    this.coinInfo = null;
    if (this.imLoggedIn) {
      // Nobody awaits this chain, so a failure to load the client or to sign out goes to the crash
      // reporter.
      this.im()
        .then((im) => im.logout())
        .catch((error: unknown) => crashReporter.recordError(error, 'im logout'));
    }
    this.imLoggedIn = false;
    crashReporter.setUserIdentifier('');
  }

  async updateUserInfo(): Promise<void> {
    if (!this.isLogin) return;
    const user = await QovDefaultChannel.getUserInfo();
    // An answer without a user is stored as well, after which isLogin is false.
    runInAction(() => (this.userObject = user));
  }

  /** Host call "anchorInfo"; text that is not JSON, or a flag of the wrong kind, fails the host's call. */
  updateAnchorInfo(text: string): void {
    const value: unknown = JSON.parse(text);
    // typeof gives "object" for null and for arrays too, so both are excluded by name.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError('anchorInfo is not a JSON object');
    }
    const status = (value as Record<string, unknown>).anchorStatus;
    if (status !== undefined && status !== null && typeof status !== 'boolean') {
      throw new TypeError('anchorStatus is not a truth value');
    }
    // A missing or null flag is stored as null, but the coin controller is told false.
    // {"anchorStatus":true} gives true to both.
    this.anchorStatus = status ?? null;
    registry.tryGet<HostFlagHolder>('CoinAccountController')?.setAnchorFlag(this.anchorStatus ?? false);
  }

  /**
   * The server comes first: if it refuses, neither the host nor the local user gets the new name
   * and the result is false.
   */
  async updateUserName(name: string): Promise<boolean> {
    try {
      await (await rest()).updateUserName(this.userObject?.userId ?? 0, name);
      void QovDefaultChannel.updateName(name);
      // A copy with the new name, since changing the object in place would not be noticed by
      // observers.
      if (this.userObject) runInAction(() => (this.userObject = { ...this.userObject!, fullName: name }));
      return true;
    } catch (error) {
      debugLog('updateUserName failed', error);
      return false;
    }
  }

  async checkUpdateUserNamePopup(action: () => void): Promise<void> {
    try {
      const answer = await (await rest()).updateUserNamePopup();
      // A missing value does not count as consent. An error thrown by the action itself is caught
      // and logged here too.
      if (answer.popup === true) action();
    } catch (error) {
      debugLog('checkUpdateUserNamePopup failed', error);
    }
  }

  updateLiveCover(address: string | null | undefined): void {
    // An empty, null or undefined address leaves the current cover in place.
    if (address) this.liveCover = address;
  }

  async getUserCoinInfo(): Promise<void> {
    try {
      const info = await (await rest()).getUserCoinInfo();
      // One action for all the fields, so observers do not see new coins beside old diamonds. The
      // null checks let a balance of 0 through and keep the old value when the answer leaves one
      // out.
      runInAction(() => {
        this.coinInfo = info;
        if (info.coins !== null && info.coins !== undefined) this.coins = info.coins;
        if (info.diamonds !== null && info.diamonds !== undefined) this.diamonds = diamondText(info.diamonds);
      });
    } catch (error) {
      debugLog('getUserCoinInfo failed', error);
    }
  }

  /** The signed-in user was muted in the current room: one mute task, however often it is told. */
  addOwnMute(): void {
    if (this.manageList.some((task) => task.taskType === ManageTaskType.mute)) return;
    this.manageList.push(ManageObject.create({ taskType: ManageTaskType.mute }));
  }

  /** The signed-in user's mute was lifted: every mute task goes. */
  removeOwnMute(): void {
    // Runs from the end, because splice moves later entries down: going forwards with mutes at 0
    // and 1, removing the first would skip the second.
    for (let i = this.manageList.length - 1; i >= 0; i -= 1) {
      if (this.manageList[i].taskType === ManageTaskType.mute) this.manageList.splice(i, 1);
    }
  }

  updateUserCoins(coins: number): void {
    // The copy keeps coinInfo in step with coins; before the first balance answer there is no
    // coinInfo and just the field changes.
    if (this.coinInfo) this.coinInfo = { ...this.coinInfo, coins };
    this.coins = coins;
  }

  async updateBadgeInfoFromUserInfoApi({
    anchorUid,
    channelName,
  }: { anchorUid?: number | null; channelName?: string | null } = {}): Promise<void> {
    // Without an anchor id the watched room supplies it, and the room's channel name then takes
    // precedence over the one passed in.
    if (anchorUid === null || anchorUid === undefined) {
      const room = registry.tryGet<WatchedRoom>('WatchRtcLiveController');
      if (room) {
        try {
          anchorUid = room.liveObject?.anchor?.userId ?? null;
          channelName = room.liveObject?.channelName ?? channelName;
        } catch (error) {
          debugLog('updateBadgeInfoFromUserInfoApi room', error);
        }
      }
    }
    // No anchor known, so there is nothing to request and the current badges stay.
    if (anchorUid === null || anchorUid === undefined) return;
    try {
      const user = await (
        await rest()
      ).getUserInfo(this.userObject?.userId ?? 0, anchorUid, channelName ?? null);
      // The answer replaces these fields as a whole, and parts it leaves out become null or empty.
      // manageList is replaced too, so a mute added by addOwnMute lasts beyond this only if the
      // server lists it.
      runInAction(() => {
        this.liveBadge = user.liveBadge ?? null;
        this.liveUserLevel = user.liveUserLevel ?? null;
        // This and the next line read the liveBadge assigned above, so they must come after it.
        this.firstRechargeBadge = LiveBadge.hasFirstRechargeBadge(this.liveBadge);
        this.badgeInfoList = LiveBadge.getMsgBadgeList(this.liveBadge);
        this.commentBubbleInfo = user.commentBubble ?? null;
        this.manageList = user.manage ?? [];
        this.aliasName = user.aliasName ?? '';
      });
    } catch (error) {
      debugLog('updateBadgeInfoFromUserInfoApi error,', error);
    }
  }

  async getConfigInfoAsync({ force = false }: { force?: boolean } = {}) {
    if (!force && this.configInfo) return this.configInfo;
    // A failed fetch stores null, even when forced over an earlier configuration.
    this.configInfo = await this.fetchConfig();
    return this.configInfo;
  }

  updateCurrentChannelSendGiftInfo(channelName: string): void {
    this.channelSendGift.set(channelName, true);
  }

  getCurrentChannelIsSendGift(channelName: string): boolean {
    return this.channelSendGift.get(channelName) ?? false;
  }

  updateFrequencyLimiterInfo(key: string, item: unknown): void {
    const list = this.frequencyLimiterInfo.get(key);
    // Duplicates are kept: the same item recorded twice appears twice.
    if (list) list.push(item);
    else this.frequencyLimiterInfo.set(key, [item]);
  }

  isFrequencyLimiterInfoExist(key: string, item: unknown): boolean {
    if (item === null || item === undefined) return false;
    // includes compares objects by identity, so an equal copy of a stored object is not found.
    return this.frequencyLimiterInfo.get(key)?.includes(item) ?? false;
  }

  /** Signs the instant-messaging client in when needed; gives whether it is signed in. */
  async checkImLogin(): Promise<boolean> {
    // Attaches init to the shared client promise before the await below attaches to it, so init is
    // called before login.
    this.ensureImInitialized();
    if (this.imLoggedIn) return true;
    // Declared outside the try so that the catch branch still knows which account was being signed
    // in.
    let imUserName: string | null = null;
    try {
      const im = await this.im();
      // Handlers go on before login, so connection events raised during the sign-in are received.
      this.installImHandlers(im);
      const info = await (await rest()).getImToken();
      imUserName = info.imUserName;
      await im.login(info.imUserName, info.imToken);
      this.signedInIm(im, info.imUserName);
      return true;
    } catch (error) {
      if (error instanceof ImError) {
        // Sent for each client error, including the already-signed-in code that is turned into a
        // success just below.
        void QovDefaultChannel.sendLog('login_im_failed', { REASON: String(error.code) });
        // "Already signed in" is a success; the account is the one this sign-in asked for.
        if (error.code === ImErrorCode.alreadySignedIn) {
          this.signedInIm(await this.im(), imUserName);
          return true;
        }
        return false;
      }
      // Reached by errors of other kinds, such as a failed token request; appException supplies
      // the code to report.
      const exception = await appException(error);
      void QovDefaultChannel.sendLog('login_im_failed', { REASON: String(exception.code) });
      return false;
    }
  }

  private signedInIm(im: ImClient, imUserName: string | null): void {
    // Presence and multi-device messages are believed only from this account.
    if (imUserName !== null) this.imUserName = imUserName;
    runInAction(() => (this.imLoggedIn = true));
    // installImHandlers took the presence handler off before the login, so it is put back here,
    // once the account is known.
    this.installPresenceHandler(im);
  }

  /** Signs the instant-messaging client out; the flag drops once that has completed. */
  async signOutIm(): Promise<void> {
    // A rejection goes to the caller and leaves the flag set.
    await (await this.im()).logout();
    runInAction(() => (this.imLoggedIn = false));
  }

  async publishJoinChatroomPresence(): Promise<void> {
    try {
      await (await this.im()).publishPresence(this.presenceText);
    } catch (error) {
      // Client errors are logged and swallowed; others, such as a failure to load the client,
      // reach the caller.
      if (!(error instanceof ImError)) throw error;
      debugLog('publish presence failed', error);
    }
  }

  private ensureImInitialized(): void {
    if (this.sdkInitialized || this.sdkInitializing) return;
    // The key is chosen when init is started, so the host's app information must have set isDev by
    // then; a later change does not initialise the client again.
    const appKey = GlobalService.isDev ? imSettings.testAppKey : imSettings.productionAppKey;
    this.sdkInitializing = this.im()
      .then((im) => im.init(appKey))
      .then(() => {
        this.sdkInitialized = true;
      })
      .catch((error: unknown) => {
        // After a failure sdkInitialized stays false and the running marker is cleared, so the
        // next checkImLogin tries init again.
        debugLog('im init failed', error);
      })
      .finally(() => {
        this.sdkInitializing = null;
      });
  }

  private im(): Promise<ImClient> {
    return (this.imClient ??= this.loadIm());
  }

  /** The process's instant-messaging client, which this service signs in; the chat-room service uses it. */
  imClientAsync(): Promise<ImClient> {
    return this.im();
  }

  private installImHandlers(im: ImClient): void {
    // This method runs at each sign-in attempt, so handlers from an earlier attempt are removed
    // before new ones are added.
    im.removeHandler(HANDLER.multiDevice);
    im.removeHandler(HANDLER.connection);
    im.removeHandler(HANDLER.presence);
    im.addMultiDeviceHandler(HANDLER.multiDevice, (event) => debugLog('im multi-device event', event));
    im.addConnectionHandler(HANDLER.connection, (event) => {
      switch (event.type) {
        case 'connected':
          runInAction(() => (this.imConnected = true));
          break;
        case 'disconnected':
          runInAction(() => (this.imConnected = false));
          break;
        case 'loggedInOtherDevice':
        case 'kickedByOtherDevice':
          // The flag drops without a call to logout, and the next checkImLogin will sign in again.
          runInAction(() => (this.imLoggedIn = false));
          eventBus.fire(new ImMultiDeviceLoginEvent());
          break;
        case 'tokenExpired':
          debugLog('im token expired');
          break;
      }
    });
    im.addMessageHandler(HANDLER.messages, (messages) => this.onImMessages(messages));
  }

  private installPresenceHandler(im: ImClient): void {
    im.addPresenceHandler(HANDLER.presence, (presences) => this.onPresences(presences));
  }

  /** Only the service's system account or this user's own other device may sign this device out. */
  private isTrustedSender(sender: string): boolean {
    // Before the first sign-in imUserName is null, so the system account is the only match.
    return sender === imSettings.systemAccount || (this.imUserName !== null && sender === this.imUserName);
  }

  private onImMessages(messages: readonly ImMessage[]): void {
    // One event is fired for each matching message, and a message that is skipped does not stop
    // the rest of the batch.
    for (const message of messages) {
      if (message.kind !== 'custom' || message.event !== 'onUserDidLoginFromOtherDevice') continue;
      if (!this.isTrustedSender(message.from)) {
        debugLog('multi-device message from an untrusted sender ignored');
        continue;
      }
      eventBus.fire(new ImMultiDeviceLoginEvent());
    }
  }

  private onPresences(presences: readonly ImPresence[]): void {
    for (const presence of presences) {
      const status = presence.statusDescription;
      // With device id "device-a", "joinChatroom-device-a" is this device's own presence and is
      // skipped, "online" is no room join, and "joinChatroom-device-b" goes on to the account
      // check.
      if (!status.includes('joinChatroom') || status === this.presenceText) continue;
      if (this.imUserName === null || presence.publisher !== this.imUserName) continue;
      eventBus.fire(new ImMultiDeviceLoginEvent());
    }
  }

  /**
   * Gives null instead of rejecting, so that a failed request does not make onReady fail.
   */
  private async fetchConfig(): Promise<LiveBannerCampaignListObject | null> {
    try {
      return await (await rest()).getLiveStreamConfigInit();
    } catch (error) {
      debugLog('config fetch failed', error);
      return null;
    }
  }
}
