// A recording stand-in of the bridge's services and a page that posts through it, for the bridge's tests.
import { vi } from 'vitest';
import { InMemoryWebView } from '../../platform/webview/in_memory_web_view';
import type { GiftObject, ShareChannel, UserObject } from '../../remote/model';
import type { BridgeServices } from './bridge_services';
import { JsBridgeUtil, type BridgeSender } from './js_bridge_util';

/**
 * The rig's allowed list holds this origin and page() defaults to it, so a test that names no
 * origin posts from a page the bridge answers.
 */
export const PAGE_ORIGIN = 'https://h5.qov.test';
export const API_BASE = 'https://live-api.qov.test/';
export const ACCOUNT_BASE = 'https://graph.qov.test/';

export const ALICE: UserObject = {
  userId: 10001,
  avatar: 'https://cdn.qov.test/a.png',
  fullName: 'Alice Tran',
  jwtToken: 'token-alice',
  isVip: true,
  vipExpire: '2027-01-01',
} as UserObject;

/**
 * The services read these fields when they are called, so a test may change rig.state between two
 * messages. The exception is whether freshCoins is set: that is looked at once, while the rig is
 * built.
 */
export interface BridgeState {
  user: UserObject | null;
  shareChannel: ShareChannel | null;
  coins: number;
  /** What a fresh read of the balance finds; none: the services cannot read it again. */
  freshCoins?: number;
  hosting: boolean;
  inPager: boolean;
  engine: boolean;
  preferences: Map<string, string>;
  followed: UserObject;
  confirm: boolean;
}

/**
 * Overrides replace whole fields: a test that passes its own followed user loses Bob's name unless
 * it repeats it.
 */
export function bridgeRig(overrides: Partial<BridgeState> = {}) {
  const state: BridgeState = {
    user: ALICE,
    shareChannel: {
      instagram: true,
      facebook: true,
      zalo: false,
      messenger: true,
      telegram: false,
      tiktok: true,
    },
    coins: 1000,
    hosting: false,
    inPager: false,
    engine: true,
    preferences: new Map(),
    followed: { userId: 20002, fullName: 'Bob', followStatus: 0 } as UserObject,
    confirm: true,
    ...overrides,
  };
  // One list for all recorded services, in call order, so a test can check the sequence across
  // them. Plain reads, preference writes and the balance refresh leave no entry here.
  const calls: [string, ...unknown[]][] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
    };
  // Holds the latest callback only, as the service's contract asks: a newer sign-in request drops
  // the older one.
  let signedIn: (() => void) | null = null;
  let followResult: ((code: number) => void) | null = null;
  // Gifts handed to the engine land here and not in calls, so an empty calls list does not show
  // that no gift was sent.
  const sends: { gift: GiftObject; source: string; giftCount: number | null | undefined }[] = [];
  const services: BridgeServices = {
    signedInUser: () => state.user,
    askSignIn: (onSignedIn) => {
      calls.push(['askSignIn']);
      signedIn = onSignedIn;
    },
    appInfo: () => ({ version: '1.0.0', build: '7', language: 'en-US', theme: 'dark', statusBarHeight: 72 }),
    getShareChannel: () => Promise.resolve(state.shareChannel),
    openShare: note('openShare'),
    sendLog: note('sendLog'),
    toast: note('toast'),
    popDialog: note('popDialog'),
    popPage: note('popPage'),
    payProduct: vi.fn((productId: string, source: string) => {
      calls.push(['payProduct', productId, source]);
      return Promise.resolve(productId === 'coins_100');
    }),
    httpGet: vi.fn((url: string) => {
      calls.push(['httpGet', url]);
      // An address containing "fail" stands for a server error; every other GET succeeds with the
      // same body text.
      return url.includes('fail')
        ? Promise.reject(new Error('server'))
        : Promise.resolve('{"code":0,"data":1}');
    }),
    httpPostJson: vi.fn((url: string, body: Record<string, unknown>) => {
      calls.push(['httpPostJson', url, body]);
      return Promise.resolve('{"code":0}');
    }),
    closeWebSheets: note('closeWebSheets'),
    openGiftPanel: note('openGiftPanel'),
    openGiftBag: note('openGiftBag'),
    showLoading: note('showLoading'),
    dismissLoading: note('dismissLoading'),
    // User 404 cannot be loaded. Any other uid yields a copy of the followed user under that uid,
    // which is how uid 500 reaches toggleFollow and gets its -1.
    loadUser: (uid) =>
      uid === 404
        ? Promise.reject(new Error('no such user'))
        : Promise.resolve({ ...state.followed, userId: uid }),
    confirmUnfollow: (title) => {
      calls.push(['confirmUnfollow', title]);
      return Promise.resolve(state.confirm);
    },
    toggleFollow: (user) => {
      calls.push(['toggleFollow', user.userId]);
      return Promise.resolve(user.userId === 500 ? -1 : 0);
    },
    openUserCard: (uid, onFollowResult) => {
      calls.push(['openUserCard', uid]);
      followResult = onFollowResult;
    },
    isHosting: () => state.hosting,
    inRoomPager: () => state.inPager,
    jumpToRoom: note('jumpToRoom'),
    openRoomPager: (args) => {
      calls.push(['openRoomPager', args]);
      return args.channelName === 'broken'
        ? Promise.reject(new Error('no container'))
        : Promise.resolve(null);
    },
    readPreference: (key) => state.preferences.get(key) ?? null,
    writePreference: (key, value) => void state.preferences.set(key, value),
    giftEngine: () =>
      state.engine
        ? { userSendGift: (gift, source, { giftCount }) => void sends.push({ gift, source, giftCount }) }
        : null,
    coins: () => state.coins,
    ...(state.freshCoins === undefined
      ? {}
      : {
          // Present only when freshCoins was given, because the method is optional and its absence
          // is a case of its own. It writes the new balance into the state, so the next coins()
          // returns it.
          refreshCoins: () => {
            state.coins = state.freshCoins ?? state.coins;
            return Promise.resolve();
          },
        }),
    openRecharge: note('openRecharge'),
    // The order matters: a relative request path resolves against the first base.
    apiBases: () => [API_BASE, 'https://test-live-api.qov.test/', ACCOUNT_BASE, 'https://devgraph.qov.test/'],
  };
  const bridge = new JsBridgeUtil(services, () => ({
    allowedOrigins: [PAGE_ORIGIN, 'https://test-h5.qov.test'],
    moduleOrigin: 'https://module.qov.test',
    development: false,
  }));

  /** A module page frame showing a page of the given origin. */
  function page(origin = PAGE_ORIGIN) {
    const view = new InMemoryWebView();
    view.load(`${origin}/campaign/index.html`);
    view.finishLoad();
    view.flush();
    // The origin travels beside the view, and it is what the bridge has to judge the sender by.
    const sender: BridgeSender = { view, origin };
    return {
      view,
      sender,
      post(message: Record<string, unknown> | string) {
        // A string goes through untouched, which lets tests post malformed text. An object is
        // serialised first, so keys whose value is undefined vanish from the message.
        bridge.jsCall(typeof message === 'string' ? message : JSON.stringify(message), sender);
      },
      /** The values the page's callbacks received, by callback name. */
      answers(): [string, unknown][] {
        return view.delivered.map(({ answer }) => [answer.callbackFunc, answer.result]);
      },
    };
  }

  return {
    state,
    calls,
    sends,
    bridge,
    page,
    // Does nothing when no sign-in was asked for.
    signIn: () => signedIn?.(),
    cardFollowResult: (code: number) => followResult?.(code),
  };
}

/** Lets every awaited service call settle. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
