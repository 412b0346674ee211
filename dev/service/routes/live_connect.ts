// A viewer's voice call with the host: asking, withdrawing and answering the host's invitation, connecting
// an accepted call, ending it and asking whether a room has one. The caller is always the token's user:
// a request naming another user as the viewer's side is refused. Room events go out from the system
// account to the room's chat room.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { coHostCallsOf, type PendingCall, type RunningCall } from '../cohost_calls';
import type { ServiceContext } from '../context';
import { ApiError, apiErrors, ok } from '../envelope';
import { RoomStatus } from '../live_rooms';
import type { ServiceState, StoredRoom } from '../state';
import { publicUser } from '../views';
import { liveErrors } from './live';
import { bodyOf, intParam, queryOf, textParam, type Params } from './params';

/**
 * Each entry is a factory, so every throw gets its own error object. The host controls in
 * live_connect_controls.ts throw the same ones, which keeps the codes equal on both sides of a
 * call.
 */
export const coHostErrors = {
  /** The module looks the call up instead of showing this. */
  roomHasCall: () => new ApiError(200, 1536, 'The room already has a co-host call'),
  notTaking: () => new ApiError(200, 10407, 'The host does not take co-host requests now'),
  nothingToAnswer: () => new ApiError(200, 10408, 'There is no invitation to answer'),
  notAccepted: () => new ApiError(200, 10409, 'The call was not accepted'),
  noCall: () => new ApiError(200, 10410, 'You are not in a co-host call here'),
} as const;

/** `type` of an invitation: asking, withdrawing, accepting, refusing. */
export const InviteType = { request: 0, cancel: 1, accept: 2, reject: 3 } as const;

/** The room the body or query names, live, whose host is the `anchorUid` given. */
export function liveRoomOf(state: ServiceState, params: Params): StoredRoom {
  // Both parameters are read before anything is checked. The order then decides which error wins:
  // an unknown room first, a wrong host second, an ended room last, so an ended room named with
  // the wrong host answers the bad parameter.
  const room = state.rooms.get(textParam(params, 'channelName'));
  const anchorUid = intParam(params, 'anchorUid');
  if (!room) throw apiErrors.roomNotFound();
  if (room.anchorUid !== anchorUid) throw apiErrors.badParameter('anchorUid');
  if (room.status === RoomStatus.ended) throw liveErrors.ended();
  return room;
}

/** The call as its connection list carries it. */
export function callEntry(state: ServiceState, call: RunningCall): Record<string, unknown> {
  // The guest may be unknown to the state; the entry is still built, with a null user.
  const guest = state.users.get(call.guestUid);
  return {
    id: call.connectId,
    parentId: 0,
    userId: call.guestUid,
    status: 1,
    startTimes: call.startTimes,
    endTimes: 0,
    user: guest ? publicUser(guest) : null,
    inviterUid: call.inviterUid,
    inviteeUid: call.inviteeUid,
  };
}

/** Raises the co-host events of a room from the system account. */
export function coHostEvents({ state, imHub }: ServiceContext) {
  // Event parameters are text only, so numbers go through String and objects through JSON. The
  // hub's result is handed back because the host controls answer it as "reached".
  const send = (room: StoredRoom, event: string, params: Record<string, string>) =>
    imHub.sendSystemMessage({ roomId: room.imRoomId }, { event, params });
  const userText = (uid: number) => {
    const user = state.users.get(uid);
    return user ? JSON.stringify(publicUser(user)) : '';
  };
  return {
    // `user` describes the inviter whatever the type. When viewer 7 accepts host 3's invitation,
    // the event carries type "2", inviterUid "3", inviteeUid "7" and the profile of 3, not of the
    // viewer who answered.
    invitation(room: StoredRoom, type: number, call: Pick<PendingCall, 'inviterUid' | 'inviteeUid'>): number {
      return send(room, 'live_invite_user', {
        type: String(type),
        inviterUid: String(call.inviterUid),
        inviteeUid: String(call.inviteeUid),
        channelName: room.channelName,
        user: userText(call.inviterUid),
      });
    },
    // `list` is a JSON text holding an array of one entry, in the shape check-connect answers.
    started(room: StoredRoom, call: RunningCall): number {
      return send(room, 'live_connect_user_success', {
        inviterUid: String(call.inviterUid),
        inviteeUid: String(call.inviteeUid),
        list: JSON.stringify([callEntry(state, call)]),
      });
    },
    ended(room: StoredRoom): number {
      return send(room, 'live_connect_user_exit', { type: '3' });
    },
  };
}

export function liveConnectRoutes(scope: FastifyInstance, context: ServiceContext): void {
  const { state } = context;
  const calls = coHostCallsOf(state);
  const events = coHostEvents(context);

  scope.post('/api/v1/live/stream/connect/user/invite-connect', (request) => {
    const me = requireUser(request).profile.userId;
    const body = bodyOf(request);
    const type = intParam(body, 'type');
    // After this check an integer type can only be 0 to 3, which is why the switch below may treat
    // its default as a refusal.
    if (type < InviteType.request || type > InviteType.reject) throw apiErrors.badParameter('type');
    const inviterUid = intParam(body, 'inviterUid');
    const inviteeUid = intParam(body, 'inviteeUid');
    const room = liveRoomOf(state, body);
    const anchor = room.anchorUid;
    // The host must be turned away here: naming itself as both inviter and invitee, it would pass
    // the two side checks below.
    if (me === anchor) throw apiErrors.badParameter('inviterUid');
    // The viewer's own side of the call: its own request, or the host's invitation of it.
    const asking = type === InviteType.request || type === InviteType.cancel;
    // With viewer 7 and host 3, asking or withdrawing needs inviterUid 7 and inviteeUid 3, while
    // accepting or refusing needs inviterUid 3 and inviteeUid 7.
    if ((asking ? inviterUid : inviteeUid) !== me) throw apiErrors.notYours();
    if ((asking ? inviteeUid : inviterUid) !== anchor) {
      throw apiErrors.badParameter(asking ? 'inviteeUid' : 'inviterUid');
    }
    const pending = calls.pendingFor(room.channelName, me);
    switch (type) {
      case InviteType.request: {
        if (calls.callOf(room.channelName)) throw coHostErrors.roomHasCall();
        // The switch holds back viewers' requests only; accepting an invitation from the host does
        // not consult it.
        if (state.live.inviteSwitchOf(anchor) !== 1) throw coHostErrors.notTaking();
        if (!state.live.mayEnter(room.channelName, me)) throw liveErrors.keptOut();
        const call = calls.addPending(room.channelName, {
          inviterUid: me,
          inviteeUid: anchor,
          viewerUid: me,
        });
        events.invitation(room, type, call);
        return ok();
      }
      case InviteType.cancel:
        // Withdrawing what is no longer waiting changes nothing.
        if (pending?.inviterUid === me) {
          calls.removePending(room.channelName, me);
          events.invitation(room, type, pending);
        }
        return ok();
      case InviteType.accept:
        // A missing entry gives undefined, which never equals the host's uid, so this one test
        // covers both no invitation and the viewer's own request, which only the host may accept.
        if (pending?.inviterUid !== anchor) throw coHostErrors.nothingToAnswer();
        // Another viewer's call may have started while this invitation was waiting.
        if (calls.callOf(room.channelName)) throw coHostErrors.roomHasCall();
        // Accepting starts no call. It sets the flag the connect route demands, and the call
        // begins only when the viewer connects.
        pending.accepted = true;
        events.invitation(room, type, pending);
        return ok();
      default:
        // Reached only for a refusal. It needs no check for a running call, since it just drops
        // the invitation.
        if (pending?.inviterUid !== anchor) throw coHostErrors.nothingToAnswer();
        calls.removePending(room.channelName, me);
        events.invitation(room, type, pending);
        return ok();
    }
  });

  scope.post('/api/v1/live/stream/connect/user/connect', (request) => {
    const me = requireUser(request).profile.userId;
    const body = bodyOf(request);
    const inviterUid = intParam(body, 'inviterUid');
    const inviteeUid = intParam(body, 'inviteeUid');
    const room = liveRoomOf(state, body);
    // The viewer may be on either side, depending on who invited whom.
    if (inviterUid !== me && inviteeUid !== me) throw apiErrors.notYours();
    if (me === room.anchorUid) throw apiErrors.badParameter('inviterUid');
    const pending = calls.pendingFor(room.channelName, me);
    // The pair must match in direction too: after viewer 7's request to host 3 is accepted, a body
    // with inviterUid 3 and inviteeUid 7 is refused.
    if (!pending?.accepted || pending.inviterUid !== inviterUid || pending.inviteeUid !== inviteeUid) {
      throw coHostErrors.notAccepted();
    }
    // Several viewers can hold accepted entries for one room, so the check is repeated here and
    // the first to connect gets the call.
    if (calls.callOf(room.channelName)) throw coHostErrors.roomHasCall();
    const call = calls.start(room.channelName, pending, Date.now());
    events.started(room, call);
    return ok();
  });

  scope.post('/api/v1/live/stream/connect/user/exit-connect', (request) => {
    const me = requireUser(request).profile.userId;
    const body = bodyOf(request);
    if (intParam(body, 'type') !== 3) throw apiErrors.badParameter('type');
    if (intParam(body, 'userId') !== me) throw apiErrors.notYours();
    const connectId = intParam(body, 'connectId', 'optional');
    const room = liveRoomOf(state, body);
    const call = calls.callOf(room.channelName);
    // No call at all and a call with another guest give the same error.
    if (call?.guestUid !== me) throw coHostErrors.noCall();
    // The id is optional, but one that is sent must name the running call, so a request about a
    // different call does not end this one.
    if (connectId !== undefined && connectId !== call.connectId) throw apiErrors.badParameter('connectId');
    calls.end(room.channelName);
    events.ended(room);
    return ok();
  });

  scope.get('/api/v1/live/stream/connect/user/check-connect', (request) => {
    const query = queryOf(request);
    const room = state.rooms.get(textParam(query, 'channelName'));
    if (!room) throw apiErrors.roomNotFound();
    // The room and host are checked here without liveRoomOf, so an ended room is answered rather
    // than refused.
    if (room.anchorUid !== intParam(query, 'anchorUid')) throw apiErrors.badParameter('anchorUid');
    const call = calls.callOf(room.channelName);
    return ok({ list: call ? [callEntry(state, call)] : [] });
  });
}
