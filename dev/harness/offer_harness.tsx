// The first-recharge entrance over stand-ins of the room's pendants and the store: the offer and the price
// come from the address, so the entrance's own timers and painting are what is under test.
import { useState } from 'react';
import { UserService } from '../../src/controller/user_service';
import { Controller } from '../../src/platform/controller';
import { registry } from '../../src/platform/registry';
import { CoinFirstRechargeObject, ProductObject, type UserObject } from '../../src/remote/model';
import { FirstRechargeEntranceWidget } from '../../src/page/first_recharge/first_recharge_entrance_widget';
import type { OfferArgs } from './offer_args';

class HarnessPendants extends Controller {
  static override readonly registryKey = 'PendantController';
  constructor(private readonly offer: CoinFirstRechargeObject) {
    super();
  }
  getPendantObject(type: string): CoinFirstRechargeObject | null {
    return type === 'firstRecharge' ? this.offer : null;
  }
  /**
   * Nothing is fetched: the promise is already resolved, and the offer stays the one given to the
   * constructor.
   */
  getPendantList(): Promise<void> {
    return Promise.resolve();
  }
}

class HarnessStore extends Controller {
  static override readonly registryKey = 'PurchaseService';
  readonly liveRoomProducts: ProductObject[];
  constructor(private readonly args: OfferArgs) {
    super();
    // An empty price means no product: the list is empty, and queryPurchaseDetails then answers
    // null for every id. The id 'coins_60' must equal the offer's productId in OfferHarness, or
    // the offer's price cannot be found.
    this.liveRoomProducts =
      args.price === ''
        ? []
        : [
            ProductObject.fromJson({
              id: 'coins_60',
              price: args.price,
              rawPrice: args.rawPrice,
              currencySymbol: args.symbol,
            }),
          ];
  }
  requestInit(): Promise<void> {
    return Promise.resolve();
  }
  queryPurchaseDetails(id: string) {
    const product = this.liveRoomProducts.find((entry) => entry.id === id);
    return product
      ? { price: this.args.price, rawPrice: this.args.rawPrice, currencySymbol: this.args.symbol }
      : null;
  }
}

/** The signed-in user without the host's start-up. */
class HarnessUsers extends UserService {
  /**
   * Resolves at once in place of the inherited start-up.
   */
  override onReady(): Promise<void> {
    return Promise.resolve();
  }
}

export function OfferHarness({ args }: { args: OfferArgs }) {
  useState(() => {
    const users = registry.put(new HarnessUsers(() => Promise.reject(new Error('no chat here'))), {
      permanent: true,
    });
    // Set before the entrance first draws; "signedIn=0" leaves no user.
    users.userObject = args.signedIn ? ({ userId: 10002, fullName: 'Bao' } as UserObject) : null;
    registry.put(
      new HarnessPendants(
        CoinFirstRechargeObject.fromJson({
          type: 'firstRecharge',
          status: 0,
          countdown: args.countdown,
          productId: 'coins_60',
        }),
      ),
    );
    registry.put(new HarnessStore(args));
    return null;
  });
  return (
    <div style={{ background: '#333', padding: 12, width: 'fit-content' }}>
      <FirstRechargeEntranceWidget />
    </div>
  );
}
