/*
 * Runs the invitation controller against a fake host and a mocked API, and checks what is sent,
 * which phases are set and which callbacks run. The fixture builds all three afresh for each test
 * and records phase updates in a list instead of applying them. Tests that need an answer to
 * arrive late hold the API promise open, change the host's phase by hand, then settle the promise
 * and await the controller's call. That order matters, because the controller compares the phase
 * before the request with the phase after it.
 */
import { describe, expect, test, vi } from 'vitest';
import { HttpClientError } from '../../../remote/http_client';
import { LiveObject, LiveStatus, UserObject } from '../../../remote/model';
import {
  BattleInviteController,
  InviteType,
  type BattleInviteApi,
  type BattleInviteHost,
  type BattleLinkSource,
} from './battle_invite_controller';

/**
 * Builds a room whose chat id follows from the channel, so "live_9" gets "room_9". Without an
 * anchor id the anchor is null, which leaves the controller no invitee uid to fall back on.
 */
const room = (channelName: string, anchorId?: number): LiveObject =>
  LiveObject.create({
    channelName,
    streamToken: '',
    imRoomId: channelName.replace('live_', 'room_'),
    anchor: anchorId === undefined ? null : UserObject.create({ userId: anchorId }),
  });

interface Setup {
  myUid?: number | null;
  status?: LiveStatus;
  link?: BattleLinkSource | null;
}

/**
 * The defaults describe a host with uid 7 in channel "live_7", in the normal phase and without a
 * battle link; a test overrides only what it is about.
 */
function fixture({ myUid = 7, status = LiveStatus.normal, link = null }: Setup = {}) {
  const phases: LiveStatus[] = [];
  const host: BattleInviteHost & { countdowns: number; cancels: number; liveStatus: LiveStatus } = {
    myUid,
    channelName: 'live_7',
    liveStatus: status,
    countdowns: 0,
    cancels: 0,
    // Only records the phase and leaves liveStatus as it was. A test that wants the phase to move
    // during a request assigns host.liveStatus itself.
    updateLiveStatus(next) {
      phases.push(next);
    },
    // Counts through "this", so the controller has to call it as a method of the host; a detached
    // reference would lose the counter.
    battleInvitingCountDown() {
      this.countdowns++;
    },
    cancelCountDown() {
      this.cancels++;
    },
  };
  // Each call succeeds by default. The "Once" variants used in the tests replace just the next
  // answer, after which the default applies again.
  const api = {
    battleInvite: vi.fn<BattleInviteApi['battleInvite']>().mockResolvedValue(undefined),
    randomBattle: vi.fn<BattleInviteApi['randomBattle']>().mockResolvedValue(undefined),
    cancelRandomBattle: vi.fn<BattleInviteApi['cancelRandomBattle']>().mockResolvedValue(undefined),
  };
  const controller = new BattleInviteController(host, api, () => link ?? undefined);
  return { controller, host, api, phases };
}

/**
 * A failure that carries a server answer. Only the status message matters to the controller; the
 * request and the headers are fillers for the constructor.
 */
const refused = (msg: string | null) =>
  new HttpClientError('badResponse', 'refused', {} as never, {
    request: {} as never,
    status: 10500,
    statusMessage: msg,
    headers: {},
    data: null,
  });

describe('the guard', () => {
  // Each row leaves one side of the invitation without a uid, by a different route: no inviter, no
  // room at all, or a room without an anchor.
  test.each([
    ['no own uid and none given', { myUid: null }, room('live_9', 9), {}],
    ['no selected room and no invitee given', {}, null, {}],
    ['a selected room without an anchor', {}, room('live_9'), {}],
  ] as [string, Setup, LiveObject | null, object][])(
    '%s: nothing is sent and no callback runs',
    async (_name, setup, selected, options) => {
      const { controller, api } = fixture(setup);
      controller.selectedLive = selected;
      const callbacks = { networkingBack: vi.fn(), successCallback: vi.fn(), errorCallback: vi.fn() };
      await controller.battleInvite(InviteType.invite, { ...options, ...callbacks });
      expect(api.battleInvite).not.toHaveBeenCalled();
      // The guard returns before the busy flag is set and before networkingBack, so a caller gets
      // no signal whatsoever.
      expect(Object.values(callbacks).every((callback) => callback.mock.calls.length === 0)).toBe(true);
      expect(controller.isBusy).toBe(false);
    },
  );

  test('a second invitation while one is on its way is dropped silently', async () => {
    const { controller, api } = fixture();
    controller.selectedLive = room('live_9', 9);
    let answer!: () => void;
    // Keeps the first request open until answer() is called, so the second one is certain to meet
    // a busy controller.
    api.battleInvite.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    // Not awaited on purpose: the call runs synchronously up to the API request, so isBusy is
    // already true on the next line.
    const first = controller.battleInvite(InviteType.invite);
    const second = vi.fn();
    await controller.battleInvite(InviteType.cancel, { networkingBack: second, errorCallback: second });
    expect(second).not.toHaveBeenCalled();
    expect(api.battleInvite).toHaveBeenCalledTimes(1);
    answer();
    await first;
    expect(controller.isBusy).toBe(false);
  });
});

describe('an answered invitation', () => {
  // Columns are the type, the battle-again flag, the phases expected and the number of countdowns
  // started. Accept and reject leave the phase alone.
  test.each([
    [InviteType.invite, false, [LiveStatus.waitingBattle], 1],
    [InviteType.cancel, false, [LiveStatus.normal], 0],
    [InviteType.accept, false, [], 0],
    [InviteType.reject, false, [], 0],
    // A battle again keeps the phase and has its own wait.
    [InviteType.invite, true, [], 0],
  ])('type %i (battle again %s) moves the phase to %j', async (type, battleAgain, phases, countdowns) => {
    const f = fixture();
    f.controller.selectedLive = room('live_9', 9);
    const order: string[] = [];
    await f.controller.battleInvite(type, {
      battleAgain,
      // Pins the order around the flag: networkingBack runs once it is set, successCallback only
      // after it is cleared, so a success callback may start the next request.
      networkingBack: () => order.push(`busy ${String(f.controller.isBusy)}`),
      successCallback: () => order.push(`done ${String(f.controller.isBusy)}`),
    });
    expect(f.phases).toEqual(phases);
    expect(f.host.countdowns).toBe(countdowns);
    expect(order).toEqual(['busy true', 'done false']);
  });

  test('an invitation answered after the pairing moved the phase starts no wait', async () => {
    const f = fixture();
    f.controller.selectedLive = room('live_9', 9);
    let answer!: () => void;
    f.api.battleInvite.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)));
    const sent = f.controller.battleInvite(InviteType.invite);
    // Has to come after the call above, which has already noted the normal phase. Set any earlier,
    // it would count as the starting phase and the answer would move it.
    f.host.liveStatus = LiveStatus.relayConnecting;
    answer();
    await sent;
    expect([f.phases, f.host.countdowns, f.controller.isBusy]).toEqual([[], 0, false]);
  });

  test('the defaults: the host as inviter, the selected room as invitee, the battle link as connect id', async () => {
    const { controller, api } = fixture({ link: { battleConnect: { id: 31 } } });
    controller.selectedLive = room('live_9', 9);
    await controller.battleInvite(InviteType.invite);
    // The leading 0 is the invite type, 7 and "live_7" come from the host, 9 and "live_9" from the
    // selected room, and 31 from the link.
    expect(api.battleInvite).toHaveBeenCalledWith(0, 7, 'live_7', 9, 'live_9', 31);
    // Values given in the options win over the host, the selected room and the link, which would
    // otherwise supply 31 again.
    await controller.battleInvite(InviteType.accept, {
      inviterUserId: 5,
      inviterChannelName: 'live_5',
      inviteeUserId: 7,
      inviteeChannelName: 'live_7',
      connectId: 4,
    });
    expect(api.battleInvite).toHaveBeenLastCalledWith(2, 5, 'live_5', 7, 'live_7', 4);
  });

  // The last row is an error of neither type the controller reads a message from, so the callback
  // gets null, just as for an answer without a message.
  test.each([
    ['the server’s message', refused('The host is busy'), 'The host is busy'],
    ['no message', refused(null), null],
    ['no answer at all', new TypeError('network down'), null],
  ])('a refusal with %s reaches the error callback and clears isBusy', async (_name, error, message) => {
    const { controller, api, phases } = fixture();
    controller.selectedLive = room('live_9', 9);
    api.battleInvite.mockRejectedValueOnce(error);
    const errorCallback = vi.fn();
    const successCallback = vi.fn();
    await controller.battleInvite(InviteType.invite, { errorCallback, successCallback });
    expect(errorCallback).toHaveBeenCalledWith(message);
    expect(successCallback).not.toHaveBeenCalled();
    expect(controller.isBusy).toBe(false);
    expect(phases).toEqual([]);
  });
});

describe('random matching and withdrawing', () => {
  test('a match moves the phase to waiting at random; a refused one back to normal', async () => {
    const { controller, api, phases } = fixture();
    await controller.battleInviteRandom();
    api.randomBattle.mockRejectedValueOnce(refused('busy'));
    // The host still reports the normal phase here, since the fixture did not apply the first
    // update, so the refusal passes the phase comparison and sets normal.
    await controller.battleInviteRandom();
    expect(api.randomBattle).toHaveBeenCalledWith('live_7');
    expect(phases).toEqual([LiveStatus.waitingBattleRandom, LiveStatus.normal]);
  });

  test.each([
    ['a match', null],
    ['a refused match', new Error('busy')],
  ])('%s answered after the pairing moved the phase keeps the pairing’s phase', async (_name, failure) => {
    const { controller, api, host, phases } = fixture();
    let answer!: () => void;
    // One promise serves both rows: answer() rejects when the row has a failure and resolves
    // otherwise.
    api.randomBattle.mockReturnValueOnce(
      new Promise<void>((resolve, reject) => (answer = () => (failure ? reject(failure) : resolve()))),
    );
    const asked = controller.battleInviteRandom();
    host.liveStatus = LiveStatus.relayConnecting;
    answer();
    await asked;
    expect(phases).toEqual([]);
  });

  test('a withdrawal that fails keeps the phase', async () => {
    const { controller, api, phases } = fixture();
    api.cancelRandomBattle.mockRejectedValueOnce(refused(null));
    await controller.cancelRandomBattle();
    expect(phases).toEqual([]);
    // The rejection was used up by the first call, so this one succeeds and sets the phase to
    // normal.
    await controller.cancelRandomBattle();
    expect(phases).toEqual([LiveStatus.normal]);
  });

  // The last column counts stopped countdowns: only a pending invitation has one to stop.
  test.each([
    [LiveStatus.waitingBattle, 'invite', 1],
    [LiveStatus.waitingBattleRandom, 'random', 0],
    [LiveStatus.normal, 'nothing', 0],
    [LiveStatus.battling, 'nothing', 0],
  ] as const)('cancelMatching in phase %i withdraws %s', async (status, what, cancels) => {
    const { controller, api, host } = fixture({ status });
    controller.selectedLive = room('live_9', 9);
    await controller.cancelMatching();
    // Comparing the whole call list checks the arguments and the number of calls together. The 1
    // is the cancel type, and the closing null is the connect id, as the fixture has no link.
    expect(api.battleInvite.mock.calls).toEqual(
      what === 'invite' ? [[1, 7, 'live_7', 9, 'live_9', null]] : [],
    );
    expect(api.cancelRandomBattle).toHaveBeenCalledTimes(what === 'random' ? 1 : 0);
    expect(host.cancels).toBe(cancels);
  });
});
