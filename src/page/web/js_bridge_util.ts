// The script bridge: a message a module page posted is checked, remembered and performed, and its answer
// posted back to that page as data. Only pages of the allow-listed origins in a module page frame get here.
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import type { WebView } from '../../platform/webview';
import { GiftObject, ShareChannel } from '../../remote/model';
import {
  answerValue,
  exceedsBytes,
  isAllowedOrigin,
  resolveApiTarget,
  type OriginRule,
} from './bridge_rules';
import type { BridgeServices } from './bridge_services';
import { isPlainObject, JsBridge } from './js_bridge';
import { MAX_BRIDGE_MESSAGE_BYTES, PAGE_PREFERENCE_PREFIX, webBridgeSettings } from './web_settings';

/** The page a message came from: its frame and the origin the browser vouched for. */
export interface BridgeSender {
  readonly view: WebView;
  readonly origin: string;
}

/**
 * A null giftId means the page's gift carried no id, so only an engine result that names no id can
 * be matched to it.
 */
interface PendingGift {
  readonly giftId: number | null;
  readonly message: JsBridge;
  readonly sender: BridgeSender;
}

/** A page-sent gift the engine never settles (a room switch) must not hold its page for ever. */
const MAX_PENDING_GIFTS = 20;
const FAILED = '{"code":-1}';
const code = (value: number): string => `{"code":${value}}`;

/**
 * Signed out, the text is an empty object. Otherwise absent fields are written as null, because
 * JSON.stringify drops undefined ones and the page would find the key missing.
 */
function userInfoText(services: BridgeServices): string {
  const user = services.signedInUser();
  if (!user) return '{}';
  return JSON.stringify({
    userId: user.userId,
    avatar: user.avatar ?? null,
    fullName: user.fullName ?? null,
    jwtToken: user.jwtToken ?? null,
    isVip: user.isVip ?? null,
    vipExpire: user.vipExpire ?? null,
  });
}

/**
 * A handler with work to await returns its promise, which is how jsCall gets to log a late
 * failure.
 */
type Handler = (message: JsBridge, sender: BridgeSender) => void | Promise<void>;

export class JsBridgeUtil extends Controller {
  static override readonly registryKey = 'JsBridgeUtil';

  /** The last message accepted from any page, and its page. */
  _currentBridge: JsBridge | null = null;
  /**
   * Handlers answer through the message and sender passed to them, not through these two fields:
   * while one handler awaits, another page's message can already have replaced both.
   */
  _currentController: BridgeSender | null = null;
  private readonly pendingGifts: PendingGift[] = [];

  /**
   * The origin rule is a function so that it is read again for each message; a changed setting
   * counts from the next message on.
   */
  constructor(
    private readonly services: BridgeServices,
    private readonly originRule: () => OriginRule = defaultOriginRule,
  ) {
    super();
  }

  /** The registered bridge, made with the given services on first use. */
  static install(services: () => BridgeServices): JsBridgeUtil {
    // The services function runs only when no bridge is registered yet. A later call gets the
    // existing instance, and the services it brought are ignored.
    return registry.tryGet(JsBridgeUtil) ?? registry.put(new JsBridgeUtil(services()), { permanent: true });
  }

  /** A text a page's frame posted. */
  jsCall(text: string, sender: BridgeSender): void {
    // Size and origin are tested before parsing, so a text that fails either test is neither
    // parsed nor allowed to replace the remembered message.
    if (exceedsBytes(text, MAX_BRIDGE_MESSAGE_BYTES)) return;
    if (!isAllowedOrigin(sender.origin, this.originRule())) return;
    const message = JsBridge.fromText(text);
    if (!message) return;
    this._currentBridge = message;
    this._currentController = sender;
    // Only own keys count: a method named "toString" or "constructor" would otherwise find a
    // function inherited from Object.prototype and call it as a handler.
    const handler = Object.hasOwn(this.handlers, message.method) ? this.handlers[message.method] : undefined;
    if (!handler) return;
    try {
      // The try block sees only what a handler throws at once; an async handler's error arrives as
      // a rejection and needs its own catch. Both are logged, and neither posts an answer from
      // here.
      const done = handler(message, sender);
      if (done instanceof Promise) {
        done.catch((error: unknown) => debugLog(`web bridge: ${message.method} failed`, error));
      }
    } catch (error) {
      debugLog(`web bridge: ${message.method} failed`, error);
    }
  }

  /** Posts the answer to the page that asked, as data; nothing for a message without a callback. */
  exeJsAsync(message: JsBridge, sender: BridgeSender, resultText: string): void {
    if (message.callbackFunc === '') return;
    sender.view.postAnswer(sender.origin, {
      callbackFunc: message.callbackFunc,
      result: answerValue(resultText),
    });
  }

  /** The gift engine's result for a gift a page sent: to the page that sent that gift. */
  sendGiftCallback(result: number, gift?: GiftObject | null): void {
    // A result without a gift id takes the oldest pending gift. With an id, the oldest entry of
    // that id wins: for pending ids 5, 7, 7 and a result for 7, index 1 is answered and the second
    // 7 waits for the next result.
    const index = this.pendingGifts.findIndex(
      (pending) => gift?.id === undefined || gift.id === null || pending.giftId === gift.id,
    );
    if (index < 0) return;
    // The entry is removed before the answer is posted, so one sent gift gets at most one answer.
    const [pending] = this.pendingGifts.splice(index, 1);
    this.exeJsAsync(pending.message, pending.sender, code(result));
  }

  sendUserObjectInfo(message: JsBridge, sender: BridgeSender): void {
    this.exeJsAsync(message, sender, userInfoText(this.services));
  }

  private readonly handlers: Record<string, Handler> = {
    login: (message, sender) => {
      if (this.services.signedInUser()) {
        this.sendUserObjectInfo(message, sender);
        return;
      }
      // The user info is read when the sign-in callback runs, not now, so the answer describes the
      // user signed in by then.
      this.services.askSignIn(() => this.sendUserObjectInfo(message, sender));
    },
    getUserInfo: (message, sender) => this.sendUserObjectInfo(message, sender),
    openShare: async (message, sender) => {
      const shareUrl = message.params.shareUrl;
      // The link is fixed before the await below, so a page that navigates while the channels load
      // does not change what is shared.
      const link =
        typeof shareUrl === 'string' && shareUrl !== '' ? shareUrl : (sender.view.currentUrl() ?? '');
      const channels = await this.services.getShareChannel();
      this.services.openShare(channels, link);
    },
    getAppInfo: (message, sender) => {
      const info = this.services.appInfo();
      const answer = { ...info, isWifi: '', toolBarHeight: 56.0 };
      this.exeJsAsync(
        message,
        sender,
        JSON.stringify({
          version: answer.version,
          build: answer.build,
          language: answer.language,
          theme: answer.theme,
          isWifi: answer.isWifi,
          statusBarHeight: answer.statusBarHeight,
          toolBarHeight: answer.toolBarHeight,
        }),
      );
    },
    sendLog: (message) => {
      const info = message.params.info;
      if (typeof info !== 'string') return;
      let event: unknown;
      try {
        event = JSON.parse(info);
      } catch {
        return;
      }
      // The info text must hold a JSON object with a string H5_USER_EVENT; that string becomes the
      // event name and the whole object its data. For {"H5_USER_EVENT":"spin","n":3} the name is
      // "spin" and both fields are sent. Anything else is dropped without an answer.
      if (!isPlainObject(event) || typeof event.H5_USER_EVENT !== 'string') return;
      this.services.sendLog(event.H5_USER_EVENT, event);
    },
    getShareChannel: async (message, sender) => {
      const channels = await this.services.getShareChannel();
      if (channels) this.exeJsAsync(message, sender, JSON.stringify(ShareChannel.toJson(channels)));
    },
    showToast: (message) => {
      const text = message.params.message;
      if (typeof text === 'string' && text !== '') this.services.toast(text);
    },
    closePage: () => this.services.popDialog(),
    closeWebViewPage: () => this.services.popPage(),
    payProduct: async (message, sender) => {
      const { productId, source } = message.params;
      if (typeof productId !== 'string' || productId === '') return;
      const verified = await this.services.payProduct(
        productId,
        typeof source === 'string' ? source : 'JsDefault',
      );
      // Only a verified payment is answered; a page whose payment is not verified hears nothing.
      if (verified) this.exeJsAsync(message, sender, '');
    },
    qovHttpGet: async (message, sender) => {
      const target = this.apiTarget(message.params.url);
      if (target === null) return this.exeJsAsync(message, sender, FAILED);
      // A rejected request becomes the failure text, so the page's callback still gets an answer
      // when the network call fails.
      this.exeJsAsync(message, sender, await this.services.httpGet(target).catch(() => FAILED));
    },
    qovHttpPostJson: async (message, sender) => {
      const target = this.apiTarget(message.params.url);
      // Missing content is an empty body, while null means unreadable content and is answered as a
      // failure without any request being made.
      const body = readContentData(message.params.contentData);
      if (target === null || body === null) return this.exeJsAsync(message, sender, FAILED);
      this.exeJsAsync(message, sender, await this.services.httpPostJson(target, body).catch(() => FAILED));
    },
    openLiveGiftDialog: () => {
      this.services.closeWebSheets();
      this.services.openGiftPanel();
    },
    openGiftBagDialog: () => {
      this.services.closeWebSheets();
      this.services.openGiftBag('openFromBigWheel');
    },
    followUser: (message, sender) => this.followUser(message, sender),
    openUserInfoDialog: (message, sender) => {
      const uid = message.params.uid;
      if (uid === undefined || uid === null) return;
      // Ids must be real numbers: 12 passes, while "12" and 1.5 are answered with the failure
      // code. A missing uid has already returned silently.
      if (!Number.isSafeInteger(uid)) {
        this.services.dismissLoading();
        return this.exeJsAsync(message, sender, FAILED);
      }
      this.services.openUserCard(uid as number, (result) => {
        this.services.popDialog();
        this.exeJsAsync(message, sender, code(result));
      });
    },
    openLiveStream: async (message, sender) => {
      const channelName = message.params.channelName;
      // A missing name is ignored, but a name of another type is answered as a failure. A room
      // that opens gets no answer either; after this point only an error posts one.
      if (channelName === undefined || channelName === null || channelName === '') return;
      if (typeof channelName !== 'string') return this.exeJsAsync(message, sender, FAILED);
      if (this.services.isHosting()) return;
      try {
        // Inside the room pager the existing pager moves to the other room. Only outside it is the
        // dialog popped and a new pager opened.
        if (this.services.inRoomPager()) {
          this.services.jumpToRoom(channelName);
          return;
        }
        this.services.popDialog();
        await this.services.openRoomPager({ channelName, pushId: '0' });
      } catch (error) {
        debugLog('web bridge: the room did not open', error);
        this.exeJsAsync(message, sender, FAILED);
      }
    },
    spPut: (message) => {
      const { key, value } = message.params;
      // Undefined means the page sent no value; an explicit null is accepted and stored. Storing
      // JSON text keeps types apart, so the number 5 and the string "5" read back as what they
      // were.
      if (typeof key !== 'string' || key === '' || value === undefined) return;
      this.services.writePreference(PAGE_PREFERENCE_PREFIX + key, JSON.stringify(value));
    },
    spGet: (message, sender) => {
      const { key, defaultValue } = message.params;
      if (typeof key !== 'string') return;
      const stored = this.services.readPreference(PAGE_PREFERENCE_PREFIX + key);
      // The default applies only when nothing is stored; a stored null wins over it. Without a
      // default the value is null, so the answer keeps its result key.
      let value: unknown = defaultValue ?? null;
      if (stored !== null) {
        try {
          value = JSON.parse(stored) as unknown;
        } catch {
          // Stored text that is not JSON is handed back as the plain string.
          value = stored;
        }
      }
      this.exeJsAsync(message, sender, JSON.stringify({ result: value }));
    },
    sendGift: (message, sender) => this.sendGift(message, sender),
  };

  private apiTarget(url: unknown): string | null {
    if (typeof url !== 'string' || url === '') return null;
    // Bases and paths are read for each request, and a null result makes the calling handler
    // answer with the failure code.
    return resolveApiTarget(url, { bases: this.services.apiBases(), paths: webBridgeSettings().apiPaths });
  }

  private async followUser(message: JsBridge, sender: BridgeSender): Promise<void> {
    const uid = message.params.uid;
    if (uid === undefined || uid === null) return;
    if (!Number.isSafeInteger(uid)) {
      this.services.dismissLoading();
      return this.exeJsAsync(message, sender, FAILED);
    }
    this.services.showLoading();
    let user;
    try {
      user = await this.services.loadUser(uid as number);
    } catch (error) {
      debugLog('web bridge: the user to follow did not load', error);
      this.services.dismissLoading();
      return this.exeJsAsync(message, sender, FAILED);
    }
    // For these two statuses the toggle would unfollow, so the user is asked first, with the
    // loading view taken down before the question. Declining ends here without an answer.
    if (user.followStatus === 1 || user.followStatus === 3) {
      this.services.dismissLoading();
      if (!(await this.services.confirmUnfollow(S.current.unfollowWho(user.fullName ?? '')))) return;
    }
    const result = await this.services.toggleFollow(user);
    this.services.dismissLoading();
    this.exeJsAsync(message, sender, code(result));
  }

  private async sendGift(message: JsBridge, sender: BridgeSender): Promise<void> {
    const engine = this.services.giftEngine();
    // The defaults fill in only undefined fields. An omitted count becomes 0 and ends silently
    // below, while a null count fails the integer test and is answered as a failure.
    const { gift: giftMap, giftCount = 0, source = 'h5' } = message.params;
    if (!engine || giftMap === undefined) return;
    let gift: GiftObject;
    try {
      if (!isPlainObject(giftMap) || !Number.isSafeInteger(giftCount) || typeof source !== 'string') {
        throw new TypeError('sendGift parameters of the wrong kind');
      }
      gift = GiftObject.fromJson(giftMap);
    } catch (error) {
      debugLog('web bridge: sendGift parameters unreadable', error);
      return this.exeJsAsync(message, sender, FAILED);
    }
    const count = giftCount as number;
    if (count <= 0) return;
    // Three gifts of 100 coins need 300. A gift without a price counts as 0, so it needs no
    // balance.
    const total = count * (gift.coins ?? 0);
    // A balance that looks short may only not have been read yet: it is read again before refusing.
    if (this.services.coins() < total) await this.services.refreshCoins?.();
    if (this.services.coins() < total) {
      this.services.openRecharge(total, gift.actType === 1 ? 'r_bigWheel' : null);
      this.services.toast(S.current.insufficientBalance);
      return;
    }
    if (source === 'h5') {
      // The entry is stored before the engine is called, so a result reported during that call
      // already finds it. Only the source "h5" is tracked; other sources get no answer through
      // sendGiftCallback.
      this.pendingGifts.push({ giftId: gift.id ?? null, message, sender });
      // Gifts of closed pages go first, then the newest 20 are kept. With 20 open entries and this
      // new one, the oldest is dropped and its page gets no result. The array is refilled in place
      // because the field is readonly.
      const open = this.pendingGifts.filter((pending) => !pending.sender.view.isClosed);
      this.pendingGifts.splice(0, this.pendingGifts.length, ...open.slice(-MAX_PENDING_GIFTS));
    }
    engine.userSendGift(gift, source, { giftCount: count });
  }
}

/**
 * Returns an empty object for absent content and null for content that cannot be used: a value
 * that is not text, broken JSON, or JSON that is not a plain object.
 */
function readContentData(contentData: unknown): Record<string, unknown> | null {
  if (contentData === undefined || contentData === null || contentData === '') return {};
  if (typeof contentData !== 'string') return null;
  try {
    const body: unknown = JSON.parse(contentData);
    return isPlainObject(body) ? body : null;
  } catch {
    return null;
  }
}

/**
 * The type test on location lets this run outside a browser, where reading an undeclared location
 * would throw.
 */
function defaultOriginRule(): OriginRule {
  const settings = webBridgeSettings();
  return {
    allowedOrigins: settings.allowedOrigins,
    moduleOrigin: typeof location === 'undefined' ? '' : location.origin,
    development: settings.development,
  };
}
