// The battle endpoints of the live API: a host's connect and end of its battle link, a viewer's check
// for a running battle, the host's history and a side's contributor ranking. The user always comes from
// the token; only the link's two hosts connect or end it.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import { battlesOf, type BattleSend } from '../battles';
import type { ServiceContext } from '../context';
import { apiErrors, ok } from '../envelope';
import { bodyOf, intParam, queryOf, textParam, type Params } from './params';

const MAX_PAGE = 1000;

/**
 * A page outside 1 to 1000 is refused, not clamped: 0 and 1001 both fail on "pn", so a caller
 * never gets another page than the one it asked for.
 */
function pageNumber(params: Params): number {
  const pn = intParam(params, 'pn');
  if (pn < 1 || pn > MAX_PAGE) throw apiErrors.badParameter('pn');
  return pn;
}

/** Sends the battles' room events from the system account. */
export function battleSender(imHub: ServiceContext['imHub']): BattleSend {
  return (room, event, params, options) =>
    imHub.sendSystemMessage({ roomId: room.imRoomId }, { event, params }, options);
}

export function battleLiveRoutes(scope: FastifyInstance, context: ServiceContext): void {
  const { state } = context;
  const battles = battlesOf(state);
  // Runs once per live prefix, so twice at startup, each time with an equivalent sender over the
  // same hub.
  battles.attach(battleSender(context.imHub));

  scope.post('/api/v1/live/stream/interactive/connect', (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    // These three calls serve only as checks and their numbers are dropped; the connect itself
    // works from the token's user and the two channel names.
    intParam(body, 'connectType');
    intParam(body, 'inviterUid');
    intParam(body, 'inviteeUid');
    // An explicit null is caught before intParam sees it, so null and an absent field both become
    // null, while 7 stays 7.
    const connectId =
      body.values.connectId === null ? null : (intParam(body, 'connectId', 'optional') ?? null);
    return ok(
      battles.connect(user, {
        inviterChannelName: textParam(body, 'inviterChannelName'),
        inviteeChannelName: textParam(body, 'inviteeChannelName'),
        connectId,
      }),
    );
  });

  scope.post('/api/v1/live/stream/interactive/end-connect', (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    // Both ids may be absent or null and are checked only for form; the link to end is found from
    // the user and the channel name.
    for (const name of ['connectId', 'battleId'])
      if (body.values[name] !== null) intParam(body, name, 'optional');
    battles.endConnect(user, textParam(body, 'channelName'));
    return ok();
  });

  // No sign-in is required here. An unknown channel answers room not found, while a known one
  // paired with another host's id is a bad "anchorUid".
  scope.get('/api/v1/live/stream/interactive/check-battle', (request) => {
    const query = queryOf(request);
    const anchorUid = intParam(query, 'anchorUid');
    const room = state.rooms.get(textParam(query, 'channelName'));
    if (!room) throw apiErrors.roomNotFound();
    if (room.anchorUid !== anchorUid) throw apiErrors.badParameter('anchorUid');
    return ok(battles.checkBattle(room.channelName));
  });

  // The history is looked up by the token's user id, so the query can choose the page but not
  // whose battles are listed.
  scope.get('/api/v1/live/stream/interactive/battle-list', (request) => {
    const user = requireUser(request);
    return ok(battles.historyPage(user.profile.userId, pageNumber(queryOf(request))));
  });

  scope.get('/api/v1/live/gift/battle-audience-rank', (request) => {
    const query = queryOf(request);
    const channelName = textParam(query, 'channelName');
    const battleId = intParam(query, 'battleId');
    return ok(battles.rankingPage(channelName, battleId, pageNumber(query)));
  });
}
