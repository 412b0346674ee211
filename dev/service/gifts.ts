// What the service keeps of gifts: the balance it charges for each send, the open combo order of each sender,
// the sends it took (for the test controls), and the "gift" room event it raises for a send.
import type { ImTextMap } from '../../src/platform/im/im_client';
import type { GiftObject } from '../../src/remote/model';
import { ApiError, apiErrors } from './envelope';
import { GiftBags } from './gift_bags';
import type { Params } from './routes/params';
import { intParam, textParam } from './routes/params';
import { RoomStatus } from './live_rooms';
import { appConfig, demoUsers, type Wire } from './seed';
import type { ServiceState, StoredRoom, StoredUser } from './state';

export const MAX_GIFT_COUNT = 99_999;
/** Steps one combo may reach; far beyond any tapping, it keeps the cost a safe integer. */
export const MAX_COMBO_STEP = 1_000_000;

export const giftErrors = {
  unknownGift: () => new ApiError(200, 10410, 'No such gift'),
  ownRoom: () => new ApiError(200, 10411, "You can't send gifts to yourself"),
  notOpenOrder: () => new ApiError(200, 10412, 'The order is not your open combo'),
  ended: () => new ApiError(200, 10413, 'The live has ended'),
  comboJump: () => new ApiError(200, 10414, 'The combo skipped counts: send the gift again'),
} as const;

/** One sendGift call as the module makes it. */
export interface GiftSendRequest {
  id: number;
  channelName: string;
  roomId: string;
  anchorUid: number;
  startComboCount: number;
  endComboCount: number;
  giftCount: number;
  connectId: number;
  battleId: number;
  source: string;
  orderId: string;
}

export interface GiftSendRecord extends GiftSendRequest {
  userId: number;
  status: 0 | 1;
  /** When the service took the send, in milliseconds. */
  times: number;
}

export interface GiftSendResult {
  status: 0 | 1;
  coins: number;
  orderId: bigint | null;
  /** What the send was worth in coins (a bag send too); 0 when nothing was charged. */
  value: number;
  /** The room event to raise, for a send that was charged. */
  event: { roomId: string; params: ImTextMap } | null;
}

interface OpenOrder {
  orderId: bigint;
  giftId: number;
  giftCount: number;
  channelName: string;
  end: number;
  fromBag: boolean;
}

const orderDigits = /^\d{1,19}$/;

function boundedInt(params: Params, name: string, min: number, max: number): number {
  const value = intParam(params, name);
  if (value < min || value > max) throw apiErrors.badParameter(name);
  return value;
}

/** Reads and checks a sendGift body; any fault is a refusal before anything is charged. */
export function readSendRequest(params: Params): GiftSendRequest {
  const request: GiftSendRequest = {
    id: intParam(params, 'id'),
    channelName: textParam(params, 'channelName'),
    roomId: textParam(params, 'roomId'),
    anchorUid: intParam(params, 'anchorUid'),
    startComboCount: boundedInt(params, 'startComboCount', 0, MAX_COMBO_STEP - 1),
    endComboCount: boundedInt(params, 'endComboCount', 1, MAX_COMBO_STEP),
    giftCount: boundedInt(params, 'giftCount', 1, MAX_GIFT_COUNT),
    connectId: boundedInt(params, 'connectId', 0, Number.MAX_SAFE_INTEGER),
    battleId: boundedInt(params, 'battleId', 0, Number.MAX_SAFE_INTEGER),
    source: textParam(params, 'source'),
    orderId: textParam(params, 'orderId'),
  };
  if (request.endComboCount <= request.startComboCount) throw apiErrors.badParameter('endComboCount');
  if (request.orderId !== '' && !orderDigits.test(request.orderId)) throw apiErrors.badParameter('orderId');
  if (request.source.length > 64) throw apiErrors.badParameter('source');
  return request;
}

/** The sender as the room sees it: the service's own record, whatever the module holds. */
function senderRecord(user: StoredUser): Record<string, unknown> {
  const { userId, avatar, fullName, aliasName } = user.profile;
  return { userId, avatar: avatar ?? '', fullName: fullName ?? '', aliasName: aliasName ?? '' };
}

export class GiftLedger {
  readonly sends: GiftSendRecord[] = [];
  private readonly orders = new Map<number, OpenOrder>();
  // Order ids beyond 2^53, so that a reader that rounds them breaks the chain.
  private nextOrder = 2n ** 53n + 101n;
  readonly bags: GiftBags;

  constructor(private readonly state: ServiceState) {
    this.bags = new GiftBags((id) => this.known(id));
  }

  /** A gift of the catalogue or the configuration's instant gift; the first-recharge tile is never sent. */
  known(id: number): Wire<GiftObject> | null {
    const instant = this.state.config.instantGift;
    const gift = this.state.gifts.find((entry) => entry.id === id) ?? (instant?.id === id ? instant : null);
    return gift && gift.giftType !== 0 ? gift : null;
  }

  send(user: StoredUser, request: GiftSendRequest): GiftSendResult {
    const room = this.state.rooms.get(request.channelName);
    if (!room || room.imRoomId !== request.roomId) throw apiErrors.roomNotFound();
    if (room.anchorUid !== request.anchorUid) throw apiErrors.badParameter('anchorUid');
    if (room.status === RoomStatus.ended) throw giftErrors.ended();
    if (room.anchorUid === user.profile.userId) throw giftErrors.ownRoom();
    const gift = this.known(request.id);
    if (!gift) throw giftErrors.unknownGift();
    const combo = gift.giftType === 1;
    const fromBag = request.source === 'bag';
    const open = this.orders.get(user.profile.userId);
    const continues = combo && request.orderId !== '';
    if (
      continues &&
      (!open ||
        String(open.orderId) !== request.orderId ||
        open.giftId !== request.id ||
        open.giftCount !== request.giftCount ||
        open.channelName !== request.channelName ||
        open.fromBag !== fromBag ||
        request.startComboCount < open.end)
    ) {
      throw giftErrors.notOpenOrder();
    }
    // A continuation goes on exactly where the order stands: a start past its end would be announced as
    // counts nobody paid for.
    if (continues && request.startComboCount > open!.end) throw giftErrors.comboJump();
    const steps = request.endComboCount - request.startComboCount;
    const cost = (gift.coins ?? 0) * request.giftCount * steps;
    const record = { ...request, userId: user.profile.userId };
    // A bag send spends owned gifts, not coins; the host earns the same.
    if (fromBag) this.bags.spend(user.profile.userId, gift.id ?? 0, request.giftCount * steps);
    else if (cost > user.coins) {
      this.sends.push({ ...record, status: 0, times: Date.now() });
      return { status: 0, coins: user.coins, orderId: null, value: 0, event: null };
    }
    if (!fromBag) user.coins -= cost;
    const host = this.state.users.get(room.anchorUid);
    if (host) host.diamonds += cost;
    this.state.live.hostLives.noteGift(room.channelName, user.profile.userId, cost, cost);
    let orderId: bigint;
    if (continues) {
      open!.end = request.endComboCount;
      orderId = open!.orderId;
    } else {
      orderId = this.nextOrder++;
      if (combo) {
        this.orders.set(user.profile.userId, {
          orderId,
          giftId: request.id,
          giftCount: request.giftCount,
          channelName: request.channelName,
          end: request.endComboCount,
          fromBag,
        });
      }
    }
    this.sends.push({ ...record, status: 1, times: Date.now() });
    return {
      status: 1,
      coins: user.coins,
      orderId,
      value: cost,
      event: { roomId: room.imRoomId, params: this.giftEvent(user, gift, room, request) },
    };
  }

  /** The "gift" event of a charged send: the host's diamonds, the sender, the gift with the call's counts. */
  giftEvent(
    sender: StoredUser,
    gift: Wire<GiftObject>,
    room: StoredRoom,
    counts: Pick<GiftSendRequest, 'startComboCount' | 'endComboCount' | 'giftCount'>,
  ): ImTextMap {
    const { startComboCount, endComboCount, giftCount } = counts;
    const tickets = gift.actType === 1 ? giftCount * (endComboCount - startComboCount) : 0;
    return {
      anchorDiamonds: String(this.state.users.get(room.anchorUid)?.diamonds ?? 0),
      user: JSON.stringify(senderRecord(sender)),
      gift: JSON.stringify({
        ...gift,
        startComboCount,
        endComboCount: endComboCount * giftCount,
        v2: { giftCount, startComboCount, endComboCount },
      }),
      tickets: String(tickets),
      sendType: '0',
    };
  }

  /** Balances, diamonds, levels, orders, sends, bags and the instant gift as the service started. */
  reset(): void {
    this.orders.clear();
    this.sends.length = 0;
    this.bags.reset();
    for (const demo of demoUsers) {
      const user = this.state.users.get(demo.user.userId);
      if (user) {
        user.coins = demo.coins;
        user.diamonds = demo.diamonds;
        user.profile.liveUserLevel = structuredClone(demo.user.liveUserLevel);
        user.profile.liveBadge = structuredClone(demo.user.liveBadge);
      }
    }
    for (const [id, user] of this.state.users) {
      if (!demoUsers.some((demo) => demo.user.userId === id)) user.diamonds = 0;
    }
    this.state.config.instantGift = structuredClone(appConfig.instantGift);
  }
}

const ledgers = new WeakMap<ServiceState, GiftLedger>();

/** The gift ledger of a service's state, made on first use. */
export function giftLedgerOf(state: ServiceState): GiftLedger {
  let ledger = ledgers.get(state);
  if (!ledger) ledgers.set(state, (ledger = new GiftLedger(state)));
  return ledger;
}
