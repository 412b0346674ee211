// The rooms that are live, one room by its channel name, and a fresh stream token for a room. Every room
// answer is the caller's own: its host's follow state, its moderation tasks and its stream token.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { identityOf } from '../auth';
import type { ServiceContext } from '../context';
import { ApiError, apiErrors, ok } from '../envelope';
import { RoomStatus } from '../live_rooms';
import { bodyOf, intParam, queryOf, textParam } from './params';
import { liveFeatureRoutes } from './live_features';
import { battleHostPage } from './battle_invite';

export const liveErrors = {
  keptOut: () => new ApiError(200, 10403, 'You may not enter this room'),
  ended: () => new ApiError(200, 10406, 'The live has ended'),
  listFailed: () => new ApiError(500, 500, 'Internal error'),
} as const;

/** The origin the caller reached the service on, for the absolute addresses of its answers. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? ''}`;
}

export function liveRoomRoutes(scope: FastifyInstance, context: ServiceContext): void {
  const { state } = context;

  scope.get('/api/v1/live/stream/list', (request) => {
    const query = queryOf(request);
    const pn = intParam(query, 'pn');
    const from = textParam(query, 'from', 'optional');
    if (pn < 1) throw apiErrors.badParameter('pn');
    if (from === 'battle') return ok(battleHostPage(state, request, pn));
    const { user } = identityOf(request);
    switch (state.live.takeListFailure(user?.profile.userId ?? 0)) {
      case 'server':
        throw liveErrors.listFailed();
      case 'reader':
        // A record the module's reader must refuse: a channel name that is a number.
        return ok({ list: [{ channelName: 42, streamToken: '', imRoomId: 'room_x' }], hasMore: false });
      case null:
        break;
    }
    const { rooms, hasMore, total } = state.live.listPage(pn);
    return ok({ list: rooms.map((room) => state.live.view(room, user)), hasMore, total });
  });

  scope.get('/api/v1/live/stream/getStreamRoom', (request) => {
    const room = state.rooms.get(textParam(queryOf(request), 'channelName'));
    if (!room) throw apiErrors.roomNotFound();
    return ok(state.live.streamRoomView(room, identityOf(request).user));
  });

  scope.post('/api/v1/live/stream/updateStreamToken', (request) => {
    const room = state.rooms.get(textParam(bodyOf(request), 'channelName'));
    if (!room) throw apiErrors.roomNotFound();
    const { user } = identityOf(request);
    if (room.status === RoomStatus.ended) throw liveErrors.ended();
    if (!state.live.mayEnter(room.channelName, user?.profile.userId ?? 0)) throw liveErrors.keptOut();
    return ok(state.live.access(room, user));
  });

  liveFeatureRoutes(scope, context);
}
