// The test controls of the live rooms, under /dev/live/, for loopback requests only (JSON bodies, so that
// another site's page cannot post to them without a preflight the service never grants). Room events go
// out from the system account through the chat hub, as the server raises them.
//
//   POST /dev/live/end          {"channelName"}: the live ends: status 3, its chat room destroyed, the
//                               host's publisher ended as a host who quit, and every other link in it.
//   POST /dev/live/manage       {"channelName", "uid", "taskType": 1-4, "on"?: true}: the host's moderation of
//                               that user set (or lifted), announced ("live_manage_v2"); a block (1) or entry
//                               ban (3) ends the user's media links there and removes them from its chat.
//   POST /dev/live/pause        {"channelName", "paused"?: true}: status 2 (false: 1 again).
//   POST /dev/live/drop         {"channelName"}: the host's publisher drops out (a lost link); status 2.
//   POST /dev/live/expire       {"channelName", "uid"?}: the channel's sessions (of that uid) expire.
//   POST /dev/live/cut          {"channelName", "uid"?}: the links of the channel's sessions are cut.
//   POST /dev/live/event        {"channelName", "event", "params"?}: any room event, from the system account.
//   POST /dev/live/pairing      {"inviterChannelName", "inviteeChannelName", "connectType"?, "seconds"?,
//                               "start"?: true, "again"?: false}: pairs the rooms for a battle ("live_connect",
//                               each host alone with the peer room's relay tokens) and starts it at once unless
//                               "start" is false. Answers the connect, the battle and each host's relay tokens,
//                               for the publisher pages.
//   POST /dev/live/battle-end   {"channelName", "status": 2 | 3 | 4, "eventChannelName"?}: the result (2), or
//                               an early end (3, 4) that also ends the link ("live_connect_end").
//   POST /dev/live/battle-gift  {"channelName", "userId", "coins"}: a gift to the room's side of its battle.
//   POST /dev/live/bad-words    {"anchorUid", "words"}: the host's banned words; "live_anchor_bad_word".
//   POST /dev/live/anchor-setting {"anchorUid", "userInviteSwitch"}: "live_anchor_setting".
//   POST /dev/live/list-failure {"kind": "server" | "reader", "times"?: 1, "userId"?}: the next room lists
//                               (to that user only, when given) fail.
//   POST /dev/live/stream-room {"channelName", "status"?, "manage"?, "instantComments"?}: getStreamRoom answers
//                               the room with that status and those moderation records (neither: the room's
//                               own again); the instant-comment row's texts (all rooms; null: the seeded).
//   POST /dev/live/reset        {"channelName"?}: the rooms as they started (statuses, follows, moderation,
//                               words, settings, battles, list failures; destroyed chat rooms opened again,
//                               empty); with a channel name, only that room's status and chat room.
//   GET  /dev/live/room?channelName=...  {"status", "battle"}: to wait for a change.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiError, apiErrors, ok, answerError } from '../envelope';
import type { ImTextMap } from '../../../src/platform/im/im_client';
import type { LiveMediaGateway } from '../live_rooms';
import { RoomStatus } from '../live_rooms';
import { isLoopbackRequest } from '../loopback';
import type { StoredRoom } from '../state';
import { bodyOf, intParam, queryOf, textParam, type Params } from './params';
import { changeTask } from './card';
import { battlesOf } from '../battles';
import { battleSender } from './battle';

const noGateway = () => new ApiError(503, 503, 'The media gateway is not running');

const MAX_MANAGE_RECORDS = 20;
const MAX_INSTANT_COMMENTS = 20;

/** Moderation records as a room answer carries them: objects with an integer taskType. */
function manageRecords(value: unknown): { taskType: number }[] {
  if (!Array.isArray(value) || value.length > MAX_MANAGE_RECORDS) throw apiErrors.badParameter('manage');
  for (const item of value) {
    const record = item as Record<string, unknown> | null;
    if (
      typeof record !== 'object' ||
      record === null ||
      Array.isArray(record) ||
      !Number.isSafeInteger(record.taskType)
    )
      throw apiErrors.badParameter('manage');
  }
  return value as { taskType: number }[];
}

/** The instant-comment texts; null puts the seeded ones back. */
function commentTexts(value: unknown): string[] | null {
  if (value === null) return null;
  if (
    !Array.isArray(value) ||
    value.length > MAX_INSTANT_COMMENTS ||
    value.some((text) => typeof text !== 'string' || text.length === 0 || text.length > 200)
  )
    throw apiErrors.badParameter('instantComments');
  return value as string[];
}

function optionalBool(params: Params, name: string, fallback: boolean): boolean {
  const value = params.values[name];
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw apiErrors.badParameter(name);
  return value;
}

function boundedInt(params: Params, name: string, min: number, max: number, fallback?: number): number {
  if (params.values[name] === undefined && fallback !== undefined) return fallback;
  const value = intParam(params, name);
  if (value < min || value > max) throw apiErrors.badParameter(name);
  return value;
}

function textMap(params: Params, name: string): ImTextMap | undefined {
  const value = params.values[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw apiErrors.badParameter(name);
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.some(([, text]) => typeof text !== 'string')) throw apiErrors.badParameter(name);
  return Object.fromEntries(entries) as ImTextMap;
}

export function registerLiveDevRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { state, imHub } = context;
  const live = state.live;

  const roomOf = (params: Params, name = 'channelName'): StoredRoom => {
    const room = state.rooms.get(textParam(params, name));
    if (!room) throw apiErrors.roomNotFound();
    return room;
  };
  const gateway = (): LiveMediaGateway => {
    const attached = live.mediaGateway;
    if (!attached) throw noGateway();
    return attached;
  };
  const optionalUid = (params: Params) =>
    params.values.uid === undefined ? undefined : boundedInt(params, 'uid', 0, Number.MAX_SAFE_INTEGER);
  const send = (room: StoredRoom, event: string, params: ImTextMap, onlyTo?: string) => {
    try {
      return imHub.sendSystemMessage({ roomId: room.imRoomId }, { event, params }, { onlyTo });
    } catch (error) {
      if (error instanceof RangeError) throw apiErrors.badParameter('event');
      throw error;
    }
  };
  const battles = battlesOf(state);
  battles.attach(battleSender(imHub));

  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
      });

      scope.post('/end', (request) => {
        const room = roomOf(bodyOf(request));
        battles.leave(room.channelName, 'host');
        const destroyed = imHub.destroyRoom(room.imRoomId);
        const publishers = live.mediaGateway?.endPublisher(room.channelName, 'quit') ?? 0;
        // Nobody may be in an ended room: the viewers' links close too.
        live.roomEnded(room);
        return ok({ destroyed, publishers });
      });

      scope.post('/manage', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const uid = boundedInt(body, 'uid', 1, Number.MAX_SAFE_INTEGER);
        const taskType = boundedInt(body, 'taskType', 1, 4);
        const on = optionalBool(body, 'on', true);
        const target = state.users.get(uid);
        const reached = changeTask(
          { state, imHub },
          room,
          { target, targetId: uid, taskType, on },
          state.users.get(room.anchorUid),
        );
        return ok({ reached });
      });

      scope.post('/pause', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        if (room.status === RoomStatus.ended) throw apiErrors.badParameter('channelName');
        room.status = optionalBool(body, 'paused', true) ? RoomStatus.paused : RoomStatus.live;
        return ok({ status: room.status });
      });

      scope.post('/drop', (request) => {
        const room = roomOf(bodyOf(request));
        const publishers = gateway().endPublisher(room.channelName, 'dropped');
        live.publisherChanged(room.channelName, false);
        return ok({ publishers, status: room.status });
      });

      scope.post('/expire', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        return ok({ sessions: gateway().expireSessions(room.channelName, optionalUid(body)) });
      });

      scope.post('/cut', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        return ok({ sessions: gateway().cutSessions(room.channelName, optionalUid(body)) });
      });

      scope.post('/event', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const event = textParam(body, 'event');
        return ok({ reached: send(room, event, textMap(body, 'params') ?? {}) });
      });

      scope.post('/pairing', (request) => {
        const body = bodyOf(request);
        const inviter = roomOf(body, 'inviterChannelName');
        const invitee = roomOf(body, 'inviteeChannelName');
        if (inviter === invitee) throw apiErrors.badParameter('inviteeChannelName');
        if (inviter.status === RoomStatus.ended || invitee.status === RoomStatus.ended)
          throw apiErrors.badParameter('channelName');
        const connectType = boundedInt(body, 'connectType', 0, 99, 1);
        const seconds = boundedInt(body, 'seconds', 1, 3600, battles.settings.battleSeconds);
        const again = optionalBool(body, 'again', false);
        const pairing = battles.startConnect(inviter, invitee, { connectType, seconds, again });
        if (optionalBool(body, 'start', true)) battles.begin(pairing, seconds);
        return ok({ connect: pairing.connect, battle: pairing.battle, relay: battles.relayRecords(pairing) });
      });

      scope.post('/battle-end', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const status = boundedInt(body, 'status', 2, 4);
        const pairing = live.pairingOf(room.channelName);
        if (!pairing) throw apiErrors.badParameter('channelName');
        if (status === 2) battles.finish(pairing);
        else
          battles.endEarly(
            pairing,
            status,
            textParam(body, 'eventChannelName', 'optional') ?? room.channelName,
          );
        return ok();
      });

      scope.post('/battle-gift', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const user = state.users.get(boundedInt(body, 'userId', 1, Number.MAX_SAFE_INTEGER));
        if (!user) throw apiErrors.userNotFound();
        battles.onGift(room, user, boundedInt(body, 'coins', 1, 1_000_000_000));
        return ok();
      });

      scope.post('/bad-words', (request) => {
        const body = bodyOf(request);
        const anchorUid = intParam(body, 'anchorUid');
        const words = body.values.words;
        if (!Array.isArray(words) || words.length > 200 || words.some((word) => typeof word !== 'string'))
          throw apiErrors.badParameter('words');
        live.setBadWords(anchorUid, words as string[]);
        let reached = 0;
        for (const room of state.rooms.values())
          if (room.anchorUid === anchorUid) reached += send(room, 'live_anchor_bad_word', {});
        return ok({ reached });
      });

      scope.post('/anchor-setting', (request) => {
        const body = bodyOf(request);
        const anchorUid = intParam(body, 'anchorUid');
        const value = boundedInt(body, 'userInviteSwitch', 0, 1);
        live.setInviteSwitch(anchorUid, value);
        let reached = 0;
        for (const room of state.rooms.values())
          if (room.anchorUid === anchorUid)
            reached += send(room, 'live_anchor_setting', { userInviteSwitch: String(value) });
        return ok({ reached });
      });

      scope.post('/list-failure', (request) => {
        const body = bodyOf(request);
        const kind = textParam(body, 'kind');
        if (kind !== 'server' && kind !== 'reader') throw apiErrors.badParameter('kind');
        const userId = body.values.userId === undefined ? undefined : intParam(body, 'userId');
        live.failNextLists(kind, boundedInt(body, 'times', 1, 1000, 1), userId);
        return ok();
      });

      scope.post('/stream-room', (request) => {
        const body = bodyOf(request);
        const room = roomOf(body);
        const { status, manage, instantComments } = body.values;
        if (
          status !== undefined &&
          !(Number.isSafeInteger(status) && (status as number) >= 0 && (status as number) <= 99)
        )
          throw apiErrors.badParameter('status');
        const records = manage === undefined ? undefined : manageRecords(manage);
        if (instantComments !== undefined) live.instantComments = commentTexts(instantComments);
        live.setRoomAnswer(
          room.channelName,
          status === undefined && records === undefined
            ? null
            : {
                ...(status !== undefined && { status: status as number }),
                ...(records && { manage: records }),
              },
        );
        return ok();
      });

      scope.post('/reset', (request) => {
        const body = request.body === undefined || request.body === null ? undefined : bodyOf(request);
        const only = body && body.values.channelName !== undefined ? roomOf(body) : undefined;
        if (only) live.resetStatus(only.channelName);
        else {
          battles.reset();
          live.reset();
        }
        for (const room of only ? [only] : state.rooms.values())
          if (!imHub.hasRoom(room.imRoomId)) imHub.createRoom(room.imRoomId);
        return ok();
      });

      scope.get('/room', (request) => {
        const room = roomOf(queryOf(request));
        return ok({ status: room.status, battle: battles.checkBattle(room.channelName) });
      });

      scope.all('/*', (request) => {
        throw apiErrors.noEndpoint(request.method, request.url.split('?')[0]);
      });
      done();
    },
    { prefix: '/dev/live' },
  );
}
