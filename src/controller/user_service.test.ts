/*
 * Exercises the service that mirrors the host app's user: start-up, sign-in and sign-out, balances
 * and configuration, and the messaging client's sign-in and multi-device events. The server module
 * is replaced by mocks, the messaging client by FakeIm, and the host by one end of an in-memory
 * bridge. beforeEach builds a new service and client; a test that needs the host calls host()
 * first, then drives the service and checks its state, the recorded calls and the events fired.
 * Work that the service starts without awaiting is waited for with flush or vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../channel/qov_default_channel';
import { eventBus, ImMultiDeviceLoginEvent, QovLoginEvent } from '../common/event_bus';
import { SpUtil } from '../common/sp_util';
import { markAppShown } from '../platform/app_shown';
import { memoryBridgePair } from '../platform/bridge/bridge_transport';
import type { CallMessage, CodecValue } from '../platform/bridge/bridge_messages';
import { installBridgeTransport } from '../platform/bridge/platform_bridge';
import type {
  ImClient,
  ImConnectionHandler,
  ImMessage,
  ImMessageHandler,
  ImPresenceHandler,
} from '../platform/im/im_client';
import { ImError } from '../platform/im/im_client';
import { crashReporter } from '../platform/crash_reporter';
import { memoryStorage, openKvBox } from '../platform/kv_store';
import { registry } from '../platform/registry';
import { GlobalService } from './global_service';
import { diamondText, UserService } from './user_service';
import { hostCallReceiver } from './host_call_receiver';

/**
 * vitest moves vi.mock calls above the imports; vi.hoisted moves this object up with them, so it
 * exists before the mock factory runs.
 */
const rest = vi.hoisted(() => ({
  getUserCoinInfo: vi.fn(),
  getImToken: vi.fn(),
  getLiveStreamConfigInit: vi.fn(),
  getUserInfo: vi.fn(),
  updateUserName: vi.fn(),
  updateUserNamePopup: vi.fn(),
}));
vi.mock('../remote/rest', () => ({
  // The service awaits rest() to get the server client, so the mock gives a promise too; the inner
  // name is the hoisted object above, whose methods the tests program.
  rest: () => Promise.resolve(rest),
  // Gives errors other than ImError the fixed code -1, which checkImLogin passes to the host as
  // the reason "-1".
  appException: (error: unknown) => Promise.resolve({ code: -1, message: String(error) }),
}));

/** Records what the service asks of the client and lets a test raise client events. */
class FakeIm implements Partial<ImClient> {
  /**
   * One entry per init, login, logout and presence call, in call order and with arguments, so a
   * test can check the sequence. A call answered by mockRejectedValueOnce leaves no entry, because
   * that replaces the recording function.
   */
  readonly calls: string[] = [];
  /**
   * Read at each login call: while it is set, logins reject with it; null lets them succeed.
   */
  loginError: ImError | null = null;
  /**
   * Handlers are kept by identifier, so a test can fetch the one the service installed and call it
   * with an event of its own.
   */
  connection = new Map<string, ImConnectionHandler>();
  messages = new Map<string, ImMessageHandler>();
  presence = new Map<string, ImPresenceHandler>();
  init = vi.fn((key: string) => {
    this.calls.push(`init ${key}`);
    return Promise.resolve();
  });
  login = vi.fn((user: string, token: string) => {
    this.calls.push(`login ${user} ${token}`);
    return this.loginError ? Promise.reject(this.loginError) : Promise.resolve();
  });
  logout = vi.fn(() => {
    this.calls.push('logout');
    return Promise.resolve();
  });
  publishPresence = vi.fn((text: string) => {
    this.calls.push(`presence ${text}`);
    return Promise.resolve();
  });
  addConnectionHandler = (id: string, h: ImConnectionHandler) => (
    this.connection.set(id, h),
    () => undefined
  );
  /**
   * Multi-device events of this kind are merely logged by the service, so the handler is not kept.
   */
  addMultiDeviceHandler = () => () => undefined;
  addMessageHandler = (id: string, h: ImMessageHandler) => (this.messages.set(id, h), () => undefined);
  addPresenceHandler = (id: string, h: ImPresenceHandler) => (this.presence.set(id, h), () => undefined);
  /**
   * The identifier is dropped from all three maps, because the caller does not say which kind of
   * handler it means.
   */
  removeHandler = (id: string) => {
    this.connection.delete(id);
    this.messages.delete(id);
    this.presence.delete(id);
  };
}

/** A host that answers the module's calls from a table and records the operations asked for. */
function host(answers: Record<string, CodecValue>) {
  // The module's end is installed as the bridge transport and this function listens on the other,
  // so calls the service makes through the channel are answered here.
  const { module, host: end } = memoryBridgePair();
  installBridgeTransport(module);
  QovDefaultChannel.resetForTests();
  const asked: string[] = [];
  end.onMessage((text) => {
    const call = JSON.parse(text) as CallMessage;
    if (call.type !== 'call') return;
    // The arguments are JSON text inside the JSON message, hence the second parse.
    const request = JSON.parse(call.args as string) as { method: string; params?: Record<string, string> };
    // A log call is recorded by the info text it carries, other calls by their method name; so one
    // list can be searched for "login_im_failed" as well as for "login".
    asked.push(request.params?.info ?? request.method);
    // The result repeats the call's id, and a method missing from the table is answered with null,
    // so the service's awaits do not hang.
    end.send(
      JSON.stringify({ type: 'result', id: call.id, ok: true, value: answers[request.method] ?? null }),
    );
  });
  return asked;
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets chains that nobody
 * awaits run on before the checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Typed as never so that the bare object passes where a full user is expected.
 */
const user = (userId: number) => ({ userId }) as never;

let im: FakeIm;
let service: UserService;

beforeEach(async () => {
  // A new memory storage for each test, so no saved setting carries over.
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  registry.put(new GlobalService(), { permanent: true });
  im = new FakeIm();
  // Not registered: the registry would run its own ready step as well as the tests' one.
  service = new UserService(() => Promise.resolve(im as unknown as ImClient));
  // Set again before each test, because clearing the mocks afterwards does not bring back an
  // answer that a test has replaced.
  rest.getImToken.mockResolvedValue({ imUserName: 'im_ann', imToken: 'im-token' });
  rest.getUserCoinInfo.mockResolvedValue({ coins: 12, diamonds: 100 });
  rest.getLiveStreamConfigInit.mockResolvedValue({});
  // Makes "joinChatroom-device-a" this device's presence text, which the presence cases below
  // compare with.
  GlobalService.deviceUuid = 'device-a';
  // onReady awaits whenAppShown before the balance and configuration requests; marking it here
  // lets that wait end.
  markAppShown();
});

afterEach(async () => {
  await registry.deleteAll({ force: true });
  // Resets the call counts, so toHaveBeenCalledTimes counts the calls of one test.
  vi.clearAllMocks();
});

describe('start-up', () => {
  // The host's list is in arrival order, so its first two entries prove the order of the two
  // questions; the configuration is a server request and is counted on its mock.
  test('asks for the user, then the app information, then the configuration', async () => {
    const asked = host({ getUserInfo: '{"userId": 5}', getAppInfo: '{"language":"vi","isDev":false}' });
    const logins: unknown[] = [];
    eventBus.on(QovLoginEvent, (e) => logins.push(e));
    await service.onReady();
    await flush();
    expect(asked.slice(0, 2)).toEqual(['getUserInfo', 'getAppInfo']);
    expect(service.isLogin).toBe(true);
    expect(logins).toHaveLength(1);
    expect(rest.getLiveStreamConfigInit).toHaveBeenCalledTimes(1);
    // onReady starts the balance request without awaiting it, so the result may arrive after
    // onReady has resolved.
    await vi.waitFor(() => expect(service.coins).toBe(12));
    expect(service.diamonds).toBe('100');
    expect(GlobalService.isDev).toBe(false);
  });

  test('the balance request waits for the app information', async () => {
    host({ getUserInfo: '{"userId": 5}', getAppInfo: '{"isDev":false}' });
    // Starts as null, so that false can come only from the mock having run.
    let devWhenAsked: boolean | null = null;
    rest.getUserCoinInfo.mockImplementation(() => {
      devWhenAsked = GlobalService.isDev;
      return Promise.resolve({ coins: 1 } as never);
    });
    await service.onReady();
    await vi.waitFor(() => expect(devWhenAsked).toBe(false));
  });

  // Both answers must leave isLogin false: it takes a missing user as id 0 and asks for an id of
  // at least 1.
  test.each([
    ['an empty answer', ''],
    ['a user without an identifier above zero', '{"userId": 0}'],
  ])('%s counts as signed out: no balance request, no login event', async (_, answer) => {
    host({ getUserInfo: answer, getAppInfo: '{}' });
    const logins: unknown[] = [];
    eventBus.on(QovLoginEvent, (e) => logins.push(e));
    await service.onReady();
    await flush();
    expect(service.isLogin).toBe(false);
    expect(rest.getUserCoinInfo).not.toHaveBeenCalled();
    expect(logins).toHaveLength(0);
  });
  // None of the three values has the expected type: the language becomes "en-US", isDev becomes
  // true, and the device id is the one saved under "devicesId".
  test('app information of the wrong kind takes the defaults and start-up goes on to the configuration', async () => {
    host({ getUserInfo: '{"userId": 5}', getAppInfo: '{"uuid": 7, "language": 5, "isDev": "false"}' });
    await service.onReady();
    expect(rest.getLiveStreamConfigInit).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(rest.getUserCoinInfo).toHaveBeenCalledTimes(1));
    expect([GlobalService.language, GlobalService.isDev]).toEqual(['en-US', true]);
    expect(GlobalService.deviceUuid).toBe(SpUtil.instance.getString('devicesId'));
  });
});

describe('sign-in with the host', () => {
  // There is one slot for the pending action: the second check overwrites the first, the first
  // login runs and empties it, and the second login finds nothing. Each refused check also asks
  // the host for its sign-in, hence two "login" calls.
  test('checkQovLogin keeps only the latest action and runs it once after the login', async () => {
    const asked = host({});
    const first = vi.fn();
    const second = vi.fn();
    expect(service.checkQovLogin({ callback: first })).toBe(false);
    expect(service.checkQovLogin({ callback: second })).toBe(false);
    await service.onQovLogin(user(9));
    await service.onQovLogin(user(9));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(asked.filter((m) => m === 'login')).toHaveLength(2);
  });

  // With showLogin false the method just answers, so the action stored by the earlier call stays
  // in place.
  test('checkQovLogin without showing the sign-in leaves the pending action alone', () => {
    const asked = host({});
    const action = vi.fn();
    service.checkQovLogin({ callback: action });
    expect(service.checkQovLogin({ showLogin: false })).toBe(false);
    expect(service.callback).toBe(action);
    expect(asked).toEqual([]);
  });

  test('a host login signs the messaging client out first; a logout keeps the balances', async () => {
    host({});
    // Needed first, because a host login calls the client's logout only while imLoggedIn is set.
    await service.checkImLogin();
    await service.onQovLogin(user(3));
    expect(im.calls).toContain('logout');
    expect(service.imLoggedIn).toBe(false);
    service.coins = 40;
    service.onQovLogout();
    expect(service.userObject).toBeNull();
    // A logout clears the user and coinInfo but leaves the coins and diamonds fields as they were.
    expect(service.coins).toBe(40);
  });
  describe('a messaging sign-out that fails goes to the crash reporter', () => {
    test('within the host logout, which still signs the module out', async () => {
      const record = vi.spyOn(crashReporter, 'recordError').mockImplementation(() => undefined);
      host({});
      await service.checkImLogin();
      // Rejects the next logout alone; later calls use the normal implementation again.
      im.logout.mockRejectedValueOnce(new ImError(300, 'server not reachable'));
      service.onQovLogout();
      // Checked without awaiting: onQovLogout clears both fields before the client's logout has
      // settled, and the report follows later.
      expect([service.userObject, service.imLoggedIn]).toEqual([null, false]);
      await vi.waitFor(() => expect(record).toHaveBeenCalledTimes(1));
      expect(record.mock.calls[0][0]).toBeInstanceOf(ImError);
    });

    test('within a host login made through the channel, whose call still succeeds', async () => {
      const record = vi.spyOn(crashReporter, 'recordError').mockImplementation(() => undefined);
      host({});
      // The registry runs a controller's ready step itself; an empty one keeps the start-up
      // requests out of this test.
      class StartedUserService extends UserService {
        override onReady(): Promise<void> {
          return Promise.resolve();
        }
      }
      const registered = registry.put(
        new StartedUserService(() => Promise.resolve(im as unknown as ImClient)),
        { permanent: true },
      );
      await registered.checkImLogin();
      im.logout.mockRejectedValueOnce(new ImError(300, 'server not reachable'));
      QovDefaultChannel.setHostCallReceiver(hostCallReceiver);
      // onQovLogin does not catch the failed logout and rejects; the host's call must still
      // resolve with null while the error is recorded under "host login".
      await expect(QovDefaultChannel._handleMethodCall('onUserLogin', '{"userId": 3}')).resolves.toBeNull();
      await vi.waitFor(() => expect(record).toHaveBeenCalledWith(expect.any(ImError), 'host login'));
    });
  });
});

describe('balances and memories', () => {
  test.each([
    [100, '100'],
    [0.5, '0.5'],
    [12.5, '12.5'],
    [0, '0'],
  ])('a diamond balance of %s shows as %s', (value, text) => {
    expect(diamondText(value)).toBe(text);
  });

  // The request count runs 1 for the first call, still 1 for the cached one, 2 when forced, 3 for
  // the forced failure, and 4 because that failure left null behind, which does not count as
  // cached.
  test('configuration is fetched once unless forced, and again after a failure', async () => {
    await service.getConfigInfoAsync();
    await service.getConfigInfoAsync();
    expect(rest.getLiveStreamConfigInit).toHaveBeenCalledTimes(1);
    await service.getConfigInfoAsync({ force: true });
    expect(rest.getLiveStreamConfigInit).toHaveBeenCalledTimes(2);
    rest.getLiveStreamConfigInit.mockRejectedValueOnce(new Error('down'));
    expect(await service.getConfigInfoAsync({ force: true })).toBeNull();
    await service.getConfigInfoAsync();
    expect(rest.getLiveStreamConfigInit).toHaveBeenCalledTimes(4);
  });

  // The same item is stored twice without merging, and a null item is reported absent whatever the
  // list holds.
  test('frequency memories and gift rooms', () => {
    expect(service.isFrequencyLimiterInfoExist('k', 'room')).toBe(false);
    service.updateFrequencyLimiterInfo('k', 'room');
    service.updateFrequencyLimiterInfo('k', 'room');
    expect(service.frequencyLimiterInfo.get('k')).toEqual(['room', 'room']);
    expect(service.isFrequencyLimiterInfoExist('k', null)).toBe(false);
    expect(service.getCurrentChannelIsSendGift('c')).toBe(false);
    service.updateCurrentChannelSendGiftInfo('c');
    expect(service.getCurrentChannelIsSendGift('c')).toBe(true);
  });

  // With no anchor id passed and no room controller registered, the method returns before it
  // reaches the server client.
  test('the badge refresh outside a room sends no request', async () => {
    await service.updateBadgeInfoFromUserInfoApi();
    expect(rest.getUserInfo).not.toHaveBeenCalled();
  });
});

describe('instant-messaging sign-in', () => {
  // The second call finds imLoggedIn set and returns at once, so the log holds one init and one
  // login.
  test('initialises once, then signs in with the token from the server', async () => {
    host({});
    expect(await service.checkImLogin()).toBe(true);
    expect(await service.checkImLogin()).toBe(true);
    expect(im.calls).toEqual(['init ', 'login im_ann im-token']);
    expect(service.imLoggedIn).toBe(true);
  });

  // The failure is sent to the host before its code is looked at. The presence handler proves that
  // the success path ran, since signedInIm is what installs it.
  test('client code 200 counts as signed in and still reports the failure event', async () => {
    const asked = host({});
    im.loginError = new ImError(200, 'already signed in');
    expect(await service.checkImLogin()).toBe(true);
    await flush();
    expect(im.presence.has('presenceManager')).toBe(true);
    expect(asked.some((info) => info.includes('"login_im_failed"') && info.includes('"REASON":"200"'))).toBe(
      true,
    );
  });

  // The error is reported and turned into false instead of a rejection, so the caller needs no
  // catch for it.
  test('another client failure leaves the module signed out and usable', async () => {
    const asked = host({});
    im.loginError = new ImError(202, 'bad token');
    expect(await service.checkImLogin()).toBe(false);
    await flush();
    expect(service.imLoggedIn).toBe(false);
    expect(asked.some((info) => info.includes('"REASON":"202"'))).toBe(true);
  });

  // A plain Error is not an ImError, so its code comes from appException rather than from the
  // messaging client.
  test('a failed token request reports the application error code', async () => {
    const asked = host({});
    rest.getImToken.mockRejectedValueOnce(new Error('offline'));
    expect(await service.checkImLogin()).toBe(false);
    await flush();
    expect(asked.some((info) => info.includes('login_im_failed'))).toBe(true);
  });
});

describe('another device', () => {
  async function signedIn(loginError: ImError | null = null) {
    host({});
    im.loginError = loginError;
    expect(await service.checkImLogin()).toBe(true);
    const events: unknown[] = [];
    // Subscribed after the sign-in, so the list holds events raised from here on.
    eventBus.on(ImMultiDeviceLoginEvent, (e) => events.push(e));
    return events;
  }

  test.each([
    ['signed in on another device', { type: 'loggedInOtherDevice', deviceName: 'web' }],
    ['kicked by another device', { type: 'kickedByOtherDevice' }],
  ] as const)('%s signs this device out', async (_, event) => {
    const events = await signedIn();
    im.connection.get('ConnectionEventHandler')!(event);
    await flush();
    expect(service.imLoggedIn).toBe(false);
    expect(events).toHaveLength(1);
  });

  // The second sign-in ends in the catch branch, which must remember the account as the normal
  // path does; otherwise the same-account cases below would see no event.
  describe.each([
    ['a fresh sign-in', null],
    ['a sign-in answered "already signed in"', new ImError(200, 'already signed in')],
  ])('after %s', (_, loginError) => {
    // Kind and event name both pass the service's filter, which leaves the sender to decide the
    // outcome.
    const custom = (from: string): ImMessage => ({
      kind: 'custom',
      from,
      to: 'im_ann',
      chatType: 'singleChat',
      event: 'onUserDidLoginFromOtherDevice',
      params: null,
    });

    test.each([
      ['the system account', 'qov_system', 1],
      ['the same account', 'im_ann', 1],
      ['any other sender', 'im_mallory', 0],
    ])('the multi-device message from %s', async (_, from, expected) => {
      const events = await signedIn(loginError);
      im.messages.get('addEventHandler')!([custom(from)]);
      await flush();
      expect(events).toHaveLength(expected);
    });

    // An event needs a text containing "joinChatroom", a text other than this device's own, and
    // the signed-in account as publisher. Each row that expects 0 breaks exactly one of these.
    test.each([
      ['this device', 'im_ann', 'joinChatroom-device-a', 0],
      ['another device of the account', 'im_ann', 'joinChatroom-device-b', 1],
      ['a status without a room join', 'im_ann', 'online', 0],
      ['another account', 'im_mallory', 'joinChatroom-device-b', 0],
    ])('a presence from %s', async (_, publisher, statusDescription, expected) => {
      const events = await signedIn(loginError);
      im.presence.get('presenceManager')!([{ publisher, statusDescription }]);
      await flush();
      expect(events).toHaveLength(expected);
    });
  });

  test('publishing the presence sends this device text', async () => {
    await service.publishJoinChatroomPresence();
    expect(im.calls).toContain('presence joinChatroom-device-a');
  });
});
