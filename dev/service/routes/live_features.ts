// What a room's viewers load beside the room: the host's banned words and settings, the instant comments,
// and following a host (on the account server).
import type { FastifyInstance } from 'fastify';
import { identityOf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { apiErrors, ok } from '../envelope';
import { seedInstantComments } from '../seed';
import type { ServiceState } from '../state';
import { bodyOf, intParam, queryOf } from './params';

/**
 * Turns a missing map entry into the userNotFound error; the setting and follow routes call it for
 * that check alone and drop the returned user.
 */
function knownUser(state: ServiceState, userId: number) {
  const user = state.users.get(userId);
  if (!user) throw apiErrors.userNotFound();
  return user;
}

export function liveFeatureRoutes(scope: FastifyInstance, { state }: ServiceContext): void {
  scope.get('/api/v1/live/stream/bad-word/list', (request) => {
    const anchorUid = intParam(queryOf(request), 'anchorUid');
    const words = state.live.badWordsOf(anchorUid);
    // The whole list goes out as one page, so rn equals total. Each id is just the word's position
    // in this answer: of two words the second has id 2, but id 1 once the first is gone.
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
    // A caller without a user gets 1; a known user gets their own stored choice. An empty stored
    // list stays empty, as only null or undefined falls back to the seed.
    return ok({
      switchType: user === null || state.live.instantCommentsShown(user.profile.userId) ? 1 : 0,
      list: (state.live.instantComments ?? seedInstantComments).map((text) => ({ text })),
    });
  });

  scope.post('/api/v1/live/stream/config/instant-comment-switch', (request) => {
    const user = requireUser(request);
    const switchType = intParam(bodyOf(request), 'switchType');
    // Without this check a value such as 2 would be stored as off, since the next line only
    // compares with 1.
    if (switchType !== 0 && switchType !== 1) throw apiErrors.badParameter('switchType');
    state.live.setInstantCommentsShown(user.profile.userId, switchType === 1);
    return ok();
  });

  scope.get('/api/v1/live/stream/anchor/setting', (request) => {
    const anchorUid = intParam(queryOf(request), 'anchorUid');
    knownUser(state, anchorUid);
    return ok({ userInviteSwitch: state.live.inviteSwitchOf(anchorUid) });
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
    // Runs before the write for both types, so unfollowing an unknown id also fails instead of
    // passing silently.
    knownUser(state, id);
    state.live.setFollow(user.profile.userId, id, type === 1);
    return ok();
  });
}
