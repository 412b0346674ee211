// The first-recharge offers of the users, the watch-time task of the rooms and its reports: what the
// module's offer, pop-up limiters and watch checker stand on.
import type { ImHub } from './im/hub';
import type { ServiceState, StoredUser } from './state';

/** The pack a first recharge buys; a real first recharge of it closes the offer. */
export const FIRST_RECHARGE_PRODUCT = 'coins_1000';
export const OFFER_MILLIS = 24 * 3600 * 1000;
export const FIRST_RECHARGE_BADGE_ID = 90;
/** Reports a user may make per room and minute; the module sends at most one every 5 s. */
export const REPORTS_PER_MINUTE = 12;

/** The web pages of the offer, under the service's own origin. */
export const OFFER_PAGES = {
  middle: '/dev/pages/first-recharge/center.html',
  bottom: '/dev/pages/first-recharge/half.html',
  success: '/dev/pages/first-recharge/success.html',
} as const;

interface Offer {
  status: number;
  /** Service clock (ms) at which it closes; null: no countdown. */
  endsAt: number | null;
}

interface WatchReport {
  userId: number;
  anchorUid: number;
  channelName: string;
  answer: number;
  at: number;
}

export class OfferBook {
  private readonly offers = new Map<number, Offer>();
  /** Watch thresholds in seconds by channel name; absent: the room's task has none. */
  private readonly thresholds = new Map<string, number>();
  /** The answers the next reports get, in order; empty: 1. */
  private readonly answers: number[] = [];
  readonly reports: WatchReport[] = [];
  private readonly startedAt: number;

  constructor(private readonly now: () => number = Date.now) {
    this.startedAt = now();
  }

  /** The user's offer; each user starts with an open one that ends a day after the service started. */
  offerOf(userId: number): Offer {
    let offer = this.offers.get(userId);
    if (!offer) this.offers.set(userId, (offer = { status: 0, endsAt: this.startedAt + OFFER_MILLIS }));
    // It closes at zero on the service's clock.
    if (offer.status === 0 && offer.endsAt !== null && offer.endsAt <= this.now()) offer.status = 1;
    return offer;
  }

  /** The offer record the module reads, the pages under the origin given. */
  offerRecord(userId: number, origin: string): Record<string, unknown> {
    const offer = this.offerOf(userId);
    const scheme = (path: string) => `qov://webview?value=${encodeURIComponent(`${origin}${path}`)}`;
    return {
      type: 'firstRecharge',
      status: offer.status,
      countdown: offer.status === 0 && offer.endsAt !== null ? Math.max(0, offer.endsAt - this.now()) : 0,
      productId: FIRST_RECHARGE_PRODUCT,
      icon: null,
      scheme: scheme(OFFER_PAGES.bottom),
      schemeMiddle: scheme(OFFER_PAGES.middle),
      schemeBottom: scheme(OFFER_PAGES.bottom),
      schemeSuccess: scheme(OFFER_PAGES.success),
      firstRechargeList: [
        { type: 'coins', name: '60 coins', desc: '60 coins + 60 extra', descSpecial: '60 extra', icon: null },
      ],
      priceRate: '2.0',
    };
  }

  close(userId: number): void {
    this.offerOf(userId).status = 1;
  }

  /** The offer's time left; 0 closes it at once, none takes the countdown away. */
  setCountdown(userId: number, millis: number | null): void {
    const offer = this.offerOf(userId);
    offer.status = 0;
    offer.endsAt = millis === null ? null : this.now() + millis;
    this.offerOf(userId);
  }

  setThreshold(channelName: string, seconds: number | null): void {
    if (seconds === null) this.thresholds.delete(channelName);
    else this.thresholds.set(channelName, seconds);
  }

  thresholdOf(channelName: string): number | null {
    return this.thresholds.get(channelName) ?? null;
  }

  setAnswers(answers: readonly number[]): void {
    this.answers.splice(0, this.answers.length, ...answers);
  }

  /** A report of watched time: refused (0) above the rate, else the next scripted answer (1 by default). */
  report(userId: number, anchorUid: number, channelName: string): number {
    const now = this.now();
    const recent = this.reports.filter(
      (entry) => entry.userId === userId && entry.channelName === channelName && now - entry.at < 60_000,
    );
    const answer = recent.length >= REPORTS_PER_MINUTE ? 0 : (this.answers.shift() ?? 1);
    this.reports.push({ userId, anchorUid, channelName, answer, at: now });
    return answer;
  }

  reset(): void {
    this.offers.clear();
    this.thresholds.clear();
    this.answers.length = 0;
    this.reports.length = 0;
  }
}

const books = new WeakMap<ServiceState, OfferBook>();

export function offerBookOf(state: ServiceState): OfferBook {
  let book = books.get(state);
  if (!book) books.set(state, (book = new OfferBook()));
  return book;
}

function addFirstRechargeBadge(user: StoredUser): void {
  const profile = user.profile as {
    liveBadge?: { badgeIds?: number[]; badgeInfoList?: Record<string, unknown>[] };
  };
  const badge = (profile.liveBadge ??= { badgeIds: [], badgeInfoList: [] });
  badge.badgeIds ??= [];
  badge.badgeInfoList ??= [];
  if (badge.badgeInfoList.some((entry) => entry.name === 'firstRechargePackage')) return;
  badge.badgeIds.push(FIRST_RECHARGE_BADGE_ID);
  badge.badgeInfoList.push({
    id: FIRST_RECHARGE_BADGE_ID,
    type: 2,
    name: 'firstRechargePackage',
    aspect: 1,
    image: '/dev/media/gift/first-recharge.png',
    tip: '1st recharge',
  });
}

/**
 * What a verified purchase does beyond its coins: a real first recharge (the offer open and its product
 * bought) closes the offer, pendant included, gives the badge and tells the room the buyer is in. The
 * channel is the client's claim: the line goes only into that room's chat when the buyer is in it.
 * Gives whether it was a first recharge.
 */
export function onVerifiedRecharge(
  state: ServiceState,
  imHub: Pick<ImHub, 'membersOf' | 'sendSystemMessage'>,
  user: StoredUser,
  productId: string,
  channelName: string | null | undefined,
): boolean {
  const book = offerBookOf(state);
  if (productId !== FIRST_RECHARGE_PRODUCT || book.offerOf(user.profile.userId).status !== 0) return false;
  book.close(user.profile.userId);
  addFirstRechargeBadge(user);
  const room = channelName ? state.rooms.get(channelName) : undefined;
  if (room && user.imUserName !== null && imHub.membersOf(room.imRoomId).includes(user.imUserName)) {
    imHub.sendSystemMessage(
      { roomId: room.imRoomId },
      {
        event: 'live_first_recharge',
        params: { fullName: user.profile.fullName ?? '', userId: String(user.profile.userId) },
      },
    );
  }
  return true;
}
