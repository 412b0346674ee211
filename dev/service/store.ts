// The app store as the service knows it: the store's catalogue with its prices, the purchase tokens it
// signs for the local store, and the verification that credits a purchase once. A token is believed only
// when its signature holds; it belongs to the first user who verifies it; it credits the product's coins
// once, whatever the request claims about prices, offers or rooms.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ProductObject } from '../../src/remote/model';
import { ApiError } from './envelope';
import type { Wire } from './seed';
import type { ServiceState, StoredUser } from './state';
import { transactionsOf } from './transactions';

export const STORE_PACKAGE_NAME = process.env.VITE_STORE_PACKAGE_NAME || 'app.qov.android';
/** The longest purchase token taken. */
export const MAX_TOKEN_LENGTH = 2048;
/** Verifications one user may ask for in a minute. */
export const VERIFY_RATE_PER_MINUTE = 30;

export const storeErrors = {
  badReceipt: () => new ApiError(200, 10601, 'The purchase token is not valid'),
  otherAccount: () => new ApiError(200, 10602, 'The purchase belongs to another account'),
  unknownProduct: () => new ApiError(200, 10603, 'The product is not on sale'),
  wrongPackage: () => new ApiError(200, 10604, 'The package name is not this app'),
  tooMany: () => new ApiError(429, 429, 'Too many verifications; try again later'),
  unavailable: () => new ApiError(200, 10605, 'The store is unavailable'),
};

/** US dollar prices of the store, by product id; the store does not sell the packs missing here. */
const USD_PRICES: Readonly<Record<string, number>> = {
  coins_100: 0.99,
  coins_300: 2.99,
  coins_500: 4.99,
  coins_1000: 9.99,
  coins_3000: 29.99,
  coins_5000: 49.99,
  coins_10000: 99.99,
};
const VND_PER_USD = 25000;

export type StoreCurrency = 'USD' | 'VND';
export type VerifyFault = 'envelope' | 'dropped' | '1401' | 'delay';

export interface StoreProduct {
  id: string;
  price: string;
  rawPrice: number;
  currencyCode: string;
  currencySymbol: string;
}

interface Credit {
  userId: number;
  bizOrderId: string;
  totalCoins: number;
}

/** What the first-recharge logic hears after a purchase was credited for the first time. */
export interface CreditedPurchase {
  user: StoredUser;
  product: Wire<ProductObject>;
  /** This user's first credited purchase. */
  firstPurchase: boolean;
  /** The request's claims, for what may act on them after checking them itself. */
  claims: { channelName: string | null; firstRecharge: number | null; source: string };
}

const vnd = (usd: number): string => {
  const amount = Math.round((usd * VND_PER_USD) / 1000) * 1000;
  return `${amount.toLocaleString('de-DE')} ₫`;
};

export class StoreLedger {
  available = true;
  queryError = false;
  currency: StoreCurrency = 'USD';
  private nextFault: { mode: VerifyFault; milliseconds: number } | null = null;
  private readonly key = randomBytes(32);
  private readonly credits = new Map<string, Credit>();
  private readonly creditedUsers = new Set<number>();
  private readonly recent = new Map<number, number[]>();
  private readonly listeners: ((credit: CreditedPurchase) => void)[] = [];
  private nextBizOrder = 900001;

  constructor(private readonly state: ServiceState) {}

  /** The first-recharge logic hooks in here: called once per credited purchase, after the coins. */
  onCredited(listener: (credit: CreditedPurchase) => void): void {
    this.listeners.push(listener);
  }

  catalogue(): StoreProduct[] {
    return Object.entries(USD_PRICES).map(([id, usd]) =>
      this.currency === 'USD'
        ? { id, price: `$${usd.toFixed(2)}`, rawPrice: usd, currencyCode: 'USD', currencySymbol: '$' }
        : {
            id,
            price: vnd(usd),
            rawPrice: Math.round((usd * VND_PER_USD) / 1000) * 1000,
            currencyCode: 'VND',
            currencySymbol: '₫',
          },
    );
  }

  /** A token the store signs for one order of a product it sells. */
  receipt(productId: string, orderId: string): string {
    if (!this.available) throw storeErrors.unavailable();
    if (!(productId in USD_PRICES)) throw storeErrors.unknownProduct();
    if (!/^[\w.-]{1,80}$/.test(orderId)) throw storeErrors.badReceipt();
    const payload = Buffer.from(JSON.stringify({ orderId, productId, issuedAt: Date.now() })).toString(
      'base64url',
    );
    return `${payload}.${this.sign(payload)}`;
  }

  setFault(mode: VerifyFault | null, milliseconds = 0): void {
    this.nextFault = mode === null ? null : { mode, milliseconds };
  }

  /** The fault of the next verification, taken once. */
  takeFault(): { mode: VerifyFault; milliseconds: number } | null {
    const fault = this.nextFault;
    this.nextFault = null;
    return fault;
  }

  verify(
    user: StoredUser,
    request: {
      packageName: string;
      productId: string;
      purchaseToken: string;
      claims: CreditedPurchase['claims'];
    },
  ): { bizOrderId: string; totalCoins: number } {
    this.limit(user.profile.userId);
    if (request.packageName !== STORE_PACKAGE_NAME) throw storeErrors.wrongPackage();
    const productId = this.productOf(request.purchaseToken);
    if (productId !== request.productId) throw storeErrors.badReceipt();
    const product = this.state.products.find((known) => known.id === productId);
    if (!product) throw storeErrors.unknownProduct();
    const earlier = this.credits.get(request.purchaseToken);
    if (earlier) {
      if (earlier.userId !== user.profile.userId) throw storeErrors.otherAccount();
      return { bizOrderId: earlier.bizOrderId, totalCoins: earlier.totalCoins };
    }
    const coins = (product.coins ?? 0) + (product.extraCoins ?? 0);
    user.coins += coins;
    const bizOrderId = String(this.nextBizOrder++);
    const firstPurchase = !this.creditedUsers.has(user.profile.userId);
    this.creditedUsers.add(user.profile.userId);
    this.credits.set(request.purchaseToken, {
      userId: user.profile.userId,
      bizOrderId,
      totalCoins: user.coins,
    });
    const price = this.catalogue().find((known) => known.id === productId)?.price ?? '';
    transactionsOf(this.state).addPurchase(user.profile.userId, product, price);
    for (const listener of this.listeners) {
      try {
        listener({ user, product, firstPurchase, claims: request.claims });
      } catch (error) {
        console.error('Local service: a purchase listener failed:', error);
      }
    }
    return { bizOrderId, totalCoins: user.coins };
  }

  reset(): void {
    this.available = true;
    this.queryError = false;
    this.currency = 'USD';
    this.nextFault = null;
    this.credits.clear();
    this.creditedUsers.clear();
    this.recent.clear();
  }

  private productOf(token: string): string {
    const dot = token.indexOf('.');
    if (token.length > MAX_TOKEN_LENGTH || dot < 1) throw storeErrors.badReceipt();
    const payload = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), 'base64url');
    const expected = Buffer.from(this.sign(payload), 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw storeErrors.badReceipt();
    const value = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as { productId?: unknown };
    if (typeof value.productId !== 'string') throw storeErrors.badReceipt();
    return value.productId;
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.key).update(payload).digest('base64url');
  }

  private limit(userId: number): void {
    const now = Date.now();
    const times = (this.recent.get(userId) ?? []).filter((time) => now - time < 60_000);
    if (times.length >= VERIFY_RATE_PER_MINUTE) throw storeErrors.tooMany();
    times.push(now);
    this.recent.set(userId, times);
  }
}

const ledgers = new WeakMap<ServiceState, StoreLedger>();

export function storeLedgerOf(state: ServiceState): StoreLedger {
  let ledger = ledgers.get(state);
  if (!ledger) ledgers.set(state, (ledger = new StoreLedger(state)));
  return ledger;
}
