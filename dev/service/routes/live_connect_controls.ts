// The room host's side of the viewers' voice calls, for the browser tests: loopback requests only, JSON
// bodies, under /dev/live/cohost/. Each raises from the system account what the server raises when the host
// does it in its own app.
//
//   POST /dev/live/cohost/accept  {"channelName", "uid"}: the host accepts the viewer's request (type 2).
//   POST /dev/live/cohost/reject  {"channelName", "uid"}: the host refuses it (type 3).
//   POST /dev/live/cohost/invite  {"channelName", "uid"}: the host invites the viewer (type 0).
//   POST /dev/live/cohost/cancel  {"channelName", "uid"}: the host takes its invitation back (type 1).
//   POST /dev/live/cohost/end     {"channelName"}: the host ends the running call.
//   POST /dev/live/cohost/switch  {"channelName", "userInviteSwitch": 0 | 1}: the host's request switch.
//   POST /dev/live/cohost/reset   none: no calls, requests or invitations anywhere.
//   GET  /dev/live/cohost/state?channelName=...  {"pending", "call"}: to wait for a change.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { coHostCallsOf } from '../cohost_calls';
import type { ServiceContext } from '../context';
import { apiErrors, ok, answerError } from '../envelope';
import { RoomStatus } from '../live_rooms';
import { isLoopbackRequest } from '../loopback';
import type { StoredRoom } from '../state';
import { coHostErrors, coHostEvents, InviteType } from './live_connect';
import { bodyOf, intParam, queryOf, textParam, type Params } from './params';

export function registerLiveConnectDevRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { state, imHub } = context;
  const calls = coHostCallsOf(state);
  const events = coHostEvents(context);

  const roomOf = (params: Params): StoredRoom => {
    const room = state.rooms.get(textParam(params, 'channelName'));
    if (!room) throw apiErrors.roomNotFound();
    return room;
  };
  /** A viewer of the room, by the body's "uid": a known user who is not the host. */
  const viewerOf = (params: Params, room: StoredRoom): number => {
    const uid = intParam(params, 'uid');
    if (uid === room.anchorUid || !state.users.has(uid)) throw apiErrors.badParameter('uid');
    return uid;
  };

  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
      });

      scope.post('/accept', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const uid = viewerOf(body, room);
        const pending = calls.pendingFor(room.channelName, uid);
        if (pending?.inviterUid !== uid) throw coHostErrors.nothingToAnswer();
        if (calls.callOf(room.channelName)) throw coHostErrors.roomHasCall();
        pending.accepted = true;
        return ok({ reached: events.invitation(room, InviteType.accept, pending) });
      });

      scope.post('/reject', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const uid = viewerOf(body, room);
        const pending = calls.pendingFor(room.channelName, uid);
        if (pending?.inviterUid !== uid) throw coHostErrors.nothingToAnswer();
        calls.removePending(room.channelName, uid);
        return ok({ reached: events.invitation(room, InviteType.reject, pending) });
      });

      scope.post('/invite', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const uid = viewerOf(body, room);
        if (room.status === RoomStatus.ended) throw apiErrors.badParameter('channelName');
        if (calls.callOf(room.channelName)) throw coHostErrors.roomHasCall();
        const pending = calls.addPending(room.channelName, {
          inviterUid: room.anchorUid,
          inviteeUid: uid,
          viewerUid: uid,
        });
        return ok({ reached: events.invitation(room, InviteType.request, pending) });
      });

      scope.post('/cancel', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const uid = viewerOf(body, room);
        const pending = calls.pendingFor(room.channelName, uid);
        if (pending?.inviterUid !== room.anchorUid) throw coHostErrors.nothingToAnswer();
        calls.removePending(room.channelName, uid);
        return ok({ reached: events.invitation(room, InviteType.cancel, pending) });
      });

      scope.post('/end', (request) => {
        const room = roomOf(bodyOf(request));
        if (!calls.end(room.channelName)) throw coHostErrors.noCall();
        return ok({ reached: events.ended(room) });
      });

      scope.post('/switch', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const value = intParam(body, 'userInviteSwitch');
        if (value !== 0 && value !== 1) throw apiErrors.badParameter('userInviteSwitch');
        state.live.setInviteSwitch(room.anchorUid, value);
        const reached = imHub.sendSystemMessage(
          { roomId: room.imRoomId },
          { event: 'live_anchor_setting', params: { userInviteSwitch: String(value) } },
        );
        return ok({ reached });
      });

      scope.post('/reset', () => {
        calls.reset();
        return ok();
      });

      scope.get('/state', (request) => {
        const room = roomOf(queryOf(request));
        return ok({
          pending: calls.pendingOf(room.channelName),
          call: calls.callOf(room.channelName) ?? null,
        });
      });

      scope.all('/*', (request) => {
        throw apiErrors.noEndpoint(request.method, request.url.split('?')[0]);
      });
      done();
    },
    { prefix: '/dev/live/cohost' },
  );
}
