// A scope of test controls: answered only to loopback requests, its refusals in the API's envelope.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLoopbackRequest } from '../loopback';
import { answerError } from '../envelope';

export function registerControls(
  app: FastifyInstance,
  prefix: string,
  routes: (scope: FastifyInstance) => void,
): void {
  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
      });
      routes(scope);
      done();
    },
    { prefix },
  );
}
