/*
 * Drives the bridge the way a web page does: each test builds its own rig, posts messages from a
 * page, then compares the recorded service calls, the sent gifts and the answers the page's
 * callbacks received. The origin and address rules are also checked directly, without a rig.
 * Nothing but the loaded texts is shared between tests. Effects that wait on a service promise
 * show up only after settle(), while the synchronous ones can be checked right after the post.
 * Gift results arrive separately, when a test calls sendGiftCallback itself.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { S } from '../../generated/l10n';
import type { GiftObject } from '../../remote/model';
import { isAllowedOrigin, resolveApiTarget } from './bridge_rules';
import { ALICE, bridgeRig, settle, type BridgeState } from './bridge_test_fixture';

// The expected toast and the unfollow question are compared as English text, so the English
// strings must be loaded before the first message is posted.
beforeAll(() => S.load(new Intl.Locale('en')));

/**
 * Spelled out rather than taken from ALICE, so a field added to the user object does not silently
 * become something pages are expected to receive.
 */
const USER_ANSWER = {
  userId: 10001,
  avatar: 'https://cdn.qov.test/a.png',
  fullName: 'Alice Tran',
  jwtToken: 'token-alice',
  isVip: true,
  vipExpire: '2027-01-01',
};

// An origin must match a listed one in scheme, host and port together: a sub-domain, a different
// port or plain http is as foreign as another site. The text "null" is how browsers serialise an
// opaque origin, such as that of a sandboxed frame.
describe('which pages the bridge answers', () => {
  test.each([
    ['a foreign origin', 'https://evil.qov.test'],
    ['a sub-domain of an allowed host', 'https://x.h5.qov.test'],
    ['another port of an allowed host', 'https://h5.qov.test:8443'],
    ['the allowed host over http', 'http://h5.qov.test'],
    ['an opaque origin', 'null'],
    ["the module's own origin", 'https://module.qov.test'],
  ])('%s gets no effect and no answer', async (_name, origin) => {
    const rig = bridgeRig();
    const page = rig.page(origin);
    // The three messages would each leave a different trace if they got through: an answer, a
    // recorded service call and a sent gift. That is why all three places are checked below.
    page.post({ method: 'getUserInfo', callbackFunc: 'cb' });
    page.post({ method: 'showToast', params: { message: 'hi' }, callbackFunc: 'cb' });
    page.post({
      method: 'sendGift',
      params: { gift: { id: 1, coins: 1 }, giftCount: 1 },
      callbackFunc: 'cb',
    });
    // Needed although nothing is expected: without the wait, an effect that came after a promise
    // would be missed and the test would pass too early.
    await settle();
    expect(page.answers()).toEqual([]);
    expect(rig.calls).toEqual([]);
    expect(rig.sends).toEqual([]);
    // A refused message must not even be remembered as the current one.
    expect(rig.bridge._currentBridge).toBeNull();
  });

  // The counterpart of the refusals above: with the same message and a listed origin the answer
  // arrives, and it arrives within the post itself, so no settle() is needed.
  test('an allowed page is answered', () => {
    const rig = bridgeRig();
    const page = rig.page();
    page.post({ method: 'getUserInfo', callbackFunc: 'cb' });
    expect(page.answers()).toEqual([['cb', USER_ANSWER]]);
  });

  // Being listed is not enough for an http origin; the development flag must be on too. The last
  // check puts the module's own origin on the list with development on and still expects false, so
  // that refusal does not depend on the list being free of it.
  test('http pages of the list count in development only', () => {
    const rule = { allowedOrigins: ['http://h5.localhost:4600'], moduleOrigin: 'http://127.0.0.1:4600' };
    expect(isAllowedOrigin('http://h5.localhost:4600', { ...rule, development: true })).toBe(true);
    expect(isAllowedOrigin('http://h5.localhost:4600', { ...rule, development: false })).toBe(false);
    expect(
      isAllowedOrigin('http://127.0.0.1:4600', {
        ...rule,
        allowedOrigins: ['http://127.0.0.1:4600'],
        development: true,
      }),
    ).toBe(false);
  });
});

// Every row comes from an allowed page, so the text itself must be the reason for the silence.
// Mistyped keys make JsBridge.fromText return null, which leaves no callback name to answer to.
// The name "constructor" matters because every plain object inherits it: a bare property lookup in
// a method table would find a function there. The oversized text is otherwise valid, and its
// padding alone is 65 * 1024 = 66560 characters against a limit of 65536.
describe('messages the bridge drops unanswered', () => {
  test.each([
    ['a text that is not JSON', 'getUserInfo'],
    ['a JSON list', '[{"method":"getUserInfo","callbackFunc":"cb"}]'],
    ['a JSON text', '"getUserInfo"'],
    ['a method that is not a text', '{"method":5,"callbackFunc":"cb"}'],
    ['a callback that is not a text', '{"method":"getUserInfo","callbackFunc":{"f":1}}'],
    ['an error that is not a text', '{"method":"getUserInfo","callbackFunc":"cb","error":3}'],
    ['parameters that are not an object', '{"method":"getUserInfo","callbackFunc":"cb","params":[1]}'],
    ['an unknown method', '{"method":"evalScript","callbackFunc":"cb"}'],
    ['an empty method', '{"method":"","callbackFunc":"cb"}'],
    ['an inherited name', '{"method":"constructor","callbackFunc":"cb"}'],
    [
      'a text over 64 KB',
      JSON.stringify({ method: 'getUserInfo', callbackFunc: 'cb', params: { pad: 'x'.repeat(65 * 1024) } }),
    ],
  ])('%s', (_name, text) => {
    const rig = bridgeRig();
    const page = rig.page();
    page.post(text);
    expect(page.answers()).toEqual([]);
    expect(rig.calls).toEqual([]);
  });

  // A missing callback and an empty one mean the same, since JsBridge.fromMap turns an absent name
  // into an empty text. The toast still appears, so leaving out the callback drops the answer and
  // not the effect.
  test('a message without a callback is performed but never answered', () => {
    const rig = bridgeRig();
    const page = rig.page();
    page.post({ method: 'showToast', params: { message: 'hi' } });
    page.post({ method: 'getUserInfo', callbackFunc: '' });
    expect(rig.calls).toEqual([['toast', 'hi']]);
    expect(page.answers()).toEqual([]);
  });
});

// A request leaves the module only if the fully resolved address lies on one of the bases and its
// path is on the list. Checking the resolved form is what defeats the tricks below: URL parsing
// reads backslashes in an https address as slashes, and treats %2e%2e like two dots.
describe('the address a page may request through the module', () => {
  // The closing slash decides how a path entry counts. With it, everything inside the folder is
  // allowed; without it, only that exact path, so userInfo passes and userInfoAll does not.
  const rule = {
    bases: ['https://live-api.qov.test/', 'https://test-live-api.qov.test/', 'https://graph.qov.test/'],
    paths: ['api/v1/live/activity/', 'api/v1/live/coin/userInfo'],
  };
  // Null means no request may be made; otherwise the expected value is the full address. Relative
  // paths go to the first base, while an absolute address may name any listed base. For the dot
  // segments, api/v1/live/activity/../../stream/list resolves to api/v1/stream/list, which is
  // outside the allowed folder.
  test.each([
    [
      'a path in the allowed folder',
      'api/v1/live/activity/big/wheel',
      'https://live-api.qov.test/api/v1/live/activity/big/wheel',
    ],
    ['a rooted path', '/api/v1/live/activity/x?a=1', 'https://live-api.qov.test/api/v1/live/activity/x?a=1'],
    [
      'the exact allowed path',
      'api/v1/live/coin/userInfo',
      'https://live-api.qov.test/api/v1/live/coin/userInfo',
    ],
    [
      'an absolute address on the account server',
      'https://graph.qov.test/api/v1/live/activity/x',
      'https://graph.qov.test/api/v1/live/activity/x',
    ],
    [
      'an absolute address on the test live API',
      'https://test-live-api.qov.test/api/v1/live/activity/x',
      'https://test-live-api.qov.test/api/v1/live/activity/x',
    ],
    ['a longer name than the exact path', 'api/v1/live/coin/userInfoAll', null],
    ['a path outside the list', 'api/v1/live/stream/list', null],
    ['a protocol-relative foreign host', '//evil.test/api/v1/live/activity/x', null],
    ['a user before a host', 'user@evil.test/api/v1/live/activity/x', null],
    ['credentials in an absolute address', 'https://u:p@live-api.qov.test/api/v1/live/activity/x', null],
    ['backslashes to a foreign host', '\\\\evil.test\\api\\v1\\live\\activity\\x', null],
    ['dot segments out of the folder', 'api/v1/live/activity/../../stream/list', null],
    ['encoded dot segments', 'api/v1/live/activity/%2e%2e/%2e%2e/stream/list', null],
    ['a foreign absolute address', 'https://evil.test/api/v1/live/activity/x', null],
    ['another port of the API host', 'https://live-api.qov.test:8443/api/v1/live/activity/x', null],
    ['a script address', 'javascript:alert(1)', null],
  ])('%s', (_name, url, expected) => {
    expect(resolveApiTarget(url, rule)).toBe(expected);
  });

  // A rooted path replaces the base's folder when resolved: /api/v1/live/activity/a would land
  // beside /live-api/ and not in it, so it is refused here. In the table above the same form
  // passes, because those bases have no folder to escape.
  test('a base with a folder keeps requests inside that folder', () => {
    const local = { bases: ['http://127.0.0.1:4600/live-api/'], paths: ['api/v1/live/activity/'] };
    expect(resolveApiTarget('api/v1/live/activity/a', local)).toBe(
      'http://127.0.0.1:4600/live-api/api/v1/live/activity/a',
    );
    expect(resolveApiTarget('/api/v1/live/activity/a', local)).toBeNull();
    expect(resolveApiTarget('/dev/live/reset', local)).toBeNull();
  });
});

/**
 * One row of the table below: a single message, the state it meets, and everything it may cause.
 */
interface MethodCase {
  name: string;
  method: string;
  params?: Record<string, unknown>;
  /**
   * Laid over the rig's defaults, so a row names only what differs from a signed-in user with 1000
   * coins outside the pager.
   */
  state?: Partial<BridgeState>;
  /**
   * The complete list in order; an empty one means that no recorded service was touched.
   */
  calls: unknown[][];
  /**
   * Pairs of callback name and result. An empty list says the page hears nothing, although every
   * row supplies a callback.
   */
  answers: [string, unknown][];
}

/**
 * The price of 50 sets the sums in the gift tests: three of them cost 150, which 120 coins do not
 * cover and the default 1000 do.
 */
const gift = { id: 7, coins: 50, giftType: 1 };

// Silence and code -1 are different outcomes and pages may rely on either. For followUser,
// openLiveStream and the count of sendGift, a missing parameter is ignored silently, while one of
// the wrong type is answered with -1. A declined unfollow, an unverified purchase and absent share
// channels also stay silent, so a page cannot wait for an answer in those cases.
describe('each method: its effect and its exact answer', () => {
  // Some rows hinge on order or on sums. Unfollowing takes the loading sign down before the
  // question is asked, and dismisses it again after the toggle. Opening a room elsewhere closes
  // the dialog first, even if the room then fails to open. A gift short of coins asks to recharge
  // the whole total: three gifts at 50 with 120 coins request 150, not the missing 30. Stored
  // preferences are JSON text, so a stored text carries its own quotes, and the h5_page_ prefix
  // keeps the module's own keys out of reach.
  const cases: MethodCase[] = [
    { name: 'getUserInfo signed in', method: 'getUserInfo', calls: [], answers: [['cb', USER_ANSWER]] },
    {
      name: 'getUserInfo signed out',
      method: 'getUserInfo',
      state: { user: null },
      calls: [],
      answers: [['cb', {}]],
    },
    {
      name: 'login signed in answers at once as getUserInfo',
      method: 'login',
      calls: [],
      answers: [['cb', USER_ANSWER]],
    },
    {
      name: 'login signed out asks for the sign-in',
      method: 'login',
      state: { user: null },
      calls: [['askSignIn']],
      answers: [],
    },
    {
      name: 'getAppInfo',
      method: 'getAppInfo',
      calls: [],
      answers: [
        [
          'cb',
          {
            version: '1.0.0',
            build: '7',
            language: 'en-US',
            theme: 'dark',
            isWifi: '',
            statusBarHeight: 72,
            toolBarHeight: 56,
          },
        ],
      ],
    },
    {
      name: 'openShare with a link',
      method: 'openShare',
      params: { shareUrl: 'https://h5.qov.test/s' },
      calls: [
        [
          'openShare',
          { instagram: true, facebook: true, zalo: false, messenger: true, telegram: false, tiktok: true },
          'https://h5.qov.test/s',
        ],
      ],
      answers: [],
    },
    {
      name: "openShare without a link shares the page's address",
      method: 'openShare',
      state: { shareChannel: null },
      calls: [['openShare', null, 'https://h5.qov.test/campaign/index.html']],
      answers: [],
    },
    {
      name: 'getShareChannel',
      method: 'getShareChannel',
      calls: [],
      answers: [
        [
          'cb',
          { instagram: true, facebook: true, zalo: false, messenger: true, telegram: false, tiktok: true },
        ],
      ],
    },
    {
      name: 'getShareChannel without channels never answers',
      method: 'getShareChannel',
      state: { shareChannel: null },
      calls: [],
      answers: [],
    },
    {
      name: 'sendLog',
      method: 'sendLog',
      params: { info: '{"H5_USER_EVENT":"wheel_spin","n":3}' },
      calls: [['sendLog', 'wheel_spin', { H5_USER_EVENT: 'wheel_spin', n: 3 }]],
      answers: [],
    },
    {
      name: 'sendLog without an event name',
      method: 'sendLog',
      params: { info: '{"n":3}' },
      calls: [],
      answers: [],
    },
    {
      name: 'sendLog with a bad info text',
      method: 'sendLog',
      params: { info: '{n' },
      calls: [],
      answers: [],
    },
    {
      name: 'sendLog with info as an object',
      method: 'sendLog',
      params: { info: { H5_USER_EVENT: 'x' } },
      calls: [],
      answers: [],
    },
    {
      name: 'showToast',
      method: 'showToast',
      params: { message: 'Saved' },
      calls: [['toast', 'Saved']],
      answers: [],
    },
    { name: 'showToast without a message', method: 'showToast', calls: [], answers: [] },
    { name: 'closePage', method: 'closePage', calls: [['popDialog']], answers: [] },
    { name: 'closeWebViewPage', method: 'closeWebViewPage', calls: [['popPage']], answers: [] },
    {
      name: 'payProduct verified answers with no argument',
      method: 'payProduct',
      params: { productId: 'coins_100' },
      calls: [['payProduct', 'coins_100', 'JsDefault']],
      answers: [['cb', undefined]],
    },
    {
      name: 'payProduct not verified answers nothing',
      method: 'payProduct',
      params: { productId: 'coins_missing', source: 'wheel' },
      calls: [['payProduct', 'coins_missing', 'wheel']],
      answers: [],
    },
    { name: 'payProduct without a product', method: 'payProduct', calls: [], answers: [] },
    {
      name: 'qovHttpGet on an allowed path',
      method: 'qovHttpGet',
      params: { url: 'api/v1/live/activity/wheel' },
      calls: [['httpGet', 'https://live-api.qov.test/api/v1/live/activity/wheel']],
      answers: [['cb', { code: 0, data: 1 }]],
    },
    {
      name: 'qovHttpGet to a foreign address makes no request',
      method: 'qovHttpGet',
      params: { url: 'https://evil.test/api/v1/live/activity/wheel' },
      calls: [],
      answers: [['cb', { code: -1 }]],
    },
    {
      name: 'qovHttpGet that fails',
      method: 'qovHttpGet',
      params: { url: 'api/v1/live/activity/fail' },
      calls: [['httpGet', 'https://live-api.qov.test/api/v1/live/activity/fail']],
      answers: [['cb', { code: -1 }]],
    },
    {
      name: 'qovHttpPostJson with content',
      method: 'qovHttpPostJson',
      params: { url: 'api/v1/live/activity/draw', contentData: '{"times":10}' },
      calls: [['httpPostJson', 'https://live-api.qov.test/api/v1/live/activity/draw', { times: 10 }]],
      answers: [['cb', { code: 0 }]],
    },
    {
      name: 'qovHttpPostJson without content posts an empty object',
      method: 'qovHttpPostJson',
      params: { url: 'api/v1/live/activity/draw' },
      calls: [['httpPostJson', 'https://live-api.qov.test/api/v1/live/activity/draw', {}]],
      answers: [['cb', { code: 0 }]],
    },
    {
      name: 'qovHttpPostJson with content that is no object',
      method: 'qovHttpPostJson',
      params: { url: 'api/v1/live/activity/draw', contentData: '[1]' },
      calls: [],
      answers: [['cb', { code: -1 }]],
    },
    {
      name: 'openLiveGiftDialog',
      method: 'openLiveGiftDialog',
      calls: [['closeWebSheets'], ['openGiftPanel']],
      answers: [],
    },
    {
      name: 'openGiftBagDialog',
      method: 'openGiftBagDialog',
      calls: [['closeWebSheets'], ['openGiftBag', 'openFromBigWheel']],
      answers: [],
    },
    {
      name: 'followUser not followed follows at once',
      method: 'followUser',
      params: { uid: 20002 },
      calls: [['showLoading'], ['toggleFollow', 20002], ['dismissLoading']],
      answers: [['cb', { code: 0 }]],
    },
    {
      name: 'followUser followed asks first',
      method: 'followUser',
      params: { uid: 20002 },
      state: { followed: { userId: 20002, fullName: 'Bob', followStatus: 3 } as BridgeState['followed'] },
      calls: [
        ['showLoading'],
        ['dismissLoading'],
        ['confirmUnfollow', 'Unfollow Bob?'],
        ['toggleFollow', 20002],
        ['dismissLoading'],
      ],
      answers: [['cb', { code: 0 }]],
    },
    {
      name: 'followUser followed, declined',
      method: 'followUser',
      params: { uid: 20002 },
      state: { confirm: false, followed: { userId: 20002, followStatus: 1 } as BridgeState['followed'] },
      calls: [['showLoading'], ['dismissLoading'], ['confirmUnfollow', 'Unfollow ?']],
      answers: [],
    },
    {
      name: 'followUser that fails',
      method: 'followUser',
      params: { uid: 500 },
      calls: [['showLoading'], ['toggleFollow', 500], ['dismissLoading']],
      answers: [['cb', { code: -1 }]],
    },
    {
      name: 'followUser of an unknown user',
      method: 'followUser',
      params: { uid: 404 },
      calls: [['showLoading'], ['dismissLoading']],
      answers: [['cb', { code: -1 }]],
    },
    {
      name: 'followUser with a uid text',
      method: 'followUser',
      params: { uid: '20002' },
      calls: [['dismissLoading']],
      answers: [['cb', { code: -1 }]],
    },
    { name: 'followUser without uid', method: 'followUser', calls: [], answers: [] },
    {
      name: 'openUserInfoDialog',
      method: 'openUserInfoDialog',
      params: { uid: 20002 },
      calls: [['openUserCard', 20002]],
      answers: [],
    },
    {
      name: 'openUserInfoDialog with a uid text',
      method: 'openUserInfoDialog',
      params: { uid: 'x' },
      calls: [['dismissLoading']],
      answers: [['cb', { code: -1 }]],
    },
    {
      name: 'openLiveStream in the pager stays in the pager',
      method: 'openLiveStream',
      params: { channelName: 'room2' },
      state: { inPager: true },
      calls: [['jumpToRoom', 'room2']],
      answers: [],
    },
    {
      name: 'openLiveStream elsewhere opens the pager',
      method: 'openLiveStream',
      params: { channelName: 'room2' },
      calls: [['popDialog'], ['openRoomPager', { channelName: 'room2', pushId: '0' }]],
      answers: [],
    },
    {
      name: 'openLiveStream while hosting',
      method: 'openLiveStream',
      params: { channelName: 'room2' },
      state: { hosting: true, inPager: true },
      calls: [],
      answers: [],
    },
    {
      name: 'openLiveStream that fails',
      method: 'openLiveStream',
      params: { channelName: 'broken' },
      calls: [['popDialog'], ['openRoomPager', { channelName: 'broken', pushId: '0' }]],
      answers: [['cb', { code: -1 }]],
    },
    {
      name: 'openLiveStream with a channel number',
      method: 'openLiveStream',
      params: { channelName: 5 },
      calls: [],
      answers: [['cb', { code: -1 }]],
    },
    { name: 'openLiveStream without channel', method: 'openLiveStream', calls: [], answers: [] },
    {
      name: 'spGet of a stored text arrives as that text',
      method: 'spGet',
      params: { key: 'k' },
      state: { preferences: new Map([['h5_page_k', '"abc"']]) },
      calls: [],
      answers: [['cb', { result: 'abc' }]],
    },
    {
      name: 'spGet of a stored object',
      method: 'spGet',
      params: { key: 'k' },
      state: { preferences: new Map([['h5_page_k', '{"a":[1]}']]) },
      calls: [],
      answers: [['cb', { result: { a: [1] } }]],
    },
    {
      name: 'spGet of nothing stored without default',
      method: 'spGet',
      params: { key: 'k' },
      calls: [],
      answers: [['cb', { result: null }]],
    },
    {
      name: 'spGet of nothing stored with default',
      method: 'spGet',
      params: { key: 'k', defaultValue: 3 },
      calls: [],
      answers: [['cb', { result: 3 }]],
    },
    {
      name: "spGet cannot read the module's own preferences",
      method: 'spGet',
      params: { key: 'k' },
      state: { preferences: new Map([['k', '"module secret"']]) },
      calls: [],
      answers: [['cb', { result: null }]],
    },
    {
      name: 'sendGift with count 0',
      method: 'sendGift',
      params: { gift, giftCount: 0 },
      calls: [],
      answers: [],
    },
    { name: 'sendGift without count', method: 'sendGift', params: { gift }, calls: [], answers: [] },
    {
      name: 'sendGift outside a room',
      method: 'sendGift',
      params: { gift, giftCount: 1 },
      state: { engine: false },
      calls: [],
      answers: [],
    },
    {
      name: 'sendGift with a count text',
      method: 'sendGift',
      params: { gift, giftCount: '2' },
      calls: [],
      answers: [['cb', { code: -1 }]],
    },
    {
      name: 'sendGift with a gift list',
      method: 'sendGift',
      params: { gift: [gift], giftCount: 2 },
      calls: [],
      answers: [['cb', { code: -1 }]],
    },
    {
      name: 'sendGift with a mistyped gift',
      method: 'sendGift',
      params: { gift: { id: 'seven' }, giftCount: 2 },
      calls: [],
      answers: [['cb', { code: -1 }]],
    },
    {
      name: 'sendGift short of coins opens recharge for the whole total',
      method: 'sendGift',
      params: { gift, giftCount: 3 },
      state: { coins: 120 },
      calls: [
        ['openRecharge', 150, null],
        ['toast', 'Insufficient balance'],
      ],
      answers: [],
    },
    {
      name: 'sendGift of a big-wheel gift short of coins',
      method: 'sendGift',
      params: { gift: { ...gift, actType: 1 }, giftCount: 1 },
      state: { coins: 0 },
      calls: [
        ['openRecharge', 50, 'r_bigWheel'],
        ['toast', 'Insufficient balance'],
      ],
      answers: [],
    },
  ];

  test.each(cases)('$name', async ({ method, params, state, calls, answers }) => {
    // A row without state passes undefined here, which selects the rig's defaults.
    const rig = bridgeRig(state);
    const page = rig.page();
    // For rows without params the key disappears when the message is serialised, so the bridge
    // sees a message that has no parameters at all.
    page.post({ method, params, callbackFunc: 'cb' });
    // Purchases, requests, follows and room opening answer through promises; checked any earlier,
    // their rows would find the lists incomplete.
    await settle();
    // The whole list is compared, so an extra call or a changed order fails the row as surely as a
    // missing call.
    expect(rig.calls).toEqual(calls);
    expect(page.answers()).toEqual(answers);
  });

  // The balance starts at 0 and the rig offers a refresh, unlike in the table above. Three gifts
  // cost 150: a fresh balance of 1000 covers them and the gift goes out with no recharge, while a
  // fresh balance of 10 does not and recharge opens for the full 150. The refresh itself is not
  // recorded, so the expected calls do not list it.
  test.each([
    ['a balance not read yet is read again and the gift goes', 1000, 1, []],
    [
      'a balance still short after the read opens recharge',
      10,
      0,
      [
        ['openRecharge', 150, null],
        ['toast', 'Insufficient balance'],
      ],
    ],
  ])('sendGift: %s', async (_name, freshCoins, sent, calls) => {
    const rig = bridgeRig({ coins: 0, freshCoins });
    rig.page().post({ method: 'sendGift', params: { gift, giftCount: 3 }, callbackFunc: 'cb' });
    // The refresh is a promise, so the decision to send or to recharge falls after the post has
    // returned.
    await settle();
    expect(rig.sends).toHaveLength(sent);
    expect(rig.calls).toEqual(calls);
  });

  test('login signed out answers after the next sign-in', () => {
    const rig = bridgeRig({ user: null });
    const page = rig.page();
    page.post({ method: 'login', callbackFunc: 'onLogin' });
    // The user must be in place before the sign-in callback runs, because the services report
    // whoever is signed in at the moment they are asked.
    rig.state.user = ALICE;
    rig.signIn();
    expect(page.answers()).toEqual([['onLogin', USER_ANSWER]]);
  });

  // Keeping the kind means that a number comes back as a number and a text as a text. The value 0
  // is the telling one: it must be stored and returned like any other, not taken for a missing
  // value.
  test("spPut stores under the pages' prefix, kind kept, and spGet reads it back", () => {
    const rig = bridgeRig();
    const page = rig.page();
    page.post({ method: 'spPut', params: { key: 'seen', value: 'abc' } });
    page.post({ method: 'spPut', params: { key: 'n', value: 0 } });
    // A put without a value stores nothing, so its key is absent from the list checked below.
    page.post({ method: 'spPut', params: { key: 'none' } });
    page.post({ method: 'spGet', params: { key: 'seen' }, callbackFunc: 'a' });
    page.post({ method: 'spGet', params: { key: 'n' }, callbackFunc: 'b' });
    // Read from the store directly, since spGet alone would not reveal which prefix the keys
    // carry.
    expect([...rig.state.preferences.keys()]).toEqual(['h5_page_seen', 'h5_page_n']);
    expect(page.answers()).toEqual([
      ['a', { result: 'abc' }],
      ['b', { result: 0 }],
    ]);
  });

  test("the user card's follow result closes the card and answers", () => {
    const rig = bridgeRig();
    const page = rig.page();
    page.post({ method: 'openUserInfoDialog', params: { uid: 20002 }, callbackFunc: 'card' });
    // Plays the part of the card reporting a successful follow; until then the page has heard
    // nothing.
    rig.cardFollowResult(0);
    // Closing happens only on the follow result: opening the card alone records no popDialog, as
    // the table row for openUserInfoDialog shows.
    expect(rig.calls).toEqual([['openUserCard', 20002], ['popDialog']]);
    expect(page.answers()).toEqual([['card', { code: 0 }]]);
  });
});

// A gift's result comes back through sendGiftCallback long after the message was handled, so the
// bridge has to remember which page and callback sent which gift. These tests pin that pairing.
describe('the answer of a page-sent gift', () => {
  test('goes to the page and callback that sent the gift, whoever posted last', () => {
    const rig = bridgeRig();
    const wheel = rig.page();
    const other = rig.page('https://test-h5.qov.test');
    wheel.post({ method: 'sendGift', params: { gift, giftCount: 2 }, callbackFunc: 'wheel.onGift' });
    // Posted between the gift and its result, so a bridge that answered whichever page spoke last
    // would send the gift's code here.
    other.post({ method: 'getAppInfo', callbackFunc: 'other.info' });
    // The page named no source, so the gift goes out under h5. With enough coins it is handed over
    // during the post, which is why no settle() comes before this check.
    expect(rig.sends.map((send) => [send.gift.id, send.source, send.giftCount])).toEqual([[7, 'h5', 2]]);
    rig.bridge.sendGiftCallback(0, rig.sends[0].gift);
    expect(wheel.answers()).toEqual([['wheel.onGift', { code: 0 }]]);
    expect(other.answers().map(([name]) => name)).toEqual(['other.info']);
  });

  test('two pages sending different gifts each hear their own result', () => {
    const rig = bridgeRig();
    const first = rig.page();
    const second = rig.page('https://test-h5.qov.test');
    first.post({ method: 'sendGift', params: { gift, giftCount: 1 }, callbackFunc: 'one' });
    second.post({
      method: 'sendGift',
      params: { gift: { ...gift, id: 8 }, giftCount: 1 },
      callbackFunc: 'two',
    });
    // Results arrive in the opposite order to the sends, and as new objects that share only the id
    // with the gifts sent. The pairing must therefore go by gift id, not by order or object
    // identity.
    rig.bridge.sendGiftCallback(-1, { id: 8 } as GiftObject);
    rig.bridge.sendGiftCallback(0, { id: 7 } as GiftObject);
    expect(first.answers()).toEqual([['one', { code: 0 }]]);
    expect(second.answers()).toEqual([['two', { code: -1 }]]);
  });

  // Naming a source of its own takes the gift out of the pairing: it is still sent, as the use of
  // the first recorded send shows, but its result finds no waiting page and is dropped without an
  // error.
  test('a gift sent for another source is not answered, and a result with no page-sent gift goes nowhere', () => {
    const rig = bridgeRig();
    const page = rig.page();
    page.post({ method: 'sendGift', params: { gift, giftCount: 1, source: 'bigWheel' }, callbackFunc: 'cb' });
    rig.bridge.sendGiftCallback(0, rig.sends[0].gift);
    expect(page.answers()).toEqual([]);
  });
});
