// The battle invitations' test controls, for the browser tests: loopback requests only, JSON bodies.
//
//   POST /dev/live/battle-invites/reset  none: no invitation or random match waits; the seeded histories.
//   GET  /dev/live/battle-invites/state  {"pending", "waiting"}: the invitations that can still be
//                                        answered and the rooms waiting for a random opponent.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { battleInvitesOf } from '../battle_invites';
import type { ServiceContext } from '../context';
import { answerError, apiErrors, ok } from '../envelope';
import { isLoopbackRequest } from '../loopback';

export function registerBattleInviteDevRoutes(app: FastifyInstance, { state }: ServiceContext): void {
  const invites = battleInvitesOf(state);
  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
      });
      scope.post('/reset', () => {
        invites.reset();
        return ok();
      });
      scope.get('/state', () => ok({ pending: invites.pendingInvites, waiting: invites.waitingRooms }));
      scope.all('/*', (request) => {
        throw apiErrors.noEndpoint(request.method, request.url.split('?')[0]);
      });
      done();
    },
    { prefix: '/dev/live/battle-invites' },
  );
}
