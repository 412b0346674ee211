/*
 * Drives a StartLiveController from set-up to closing against an in-memory RTC engine and network,
 * a fake chat service and a mocked REST client. Before each test these are set up afresh; open()
 * brings the controller to a ready preview, and goLive() then takes it through the countdown into
 * a joined room. A test disturbs the network or queues a server answer, calls settle() so pending
 * work finishes, and reads the result from the controller, the engine's calls, the toasts and the
 * log. Several fakes write to that one log, which makes the order across services testable.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { SpUtil } from '../../common/sp_util';
import {
  DeferredImClient,
  registerUsers,
  type TestUserService,
} from '../../controller/chat_room_test_fixture';
import type { JoinChatroomResult } from '../../controller/join_chatroom_result';
import { S } from '../../generated/l10n';
import { setRtcRawdataPlugin } from '../../platform/rawdata/agora_rtc_rawdata';
import { InMemoryRtcRawdata } from '../../platform/rawdata/in_memory_rtc_rawdata';
import { registry } from '../../platform/registry';
import { InMemoryRtcEngine, type InMemoryRtcNetwork } from '../../platform/rtc/in_memory_rtc';
import {
  AudioScenarioType,
  CameraDirection,
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
  RtcError,
  VideoMirrorModeType,
} from '../../platform/rtc/rtc_engine';
import { AppException } from '../../remote/app_exception';
import { EndLiveResult, LiveObject, UpdateImageResult } from '../../remote/model';
import { EasyLoading } from '../../widget/loading_overlay';
import { INPUT_CACHE } from '../chat/input_widget_state';
import {
  FakeImService,
  freshRoomNetwork,
  loadEnglishTexts,
  settleNetwork,
} from '../watch_live/room_test_fixture';
import { Deferred } from '../../controller/chat_room_test_fixture';
import { StartLiveController } from './start_live_controller';

/**
 * vi.mock is moved above the imports, so its factory can only use values made by vi.hoisted; an
 * ordinary const would not be initialised yet.
 */
const rest = vi.hoisted(() => ({
  getLiveStreamUserInit: vi.fn(),
  startLive: vi.fn(),
  endLive: vi.fn(),
  checkLiveState: vi.fn(),
  updateStreamToken: vi.fn(),
  updateImage: vi.fn(),
}));
vi.mock('../../remote/rest_client', () => ({ restClient: rest }));
const router = vi.hoisted(() => ({
  pop: vi.fn(() => Promise.resolve(true)),
  replace: vi.fn((_name: string, _options?: unknown) => Promise.resolve(null)),
  popAllDialog: vi.fn(),
  popDialog: vi.fn(() => true),
}));
// The real module is spread first, so its other exports keep working and only RouterUtil is
// replaced.
vi.mock('../../router/router_util', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  RouterUtil: router,
}));

const ME = 20001;
const CHANNEL = 'live_20001';
const ROOM_ID = 'room_live_20001';

/** The chat-room service as the controller uses it: the generation, and joins and leaves in one log. */
class LoggingImService extends FakeImService {
  constructor(private readonly log: string[]) {
    super();
  }
  /**
   * The entry is written before the call goes on, so the log shows when a join was asked for, not
   * when it was answered.
   */
  override joinChatRoom(roomId: string, channelName: string, seq: number): Promise<JoinChatroomResult> {
    this.log.push(`im.join ${roomId} ${channelName} ${seq}`);
    return super.joinChatRoom(roomId, channelName, seq);
  }
  override leaveRoom(): Promise<void> {
    this.log.push('im.leave');
    return super.leaveRoom();
  }
}

let network: InMemoryRtcNetwork;
/**
 * Assigned when the controller calls createEngine, so tests can use it only after open().
 */
let engine: InMemoryRtcEngine;
let rawdata: InMemoryRtcRawdata;
let users: TestUserService;
let controller: StartLiveController;
let toasts: string[];
let log: string[];

/**
 * The token is issued by the test's own network for the host as publisher. Overrides are spread
 * last, so a test can put in a token the network never issued and have the join refused.
 */
function room(overrides: Partial<LiveObject> = {}): LiveObject {
  return LiveObject.create({
    channelName: CHANNEL,
    streamToken: network.issueToken({ channelId: CHANNEL, uid: ME, role: 'publisher' }),
    imRoomId: ROOM_ID,
    name: 'Morning walk',
    ...overrides,
  });
}

async function settle(): Promise<void> {
  await settleNetwork(network);
  // Advancing by 0 runs timers that are already due and lets promise callbacks finish, without
  // moving the clock that the countdown and duration tests measure.
  await vi.advanceTimersByTimeAsync(0);
}

function make(): StartLiveController {
  return new StartLiveController({
    createEngine: () => {
      // The outer variable gets the same engine the controller uses, so tests can read its calls
      // and make it fail.
      engine = new InMemoryRtcEngine(network);
      return engine;
    },
    appId: () => 'test-app-id',
    toast: (text) => toasts.push(text),
    keepScreenOn: (on) => {
      log.push(`screen ${on}`);
      return Promise.resolve();
    },
    requestMicrophone: () => Promise.resolve(true),
    // The prefix makes the compression visible: picking a.jpg must upload compressed_a.jpg.
    compressCover: (path) => Promise.resolve(`compressed_${path}`),
  });
}

/** The host page opened: controller made, set up and ready, the engine's preview running. */
async function open(): Promise<void> {
  controller = make();
  controller.onInit();
  controller.onReady();
  // The set-up started by onInit and onReady is not awaited by them, so this lets it finish before
  // a test looks at the engine.
  await settle();
}

/** Go LIVE and the countdown to 0: the room is created and the host joins. */
async function goLive(): Promise<void> {
  controller.liveStartCountDown();
  // Three ticks of one second bring the countdown to 0; creating the room and joining are
  // asynchronous and finish in the settle that follows.
  await vi.advanceTimersByTimeAsync(3000);
  await settle();
}

/** The engine's leave, written into the shared log as it happens. */
function logRtcLeave(): void {
  // The real method is bound before the spy replaces it, otherwise the mock would call itself.
  // Call this after open(), since it needs the engine.
  const leave = engine.leaveChannel.bind(engine);
  vi.spyOn(engine, 'leaveChannel').mockImplementation(() => {
    log.push('rtc.leave');
    return leave();
  });
}

loadEnglishTexts();

beforeEach(async () => {
  network = await freshRoomNetwork();
  rawdata = new InMemoryRtcRawdata();
  setRtcRawdataPlugin(rawdata);
  toasts = [];
  log = [];
  // The service keeps the array it is given, so the new log has to be assigned before this line.
  // Tests that want an empty log later set its length to 0 instead of assigning another array.
  registry.put(new LoggingImService(log), { permanent: true });
  users = registerUsers(new DeferredImClient(true), { userId: ME, avatar: 'https://cdn.example/me.png' });
  // A reset also drops queued one-time answers, so one that a test never used cannot reach the
  // next test. The default answers are set again below.
  for (const mock of Object.values(rest)) mock.mockReset();
  rest.getLiveStreamUserInit.mockResolvedValue({ userId: ME, cover: 'https://cdn.example/saved.jpg' });
  // The room is built at each call rather than once, so every start gets a token issued at that
  // moment.
  rest.startLive.mockImplementation(() => Promise.resolve(room()));
  // The log keeps the status, which tells a normal end (0) from a ban (1). The message in the
  // answer is there so that a test can show it does not reach the result page.
  rest.endLive.mockImplementation((channelName: string, status: number) => {
    log.push(`endLive ${channelName} ${status}`);
    return Promise.resolve(EndLiveResult.create({ audiences: 12, diamonds: 12.5, message: 'server text' }));
  });
  // By default the server says the live goes on; tests in which the room has ended queue another
  // answer.
  rest.checkLiveState.mockResolvedValue(EndLiveResult.create({ endStatus: false, connectStatus: true }));
  // Each renewal issues a token for the channel asked for, so tests can tell the renewed token
  // from the one before it.
  rest.updateStreamToken.mockImplementation((channelName: string) =>
    Promise.resolve({
      streamToken: network.issueToken({ channelId: channelName, uid: ME, role: 'publisher' }),
      streamTokenUid: ME,
    }),
  );
  vi.spyOn(QovDefaultChannel, 'pauseMusic').mockImplementation(() => {
    log.push('pauseMusic');
    return Promise.resolve();
  });
  vi.spyOn(QovDefaultChannel, 'resumeMusic').mockImplementation(() => {
    log.push('resumeMusic');
    return Promise.resolve();
  });
  router.replace.mockImplementation((name) => {
    log.push(`replace ${name}`);
    return Promise.resolve(null);
  });
});

afterEach(async () => {
  // Some tests close the controller themselves, so one that already reports itself closed is left
  // alone. Closing comes before the registry is emptied, because leaving a live still uses the
  // chat service registered there.
  if (controller && !controller.isClosed) {
    await controller.onClose();
    controller.releaseOwned();
  }
  await registry.deleteAll({ force: true });
  setRtcRawdataPlugin(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Clearing forgets the recorded calls but keeps the implementations, which the hoisted mocks
  // need for the next test.
  for (const mock of Object.values(router)) mock.mockClear();
  // The overlay lives outside the controller, so one left open would upset later tests that expect
  // it to be hidden.
  EasyLoading.dismiss();
});

describe('Setting up the camera', () => {
  test('runs the engine set-up in order and registers the raw-frame observer with the exact handle, last', async () => {
    await open();
    // The whole list is compared, so a call that is added, missing or moved fails the test. The
    // raw-frame registration is not in it, because it goes to the plug-in and not to the engine.
    expect(engine.calls.map((call) => call.method)).toEqual([
      'initialize',
      'setClientRole',
      'setChannelProfile',
      'setCameraCapturerConfiguration',
      'setVideoEncoderConfiguration',
      'enableVideo',
      'startPreview',
    ]);
    // These arguments match the method names above by position; enableVideo and startPreview take
    // none.
    expect(engine.calls.map((call) => call.args)).toEqual([
      [{ appId: 'test-app-id', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting }],
      [ClientRoleType.clientRoleBroadcaster],
      [ChannelProfileType.channelProfileLiveBroadcasting],
      [{ cameraDirection: CameraDirection.cameraFront, format: { width: 720, height: 1280 } }],
      [{ dimensions: { width: 720, height: 1280 }, mirrorMode: VideoMirrorModeType.videoMirrorModeEnabled }],
      [],
      [],
    ]);
    const handle = await engine.getNativeHandle();
    // The handle is a bigint above 2 to the 53rd, beyond which a number no longer holds every
    // integer. Turning it into a number on the way could change it, and the next comparison would
    // notice.
    expect(handle > 2n ** 53n).toBe(true);
    expect(rawdata.calls).toEqual([{ method: 'registerVideoFrameObserver', argument: handle }]);
    expect(controller.isEngineReady).toBe(true);
    expect(controller.isMirror).toBe(true);
    expect(controller.inputHint).toBe('Tap to chat');
    // An exact match: opening the preview pauses the music, keeps the screen on, and neither joins
    // a chat room nor ends a live.
    expect(log).toEqual(['pauseMusic', 'screen true']);
    // The cover from the init answer ends up in the user service, which is where the preview panel
    // looks for a saved cover.
    expect(users.liveCover).toBe('https://cdn.example/saved.jpg');
  });

  test('a refused raw-frame registration leaves the page in set-up and says so', async () => {
    // The failure is armed before open(), because the registration is part of the set-up.
    rawdata.fail('registerVideoFrameObserver');
    await open();
    expect(controller.isEngineReady).toBe(false);
    expect(toasts).toEqual(['Please try again']);
  });
});

describe('The start countdown', () => {
  test('counts 3, 2, 1 a second apart and creates one room at 0', async () => {
    await open();
    const seen: number[] = [];
    controller.liveStartCountDown();
    expect(controller.showStartCountDown).toBe(true);
    for (let second = 0; second < 3; second += 1) {
      // The value is read before the clock moves, so the readings fall at 0, 1000 and 2000 ms, and
      // the last advance reaches 0 at 3000 ms.
      seen.push(controller.countDown);
      await vi.advanceTimersByTimeAsync(1000);
    }
    await settle();
    expect(seen).toEqual([3, 2, 1]);
    expect(controller.showStartCountDown).toBe(false);
    expect(rest.startLive).toHaveBeenCalledTimes(1);
    expect(controller.isLive).toBe(true);
    // Exactly one chat join is expected, with the room and channel from the startLive answer and
    // generation 1.
    expect(log.filter((line) => line.startsWith('im.join'))).toEqual([`im.join ${ROOM_ID} ${CHANNEL} 1`]);
  });

  test('cancel leaves no room, and a countdown started over a running one still ticks once a second', async () => {
    await open();
    controller.liveStartCountDown();
    await vi.advanceTimersByTimeAsync(1000);
    controller.cancelCountDown();
    // Two seconds were left when the countdown was cancelled. Waiting five means a timer that
    // survived would have created the room by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(rest.startLive).not.toHaveBeenCalled();
    expect(controller.showStartCountDown).toBe(false);

    controller.liveStartCountDown();
    await vi.advanceTimersByTimeAsync(500);
    // The first countdown began at 0 ms and would tick at 1000; this one begins at 500 and ticks
    // at 1500. At 1500 the value has to be 2: had the old timer survived, both ticks would have
    // counted and it would be 1.
    controller.liveStartCountDown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.countDown).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(rest.startLive).toHaveBeenCalledTimes(1);
    expect(controller.timers.size).toBe(1); // the duration timer only
  });
});

describe('Creating the room', () => {
  // Each row gives the typed title, the uploaded cover, the saved cover and the two arguments
  // startLive must receive. An upload wins over the saved cover, and null is sent where there is
  // nothing. In the last row 49 letters and an emoji make 51 units; unit 50 is the emoji's first
  // half, so the whole emoji goes and 49 letters remain.
  test.each([
    ['nothing typed, no cover anywhere', null, null, null, [null, null]],
    [
      'nothing typed, the saved cover',
      null,
      null,
      'https://cdn.example/saved.jpg',
      [null, 'https://cdn.example/saved.jpg'],
    ],
    [
      'a title and an accepted upload over the saved cover',
      'Sunday 🎉',
      'https://cdn.example/up.jpg',
      'https://cdn.example/saved.jpg',
      ['Sunday 🎉', 'https://cdn.example/up.jpg'],
    ],
    ['a title whose 50th unit starts an emoji', `${'a'.repeat(49)}😀`, null, null, ['a'.repeat(49), null]],
  ])('%s', async (_name, title, uploaded, saved, body) => {
    rest.getLiveStreamUserInit.mockResolvedValue({ userId: ME, cover: saved });
    await open();
    // Set by hand after open(), so that the row's value holds whatever the set-up did with the
    // init answer.
    users.liveCover = saved;
    controller.title = title;
    // The result is put in place directly, which leaves the upload itself out of this test.
    if (uploaded) controller.coverResult = UpdateImageResult.create({ image: uploaded, status: 1 });
    await goLive();
    expect(rest.startLive.mock.calls).toEqual([body]);
  });

  test('a title the server finds unsuitable is noticed and replaced by the server name', async () => {
    // The room is still created; statusName says the title was not accepted, and name carries the
    // one used instead.
    rest.startLive.mockImplementation(() => Promise.resolve(room({ statusName: true, name: 'Bao live' })));
    await open();
    controller.title = 'bad word';
    await goLive();
    expect(toasts).toEqual([S.current.liveTitleRemind]);
    expect(controller.title).toBe('Bao live');
  });

  // Only the message of an AppException is shown to the host. The text of another error, here
  // "boom", is replaced by a general one.
  test.each([
    ['a server message', new AppException(500, 'Room service busy'), 'Room service busy'],
    ['no message', new Error('boom'), 'start live fail'],
  ])('a failed room creation with %s toasts it and stays in the preview', async (_name, error, text) => {
    rest.startLive.mockRejectedValue(error);
    await open();
    await goLive();
    expect(toasts).toEqual([text]);
    expect(EasyLoading.visible).toBe(false);
    expect(controller.isLive).toBe(false);
    expect(controller.showStartCountDown).toBe(false);
    // No room came into being, so there is none to destroy; compare the next test, where the room
    // exists and only the join fails.
    expect(rest.endLive).not.toHaveBeenCalled();
  });

  test('a refused channel join destroys the room and leaves its chat room', async () => {
    // startLive succeeds and the network refuses the token, so a room is left on the server that
    // nobody broadcasts in. That is why endLive is expected here, with the chat room left before
    // it.
    rest.startLive.mockImplementation(() => Promise.resolve(room({ streamToken: 'forged' })));
    await open();
    await goLive();
    expect(toasts).toEqual(['Failed to start LIVE, please try again']);
    expect(controller.isLive).toBe(false);
    expect(log).toContain(`endLive ${CHANNEL} 0`);
    expect(log.indexOf('im.leave')).toBeLessThan(log.indexOf(`endLive ${CHANNEL} 0`));
  });

  test('joins with the game-streaming scenario as the signed-in user, only auto-subscribing audio', async () => {
    await open();
    await goLive();
    const scenario = engine.calls.find((call) => call.method === 'setAudioScenario');
    const join = engine.calls.find((call) => call.method === 'joinChannel');
    expect(scenario?.args).toEqual([AudioScenarioType.audioScenarioGameStreaming]);
    // The whole argument is compared, so a further option with a value would fail the test.
    expect(join?.args).toEqual([
      {
        token: controller.liveObject.streamToken,
        channelId: CHANNEL,
        uid: ME,
        options: { autoSubscribeAudio: true },
      },
    ]);
    // This asks the network rather than the controller, so it shows that the host really is in the
    // channel.
    expect(network.broadcastersOf(CHANNEL)).toEqual([ME]);
    expect(controller.localUid).toBe(ME);
    expect(EasyLoading.visible).toBe(false);
  });
});

describe('While live', () => {
  test('the duration counts seconds from the own join', async () => {
    await open();
    await goLive();
    // Going past a minute shows that the value is a plain count of seconds and does not start
    // again at 60.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(controller.liveDuration).toBe(61);
  });

  // The rows sit on the edges of the rule: 0 seconds does nothing, 1 to 300 checks the room, and
  // 301 ends the live without asking.
  test.each([
    ['no counted second: nothing', 0, 'none'],
    ['one second: the room is checked', 1, 'check'],
    ['exactly 300 seconds: the room is checked', 300, 'check'],
    ['301 seconds: the live ends without a check', 301, 'end'],
  ])('back from the background after %s', async (_name, seconds, outcome) => {
    await open();
    await goLive();
    await controller.onBackground();
    // Going to the background mutes both streams in the engine, so nothing is sent while the page
    // is hidden.
    expect(engine.local.audioMuted && engine.local.videoMuted).toBe(true);
    await vi.advanceTimersByTimeAsync(seconds * 1000);
    await controller.onForeground();
    await settle();
    expect(toasts).toContain('Paused because you weren’t using the app');
    expect(rest.checkLiveState).toHaveBeenCalledTimes(outcome === 'check' ? 1 : 0);
    expect(rest.endLive).toHaveBeenCalledTimes(outcome === 'end' ? 1 : 0);
    if (outcome === 'end') expect(log).toContain('replace endLiveResult');
    // The count starts again from 0 after every return, whichever outcome it led to, so two short
    // absences do not add up.
    expect(controller.backgroundSeconds).toBe(0);
  });

  test('the return restores the host own mutes, not a blanket unmute', async () => {
    await open();
    await goLive();
    // The host turns the camera stream off before leaving, so after the return the video has to
    // stay muted while the sound, which the host had left on, comes back.
    await controller.changeMuteLocalVideoStream();
    await controller.onBackground();
    await controller.onForeground();
    expect(engine.local.videoMuted).toBe(true);
    expect(engine.local.audioMuted).toBe(false);
  });

  test('lost, then rejoined: the notice shows and clears and the room is checked once', async () => {
    await open();
    await goLive();
    network.loseLink(engine);
    await settle();
    expect(controller.isConnectionLost).toBe(true);
    network.restoreLink(engine);
    await settle();
    expect(controller.isConnectionLost).toBe(false);
    expect(rest.checkLiveState).toHaveBeenCalledWith(CHANNEL, 0, 0);
  });

  test('a rejoin without an earlier loss asks the server nothing', async () => {
    await open();
    await goLive();
    // The link reports a return that no loss came before. The check depends on an earlier loss, so
    // none is made.
    network.restoreLink(engine);
    await settle();
    expect(rest.checkLiveState).not.toHaveBeenCalled();
  });

  test('a failed check is tried again at the next rejoin; an ended room replaces the page', async () => {
    await open();
    await goLive();
    // A failed check must not count as done. The second restoreLink below has no new loss before
    // it, yet it has to ask again because the first answer never came.
    rest.checkLiveState.mockRejectedValueOnce(new Error('offline'));
    network.loseLink(engine);
    network.restoreLink(engine);
    await settle();
    rest.checkLiveState.mockResolvedValueOnce(EndLiveResult.create({ endStatus: true, audiences: 3 }));
    network.restoreLink(engine);
    await settle();
    expect(rest.checkLiveState).toHaveBeenCalledTimes(2);
    // The result travels to the end page as JSON text, so the test looks for a piece of that text.
    expect(router.replace).toHaveBeenCalledWith('endLiveResult', {
      arguments: { endLiveResult: expect.stringContaining('"audiences":3') as string },
    });
  });

  test('a failed connection leaves channel and chat room and closes the page', async () => {
    await open();
    await goLive();
    // The failed state is reported straight through the engine, without the network's help, so the
    // controller's own leave is what has to empty the channel.
    engine.linkChanged(
      ConnectionStateType.connectionStateFailed,
      ConnectionChangedReasonType.connectionChangedJoinFailed,
    );
    await settle();
    expect(network.broadcastersOf(CHANNEL)).toEqual([]);
    expect(log).toContain('im.leave');
    expect(router.pop).toHaveBeenCalledWith({ releaseController: true });
  });

  test("a link the service closed while live opens the end page with the service's message", async () => {
    await open();
    await goLive();
    // The answer is queued before the ban, because the closed link is what sets off the check.
    rest.checkLiveState.mockResolvedValueOnce(
      EndLiveResult.create({ endStatus: true, payers: 2, message: 'Nudity' }),
    );
    network.ban(CHANNEL, ME);
    await settle();
    expect(rest.checkLiveState).toHaveBeenCalledWith(CHANNEL, 0, 0);
    expect(router.pop).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledTimes(1);
    const args = router.replace.mock.calls[0] as unknown as [
      string,
      { arguments: { endLiveResult: string } },
    ];
    expect(JSON.parse(args[1].arguments.endLiveResult)).toMatchObject({ payers: 2, message: 'Nudity' });
  });

  test('a closed link whose live goes on still closes the page', async () => {
    await open();
    await goLive();
    // This is the same ban as in the test above, but the default answer says the live goes on.
    // There is no result to show, so the page is popped rather than replaced.
    network.ban(CHANNEL, ME);
    await settle();
    expect(router.replace).not.toHaveBeenCalled();
    expect(router.pop).toHaveBeenCalledWith({ releaseController: true });
  });

  test('a ban heard by the engine and then by chat opens one end page, with status 1', async () => {
    await open();
    await goLive();
    let answerCheck = (_result: EndLiveResult) => {};
    // The check is kept open, so the ban can also arrive by chat while the controller still waits
    // for the server.
    rest.checkLiveState.mockReturnValueOnce(new Promise((resolve) => (answerCheck = resolve)));
    network.ban(CHANNEL, ME);
    await settle();
    await controller.onLiveForbid('Nudity');
    // The late answer also says the live has ended. By then the chat ban has ended it with status
    // 1, so this one must not open a second end page.
    answerCheck(EndLiveResult.create({ endStatus: true, message: 'Nudity' }));
    await settle();
    expect(rest.endLive).toHaveBeenCalledWith(CHANNEL, 1);
    expect(router.replace).toHaveBeenCalledTimes(1);
    expect(router.pop).not.toHaveBeenCalled();
  });

  test('a token about to expire is renewed in place; an expired one joins again with a new one', async () => {
    await open();
    await goLive();
    const first = controller.liveObject.streamToken;
    network.warnTokenExpiry(first);
    await settle();
    expect(engine.calls.filter((call) => call.method === 'renewToken')).toHaveLength(1);
    expect(rest.updateStreamToken).toHaveBeenCalledWith(CHANNEL);

    // The token now in force is the one passed to renewToken, so that is the one to expire;
    // expiring the first would not touch the current join.
    const renewed = engine.calls.find((call) => call.method === 'renewToken')?.args[0] as string;
    network.expireToken(renewed);
    await settle();
    const joins = engine.calls.filter((call) => call.method === 'joinChannel');
    expect(joins).toHaveLength(2);
    expect((joins[1].args[0] as { token: string }).token).not.toBe(renewed);
    expect(network.broadcastersOf(CHANNEL)).toEqual([ME]);
  });

  test('a refused join after the token expired keeps the room: the live had started', async () => {
    await open();
    await goLive();
    // Only this one answer is refused. The toast is the same as for a failed start, but the room
    // had been live already, so it must not be destroyed as it is when the first join fails.
    rest.updateStreamToken.mockResolvedValueOnce({ streamToken: 'refused', streamTokenUid: ME });
    network.expireToken(controller.liveObject.streamToken);
    await settle();
    expect(toasts).toEqual(['Failed to start LIVE, please try again']);
    expect(rest.endLive).not.toHaveBeenCalled();
  });
});

describe('Lost links and failures while live', () => {
  /** The engine's joins so far, by token. */
  const joinTokens = () =>
    engine.calls
      .filter((call) => call.method === 'joinChannel')
      .map((call) => (call.args[0] as { token: string }).token);

  // The second row goes through a drop and then a loss. The notice has to be up after the first
  // report and stay up after the second, and both rows end in just one check.
  test.each([
    ['a short break', ['drop']],
    ['a break long enough to count as lost', ['drop', 'lose']],
  ] as const)(
    '%s: the notice shows at the first word of it, and the return checks the room once',
    async (_name, reports) => {
      await open();
      await goLive();
      for (const report of reports) {
        if (report === 'drop') network.dropLink(engine);
        else network.loseLink(engine);
        await settle();
        expect(controller.isConnectionLost).toBe(true);
      }
      // Nothing is asked while the link is down; the check waits for the return.
      expect(rest.checkLiveState).not.toHaveBeenCalled();
      network.restoreLink(engine);
      await settle();
      expect(controller.isConnectionLost).toBe(false);
      expect(rest.checkLiveState.mock.calls).toEqual([[CHANNEL, 0, 0]]);
      expect(controller.isLive).toBe(true);
      expect(router.replace).not.toHaveBeenCalled();
    },
  );

  test('a room ended during a short drop is found at the return and the end page replaces the host page', async () => {
    await open();
    await goLive();
    rest.checkLiveState.mockResolvedValueOnce(EndLiveResult.create({ endStatus: true, audiences: 7 }));
    logRtcLeave();
    // The drop and the return follow each other without a settle, so the controller gets both
    // reports in quick succession.
    network.dropLink(engine);
    network.restoreLink(engine);
    await settle();
    // The last three entries are compared together: channel, chat room, then the page. No endLive
    // comes between them, as the server has already ended this room.
    expect(log.slice(-3)).toEqual(['rtc.leave', 'im.leave', 'replace endLiveResult']);
    expect(router.replace).toHaveBeenCalledWith('endLiveResult', {
      arguments: { endLiveResult: expect.stringContaining('"audiences":7') as string },
    });
    expect(network.broadcastersOf(CHANNEL)).toEqual([]);
  });

  test('an expired token is renewed and joined again: the page stays, the live goes on and the room is checked', async () => {
    await open();
    await goLive();
    const first = controller.liveObject.streamToken;
    network.expireToken(first);
    await settle();
    // Ten more seconds give a delayed retry or a delayed closing time to show, so that the checks
    // below for things that must not happen mean something.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(router.pop).not.toHaveBeenCalled();
    expect(log).not.toContain('im.leave');
    expect(rest.endLive).not.toHaveBeenCalled();
    expect(joinTokens()).toHaveLength(2);
    expect(joinTokens()[1]).not.toBe(first);
    expect(network.broadcastersOf(CHANNEL)).toEqual([ME]);
    expect(controller.isLive).toBe(true);
    expect(rest.checkLiveState).toHaveBeenCalledTimes(1);
  });

  // Each row queues one refusal and lists the toasts it may cause: a refused renewal stays silent,
  // while a refused join is told to the host. The refusals are functions because the table is
  // built before beforeEach resets the mocks, which would wipe an answer queued that early.
  test.each([
    [
      'the new token is refused by the server once',
      () => rest.updateStreamToken.mockRejectedValueOnce(new AppException(500, 'busy')),
      [],
    ],
    [
      'the join with the new token is refused once',
      () => rest.updateStreamToken.mockResolvedValueOnce({ streamToken: 'refused', streamTokenUid: ME }),
      ['Failed to start LIVE, please try again'],
    ],
  ])('after an expiry, when %s, it renews again and joins', async (_name, refuse, shown) => {
    await open();
    await goLive();
    refuse();
    network.expireToken(controller.liveObject.streamToken);
    await settle();
    // Between the failed try and the next one the host is out of the channel, but the page and the
    // room are kept.
    expect(network.broadcastersOf(CHANNEL)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(rest.updateStreamToken).toHaveBeenCalledTimes(2);
    expect(network.broadcastersOf(CHANNEL)).toEqual([ME]);
    expect(toasts).toEqual(shown);
    expect(router.pop).not.toHaveBeenCalled();
    expect(rest.endLive).not.toHaveBeenCalled();
  });

  test('a refused renewal in place is renewed again, so the old token running out ends nothing', async () => {
    await open();
    await goLive();
    // The original method is kept, because only the first renewal is refused and the later ones
    // must really reach the engine.
    const first = controller.liveObject.streamToken;
    const renew = engine.renewToken.bind(engine);
    const renewals = vi
      .spyOn(engine, 'renewToken')
      .mockRejectedValueOnce(new RtcError(ErrorCodeType.errInvalidToken, 'refused'))
      .mockImplementation(renew);
    network.warnTokenExpiry(first);
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    expect(rest.updateStreamToken).toHaveBeenCalledTimes(2);
    expect(renewals).toHaveBeenCalledTimes(2);
    // The first token has been replaced in place by now, so its expiry should change nothing: the
    // only join is still the one made with it.
    network.expireToken(first);
    await settle();
    expect(joinTokens()).toEqual([first]);
    expect(network.broadcastersOf(CHANNEL)).toEqual([ME]);
  });

  test('renewals that keep failing stop after their tries: the room is checked, and an ended one ends the live', async () => {
    await open();
    await goLive();
    rest.updateStreamToken.mockRejectedValue(new AppException(500, 'busy'));
    // When the renewals are used up, the server's word decides. Here it says the live has ended,
    // so the end page opens.
    rest.checkLiveState.mockResolvedValue(EndLiveResult.create({ endStatus: true, audiences: 2 }));
    network.expireToken(controller.liveObject.streamToken);
    await settle();
    // A minute is well past the retries, so the count of three below is a limit and not just a
    // moment in between.
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(rest.updateStreamToken).toHaveBeenCalledTimes(3);
    expect(log).toContain('replace endLiveResult');
    expect(router.pop).not.toHaveBeenCalled();
  });

  test('renewals that keep failing for a room that goes on close the page as a failed connection', async () => {
    await open();
    await goLive();
    rest.updateStreamToken.mockRejectedValue(new AppException(500, 'busy'));
    network.expireToken(controller.liveObject.streamToken);
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    await settle();
    // After two seconds the retries are not yet used up, so the page must still be there. It
    // closes only once the third has failed and the room is found to go on.
    expect(router.pop).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(60_000);
    await settle();
    expect(rest.updateStreamToken).toHaveBeenCalledTimes(3);
    expect(router.pop).toHaveBeenCalledWith({ releaseController: true });
    expect(log).toContain('im.leave');
  });

  test('a token that expires during a drop: the new join clears the notice and checks the room', async () => {
    await open();
    await goLive();
    network.dropLink(engine);
    await settle();
    // The link itself is never restored in this test. It is the join with the new token that has
    // to clear the notice and make the one check.
    network.expireToken(controller.liveObject.streamToken);
    await settle();
    expect(controller.isConnectionLost).toBe(false);
    expect(network.broadcastersOf(CHANNEL)).toEqual([ME]);
    expect(rest.checkLiveState).toHaveBeenCalledTimes(1);
  });

  test('a refused join when going live keeps the preview, camera on, and the next Go LIVE goes live', async () => {
    // Only the first room carries a refused token; the second start falls back to the default
    // answer and its valid one.
    rest.startLive.mockImplementationOnce(() => Promise.resolve(room({ streamToken: 'forged' })));
    await open();
    await goLive();
    // The wait would bring out a late retry or closing that the refused first join had set off.
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    expect(toasts).toEqual(['Failed to start LIVE, please try again']);
    expect(log).toContain(`endLive ${CHANNEL} 0`);
    expect(router.pop).not.toHaveBeenCalled();
    expect(controller.isClosed).toBe(false);
    expect(controller.isEngineReady).toBe(true);
    expect(engine.local.previewing).toBe(true);
    expect(EasyLoading.visible).toBe(false);

    // The second start uses the same controller and engine without another open(), which works
    // only if the failure left the set-up and the preview as they were.
    await goLive();
    expect(controller.isLive).toBe(true);
    expect(network.broadcastersOf(CHANNEL)).toEqual([ME]);
  });
});

describe('Toggles', () => {
  // Each row names the controller's operation, the engine method it uses and the flag it sets; as
  // const keeps the names literal, so they can index the controller and the engine.
  test.each([
    ['camera stream', 'changeMuteLocalVideoStream', 'muteLocalVideoStream', 'isVideoMuted'],
    ['microphone', 'changeMuteLocalAudioStream', 'muteLocalAudioStream', 'isAudioMuted'],
  ] as const)(
    'a refused %s mute keeps the flag as it was and asks to try again',
    async (_n, op, method, flag) => {
      await open();
      // Only the first call is refused; the second reaches the real method. The flag therefore
      // follows what the engine accepted, not the tap.
      vi.spyOn(engine, method).mockRejectedValueOnce(new Error('refused'));
      await controller[op]();
      expect(controller[flag]).toBe(false);
      expect(toasts).toEqual(['Please try again']);
      await controller[op]();
      expect(controller[flag]).toBe(true);
    },
  );

  test('a mirror change sends the mirror alone, so the encoder keeps 720 x 1280', async () => {
    await open();
    await controller.changeMirrorType();
    await settle();
    expect(controller.isMirror).toBe(false);
    expect(rawdata.calls.at(-1)).toEqual({ method: 'videoMirrorModeEnabled', argument: false });
    expect(engine.calls.at(-1)?.args).toEqual([{ mirrorMode: VideoMirrorModeType.videoMirrorModeEnabled }]);
    expect(engine.local.encoder.dimensions).toEqual({ width: 720, height: 1280 });
  });

  test('a camera switch turns the mirror off for the back camera and tells the plug-in', async () => {
    await open();
    await controller.switchCamera();
    expect(controller.isFrontCamera).toBe(false);
    // The set-up had turned the mirror on for the front camera. The switch alone turns it off,
    // without a call to changeMirrorType.
    expect(engine.local.encoder.mirrorMode).toBe(VideoMirrorModeType.videoMirrorModeDisabled);
    expect(rawdata.calls.at(-1)).toEqual({ method: 'switchCamera', argument: false });
  });
});

describe('The cover', () => {
  test('of overlapping uploads only the last pick counts, and Go LIVE waits for it', async () => {
    const first = new Deferred<UpdateImageResult>();
    const second = new Deferred<UpdateImageResult>();
    // The answers are handed out in the order of the calls, so first belongs to a.jpg and second
    // to b.jpg.
    rest.updateImage.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await open();
    // Neither call is awaited, so the second pick arrives while the first upload is still open.
    void controller.updateCoverFile('a.jpg');
    void controller.updateCoverFile('b.jpg');
    await settle();
    expect(rest.updateImage.mock.calls).toEqual([['compressed_a.jpg'], ['compressed_b.jpg']]);
    controller.liveStartCountDown();
    // The countdown has run out, but the upload has no answer yet, so the start is held back
    // rather than sent without the new cover.
    await vi.advanceTimersByTimeAsync(3000);
    expect(rest.startLive).not.toHaveBeenCalled();

    // The answers come in reverse. The one for b.jpg releases the start; the one for a.jpg belongs
    // to an earlier pick and must change neither the cover nor the room.
    second.resolve(UpdateImageResult.create({ image: 'https://cdn.example/b.jpg', status: 1 }));
    await settle();
    first.resolve(UpdateImageResult.create({ image: 'https://cdn.example/a.jpg', status: 1 }));
    await settle();
    expect(controller.coverFilePath).toBe('b.jpg');
    expect(controller.isUploadingCover).toBe(false);
    expect(rest.startLive.mock.calls).toEqual([[null, 'https://cdn.example/b.jpg']]);
  });

  test.each([
    [
      'an unsuitable picture keeps the last accepted cover',
      UpdateImageResult.create({ image: '', status: 2 }),
      'Your live cover is not suitable,please change to another one',
    ],
    ['a failed upload keeps the last accepted cover', new Error('413'), 'Failed'],
  ])('%s', async (_name, answer, text) => {
    await open();
    // A first, accepted upload gives the controller a cover it could lose, so the second one can
    // show that it is kept.
    rest.updateImage.mockResolvedValueOnce(
      UpdateImageResult.create({ image: 'https://cdn.example/ok.jpg', status: 1 }),
    );
    await controller.updateCoverFile('ok.jpg');
    // An Error in the row stands for a request that fails, anything else for an answer that
    // arrives and turns the picture down.
    if (answer instanceof Error) rest.updateImage.mockRejectedValueOnce(answer);
    else rest.updateImage.mockResolvedValueOnce(answer);
    await controller.updateCoverFile('next.jpg');
    expect(toasts).toEqual([text]);
    // The rejected file's path is dropped, so the preview tile goes back to the saved cover, which
    // the accepted upload had set to ok.jpg.
    expect(controller.coverFilePath).toBeNull();
    expect(controller.coverResult?.image).toBe('https://cdn.example/ok.jpg');
    expect(users.liveCover).toBe('https://cdn.example/ok.jpg');
  });
});

describe('Ending the live', () => {
  test('the end countdown leaves the channel, then the chat room, destroys the room and opens the result', async () => {
    await open();
    await goLive();
    // The array is emptied in place, so the fakes that hold it keep writing to the one read below.
    log.length = 0;
    logRtcLeave();
    controller.liveEndCountDown();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    // The release is not waited for: the result page opens while the engine lets go.
    expect(log.slice(0, 3)).toEqual(['rtc.leave', 'im.leave', `endLive ${CHANNEL} 0`]);
    // The order of these two is not fixed, so they are sorted before the comparison.
    expect(log.slice(3).sort()).toEqual(['replace endLiveResult', 'screen false']);
    expect(network.broadcastersOf(CHANNEL)).toEqual([]);
    expect(rawdata.calls.at(-1)?.method).toBe('unregisterVideoFrameObserver');
    expect(engine.calls.at(-1)?.method).toBe('release');
    expect(controller.isLive).toBe(false);
    const args = router.replace.mock.calls[0] as unknown as [
      string,
      { arguments: { endLiveResult: string } },
    ];
    // The mocked endLive answered with a message, but after an end of the host's own choice the
    // result page gets null.
    expect(JSON.parse(args[1].arguments.endLiveResult)).toMatchObject({
      audiences: 12,
      diamonds: 12.5,
      message: null,
    });
  });

  test('a ban ends with status 1 and the reason as the message', async () => {
    await open();
    await goLive();
    // A ban does not go through the countdown. The reason given here takes the place of the
    // message in the server's answer.
    await controller.onLiveForbid('Nudity is not allowed');
    await settle();
    expect(rest.endLive).toHaveBeenCalledWith(CHANNEL, 1);
    const args = router.replace.mock.calls[0] as unknown as [
      string,
      { arguments: { endLiveResult: string } },
    ];
    expect(JSON.parse(args[1].arguments.endLiveResult)).toMatchObject({ message: 'Nudity is not allowed' });
  });

  test('a failed end is told and puts the page back in the preview with the camera running', async () => {
    await open();
    await goLive();
    // Five seconds of live make the duration something other than 0, so the reset below is really
    // tested.
    await vi.advanceTimersByTimeAsync(5000);
    rest.endLive.mockRejectedValueOnce(new Error('offline'));
    controller.liveEndCountDown();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(controller.isLive).toBe(false);
    expect(controller.isEnding).toBe(false);
    expect(controller.liveDuration).toBe(0);
    expect(toasts).toEqual(['Please try again']);
    expect(engine.local.previewing).toBe(true);
    expect(router.replace).not.toHaveBeenCalled();
  });

  test('a live ended during a drop, whose end fails, is back in a preview the notice no longer covers', async () => {
    await open();
    await goLive();
    // The link is not restored in this test, so the notice has to be cleared by the way back to
    // the preview and not by a rejoin.
    network.dropLink(engine);
    await settle();
    rest.endLive.mockRejectedValueOnce(new Error('offline'));
    controller.liveEndCountDown();
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(controller.isLive).toBe(false);
    expect(controller.isConnectionLost).toBe(false);
    expect(engine.local.previewing).toBe(true);
  });

  test('closing while live leaves, tells the server, clears the draft, releases once and resumes music', async () => {
    await open();
    await goLive();
    await SpUtil.instance.setBool(INPUT_CACHE, 'half a sentence');
    log.length = 0;
    logRtcLeave();
    await controller.onClose();
    controller.releaseOwned();
    await settle();
    // The whole sequence is fixed: leave the channel and the chat room, tell the server, let the
    // screen sleep, and bring the music back last.
    expect(log).toEqual(['rtc.leave', 'im.leave', `endLive ${CHANNEL} 0`, 'screen false', 'resumeMusic']);
    expect(SpUtil.instance.getString(INPUT_CACHE)).toBe('');
    // A further release by hand must find nothing left to do, so the engine and the plug-in are
    // still let go just once.
    await controller.release();
    expect(engine.calls.filter((call) => call.method === 'release')).toHaveLength(1);
    expect(rawdata.calls.filter((call) => call.method === 'unregisterVideoFrameObserver')).toHaveLength(1);
  });

  test('closing in the preview destroys nothing and frees the camera', async () => {
    await open();
    await controller.onClose();
    controller.releaseOwned();
    // No room was created in the preview, so closing has nothing to end on the server, but it
    // still has to release the engine that holds the camera.
    expect(rest.endLive).not.toHaveBeenCalled();
    expect(engine.calls.at(-1)?.method).toBe('release');
    expect(log.slice(-2)).toEqual(['screen false', 'resumeMusic']);
  });
});
