// The wishlist test controls, under /dev/wishlist/, with the gift controls' setting (QOV_GIFT_TEST_ROUTES=1)
// and only for loopback requests.
//
//   POST /dev/wishlist/countdown  {"channelName", "millis"}: the time left of the room's running wishlist.
//   POST /dev/wishlist/reset      only the seeded wishlist runs, and every host's automatic switch is forgotten.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { apiErrors, ok } from '../envelope';
import { WISHLIST_MILLIS, wishlistBookOf } from '../wishlists';
import { registerControls } from './controls';
import { bodyOf, intParam, textParam } from './params';

export function registerWishlistDevRoutes(app: FastifyInstance, { state, settings }: ServiceContext): void {
  if (settings.giftTestRoutes !== true) return;
  const book = wishlistBookOf(state);

  registerControls(app, '/dev/wishlist', (scope) => {
    scope.post('/countdown', (request) => {
      const body = bodyOf(request);
      const millis = intParam(body, 'millis');
      if (millis < 0 || millis > WISHLIST_MILLIS) throw apiErrors.badParameter('millis');
      if (!book.setCountdown(textParam(body, 'channelName'), millis)) throw apiErrors.roomNotFound();
      return ok();
    });

    scope.post('/reset', () => {
      book.reset();
      return ok();
    });
  });
}
