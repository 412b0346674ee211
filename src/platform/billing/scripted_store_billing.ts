// A store for unit tests, scripted by the test: its catalogue, whether it is available, how the next
// purchase ends, and updates pushed at any time. It keeps what the real stores keep: unconsumed purchases.
import type {
  PastPurchasesResponse,
  ProductDetailsResponse,
  StoreBilling,
  StoreProductDetails,
  StorePurchase,
} from './store_billing';

export type ScriptedOutcome = 'purchased' | 'pending' | 'canceled' | 'error';

export class ScriptedStoreBilling implements StoreBilling {
  available = true;
  queryError = false;
  /** How each next purchase ends, first first; a purchase with none left stays open. */
  readonly outcomes: ScriptedOutcome[] = [];
  /** The starts the store refuses, as many as this. */
  refuseStarts = 0;
  readonly bought: StoreProductDetails[] = [];
  readonly completed: string[] = [];
  readonly consumed: string[] = [];
  /** Purchases not consumed yet, by token. */
  private readonly held = new Map<string, { purchase: StorePurchase; consumed: boolean; pending: boolean }>();
  private readonly listeners = new Set<(batch: readonly StorePurchase[]) => void>();
  private next = 0;

  constructor(public products: StoreProductDetails[] = []) {}

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  queryProductDetails(ids: ReadonlySet<string>): Promise<ProductDetailsResponse> {
    if (this.queryError) {
      return Promise.resolve({
        productDetails: [],
        notFoundIDs: [...ids],
        error: { code: 'queryError', message: 'scripted' },
      });
    }
    const productDetails = this.products.filter((product) => ids.has(product.id));
    const known = new Set(productDetails.map((product) => product.id));
    return Promise.resolve({
      productDetails,
      notFoundIDs: [...ids].filter((id) => !known.has(id)),
      error: null,
    });
  }

  buyConsumable(product: StoreProductDetails): Promise<void> {
    if (this.refuseStarts > 0) {
      this.refuseStarts -= 1;
      return Promise.reject(new Error('scripted refusal'));
    }
    this.bought.push(product);
    const outcome = this.outcomes.shift();
    if (outcome) queueMicrotask(() => this.settle(product.id, outcome));
    return Promise.resolve();
  }

  listenPurchaseUpdates(onBatch: (batch: readonly StorePurchase[]) => void): () => void {
    this.listeners.add(onBatch);
    return () => this.listeners.delete(onBatch);
  }

  completePurchase(purchase: StorePurchase): Promise<void> {
    this.completed.push(purchase.serverVerificationData);
    const entry = this.held.get(purchase.serverVerificationData);
    if (entry && !entry.pending) entry.consumed = true;
    return Promise.resolve();
  }

  queryPastPurchases(): Promise<PastPurchasesResponse> {
    const pastPurchases = [...this.held.values()]
      .filter((entry) => !entry.consumed)
      .map((entry) => ({
        ...entry.purchase,
        status: entry.pending ? ('pending' as const) : ('purchased' as const),
      }));
    return Promise.resolve({ pastPurchases, error: null });
  }

  consumePurchase(purchase: StorePurchase): Promise<boolean> {
    this.consumed.push(purchase.serverVerificationData);
    const entry = this.held.get(purchase.serverVerificationData);
    if (!entry || entry.consumed || entry.pending) return Promise.resolve(false);
    entry.consumed = true;
    return Promise.resolve(true);
  }

  /** Ends a purchase of the product as scripted, announcing it as the store would. */
  settle(productId: string, outcome: ScriptedOutcome): StorePurchase {
    const token = outcome === 'purchased' || outcome === 'pending' ? `token-${++this.next}` : '';
    const purchase: StorePurchase = {
      purchaseID: token === '' ? null : `order-${this.next}`,
      productID: productId,
      serverVerificationData: outcome === 'pending' ? '' : token,
      status: outcome,
      error: outcome === 'error' ? { code: 'scripted', message: 'scripted error' } : null,
      pendingCompletePurchase: outcome === 'purchased',
    };
    if (token !== '') {
      this.held.set(token, {
        purchase: { ...purchase, serverVerificationData: token },
        consumed: false,
        pending: outcome === 'pending',
      });
    }
    this.emit([purchase]);
    return purchase;
  }

  /** Pays the oldest pending purchase. */
  finishPending(): StorePurchase | null {
    const entry = [...this.held.values()].find((held) => held.pending && !held.consumed);
    if (!entry) return null;
    entry.pending = false;
    entry.purchase = { ...entry.purchase, status: 'purchased', pendingCompletePurchase: true };
    this.emit([entry.purchase]);
    return entry.purchase;
  }

  /** Any batch, as a store may send unasked. */
  emit(batch: readonly StorePurchase[]): void {
    for (const listener of [...this.listeners]) listener(batch);
  }
}
