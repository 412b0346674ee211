/*
 * Plays the server's events and the viewer's own actions into a HostController joined to a real
 * WatchRtcLiveController, with an in-memory RTC network below and a mocked REST client beside
 * them. A test usually puts the viewer in a phase with enter, fires one event or call, lets the
 * network settle, and reads the status, the popups, the toasts, the requests sent and who
 * broadcasts in the channel. The module variables hold this world and are rebuilt before each
 * test. Engine commands complete only as the network runs, and timers move only when a test
 * advances them.
 */
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi, type Mock, type MockInstance } from 'vitest';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import {
  DeferredImClient,
  fakeOwner,
  registerUsers,
  type OwnerCall,
  type TestUserService,
} from '../../../controller/chat_room_test_fixture';
import { registry } from '../../../platform/registry';
import { InMemoryRtcEngine, type InMemoryRtcNetwork } from '../../../platform/rtc/in_memory_rtc';
import { ClientRoleType } from '../../../platform/rtc/rtc_engine';
import { AppException } from '../../../remote/app_exception';
import { HttpClientError, HttpRequest } from '../../../remote/http_client';
import {
  HostConnectObject,
  HostObject,
  LiveObject,
  UserObject,
  type HostCheckConnect,
  type HostConnect,
} from '../../../remote/model';
import {
  FakeImService,
  freshRoomNetwork,
  loadEnglishTexts,
  noBattle,
  settleNetwork,
} from '../room_test_fixture';
import { WatchRtcLiveController } from '../watch_rtc_live_controller';
import { HOST_REQUEST_DIALOG, HostStatus, SENDING_DIALOG } from './cohost_rules';
import type { CoHostUi } from './cohost_room';
import { HostController } from './host_controller';
import { PICTURE_FIRST_MAX_MS } from '../picture_first';

/**
 * Hoisted because the vi.mock factory below needs it before the imports are evaluated. The
 * functions have no answers of their own; beforeEach gives defaults to those that the room needs
 * on entering and during a call.
 */
const rest = vi.hoisted(() => ({
  getStreamRoom: vi.fn(),
  updateStreamToken: vi.fn(),
  checkBattle: vi.fn(),
  getBadWordList: vi.fn(),
  instantComment: vi.fn(),
  instantCommentSwitch: vi.fn(),
  checkAnchorSetting: vi.fn(),
  userInviteConnect: vi.fn(),
  userConnect: vi.fn(),
  userExitConnect: vi.fn(),
  userCheckConnect: vi.fn(),
}));
vi.mock('../../../remote/rest_client', () => ({ restClient: rest }));
vi.mock('../../../router/router_util', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  RouterUtil: { pop: vi.fn(() => Promise.resolve(true)), popAllDialog: vi.fn() },
}));

/**
 * The viewer, another viewer and the room's host need three different uids, because the status
 * depends on which of them an event names. Channel A is the room entered in beforeEach, and B is
 * the one switched to.
 */
const ME = 10002;
const OTHER = 10009;
const HOST = 20001;
const A = 'live_20001';
const B = 'live_20002';

let network: InMemoryRtcNetwork;
let engine: InMemoryRtcEngine;
let room: WatchRtcLiveController;
let host: HostController;
let im: FakeImService;
let toasts: string[];
let centre: string[];
let ui: string[];
let microphone: Mock<() => Promise<boolean>>;
let owners: OwnerCall[];
let users: TestUserService;
let sendLog: MockInstance<typeof QovDefaultChannel.sendLog>;
/** The registry finds the room; when its page goes, the registry lets go of it before closing it. */
let roomRegistered: boolean;

/**
 * The token is issued to the viewer as a subscriber. A test that expects the viewer to broadcast
 * therefore has to call network.grantPublish for the channel first.
 */
function live(channelName: string, hostUid: number): LiveObject {
  return LiveObject.create({
    channelName,
    streamToken: network.issueToken({ channelId: channelName, uid: ME, role: 'subscriber' }),
    streamTokenUid: ME,
    imRoomId: `room_${channelName}`,
    anchor: UserObject.create({ userId: hostUid, fullName: 'Minh Le' }),
    status: 1,
  });
}

const invitation = (type: number, inviterUid: number, inviteeUid: number) =>
  HostObject.create({ type, inviterUid, inviteeUid, channelName: A });

/**
 * The id 7001 comes back as the last argument of the exit request, which shows that ending a call
 * names the entry taken from the call's list.
 */
const entry = (guestUid: number, inviterUid: number, inviteeUid: number) =>
  HostConnectObject.create({
    id: 7001,
    userId: guestUid,
    inviterUid,
    inviteeUid,
    user: UserObject.create({ userId: guestUid, fullName: `Guest ${guestUid}` }),
  });

/** The call report of the server: the guest's request to the host, connected. */
const call = (guestUid: number): HostConnect => ({
  inviterUid: guestUid,
  inviteeUid: HOST,
  list: [entry(guestUid, guestUid, HOST)],
});

/**
 * A null guest gives an empty list, which is how the server's check says that the room has no
 * call.
 */
const check = (guestUid: number | null): HostCheckConnect => ({
  list: guestUid === null ? [] : [entry(guestUid, guestUid, HOST)],
});

/**
 * The code travels as the response status and the text as its status message. A null message
 * leaves the controller without a text of the server, and it then shows "Failed".
 */
function serverFailure(code: number, message: string | null): HttpClientError {
  const request = new HttpRequest({ method: 'POST', path: '/api/v1/live/stream/connect/user/x' });
  return new HttpClientError('badResponse', `The server answered code ${code}`, request, {
    request,
    status: code,
    statusMessage: message,
    headers: {},
    data: {},
  });
}

const settle = () => settleNetwork(network);

/** Waits for a step whose engine commands complete only as the network runs. */
async function run<T>(step: Promise<T>): Promise<T> {
  // The step is already under way when it is passed in. Awaiting it before the network has run
  // would never finish, since its engine commands would stay pending; the second round serves
  // commands that are issued after the first ones complete.
  await settle();
  await settle();
  return step;
}

/**
 * Each popup call becomes one line of text, so a single comparison of the ui array checks which
 * popups were touched and in what order. An invitation from the host, for example, ends in
 * 20001>10002.
 */
const recordingUi: CoHostUi = {
  showInvitation: (message, shown) =>
    ui.push(`invitation ${message} ${shown.inviterUid}>${shown.inviteeUid}`),
  showRefusal: () => ui.push('refusal'),
  showMicrophoneAlert: () => ui.push('microphone alert'),
  isPopupShow: () => true,
  closePopupsNamed: (name) => ui.push(`close ${name}`),
};

loadEnglishTexts();

beforeEach(async () => {
  network = await freshRoomNetwork();
  toasts = [];
  roomRegistered = true;
  centre = [];
  ui = [];
  owners = [];
  microphone = vi.fn(() => Promise.resolve(true));
  sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  im = registry.put(new FakeImService(), { permanent: true });
  users = registerUsers(new DeferredImClient(true), { userId: ME, fullName: 'Bao Nguyen' });
  // The REST mocks are shared by the whole file, so answers and call counts of the previous test
  // are wiped before the defaults below are set. A test then overrides just the answer it is
  // about.
  for (const mock of Object.values(rest)) mock.mockReset();
  rest.instantComment.mockResolvedValue({ switchType: 0, list: [] });
  rest.checkBattle.mockResolvedValue(noBattle());
  rest.checkAnchorSetting.mockResolvedValue({ userInviteSwitch: 1 });
  rest.userInviteConnect.mockResolvedValue(undefined);
  rest.userConnect.mockResolvedValue(undefined);
  rest.userExitConnect.mockResolvedValue(undefined);
  rest.userCheckConnect.mockResolvedValue(check(null));
  fakeOwner(owners, 'LivePageController');
  fakeOwner(owners, 'BattleController');
  fakeOwner(owners, 'GiftController');
  // The controller is registered before the room exists. That works because it gets the room
  // through a function and not as a value; the same function returns undefined once roomRegistered
  // is false.
  host = registry.put(
    new HostController({
      requestMicrophone: () => microphone(),
      toast: (text) => centre.push(text),
      showSendingSheet: () => ui.push('sending sheet'),
      room: () => (roomRegistered ? room : undefined),
    }),
    { permanent: true },
  );
  // The host is already broadcasting when the viewer joins, so broadcastersOf(A) starts as the
  // host alone, and a guest who steps up is listed after it.
  network.addRemoteBroadcaster(A, HOST);
  room = new WatchRtcLiveController(live(A, HOST), 'live_more_list', {
    // Keeps the engine that the room creates, so that tests can read its recorded calls and make
    // one of its commands fail.
    createEngine: () => (engine = new InMemoryRtcEngine(network)),
    appId: () => 'test-app-id',
    toast: (text) => toasts.push(text),
    keepScreenOn: () => Promise.resolve(),
    onConnectivityChange: () => () => {},
    requestMicrophone: () => microphone(),
    coHostUi: recordingUi,
  });
  room.onInit();
  await room.onReady();
  await settle();
  // The host's picture is drawn: the room's controls, and what they show, come in.
  await vi.advanceTimersByTimeAsync(20);
});

afterEach(async () => {
  // Tests that close the room themselves have done this part already, so it is skipped for them.
  // The registry is emptied after the room has closed, because closing still makes use of the
  // controller.
  if (!room.isClosed) {
    // Closing a guest's room steps it down, which completes as the network runs.
    await run(room.onClose());
    room.releaseOwned();
  }
  await registry.deleteAll({ force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Puts the viewer in a phase as the server's events would. */
async function enter(status: HostStatus): Promise<void> {
  switch (status) {
    case HostStatus.none:
      return;
    case HostStatus.requesting:
      room.onReceivedUserLiveConnectMessage(invitation(0, ME, HOST));
      return;
    case HostStatus.connecting:
      room.onReceivedUserLiveConnectMessage(invitation(2, ME, HOST));
      await settle();
      return;
    case HostStatus.hosting:
      network.grantPublish(A, ME);
      room.onReceivedUserLiveConnectSuccessMessage(call(ME));
      await settle();
      return;
    case HostStatus.other_hosting:
      room.onReceivedUserLiveConnectSuccessMessage(call(OTHER));
      await settle();
      return;
  }
}

type Event = readonly [string, () => void];
/**
 * Pairs a label for the test title with a function that fires the event. The function matters: the
 * table is built while tests are being collected, when room is not assigned yet, so it may be read
 * only on firing.
 */
const invite = (type: number, inviterUid: number, inviteeUid: number): Event => [
  `invitation ${type} ${inviterUid}>${inviteeUid}`,
  () => room.onReceivedUserLiveConnectMessage(invitation(type, inviterUid, inviteeUid)),
];
const success = (guest: number): Event => [
  `call of ${guest}`,
  () => room.onReceivedUserLiveConnectSuccessMessage(call(guest)),
];
const exitEvent: Event = ['call end', () => room.onReceivedUserLiveConnectEndMessage()];

const { none, requesting, connecting, hosting, other_hosting } = HostStatus;
const invitationSheet = `invitation ${'Request to connect with you'} ${HOST}>${ME}`;

describe('HostStatus follows the events of the viewer’s room', () => {
  interface Row {
    from: HostStatus;
    event: Event;
    to: HostStatus;
    /** A call runs in the room afterwards. */
    call: boolean;
    popups?: string[];
  }
  // Indexing HostStatus with a value gives its name back for the title. Leaving popups out means
  // that the event must touch no popup at all, since the empty list is compared as well.
  const row = (from: HostStatus, event: Event, to: HostStatus, call: boolean, popups: string[] = []) => ({
    name: `${HostStatus[from]}, then ${event[0]}: ${HostStatus[to]}`,
    from,
    event,
    to,
    call,
    popups,
  });
  // The rows show three rules. An invitation between two other people changes nothing, and neither
  // does an unknown type such as 7. A viewer who is hosting stays hosting through further requests
  // and acceptances. Whether a call runs is separate from the status: a viewer who asks while
  // another is the guest goes to requesting, yet the call in the room continues.
  test.each<Row & { name: string }>([
    row(none, invite(0, ME, HOST), requesting, false),
    row(other_hosting, invite(0, ME, HOST), requesting, true),
    row(hosting, invite(0, ME, HOST), hosting, true),
    row(none, invite(0, HOST, ME), none, false, [invitationSheet]),
    row(hosting, invite(0, HOST, ME), hosting, true),
    row(none, invite(0, OTHER, HOST), none, false),
    row(requesting, invite(1, ME, HOST), none, false),
    row(none, invite(1, HOST, ME), none, false, [`close ${HOST_REQUEST_DIALOG}`]),
    row(requesting, invite(2, ME, HOST), connecting, false),
    row(none, invite(2, HOST, ME), connecting, false),
    row(hosting, invite(2, ME, HOST), hosting, true),
    row(requesting, invite(3, ME, HOST), none, false, [`close ${SENDING_DIALOG}`, 'refusal']),
    row(none, invite(3, HOST, ME), none, false),
    row(requesting, invite(3, OTHER, HOST), requesting, false),
    row(requesting, invite(7, ME, HOST), requesting, false),
    row(none, success(ME), hosting, true, [`close ${SENDING_DIALOG}`]),
    row(connecting, success(ME), hosting, true, [`close ${SENDING_DIALOG}`]),
    row(requesting, success(OTHER), other_hosting, true, [`close ${SENDING_DIALOG}`]),
    row(hosting, exitEvent, none, false),
    row(other_hosting, exitEvent, none, false),
    row(requesting, exitEvent, none, false),
  ])('$name', async ({ from, event: [, fire], to, call: running, popups }) => {
    if (from === hosting || to === hosting) network.grantPublish(A, ME);
    await enter(from);
    expect(host.hostStatus).toBe(from);
    // Entering a phase may already have recorded popups, such as the sending sheet being closed on
    // the way to hosting. They are dropped so that only those of the tested event remain.
    ui.length = 0;
    fire();
    await settle();
    expect(host.hostStatus).toBe(to);
    expect(ui).toEqual(popups);
    expect(room.isUserConnecting).toBe(running);
  });

  test('the host taking its invitation back tells the viewer', () => {
    room.onReceivedUserLiveConnectMessage(invitation(1, HOST, ME));
    expect(toasts).toEqual(['The host has cancelled the invitation']);
  });

  test('an acceptance either way round connects the call the event names', async () => {
    room.onReceivedUserLiveConnectMessage(invitation(2, HOST, ME));
    await settle();
    // The last two uids keep the event's order, inviter then invitee, here the host and then the
    // viewer. They are not rearranged to put the viewer first.
    expect(rest.userConnect).toHaveBeenCalledWith(HOST, HOST, ME, A);
  });

  test('nobody signed in is no party of an invitation whose uids are absent', () => {
    users.userObject = null;
    // Both uids are 0. If an absent user were taken for uid 0, it would count as the inviter here
    // and the status would turn to requesting.
    room.onReceivedUserLiveConnectMessage(HostObject.create({ type: 0, inviterUid: 0, inviteeUid: 0 }));
    expect(host.hostStatus).toBe(none);
  });
});

describe('a request waits ten seconds for the host', () => {
  test('ten ticks end it: the status is none and the count 0 again', async () => {
    await enter(requesting);
    await vi.advanceTimersByTimeAsync(9000);
    // The count goes up by one each second, so nine seconds give 9 with the request still open.
    // The tenth tick does not leave 10 behind: it ends the request and sets the count back to 0.
    expect([host.hostStatus, host.requestCount]).toEqual([requesting, 9]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([host.hostStatus, host.requestCount]).toEqual([none, 0]);
    expect(host.requestTimer).toBeNull();
  });

  test('a second echo keeps the running countdown and its count', async () => {
    await enter(requesting);
    await vi.advanceTimersByTimeAsync(4000);
    room.onReceivedUserLiveConnectMessage(invitation(0, ME, HOST));
    // Four seconds before the second echo and six after it make ten, so the request ends on the
    // first countdown's schedule. A restart would still be requesting at that point, and a second
    // timer beside the first would show in the timer count.
    expect(host.requestCount).toBe(4);
    await vi.advanceTimersByTimeAsync(6000);
    expect(host.hostStatus).toBe(none);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('asking sends the event, the request and opens the sending sheet; no echo leaves the status at none', async () => {
    host.sendConnectionRequest();
    await settle();
    expect(sendLog).toHaveBeenCalledWith('clk_live_request_to_join');
    expect(rest.userInviteConnect).toHaveBeenCalledWith(0, HOST, ME, HOST, A);
    expect(ui).toEqual(['sending sheet']);
    // Asking does not move the status by itself. It turns to requesting, and the countdown starts,
    // when the server echoes the invitation back, which does not happen in this test.
    expect(host.hostStatus).toBe(none);
  });

  test('withdrawing sends the request as echoed and resets at once, without waiting', async () => {
    await enter(requesting);
    // A promise that never settles stands for a slow server. The status and the pending request
    // must be cleared right after the call, before any answer could arrive.
    rest.userInviteConnect.mockReturnValue(new Promise(() => {}));
    host.cancelSendConnectionRequest();
    expect(host.hostStatus).toBe(none);
    expect(host.pendingHost).toBeNull();
    await settle();
    expect(rest.userInviteConnect).toHaveBeenCalledWith(1, HOST, ME, HOST, A);
  });
});

describe('a room that already has a call (1536)', () => {
  test.each([
    ['a call of the viewer', check(ME), hosting],
    ['a call of another viewer', check(OTHER), other_hosting],
    ['no call after all', check(null), none],
  ] as const)(
    'an asking refused with 1536 shows no toast and takes the check: %s',
    async (_name, answer, to) => {
      // Needed for the row in which the check reports the viewer's own call: taking that answer
      // makes the viewer a broadcaster, as a reported call would.
      network.grantPublish(A, ME);
      rest.userInviteConnect.mockRejectedValue(serverFailure(1536, 'The room already has a co-host call'));
      rest.userCheckConnect.mockResolvedValue(answer);
      await host.inviteHost(ME, HOST);
      await settle();
      // Code 1536 is not shown as a failure. The controller asks the server what call there is and
      // takes the status from that answer, which may also be that there is none.
      expect(centre).toEqual([]);
      expect(rest.userCheckConnect).toHaveBeenCalledWith(A, HOST);
      expect(host.hostStatus).toBe(to);
    },
  );

  test.each([
    [
      'the server’s message',
      serverFailure(10407, 'The host does not take co-host requests now'),
      'The host does not take co-host requests now',
    ],
    ['"Failed" without a message', serverFailure(500, null), 'Failed'],
  ])('any other refusal shows %s and changes nothing', async (_name, failure, text) => {
    // Starting from requesting makes "changes nothing" visible, since a reset to none would be
    // noticed here.
    await enter(requesting);
    rest.userInviteConnect.mockRejectedValue(failure);
    await host.inviteHost(ME, HOST, { type: 3 });
    expect(centre).toEqual([text]);
    expect(host.hostStatus).toBe(requesting);
  });
});

describe('the microphone permission', () => {
  test.each([
    ['asking', 0, false],
    ['withdrawing', 1, true],
    ['accepting', 2, false],
    ['refusing', 3, true],
  ])('refused, %s is sent: %s', async (_name, type, sent) => {
    // Asking and accepting lead to the viewer speaking, so a refused permission stops them before
    // the request is sent. Withdrawing and refusing need no microphone and go out regardless.
    microphone.mockResolvedValue(false);
    await host.inviteHost(ME, HOST, { type });
    expect(rest.userInviteConnect).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  test('refused after the call was reported, the guest stays hosting as audience with the microphone flag unchanged', async () => {
    microphone.mockResolvedValue(false);
    // With the right to publish granted, the refused microphone is the one reason left for the
    // viewer to stay in the audience. The status is hosting all the same, because it follows the
    // server's report and not the engine's role.
    network.grantPublish(A, ME);
    room.onReceivedUserLiveConnectSuccessMessage(call(ME));
    await settle();
    expect(host.hostStatus).toBe(hosting);
    expect(network.broadcastersOf(A)).toEqual([HOST]);
    expect(room.isMicOn).toBe(false);
    expect(engine.calls.filter((c) => c.method === 'setClientRole').map((c) => c.args[0])).toEqual([
      ClientRoleType.clientRoleAudience,
    ]);
  });

  test('the sheets’ check runs the action when granted, else shows the settings alert', async () => {
    const granted = vi.fn();
    await room.microphonePermission(granted);
    microphone.mockResolvedValue(false);
    await room.microphonePermission(granted);
    // The action runs for the first check and not for the second, so one call over both is the
    // expected count.
    expect(granted).toHaveBeenCalledTimes(1);
    expect(ui).toEqual(['microphone alert']);
  });
});

describe('the guest’s microphone in the room', () => {
  test('a reported call makes the guest a broadcaster heard as its own uid, with a toast naming the host', async () => {
    await enter(hosting);
    expect(network.broadcastersOf(A)).toEqual([HOST, ME]);
    expect(room.isMicOn).toBe(true);
    expect(toasts).toEqual(['You have joined the connect with Minh Le']);
    // The order counts: the viewer becomes a broadcaster first, then local audio is enabled, and
    // the stream is unmuted last.
    const steps = engine.calls.slice(-3).map((c) => [c.method, ...c.args]);
    expect(steps).toEqual([
      ['setClientRole', ClientRoleType.clientRoleBroadcaster],
      ['enableLocalAudio', true],
      ['muteLocalAudioStream', false],
    ]);
  });

  test('another report of the same call leaves the guest’s muted microphone as it is', async () => {
    await enter(hosting);
    // The argument of the room's method says whether the microphone is to be on, so false mutes
    // it. The engine's method of the same name takes the opposite sense, where false unmutes.
    await room.muteLocalAudioStream(false);
    room.onReceivedUserLiveConnectSuccessMessage(call(ME));
    await settle();
    expect(engine.local.audioMuted).toBe(true);
    expect(toasts).toEqual(['You have joined the connect with Minh Le', 'Turned off mic']);
  });

  test('a microphone the engine fails to mute stays on, shown on, and the guest is told it failed', async () => {
    await enter(hosting);
    // The engine fails once, after the call is set up. The flag must keep to what the engine
    // really does: it stays true, because the guest can still be heard.
    vi.spyOn(engine, 'muteLocalAudioStream').mockRejectedValueOnce(new Error('device lost'));
    await room.muteLocalAudioStream(false);
    expect(room.isMicOn).toBe(true);
    expect(engine.local.audioMuted).toBe(false);
    expect(toasts).toEqual(['You have joined the connect with Minh Le', 'Failed']);
  });

  test('another viewer’s call is heard: remote sound on', async () => {
    await enter(other_hosting);
    expect(engine.calls.at(-1)).toEqual({ method: 'muteAllRemoteAudioStreams', args: [false] });
    // The flag is true although this viewer does not broadcast. While another viewer is the guest
    // it drives the tile's sound animation, which must not show as muted.
    expect(room.isMicOn).toBe(true);
    expect(room.getHostCheckConnectUserInfo()?.fullName).toBe(`Guest ${OTHER}`);
  });

  test('the call’s end steps the guest down and forgets the call', async () => {
    await enter(hosting);
    room.onReceivedUserLiveConnectEndMessage();
    await settle();
    expect(network.broadcastersOf(A)).toEqual([HOST]);
    expect([host.hostStatus, room.isMicOn, room.isUserConnecting]).toEqual([none, false, false]);
    expect(host.hostConnect).toBeNull();
  });

  test('a remote user’s audio change asks whether the call changed, unless it is the host’s', async () => {
    const other = network.addRemoteBroadcaster(A, OTHER);
    await settle();
    const hostOne = network.addRemoteBroadcaster(B, HOST);
    other.muteAudio(true);
    await settle();
    expect(rest.userCheckConnect).toHaveBeenCalledTimes(1);
    hostOne.muteAudio(true);
    await settle();
    expect(rest.userCheckConnect).toHaveBeenCalledTimes(1);
  });
});

describe('ending the call', () => {
  test('stopHost ends the call on the server, then steps down; it resolves true', async () => {
    await enter(hosting);
    // Stepping down needs the network to run, so the promise goes through run. Awaited directly,
    // it would not resolve.
    await expect(run(host.stopHost())).resolves.toBe(true);
    expect(rest.userExitConnect).toHaveBeenCalledWith(3, HOST, ME, A, 7001);
    expect(network.broadcastersOf(A)).toEqual([HOST]);
    expect(host.hostStatus).toBe(none);
  });

  test.each([
    [
      'the server refuses',
      () => rest.userExitConnect.mockRejectedValue(serverFailure(10410, 'Not in a call')),
      ['Not in a call'],
      1,
    ],
    [
      'the answer cannot be read',
      () => rest.userExitConnect.mockRejectedValue(new Error('exit-connect: the answer carries no value')),
      ['Failed'],
      1,
    ],
    [
      'a lower layer already worded the failure',
      () => rest.userExitConnect.mockRejectedValue(new AppException(500, 'Internal error')),
      ['Internal error'],
      1,
    ],
    ['there is no call', () => runInAction(() => (host.hostConnect = null)), [], 0],
    [
      'the call has an empty list',
      () => runInAction(() => (host.hostConnect = { ...call(ME), list: [] })),
      [],
      0,
    ],
  ])(
    'stopHost resolves false when %s, and the guest stays in the call',
    async (_name, arrange, shown, sent) => {
      await enter(hosting);
      // The change is made after the call is set up, so it affects the exit alone. The last two
      // rows take away the call's data, and with no entry to name, no request is sent.
      arrange();
      await expect(run(host.stopHost())).resolves.toBe(false);
      // The text comes from the server's message or from an exception that is already worded, and
      // is "Failed" for anything else. Without a call there is nothing to tell the guest.
      expect(centre).toEqual(shown);
      expect(rest.userExitConnect).toHaveBeenCalledTimes(sent);
      expect(host.hostStatus).toBe(hosting);
      // The guest is still broadcasting, because stepping down comes after the server has accepted
      // the exit. The other order would silence a guest whom the server still counts as being in
      // the call.
      expect(network.broadcastersOf(A)).toEqual([HOST, ME]);
    },
  );
});

describe('leaving the room', () => {
  test('while hosting ends the call and joins the next room as audience', async () => {
    await enter(hosting);
    im.joinSeq += 1;
    await run(room.onLiveChange(live(B, 20002), im.joinSeq));
    await settle();
    expect(rest.userExitConnect).toHaveBeenCalledWith(3, HOST, ME, A, 7001);
    const methods = engine.calls.map((c) => c.method);
    // The guest's role is changed before the channel is left, and joining the next room is the
    // last command. Otherwise the viewer could enter channel B still as a broadcaster.
    expect(methods.lastIndexOf('setClientRole')).toBeLessThan(methods.lastIndexOf('leaveChannel'));
    expect(engine.calls.at(-1)?.method).toBe('joinChannel');
    expect(network.broadcastersOf(A)).toEqual([HOST]);
    expect([host.hostStatus, host.hostConnect, room.isUserConnecting]).toEqual([none, null, false]);
  });

  test.each([
    ['hosting', hosting, 'userExitConnect'],
    ['requesting', requesting, 'userInviteConnect'],
  ] as const)('the pager closing while %s leaves the call too', async (_name, from, request) => {
    await enter(from);
    // Here the pager closes the room through release, without a switch to another one. One request
    // is expected: the exit for a call, or the withdrawal for a request still waiting.
    await run(room.release());
    expect(rest[request]).toHaveBeenCalledTimes(1);
    expect(host.hostStatus).toBe(none);
  });

  test.each([
    ['hosting', hosting, 'userExitConnect', [3, HOST, ME, A, 7001]],
    ['requesting', requesting, 'userInviteConnect', [1, HOST, ME, HOST, A]],
  ] as const)(
    'the page going while %s names the room’s own channel and host, though the registry let go of it',
    async (_name, from, request, sent) => {
      await enter(from);
      // From now on the controller's room function returns undefined. The request must still name
      // channel A and its host, so these cannot be looked up through the registry while the page
      // is closing.
      roomRegistered = false;
      await run(room.onClose());
      expect(rest[request]).toHaveBeenCalledWith(...sent);
      expect(host.hostStatus).toBe(none);
    },
  );

  test('while requesting withdraws the request', async () => {
    await enter(requesting);
    im.joinSeq += 1;
    await room.onLiveChange(live(B, 20002), im.joinSeq);
    await settle();
    expect(rest.userInviteConnect).toHaveBeenCalledWith(1, HOST, ME, HOST, A);
    expect([host.hostStatus, host.pendingHost]).toEqual([none, null]);
  });

  test('a check answer of the room left behind changes nothing in the next one', async () => {
    let answer!: (value: HostCheckConnect) => void;
    // The promise's executor runs at once, so answer is set before it is used. Holding the answer
    // back lets the test switch rooms between the question and the reply.
    rest.userCheckConnect.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    void room.getHostCheckConnectStatus();
    im.joinSeq += 1;
    await room.onLiveChange(live(B, 20002), im.joinSeq);
    answer(check(OTHER));
    await settle();
    // The late answer reports a call of another viewer in A. Applied to the room now shown, it
    // would wrongly set other_hosting there.
    expect([host.hostStatus, room.isUserConnecting]).toEqual([none, false]);
  });

  test('the host’s setting of the room is read at the start and after a switch; an old answer is dropped', async () => {
    expect(room.userInviteSwitch).toBe(true);
    // The server's 1 and 0 become true and false. The first room read the default 1, so false at
    // the end proves that the new room's answer was taken.
    rest.checkAnchorSetting.mockResolvedValue({ userInviteSwitch: 0 });
    im.joinSeq += 1;
    await room.onLiveChange(live(B, 20002), im.joinSeq);
    await settle();
    // The setting shows with the room's controls: without the host's picture, after their longest wait.
    expect(rest.checkAnchorSetting).not.toHaveBeenCalledWith(20002);
    await vi.advanceTimersByTimeAsync(PICTURE_FIRST_MAX_MS);
    expect(rest.checkAnchorSetting).toHaveBeenLastCalledWith(20002);
    expect(room.userInviteSwitch).toBe(false);
  });
});
