/*
 * Drives the host's side of a battle through doubles and checks the phase, the pending request and
 * the calls that result. The host, the battle service and the sheets write into one shared list of
 * lines, so the order of calls across them can be compared, while the engine is a set of mocks
 * checked on their own. Before each test the list, the alerts, the countdown and the engine are
 * made anew, and then the relay on top of them. No real timer runs: a test fires the captured
 * countdown callback, engine events and room events by hand.
 */
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n';
import {
  ChannelMediaRelayError,
  ChannelMediaRelayState,
  type RtcEngine,
} from '../../platform/rtc/rtc_engine';
import {
  BattleConnect,
  BattleObject,
  LiveConnect,
  LiveObject,
  LiveRequest,
  LiveStatus,
  UserObject,
} from '../../remote/model';
import {
  HostBattleRelay,
  type BattleAlert,
  type HostBattleService,
  type RelayHost,
} from './host_battle_relay';

const ME = 20001;
const PEER = 20002;
/**
 * The relay finds the opponent by comparing channel names with its own room, so OWN marks the
 * host's side of a pairing and OTHER the opponent's.
 */
const OWN = 'live_20001';
const OTHER = 'live_20002';

/**
 * A room without pull or push tokens unless the overrides give them. Such a room will do as the
 * host's own, but cannot be the target of a relay.
 */
function liveRoom(channelName: string, overrides: Partial<LiveObject> = {}): LiveObject {
  return LiveObject.create({
    channelName,
    streamToken: `t-${channelName}`,
    imRoomId: `room_${channelName}`,
    ...overrides,
  });
}

/**
 * Carries both tokens a relay start needs.
 */
const peerRoom = liveRoom(OTHER, { pullStreamToken: 'pull-20002', pushStreamToken: 'push-20002' });

/**
 * By default the host is the inviter and the message is an invitation, type 0. Tests pass another
 * type for the other invite messages and swap the rooms to put the host on the invited side.
 */
function pairing(type = 0, inviter = liveRoom(OWN), invitee = peerRoom): LiveConnect {
  return LiveConnect.create({ type, inviterStreamRoom: inviter, inviteeStreamRoom: invitee });
}

/**
 * The doubles read this variable when they are called, so the list made in `beforeEach` is the one
 * they write to, even for `service`, which is built once.
 */
let calls: string[];
let alerts: BattleAlert[];
/**
 * Engine calls do not appear in `calls`; tests look at these mocks instead.
 */
let engine: Record<string, ReturnType<typeof vi.fn>>;
let relay: HostBattleRelay;
/**
 * The last countdown asked for. A test runs `onZero` itself instead of waiting.
 */
let countdown: { from: number; onZero: () => void } | null;

/** The battle service as a recording double: each call is one line. */
const service: HostBattleService = {
  // A dash stands for a start without a connect id, which tells a first battle from a battle
  // again.
  startBattle: (options) => calls.push(`battle.startBattle ${options?.connectId ?? '-'}`),
  stopBattle: () => calls.push('battle.stopBattle'),
  clear: () => calls.push('battle.clear'),
  showBattleAgainWidget: (show, options) => calls.push(`battle.showAgain ${show} ${options?.atOnce ?? '-'}`),
  inviteBattleAgain: () => calls.push('battle.inviteAgain'),
  inviteBattleAgainTimerCancel: () => calls.push('battle.againTimerCancel'),
};

/**
 * With `present` false the service lookup gives undefined, as the registry does while no battle
 * service is registered.
 */
function makeRelay(present = true): HostBattleRelay {
  const host: RelayHost = {
    engine: engine as unknown as RtcEngine,
    ownRoom: liveRoom(OWN),
    myUid: ME,
    myAvatar: 'me.png',
    cancelCountDown: () => calls.push('cancelCountDown'),
    // Records the start without writing a line, so a started countdown never shows up in `calls`.
    startCountDown: (from, onZero) => (countdown = { from, onZero }),
    toast: (text) => calls.push(`toast ${text}`),
    showLoading: () => calls.push('loading'),
    dismissLoading: () => calls.push('dismiss'),
    popAllDialog: () => calls.push('popAll'),
    popTopDialog: () => calls.push('popTop'),
    // Keeps the whole alert, because later steps press its buttons by calling `onConfirm` and
    // `onCancel`.
    showAlert: (alert) => alerts.push(alert),
    chatLine: (text) => calls.push(`line ${text}`),
  };
  return new HostBattleRelay(
    host,
    () => ({
      // The sheets log that they were opened and with which text. Their callbacks are not run
      // here; the invitee callback has its own test.
      showInviteSheet: () => calls.push('sheet.invite'),
      showInviteeSheet: (options) => calls.push(`sheet.invitee ${options.text} again=${options.again}`),
    }),
    () => (present ? service : undefined),
  );
}

/**
 * The default uid lets this serve as a step that is called without arguments.
 */
const joined = (uid = PEER) => relay.userJoined(uid);
const running = () =>
  relay.onChannelMediaRelayStateChanged(
    ChannelMediaRelayState.relayStateRunning,
    ChannelMediaRelayError.relayOk,
  );

// The expected toasts and titles are English texts, so the English strings must be loaded before a
// test reads them.
beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

beforeEach(() => {
  calls = [];
  alerts = [];
  countdown = null;
  // Each mock returns a promise because the relay chains `catch` on the result; a bare mock
  // returning undefined would throw there.
  engine = {
    startChannelMediaRelay: vi.fn(() => Promise.resolve()),
    stopChannelMediaRelay: vi.fn(() => Promise.resolve()),
    muteAllRemoteAudioStreams: vi.fn(() => Promise.resolve()),
    setVideoEncoderConfiguration: vi.fn(() => Promise.resolve()),
  };
  // Must come after the engine is made: the host double takes the engine's value at this moment,
  // and an earlier relay would keep the mocks of the previous test.
  relay = makeRelay();
});

describe('A pairing starts the relay and then the battle', () => {
  test('relays the own stream into the peer channel with the peer tokens under the own uid', async () => {
    await relay.onReceivedLiveConnectMessage(pairing(), null);
    // Both tokens come from the opponent's room: its pull token goes with the host's own channel
    // as source, its push token with the opponent's channel as destination.
    expect(engine.startChannelMediaRelay).toHaveBeenCalledWith({
      srcInfo: { channelName: OWN, token: 'pull-20002', uid: 0 },
      destInfos: [{ channelName: OTHER, token: 'push-20002', uid: ME }],
      destCount: 1,
    });
    // There is no dismiss yet. The overlay stays up while the relay is still connecting, and the
    // battle request waits for the relay and the opponent.
    expect(calls).toEqual(['popTop', 'cancelCountDown', 'loading']);
    expect(relay.liveStatus).toBe(LiveStatus.relayConnecting);
    expect(relay.liveRequest).toBe(LiveRequest.startBattle);
  });

  test('the own room may be either side of the pairing', async () => {
    await relay.onReceivedLiveConnectMessage(pairing(0, peerRoom, liveRoom(OWN)), null);
    expect(engine.startChannelMediaRelay.mock.calls[0][0]).toMatchObject({
      destInfos: [{ channelName: OTHER }],
    });
  });

  // Either order must work because both events end in the same check. With the relay first, the
  // phase is relaying but no remote user is there. With the opponent first, the uid is stored but
  // the phase is still connecting. The second event completes the pair.
  test.each([
    ['relay running, then the opponent joins', [running, joined]],
    ['the opponent joins, then the relay runs', [joined, running]],
  ])('%s: the battle is asked for once, at the later of the two', async (_name, steps) => {
    await relay.onReceivedLiveConnectMessage(pairing(), null);
    steps[0]();
    expect(calls).not.toContain('battle.startBattle -');
    steps[1]();
    // One line, not two: starting the battle sets the request back to none, so a later event finds
    // nothing pending.
    expect(calls.filter((line) => line.startsWith('battle.startBattle'))).toEqual(['battle.startBattle -']);
    expect(relay.liveStatus).toBe(LiveStatus.battleConnecting);
    expect(relay.liveRequest).toBe(LiveRequest.none);
  });

  // Both ways to fail share one ending. A null step marks the case where the engine call itself
  // rejects; the other lets the start succeed and then reports the failure as an engine event.
  test.each([
    [
      'the relay reports failure while starting',
      async () => {
        relay.onChannelMediaRelayStateChanged(
          ChannelMediaRelayState.relayStateFailure,
          ChannelMediaRelayError.relayErrorFailedJoinDest,
        );
        await Promise.resolve();
      },
    ],
    ['the relay start is refused', null],
  ])('%s: a failed start, told, back to normal, relay stopped', async (_name, fail) => {
    // The rejection has to be set up before the pairing arrives, since that message starts the
    // relay.
    if (!fail) engine.startChannelMediaRelay.mockRejectedValueOnce(new Error('refused'));
    await relay.onReceivedLiveConnectMessage(pairing(), null);
    await fail?.();
    expect(calls).toContain('toast Failed to start Battle, please try again');
    expect(calls.at(-1)).toBe('dismiss');
    expect(relay.liveStatus).toBe(LiveStatus.normal);
    expect(relay.liveRequest).toBe(LiveRequest.none);
    expect(engine.stopChannelMediaRelay).toHaveBeenCalledTimes(1);
    // An opponent who turns up after the failure must not start a battle: the request has been
    // cleared.
    joined();
    expect(calls).not.toContain('battle.startBattle -');
  });

  // An idle state clears the request along with the phase, so the join that follows is just a new
  // remote user.
  test('an idle relay ends the wait: normal, nothing pending', async () => {
    await relay.onReceivedLiveConnectMessage(pairing(), null);
    relay.onChannelMediaRelayStateChanged(
      ChannelMediaRelayState.relayStateIdle,
      ChannelMediaRelayError.relayOk,
    );
    joined();
    expect(relay.liveStatus).toBe(LiveStatus.normal);
    expect(relay.liveRequest).toBe(LiveRequest.none);
    expect(calls.at(-1)).not.toBe('battle.startBattle -');
  });

  // A connect id above 0 means the hosts are still relayed. The handler returns before it touches
  // the request or the tokens, so the phase stays at the result until the battle service's own
  // events move it.
  test('a battle again starts at once, with its connect id, over the relay that stands', async () => {
    relay.updateLiveStatus(LiveStatus.battleResult);
    await relay.onReceivedLiveConnectMessage(pairing(), BattleConnect.create({ id: 77 }));
    expect(calls).toEqual(['popTop', 'battle.startBattle 77']);
    expect(engine.startChannelMediaRelay).not.toHaveBeenCalled();
    expect(relay.liveStatus).toBe(LiveStatus.battleResult);
  });

  // The request is set before the tokens are checked, which is why it still reads startBattle
  // after the toast.
  test.each([
    ['no pull token', { pullStreamToken: null }],
    ['no push token', { pushStreamToken: null }],
  ])('%s: "token invalid" in English, no relay, the request stays', async (_name, missing) => {
    await relay.onReceivedLiveConnectMessage(
      pairing(0, liveRoom(OWN), liveRoom(OTHER, { pullStreamToken: 'p', pushStreamToken: 'q', ...missing })),
      null,
    );
    expect(calls).toContain('toast token invalid');
    expect(engine.startChannelMediaRelay).not.toHaveBeenCalled();
    expect(relay.liveRequest).toBe(LiveRequest.startBattle);
  });

  // With no side recognised as its own there is no opponent's room to take tokens from, so this
  // ends in the same branch as a missing token.
  test('a pairing that names neither side as the own room relays nothing', async () => {
    await relay.onReceivedLiveConnectMessage(pairing(0, liveRoom('live_9'), peerRoom), null);
    expect(calls).toContain('toast token invalid');
    expect(engine.startChannelMediaRelay).not.toHaveBeenCalled();
  });

  // The phase is moved before the service is called, and a call to an absent service is just
  // logged, so the phases run through without it.
  test('without the battle service the relay still runs and nothing throws', async () => {
    relay = makeRelay(false);
    await relay.onReceivedLiveConnectMessage(pairing(), null);
    running();
    joined();
    expect(relay.liveStatus).toBe(LiveStatus.battleConnecting);
    await relay.stopBattle({ callService: true });
    expect(relay.liveStatus).toBe(LiveStatus.normal);
  });
});

describe('The battle phase', () => {
  // The first join finds the phase normal and mutes. The success message sets the phase to
  // battling and unmutes. The third user joins during the battle video, so the mute count stays at
  // 2, one call with true and one with false.
  test('a remote user joining outside the battle video is muted; the success unmutes and shrinks the encoder', () => {
    joined();
    expect(engine.muteAllRemoteAudioStreams).toHaveBeenLastCalledWith(true);
    relay.onReceivedLiveConnectSuccessMessage(
      BattleObject.create({ id: 5, inviterUid: ME, inviteeUid: PEER }),
    );
    expect(relay.liveStatus).toBe(LiveStatus.battling);
    expect(engine.muteAllRemoteAudioStreams).toHaveBeenLastCalledWith(false);
    expect(engine.setVideoEncoderConfiguration).toHaveBeenLastCalledWith({
      dimensions: { width: 360, height: 640 },
    });
    joined(30003);
    expect(engine.muteAllRemoteAudioStreams).toHaveBeenCalledTimes(2);
  });

  // A joined uid that matches a local uid of the host's connections is left out of the remote
  // list, so the host never counts as its own opponent.
  test('the own connection is not a remote user', () => {
    relay.connections.push({ channelId: OWN, localUid: ME });
    joined(ME);
    expect(relay.remoteUids).toEqual([]);
    joined(PEER);
    relay.userOffline(PEER);
    expect(relay.remoteUids).toEqual([]);
  });

  // The event names the channel that ended the battle early: the host's own channel gives the loss
  // text, the opponent's the win text.
  const NOTICE = {
    loss: 'You end the battle prematurely, you lose.',
    win: 'Your opponent has run away, you win.',
  };
  // Each row gives status, channel, resulting phase, notice and whether the relay stops. For 3 and
  // 4 an empty channel stops without a notice. An unknown status such as -1 leaves the phase
  // alone.
  test.each([
    [0, '', LiveStatus.waitingBattle, null, false],
    [0, OWN, LiveStatus.waitingBattle, null, false],
    [1, '', LiveStatus.battling, null, false],
    [1, OTHER, LiveStatus.battling, null, false],
    [2, '', LiveStatus.battleResult, null, false],
    [2, OWN, LiveStatus.battleResult, null, false],
    [3, '', LiveStatus.normal, null, true],
    [3, OWN, LiveStatus.normal, NOTICE.loss, true],
    [3, OTHER, LiveStatus.normal, NOTICE.win, true],
    [4, '', LiveStatus.normal, null, true],
    [4, OWN, LiveStatus.normal, NOTICE.loss, true],
    [4, OTHER, LiveStatus.normal, NOTICE.win, true],
    [-1, OTHER, LiveStatus.battling, null, false],
  ])('rank status %i with channel "%s" gives %s', async (status, channel, phase, notice, stopped) => {
    relay.updateLiveStatus(LiveStatus.battling);
    relay.onReceivedLiveBattleRankMessage(status, channel);
    // The handler does not wait for the stop it starts, so the test waits for the phase to settle
    // before it looks at the calls.
    await vi.waitFor(() => expect(relay.liveStatus).toBe(phase));
    expect(calls[0]).toBe('dismiss');
    expect(calls.filter((line) => line.startsWith('toast'))).toEqual(notice ? [`toast ${notice}`] : []);
    expect(calls.filter((line) => line.startsWith('line'))).toEqual(notice ? [`line ${notice}`] : []);
    expect(engine.stopChannelMediaRelay).toHaveBeenCalledTimes(stopped ? 1 : 0);
    expect(calls.includes('battle.clear')).toBe(stopped);
    // The event came from the room, so the service is told to clear its state but not to ask for a
    // stop.
    expect(calls).not.toContain('battle.stopBattle');
  });

  // Every row ends in a stop; the toast alone depends on the input. It needs both status 4 and a
  // phase other than normal.
  test.each([
    ['status 4 in a battle phase is told', 4, LiveStatus.battling, true],
    ['status 4 outside a battle is not told', 4, LiveStatus.normal, false],
    ['another status is not told', 2, LiveStatus.battling, false],
  ])('a battle link end: %s and stops without asking the server', async (_n, status, phase, told) => {
    relay.updateLiveStatus(phase);
    await relay.onReceivedLiveConnectErrorMessage(status);
    expect(calls.includes('toast Failed to start Battle, please try again')).toBe(told);
    expect(calls).not.toContain('battle.stopBattle');
    expect(relay.liveStatus).toBe(LiveStatus.normal);
    expect(engine.setVideoEncoderConfiguration).toHaveBeenLastCalledWith({
      dimensions: { width: 720, height: 1280 },
    });
  });

  // The rejected engine call is caught inside the stop, so the steps after it still run: phase,
  // request and battle are reset, the overlay goes away and the service is cleared.
  test('a stop asked by the host tells the battle service first and resets even when the relay stop fails', async () => {
    engine.stopChannelMediaRelay.mockRejectedValueOnce(new Error('gone'));
    relay.onReceivedLiveConnectSuccessMessage(BattleObject.create({ id: 5 }));
    // Drops the dismiss written by the success message, so the list below holds the stop alone.
    calls.length = 0;
    await relay.stopBattle({ callService: true });
    expect(calls).toEqual(['battle.stopBattle', 'loading', 'dismiss', 'battle.clear']);
    expect(relay.battle).toBeNull();
    expect(relay.liveStatus).toBe(LiveStatus.normal);
    expect(relay.liveRequest).toBe(LiveRequest.none);
  });
});

describe('Invitations', () => {
  const AGAIN = BattleConnect.create({ id: 9 });
  // Each row gives the message type, the battle link, the expected calls in order and the expected
  // alert. A link makes the message one about a battle again. For type 0 that first hides the
  // battle-again button, and for type 3 it also cancels the service's own timer.
  test.each([
    ['0, first time', 0, null, ['popAll', 'sheet.invitee wants to battle with you again=false'], null],
    [
      '0, again',
      0,
      AGAIN,
      ['popAll', 'battle.showAgain false -', 'sheet.invitee wants to battle again with you again=true'],
      null,
    ],
    ['1, first time', 1, null, ['popAll', 'toast The host has cancelled the invitation'], null],
    ['1, again', 1, AGAIN, ['popAll', 'toast The host has cancelled the invitation'], null],
    ['2, first time', 2, null, ['popAll'], null],
    ['2, again', 2, AGAIN, ['popAll'], null],
    [
      '3, first time',
      3,
      null,
      ['popAll', 'cancelCountDown'],
      { title: "You've been refused", confirmText: 'Invite Others', dismissible: true },
    ],
    [
      '3, again',
      3,
      AGAIN,
      ['popAll', 'cancelCountDown', 'battle.againTimerCancel'],
      { title: "You've been refused", confirmText: 'Invite again', dismissible: false },
    ],
  ])('type %s', (_name, type, connect, expected, alert) => {
    // Puts the host in the phase such a message would meet: the result of the last battle for an
    // invitation to play again, waiting for a first one.
    relay.updateLiveStatus(connect ? LiveStatus.battleResult : LiveStatus.waitingBattle);
    relay.onReceivedLiveInviteMessage(pairing(type), connect);
    expect(calls).toEqual(expected);
    expect(
      alerts.map(({ title, confirmText, dismissible }) => ({ title, confirmText, dismissible })),
    ).toEqual(alert ? [alert] : []);
    // A refused first invitation returns the host to normal, while a refused battle again leaves
    // the result on screen.
    if (type === 3) expect(relay.liveStatus).toBe(connect ? LiveStatus.battleResult : LiveStatus.normal);
  });

  // The first-time alert has no cancel action, so cancelling it leaves the list empty. In both
  // cases the list is emptied before each button, so just that button's call is compared.
  test.each([
    ['first time: the invite sheet', null, 'sheet.invite', null],
    [
      'again: invite again, and cancel shows the battle-again button at once',
      BattleConnect.create({ id: 9 }),
      'battle.inviteAgain',
      'battle.showAgain true true',
    ],
  ])('a refusal alert, %s', (_name, connect, confirmed, cancelled) => {
    relay.onReceivedLiveInviteMessage(pairing(3), connect);
    calls.length = 0;
    alerts[0].onConfirm();
    expect(calls).toEqual([confirmed]);
    calls.length = 0;
    alerts[0].onCancel?.();
    expect(calls).toEqual(cancelled ? [cancelled] : []);
  });

  // A first-time refusal without a message has nothing to undo. For a battle again the timer is
  // cancelled before the button comes back, and a failed answer shows its message ahead of both.
  test.each([
    ['a refusal, first time', false, null, []],
    [
      'a failed answer, again',
      true,
      'Network error',
      ['toast Network error', 'battle.againTimerCancel', 'battle.showAgain true true'],
    ],
  ])('the invitee callback: %s', (_name, again, message, expected) => {
    relay.handleInviteeCallback(again, { message });
    expect(calls).toEqual(expected);
  });

  // Running `onZero` by hand stands for 10 seconds without an answer. The timer is cancelled
  // first, then the dialogs close and the busy notice opens; its confirm leads back to the invite
  // sheet.
  test('the invitation countdown runs 10 s on the shared timer and ends in the busy notice, sending nothing', () => {
    relay.updateLiveStatus(LiveStatus.waitingBattle);
    relay.battleInvitingCountDown();
    expect(countdown?.from).toBe(10);
    countdown?.onZero();
    expect(relay.liveStatus).toBe(LiveStatus.normal);
    expect(calls).toEqual(['cancelCountDown', 'popAll']);
    expect(alerts.map((a) => [a.title, a.confirmText])).toEqual([
      ['The host seems to be busy', 'Invite Others'],
    ]);
    alerts[0].onConfirm();
    expect(calls).toEqual(['cancelCountDown', 'popAll', 'sheet.invite']);
  });
});

describe('What the page shows', () => {
  const inviter = UserObject.create({ userId: ME, avatar: 'me.png' });
  const invitee = UserObject.create({ userId: PEER, avatar: 'peer.png' });
  // Each row gives the phase, the battle, the joined uids and then the expected uids, avatars and
  // remote uid. The 0 in the uid list is the host's own video. The battle record wins over who has
  // joined: with 31 joined, the inviter still sees 20002. Without a battle the joined user counts,
  // and -1 means nobody.
  test.each([
    ['no battle, no remote user', LiveStatus.relaying, null, [], [0], ['me.png'], -1],
    ['relaying with a remote user', LiveStatus.relaying, null, [PEER], [0], ['me.png'], PEER],
    [
      'battling as the inviter',
      LiveStatus.battling,
      { inviterUid: ME, inviteeUid: PEER, inviteeUser: invitee },
      [31],
      [0, PEER],
      ['me.png', 'peer.png'],
      PEER,
    ],
    [
      'in the result as the invitee',
      LiveStatus.battleResult,
      { inviterUid: PEER, inviteeUid: ME, inviterUser: invitee },
      [],
      [0, PEER],
      ['me.png', 'peer.png'],
      PEER,
    ],
    [
      'battling in a record naming neither side',
      LiveStatus.battling,
      { inviterUid: 1, inviteeUid: 2, inviterUser: inviter },
      [],
      [0, -1],
      ['me.png', ''],
      -1,
    ],
  ])('%s', (_name, phase, battle, remotes, uids, avatars, remoteUid) => {
    // The success message sets the phase to battling, so the row's phase has to be set after it.
    // The joins that follow start nothing, since no battle request is pending.
    if (battle) relay.onReceivedLiveConnectSuccessMessage(BattleObject.create(battle));
    relay.updateLiveStatus(phase);
    for (const uid of remotes) joined(uid);
    expect(relay.getVideoUidList()).toEqual(uids);
    expect(relay.getAvatarList()).toEqual(avatars);
    expect(relay.getBattleRemoteUid()).toBe(remoteUid);
    expect(relay.isRelayReady()).toBe(phase === LiveStatus.relaying && remotes.length > 0);
  });

  // The muted flag is stored by uid without looking at the remote list, so it is kept even for a
  // user whose join has not arrived.
  test('a remote user muting the video is kept by uid', () => {
    relay.userMuteVideo(PEER, true);
    expect(relay.remoteVideoMuted.get(PEER)).toBe(true);
  });
});
