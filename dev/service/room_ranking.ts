// The viewer ranking of each room: who gave how many coins there (the seed and the gift ledger's charged
// sends), the viewers online in the room's chat, and the "update_rank" events that tell the room its top
// viewers, at most two a second a room.
import type { ImTextMap } from '../../src/platform/im/im_client';
import { giftLedgerOf } from './gifts';
import type { ImHub } from './im/hub';
import { userOfAccount } from './im/room_events';
import { seedRoomGifts } from './seed_ranking';
import type { UserWire } from './seed_wire';
import type { ServiceState, StoredRoom, StoredUser } from './state';
import { publicUser } from './views';

export const RANK_PAGE_SIZE = 20;
export const RANK_TOP_SIZE = 3;
/** A room hears at most one "update_rank" in this span. */
export const RANK_EVENT_SPAN_MS = 500;

export type RankRow = UserWire & { coins: string; coinsNumber: number };

export interface RankPage {
  list: RankRow[];
  hasMore: boolean;
  /** The viewers online in the room. */
  total: number;
}

function rowOf(user: StoredUser, coins: number): RankRow {
  return { ...publicUser(user), coins: String(coins), coinsNumber: coins };
}

export class RoomRanking {
  private readonly lastSent = new Map<string, number>();
  private readonly pending = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(
    private readonly state: ServiceState,
    private readonly hub: Pick<ImHub, 'membersOf' | 'sendSystemMessage'>,
  ) {}

  /** Coins given in the room by each user: the seed's, then every charged send of the ledger. */
  coinsGiven(channelName: string): Map<number, number> {
    const given = new Map<number, number>();
    const add = (userId: number, coins: number) => given.set(userId, (given.get(userId) ?? 0) + coins);
    for (const gift of seedRoomGifts) if (gift.channelName === channelName) add(gift.userId, gift.coins);
    const ledger = giftLedgerOf(this.state);
    for (const send of ledger.sends) {
      if (send.status !== 1 || send.channelName !== channelName) continue;
      const price = ledger.known(send.id)?.coins ?? 0;
      add(send.userId, price * send.giftCount * (send.endComboCount - send.startComboCount));
    }
    return given;
  }

  /** The viewers in the room's chat, the host left out, in the order they came. */
  online(room: StoredRoom): StoredUser[] {
    return this.hub
      .membersOf(room.imRoomId)
      .map((name) => userOfAccount(this.state, name))
      .filter((user): user is StoredUser => user !== undefined && user.profile.userId !== room.anchorUid);
  }

  /** Givers by the coins they gave (most first, ties by id), then the viewers online who gave nothing. */
  rows(room: StoredRoom): RankRow[] {
    const given = this.coinsGiven(room.channelName);
    const givers = [...given.entries()]
      .filter(([userId, coins]) => coins > 0 && userId !== room.anchorUid && this.state.users.has(userId))
      .sort(([a, ca], [b, cb]) => cb - ca || a - b)
      .map(([userId, coins]) => rowOf(this.state.users.get(userId)!, coins));
    const others = this.online(room)
      .filter((user) => !(given.get(user.profile.userId) ?? 0))
      .map((user) => rowOf(user, 0));
    return [...givers, ...others];
  }

  page(room: StoredRoom, pn: number): RankPage {
    const rows = this.rows(room);
    const start = (pn - 1) * RANK_PAGE_SIZE;
    return {
      list: rows.slice(start, start + RANK_PAGE_SIZE),
      hasMore: start + RANK_PAGE_SIZE < rows.length,
      total: this.online(room).length,
    };
  }

  rankParams(room: StoredRoom): ImTextMap {
    return {
      list: JSON.stringify(this.rows(room).slice(0, RANK_TOP_SIZE)),
      total: String(this.online(room).length),
    };
  }

  /** Tells the room its top viewers now, or once its span is over; a burst gives one event per span. */
  announce(room: StoredRoom): void {
    const key = room.channelName;
    if (this.pending.has(key)) return;
    const wait = (this.lastSent.get(key) ?? -Infinity) + RANK_EVENT_SPAN_MS - Date.now();
    const send = () => {
      this.pending.delete(key);
      this.lastSent.set(key, Date.now());
      const current = this.state.rooms.get(key);
      if (!current) return;
      this.hub.sendSystemMessage(
        { roomId: current.imRoomId },
        { event: 'update_rank', params: this.rankParams(current) },
      );
    };
    if (wait <= 0) {
      send();
      return;
    }
    const timer = setTimeout(send, wait);
    timer.unref?.();
    this.pending.set(key, timer);
  }

  close(): void {
    for (const timer of this.pending.values()) clearTimeout(timer);
    this.pending.clear();
  }
}

const rankings = new WeakMap<ServiceState, RoomRanking>();

/** The ranking of a service's state, made on first use over its chat hub. */
export function roomRankingOf(
  state: ServiceState,
  hub: Pick<ImHub, 'membersOf' | 'sendSystemMessage'>,
): RoomRanking {
  let ranking = rankings.get(state);
  if (!ranking) rankings.set(state, (ranking = new RoomRanking(state, hub)));
  return ranking;
}
