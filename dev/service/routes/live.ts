// The rooms that are live.
import type { FastifyInstance } from 'fastify';
import { identityOf } from '../auth';
import type { ServiceContext } from '../context';
import { apiErrors, ok } from '../envelope';
import { roomView } from '../views';
import { intParam, page, queryOf, textParam } from './params';

export function liveRoomRoutes(scope: FastifyInstance, { state }: ServiceContext): void {
  scope.get('/api/v1/live/stream/list', (request) => {
    const query = queryOf(request);
    const pn = intParam(query, 'pn');
    textParam(query, 'from', 'optional');
    const { user } = identityOf(request);
    const rooms = [...state.rooms.values()].map((room) => roomView(state, room, user));
    return ok(page(rooms, pn));
  });

  scope.get('/api/v1/live/stream/getStreamRoom', (request) => {
    const room = state.rooms.get(textParam(queryOf(request), 'channelName'));
    if (!room) throw apiErrors.roomNotFound();
    return ok(roomView(state, room, identityOf(request).user));
  });
}
