// The battles between two hosts' rooms as the server runs them. A pairing ("live_connect") waits for both
// hosts to connect; then a battle of a set length runs, each gift to either room adds its price times its
// count to that side ("live_battle_rank", at most ten a second, and "live_battle_top_contributor"), the
// time's end gives the result (status 2), the win streaks and a history row, and a host leaving first ends
// it early (status 3 in a battle, 4 before one). A pairing that is not battling 15 s after it was made
// fails (status 4). Every event goes out from the system account; relay tokens go to each host alone.
import { seedBattles } from './seed_battles';
import type { ImTextMap } from '../../src/platform/im/im_client';
import type { BattleObject } from '../../src/remote/model';
import { ApiError } from './envelope';
import type { LiveRooms, Pairing } from './live_rooms';
import { RoomStatus } from './live_rooms';
import type { Wire } from './seed';
import type { StoredRecords, StoredRoom, StoredUser } from './stored';
import { publicUser } from './views';

export const BattleStatus = { waiting: 0, battling: 1, result: 2, ranAway: 3, failed: 4 } as const;

export interface BattleSettings {
  /** How long a battle runs (QOV_BATTLE_SECONDS). */
  readonly battleSeconds: number;
  /** A pairing whose battle has not started by then fails. */
  readonly pairingSeconds: number;
  /** At most one score event per this many ms and battle. */
  readonly rankIntervalMs: number;
}

export function readBattleSettings(env: NodeJS.ProcessEnv = process.env): BattleSettings {
  const text = env.QOV_BATTLE_SECONDS;
  const seconds = text === undefined || text === '' ? 300 : /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(seconds >= 1)) throw new Error(`QOV_BATTLE_SECONDS is not a whole number of seconds: "${text}"`);
  return { battleSeconds: seconds, pairingSeconds: 15, rankIntervalMs: 100 };
}

export const battleErrors = {
  notAHost: () => new ApiError(200, 10501, 'Only the two hosts of this battle may do that'),
  noPairing: () => new ApiError(200, 10502, 'There is no battle link between these rooms'),
  busy: () => new ApiError(200, 10503, 'The host is busy with another battle'),
  offline: () => new ApiError(200, 10504, 'The host is not live'),
  yourself: () => new ApiError(200, 10505, 'You cannot battle yourself'),
} as const;

/** How the service reaches the rooms' members: all of them, one account only, or all but one account. */
export type BattleSend = (
  room: StoredRoom,
  event: string,
  params: ImTextMap,
  options?: { onlyTo?: string; except?: string },
) => void;

/** One past or running battle's contributions of a side, by user id. */
type Contributions = Map<number, number>;

interface Run {
  readonly pairing: Pairing;
  /** Host uids that asked to connect for the current round. */
  readonly connected: Set<number>;
  readonly coins: Map<string, number>;
  readonly contributions: Map<string, Contributions>;
  timers: ReturnType<typeof setTimeout>[];
  lastRankAt: number;
  rankPending: boolean;
  /** The length of the battle this link runs next. */
  seconds: number;
}

interface HistoryRow {
  readonly battle: Wire<BattleObject>;
  readonly hosts: readonly number[];
}

const HISTORY_PAGE = 10;
const RANK_PAGE = 20;
const TOP = 3;
const MAX_HISTORY = 200;

export class Battles {
  private readonly runs = new Map<Pairing, Run>();
  private readonly streaks = new Map<string, number>();
  private readonly history: HistoryRow[] = [];
  /** Every battle's contributions by battle id, for the rankings asked after it. */
  private readonly ranked = new Map<number, Map<string, Contributions>>();
  private send: BattleSend = () => {};

  constructor(
    private readonly records: StoredRecords,
    private readonly live: LiveRooms,
    readonly settings: BattleSettings = readBattleSettings(),
    private readonly now: () => number = Date.now,
  ) {
    this.seedHistory();
  }

  attach(send: BattleSend): void {
    this.send = send;
  }

  // ---- pairing ----

  /** Refuses a pairing with oneself, a room that is not live, or a host already in a battle link. */
  checkPairable(inviter: StoredRoom, invitee: StoredRoom, options: { again?: boolean } = {}): void {
    if (inviter.channelName === invitee.channelName || inviter.anchorUid === invitee.anchorUid)
      throw battleErrors.yourself();
    for (const room of [inviter, invitee]) if (room.status !== RoomStatus.live) throw battleErrors.offline();
    if (options.again) return;
    for (const room of [inviter, invitee])
      if (this.live.pairingOf(room.channelName)) throw battleErrors.busy();
  }

  /**
   * Links two live rooms for a battle: each host hears "live_connect" with the other room's relay tokens,
   * everyone else in the rooms without them. A battle again keeps the link and its connection record.
   */
  startConnect(
    inviter: StoredRoom,
    invitee: StoredRoom,
    options: { connectType?: number; seconds?: number; again?: boolean } = {},
  ): Pairing {
    const existing = this.live.pairingOf(inviter.channelName);
    const again =
      options.again === true &&
      existing !== undefined &&
      existing === this.live.pairingOf(invitee.channelName) &&
      existing.battle?.status !== BattleStatus.battling;
    let pairing: Pairing;
    if (again) {
      pairing = existing;
      this.stopTimers(this.runOf(pairing));
      this.runOf(pairing).connected.clear();
    } else {
      for (const room of [inviter, invitee]) this.leave(room.channelName, 'replaced');
      pairing = this.live.pair(inviter, invitee, options.connectType ?? 1);
      this.runs.set(pairing, this.newRun(pairing));
    }
    const run = this.runOf(pairing);
    const connectType = String(pairing.connect.connectType ?? 1);
    const connect: ImTextMap = again ? { connect: JSON.stringify(pairing.connect) } : {};
    const plain = { inviter: this.plainRecord(inviter), invitee: this.plainRecord(invitee) };
    const tokened = {
      inviter: this.peerRecord(invitee, inviter),
      invitee: this.peerRecord(inviter, invitee),
    };
    for (const [room, own] of [
      [inviter, 'inviter'],
      [invitee, 'invitee'],
    ] as const) {
      const host = String(room.anchorUid);
      this.send(
        room,
        'live_connect',
        {
          connectType,
          inviterStreamRoom: own === 'invitee' ? tokened.invitee : plain.inviter,
          inviteeStreamRoom: own === 'inviter' ? tokened.inviter : plain.invitee,
          ...connect,
        },
        { onlyTo: host },
      );
      this.send(
        room,
        'live_connect',
        {
          connectType,
          inviterStreamRoom: plain.inviter,
          inviteeStreamRoom: plain.invitee,
          ...connect,
        },
        { except: host },
      );
    }
    run.seconds = options.seconds ?? this.settings.battleSeconds;
    run.timers.push(
      setTimeout(() => {
        if (this.runs.get(pairing) === run && pairing.battle?.status !== BattleStatus.battling)
          this.fail(pairing);
      }, this.settings.pairingSeconds * 1000),
    );
    return pairing;
  }

  /** A host asks to start the battle of its link; once both have, it starts. Only the two hosts may. */
  connect(
    user: StoredUser,
    body: { inviterChannelName: string; inviteeChannelName: string; connectId: number | null },
  ): Record<string, unknown> {
    const pairing = this.live.pairingOf(body.inviterChannelName);
    if (!pairing || pairing !== this.live.pairingOf(body.inviteeChannelName)) throw battleErrors.noPairing();
    const { connect } = pairing;
    const me = user.profile.userId;
    if (me !== connect.inviterUid && me !== connect.inviteeUid) throw battleErrors.notAHost();
    if (body.connectId !== null && body.connectId !== 0 && body.connectId !== connect.id)
      throw battleErrors.noPairing();
    const run = this.runOf(pairing);
    if (pairing.battle?.status !== BattleStatus.battling) {
      run.connected.add(me);
      if (run.connected.has(connect.inviterUid ?? -1) && run.connected.has(connect.inviteeUid ?? -1))
        this.begin(pairing, run.seconds);
    }
    return { connect: structuredClone(connect), battle: this.battleNow(pairing) };
  }

  /** Starts the battle of a link at once (a test control does this for hosts that never connect). */
  begin(pairing: Pairing, seconds: number): Wire<BattleObject> {
    const run = this.runOf(pairing);
    this.stopTimers(run);
    run.connected.clear();
    const battle = this.live.startBattle(pairing, seconds);
    run.coins.clear();
    run.contributions.clear();
    for (const channelName of this.sides(pairing)) {
      run.coins.set(channelName, 0);
      run.contributions.set(channelName, new Map());
    }
    this.ranked.set(battle.id ?? 0, run.contributions);
    const streaks = JSON.stringify(this.streakRecords(pairing));
    this.toBoth(pairing, 'live_connect_success', {
      battle: JSON.stringify(this.battleNow(pairing)),
      connect: JSON.stringify(pairing.connect),
      liveWinStreakVos: streaks,
    });
    this.sendRank(pairing, BattleStatus.battling);
    run.timers.push(setTimeout(() => this.finish(pairing), seconds * 1000));
    return battle;
  }

  // ---- during the battle ----

  /** A charged gift in a room: while that room battles, its side gains the gift's value. */
  onGift(room: StoredRoom, sender: StoredUser, value: number): void {
    const pairing = this.live.pairingOf(room.channelName);
    if (!pairing || pairing.battle?.status !== BattleStatus.battling || value <= 0) return;
    const run = this.runOf(pairing);
    const side = room.channelName;
    run.coins.set(side, (run.coins.get(side) ?? 0) + value);
    const contributions = run.contributions.get(side) ?? new Map<number, number>();
    run.contributions.set(side, contributions);
    const before = this.placeOf(contributions, sender.profile.userId);
    contributions.set(sender.profile.userId, (contributions.get(sender.profile.userId) ?? 0) + value);
    const after = this.placeOf(contributions, sender.profile.userId);
    if (after <= TOP && (before === 0 || after < before)) {
      this.send(room, 'live_battle_top_contributor', {
        rank: String(after),
        fullName: sender.profile.fullName ?? '',
        userId: String(sender.profile.userId),
      });
    }
    this.rankSoon(pairing);
  }

  /** The score events of a battle come at most once per interval; the last change always goes out. */
  private rankSoon(pairing: Pairing): void {
    const run = this.runOf(pairing);
    if (run.rankPending) return;
    const wait = run.lastRankAt + this.settings.rankIntervalMs - this.now();
    if (wait <= 0) {
      this.sendRank(pairing, BattleStatus.battling);
      return;
    }
    run.rankPending = true;
    run.timers.push(
      setTimeout(() => {
        run.rankPending = false;
        if (this.runs.get(pairing) === run && pairing.battle?.status === BattleStatus.battling)
          this.sendRank(pairing, BattleStatus.battling);
      }, wait),
    );
  }

  private sendRank(pairing: Pairing, status: number, eventChannelName?: string): void {
    const run = this.runOf(pairing);
    run.lastRankAt = this.now();
    this.toBoth(pairing, 'live_battle_rank', {
      battleRank: JSON.stringify(this.rankRecords(pairing)),
      liveWinStreakVos: JSON.stringify(this.streakRecords(pairing)),
      status: String(status),
      ...(eventChannelName !== undefined && { eventChannelName }),
    });
  }

  // ---- the end ----

  /** Time is up: the result, the streaks and a history row; the link stays for a battle again. */
  finish(pairing: Pairing): void {
    const run = this.runs.get(pairing);
    const battle = pairing.battle;
    if (!run || !battle || battle.status !== BattleStatus.battling) return;
    this.stopTimers(run);
    const [inviter, invitee] = this.sides(pairing);
    const d = (run.coins.get(inviter) ?? 0) - (run.coins.get(invitee) ?? 0);
    const winner = d > 0 ? inviter : d < 0 ? invitee : null;
    for (const side of [inviter, invitee])
      this.streaks.set(side, side === winner ? (this.streaks.get(side) ?? 0) + 1 : 0);
    battle.status = BattleStatus.result;
    battle.endTimes = this.now();
    battle.winUid = d > 0 ? pairing.connect.inviterUid : d < 0 ? pairing.connect.inviteeUid : 0;
    battle.remainder = 0;
    this.keepHistory(pairing, battle);
    this.sendRank(pairing, BattleStatus.result);
  }

  /**
   * A host ends the link ("End Battle", or leaving the live): in a battle it loses by running away (3),
   * before one the battle failed (4); after a result the link simply ends.
   */
  endConnect(user: StoredUser, channelName: string): void {
    const pairing = this.live.pairingOf(channelName);
    if (!pairing) throw battleErrors.noPairing();
    const room = this.records.rooms.get(channelName);
    if (!room || room.anchorUid !== user.profile.userId) throw battleErrors.notAHost();
    this.leave(channelName, 'host');
  }

  /** The room leaves its link, if it is in one: its host ended it, left its live, or was paired anew. */
  leave(channelName: string, why: 'host' | 'replaced'): void {
    const pairing = this.live.pairingOf(channelName);
    if (!pairing) return;
    const status = pairing.battle?.status;
    if (status === BattleStatus.result) {
      this.unlink(pairing, BattleStatus.result);
      return;
    }
    const early = status === BattleStatus.battling ? BattleStatus.ranAway : BattleStatus.failed;
    this.endEarly(pairing, early, why === 'host' ? channelName : '');
  }

  /**
   * Ends a link before its result: in a battle (3) the room named lost by running away, before one (4) the
   * battle failed; both rooms hear the status, then the end of the link.
   */
  endEarly(pairing: Pairing, status: number, eventChannelName: string): void {
    const run = this.runOf(pairing);
    this.stopTimers(run);
    const battle = pairing.battle;
    const battling = battle?.status === BattleStatus.battling;
    if (battle && battling) {
      battle.status = status;
      battle.endTimes = this.now();
      const { connect } = pairing;
      const leftInviter = eventChannelName === connect.inviterChannelName;
      const leftInvitee = eventChannelName === connect.inviteeChannelName;
      const winner = leftInviter
        ? connect.inviteeChannelName
        : leftInvitee
          ? connect.inviterChannelName
          : null;
      battle.winUid = leftInviter ? connect.inviteeUid : leftInvitee ? connect.inviterUid : 0;
      for (const side of this.sides(pairing))
        this.streaks.set(side, side === winner ? (this.streaks.get(side) ?? 0) + 1 : 0);
      this.keepHistory(pairing, battle);
      this.sendRank(pairing, status, eventChannelName);
    }
    this.unlink(pairing, status);
  }

  private unlink(pairing: Pairing, status: number): void {
    const run = this.runs.get(pairing);
    if (run) this.stopTimers(run);
    this.toBoth(pairing, 'live_connect_end', { status: String(status) });
    this.live.unpair(pairing.connect.inviterChannelName ?? '');
    this.runs.delete(pairing);
  }

  /** Each host's copy of the other room with the relay tokens, by the host's own channel. */
  relayRecords(pairing: Pairing): Record<string, unknown> {
    const [inviter, invitee] = this.sides(pairing).map((name) => this.records.rooms.get(name));
    if (!inviter || !invitee) return {};
    return {
      [inviter.channelName]: JSON.parse(this.peerRecord(invitee, inviter)) as unknown,
      [invitee.channelName]: JSON.parse(this.peerRecord(inviter, invitee)) as unknown,
    };
  }

  /** The link's battle never started in time. */
  private fail(pairing: Pairing): void {
    this.unlink(pairing, BattleStatus.failed);
  }

  // ---- what the REST answers read ----

  /** The running battle of the room, for a viewer who comes in during it; nothing when there is none. */
  checkBattle(channelName: string): Record<string, unknown> {
    const pairing = this.live.pairingOf(channelName);
    if (!pairing?.battle || pairing.battle.status !== BattleStatus.battling) return {};
    return {
      connect: structuredClone(pairing.connect),
      battle: this.battleNow(pairing),
      battleRank: this.rankRecords(pairing),
      liveWinStreakVos: this.streakRecords(pairing),
    };
  }

  /** The caller's own battles, newest first. */
  historyPage(userId: number, pn: number): Record<string, unknown> {
    const rows = this.history.filter((row) => row.hosts.includes(userId)).map((row) => row.battle);
    return page(rows, pn, HISTORY_PAGE);
  }

  /** A side's contributors of a battle, most coins first. */
  rankingPage(channelName: string, battleId: number, pn: number): Record<string, unknown> {
    const contributions = this.ranked.get(battleId)?.get(channelName);
    return page(contributions ? this.usersOf(contributions) : [], pn, RANK_PAGE);
  }

  /** Everything as it started. */
  reset(): void {
    for (const run of this.runs.values()) this.stopTimers(run);
    this.runs.clear();
    this.streaks.clear();
    this.history.length = 0;
    this.seedHistory();
    this.ranked.clear();
  }

  /** The seeded hosts' finished battles, newest first. */
  private seedHistory(): void {
    const seeded = seedBattles().sort((a, b) => (b.endTimes ?? 0) - (a.endTimes ?? 0));
    for (const battle of seeded)
      this.history.push({ battle, hosts: [battle.inviterUid ?? 0, battle.inviteeUid ?? 0] });
  }

  // ---- helpers ----

  private newRun(pairing: Pairing): Run {
    return {
      pairing,
      connected: new Set(),
      coins: new Map(),
      contributions: new Map(),
      timers: [],
      lastRankAt: -Infinity,
      rankPending: false,
      seconds: this.settings.battleSeconds,
    };
  }

  private runOf(pairing: Pairing): Run {
    let run = this.runs.get(pairing);
    if (!run) this.runs.set(pairing, (run = this.newRun(pairing)));
    return run;
  }

  private stopTimers(run: Run): void {
    for (const timer of run.timers) clearTimeout(timer);
    run.timers = [];
    run.rankPending = false;
  }

  private sides(pairing: Pairing): [string, string] {
    return [pairing.connect.inviterChannelName ?? '', pairing.connect.inviteeChannelName ?? ''];
  }

  private toBoth(pairing: Pairing, event: string, params: ImTextMap): void {
    for (const channelName of this.sides(pairing)) {
      const room = this.records.rooms.get(channelName);
      if (room) this.send(room, event, params);
    }
  }

  private battleNow(pairing: Pairing): Wire<BattleObject> | null {
    const battle = pairing.battle;
    if (!battle) return null;
    const left =
      battle.status === BattleStatus.battling ? Math.max(0, (battle.endTimes ?? 0) - this.now()) : 0;
    return { ...structuredClone(battle), remainder: left };
  }

  private usersOf(contributions: Contributions): Record<string, unknown>[] {
    return [...contributions.entries()]
      .sort(([a, x], [b, y]) => y - x || a - b)
      .map(([userId, coins]) => {
        const user = this.records.users.get(userId);
        return { ...(user ? publicUser(user) : { userId }), coins: String(coins) };
      });
  }

  private placeOf(contributions: Contributions, userId: number): number {
    const order = [...contributions.entries()].sort(([a, x], [b, y]) => y - x || a - b);
    return order.findIndex(([id]) => id === userId) + 1;
  }

  private rankRecords(pairing: Pairing): Record<string, unknown>[] {
    const run = this.runOf(pairing);
    return this.sides(pairing).map((channelName) => ({
      channelName,
      totalCoins: String(run.coins.get(channelName) ?? 0),
      list: this.usersOf(run.contributions.get(channelName) ?? new Map<number, number>()).slice(0, TOP),
    }));
  }

  private streakRecords(pairing: Pairing): Record<string, unknown>[] {
    return this.sides(pairing).map((channelName) => ({
      channelName,
      winSteak: this.streaks.get(channelName) ?? 0,
    }));
  }

  private keepHistory(pairing: Pairing, battle: Wire<BattleObject>): void {
    const hosts = [pairing.connect.inviterUid ?? 0, pairing.connect.inviteeUid ?? 0];
    this.history.unshift({ battle: { ...structuredClone(battle), remainder: 0 }, hosts });
    if (this.history.length > MAX_HISTORY) this.history.length = MAX_HISTORY;
  }

  private plainRecord(room: StoredRoom): string {
    return JSON.stringify(this.live.view(room, null));
  }

  /** The peer room's record for one host: tokens to relay the host's own channel into the peer's. */
  private peerRecord(peer: StoredRoom, own: StoredRoom): string {
    return JSON.stringify({
      ...this.live.view(peer, null),
      pullStreamToken: this.live.relayToken({ channelName: own.channelName, uid: 0, role: 'subscriber' }),
      pushStreamToken: this.live.relayToken({
        channelName: peer.channelName,
        uid: own.anchorUid,
        role: 'publisher',
      }),
    });
  }
}

function page(rows: readonly unknown[], pn: number, size: number): Record<string, unknown> {
  const start = (pn - 1) * size;
  const list = rows.slice(start, start + size);
  return { pn, rn: list.length, total: rows.length, list, hasMore: start + size < rows.length };
}

const battlesByRecords = new WeakMap<StoredRecords, Battles>();

/** The battles of a service's state, made on first use. */
export function battlesOf(state: StoredRecords & { readonly live: LiveRooms }): Battles {
  let battles = battlesByRecords.get(state);
  if (!battles) battlesByRecords.set(state, (battles = new Battles(state, state.live)));
  return battles;
}

/**
 * Links two live rooms for a battle, as an accepted invitation or a random match does: both rooms hear
 * "live_connect". Throws the refusal of a room that cannot battle now.
 */
export function startConnect(
  state: StoredRecords & { readonly live: LiveRooms },
  inviter: StoredRoom,
  invitee: StoredRoom,
  options: { connectType?: number; again?: boolean } = {},
): Pairing {
  const battles = battlesOf(state);
  battles.checkPairable(inviter, invitee, options);
  return battles.startConnect(inviter, invitee, options);
}
