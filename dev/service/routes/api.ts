// The API scopes: the live API and the account server, each under its production and its test prefix.
import type { FastifyInstance } from 'fastify';
import { authenticate, rememberIdentity } from '../auth';
import type { ApiKind } from '../auth';
import type { ServiceContext } from '../context';
import { answerError, apiErrors } from '../envelope';
import { cardLiveRoutes, registerCardDevRoutes } from './card';
import { activityLiveRoutes } from './activity';
import { registerActivityDevRoutes } from './activity_controls';
import { chatLiveRoutes, registerChatDevRoutes } from './chat';
import { configLiveRoutes } from './config';
import { battleLiveRoutes } from './battle';
import { giftLiveRoutes } from './gift';
import { wishlistLiveRoutes } from './wishlist';
import { offerLiveRoutes, registerOfferDevRoutes } from './offers';
import { registerGiftDevRoutes } from './gift_controls';
import { registerWishlistDevRoutes } from './wishlist_controls';
import { liveRoomRoutes } from './live';
import { liveConnectRoutes } from './live_connect';
import { battleInviteRoutes } from './battle_invite';
import { registerBattleInviteDevRoutes } from './battle_invite_controls';
import { registerLiveConnectDevRoutes } from './live_connect_controls';
import { registerLiveDevRoutes } from './live_controls';
import { countLiveAudiences, endpointFaultsOf, liveHostRoutes, registerUploads } from './live_host';
import { registerLiveHostDevRoutes } from './live_host_controls';
import { followAccountRoutes } from './live_features';
import { announceRanksOnMembership, rankingLiveRoutes } from './ranking';
import { userAccountRoutes, userLiveRoutes } from './user';
import { registerVideoEffectsDevRoutes, videoEffectsLiveRoutes } from './video_effects';
import { registerStoreDevRoutes, storeLiveRoutes } from './store';

/**
 * The prefixes carry no trailing slash because the route paths bring their own leading one: the
 * pendant list answers at /live-api/api/v1/live/stream/index/pendant and, through the same handler
 * code, under /test-live-api.
 */
export const API_PREFIXES: Readonly<Record<ApiKind, readonly string[]>> = {
  live: ['/live-api', '/test-live-api'],
  account: ['/graph', '/devgraph'],
};

/**
 * The routes go into an encapsulated Fastify scope, so the error handler and both hooks cover this
 * prefix only and leave the /dev routes on the root app alone. A request passes the identity
 * check, then the endpoint switch, then its handler.
 */
function registerScope(app: FastifyInstance, kind: ApiKind, prefix: string, context: ServiceContext): void {
  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      // Handlers read the identity remembered here through requireUser or identityOf, so this must
      // finish before they run. A rejection ends the request in answerError.
      scope.addHook('preValidation', async (request) => {
        rememberIdentity(request, await authenticate(request, kind, context));
      });
      // After the identity checks, before the endpoint: a switched endpoint fails or waits once.
      const faults = endpointFaultsOf(context.state, kind);
      scope.addHook('preHandler', async (request) => {
        // The matched route pattern is used, not the raw URL, so no query string gets in: a call
        // to .../activity/common/taskBubble?anchorUid=5 gives "taskBubble". Endpoints of one kind
        // that share a last segment also share a switch name.
        const path = request.routeOptions.url ?? '';
        await faults.apply(path.slice(path.lastIndexOf('/') + 1));
      });
      if (kind === 'live') {
        userLiveRoutes(scope, context);
        configLiveRoutes(scope, context);
        liveRoomRoutes(scope, context);
        liveHostRoutes(scope, context);
        liveConnectRoutes(scope, context);
        battleInviteRoutes(scope, context);
        chatLiveRoutes(scope, context);
        videoEffectsLiveRoutes(scope, context);
        giftLiveRoutes(scope, context);
        battleLiveRoutes(scope, context);
        wishlistLiveRoutes(scope, context);
        cardLiveRoutes(scope, context);
        storeLiveRoutes(scope, context);
        activityLiveRoutes(scope, context);
        offerLiveRoutes(scope, context);
        rankingLiveRoutes(scope, context);
      } else {
        userAccountRoutes(scope);
        followAccountRoutes(scope, context);
      }
      // Fastify prefers an exact route over a wildcard, so this takes only what no endpoint
      // matched, including a known path with the wrong method, such as GET on popUpIn. Being
      // inside the scope, it answers through answerError instead of Fastify's own 404.
      scope.all('/*', (request) => {
        throw apiErrors.noEndpoint(request.method, request.url.split('?')[0]);
      });
      // Tells Fastify the scope is complete; without this call, startup would wait for the plugin
      // until it timed out.
      done();
    },
    { prefix },
  );
}

export function registerApi(app: FastifyInstance, context: ServiceContext): void {
  for (const kind of ['live', 'account'] as const) {
    for (const prefix of API_PREFIXES[kind]) registerScope(app, kind, prefix, context);
  }
  // Test controls sit on the root app, outside the identity hook. A group may add nothing:
  // registerActivityDevRoutes returns at once unless giftTestRoutes is true.
  registerChatDevRoutes(app, context);
  registerLiveDevRoutes(app, context);
  registerLiveHostDevRoutes(app, context);
  registerUploads(app, context);
  // This call and the next take no scope and are made once here; inside registerScope they would
  // run again for the second live prefix.
  countLiveAudiences(context);
  announceRanksOnMembership(context);
  registerLiveConnectDevRoutes(app, context);
  registerBattleInviteDevRoutes(app, context);
  registerVideoEffectsDevRoutes(app, context);
  registerGiftDevRoutes(app, context);
  registerWishlistDevRoutes(app, context);
  registerCardDevRoutes(app, context);
  registerStoreDevRoutes(app, context);
  registerActivityDevRoutes(app, context);
  registerOfferDevRoutes(app, context);
}
