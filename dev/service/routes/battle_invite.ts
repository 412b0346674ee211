// The hosts' battle invitations: inviting another live host, withdrawing, accepting or refusing within
// 10 s, matching at random, the hosts' battle histories and the live hosts one may invite. The caller is
// always the token's user: only the inviter invites or withdraws, only the invitee answers, a random match
// is asked for the caller's own room. Events go out from the system account to the host concerned only.
import type { FastifyInstance } from 'fastify';
import type { ImTextMap } from '../../../src/platform/im/im_client';
import { requireUser, identityOf } from '../auth';
import { battleInvitesOf, type PendingInvite } from '../battle_invites';
import { battlesOf } from '../battles';
import type { ServiceContext } from '../context';
import { ApiError, apiErrors, ok } from '../envelope';
import type { Pairing } from '../live_rooms';
import { RoomStatus } from '../live_rooms';
import type { ServiceState, StoredRoom, StoredUser } from '../state';
import { bodyOf, intParam, textParam } from './params';

export const battleInviteErrors = {
  self: () => new ApiError(200, 10511, 'You cannot battle with yourself'),
  offline: () => new ApiError(200, 10512, 'The host is not live now'),
  busy: () => new ApiError(200, 10513, 'The host is busy with another battle'),
  selfBusy: () => new ApiError(200, 10514, 'You are already in a battle'),
  expired: () => new ApiError(200, 10515, 'The invitation has expired'),
  notLive: () => new ApiError(200, 10516, 'Start your live first'),
  tooMany: () => new ApiError(200, 10517, 'Too many invitations; try again later'),
} as const;

/** `type` of invite-connect. */
const Invite = { invite: 0, cancel: 1, accept: 2, reject: 3 } as const;
/** The link's `connectType` of an invitation and of a random match. */
export const ConnectType = { invited: 1, random: 2 } as const;
const PAGE_SIZE = 10;

/** The host's own live runs in the room now. */
export function isOnAir(state: ServiceState, room: StoredRoom): boolean {
  const live = state.live.hostLives.liveOf(room.channelName);
  return room.status === RoomStatus.live && live !== undefined && live.endTimes === null;
}

function send(context: ServiceContext, room: StoredRoom, event: string, params: ImTextMap): number {
  return context.imHub.sendSystemMessage(
    { roomId: room.imRoomId },
    { event, params },
    { onlyTo: String(room.anchorUid) },
  );
}

/** A room as an event names it: the public record, without anybody's stream token. */
function plainRecord(state: ServiceState, room: StoredRoom): string {
  return JSON.stringify(state.live.view(room, null));
}

/**
 * Pairs the two rooms for a battle by the battles' own rule: both rooms hear "live_connect", each host
 * with the peer room's relay tokens. A pairing given (a battle again) keeps its link.
 */
export function startConnect(
  context: ServiceContext,
  inviter: StoredRoom,
  invitee: StoredRoom,
  { connectType = ConnectType.invited, pairing }: { connectType?: number; pairing?: Pairing } = {},
): Pairing {
  return battlesOf(context.state).startConnect(inviter, invitee, {
    connectType,
    again: pairing !== undefined,
  });
}

export function battleInviteRoutes(scope: FastifyInstance, context: ServiceContext): void {
  const { state } = context;
  const invites = battleInvitesOf(state);

  /** The caller's own room, live now. */
  const ownRoom = (me: StoredUser, channelName: string): StoredRoom => {
    const room = state.rooms.get(channelName);
    if (!room) throw apiErrors.roomNotFound();
    if (room.anchorUid !== me.profile.userId) throw apiErrors.notYours();
    if (!isOnAir(state, room)) throw battleInviteErrors.notLive();
    return room;
  };
  /** The other host's room as the request names it. */
  const peerRoom = (channelName: string, anchorUid: number): StoredRoom => {
    const room = state.rooms.get(channelName);
    if (!room) throw apiErrors.roomNotFound();
    if (room.anchorUid !== anchorUid) throw apiErrors.badParameter('anchorUid');
    return room;
  };
  const busy = (room: StoredRoom) =>
    state.live.pairingOf(room.channelName) !== undefined || invites.isWaiting(room.channelName);
  const inviteParams = (invite: PendingInvite, type: number): ImTextMap => {
    const inviter = state.rooms.get(invite.inviterChannelName);
    const invitee = state.rooms.get(invite.inviteeChannelName);
    const params: Record<string, string> = {
      type: String(type),
      inviterStreamRoom: inviter ? plainRecord(state, inviter) : '{}',
      inviteeStreamRoom: invitee ? plainRecord(state, invitee) : '{}',
    };
    const pairing = state.live.pairingOf(invite.inviterChannelName);
    if (invite.connectId !== null && pairing) params.connect = JSON.stringify(pairing.connect);
    return params;
  };

  scope.post('/api/v1/live/stream/interactive/invite-connect', (request) => {
    const me = requireUser(request);
    const uid = me.profile.userId;
    const body = bodyOf(request);
    const type = intParam(body, 'type');
    if (type < Invite.invite || type > Invite.reject) throw apiErrors.badParameter('type');
    const inviterUid = intParam(body, 'inviterUid');
    const inviteeUid = intParam(body, 'inviteeUid');
    const inviterChannelName = textParam(body, 'inviterChannelName');
    const inviteeChannelName = textParam(body, 'inviteeChannelName');
    const connectId = intParam(body, 'connectId', 'optional') ?? null;
    if (!invites.take(uid)) throw battleInviteErrors.tooMany();
    const inviting = type === Invite.invite || type === Invite.cancel;
    // Only the inviter invites or withdraws, only the invitee answers.
    if ((inviting ? inviterUid : inviteeUid) !== uid) throw apiErrors.notYours();
    if (inviterUid === inviteeUid) throw battleInviteErrors.self();
    const mine = ownRoom(me, inviting ? inviterChannelName : inviteeChannelName);
    const peer = inviting
      ? peerRoom(inviteeChannelName, inviteeUid)
      : peerRoom(inviterChannelName, inviterUid);
    const inviter = inviting ? mine : peer;
    const invitee = inviting ? peer : mine;
    switch (type) {
      case Invite.invite: {
        // A battle again names the link the two rooms still share.
        const pairing = state.live.pairingOf(inviter.channelName);
        const again =
          connectId !== null &&
          connectId >= 1 &&
          pairing?.connect.id === connectId &&
          state.live.pairingOf(invitee.channelName) === pairing;
        if (!isOnAir(state, invitee)) throw battleInviteErrors.offline();
        if (!again) {
          if (busy(inviter)) throw battleInviteErrors.selfBusy();
          if (busy(invitee)) throw battleInviteErrors.busy();
        } else if (invites.isWaiting(invitee.channelName)) throw battleInviteErrors.busy();
        const invite = invites.add({
          inviterUid,
          inviterChannelName: inviter.channelName,
          inviteeUid,
          inviteeChannelName: invitee.channelName,
          connectId: again ? connectId : null,
        });
        send(context, invitee, 'live_invite', inviteParams(invite, Invite.invite));
        return ok();
      }
      case Invite.cancel: {
        // Withdrawing what is no longer waiting changes nothing.
        const invite = invites.find(inviterUid, inviteeUid);
        if (invite) {
          invites.remove(invite);
          send(context, invitee, 'live_invite', inviteParams(invite, Invite.cancel));
        }
        return ok();
      }
      default: {
        const invite = invites.find(inviterUid, inviteeUid);
        if (!invite) throw battleInviteErrors.expired();
        const pairing = invite.connectId === null ? undefined : state.live.pairingOf(inviter.channelName);
        if (type === Invite.accept) {
          if (!isOnAir(state, inviter)) throw battleInviteErrors.offline();
          // Between the invitation and the answer either host may have paired with someone else.
          if (!pairing && state.live.pairingOf(inviter.channelName)) throw battleInviteErrors.busy();
          if (!pairing && state.live.pairingOf(invitee.channelName)) throw battleInviteErrors.selfBusy();
        }
        invites.remove(invite);
        send(context, inviter, 'live_invite', inviteParams(invite, type));
        if (type === Invite.accept) startConnect(context, inviter, invitee, { pairing });
        return ok();
      }
    }
  });

  scope.post('/api/v1/live/stream/interactive/random-connect', (request) => {
    const me = requireUser(request);
    if (!invites.take(me.profile.userId)) throw battleInviteErrors.tooMany();
    const room = ownRoom(me, textParam(bodyOf(request), 'channelName'));
    if (state.live.pairingOf(room.channelName) || invites.isWaiting(room.channelName))
      throw battleInviteErrors.selfBusy();
    let opponent: StoredRoom | undefined;
    for (;;) {
      const name = invites.takeWaitingOpponent(room.channelName);
      if (name === undefined) break;
      const candidate = state.rooms.get(name);
      // A room whose live ended while it waited is dropped from the queue.
      if (candidate && isOnAir(state, candidate) && !state.live.pairingOf(name)) {
        opponent = candidate;
        break;
      }
    }
    if (!opponent) {
      invites.wait(room.channelName);
      return ok();
    }
    // The host who waited longer invited.
    startConnect(context, opponent, room, { connectType: ConnectType.random });
    return ok();
  });

  scope.post('/api/v1/live/stream/interactive/cancel-random-connect', (request) => {
    const me = requireUser(request);
    const room = ownRoom(me, textParam(bodyOf(request), 'channelName'));
    invites.stopWaiting(room.channelName);
    return ok();
  });
}

/**
 * The live list for the invitation sheet (`from=battle`): the hosts whose own live runs now, the caller
 * excluded, each with the caller's follow state and `anchorStatus` 1 while that host battles.
 */
export function battleHostPage(
  state: ServiceState,
  request: Parameters<typeof identityOf>[0],
  pn: number,
): { list: Record<string, unknown>[]; hasMore: boolean; total: number } {
  const { user } = identityOf(request);
  const uid = user?.profile.userId ?? 0;
  const rooms = [...state.rooms.values()].filter((room) => room.anchorUid !== uid && isOnAir(state, room));
  const list = rooms.slice((pn - 1) * PAGE_SIZE, pn * PAGE_SIZE).map((room) => {
    return { ...state.live.view(room, user), anchorStatus: state.live.pairingOf(room.channelName) ? 1 : 0 };
  });
  return { list, hasMore: pn * PAGE_SIZE < rooms.length, total: rooms.length };
}
