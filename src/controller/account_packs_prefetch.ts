// The coin account's packs asked for as the wallet's route is built: the list request (its signature by the
// host among it) and the store's availability check are then on their way while the page's code loads and
// first renders, rather than after. The page's first load takes them instead of asking again.
import { loadStoreBilling } from '../platform/billing';
import type { BaseList, ProductObject } from '../remote/model';
import { rest } from '../remote/rest';

/** How long an early answer may stand in for the page's own request. */
export const EARLY_PACKS_MS = 3000;

export interface EarlyPacks {
  readonly list: Promise<BaseList<ProductObject>>;
  readonly available: Promise<boolean>;
}

let early: (EarlyPacks & { readonly at: number }) | null = null;

/** Starts the account's pack list and the store's check; a newer call replaces an untaken one. */
export function prefetchAccountPacks(now = Date.now()): void {
  const list = rest().then((client) => client.getCoinList(null));
  const available = loadStoreBilling().then((store) => store.isAvailable());
  // Their failures are the page's to show, when it takes them; an untaken one is dropped.
  list.catch(() => undefined);
  available.catch(() => undefined);
  early = { at: now, list, available };
}

/** The early requests, once, if they are recent; null otherwise (the caller asks itself). */
export function takeAccountPacks(now = Date.now()): EarlyPacks | null {
  const taken = early;
  early = null;
  return taken && now - taken.at <= EARLY_PACKS_MS ? taken : null;
}
