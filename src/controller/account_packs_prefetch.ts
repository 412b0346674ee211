// The coin account's packs asked for as the wallet's route is built: the list request (its signature by the
// host among it) and the store's availability check are then on their way while the page's code loads and
// first renders, rather than after. The page's first load takes them instead of asking again.
import { loadStoreBilling } from '../platform/billing';
import type { BaseList, ProductObject } from '../remote/model';
import { rest } from '../remote/rest';

/** How long an early answer may stand in for the page's own request. */
export const EARLY_PACKS_MS = 3000;
/**
 * How long the page may stay off screen for them: a quick answer then shows with the page, and a slow one
 * delays the page by no more than a tap's delay nobody notices.
 */
export const ACCOUNT_PAGE_HOLD_MS = 50;

export interface EarlyPacks {
  readonly list: Promise<BaseList<ProductObject>>;
  readonly available: Promise<boolean>;
}

let early: (EarlyPacks & { readonly at: number }) | null = null;

/**
 * Starts the account's pack list and the store's check; a newer call replaces an untaken one. Gives
 * their settling, answered or failed.
 */
export function prefetchAccountPacks(now = Date.now()): Promise<unknown> {
  const list = rest().then((client) => client.getCoinList(null));
  const available = loadStoreBilling().then((store) => store.isAvailable());
  // Their failures are the page's to show, when it takes them; an untaken one is dropped.
  list.catch(() => undefined);
  available.catch(() => undefined);
  early = { at: now, list, available };
  return Promise.allSettled([list, available]);
}

/** The early requests, once, if they are recent; null otherwise (the caller asks itself). */
export function takeAccountPacks(now = Date.now()): EarlyPacks | null {
  const taken = early;
  early = null;
  return taken && now - taken.at <= EARLY_PACKS_MS ? taken : null;
}
