/*
 * Drives the battle logic directly, without HTTP, against a fresh service state and a fake clock.
 * Each test builds its world with setUp, links two rooms, lets the hosts connect or send gifts,
 * and moves time forward by hand. Outgoing events land in one shared array instead of reaching
 * clients, and the assertions filter that array by event and room. Order matters: the fake clock
 * has to be installed before the battles are built, and the rooms must be linked before a host can
 * connect or a gift can score.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ImTextMap } from '../../src/platform/im/im_client';
import { Battles, battleErrors } from './battles';
import { ServiceState, type StoredRoom, type StoredUser } from './state';

const A = 'live_20001';
const B = 'live_20002';

/**
 * One entry stands for one send call to a room, not for one member reached; onlyTo and except tell
 * which accounts that call addressed.
 */
interface Sent {
  room: string;
  event: string;
  params: ImTextMap;
  onlyTo?: string;
  except?: string;
}

function setUp() {
  const state = new ServiceState();
  // Passing the settings keeps QOV_BATTLE_SECONDS out of the tests, since the environment is read
  // only when they are left out.
  const battles = new Battles(state, state.live, {
    battleSeconds: 60,
    pairingSeconds: 15,
    rankIntervalMs: 100,
  });
  const sent: Sent[] = [];
  // Until a sender is attached events go to a function that does nothing, so this has to come
  // before the first pairing.
  battles.attach((room, event, params, options) =>
    sent.push({ room: room.channelName, event, params, ...options }),
  );
  const room = (name: string): StoredRoom => state.rooms.get(name)!;
  const user = (id: number): StoredUser => state.users.get(id)!;
  const host = (name: string) => user(room(name).anchorUid);
  const events = (event: string, name?: string) =>
    sent.filter((entry) => entry.event === event && (name === undefined || entry.room === name));
  // Reads the newest score event, which is the invitee room's copy; both rooms get the same
  // params. It throws when none was sent.
  const lastRank = () => {
    const ranks = events('live_battle_rank');
    const params = ranks[ranks.length - 1].params;
    return {
      status: params.status,
      eventChannelName: params.eventChannelName,
      coins: (JSON.parse(params.battleRank) as { channelName: string; totalCoins: string }[]).map((s) => [
        s.channelName,
        s.totalCoins,
      ]),
    };
  };
  /** Both hosts connect, as their relays run. */
  const connectBoth = () => {
    // The second connect is what starts the battle, at the current fake time. A null connectId
    // skips the comparison with the link's own id.
    for (const name of [A, B])
      battles.connect(host(name), { inviterChannelName: A, inviteeChannelName: B, connectId: null });
  };
  // Picks the first account with a token that does not host room A. The tests also need it not to
  // host B, or connect would accept it and its history would have a row.
  const viewer = [...state.users.values()].find(
    (u) => u.jwtToken !== null && u.profile.userId !== room(A).anchorUid,
  )!;
  return { state, battles, sent, room, user, host, events, lastRank, connectBoth, viewer };
}

beforeEach(() => {
  // The battles take Date.now when they are constructed, so faking the clock later would leave
  // them on real time while their timers ran on fake time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('a battle on the service', () => {
  test('a pairing gives each host the relay tokens and everyone else the rooms without them', () => {
    const { battles, room, events } = setUp();
    battles.startConnect(room(A), room(B));
    const pairings = events('live_connect');
    // Two rooms times two copies: one to the host alone and one to everyone else.
    expect(pairings).toHaveLength(4);
    for (const entry of pairings) {
      const hostCopy = entry.onlyTo === String(room(entry.room).anchorUid);
      const tokens = /pushStreamToken/.test(
        `${entry.params.inviterStreamRoom}${entry.params.inviteeStreamRoom}`,
      );
      expect(tokens).toBe(hostCopy);
      if (!hostCopy) expect(entry.except).toBe(String(room(entry.room).anchorUid));
      // A first pairing carries no connection record: the hosts start their relays.
      expect(entry.params.connect).toBeUndefined();
    }
  });

  test('only when both hosts connect does the battle start, with its length and the start to both rooms', () => {
    const { battles, room, host, events, viewer } = setUp();
    battles.startConnect(room(A), room(B));
    const link = { inviterChannelName: A, inviteeChannelName: B, connectId: null };
    // The refusal comes before the caller is counted, so this attempt does not bring the battle
    // any closer.
    expect(() => battles.connect(viewer, link)).toThrow(battleErrors.notAHost().message);
    expect(battles.connect(host(A), link).battle).toBeNull();
    expect(events('live_connect_success')).toHaveLength(0);
    // The clock has not moved since the start, so the full 60 s remain.
    const answer = battles.connect(host(B), link) as { battle: { status: number; remainder: number } };
    expect(answer.battle).toMatchObject({ status: 1, remainder: 60_000 });
    expect(events('live_connect_success').map((e) => e.room)).toEqual([A, B]);
    expect(events('live_battle_rank').at(-1)!.params.status).toBe('1');
  });

  test('gifts add price × count to their side, at most ten score events a second, the last always sent', () => {
    const { battles, room, user, connectBoth, lastRank, events, viewer } = setUp();
    battles.startConnect(room(A), room(B));
    connectBoth();
    const before = events('live_battle_rank').length;
    // The start sent a score event at 0 ms, so the first gift has to wait until 100 ms. Further
    // events follow at 200 and 300 ms, and room B's gift goes out at 400 ms: four events to two
    // rooms make exactly 8.
    for (let i = 0; i < 30; i += 1) {
      battles.onGift(room(A), viewer, 10);
      vi.advanceTimersByTime(10);
    }
    // The giver is room A's host, but the coins count for B, because the side is the room that
    // received the gift.
    battles.onGift(room(B), user(room(A).anchorUid), 50);
    // Outlasts the 100 ms interval, so the score event still waiting goes out with B's 50 coins.
    vi.advanceTimersByTime(200);
    const sentRanks = events('live_battle_rank').length - before;
    // 310 ms of gifts, two rooms each: at most 4 events a room.
    expect(sentRanks).toBeGreaterThan(0);
    expect(sentRanks).toBeLessThanOrEqual(8);
    expect(lastRank().coins).toEqual([
      [A, '300'],
      [B, '50'],
    ]);
  });

  test('a contributor reaching the top three is announced in its side’s room only', () => {
    const { battles, room, connectBoth, events, viewer } = setUp();
    battles.startConnect(room(A), room(B));
    connectBoth();
    battles.onGift(room(A), viewer, 10);
    // The first gift moves the viewer from no place to first and is announced; the second leaves
    // the place at 1, so nothing more is sent.
    battles.onGift(room(A), viewer, 10);
    expect(
      events('live_battle_top_contributor').map((e) => [e.room, e.params.rank, e.params.userId]),
    ).toEqual([[A, '1', String(viewer.profile.userId)]]);
  });

  test('the time’s end gives the result, the streaks and a history row; the link stays', () => {
    const { battles, state, room, host, connectBoth, lastRank, events, viewer } = setUp();
    type History = { total: number; list: { winUid: number }[] };
    // Seeded battles may already be in this host's history, so the test compares totals instead of
    // expecting one row.
    const before = battles.historyPage(host(A).profile.userId, 1) as History;
    battles.startConnect(room(A), room(B));
    connectBoth();
    battles.onGift(room(B), viewer, 40);
    // Reaches the battle's timer exactly. The sides stand at 0 and 40, so the invitee wins.
    vi.advanceTimersByTime(60_000);
    expect(lastRank().status).toBe('2');
    const streaks = JSON.parse(events('live_battle_rank').at(-1)!.params.liveWinStreakVos) as unknown[];
    expect(streaks).toEqual([
      { channelName: A, winSteak: 0 },
      { channelName: B, winSteak: 1 },
    ]);
    expect(state.live.pairingOf(A)).toBeDefined();
    const history = battles.historyPage(host(A).profile.userId, 1) as History;
    expect(history.total).toBe(before.total + 1);
    expect(history.list[0].winUid).toBe(room(B).anchorUid);
    // Giving the winning coins does not make the viewer a host, and rows are found by host id.
    expect(battles.historyPage(viewer.profile.userId, 1)).toMatchObject({ list: [] });
    // After the result, ending the link is only its end.
    battles.endConnect(host(A), A);
    expect(events('live_connect_end').map((e) => e.params.status)).toEqual(['2', '2']);
    expect(state.live.pairingOf(A)).toBeUndefined();
  });

  // In a battle the leaver's room is named in a last score event before the link ends with 3;
  // before one no score event is sent and the end carries 4.
  test.each([
    { name: 'in the battle', connect: true, rank: { status: '3', eventChannelName: A }, end: '3' },
    { name: 'before the battle', connect: false, rank: null, end: '4' },
  ])('a host leaving $name ends it for both rooms', ({ connect, rank, end }) => {
    const { battles, room, host, connectBoth, lastRank, events } = setUp();
    battles.startConnect(room(A), room(B));
    if (connect) connectBoth();
    const ranksBefore = events('live_battle_rank').length;
    // B's host may not end the link by naming A's room, and the refused call leaves the link
    // standing for the next line.
    expect(() => battles.endConnect(host(B), A)).toThrow(battleErrors.notAHost().message);
    battles.endConnect(host(A), A);
    if (rank) expect(lastRank()).toMatchObject(rank);
    else expect(events('live_battle_rank')).toHaveLength(ranksBefore);
    expect(events('live_connect_end').map((e) => e.params.status)).toEqual([end, end]);
  });

  test('a pairing not battling within 15 s fails with status 4', () => {
    const { battles, state, room, host, events } = setUp();
    battles.startConnect(room(A), room(B));
    // One host's connect neither starts the battle nor stops the 15 s timer, which was set when
    // the rooms were paired.
    battles.connect(host(A), { inviterChannelName: A, inviteeChannelName: B, connectId: null });
    vi.advanceTimersByTime(14_999);
    expect(events('live_connect_end')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(events('live_connect_end').map((e) => e.params.status)).toEqual(['4', '4']);
    expect(state.live.pairingOf(A)).toBeUndefined();
  });

  test('a battle again keeps the link and its connection record, and runs a new battle', () => {
    const { battles, room, connectBoth, events, host } = setUp();
    const pairing = battles.startConnect(room(A), room(B));
    connectBoth();
    // The first battle has to be over: while one is running, the call below would replace the link
    // with a new one.
    vi.advanceTimersByTime(60_000);
    battles.startConnect(room(A), room(B), { again: true });
    // Skips the four events of the first pairing.
    const again = events('live_connect').slice(4);
    expect(again).toHaveLength(4);
    expect(
      again.every((entry) => (JSON.parse(entry.params.connect) as { id: number }).id === pairing.connect.id),
    ).toBe(true);
    // Unlike in a first round, the link's id is sent here, so an id of another link is refused
    // even from a real host.
    const link = { inviterChannelName: A, inviteeChannelName: B, connectId: pairing.connect.id ?? null };
    expect(() => battles.connect(host(A), { ...link, connectId: 999 })).toThrow(
      battleErrors.noPairing().message,
    );
    battles.connect(host(A), link);
    battles.connect(host(B), link);
    // Two battles, each announced to two rooms.
    expect(events('live_connect_success')).toHaveLength(4);
  });

  test('a host may relay into the peer room only while the link stands; its end tells the media side', () => {
    const { battles, state, room, host, connectBoth } = setUp();
    const heard: [string, number | undefined][] = [];
    // Has to listen before the link ends, since the changes are reported at that moment.
    state.live.onAccessChange((channelName, userId) => heard.push([channelName, userId]));
    const [hostA, hostB] = [room(A).anchorUid, room(B).anchorUid];
    // Null means the relay is allowed; anything else is a refusal. The arguments are the source
    // room, the room relayed into and the user.
    expect(state.live.relayRefusal(A, B, hostA)).not.toBeNull();
    battles.startConnect(room(A), room(B));
    connectBoth();
    expect(state.live.relayRefusal(A, B, hostA)).toBeNull();
    expect(state.live.relayRefusal(B, A, hostB)).toBeNull();
    // A viewer holding the pairing's tokens is not the host they were made for.
    expect(state.live.relayRefusal(A, B, 10001)).not.toBeNull();
    expect(state.live.relayRefusal(A, 'live_20003', hostA)).not.toBeNull();
    battles.endConnect(host(A), A);
    expect(state.live.relayRefusal(A, B, hostA)).not.toBeNull();
    // Each host is reported with the peer's room, where its relay has to stop, and not with its
    // own.
    expect(heard).toEqual([
      [B, hostA],
      [A, hostB],
    ]);
  });

  test('pairing refuses oneself, a room that is not live and a host in another battle', () => {
    const { battles, room, state } = setUp();
    expect(() => battles.checkPairable(room(A), room(A))).toThrow(battleErrors.yourself().message);
    // A room that is not live is refused before links are looked at, so no pairing is needed yet.
    const paused = [...state.rooms.values()].find((r) => r.status === 2)!;
    expect(() => battles.checkPairable(room(A), paused)).toThrow(battleErrors.offline().message);
    battles.startConnect(room(A), room(B));
    // Busy is checked last, so live_20003 has to be live itself for this error to appear.
    expect(() => battles.checkPairable(room('live_20003'), room(B))).toThrow(battleErrors.busy().message);
  });

  test('check-battle and the side rankings read the running battle', () => {
    const { battles, room, connectBoth, viewer, state } = setUp();
    expect(battles.checkBattle(A)).toEqual({});
    battles.startConnect(room(A), room(B));
    connectBoth();
    battles.onGift(room(A), viewer, 25);
    // Asking through B gives the same battle, still with the inviter's side first.
    const info = battles.checkBattle(B) as { battle: { id: number }; battleRank: { totalCoins: string }[] };
    expect(info.battleRank.map((side) => side.totalCoins)).toEqual(['25', '0']);
    expect(battles.rankingPage(A, info.battle.id, 1)).toMatchObject({
      list: [{ userId: viewer.profile.userId, coins: '25' }],
      hasMore: false,
    });
    // The same battle id with the other channel gives that side's own list, which is empty as B
    // got no gift.
    expect(battles.rankingPage(B, info.battle.id, 1)).toMatchObject({ list: [] });
    expect(state.live.pairingOf(A)?.battle?.status).toBe(1);
  });
});
