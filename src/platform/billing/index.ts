// The store port as the module imports it: the local store in local-service builds, otherwise the adapter
// an embedder hands in with `provideStoreBilling`; without one the store is unavailable.
import { setting } from '../../common/settings';
import { unavailableStore, type StoreBilling } from './store_billing';

export * from './store_billing';

let provided: StoreBilling | null = null;
let shared: Promise<StoreBilling> | null = null;

/** For an embedder whose web view reaches its app's store: call before the wallet opens. */
export function provideStoreBilling(store: StoreBilling): void {
  provided = store;
  shared = Promise.resolve(store);
}

/** The process's one store. */
export function loadStoreBilling(): Promise<StoreBilling> {
  shared ??=
    provided !== null
      ? Promise.resolve(provided)
      : setting('LOCAL_SERVICE', '') === '1'
        ? import('./local_store_billing').then(({ LocalStoreBilling }) => new LocalStoreBilling())
        : Promise.resolve(unavailableStore);
  return shared;
}
