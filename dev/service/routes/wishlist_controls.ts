// The wishlist test controls, under /dev/wishlist/, with the gift controls' setting (QOV_GIFT_TEST_ROUTES=1)
// and only for loopback requests.
//
//   POST /dev/wishlist/countdown  {"channelName", "millis"}: the time left of the room's running wishlist.
//   POST /dev/wishlist/reset      no wishlist runs, and every host's automatic switch is forgotten.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { answerError, apiErrors, ok } from '../envelope';
import { isLoopbackRequest } from '../loopback';
import { WISHLIST_MILLIS, wishlistBookOf } from '../wishlists';
import { bodyOf, intParam, textParam } from './params';

export function registerWishlistDevRoutes(app: FastifyInstance, { state, settings }: ServiceContext): void {
  if (settings.giftTestRoutes !== true) return;
  const book = wishlistBookOf(state);

  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
      });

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
      done();
    },
    { prefix: '/dev/wishlist' },
  );
}
