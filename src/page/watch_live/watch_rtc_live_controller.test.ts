/*
 * Runs one live-room viewer controller through whole sessions against an in-memory RTC network, a
 * recording chat service, mocked REST calls and fake owners of the neighbouring controllers.
 * Shared module variables are filled again before the tests run their steps; `engine` and `joins`
 * get their values when the controller asks for its engine. A typical test puts broadcasters into
 * the network, calls `start`, then drives the controller by network events, chat messages or
 * `swipe`. `settle` lets the answers arrive before the checks. The chat service's `joinSeq` is the
 * generation that tells the current room's work from stale work.
 */
import { PICTURE_FIRST_MAX_MS } from './picture_first';
import { observe } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi, type Mock, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { eventBus, ImMultiDeviceLoginEvent, MuteAudioStreamEvent } from '../../common/event_bus';
import { SpUtil } from '../../common/sp_util';
import {
  Deferred,
  DeferredImClient,
  fakeOwner,
  RecordingChat,
  registerUsers,
  type OwnerCall,
  type TestUserService,
} from '../../controller/chat_room_test_fixture';
import { JoinChatroomResult } from '../../controller/join_chatroom_result';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import {
  InMemoryRtcEngine,
  type InMemoryRtcNetwork,
  type RemoteBroadcaster,
} from '../../platform/rtc/in_memory_rtc';
import {
  AudienceLatencyLevelType,
  ChannelProfileType,
  ClientRoleType,
  ErrorCodeType,
  UserOfflineReasonType,
  type RtcConnection,
} from '../../platform/rtc/rtc_engine';
import {
  BattleObject,
  LiveObject,
  LiveStatus,
  ManageObject,
  UserObject,
  type BattleInfo,
  type ImInfoObject,
} from '../../remote/model';
import { EasyLoading } from '../../widget/loading_overlay';
import { LiveRequest } from '../../remote/model/battle';
import {
  FakeImService,
  freshRoomNetwork,
  loadEnglishTexts,
  noBattle,
  settleNetwork,
} from './room_test_fixture';
import {
  CHANGE_LIVE_DEBOUNCE_MS,
  PAUSED_RETRY_MS,
  PlayState,
  WatchRtcLiveController,
} from './watch_rtc_live_controller';

/**
 * The `vi.mock` factory below is moved above the imports when the tests run, so the object it
 * hands out has to be hoisted as well; a plain `const` would not exist yet. Tests set answers on
 * these same functions.
 */
const rest = vi.hoisted(() => ({
  getStreamRoom: vi.fn(),
  updateStreamToken: vi.fn(),
  checkBattle: vi.fn(),
  getBadWordList: vi.fn(),
  instantComment: vi.fn(),
  instantCommentSwitch: vi.fn(),
}));
vi.mock('../../remote/rest_client', () => ({ restClient: rest }));
/**
 * Hoisted for the same reason as `rest`. The other exports of the router module stay real, because
 * the mock spreads the original module and replaces `RouterUtil` alone.
 */
const router = vi.hoisted(() => ({ pop: vi.fn(() => Promise.resolve(true)), popAllDialog: vi.fn() }));
vi.mock('../../router/router_util', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  RouterUtil: router,
}));

const ME = 10002;
const HOST_A = 20001;
const HOST_B = 20002;
/**
 * A broadcaster who is neither of the two hosts, used where a second remote user must not be taken
 * for a battle opponent.
 */
const GUEST = 10009;
const A = 'live_20001';
const B = 'live_20002';
/**
 * Rooms in this channel are built without an anchor and nobody broadcasts there, so entering one
 * runs through the full wait for a picture.
 */
const C = 'live_20003';

/** The chat-room service as the controller uses it: the generation, joins answered by the test, sends kept. */
class RecordingImService extends FakeImService {
  /**
   * Joins and leaves share one list, and a join carries its generation, so a single comparison
   * checks order, room and generation: `join room_live_20002 1` is room B entered after one
   * switch.
   */
  readonly calls: string[] = [];
  readonly sent: { text: string; attr: unknown; onlySendLocal: boolean }[] = [];
  /**
   * Read when the join is answered, not when it is called, so a value set while `gate` holds the
   * join still counts.
   */
  joinResult = JoinChatroomResult.ok;
  /** While set, joins wait for it. */
  gate: Deferred<void> | null = null;

  override async joinChatRoom(
    roomId: string,
    _channelName: string,
    seq: number,
  ): Promise<JoinChatroomResult> {
    // Logged before the gate, so a join that is still waiting already shows in `calls`.
    this.calls.push(`join ${roomId} ${seq}`);
    if (this.gate) await this.gate.promise;
    return this.joinResult;
  }

  /** While set, leaves are answered only when it resolves. */
  leaveGate: Deferred<void> | null = null;

  override leaveRoom(): Promise<void> {
    this.calls.push('leave');
    // The gate is looked up at the moment of the call. Setting `leaveGate` back to null frees
    // later leaves, but one already waiting holds the old promise and needs that `Deferred`
    // resolved.
    return this.leaveGate?.promise ?? Promise.resolve();
  }

  sendMessage(text: string, options: { attr?: unknown; onlySendLocal?: boolean } = {}): Promise<void> {
    // The flag is stored as a plain boolean, so a send without options reads as `false` and tests
    // can compare without an undefined case.
    this.sent.push({ text, attr: options.attr, onlySendLocal: options.onlySendLocal ?? false });
    return Promise.resolve();
  }
}

let network: InMemoryRtcNetwork;
/**
 * Set inside `createEngine`, so a test can spy on its methods only once `start` has run.
 */
let engine: InMemoryRtcEngine;
let im: RecordingImService;
let users: TestUserService;
let controller: WatchRtcLiveController;
let toasts: string[];
let owners: OwnerCall[];
/**
 * Holds the controller's listener while it is subscribed and null after it unsubscribes; tests
 * call it to play a change of the network and check it for null after closing.
 */
let connectivity: ((connected: boolean) => void) | null;
let screen: Mock<(on: boolean) => Promise<void>>;
let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;
let joins: MockInstance<InMemoryRtcEngine['joinChannel']>;
let hosts: Map<string, RemoteBroadcaster>;

/**
 * Builds a room the viewer can enter: the token is issued by the same network the engine joins,
 * for this channel and for `ME`. `overrides` are spread last, so `{ streamToken: 'bad' }` or `{
 * status: 3 }` replaces the working value. A null `hostUid` gives a room without an anchor. It
 * needs `network`, so call it inside a test, after the setup has run.
 */
function room(channelName: string, hostUid: number | null, overrides: Partial<LiveObject> = {}): LiveObject {
  return LiveObject.create({
    channelName,
    streamToken: network.issueToken({ channelId: channelName, uid: ME, role: 'subscriber' }),
    streamTokenUid: ME,
    imRoomId: `room_${channelName}`,
    cover: `https://cdn.example/${channelName}.jpg`,
    anchor:
      hostUid === null
        ? null
        : UserObject.create({ userId: hostUid, avatar: `https://cdn.example/${hostUid}.png` }),
    status: 1,
    ...overrides,
  });
}

/**
 * Call it before `start` to have the broadcaster present when the viewer joins, or afterwards,
 * followed by `settle`, to play a late arrival or a return. The returned handle is what makes that
 * user leave or switch the video.
 */
function hostIn(channelName: string, uid: number): RemoteBroadcaster {
  const host = network.addRemoteBroadcaster(channelName, uid);
  hosts.set(`${channelName}/${uid}`, host);
  return host;
}

/** Longer than one frame of the page, so that what waits for the next frame has run. */
const FRAME_MS = 20;

/** The network and the timers due now run out, and the page draws a frame: a decoded picture is shown. */
const settle = async () => {
  // Three steps, because work that waits for the frame can cause new network traffic, which the
  // last step delivers. Each call moves the fake clock by at least 20 ms, and tests that measure
  // an exact wait subtract `FRAME_MS` for it.
  await settleNetwork(network);
  await vi.advanceTimersByTimeAsync(FRAME_MS);
  await settleNetwork(network);
};

function make(first: LiveObject): WatchRtcLiveController {
  return new WatchRtcLiveController(first, 'live_more_list', {
    createEngine: () => {
      engine = new InMemoryRtcEngine(network);
      // The spy is set before the controller receives the engine, so the very first join is
      // counted too.
      joins = vi.spyOn(engine, 'joinChannel');
      return engine;
    },
    appId: () => 'test-app-id',
    toast: (text) => toasts.push(text),
    // Goes through an arrow function so that the mock is looked up at call time.
    keepScreenOn: (on) => screen(on),
    onConnectivityChange: (listener) => {
      connectivity = listener;
      // Unsubscribing clears the variable, which lets the closing test see that the controller let
      // go of its listener.
      return () => (connectivity = null);
    },
  });
}

/** The pager's first room: made, initialised and ready, its joins answered. */
async function start(first: LiveObject): Promise<void> {
  // Kept in the shared variable so that the cleanup can close the controller even when the test
  // fails half way.
  controller = make(first);
  controller.onInit();
  // `onReady` can return before the channel join has been answered; the chat room follows after
  // that answer, so a check made before `settle` would find no chat join yet.
  await controller.onReady();
  await settle();
}

/** A swipe as the pager makes it: new generation, chat room left, then the switch. */
async function swipe(to: LiveObject): Promise<void> {
  // The generation rises before anything is awaited. Work still running for the old room then
  // finds its number out of date; with the old number still in force during the leave, a late
  // answer would pass for a current one. The `leave` logged here is the pager's own call on the
  // service.
  im.joinSeq += 1;
  await im.leaveRoom();
  await controller.onLiveChange(to, im.joinSeq);
  await settle();
}

/** A room without its host's picture: its controls, and its chat room, come after the longest wait. */
const withoutPicture = () => vi.advanceTimersByTimeAsync(PICTURE_FIRST_MAX_MS);

/**
 * Gives the property maps of the named log event in the order they were sent, without the event
 * name, so two `exit_live` entries mean two exits were reported.
 */
const events = (name: string) => sendLog.mock.calls.filter(([event]) => event === name).map(([, map]) => map);
/**
 * Names the channel a callback claims to come from. Passing `B` while the viewer sits in A plays a
 * callback of the wrong channel.
 */
const connection = (channelId = A): RtcConnection => ({ channelId, localUid: ME });

loadEnglishTexts();

beforeEach(async () => {
  // Comes first because rooms, tokens and the engine are all built on this network.
  network = await freshRoomNetwork();
  hosts = new Map();
  toasts = [];
  owners = [];
  connectivity = null;
  screen = vi.fn((_on: boolean) => Promise.resolve());
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  im = registry.put(new RecordingImService(), { permanent: true });
  users = registerUsers(new DeferredImClient(true), { userId: ME, fullName: 'Bao Nguyen' });
  // A reset drops answers as well as recorded calls, so nothing a test set leaks into the next.
  // `getStreamRoom`, `getBadWordList` and `instantCommentSwitch` get no default below; a test that
  // relies on their answer sets it itself.
  for (const mock of Object.values(rest)) mock.mockReset();
  rest.instantComment.mockResolvedValue({ switchType: 1, list: [{ text: 'Hello!' }] });
  rest.checkBattle.mockResolvedValue(noBattle());
  // Written as an implementation rather than a fixed answer, since the token has to be issued by
  // the current network for the channel that was asked for.
  rest.updateStreamToken.mockImplementation((channelName: string) =>
    Promise.resolve({
      streamToken: network.issueToken({ channelId: channelName, uid: ME, role: 'subscriber' }),
      streamTokenUid: ME,
    }),
  );
  // These stand in for the controllers the room reports to. Their calls land in `owners` as the
  // name followed by the arguments, for example `['BattleController.clear']`.
  fakeOwner(owners, 'LivePageController');
  fakeOwner(owners, 'BattleController');
  fakeOwner(owners, 'GiftController');
});

afterEach(async () => {
  // Some tests close the controller themselves, and the guard keeps it from being closed twice.
  // The close runs before the registry is emptied, because closing still uses the chat service and
  // `BattleController`.
  if (controller && !controller.isClosed) {
    await controller.onClose();
    controller.releaseOwned();
  }
  // `force` is needed to remove the chat service too, which was registered as permanent.
  await registry.deleteAll({ force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
  router.pop.mockClear();
  router.popAllDialog.mockClear();
  EasyLoading.dismiss();
});

describe('Entering a room', () => {
  test('joins the channel as audience with the low-latency option, then the chat room, and plays with the host', async () => {
    const first = room(A, HOST_A);
    hostIn(A, HOST_A);
    await start(first);

    expect(joins).toHaveBeenCalledTimes(1);
    expect(joins.mock.calls[0][0]).toEqual({
      token: first.streamToken,
      channelId: A,
      uid: ME,
      options: { audienceLatencyLevel: AudienceLatencyLevelType.audienceLatencyLevelLowLatency },
    });
    // The join is asked for before the handler and the role: the engine holds the early events.
    expect(engine.calls.map((call) => call.method)).toEqual([
      'initialize',
      'joinChannel',
      'setClientRole',
      'enableVideo',
      'enableLocalVideo',
    ]);
    expect(engine.calls[0].args).toEqual([
      { appId: 'test-app-id', channelProfile: ChannelProfileType.channelProfileLiveBroadcasting },
    ]);
    // The first two calls are checked above. The rest make the viewer a receiver: audience role,
    // video enabled, own camera video off.
    expect(engine.calls.slice(2).map((call) => call.args)).toEqual([
      [ClientRoleType.clientRoleAudience],
      [],
      [false],
    ]);
    expect(network.broadcastersOf(A)).toEqual([HOST_A]);
    expect(im.calls).toEqual([`join room_${A} 0`]);
    expect(controller.playState).toBe(PlayState.playing);
    expect(controller.remoteUids).toEqual([HOST_A]);
    // The first frame arrived in the network part of `start`'s `settle`, and the clock then moved
    // on by one 20 ms frame, so the stored time lies exactly that far back.
    expect(controller.firstFrameTime).toBe(Date.now() - FRAME_MS);
    expect(controller.inputHint).toBe(S.current.tapToChat);
    expect(controller.instantCommentSwitch).toBe(true);
    expect(screen).toHaveBeenCalledWith(true);
    expect(events('enter_live')).toEqual([{ ANCHOR: HOST_A, LIVEID: A, SLIDE: 0, SOURCE: 'live_more_list' }]);
  });

  // Task types 1 and 3 keep the viewer out of the chat room, while 2 lets the viewer join. The
  // video plays in all three cases, so a ban here concerns the chat alone.
  test.each([
    ['an account block', 1, false],
    ['an entry ban', 3, false],
    ['a mute', 2, true],
  ])(
    'a viewer with %s in the room joins the channel; the chat room: %s',
    async (_name, taskType, joinsChat) => {
      hostIn(A, HOST_A);
      await start(room(A, HOST_A, { manage: [ManageObject.create({ taskType })] }));
      expect(joins).toHaveBeenCalledTimes(1);
      expect(controller.playState).toBe(PlayState.playing);
      // Despite its name, the flag is true when the viewer may join the chat room and false when a
      // ban applies.
      expect(controller.limitEnterLiveRoom).toBe(joinsChat);
      expect(im.calls).toEqual(joinsChat ? [`join room_${A} 0`] : []);
    },
  );

  test('a switch while the engine joins stops the old start after its join: the old chat room is never joined', async () => {
    controller = make(room(A, HOST_A));
    controller.onInit();
    await controller.onReady();
    // Raised after `onReady` has returned but before the join is answered. The start runs under
    // generation 0, finds 1 when the engine's join comes back, and has to stop there.
    im.joinSeq += 1;
    await settle();
    expect(im.calls).toEqual([]);

    await controller.onLiveChange(room(B, HOST_B), im.joinSeq);
    await settle();
    // Nobody broadcasts in B, so its chat join comes at the end of the picture wait.
    await withoutPicture();
    expect(im.calls).toEqual([`join room_${B} 1`]);
  });

  test("a room's controls wait for its host's picture, and no longer than the wait without one", async () => {
    hostIn(A, HOST_A);
    controller = make(room(A, HOST_A));
    controller.onInit();
    // The first room's page is built before its engine starts: its controls wait from there.
    expect(controller.pictureFirst.held).toBe(true);
    await controller.onReady();
    await settle();
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(controller.pictureFirst.held).toBe(false);

    await swipe(room(C, null));
    expect(controller.pictureFirst.held).toBe(true);
    // The chat room, and the host's setting, come with the controls.
    expect(im.calls).toEqual([`join room_${A} 0`, 'leave']);
    // `swipe` has already used 20 ms of the wait, so this step ends 1 ms before its end: 20 + (max
    // - 21) = max - 1. The single millisecond afterwards completes it.
    await vi.advanceTimersByTimeAsync(PICTURE_FIRST_MAX_MS - FRAME_MS - 1);
    expect(controller.pictureFirst.held).toBe(true);
    expect(im.calls).toEqual([`join room_${A} 0`, 'leave']);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.pictureFirst.held).toBe(false);
    expect(im.calls).toEqual([`join room_${A} 0`, 'leave', `join room_${C} 1`]);

    hostIn(B, HOST_B);
    await swipe(room(B, HOST_B));
    await vi.advanceTimersByTimeAsync(FRAME_MS);
    expect(controller.pictureFirst.held).toBe(false);
    // The wait of the room before ends nothing in this one.
    await swipe(room(C, null));
    // Room B was entered 40 ms before this one: one `settle` and one extra frame. A wait left over
    // from B would therefore run out inside this step and release the controls early; finding them
    // still held shows it was ended with its room.
    await vi.advanceTimersByTimeAsync(PICTURE_FIRST_MAX_MS - FRAME_MS - 1);
    expect(controller.pictureFirst.held).toBe(true);
  });

  test('a switch overtaken while it leaves the channel enters nothing; the later one enters its room', async () => {
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    im.joinSeq += 1;
    // Not awaited, so the second switch begins while this one is still under way. Generations 1
    // and 2 are given out, and the first finds itself out of date. It must report neither an entry
    // nor an exit for B, and the exit of A must be reported once although two switches passed
    // through it.
    const overtaken = controller.onLiveChange(room(B, HOST_B), im.joinSeq);
    im.joinSeq += 1;
    const later = controller.onLiveChange(room(C, null), im.joinSeq);
    await Promise.all([overtaken, later]);
    await settle();
    await withoutPicture();
    expect(controller.liveObject.channelName).toBe(C);
    expect(im.calls.slice(1)).toEqual([`join room_${C} 2`]);
    expect(events('enter_live').map((map) => map?.LIVEID)).toEqual([A, C]);
    expect(events('exit_live').map((map) => map?.LIVEID)).toEqual([A]);
  });
});

describe('The host in the channel', () => {
  test('a drop-out pauses; the return plays again with the host first', async () => {
    const host = hostIn(A, HOST_A);
    hostIn(A, GUEST);
    await start(room(A, HOST_A));
    expect(controller.remoteUids).toEqual([HOST_A, GUEST]);

    // The reason decides the outcome: a dropped host may return, so the room pauses, whereas
    // `userOfflineQuit` ends the room.
    host.leave(UserOfflineReasonType.userOfflineDropped);
    await settle();
    expect(controller.playState).toBe(PlayState.pause);
    expect(controller.remoteUids).toEqual([GUEST]);

    hostIn(A, HOST_A);
    await settle();
    expect(controller.playState).toBe(PlayState.playing);
    // The host came back after the guest, so plain order of arrival would give the guest first.
    // The host is put at the front again.
    expect(controller.remoteUids).toEqual([HOST_A, GUEST]);
  });

  test('the host turning the video off and on pauses and plays', async () => {
    const host = hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    host.enableLocalVideo(false);
    await settle();
    expect(controller.playState).toBe(PlayState.pause);
    host.enableLocalVideo(true);
    await settle();
    expect(controller.playState).toBe(PlayState.playing);
  });

  test.each([
    [
      'the host quits the channel',
      (host: RemoteBroadcaster) => host.leave(UserOfflineReasonType.userOfflineQuit),
    ],
    ['the chat room does not exist', null],
  ])('%s: the room ends, channel and chat room are left once, and the pager moves on', async (_name, end) => {
    const host = hostIn(A, HOST_A);
    const first = room(A, HOST_A);
    // Set before `start`, because the chat join that receives this answer happens during it.
    if (!end) im.joinResult = JoinChatroomResult.notExistError;
    await start(first);
    if (end) end(host);
    await settle();

    expect(controller.playState).toBe(PlayState.destroy);
    expect(im.calls).toContain('leave');
    // The pager is given the room that ended, not the one to go to, and is called a single time.
    expect(owners.filter(([name]) => name === 'LivePageController.scrollToNextLivestream')).toEqual([
      ['LivePageController.scrollToNextLivestream', first],
    ]);
    expect(events('exit_live')).toHaveLength(1);

    // The pager's switch to the next room and the close report no second exit of the ended room.
    await swipe(room(B, HOST_B));
    await controller.release();
    expect(events('exit_live').map((map) => map?.LIVEID)).toEqual([A, B]);
    // The entry after an ended room carries SLIDE 3; the first room carries 0, as does a switch
    // made from inside the room.
    expect(events('enter_live').map((map) => [map?.LIVEID, map?.SLIDE])).toEqual([
      [A, 0],
      [B, 3],
    ]);
  });

  test('an end heard twice moves the pager on once', async () => {
    hostIn(A, HOST_A).leave(UserOfflineReasonType.userOfflineQuit);
    await start(room(A, HOST_A));
    // Status 3 in a fetched room is an end reported by the server rather than by the channel.
    // Whatever the source, the pager may be told once for this room; a second call would ask it to
    // move on again.
    rest.getStreamRoom.mockResolvedValue(room(A, HOST_A, { status: 3 }));
    await controller.refreshLiveDetail({ refresh: true });
    expect(owners.filter(([name]) => name === 'LivePageController.scrollToNextLivestream')).toHaveLength(1);
  });

  test.each([
    ['before the first video frame', 0, null],
    ['42.9 s after the first video frame', 42_900, 42],
  ])('leaving %s reports its DURATION', async (_name, watchedMs, duration) => {
    const first = room(A, HOST_A);
    if (duration !== null) hostIn(A, HOST_A);
    await start(first);
    await vi.advanceTimersByTimeAsync(watchedMs);
    await swipe(room(B, HOST_B));
    // Whole seconds, cut off and not rounded: 42,900 ms plus the 20 ms frame of `start` is 42.92
    // s, reported as 42 where rounding would give 43. Without a broadcaster no first frame
    // arrives, and the duration is 0.
    expect(events('exit_live')).toEqual([{ ANCHOR: HOST_A, LIVEID: A, DURATION: duration ?? 0 }]);
  });

  test('the audio and video mute maps are written only when the value changes', async () => {
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    let writes = 0;
    // Watches the video map alone. Of the callbacks after the first check, one changes it: the
    // repeated `true` and the audio mute must not add to the count.
    observe(controller.remoteVideoMuted, () => (writes += 1));
    // The handler is called directly so that the same value can be delivered twice in a row and a
    // callback can name another channel.
    const handler = controller.rtcEngineEventHandler!;
    handler.onUserMuteVideo!(connection(), HOST_A, false);
    expect(writes).toBe(0);
    handler.onUserMuteVideo!(connection(), HOST_A, true);
    handler.onUserMuteVideo!(connection(), HOST_A, true);
    handler.onUserMuteAudio!(connection(), HOST_A, true);
    expect(writes).toBe(1);
    expect(controller.remoteVideoMuted.get(HOST_A)).toBe(true);
    expect(controller.remoteAudioMuted.get(HOST_A)).toBe(true);
    // Callbacks of a channel the viewer has left change nothing.
    handler.onUserOffline!(connection(B), HOST_A, UserOfflineReasonType.userOfflineQuit);
    expect(controller.playState).toBe(PlayState.playing);
  });
});

describe('Refreshing the room', () => {
  test('an answer arriving after the viewer moved on neither ends, pauses, restarts nor limits the new room', async () => {
    hostIn(B, HOST_B);
    await start(room(A, HOST_A));
    const answer = new Deferred<LiveObject>();
    rest.getStreamRoom.mockReturnValueOnce(answer.promise);
    const refresh = controller.refreshLiveDetail({ refresh: true });
    await swipe(room(B, HOST_B));
    const seq = im.joinSeq;

    // This answer would do the most harm if it were applied to B: status 3 ends a room, task type
    // 1 closes the chat room to the viewer, and a restart would raise the generation. The checks
    // below look at each of these.
    answer.resolve(room(A, HOST_A, { status: 3, manage: [ManageObject.create({ taskType: 1 })] }));
    await refresh;
    await settle();
    expect(controller.liveObject.channelName).toBe(B);
    expect(controller.playState).toBe(PlayState.playing);
    expect(controller.limitEnterLiveRoom).toBe(true);
    expect(im.joinSeq).toBe(seq);
    expect(owners.some(([name]) => name === 'LivePageController.scrollToNextLivestream')).toBe(false);
  });

  test('status 2 from a forced refresh pauses, and the retry 3 s later asks nothing without an engine error', async () => {
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    rest.getStreamRoom.mockResolvedValue(room(A, HOST_A, { status: 2 }));
    await controller.refreshLiveDetail({ refresh: true });
    expect(controller.playState).toBe(PlayState.pause);
    // The retry does come due here, but it asks the server only when an engine error has been
    // recorded. The one call counted is the forced refresh above.
    await vi.advanceTimersByTimeAsync(PAUSED_RETRY_MS);
    expect(rest.getStreamRoom).toHaveBeenCalledTimes(1);
  });

  test('after an engine error, the room is looked at again by the retry and by each regained connection', async () => {
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    connectivity!(true);
    expect(rest.getStreamRoom).not.toHaveBeenCalled();

    // Status 2 keeps the room paused after the refresh, so that the retry is set up and the error
    // stays relevant for the steps below.
    rest.getStreamRoom.mockResolvedValue(room(A, HOST_A, { status: 2 }));
    network.fail(engine, ErrorCodeType.errConnectionLost);
    // Two errors in quick succession must lead to one request, not two.
    network.fail(engine, ErrorCodeType.errConnectionInterrupted);
    await settle();
    expect(controller.hasEngineError).toBe(true);
    expect(rest.getStreamRoom).toHaveBeenCalledTimes(1);

    await vi.advanceTimersByTimeAsync(PAUSED_RETRY_MS);
    expect(rest.getStreamRoom).toHaveBeenCalledTimes(2);
    // Losing the connection asks nothing and regaining it asks once, which takes the count from 2
    // to 3.
    connectivity!(false);
    connectivity!(true);
    await settle();
    expect(rest.getStreamRoom).toHaveBeenCalledTimes(3);
  });

  test('a live room restarts in a new generation without leaving the channel first', async () => {
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    const leaves = vi.spyOn(engine, 'leaveChannel');
    // Same channel but a different object, so the identity check below shows that the fetched room
    // replaced the old one.
    const fetched = room(A, HOST_A, { name: 'Renamed' });
    rest.getStreamRoom.mockResolvedValue(fetched);
    await controller.refreshLiveDetail({ refresh: true });
    await settle();
    // The controller raises the generation itself on a restart; no swipe took place in this test.
    expect(im.joinSeq).toBe(1);
    expect(controller.liveObject).toBe(fetched);
    expect(joins).toHaveBeenCalledTimes(2);
    expect(leaves).not.toHaveBeenCalled();
    expect(controller.playState).toBe(PlayState.playing);
  });
});

describe('Tokens and the connection', () => {
  test('a token about to expire is renewed without leaving the channel', async () => {
    hostIn(A, HOST_A);
    const first = room(A, HOST_A);
    await start(first);
    const renewals = vi.spyOn(engine, 'renewToken');
    network.warnTokenExpiry(first.streamToken);
    await settle();
    // The mock's first result is the promise handed to the controller, so awaiting it gives the
    // very token the controller received.
    const renewed = (await rest.updateStreamToken.mock.results[0].value) as { streamToken: string };
    expect(renewals).toHaveBeenCalledWith(renewed.streamToken);
    expect(joins).toHaveBeenCalledTimes(1);
    expect(controller.playState).toBe(PlayState.playing);
  });

  test('an expired token is replaced and the channel joined again with the new token and uid', async () => {
    hostIn(A, HOST_A);
    const first = room(A, HOST_A);
    await start(first);
    network.expireToken(first.streamToken);
    await settle();
    expect(rest.updateStreamToken).toHaveBeenCalledWith(A);
    expect(joins).toHaveBeenCalledTimes(2);
    const renewed = (await rest.updateStreamToken.mock.results[0].value) as ImInfoObject & {
      streamToken: string;
    };
    expect(joins.mock.calls[1][0]).toMatchObject({ token: renewed.streamToken, channelId: A, uid: ME });
    // Counting two joins would not show that the second was accepted; this checks that the engine
    // took the new token.
    await expect(joins.mock.results[1].value).resolves.toBeUndefined();
  });

  // The numbers count joins. The first join with the bad token is one, and an answered token
  // request adds a second. After another bad token there is no third join and no second request,
  // which keeps a viewer with an unusable token from asking the server in a loop.
  test.each([
    ['a good new token', 'good', 2, PlayState.playing],
    ['another bad token', 'bad', 2, PlayState.opening],
    ['a refusal of the token request', 'refused', 1, PlayState.opening],
  ])(
    'a bad room token costs one token request; answered with %s',
    async (_name, answer, joinCount, state) => {
      hostIn(A, HOST_A);
      // A lasting answer and not a one-time one: if the controller asked again, it would get the
      // bad token again and the call count would show it.
      if (answer === 'bad')
        rest.updateStreamToken.mockResolvedValue({ streamToken: 'still-bad', streamTokenUid: ME });
      if (answer === 'refused')
        rest.updateStreamToken.mockRejectedValue(new Error('You may not enter this room'));
      await start(room(A, HOST_A, { streamToken: 'bad' }));
      await settle();
      expect(rest.updateStreamToken).toHaveBeenCalledTimes(1);
      expect(joins).toHaveBeenCalledTimes(joinCount);
      expect(controller.playState).toBe(state);
      expect(im.calls).toEqual([]);
    },
  );

  test('a lost link shows the spinner and "No internet connection"; its return hides the spinner', async () => {
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    // The first of two stages: a dropped link shows the spinner without a message. The message
    // follows when the link counts as lost.
    network.dropLink(engine);
    await settle();
    expect(controller.isReconnecting).toBe(true);
    expect(toasts).toEqual([]);
    network.loseLink(engine);
    await settle();
    expect(toasts).toEqual([S.current.noNetTitle]);
    network.restoreLink(engine);
    await settle();
    expect(controller.isReconnecting).toBe(false);
  });
});

describe('Switching from inside the room', () => {
  test("the chat room's leave goes out first; the channel is left and the next one played before its answer", async () => {
    await start(room(A, HOST_A));
    hostIn(B, HOST_B);
    const leaving = new Deferred<void>();
    // Holds the chat service's answer to the leave, so what the controller does in the meantime
    // can be seen.
    im.leaveGate = leaving;
    const leaves = vi.spyOn(engine, 'leaveChannel');
    controller.changeLiveWithLiveObject(room(B, HOST_B));
    await vi.advanceTimersByTimeAsync(CHANGE_LIVE_DEBOUNCE_MS);
    await settle();
    // Taken while the leave is still unanswered but compared after it has been released, so a
    // failing check does not leave the controller stuck on the open promise during cleanup.
    const unanswered = {
      leaves: leaves.mock.calls.length,
      joins: joins.mock.calls.map(([args]) => args.channelId),
      playState: controller.playState,
    };
    im.leaveGate = null;
    // Clearing the gate above affects later leaves; the one already waiting needs this.
    leaving.resolve();
    await settle();
    expect(unanswered).toEqual({ leaves: 1, joins: [A, B], playState: PlayState.playing });
    expect(im.calls).toEqual([`join room_${A} 0`, 'leave', `join room_${B} 1`]);
  });

  test('two switches 200 ms apart make one, to the second room, with SLIDE 0 behind an overlay taps cannot close', async () => {
    await start(room(A, HOST_A));
    controller.changeLiveWithLiveObject(room(B, HOST_B));
    expect(EasyLoading.visible).toBe(true);
    expect(EasyLoading.dismissOnTap).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    const second = room(C, null, { cover: 'https://cdn.example/c.jpg' });
    controller.changeLiveWithLiveObject(second);
    expect(controller.changeCover).toBe('https://cdn.example/c.jpg');
    // Counted from the second switch. The first switch's delay would have run out 200 ms earlier,
    // so still being in A shows that the second call replaced it.
    await vi.advanceTimersByTimeAsync(CHANGE_LIVE_DEBOUNCE_MS - 1);
    expect(controller.liveObject.channelName).toBe(A);

    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // Room C has no picture, so its chat join needs the longest wait before it can be checked.
    await withoutPicture();
    expect(EasyLoading.visible).toBe(false);
    expect(controller.liveObject).toBe(second);
    expect(im.calls).toEqual([`join room_${A} 0`, 'leave', `join room_${C} 1`]);
    expect(events('enter_live').map((map) => [map?.LIVEID, map?.SLIDE])).toEqual([
      [A, 0],
      [C, 0],
    ]);
  });
});

describe('Events of the module', () => {
  test('a sign-in on another device: told, channel left, the page popped without releasing its controllers', async () => {
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    eventBus.fire(new ImMultiDeviceLoginEvent());
    await settle();
    expect(toasts).toEqual([S.current.enterRoomRemind]);
    expect(network.broadcastersOf(A)).toEqual([HOST_A]);
    expect(events('exit_live')).toHaveLength(1);
    // The empty argument list matters: the back key pops with `releaseController: true`, and this
    // exit must not.
    expect(router.pop).toHaveBeenCalledWith();
  });

  test('the host app muting audio mutes every remote stream', async () => {
    await start(room(A, HOST_A));
    eventBus.fire(new MuteAudioStreamEvent(true));
    await settle();
    expect(engine.local.remoteAudioMuted).toBe(true);
  });
});

describe('Release and close', () => {
  test('two releases release the engine once and report one exit', async () => {
    await start(room(A, HOST_A));
    const releases = vi.spyOn(engine, 'release');
    // The second call starts before the first has finished, so a flag set only at the end of a
    // release would let both through.
    await Promise.all([controller.release(), controller.release()]);
    expect(releases).toHaveBeenCalledTimes(1);
    expect(events('exit_live')).toHaveLength(1);
    expect(screen).toHaveBeenLastCalledWith(false);
  });

  test('closing leaves the chat room, releases, clears the draft and stops listening', async () => {
    await start(room(A, HOST_A));
    await SpUtil.instance.setBool('input_cache', 'half a comment');
    await controller.onClose();
    controller.releaseOwned();
    expect(im.calls.at(-1)).toBe('leave');
    expect(controller.isRelease).toBe(true);
    expect(SpUtil.instance.getString('input_cache')).toBe('');
    // The unsubscribe function given in `make` sets this to null.
    expect(connectivity).toBeNull();
    expect(router.popAllDialog).toHaveBeenCalled();
    expect(owners).toContainEqual(['BattleController.clear']);
    // The same event that shows a message in an open room must find no listener after the close,
    // so the list of toasts stays empty.
    eventBus.fire(new ImMultiDeviceLoginEvent());
    await settle();
    expect(toasts).toEqual([]);
  });

  test('a release while the engine is being made leaves nothing running', async () => {
    const made = new Deferred<InMemoryRtcEngine>();
    // Built by hand because `make` hands over its engine at once, while this test needs a promise
    // that stays open.
    controller = new WatchRtcLiveController(room(A, HOST_A), '', {
      createEngine: () => made.promise,
      keepScreenOn: () => Promise.resolve(),
      onConnectivityChange: () => () => undefined,
    });
    controller.onInit();
    const ready = controller.onReady();
    // Runs while `onReady` is still waiting for the engine. When the engine arrives, the
    // controller has been released and must not go on to join a channel or report an entry, since
    // no later release would undo it.
    await controller.release();
    engine = new InMemoryRtcEngine(network);
    joins = vi.spyOn(engine, 'joinChannel');
    made.resolve(engine);
    await ready;
    await settle();
    expect(joins).not.toHaveBeenCalled();
    expect(events('enter_live')).toEqual([]);
  });
});

describe('Battles', () => {
  // The viewer's room is the inviting side, so the opponent to be found and fetched is the
  // invitee: channel B with `HOST_B`.
  const running = (overrides: Partial<BattleObject> = {}) =>
    BattleObject.create({
      id: 7,
      status: 1,
      inviterChannelName: A,
      inviteeChannelName: B,
      inviterUid: HOST_A,
      inviteeUid: HOST_B,
      ...overrides,
    });
  // The answer of the battle check with empty rankings; null stands for no battle.
  const info = (battle: BattleObject | null): BattleInfo => ({
    connect: null,
    battle,
    battleRank: [],
    liveWinStreakVos: [],
  });

  test('entering a room in a running battle shows the split view at once, with the opponent room fetched', async () => {
    const opponent = room(B, HOST_B);
    rest.checkBattle.mockResolvedValue(info(running()));
    rest.getStreamRoom.mockResolvedValue(opponent);
    hostIn(A, HOST_A);
    // During a battle the opponent's video arrives in the viewer's own channel, so both hosts
    // broadcast in A. Two remote users are what the split view needs.
    hostIn(A, HOST_B);
    await start(room(A, HOST_A));

    expect(rest.checkBattle).toHaveBeenCalledWith(HOST_A, A);
    expect(rest.getStreamRoom).toHaveBeenCalledWith(B);
    expect(controller.liveStatus).toBe(LiveStatus.battling);
    expect(controller.showBattleVideo()).toBe(true);
    expect(controller.getVideoUidList()).toEqual([HOST_A, HOST_B]);
    expect(controller.getAvatarList()).toEqual([
      `https://cdn.example/${HOST_A}.png`,
      `https://cdn.example/${HOST_B}.png`,
    ]);
    expect(controller.battleLiveObject).toBe(opponent);
    const battleCalls = owners.filter(
      ([name]) => name.startsWith('BattleController.') && name !== 'BattleController.clear',
    );
    // The order shows two stages: the battle controller first learns that the link stands, and
    // gets both rooms in a second update once the opponent's room has been fetched.
    expect(battleCalls.map(([name]) => name)).toEqual([
      'BattleController.update',
      'BattleController.update',
      'BattleController.updateBattleRank',
      'BattleController.updateWinStreak',
    ]);
    expect(battleCalls[0][1]).toMatchObject({ connectSuccess: true });
    expect(battleCalls[1][1]).toEqual({ author: controller.liveObject, battler: opponent });
  });

  test('a battle start heard before the opponent video waits for the second remote user', async () => {
    rest.getStreamRoom.mockResolvedValue(room(B, HOST_B));
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    // Just one remote user is present at this point. The request is remembered as `startBattle`,
    // but the status stays normal, because the split view would have no second video to show.
    await controller.onReceivedLiveConnectSuccessMessage(running());
    expect(controller.liveRequest).toBe(LiveRequest.startBattle);
    expect(controller.liveStatus).toBe(LiveStatus.normal);

    hostIn(A, HOST_B);
    await settle();
    expect(controller.liveStatus).toBe(LiveStatus.battling);
    // The battle was already known from the message, so the second user's arrival needs no
    // question to the server. A second user without such a message does cause one.
    expect(rest.checkBattle).not.toHaveBeenCalled();
  });

  test('a co-host guest joining without a battle asks the server once and changes nothing', async () => {
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    hostIn(A, GUEST);
    await settle();
    expect(rest.checkBattle).toHaveBeenCalledTimes(1);
    expect(controller.liveStatus).toBe(LiveStatus.normal);
    // The guest is a remote user but no opponent, so the list used for the battle videos leaves
    // this uid out.
    expect(controller.getVideoUidList()).toEqual([HOST_A]);
  });

  // Columns: status, channel named by the message, expected live status, expected request,
  // expected chat line. For statuses 3 and 4 the channel tells who ran away: A with 3 gives the
  // loss line, B with 4 the win line. The value -1 must leave the running battle as it was.
  test.each([
    ['0: waiting', 0, '', LiveStatus.waitingBattle, LiveRequest.startBattle, null],
    ['1: battling', 1, '', LiveStatus.battling, LiveRequest.startBattle, null],
    ['2: the result', 2, '', LiveStatus.battleResult, LiveRequest.none, null],
    ['3 by this room: the host ran', 3, A, LiveStatus.normal, LiveRequest.none, 'battleLossWhileRunOthers'],
    [
      '4 by the opponent: the opponent ran',
      4,
      B,
      LiveStatus.normal,
      LiveRequest.none,
      'battleWinWhileOpponentRunOthers',
    ],
    ['3 without a channel: no line', 3, '', LiveStatus.normal, LiveRequest.none, null],
    ['-1 (missing): nothing', -1, A, LiveStatus.battling, LiveRequest.startBattle, null],
  ] as const)('score status %s', async (_name, status, eventChannel, liveStatus, request, line) => {
    rest.getStreamRoom.mockResolvedValue(room(B, HOST_B));
    hostIn(A, HOST_A);
    hostIn(A, HOST_B);
    await start(room(A, HOST_A));
    await controller.onReceivedLiveConnectSuccessMessage(running());
    expect(controller.liveStatus).toBe(LiveStatus.battling);
    const chat = RecordingChat.register(`room_${A}`);
    // Emptied after the battle has started, so the later check for `BattleController.clear` sees
    // the effect of this one message.
    owners.length = 0;

    controller.onReceivedLiveBattleRankMessage(status, eventChannel);
    expect(controller.liveStatus).toBe(liveStatus);
    expect(controller.liveRequest).toBe(request);
    expect(chat.calls).toEqual(line ? [['receivedLogoMessage', S.current[line]]] : []);
    expect(owners.some(([name]) => name === 'BattleController.clear')).toBe(status === 3 || status === 4);
  });

  test('after the battle link ends, a later guest does not bring the split view back', async () => {
    rest.getStreamRoom.mockResolvedValue(room(B, HOST_B));
    hostIn(A, HOST_A);
    const opponent = hostIn(A, HOST_B);
    await start(room(A, HOST_A));
    await controller.onReceivedLiveConnectSuccessMessage(running());
    controller.onReceivedLiveConnectErrorMessage();
    expect(controller.liveStatus).toBe(LiveStatus.normal);
    expect(controller.showBattleVideo()).toBe(false);

    opponent.leave();
    hostIn(A, GUEST);
    await settle();
    // The guest only makes the viewer ask again, and the server knows of no battle.
    expect(controller.liveStatus).toBe(LiveStatus.normal);
    // The first question was asked in `start`, when `HOST_B` was found beside the host without a
    // known battle. The guest's arrival causes the second; had the old request survived the end of
    // the link, the split view would have returned instead.
    expect(rest.checkBattle).toHaveBeenCalledTimes(2);
  });

  test('an opponent room that arrives after the viewer moved on is dropped', async () => {
    const fetched = new Deferred<LiveObject>();
    rest.getStreamRoom.mockReturnValueOnce(fetched.promise);
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    const success = controller.onReceivedLiveConnectSuccessMessage(running());
    await swipe(room(C, null));
    // Drops what the switch itself reported, so an update found below could come only from the
    // late answer.
    owners.length = 0;
    fetched.resolve(room(B, HOST_B));
    await success;
    expect(controller.battleLiveObject).toBeNull();
    expect(owners.filter(([name]) => name === 'BattleController.update')).toEqual([]);
  });

  test.each([
    { name: 'the opponent room', ask: 'getStreamRoom' as const },
    { name: 'the battle check', ask: 'checkBattle' as const },
  ])('$name answering after the battle state was cleared is dropped', async ({ ask }) => {
    // The fake from the common setup has no `generation`, so it is taken out and registered anew
    // with one.
    await registry.delete('BattleController', { force: true });
    const battle = fakeOwner(owners, 'BattleController', { generation: 0 }) as unknown as {
      generation: number;
    };
    const late = new Deferred<unknown>();
    rest.getStreamRoom.mockResolvedValue(room(B, HOST_B));
    // The held answer is served before the default. `start` does not use it up: with the host
    // alone in the channel neither request is made.
    rest[ask].mockReturnValueOnce(late.promise);
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    const asked =
      ask === 'getStreamRoom'
        ? controller.onReceivedLiveConnectSuccessMessage(running())
        : controller.checkBattleRequest();
    // Plays a clearing of the battle state while the request is open. The viewer is still in the
    // same room, so the room's generation has not changed and this number is the one sign that the
    // answer is out of date.
    battle.generation = 1;
    owners.length = 0;
    late.resolve(ask === 'getStreamRoom' ? room(B, HOST_B) : info(running()));
    await asked;
    expect(owners.filter(([name]) => name === 'BattleController.update')).toEqual([]);
    expect(controller.battleLiveObject).toBeNull();
  });

  test('view helpers without a battle: no opponent uid, no switch for no room', async () => {
    await start(room(A, HOST_A));
    expect(controller.getBattleRemoteUid()).toBe(-1);
    expect(controller.getBattleUserObject()).toBeNull();
    await expect(controller.getBattleLiveObject()).resolves.toBeNull();
    // A null room is refused before anything is recorded, which the empty history below confirms.
    await expect(controller.goWatching(null)).resolves.toBe(false);
    expect(controller.battleRoomHistory).toEqual([]);
  });

  test('going to the opponent records the room and switches to it; an opponent held without a token is fetched again', async () => {
    const tokenless = room(B, HOST_B, { streamToken: '' });
    const full = room(B, HOST_B);
    // The first answer goes to the battle message and has no token, so it can show the opponent
    // but not be entered. The second goes to `getBattleLiveObject`, which notices this and fetches
    // the room again.
    rest.getStreamRoom.mockResolvedValueOnce(tokenless).mockResolvedValueOnce(full);
    hostIn(A, HOST_A);
    hostIn(A, HOST_B);
    await start(room(A, HOST_A));
    await controller.onReceivedLiveConnectSuccessMessage(running());
    const card = controller.getBattleUserObject();
    expect(card).toEqual(tokenless.anchor);
    // Equal but not the same object: the caller gets a copy, so changing the card leaves the held
    // room's anchor alone.
    expect(card).not.toBe(tokenless.anchor);

    const target = await controller.getBattleLiveObject();
    expect(target).toBe(full);
    await expect(controller.goWatching(target)).resolves.toBe(true);
    expect(controller.battleRoomHistory).toEqual([full]);
    // `goWatching` answers true before the switch has happened; the switch itself waits for the
    // same delay as other switches from inside the room.
    await vi.advanceTimersByTimeAsync(CHANGE_LIVE_DEBOUNCE_MS);
    await settle();
    expect(controller.liveObject).toBe(full);
    expect(controller.liveStatus).toBe(LiveStatus.normal);
    expect(events('enter_live').at(-1)).toMatchObject({ LIVEID: B, SLIDE: 0 });
  });
});

describe("The host's banned words", () => {
  // Builds the server's answer. Null is allowed, since the list may hold entries without a word.
  const words = (...list: (string | null)[]) => ({ list: list.map((badWord) => ({ id: 1, badWord })) });

  test('a comment sent before the list arrives stays with its author; the loaded list then decides', async () => {
    await start(room(A, HOST_A));
    const answer = new Deferred<unknown>();
    rest.getBadWordList.mockReturnValueOnce(answer.promise);
    // False means the comment may not go out to others. While the list is unknown even a harmless
    // text gets this answer, and the check itself starts the loading. The second check finds the
    // request open and starts no other.
    expect(controller.checkBadWordListAndNotContainBadWords('hello')).toBe(false);
    expect(controller.checkBadWordListAndNotContainBadWords('hello again')).toBe(false);
    expect(rest.getBadWordList).toHaveBeenCalledTimes(1);
    expect(rest.getBadWordList).toHaveBeenCalledWith(HOST_A);

    answer.resolve(words('spam', '', null));
    await settle();
    expect(controller.checkBadWordListAndNotContainBadWords('hello')).toBe(true);
    // Words match inside longer ones: `spam` is found in `spamming`. Case counts, though, so
    // `SPAM` passes on the next line.
    expect(controller.checkBadWordListAndNotContainBadWords('no spamming')).toBe(false);
    expect(controller.checkBadWordListAndNotContainBadWords('SPAM')).toBe(true);
  });

  test('a failed load leaves the list unloaded, so the next check loads again', async () => {
    await start(room(A, HOST_A));
    rest.getBadWordList.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(words());
    expect(controller.checkBadWordList()).toBe(false);
    await settle();
    expect(controller.checkBadWordList()).toBe(false);
    await settle();
    // The second answer is an empty list, yet it counts as loaded. Being loaded is kept apart from
    // having words; otherwise a host without banned words would cause a request at every check.
    expect(controller.checkBadWordList()).toBe(true);
    expect(rest.getBadWordList).toHaveBeenCalledTimes(2);
  });

  test('a room switch forgets the list, and a list still loading for the old host is not applied', async () => {
    await start(room(A, HOST_A));
    rest.getBadWordList.mockResolvedValueOnce(words('rude'));
    await controller.requestBadWordList();
    expect(controller.isContainBadWords('so rude')).toBe(true);

    const late = new Deferred<unknown>();
    rest.getBadWordList.mockReturnValueOnce(late.promise);
    // Starts a second load while the first list is in force. The swipe must drop that list and
    // also make this open request stale, or the old host's words would apply in B.
    const reload = controller.requestBadWordList();
    await swipe(room(B, HOST_B));
    late.resolve(words('rude'));
    await reload;
    expect(controller.isBadWordListLoaded).toBe(false);
    expect(controller.isContainBadWords('so rude')).toBe(false);
  });

  test('the host changing the list reloads it at once', async () => {
    await start(room(A, HOST_A));
    rest.getBadWordList.mockResolvedValueOnce(words('one')).mockResolvedValueOnce(words('two'));
    await controller.requestBadWordList();
    // A request made while a list is loaded still goes to the server, and its answer replaces the
    // old words instead of adding to them.
    await controller.requestBadWordList();
    expect(controller.badWords.map((item) => item.badWord)).toEqual(['two']);
  });
});

describe('Instant comments', () => {
  const sends = () => im.sent.map(({ text, onlySendLocal }) => `${text}${onlySendLocal ? ' (local)' : ''}`);

  test('a repeat within the limit is shown only to its author; after it, and in another room, it goes out', async () => {
    await start(room(A, HOST_A));
    await controller.sendInstantComment('Hello!', 'bottom');
    await vi.advanceTimersByTimeAsync(59_000);
    await controller.sendInstantComment('Hello!', 'bottom');
    // 61 s after the first send and 2 s after the repeat. That the comment goes out shows the
    // limit counts from the last one really sent; a local repeat does not restart it. `Hi` right
    // after it shows that the limit is kept per text.
    await vi.advanceTimersByTimeAsync(2_000);
    await controller.sendInstantComment('Hello!', 'bottom');
    await controller.sendInstantComment('Hi', 'bottom');
    await swipe(room(B, HOST_B));
    // Well within the limit for this text, but the record of sent comments does not carry over to
    // the new room.
    await controller.sendInstantComment('Hello!', 'bottom');

    expect(sends()).toEqual(['Hello!', 'Hello! (local)', 'Hello!', 'Hi', 'Hello!']);
    expect(events('click_instant_comment').slice(0, 2)).toEqual([
      { LOCATION: 'bottom', LOCAL: false },
      { LOCATION: 'bottom', LOCAL: true },
    ]);
    // No `LiveInfoController` is registered for this room, and the flag then defaults to true.
    expect(im.sent[0].attr).toEqual({ isFollow: true });
  });

  test("the server's limit replaces the default, and the header's follow flag goes with the comment", async () => {
    // In seconds: with 10 here, a repeat exactly 10,000 ms later already goes out, so the end of
    // the limit is included.
    users.configInfo = { instantCommentLimitTimes: 10 } as typeof users.configInfo;
    fakeOwner(owners, 'LiveInfoController', { isFollowing: false }, A);
    await start(room(A, HOST_A));
    await controller.sendInstantComment('Wow', 'row');
    await vi.advanceTimersByTimeAsync(10_000);
    await controller.sendInstantComment('Wow', 'row');
    expect(sends()).toEqual(['Wow', 'Wow']);
    expect(im.sent[0].attr).toEqual({ isFollow: false });
  });

  test.each([
    ['taken', true, false, []],
    ['refused', false, true, ['Failed']],
  ])('hiding the row when the server has %s it', async (_name, ok, shown, told) => {
    await start(room(A, HOST_A));
    if (ok) rest.instantCommentSwitch.mockResolvedValue(undefined);
    else rest.instantCommentSwitch.mockRejectedValue(new Error('down'));
    // Leaves out what entering the room may have shown, so the list holds the messages of this
    // request alone.
    toasts.length = 0;
    await controller.closetInstantCommentRequest();
    expect(rest.instantCommentSwitch).toHaveBeenCalledWith(0);
    // After a refusal the row remains, so the viewer sees the state the server still has.
    expect(controller.instantCommentSwitch).toBe(shown);
    expect(toasts).toEqual(told);
  });
});

describe('The back key', () => {
  test('before the watching limit it leaves and releases the page, writing no guide or prompt preference', async () => {
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    // 30 s lies below the limit for the guide and the next test's 120 s above it, so the two tests
    // cover both sides without fixing the exact value.
    await vi.advanceTimersByTimeAsync(30_000);
    await controller.pop();
    expect(router.pop).toHaveBeenCalledWith({ releaseController: true });
    expect(SpUtil.instance.hasKey('isFirstWatchRtcLiveShowGuideDialog')).toBe(false);
    // Both keys must be absent, not merely false: a value written on an early exit could hold back
    // a prompt the viewer has not seen.
    expect(SpUtil.instance.hasKey(`${HOST_A}-lastShowWatchLiveCloseDialogTime`)).toBe(false);
  });

  test('past the watching limit the swipe guide is due: it is marked shown and the page stays', async () => {
    hostIn(A, HOST_A);
    await start(room(A, HOST_A));
    await vi.advanceTimersByTimeAsync(120_000);
    await controller.pop();
    expect(router.pop).not.toHaveBeenCalled();
    // With a default of true, a missing key would read as true, so false proves that the value was
    // written.
    expect(SpUtil.instance.getBool('isFirstWatchRtcLiveShowGuideDialog', { defaultValue: true })).toBe(false);
  });
});
