// The signed-in user, other users' profiles, the coin balance, the chat credentials and the display name.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { apiErrors, ok } from '../envelope';
import { publicUser } from '../views';
import { bodyOf, intParam, textParam } from './params';

export const MAX_NAME_LENGTH = 30;

export function userLiveRoutes(scope: FastifyInstance, { state }: ServiceContext): void {
  scope.get('/api/v1/live/coin/userInfo', (request) => {
    const user = requireUser(request);
    return ok({ coins: user.coins, diamonds: user.diamonds });
  });

  scope.get('/api/v1/live/stream/userInit', (request) => ok(publicUser(requireUser(request))));

  scope.get('/api/v1/live/stream/user/tokenInfo', (request) => {
    // A user without chat credentials gets the sign-in error rather than an empty answer.
    const credentials = state.imCredentials(requireUser(request));
    if (!credentials) throw apiErrors.signInNeeded();
    return ok(credentials);
  });
}

export function userAccountRoutes(scope: FastifyInstance): void {
  scope.get('/api/v1/user/configure/popup', (request) => {
    const user = requireUser(request);
    // A missing name and an empty one both ask for the popup; the update route below refuses empty
    // names, so a name it has stored turns the popup off.
    return ok({ popup: !user.profile.fullName });
  });

  scope.post('/api/v1/user/account/updateUserBasic', (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    // The body names the user too; only the token decides who that is.
    if (intParam(body, 'userId') !== user.profile.userId) throw apiErrors.notYours();
    // Trimming comes before both checks: a name of spaces alone counts as empty, and outer spaces
    // neither use up the length limit nor get stored.
    const fullName = textParam(body, 'fullName').trim();
    if (fullName === '') throw apiErrors.badName('The name must not be empty');
    // Spreading the text counts code points, not UTF-16 units, so an emoji stored as a surrogate
    // pair counts once. 30 pass and 31 are refused.
    if ([...fullName].length > MAX_NAME_LENGTH) {
      throw apiErrors.badName(`The name must be at most ${MAX_NAME_LENGTH} characters`);
    }
    // The name changes only after every check has passed, so a refused request leaves the old one
    // in place.
    user.profile.fullName = fullName;
    return ok();
  });
}
