// @vitest-environment node
// The local store against the real local service's store routes, and the scripted store of the unit tests.
import { afterAll, beforeAll } from 'vitest';
import { ServiceUnderTest } from '../../../dev/service/test_kit';
import {
  httpStoreBackend,
  LocalStoreBilling,
  memoryAccountStorage,
  type SheetChoice,
} from './local_store_billing';
import { ScriptedStoreBilling } from './scripted_store_billing';
import { runStoreBillingContract } from './store_billing.contract';

/**
 * `start` and `close` are handed over as bare functions, so neither may depend on being called
 * through `service`.
 */
const service = new ServiceUnderTest('qov-store-contract-');
beforeAll(service.start);
afterAll(service.close);

/**
 * Twenty rounds of a 5 ms timer, roughly 100 ms at least, leave room for the local store's HTTP
 * traffic and for the scripted store's microtasks. The wait is fixed, so an update slower than
 * that is missed by the assertion after it.
 */
const settle = async () => {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 5));
};
const sheetAnswer = { purchased: 'pay', pending: 'later', canceled: 'cancel', error: 'fail' } as const;

runStoreBillingContract('the local store', () => {
  // Filled by `answerNext` and emptied by the sheet in order; a sheet asked with no answer left
  // cancels.
  const answers: SheetChoice[] = [];
  const store = new LocalStoreBilling({
    backend: httpStoreBackend(service.url),
    account: memoryAccountStorage(),
    sheet: { ask: () => Promise.resolve(answers.shift() ?? 'cancel') },
    controls: null,
  });
  return Promise.resolve({
    store,
    sold: ['coins_100', 'coins_500'],
    answerNext: (outcome) => answers.push(sheetAnswer[outcome]),
    finishPending: () => store.finishPending(),
    unsolicited: (id) => store.purchaseUnsolicited(id),
    settle,
    dispose: () => {},
  });
});

runStoreBillingContract('the scripted store', () => {
  const store = new ScriptedStoreBilling([
    { id: 'a', price: '$1.00', rawPrice: 1, currencyCode: 'USD', currencySymbol: '$' },
    { id: 'b', price: '$2.00', rawPrice: 2, currencyCode: 'USD', currencySymbol: '$' },
  ]);
  return Promise.resolve({
    store,
    sold: ['a', 'b'],
    // `buyConsumable` takes its outcome at the moment it is called, so the push must come first.
    answerNext: (outcome) => store.outcomes.push(outcome),
    finishPending: () => Promise.resolve(void store.finishPending()),
    // `void` drops the returned purchase to fit `Promise<void>`.
    unsolicited: (id) => Promise.resolve(void store.settle(id, 'purchased')),
    settle,
    dispose: () => {},
  });
});
