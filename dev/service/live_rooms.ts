// The live rooms beyond their seed records: who follows whom, who may enter which room, the hosts' banned
// words and settings, the battles the test controls pair, the room list's pages and the failures it is told
// to give, the status that follows the host's publisher, and the stream token each caller gets.
import { randomBytes } from 'node:crypto';
import type { BattleConnect, BattleObject, EndLiveResult, ManageObject } from '../../src/remote/model';
import {
  LIVE_LIST_PAGE_SIZE,
  REPEATED_CHANNEL,
  seedBadWords,
  seedFollows,
  seedInviteHosts,
  seedModeration,
  seedRooms,
  liveSeedRooms,
  type UserWire,
  type Wire,
} from './seed';
import { readEntryBanSeconds, TaskType } from './moderation';
import { readRtcSettings } from './rtc/rtc_settings';
import { cardSeedModeration } from './seed_card';
import { RtcTokenMaker, type RtcTokenRole } from './rtc/tokens';
import type { StoredRecords, StoredRoom, StoredUser } from './stored';
import { publicUser, roomView } from './views';

/** Values of a room's "status". */
export const RoomStatus = { live: 1, paused: 2, ended: 3 } as const;

/** Moderation task types that keep a viewer out of a room. */
export const ManageTask = { block: 1, entryBan: 3 } as const;

/** What a stream token lets its holder do: join one channel as one uid, watching or publishing. */
export interface StreamTokenClaims {
  readonly channelName: string;
  /** 0 for a viewer who is not signed in: watching needs no identity. */
  readonly uid: number;
  readonly role: RtcTokenRole;
}

/** What the test controls ask of the media gateway; each gives the number of sessions it reached. */
export interface LiveMediaGateway {
  /** Ends the host's publishing session: "quit" as a host who left, "dropped" as a lost link. */
  endPublisher(channelName: string, how: 'quit' | 'dropped'): number;
  /** Ends the channel's sessions (of that uid only, when given) as their tokens ran out. */
  expireSessions(channelName: string, uid?: number): number;
  /**
   * Cuts the links of the channel's sessions (of that uid only, when given) as a lost network does; they
   * cannot join again for `milliseconds` (the gateway's own short time when left out).
   */
  cutSessions(channelName: string, uid?: number, milliseconds?: number): number;
  /** The next join of the channel (by that uid only, when given) is refused, or waits, once. */
  faultNextJoin(
    channelName: string,
    uid: number | undefined,
    mode: 'fail' | 'delay',
    milliseconds?: number,
  ): void;
  /** Forgets every cut and join fault still pending: a reset leaves no rule behind for the next test. */
  clearFaults(): void;
}

/** How the next room-list answers fail: a server error, or a record the module's reader refuses. */
export type ListFailure = 'server' | 'reader';

export interface Pairing {
  readonly connect: Wire<BattleConnect>;
  battle: Wire<BattleObject> | null;
}

/** A room's stream access as one caller gets it. */
export interface StreamAccess {
  readonly streamToken: string;
  readonly streamTokenUid: number;
}

type ManageWire = Wire<ManageObject> & { taskType: number };

/** What a test set getStreamRoom to answer for a room, over the room's own state. */
export interface StreamRoomAnswer {
  readonly status?: number;
  readonly manage?: readonly ManageWire[];
}

const followKey = (follower: number, followed: number) => `${follower}>${followed}`;

export class LiveRooms {
  private readonly follows = new Set<string>();
  /** Tasks by channel name, then by user id. */
  private readonly tasks = new Map<string, Map<number, ManageWire[]>>();
  private readonly badWords = new Map<number, string[]>();
  private readonly inviteSwitches = new Map<number, number>();
  /** Users who hid the instant-comment row. */
  private readonly instantCommentsHidden = new Set<number>();
  private readonly pairings: Pairing[] = [];
  private readonly roomAnswers = new Map<string, StreamRoomAnswer>();
  /** The instant-comment row's texts a test set; the seeded ones when null. */
  instantComments: readonly string[] | null = null;
  private listFailures: { kind: ListFailure; remaining: number; userId?: number } | null = null;
  private nextId = 1;
  private tokenMaker: RtcTokenMaker;
  private gateway: LiveMediaGateway | null = null;
  private readonly accessListeners = new Set<(channelName: string, userId?: number) => void>();
  /** The lives hosts start and end themselves, and their cover uploads. */
  readonly hostLives: HostLives;
  /** How far a test moved the moderation clock ahead of the system clock. */
  private clockAheadMs = 0;
  /** How long an entry ban keeps its user out. */
  readonly entryBanMs = readEntryBanSeconds() * 1000;

  constructor(
    private readonly state: StoredRecords,
    tokens: RtcTokenMaker = new RtcTokenMaker(readRtcSettings().tokenSeconds),
  ) {
    this.tokenMaker = tokens;
    this.hostLives = new HostLives(state, this);
    this.seed();
  }

  /** Everything as it started: room statuses, follows, moderation, words, settings, battles, failures. */
  reset(): void {
    this.follows.clear();
    this.tasks.clear();
    this.badWords.clear();
    this.inviteSwitches.clear();
    this.instantCommentsHidden.clear();
    this.pairings.length = 0;
    this.roomAnswers.clear();
    this.instantComments = null;
    this.listFailures = null;
    this.clockAheadMs = 0;
    this.hostLives.reset();
    this.mediaGateway?.clearFaults();
    for (const seed of [...seedRooms, ...liveSeedRooms]) this.resetStatus(seed.channelName);
    this.seed();
  }

  /** The room's status as seeded. */
  resetStatus(channelName: string): void {
    const seed = [...seedRooms, ...liveSeedRooms].find((room) => room.channelName === channelName);
    const room = this.state.rooms.get(channelName);
    if (seed && room) room.status = seed.status;
  }

  private seed(): void {
    for (const [follower, followed] of seedFollows) this.follows.add(followKey(follower, followed));
    for (const task of [...seedModeration, ...cardSeedModeration])
      this.addTask(task.channelName, task.userId, task.taskType);
    for (const [anchorUid, words] of Object.entries(seedBadWords))
      this.badWords.set(Number(anchorUid), [...words]);
    for (const anchorUid of seedInviteHosts) this.inviteSwitches.set(anchorUid, 1);
  }

  // Tokens and the media gateway.

  /** The maker of every stream token the rooms hand out; the media gateway checks tokens with it. */
  get tokens(): RtcTokenMaker {
    return this.tokenMaker;
  }

  useTokenMaker(maker: RtcTokenMaker): void {
    this.tokenMaker = maker;
  }

  attachGateway(gateway: LiveMediaGateway): void {
    this.gateway = gateway;
  }

  get mediaGateway(): LiveMediaGateway | null {
    return this.gateway;
  }

  /**
   * The caller's access to the room: the host publishes as itself, anyone else watches as itself (0 when
   * signed out). An ended room, or a viewer blocked or banned from it, gets no token at all.
   */
  access(room: StoredRoom, viewer: StoredUser | null): StreamAccess {
    const uid = viewer?.profile.userId ?? 0;
    if (room.status === RoomStatus.ended || !this.mayEnter(room.channelName, uid)) {
      return { streamToken: '', streamTokenUid: uid };
    }
    const role: RtcTokenRole = uid !== 0 && uid === room.anchorUid ? 'publisher' : 'subscriber';
    const { token } = this.tokenMaker.issue({ channelName: room.channelName, uid, role });
    return { streamToken: token, streamTokenUid: uid };
  }

  /** A token for another channel than the caller's own, for the relay of a battle. */
  relayToken(claims: StreamTokenClaims): string {
    return this.tokenMaker.issue(claims).token;
  }

  // What a caller sees of a room.

  /**
   * The room as `viewer` sees it: the host with the viewer's follow state, the viewer's tasks and a token
   * of its own.
   */
  view(room: StoredRoom, viewer: StoredUser | null): Record<string, unknown> {
    const live = roomView(this.state, room, viewer);
    const viewerId = viewer?.profile.userId ?? 0;
    const anchor = live.anchor as UserWire | null;
    return {
      ...live,
      ...this.access(room, viewer),
      anchor: anchor && {
        ...anchor,
        followStatus: this.followStatus(viewerId, room.anchorUid),
      },
      manage: structuredClone(this.tasksOf(room.channelName, viewerId)),
    };
  }

  /** getStreamRoom's answer for the room from now on (null: the room's own again). */
  setRoomAnswer(channelName: string, answer: StreamRoomAnswer | null): void {
    if (answer === null) this.roomAnswers.delete(channelName);
    else this.roomAnswers.set(channelName, structuredClone(answer));
  }

  /** The room as getStreamRoom answers it to the viewer. */
  streamRoomView(room: StoredRoom, viewer: StoredUser | null): Record<string, unknown> {
    const view = this.view(room, viewer);
    const answer = this.roomAnswers.get(room.channelName);
    if (answer?.status !== undefined) view.status = answer.status;
    if (answer?.manage !== undefined) view.manage = structuredClone(answer.manage);
    return view;
  }

  // Follows.

  /** 0 none, 1 the viewer follows the host, 2 the host follows the viewer, 3 both. */
  followStatus(viewerId: number, anchorUid: number): number {
    if (viewerId === 0) return 0;
    const follows = this.follows.has(followKey(viewerId, anchorUid)) ? 1 : 0;
    const followed = this.follows.has(followKey(anchorUid, viewerId)) ? 2 : 0;
    return follows + followed;
  }

  /** How many users follow the user. */
  followerCount(userId: number): number {
    let count = 0;
    for (const key of this.follows) if (key.endsWith(`>${userId}`)) count += 1;
    return count;
  }

  /** How many users the user follows. */
  followingCount(userId: number): number {
    let count = 0;
    for (const key of this.follows) if (key.startsWith(`${userId}>`)) count += 1;
    return count;
  }

  setFollow(followerId: number, followedId: number, on: boolean): void {
    if (on) this.follows.add(followKey(followerId, followedId));
    else this.follows.delete(followKey(followerId, followedId));
  }

  // Moderation.

  /** The user's tasks in the room that hold now: an entry ban lapses after its time. */
  tasksOf(channelName: string, userId: number): readonly ManageWire[] {
    const list = this.tasks.get(channelName)?.get(userId) ?? [];
    return list.filter((task) => !this.lapsed(task));
  }

  private lapsed(task: ManageWire): boolean {
    return task.taskType === TaskType.entryBan && (task.times ?? 0) + this.entryBanMs <= this.now();
  }

  /** The moderation clock: the system's, moved ahead by the tests' control. */
  now(): number {
    return Date.now() + this.clockAheadMs;
  }

  /** Moves the moderation clock ahead, as if that much time had passed. */
  advanceClock(seconds: number): void {
    this.clockAheadMs += seconds * 1000;
  }

  /** Whether the account (a user id in decimal) may type in the chat room: not while muted there. */
  mayTypeInChat(userName: string, roomId: string): boolean {
    const userId = /^[1-9]\d{0,15}$/.test(userName) ? Number(userName) : 0;
    for (const room of this.state.rooms.values()) {
      if (room.imRoomId === roomId)
        return !this.tasksOf(room.channelName, userId).some((task) => task.taskType === TaskType.mute);
    }
    return true;
  }

  /**
   * Why the user may not be in the channel's room now (its live ended, or the user is blocked or banned
   * there), or null when it may. A channel that is no room's belongs to the test equipment: none is refused.
   */
  refusalIn(channelName: string, userId: number): string | null {
    const room = this.state.rooms.get(channelName);
    if (!room) return null;
    if (room.status === RoomStatus.ended) return 'the live has ended';
    if (!this.mayEnter(channelName, userId)) return 'you may not be in this room';
    return null;
  }

  /** A host relays its own room into another only while a battle links the two rooms. */
  relayRefusal(source: string, dest: string, uid: number): string | null {
    const pairing = this.pairingOf(source);
    if (!pairing || pairing !== this.pairingOf(dest)) return 'no battle links these rooms';
    if (this.state.rooms.get(source)?.anchorUid !== uid) return "only the room's host relays it";
    return null;
  }

  /** The room's live is over: those who keep sessions in it hear that nobody may be there any more. */
  roomEnded(room: StoredRoom): void {
    room.status = RoomStatus.ended;
    for (const listener of this.accessListeners) listener(room.channelName);
  }

  /** A signed-in viewer may enter unless blocked or banned there; nobody signed in is never moderated. */
  mayEnter(channelName: string, userId: number): boolean {
    return !this.tasksOf(channelName, userId).some(
      (task) => task.taskType === ManageTask.block || task.taskType === ManageTask.entryBan,
    );
  }

  /** Whether the account (a user id in decimal) may join the chat room: not when kept out of its live. */
  mayJoinChat(userName: string, roomId: string): boolean {
    const userId = /^[1-9]\d{0,15}$/.test(userName) ? Number(userName) : 0;
    for (const room of this.state.rooms.values()) {
      if (room.imRoomId === roomId) return this.mayEnter(room.channelName, userId);
    }
    return true;
  }

  /** Sets or lifts a task; those who keep a viewer's sessions hear of a change of who may enter. */
  setTask(channelName: string, userId: number, taskType: number, on: boolean): void {
    const before = this.mayEnter(channelName, userId);
    if (on) this.addTask(channelName, userId, taskType);
    else {
      const list = this.tasks.get(channelName)?.get(userId);
      if (list)
        this.tasks.get(channelName)!.set(
          userId,
          list.filter((task) => task.taskType !== taskType),
        );
    }
    if (before !== this.mayEnter(channelName, userId)) {
      for (const listener of this.accessListeners) listener(channelName, userId);
    }
  }

  /**
   * Hears changes of who may be in a room: of one user, or (no user) of everyone, at the room's end. Gives
   * the function that stops listening.
   */
  onAccessChange(listener: (channelName: string, userId?: number) => void): () => void {
    this.accessListeners.add(listener);
    return () => this.accessListeners.delete(listener);
  }

  private addTask(channelName: string, userId: number, taskType: number): void {
    let byUser = this.tasks.get(channelName);
    if (!byUser) this.tasks.set(channelName, (byUser = new Map<number, ManageWire[]>()));
    // A lapsed entry ban is gone: banning again starts a new one.
    const list = (byUser.get(userId) ?? []).filter((task) => !this.lapsed(task));
    byUser.set(userId, list);
    if (list.some((task) => task.taskType === taskType)) return;
    list.push({ taskType, id: this.nextId++, times: this.now(), ctimes: this.now() });
    byUser.set(userId, list);
  }

  // The room list.

  /**
   * One page of the rooms that have not ended, in list order. While the seeded repeat closes the first
   * page, the second starts with it again, as a list read while its rooms moved does.
   */
  listPage(pn: number): { rooms: StoredRoom[]; hasMore: boolean; total: number } {
    const listed = [...this.state.rooms.values()].filter((room) => room.status !== RoomStatus.ended);
    const repeatAt = listed.findIndex((room) => room.channelName === REPEATED_CHANNEL);
    const entries =
      repeatAt === LIVE_LIST_PAGE_SIZE - 1
        ? [...listed.slice(0, repeatAt + 1), listed[repeatAt], ...listed.slice(repeatAt + 1)]
        : listed;
    const start = (pn - 1) * LIVE_LIST_PAGE_SIZE;
    return {
      rooms: entries.slice(start, start + LIVE_LIST_PAGE_SIZE),
      hasMore: start + LIVE_LIST_PAGE_SIZE < entries.length,
      total: listed.length,
    };
  }

  /** The next `times` room-list answers (to that user only, when given) fail the way given. */
  failNextLists(kind: ListFailure, times: number, userId?: number): void {
    this.listFailures = { kind, remaining: times, userId };
  }

  /** How this room-list answer to the user (0 for nobody) fails, if it must. */
  takeListFailure(userId: number): ListFailure | null {
    const failure = this.listFailures;
    if (!failure || (failure.userId !== undefined && failure.userId !== userId)) return null;
    failure.remaining -= 1;
    if (failure.remaining <= 0) this.listFailures = null;
    return failure.kind;
  }

  // Status.

  /** The status follows the host's publisher: live while it publishes, paused while it is away. */
  publisherChanged(channelName: string, publishing: boolean): void {
    const room = this.state.rooms.get(channelName);
    if (!room || room.status === RoomStatus.ended) return;
    room.status = publishing ? RoomStatus.live : RoomStatus.paused;
  }

  // Hosts' banned words and settings, and the viewers' instant comments.

  badWordsOf(anchorUid: number): readonly string[] {
    return this.badWords.get(anchorUid) ?? [];
  }

  setBadWords(anchorUid: number, words: readonly string[]): void {
    this.badWords.set(anchorUid, [...words]);
  }

  inviteSwitchOf(anchorUid: number): number {
    return this.inviteSwitches.get(anchorUid) ?? 0;
  }

  setInviteSwitch(anchorUid: number, value: number): void {
    this.inviteSwitches.set(anchorUid, value);
  }

  instantCommentsShown(userId: number): boolean {
    return !this.instantCommentsHidden.has(userId);
  }

  setInstantCommentsShown(userId: number, shown: boolean): void {
    if (shown) this.instantCommentsHidden.delete(userId);
    else this.instantCommentsHidden.add(userId);
  }

  // Battles.

  /** Pairs two rooms for a battle; a room already in a pairing leaves it. */
  pair(inviter: StoredRoom, invitee: StoredRoom, connectType: number): Pairing {
    for (const room of [inviter, invitee]) this.unpair(room.channelName);
    const now = Date.now();
    const pairing: Pairing = {
      connect: {
        id: this.nextId++,
        connectType,
        status: 1,
        startTimes: now,
        endTimes: 0,
        inviterUid: inviter.anchorUid,
        inviterChannelName: inviter.channelName,
        inviteeUid: invitee.anchorUid,
        inviteeChannelName: invitee.channelName,
      },
      battle: null,
    };
    this.pairings.push(pairing);
    return pairing;
  }

  /** Starts the battle of a pairing, `seconds` long. */
  startBattle(pairing: Pairing, seconds: number): Wire<BattleObject> {
    const { connect } = pairing;
    const user = (uid: number | null | undefined) => {
      const found = uid == null ? undefined : this.state.users.get(uid);
      return found ? publicUser(found) : null;
    };
    const now = Date.now();
    pairing.battle = {
      id: this.nextId++,
      startTimes: now,
      endTimes: now + seconds * 1000,
      status: 1,
      winUid: null,
      inviterUser: user(connect.inviterUid),
      inviteeUser: user(connect.inviteeUid),
      inviterChannelName: connect.inviterChannelName,
      inviteeChannelName: connect.inviteeChannelName,
      inviterUid: connect.inviterUid,
      inviteeUid: connect.inviteeUid,
      res: 0,
      remainder: seconds * 1000,
    };
    return pairing.battle;
  }

  pairingOf(channelName: string): Pairing | undefined {
    return this.pairings.find(
      ({ connect }) =>
        connect.inviterChannelName === channelName || connect.inviteeChannelName === channelName,
    );
  }

  /** Ends the pairing the room is in; gives it, or nothing when the room is in none. */
  unpair(channelName: string): Pairing | undefined {
    const pairing = this.pairingOf(channelName);
    if (!pairing) return undefined;
    this.pairings.splice(this.pairings.indexOf(pairing), 1);
    // Each host's relay into the other's channel ends with the link.
    const { inviterChannelName, inviteeChannelName, inviterUid, inviteeUid } = pairing.connect;
    for (const [dest, uid] of [
      [inviteeChannelName, inviterUid],
      [inviterChannelName, inviteeUid],
    ] as const) {
      if (dest && uid !== null && uid !== undefined)
        for (const listener of this.accessListeners) listener(dest, uid);
    }
    return pairing;
  }
}

// ---- the lives hosts run themselves ----

/** The statistics of a live, as the end page shows them. */
export type LiveStats = Wire<EndLiveResult>;

interface HostLive {
  readonly channelName: string;
  readonly imRoomId: string;
  readonly anchorUid: number;
  readonly startTimes: number;
  readonly followersAtStart: number;
  /** Chat accounts that were in the room during the live, the host left out. */
  readonly viewers: Set<string>;
  /** Users whose gifts were charged during the live, and what they paid and the host received. */
  readonly payers: Set<number>;
  coins: number;
  diamonds: number;
  endTimes: number | null;
  /** The status the host ended it with: 0 an end, 1 after a ban; null while it runs. */
  endedWith: number | null;
  /** Why the service ended it (a ban's reason), for the end summary; null when the host ended it. */
  message: string | null;
}

export interface StoredUpload {
  readonly bytes: Uint8Array;
  readonly type: string;
}

/** The newest uploads kept; older ones are dropped, as a server's storage would not keep them in memory. */
const MAX_UPLOADS = 200;

/**
 * The lives hosts start with "createStreamRoom" and end with "destroyStreamRoom": one room per host under
 * the channel "live_<uid>", a new chat room for every live, listed first, and the numbers its end reports.
 */
export class HostLives {
  private readonly lives = new Map<string, HostLive>();
  private readonly liveCounts = new Map<number, number>();
  private readonly uploads = new Map<string, StoredUpload>();
  private nextUpload = 1;

  constructor(
    private readonly state: StoredRecords,
    private readonly rooms: LiveRooms,
  ) {}

  /** Rooms as seeded again: a host's own rooms removed, the seeded ones they replaced put back. */
  reset(): void {
    for (const live of this.lives.values()) {
      const seed = [...seedRooms, ...liveSeedRooms].find((room) => room.channelName === live.channelName);
      if (seed)
        this.state.rooms.set(seed.channelName, { ...structuredClone(seed), streamToken: randomToken() });
      else this.state.rooms.delete(live.channelName);
    }
    this.lives.clear();
    this.liveCounts.clear();
    this.uploads.clear();
  }

  /** The host's new room, listed first; a room of the host's that still runs is replaced. */
  open(host: StoredUser, name: string, cover: string | null): StoredRoom {
    const uid = host.profile.userId;
    const count = (this.liveCounts.get(uid) ?? 0) + 1;
    this.liveCounts.set(uid, count);
    const room: StoredRoom = {
      channelName: `live_${uid}`,
      imRoomId: `room_${uid}_live${count}`,
      anchorUid: uid,
      name,
      cover,
      onlineUserNum: 0,
      status: RoomStatus.live,
      anchorStatus: 1,
      coverTag: '',
      streamToken: randomToken(),
    };
    const others = [...this.state.rooms.values()].filter((other) => other.channelName !== room.channelName);
    this.state.rooms.clear();
    for (const other of [room, ...others]) this.state.rooms.set(other.channelName, other);
    this.lives.set(room.channelName, {
      channelName: room.channelName,
      imRoomId: room.imRoomId,
      anchorUid: uid,
      startTimes: Date.now(),
      followersAtStart: this.rooms.followerCount(uid),
      viewers: new Set(),
      payers: new Set(),
      coins: 0,
      diamonds: 0,
      endTimes: null,
      endedWith: null,
      message: null,
    });
    return room;
  }

  /** The live run in the room, if a host started it here. */
  liveOf(channelName: string): HostLive | undefined {
    return this.lives.get(channelName);
  }

  /** Someone was in the chat room of a live. */
  noteMember(imRoomId: string, userName: string): void {
    for (const live of this.lives.values()) {
      if (live.imRoomId === imRoomId && userName !== String(live.anchorUid) && live.endTimes === null)
        live.viewers.add(userName);
    }
  }

  /** A gift charged in the room counts for its live while the live runs. */
  noteGift(channelName: string, payerId: number, coins: number, diamonds: number): void {
    const live = this.lives.get(channelName);
    if (!live || live.endTimes !== null) return;
    live.payers.add(payerId);
    live.coins += coins;
    live.diamonds += diamonds;
  }

  /** Ends the room's live (a second end changes nothing) and gives its statistics. */
  end(room: StoredRoom, endedWith = 0, message: string | null = null): LiveStats {
    const live = this.lives.get(room.channelName);
    if (live && live.endTimes === null) {
      live.endTimes = Date.now();
      live.endedWith = endedWith;
      live.message = message;
    }
    this.rooms.roomEnded(room);
    return this.stats(room);
  }

  stats(room: StoredRoom): LiveStats {
    const live = this.lives.get(room.channelName);
    const followers = this.rooms.followerCount(room.anchorUid);
    return {
      userId: room.anchorUid,
      audiences: live ? live.viewers.size : (room.onlineUserNum ?? 0),
      newFollowers: live ? Math.max(0, followers - live.followersAtStart) : 0,
      totalFollowers: followers,
      coins: live?.coins ?? 0,
      diamonds: live?.diamonds ?? 0,
      payers: live?.payers.size ?? 0,
      startTimes: live?.startTimes ?? null,
      endTimes: live?.endTimes ?? null,
      lives: this.liveCounts.get(room.anchorUid) ?? 0,
      endStatus: room.status === RoomStatus.ended,
      message: live?.message ?? null,
      connectStatus: this.rooms.pairingOf(room.channelName) !== undefined,
    };
  }

  keepUpload(upload: StoredUpload, extension: string): string {
    const name = `${this.nextUpload++}-${randomToken().slice(0, 10)}.${extension}`;
    this.uploads.set(name, upload);
    while (this.uploads.size > MAX_UPLOADS) this.uploads.delete(this.uploads.keys().next().value!);
    return name;
  }

  upload(name: string): StoredUpload | undefined {
    return this.uploads.get(name);
  }
}

function randomToken(): string {
  return randomBytes(24).toString('base64url');
}
