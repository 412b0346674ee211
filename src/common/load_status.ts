// The load status of a list or page and the shared connectivity check that gives its error message. It sits
// below the views so that loaders of any layer can report a status without importing one.
import { isOnline } from '../platform/device';

/** The error message by which a load says that the device has no connection. */
export const NO_NETWORK_MESSAGE = '-1';

/** The load status of a page: exactly one of loading, success, empty, or error with an optional message. */
export type LoadStatus =
  | { readonly kind: 'loading' }
  | { readonly kind: 'success' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'error'; readonly message: string | null };

export const LoadStatus = {
  loading: { kind: 'loading' } as LoadStatus,
  success: { kind: 'success' } as LoadStatus,
  empty: { kind: 'empty' } as LoadStatus,
  error: (message: string | null = null): LoadStatus => ({ kind: 'error', message }),
} as const;

/** The shared connectivity check of controllers that load from the server. */
export const ControllerExt = {
  /** "-1" when the device has no connection, "" otherwise; list controllers put it into their error status. */
  checkErrorMessage(): Promise<string> {
    return Promise.resolve(isOnline() ? '' : NO_NETWORK_MESSAGE);
  },
} as const;
