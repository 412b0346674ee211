// The test controls of a host's live, under /dev/live/ beside the rooms' own, for loopback requests only
// (JSON bodies, so another site's page cannot post to them without a preflight the service never grants).
//
//   POST /dev/live/ban           {"channelName", "reason"?}: the service bans the live: "live_forbid" with
//                                "name" = the reason, from the system account, and the live ends (ended
//                                with 1, the reason as its summary's message; every media link closed).
//   POST /dev/live/drop-client   {"channelName", "uid"?, "seconds"?: 15, "forGood"?: false}: the channel's
//                                clients (that uid only, when given) lose their media link and cannot come
//                                back for the seconds given, or at all.
//   POST /dev/live/fail-endpoint {"endpoint", "mode": "fail" | "delay", "milliseconds"?}: the next call of the
//                                live API endpoint (its last path segment, "createStreamRoom") fails with a
//                                server error, or is answered that much later.
//   POST /dev/account/fail-endpoint  the same for an account-server endpoint ("getUserInfo").
//   POST /dev/live/fail-join     {"channelName", "uid"?, "mode": "fail" | "delay", "milliseconds"?}: the next
//                                channel join there is refused, or answered that much later.
//   GET  /dev/live/unsuitable-cover.png: a picture the cover upload finds unsuitable.
//   GET  /dev/live/host-live?channelName=...  {"status", "endedWith", "audiences"}: a host's own live, to
//                                wait for its end (endedWith: the status its end was sent with).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ApiKind } from '../auth';
import type { ServiceContext } from '../context';
import { ApiError, apiErrors, ok, answerError } from '../envelope';
import { isLoopbackRequest } from '../loopback';
import { encodePng, Raster } from '../png';
import { UNSUITABLE_COVER_WIDTH } from '../seed';
import { registerControls } from './controls';
import { endLive, endpointFaultsOf } from './live_host';
import { bodyOf, intParam, queryOf, textParam, type Params } from './params';

const noGateway = () => new ApiError(503, 503, 'The media gateway is not running');
/** Long enough to count as never for any test run. */
const FOR_GOOD_MS = 24 * 3600 * 1000;
const MAX_DELAY_MS = 60_000;

function faultMode(params: Params): 'fail' | 'delay' {
  const mode = textParam(params, 'mode');
  if (mode !== 'fail' && mode !== 'delay') throw apiErrors.badParameter('mode');
  return mode;
}

function bounded(params: Params, name: string, min: number, max: number, fallback: number): number {
  if (params.values[name] === undefined) return fallback;
  const value = intParam(params, name);
  if (value < min || value > max) throw apiErrors.badParameter(name);
  return value;
}

let unsuitableCover: Buffer | null = null;

/** A plain 9:16 picture of the width the upload refuses. */
function unsuitableCoverPng(): Buffer {
  const height = Math.round((UNSUITABLE_COVER_WIDTH * 16) / 9);
  unsuitableCover ??= Buffer.from(
    encodePng(new Raster(UNSUITABLE_COVER_WIDTH, height).paint(() => true, [200, 40, 160, 255])),
  );
  return unsuitableCover;
}

export function registerLiveHostDevRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { state, imHub } = context;
  const live = state.live;
  const failEndpoint = (request: FastifyRequest, api: ApiKind) => {
    const body = bodyOf(request);
    const endpoint = textParam(body, 'endpoint');
    if (!/^[A-Za-z][A-Za-z0-9-]{0,63}$/.test(endpoint)) throw apiErrors.badParameter('endpoint');
    const mode = faultMode(body);
    endpointFaultsOf(state, api).set(endpoint, mode, bounded(body, 'milliseconds', 0, MAX_DELAY_MS, 2000));
    return ok();
  };
  const roomOf = (params: Params) => {
    const room = state.rooms.get(textParam(params, 'channelName'));
    if (!room) throw apiErrors.roomNotFound();
    return room;
  };
  const optionalUid = (params: Params) =>
    params.values.uid === undefined ? undefined : bounded(params, 'uid', 0, Number.MAX_SAFE_INTEGER, 0);

  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
      });

      scope.post('/ban', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const reason = textParam(body, 'reason', 'optional') ?? '';
        const reached = imHub.sendSystemMessage(
          { roomId: room.imRoomId },
          { event: 'live_forbid', params: { name: reason } },
        );
        // The service ends a banned live itself, whatever its host's client does.
        endLive(context, room, 1, reason === '' ? null : reason);
        return ok({ reached });
      });

      scope.post('/drop-client', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const gateway = live.mediaGateway;
        if (!gateway) throw noGateway();
        const forGood = body.values.forGood === true;
        if (body.values.forGood !== undefined && typeof body.values.forGood !== 'boolean')
          throw apiErrors.badParameter('forGood');
        const milliseconds = forGood ? FOR_GOOD_MS : bounded(body, 'seconds', 1, 3600, 15) * 1000;
        return ok({ sessions: gateway.cutSessions(room.channelName, optionalUid(body), milliseconds) });
      });

      scope.post('/fail-endpoint', (request) => failEndpoint(request, 'live'));

      scope.post('/fail-join', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const gateway = live.mediaGateway;
        if (!gateway) throw noGateway();
        const mode = faultMode(body);
        gateway.faultNextJoin(
          room.channelName,
          optionalUid(body),
          mode,
          bounded(body, 'milliseconds', 0, MAX_DELAY_MS, 2000),
        );
        return ok();
      });

      scope.get('/host-live', (request) => {
        const room = roomOf(queryOf(request));
        const hostLive = live.hostLives.liveOf(room.channelName);
        if (!hostLive) throw apiErrors.roomNotFound();
        return ok({
          status: room.status,
          endedWith: hostLive.endedWith,
          audiences: live.hostLives.stats(room).audiences,
        });
      });

      scope.get('/unsuitable-cover.png', (_request, reply) =>
        reply.type('image/png').header('cache-control', 'no-store').send(unsuitableCoverPng()),
      );
      done();
    },
    { prefix: '/dev/live' },
  );
  registerControls(app, '/dev/account', (scope) => {
    scope.post('/fail-endpoint', (request) => failEndpoint(request, 'account'));
  });
}
