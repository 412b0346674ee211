// What a room's viewers load beside the room: the host's banned words and settings, the instant comments,
// the battle running in the room, and following a host (on the account server).
import type { FastifyInstance } from 'fastify';
import { identityOf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { apiErrors, ok } from '../envelope';
import type { Pairing } from '../live_rooms';
import { seedInstantComments } from '../seed';
import type { ServiceState } from '../state';
import { bodyOf, intParam, queryOf, textParam } from './params';

/** The battle of a pairing as check-battle answers it: time left as of now, both sides' scores. */
export function battleInfo(pairing: Pairing | undefined): Record<string, unknown> {
  const battle = pairing?.battle;
  if (!pairing || !battle || battle.status !== 1) return {};
  const { connect } = pairing;
  const sides = [connect.inviterChannelName ?? '', connect.inviteeChannelName ?? ''];
  return {
    connect: structuredClone(connect),
    battle: { ...structuredClone(battle), remainder: Math.max(0, (battle.endTimes ?? 0) - Date.now()) },
    battleRank: sides.map((channelName) => ({ channelName, totalCoins: '0', list: [] })),
    liveWinStreakVos: sides.map((channelName) => ({ channelName, winSteak: 0 })),
  };
}

function knownUser(state: ServiceState, userId: number) {
  const user = state.users.get(userId);
  if (!user) throw apiErrors.userNotFound();
  return user;
}

export function liveFeatureRoutes(scope: FastifyInstance, { state }: ServiceContext): void {
  scope.get('/api/v1/live/stream/bad-word/list', (request) => {
    const anchorUid = intParam(queryOf(request), 'anchorUid');
    const words = state.live.badWordsOf(anchorUid);
    return ok({
      pn: 1,
      rn: words.length,
      total: words.length,
      list: words.map((badWord, index) => ({ id: index + 1, badWord })),
      hasMore: false,
    });
  });

  scope.get('/api/v1/live/stream/config/instant-comment', (request) => {
    const { user } = identityOf(request);
    return ok({
      switchType: user === null || state.live.instantCommentsShown(user.profile.userId) ? 1 : 0,
      list: (state.live.instantComments ?? seedInstantComments).map((text) => ({ text })),
    });
  });

  scope.post('/api/v1/live/stream/config/instant-comment-switch', (request) => {
    const user = requireUser(request);
    const switchType = intParam(bodyOf(request), 'switchType');
    if (switchType !== 0 && switchType !== 1) throw apiErrors.badParameter('switchType');
    state.live.setInstantCommentsShown(user.profile.userId, switchType === 1);
    return ok();
  });

  scope.get('/api/v1/live/stream/anchor/setting', (request) => {
    const anchorUid = intParam(queryOf(request), 'anchorUid');
    knownUser(state, anchorUid);
    return ok({ userInviteSwitch: state.live.inviteSwitchOf(anchorUid) });
  });

  scope.get('/api/v1/live/stream/interactive/check-battle', (request) => {
    const query = queryOf(request);
    const anchorUid = intParam(query, 'anchorUid');
    const room = state.rooms.get(textParam(query, 'channelName'));
    if (!room) throw apiErrors.roomNotFound();
    if (room.anchorUid !== anchorUid) throw apiErrors.badParameter('anchorUid');
    return ok(battleInfo(state.live.pairingOf(room.channelName)));
  });
}

export function followAccountRoutes(scope: FastifyInstance, { state }: ServiceContext): void {
  /** `type` 1 follows the user `id`, 0 unfollows; the follower is the token's user, never a parameter. */
  scope.post('/api/v1/user/follow/user', (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const id = intParam(body, 'id');
    const type = intParam(body, 'type');
    if (type !== 0 && type !== 1) throw apiErrors.badParameter('type');
    if (id === user.profile.userId) throw apiErrors.badParameter('id');
    knownUser(state, id);
    state.live.setFollow(user.profile.userId, id, type === 1);
    return ok();
  });
}
