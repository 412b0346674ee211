// The hosts' wishlists: up to three wished gifts of a room with their targets, the support each gift got,
// the contributors' ranking, and a countdown that ends on the service's clock.
import type { GiftObject } from '../../src/remote/model';
import { ApiError } from './envelope';
import type { Wire } from './seed';
import type { ServiceState, StoredUser } from './state';

export const WISHLIST_SLOTS = 3;
export const MAX_WISH_TARGET = 99_999;
export const WISHLIST_MILLIS = 30 * 60 * 1000;
export const RANK_PAGE_SIZE = 20;
const EMPTY_SLOT = -1;

export const wishlistErrors = {
  notHost: () => new ApiError(200, 10420, 'Only the host can set the wishlist'),
  noGifts: () => new ApiError(200, 10421, 'Choose at least one gift'),
  badTarget: () => new ApiError(200, 10422, `The target must be between 1 and ${MAX_WISH_TARGET}`),
  badGift: () => new ApiError(200, 10423, 'This gift cannot be wished'),
  tooMany: () => new ApiError(200, 10424, `A wishlist holds at most ${WISHLIST_SLOTS} gifts`),
  duplicate: () => new ApiError(200, 10425, 'A gift is wished twice'),
} as const;

interface Wish {
  giftId: number;
  target: number;
  support: number;
}

interface Contributor {
  userId: number;
  coins: number;
  count: number;
  /** Names of seeded fans, who have no account here. */
  fullName?: string;
  avatar?: string;
}

/** The wishlist a seeded room runs from the start: three gifts part way and 45 contributors. */
export const SEEDED_WISHLIST = {
  channelName: 'live_20002',
  minutesLeft: 25,
  wishes: [
    { giftId: 1, target: 500, support: 320 },
    { giftId: 3, target: 50, support: 12 },
    { giftId: 7, target: 3, support: 1 },
  ],
  contributors: 45,
} as const;

interface StoredWishlist {
  id: number;
  channelName: string;
  hostId: number;
  wishes: Wish[];
  coins: number;
  endsAt: number;
  open: boolean;
  contributors: Map<number, Contributor>;
}

/** What a wished gift's send changes in the room, for the system account to announce. */
export interface WishlistChange {
  record: Record<string, unknown>;
  completed: boolean;
}

export class WishlistBook {
  private readonly running = new Map<string, StoredWishlist>();
  /** The automatic-opening switch of each host, kept across wishlists. */
  private readonly autoOpen = new Map<number, boolean>();
  private nextId = 1;

  constructor(
    private readonly state: ServiceState,
    private readonly now: () => number = Date.now,
  ) {
    this.seed();
  }

  private seed(): void {
    const { channelName, wishes, minutesLeft, contributors } = SEEDED_WISHLIST;
    const hostId = this.state.rooms.get(channelName)?.anchorUid;
    if (hostId === undefined) return;
    const fans = new Map<number, Contributor>();
    for (let i = 1; i <= contributors; i++) {
      const userId = 70_000 + i;
      // Descending gifts: the first fan gave most.
      fans.set(userId, {
        userId,
        coins: (contributors + 1 - i) * 37,
        count: contributors + 1 - i,
        fullName: `Fan ${String(i).padStart(2, '0')}${i % 9 === 0 ? ' with a rather long display name' : ''}`,
        avatar: `/dev/media/avatar/fan-${i}.svg`,
      });
    }
    const seeded = wishes.map((wish) => ({ ...wish }));
    this.running.set(channelName, {
      id: this.nextId++,
      channelName,
      hostId,
      wishes: seeded,
      coins: this.value(seeded),
      endsAt: this.now() + minutesLeft * 60_000,
      open: false,
      contributors: fans,
    });
  }

  /** The gifts a host may wish: every sendable catalogue gift. */
  wishableGifts(): Wire<GiftObject>[] {
    return this.state.gifts.filter((gift) => gift.giftType !== 0 && gift.giftType !== 3);
  }

  /** The room's wishlist record; status 0 when none runs. */
  get(channelName: string): Record<string, unknown> {
    const wishlist = this.running.get(channelName);
    if (!wishlist) {
      const hostId = this.state.rooms.get(channelName)?.anchorUid ?? null;
      return {
        id: null,
        channelName,
        status: 0,
        gifts: [],
        coins: 0,
        openWishlist: hostId === null ? null : (this.autoOpen.get(hostId) ?? null),
        complete: 0,
        // The time a wishlist started now would have: the host's sheet reads a record without one as expired.
        countdown: WISHLIST_MILLIS,
        totalSupport: 0,
        userRankVos: { pn: 1, rn: RANK_PAGE_SIZE, total: 0, hasMore: false, list: [] },
      };
    }
    return this.record(wishlist);
  }

  /** Starts or changes the host's wishlist; a refusal is an error envelope with its reason. */
  add(user: StoredUser, channelName: string, gifts: unknown, openAuto: string): void {
    const room = this.state.rooms.get(channelName);
    if (!room || room.anchorUid !== user.profile.userId) throw wishlistErrors.notHost();
    if (!Array.isArray(gifts) || gifts.length > WISHLIST_SLOTS) throw wishlistErrors.tooMany();
    const wishes: Wish[] = [];
    for (const entry of gifts as unknown[]) {
      const { id, target } = (typeof entry === 'object' && entry !== null ? entry : {}) as {
        id?: unknown;
        target?: unknown;
      };
      if (id === EMPTY_SLOT || id === null || id === undefined) continue;
      if (typeof id !== 'number' || !this.wishableGifts().some((gift) => gift.id === id)) {
        throw wishlistErrors.badGift();
      }
      if (typeof target !== 'number' || !Number.isInteger(target) || target < 1 || target > MAX_WISH_TARGET) {
        throw wishlistErrors.badTarget();
      }
      if (wishes.some((wish) => wish.giftId === id)) throw wishlistErrors.duplicate();
      wishes.push({ giftId: id, target, support: 0 });
    }
    if (wishes.length === 0) throw wishlistErrors.noGifts();
    this.autoOpen.set(user.profile.userId, openAuto === '1');
    const held = this.running.get(channelName);
    // A change of a wishlist that runs keeps the support of the gifts that stay, and its time.
    if (held && !this.isComplete(held) && this.countdown(held) > 0) {
      for (const wish of wishes)
        wish.support = held.wishes.find((old) => old.giftId === wish.giftId)?.support ?? 0;
      held.wishes = wishes;
      held.coins = this.value(wishes);
      held.open = openAuto === '1';
      return;
    }
    this.running.set(channelName, {
      id: this.nextId++,
      channelName,
      hostId: user.profile.userId,
      wishes,
      coins: this.value(wishes),
      endsAt: this.now() + WISHLIST_MILLIS,
      open: openAuto === '1',
      contributors: new Map(),
    });
  }

  /** 1 when the host's wishlist of this id was cancelled, 0 otherwise. */
  cancel(user: StoredUser, id: number): 0 | 1 {
    for (const [channelName, wishlist] of this.running) {
      if (wishlist.id === id && wishlist.hostId === user.profile.userId) {
        this.running.delete(channelName);
        return 1;
      }
    }
    return 0;
  }

  /** A proposal of three wishable gifts with small targets. */
  random(channelName: string): Record<string, unknown> {
    const pool = [...this.wishableGifts()];
    const gifts: Record<string, unknown>[] = [];
    while (gifts.length < WISHLIST_SLOTS && pool.length > 0) {
      const [gift] = pool.splice(Math.floor(Math.random() * pool.length), 1);
      gifts.push({ ...gift, target: 1 + Math.floor(Math.random() * 10), support: 0 });
    }
    const coins = gifts.reduce((sum, gift) => sum + Number(gift.coins ?? 0) * Number(gift.target), 0);
    return { ...this.get(channelName), gifts, coins };
  }

  /** One page of a wishlist's contributors, pages from 1. */
  rank(id: number, pn: number): { pn: number; rn: number; total: number; hasMore: boolean; list: unknown[] } {
    const wishlist = [...this.running.values()].find((entry) => entry.id === id);
    const rows = wishlist ? this.rows(wishlist) : [];
    const start = (pn - 1) * RANK_PAGE_SIZE;
    return {
      pn,
      rn: RANK_PAGE_SIZE,
      total: rows.length,
      hasMore: start + RANK_PAGE_SIZE < rows.length,
      list: rows.slice(start, start + RANK_PAGE_SIZE),
    };
  }

  /** Counts a charged send towards the room's running wishlist; null when it wished nothing of it. */
  noteGift(
    sender: StoredUser,
    channelName: string,
    giftId: number,
    count: number,
    coins: number,
  ): WishlistChange | null {
    const wishlist = this.running.get(channelName);
    if (!wishlist || this.isComplete(wishlist) || this.countdown(wishlist) <= 0) return null;
    const wish = wishlist.wishes.find((entry) => entry.giftId === giftId);
    if (!wish) return null;
    wish.support += count;
    const userId = sender.profile.userId;
    const contributor = wishlist.contributors.get(userId) ?? { userId, coins: 0, count: 0 };
    contributor.coins += coins;
    contributor.count += count;
    wishlist.contributors.set(userId, contributor);
    return { record: this.record(wishlist), completed: this.isComplete(wishlist) };
  }

  /** Sets the time left of the room's running wishlist; false when none runs. */
  setCountdown(channelName: string, millis: number): boolean {
    const wishlist = this.running.get(channelName);
    if (!wishlist) return false;
    wishlist.endsAt = this.now() + millis;
    return true;
  }

  /** The seeded wishlist only, and every host's automatic switch forgotten. */
  reset(): void {
    this.running.clear();
    this.autoOpen.clear();
    this.seed();
  }

  private record(wishlist: StoredWishlist): Record<string, unknown> {
    const host = this.state.users.get(wishlist.hostId)?.profile;
    const gifts = wishlist.wishes.map((wish) => ({
      ...this.state.gifts.find((gift) => gift.id === wish.giftId),
      target: wish.target,
      support: wish.support,
    }));
    return {
      id: wishlist.id,
      channelName: wishlist.channelName,
      uid: wishlist.hostId,
      anchor: host ? { userId: host.userId, fullName: host.fullName, avatar: host.avatar } : null,
      gifts,
      coins: wishlist.coins,
      status: 1,
      payed: 0,
      userRankVos: this.rank(wishlist.id, 1),
      openWishlist: wishlist.open,
      complete: this.isComplete(wishlist) ? 1 : 0,
      countdown: this.countdown(wishlist),
      totalSupport: wishlist.wishes.reduce((sum, wish) => sum + Math.min(wish.support, wish.target), 0),
    };
  }

  private rows(wishlist: StoredWishlist): Record<string, unknown>[] {
    return [...wishlist.contributors.values()]
      .sort((a, b) => b.coins - a.coins || a.userId - b.userId)
      .map((entry, index) => {
        const profile = this.state.users.get(entry.userId)?.profile;
        return {
          rank: index + 1,
          userId: entry.userId,
          fullName: profile?.fullName ?? entry.fullName ?? '',
          avatar: profile?.avatar ?? entry.avatar ?? '',
          coins: entry.coins,
          coinsNumber: entry.count,
        };
      });
  }

  private isComplete(wishlist: StoredWishlist): boolean {
    return wishlist.wishes.every((wish) => wish.support >= wish.target);
  }

  private countdown(wishlist: StoredWishlist): number {
    return Math.max(0, wishlist.endsAt - this.now());
  }

  private value(wishes: readonly Wish[]): number {
    return wishes.reduce(
      (sum, wish) =>
        sum + (this.state.gifts.find((gift) => gift.id === wish.giftId)?.coins ?? 0) * wish.target,
      0,
    );
  }
}

const books = new WeakMap<ServiceState, WishlistBook>();

/** The wishlists of a service's state, made on first use. */
export function wishlistBookOf(state: ServiceState): WishlistBook {
  let book = books.get(state);
  if (!book) books.set(state, (book = new WishlistBook(state)));
  return book;
}
