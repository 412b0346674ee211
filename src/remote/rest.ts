// The server client and its error mapping, loaded on first use so that start-up does not carry them.
import type { AppException } from './app_exception';
import type { restClient } from './rest_client';

export const rest = async (): Promise<typeof restClient> => (await import('./rest_client')).restClient;

export const appException = async (error: unknown): Promise<AppException> =>
  (await import('./app_exception')).AppException.create(error);
