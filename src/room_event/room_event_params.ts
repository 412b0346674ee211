// The parameters of room events, read where they enter. Every value on the wire is a text: numbers are
// decimal texts read strictly (a bad text ends the event) or leniently (a bad text gives no value), records
// are JSON texts read with their record readers, and every key has its default when missing. Parameters
// are kept in a `Map`, so a key such as "__proto__" or "constructor" is only a key.
import { debugLog } from '../platform/debug_log';
import type { ImTextMap } from '../platform/im/im_client';
import {
  BattleConnect,
  BattleObject,
  BattleRankInfo,
  BattleWinStreak,
  GiftObject,
  GiftUserObject,
  HostConnect,
  HostConnectObject,
  HostObject,
  jsonText,
  LiveObject,
  parseJsonText,
  UserObject,
  UserTask,
  WishlistObject,
} from '../remote/model';
import type { Codec } from '../remote/model';

/** A parameter that ends the handling of its event: a bad strict number, a JSON text that does not read. */
export class RoomEventParamError extends Error {
  override readonly name = 'RoomEventParamError';

  constructor(
    readonly key: string,
    readonly reason: string,
  ) {
    // Names the key and the fault, never the value: a room's JSON text can carry its stream token.
    super(`room event parameter "${key}" ${reason}`);
  }
}

const decimal = /^[+-]?\d+$/;

/** A whole number written in decimal, within the integers a double holds exactly; null otherwise. */
export function parseDecimal(text: string): number | null {
  if (!decimal.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

function decode(key: string, text: string): unknown {
  try {
    return parseJsonText(text);
  } catch {
    // The parser's message quotes the text; only the key is named.
    throw new RoomEventParamError(key, 'is not a JSON text');
  }
}

function readWith<T>(key: string, codec: Codec<T>, json: unknown): T {
  try {
    return codec.fromJson(json);
  } catch (error) {
    throw new RoomEventParamError(key, `does not read as ${codec.recordName}: ${String(error)}`);
  }
}

function readListWith<T>(key: string, codec: Codec<T>, json: unknown): T[] {
  if (!Array.isArray(json)) throw new RoomEventParamError(key, `is not a list of ${codec.recordName}`);
  return json.map((element: unknown, i) => {
    try {
      return codec.readAt(element, `${key}[${i}]`);
    } catch (error) {
      throw new RoomEventParamError(key, `does not read as a list of ${codec.recordName}: ${String(error)}`);
    }
  });
}

/** The parameter map of one room event. */
export class RoomEventParams {
  private constructor(
    private readonly map: ReadonlyMap<string, string>,
    /** False when the message carried no parameter map at all. */
    readonly isPresent: boolean,
  ) {}

  /** Copies the text values of the message's parameters; anything that is not a text is left out. */
  static of(params: ImTextMap | ReadonlyMap<string, string> | null | undefined): RoomEventParams {
    if (params === null || params === undefined) return new RoomEventParams(new Map(), false);
    const map = new Map<string, string>();
    const entries = params instanceof Map ? params.entries() : Object.entries(params as ImTextMap);
    for (const [key, value] of entries as Iterable<[string, unknown]>) {
      if (typeof value === 'string') map.set(key, value);
    }
    return new RoomEventParams(map, true);
  }

  has(key: string): boolean {
    return this.map.has(key);
  }

  get(key: string): string | undefined {
    return this.map.get(key);
  }

  /** The text under the key, the default when missing. */
  text(key: string, missing = ''): string {
    return this.map.get(key) ?? missing;
  }

  /** A decimal read strictly: missing gives the default, a text that is not a whole number throws. */
  strictInt(key: string, missing: number): number {
    const raw = this.map.get(key);
    if (raw === undefined) return missing;
    const value = parseDecimal(raw);
    if (value === null) throw new RoomEventParamError(key, 'is not a whole number');
    return value;
  }

  /** A decimal read leniently: missing gives `missing`, a text that is not a whole number `unreadable`. */
  lenientInt(key: string, missing: number | null, unreadable: number | null = null): number | null {
    const raw = this.map.get(key);
    if (raw === undefined) return missing;
    return parseDecimal(raw) ?? unreadable;
  }

  /** A record's JSON text; a missing key reads `missing` (no text given: the key is required). */
  record<T>(key: string, codec: Codec<T>, missing?: string): T {
    const raw = this.map.get(key) ?? missing;
    if (raw === undefined) throw new RoomEventParamError(key, 'is missing');
    return readWith(key, codec, decode(key, raw));
  }

  /** A record's JSON text, or null when the key is missing; a text that does not read throws. */
  optionalRecord<T>(key: string, codec: Codec<T>): T | null {
    return this.map.has(key) ? this.record(key, codec) : null;
  }

  /** A record's JSON text where a bad one is only logged: null when missing, empty or unreadable. */
  tryRecord<T>(key: string, codec: Codec<T>): T | null {
    const raw = this.map.get(key);
    if (raw === undefined || raw === '') return null;
    try {
      return readWith(key, codec, decode(key, raw));
    } catch (error) {
      debugLog(`room event: ${String(error)}`);
      return null;
    }
  }

  /** A JSON text of a list of records; a missing key reads `missing`. */
  recordList<T>(key: string, codec: Codec<T>, missing = '[]'): T[] {
    const raw = this.map.get(key) ?? missing;
    return readListWith(key, codec, decode(key, raw));
  }

  /** The acting user of a chat row: "userId", else "uid", else 0, read strictly. */
  actingUserId(): number {
    return this.map.has('userId') ? this.strictInt('userId', 0) : this.strictInt('uid', 0);
  }

  /** The acting user's display name: "fullName", else "". */
  actingName(): string {
    return this.text('fullName');
  }

  /** The whole map as one JSON object text, as rows keep it. */
  toJsonText(): string {
    return jsonText(Object.fromEntries(this.map));
  }

  entries(): IterableIterator<[string, string]> {
    return this.map.entries();
  }
}

// What each event's parameters give its owner. Missing keys take the defaults of the event vocabulary.

export interface UpdateRankParams {
  list: UserObject[];
  /** The online count as display text; null leaves the count unchanged. */
  total: string | null;
}

export function readUpdateRank(p: RoomEventParams): UpdateRankParams {
  return { list: p.recordList('list', UserObject), total: p.get('total') ?? null };
}

export interface GiftParams {
  anchorDiamonds: string;
  user: GiftUserObject;
  gift: GiftObject;
  tickets: number | null;
  sendType: string;
}

export function readGift(p: RoomEventParams): GiftParams {
  return {
    anchorDiamonds: p.text('anchorDiamonds', '0'),
    user: p.record('user', GiftUserObject, '{}'),
    gift: p.record('gift', GiftObject, '{}'),
    tickets: p.lenientInt('tickets', 0),
    sendType: p.text('sendType', '0'),
  };
}

export interface LiveLikeParams {
  count: number;
  userId: number;
  isFirstLike: boolean;
}

export function readLiveLike(p: RoomEventParams): LiveLikeParams {
  return {
    count: p.strictInt('count', 0),
    userId: p.strictInt('userId', 0),
    isFirstLike: p.get('isFirstLike') === 'true',
  };
}

export interface LiveManageParams {
  taskType: number;
  userId: number;
  fullName: string;
  status: number;
  /** The operator's user id; null when "opUser" names none. */
  opUserId: number | null;
}

export function readLiveManage(p: RoomEventParams): LiveManageParams {
  return {
    taskType: p.strictInt('taskType', 0),
    userId: p.strictInt('userId', 0),
    fullName: p.text('fullName'),
    status: p.strictInt('status', 0),
    opUserId: p.record('opUser', GiftUserObject, '{}').userId,
  };
}

export function readLiveForbid(p: RoomEventParams): { name: string | null } {
  return { name: p.get('name') ?? null };
}

export interface LiveConnectParams {
  connectType: number;
  inviterStreamRoom: LiveObject;
  inviteeStreamRoom: LiveObject;
}

/** Null when "connectType" or either room is missing: the event is then ignored entirely. */
export function readLiveConnect(p: RoomEventParams): LiveConnectParams | null {
  if (!p.has('connectType') || !p.has('inviterStreamRoom') || !p.has('inviteeStreamRoom')) return null;
  return {
    connectType: p.lenientInt('connectType', -1, -1)!,
    inviterStreamRoom: p.record('inviterStreamRoom', LiveObject),
    inviteeStreamRoom: p.record('inviteeStreamRoom', LiveObject),
  };
}

/** "connect" of a battle event, read only where it is used; null when missing. */
export function readBattleConnect(p: RoomEventParams): BattleConnect | null {
  return p.optionalRecord('connect', BattleConnect);
}

/** The room that a missing room key stands for: no channel, no token, no chat room. */
export function emptyLiveObject(): LiveObject {
  return LiveObject.create({ channelName: '', streamToken: '', imRoomId: '' });
}

export interface LiveInviteParams {
  type: number;
  inviterStreamRoom: LiveObject;
  inviteeStreamRoom: LiveObject;
  connect: BattleConnect | null;
}

export function readLiveInvite(p: RoomEventParams): LiveInviteParams {
  const room = (key: string) => (p.has(key) ? p.record(key, LiveObject) : emptyLiveObject());
  return {
    type: p.strictInt('type', -1),
    inviterStreamRoom: room('inviterStreamRoom'),
    inviteeStreamRoom: room('inviteeStreamRoom'),
    connect: readBattleConnect(p),
  };
}

export interface BattleRankParams {
  battleRank: BattleRankInfo[];
  winStreaks: BattleWinStreak[];
  status: number;
  eventChannelName: string;
}

export function readBattleRank(p: RoomEventParams): BattleRankParams {
  return {
    battleRank: p.recordList('battleRank', BattleRankInfo),
    winStreaks: p.recordList('liveWinStreakVos', BattleWinStreak),
    status: p.strictInt('status', -1),
    eventChannelName: p.text('eventChannelName'),
  };
}

export interface ConnectSuccessParams {
  battle: BattleObject;
  connect: BattleConnect;
  /** Null when "liveWinStreakVos" is missing. */
  winStreaks: BattleWinStreak[] | null;
}

/** Null when "battle" or "connect" is missing: the event is then ignored. */
export function readConnectSuccess(p: RoomEventParams): ConnectSuccessParams | null {
  if (!p.has('battle') || !p.has('connect')) return null;
  return {
    battle: p.record('battle', BattleObject),
    connect: p.record('connect', BattleConnect),
    winStreaks: p.has('liveWinStreakVos') ? p.recordList('liveWinStreakVos', BattleWinStreak) : null,
  };
}

export function readConnectEnd(p: RoomEventParams): { status: number } {
  return { status: p.strictInt('status', -1) };
}

/** "data" is required. */
export function readWishlist(p: RoomEventParams): WishlistObject {
  return p.record('data', WishlistObject);
}

export interface UserLevelUpParams {
  userId: number;
  fullName: string;
  level: string;
}

export function readUserLevelUp(p: RoomEventParams): UserLevelUpParams {
  return { userId: p.strictInt('userId', 0), fullName: p.text('fullName'), level: p.text('level') };
}

/** The room's event task; null, logged, when "info" is empty or does not read. */
export function readActTaskUpdate(p: RoomEventParams): UserTask | null {
  const raw = p.text('info');
  if (raw === '') return null;
  try {
    return UserTask.fromJson(parseJsonText(raw));
  } catch {
    debugLog(`msg task update, decode json error...jsonStr=${raw}`);
    return null;
  }
}

/** The event-level line for a language tag such as "en-US"; "" when there is none for it. */
export function readActLevelUpLine(p: RoomEventParams, languageTag: string): string {
  return p.text(languageTag);
}

export function readInviteUser(p: RoomEventParams): HostObject {
  return HostObject.create({
    type: p.lenientInt('type', 0),
    inviterUid: p.lenientInt('inviterUid', 0),
    inviteeUid: p.lenientInt('inviteeUid', 0),
    channelName: p.text('channelName'),
    user: p.tryRecord('user', UserObject),
  });
}

/** The parties of a co-host call; no list when it is empty or an element does not read (logged). */
export function readConnectUserSuccess(p: RoomEventParams): HostConnect {
  let parties: HostConnectObject[] | null;
  try {
    parties = p.recordList('list', HostConnectObject);
    if (parties.length === 0) parties = null;
  } catch (error) {
    debugLog(`room event: ${String(error)}`);
    parties = null;
  }
  return HostConnect.create({
    inviterUid: p.lenientInt('inviterUid', 0),
    inviteeUid: p.lenientInt('inviteeUid', 0),
    list: parties,
  });
}

export function readConnectUserExit(p: RoomEventParams): { type: number | null } {
  return { type: p.lenientInt('type', 0) };
}

/** Only "1" turns the viewers' co-host requests on. */
export function readAnchorSetting(p: RoomEventParams): { userInviteSwitch: boolean } {
  return { userInviteSwitch: p.text('userInviteSwitch', '0') === '1' };
}
