// A web page's purchase through the linked features: answered once the purchase has ended, true only for
// a verified one.
import { makeObservable, observable, runInAction } from 'mobx';
import { afterEach, describe, expect, test } from 'vitest';
import { Controller } from '../platform/controller';
import { registry } from '../platform/registry';
import { linkFeatures } from './feature_links';
import { moduleBridgeServices } from './web/web_bridge_services';

/**
 * Stands in for the purchase service under its registry key. A purchase runs from `buyConsumable`
 * until the test calls `end`, although the returned promise resolves at once, so a caller that
 * waited for that promise alone would answer too early.
 */
class FakePurchases extends Controller {
  static override readonly registryKey = 'PurchaseService';
  source = '';
  started: { source: string; id: string | null | undefined; onSuccess: (() => void) | null } | null = null;
  constructor() {
    super();
    // `buyForPage` waits with `when` on `isInPurchaseProcess`, which reads `source`; unless it is
    // observable, that wait would not notice the end.
    makeObservable(this, { source: observable });
  }
  get isInPurchaseProcess(): boolean {
    return this.source !== '';
  }
  buyConsumable(source: string, onSuccess: (() => void) | null, { id }: { id?: string | null } = {}) {
    runInAction(() => (this.source = source));
    this.started = { source, id, onSuccess };
    return Promise.resolve();
  }
  end(verified: boolean): void {
    // Success is reported before the process ends, because the waiting caller reads its result
    // once `source` is empty.
    if (verified) this.started?.onSuccess?.();
    runInAction(() => (this.source = ''));
  }
}

afterEach(() => registry.deleteAll({ force: true }));

describe("a web page's purchase", () => {
  test.each([
    ['verified', true],
    ['cancelled or failed', false],
  ])('%s: answered %s once it has ended', async (_name, verified) => {
    linkFeatures();
    const purchases = registry.put(new FakePurchases());
    let answer: boolean | null = null;
    const asked = moduleBridgeServices()
      .payProduct('coins_100', 'h5')
      .then((result) => (answer = result));
    await Promise.resolve();
    expect(purchases.started).toMatchObject({ source: 'h5', id: 'coins_100' });
    // Another turn for the promise chain: the purchase is still running, so no answer may have
    // come.
    await Promise.resolve();
    expect(answer).toBeNull();
    purchases.end(verified);
    await asked;
    expect(answer).toBe(verified);
  });

  test('without a purchase service nothing is bought and the answer is false', async () => {
    linkFeatures();
    // `linkFeatures` may already have run in the test above; the service is looked up per
    // purchase, so its absence still counts.
    expect(await moduleBridgeServices().payProduct('coins_100', 'h5')).toBe(false);
  });
});
