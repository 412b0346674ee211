// The server client and its error mapping, loaded on first use so that start-up does not carry them.
import type { AppException } from './app_exception';
import type { restClient } from './rest_client';

let loading: Promise<typeof restClient> | null = null;

/**
 * The one client. The loaded module is kept: a dynamic import of it again still resolves only on a later
 * task, behind whatever renders and paints meanwhile, and every request starts here.
 */
export const rest = (): Promise<typeof restClient> => {
  loading ??= import('./rest_client').then(
    (module) => module.restClient,
    (error: unknown) => {
      // A failed load (a chunk the network lost) is tried again by the next request.
      loading = null;
      throw error;
    },
  );
  return loading;
};

export const appException = async (error: unknown): Promise<AppException> =>
  (await import('./app_exception')).AppException.create(error);
