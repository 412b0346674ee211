// The bags of owned gifts the service keeps per user: each entry's owned count and the moment it expires,
// so that `expire` counts down in real time and an expired entry leaves the bag. A user's bag is seeded at
// its first read, so the seeded expiries run from then.
import type { GiftObject } from '../../src/remote/model';
import { ApiError, apiErrors } from './envelope';
import type { Wire } from './seed';

/** Entries one bag may hold. */
export const MAX_BAG_ENTRIES = 200;
const MAX_EXPIRE_SECONDS = 10 * 365 * 86_400;
/** An entry whose time runs out within a day is about to expire. */
export const EXPIRE_SOON_MS = 86_400_000;

export const bagErrors = {
  notOwned: () => new ApiError(200, 10415, 'Insufficient gifts'),
} as const;

/** One entry as set or seeded: `expire` in seconds from now, absent for no expiry; `sum` absent for none. */
export interface BagEntrySpec {
  giftId: number;
  sum?: number | null;
  expire?: number | null;
  mark?: number;
}

interface BagEntry {
  giftId: number;
  sum: number | null;
  /** Epoch ms; null without expiry. */
  expiresAt: number | null;
  mark: number;
}

/** Combo gifts owned 50 and 3 times, one of them gone in 5 s, an animated gift for two days, one without a count. */
export const seededBag: readonly BagEntrySpec[] = [
  { giftId: 1, sum: 50, expire: 5, mark: 1 },
  { giftId: 2, sum: 3, expire: 172_802 },
  { giftId: 4, sum: 2 },
  { giftId: 3, sum: null },
];

export class GiftBags {
  private readonly bags = new Map<number, BagEntry[]>();

  constructor(
    private readonly known: (giftId: number) => Wire<GiftObject> | null,
    private readonly now: () => number = Date.now,
  ) {}

  private bagOf(userId: number): BagEntry[] {
    let bag = this.bags.get(userId);
    if (!bag) {
      bag = this.entries(seededBag);
      this.bags.set(userId, bag);
    }
    const now = this.now();
    const live = bag.filter((entry) => entry.expiresAt === null || entry.expiresAt > now);
    if (live.length === bag.length) return bag;
    this.bags.set(userId, live);
    return live;
  }

  private entries(specs: readonly BagEntrySpec[]): BagEntry[] {
    const now = this.now();
    return specs.map((spec) => ({
      giftId: spec.giftId,
      sum: spec.sum ?? null,
      expiresAt: spec.expire === null || spec.expire === undefined ? null : now + spec.expire * 1000,
      mark: spec.mark ?? 0,
    }));
  }

  /** The bag as the module reads it: the gift records with `sum`, whole seconds left and the new mark. */
  list(userId: number): Wire<GiftObject>[] {
    // The bag first: seeding it reads the clock, and a later "now" must not count a second more left.
    const bag = this.bagOf(userId);
    const now = this.now();
    return bag.flatMap((entry) => {
      const gift = this.known(entry.giftId);
      if (!gift) return [];
      const item: Wire<GiftObject> = { ...gift, mark: entry.mark };
      if (entry.sum !== null) item.sum = entry.sum;
      else delete item.sum;
      if (entry.expiresAt !== null) item.expire = Math.ceil((entry.expiresAt - now) / 1000);
      else delete item.expire;
      return [item];
    });
  }

  /** The panel's hints about the bag: a gift still marked new, and one that runs out within a day. */
  tips(userId: number): { hasNew: 0 | 1; expireSoon: 0 | 1 } {
    const bag = this.bagOf(userId).filter((entry) => this.known(entry.giftId) !== null);
    const now = this.now();
    const soon = bag.some((entry) => entry.expiresAt !== null && entry.expiresAt - now <= EXPIRE_SOON_MS);
    return { hasNew: bag.some((entry) => entry.mark === 1) ? 1 : 0, expireSoon: soon ? 1 : 0 };
  }

  /** Takes `count` of a gift from the bag; refused, taking nothing, when the bag owns fewer. */
  spend(userId: number, giftId: number, count: number): void {
    const bag = this.bagOf(userId);
    const entry = bag.find((candidate) => candidate.giftId === giftId && (candidate.sum ?? 0) >= count);
    if (!entry || entry.sum === null) throw bagErrors.notOwned();
    entry.sum -= count;
    entry.mark = 0;
    if (entry.sum === 0) bag.splice(bag.indexOf(entry), 1);
  }

  /** Replaces a user's bag; every entry must name a known gift. */
  set(userId: number, value: unknown): void {
    if (!Array.isArray(value) || value.length > MAX_BAG_ENTRIES) throw apiErrors.badParameter('bag');
    const specs = value.map((raw): BagEntrySpec => {
      if (typeof raw !== 'object' || raw === null) throw apiErrors.badParameter('bag');
      const { giftId, sum, expire, mark } = raw as Record<string, unknown>;
      const whole = (v: unknown, max: number) =>
        Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= max;
      if (!whole(giftId, Number.MAX_SAFE_INTEGER) || !this.known(giftId as number))
        throw apiErrors.badParameter('giftId');
      if (sum !== undefined && sum !== null && !whole(sum, Number.MAX_SAFE_INTEGER))
        throw apiErrors.badParameter('sum');
      if (expire !== undefined && expire !== null && !whole(expire, MAX_EXPIRE_SECONDS))
        throw apiErrors.badParameter('expire');
      if (mark !== undefined && mark !== 0 && mark !== 1) throw apiErrors.badParameter('mark');
      return {
        giftId: giftId as number,
        sum: sum as number | null,
        expire: expire as number | null,
        mark: (mark as number | undefined) ?? 0,
      };
    });
    this.bags.set(userId, this.entries(specs));
  }

  /** Every bag seeded again at its next read. */
  reset(): void {
    this.bags.clear();
  }
}
