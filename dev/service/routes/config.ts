// The app-wide configuration the user service caches at start-up.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';

export function configLiveRoutes(scope: FastifyInstance, { state }: ServiceContext): void {
  scope.get('/api/v1/live/stream/config/init', () => ok(state.config));
  // The one answer the module keeps in its disk cache.
  scope.get('/api/v1/live/coin/pay-tutorial', () =>
    ok({ list: [{ title: 'Top up', desc: 'Buy coins in the store.', images: [] }] }),
  );
}
