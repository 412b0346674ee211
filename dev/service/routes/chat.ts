// The rooms' chats: the like endpoint of the live API, and the controls the browser tests drive the chat
// with. The controls live under /dev/chat/ and answer only loopback requests (JSON bodies, so that another
// site's page cannot post to them without a preflight the service never grants).
//
//   POST /dev/chat/deliver     {"roomId", "messages": [{"from"?, "kind": "text", "content", "attributes"?}
//                              | {"from"?, "kind": "custom", "event", "params"?}], "keep"?}
//       One delivery of the messages to the room's members, in order; "from" is any account (a user id
//       in decimal), the system account when absent. Users' messages go into the history, the system's
//       only with "keep": true. Answers {"reached": connections}.
//   POST /dev/chat/join-rule   {"roomId", "rule": {"refuseCode"?, "delayMs"?, "userName"?, "times"?} | null}
//       The room's next joins (of that account, that many times) are refused with the code or answered
//       after the wait; null clears the rule.
//   POST /dev/chat/destroy     {"roomId"}: the room is gone; its members hear so, later joins get 705.
//   POST /dev/chat/room-message-scroll  {"limitCount", "limitTimes", "limitIntervalTimes"}: the
//       configuration's chat limits, as the next configuration request answers them.
//   POST /dev/chat/reset       the chats as they started (rooms, histories, rules, likes, chat limits).
//   GET  /dev/chat/room?roomId=...  {"exists", "members", "history"}: to wait for a page's join.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { apiErrors, ok, answerError } from '../envelope';
import { openChatRooms } from '../im/room_events';
import type { ImJoinRule, ImRoomDelivery } from '../im/hub';
import { isLoopbackRequest } from '../loopback';
import { SYSTEM_IM_ACCOUNT } from '../seed';
import { bodyOf, intParam, queryOf, textParam, type Params } from './params';

/** The most likes one request may report: a burst of taps, or the test page's ten. */
export const LIKE_COUNT_CAP = 100;

export function chatLiveRoutes(scope: FastifyInstance, { state, imHub }: ServiceContext): void {
  scope.post('/api/v1/live/stream/like', (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const channelName = textParam(body, 'channelName');
    const roomId = textParam(body, 'roomId');
    const count = intParam(body, 'count');
    if (count < 1 || count > LIKE_COUNT_CAP) throw apiErrors.badParameter('count');
    const room = state.rooms.get(channelName);
    if (!room) throw apiErrors.roomNotFound();
    if (room.imRoomId !== roomId) throw apiErrors.badParameter('roomId');
    const { profile } = user;
    const liked = `${profile.userId}/${channelName}`;
    const isFirstLike = !state.firstLikes.has(liked);
    state.firstLikes.add(liked);
    const params: Record<string, string> = {
      count: String(count),
      userId: String(profile.userId),
      isFirstLike: String(isFirstLike),
      fullName: profile.fullName ?? '',
    };
    if (profile.liveBadge) params.liveBadge = JSON.stringify(profile.liveBadge);
    imHub.sendSystemMessage({ roomId }, { event: 'live_like', params });
    return ok();
  });
}

function optionalInt(params: Params, name: string, min: number, max: number): number | undefined {
  if (params.values[name] === undefined) return undefined;
  return boundedInt(params, name, min, max);
}

function boundedInt(params: Params, name: string, min: number, max: number): number {
  const value = intParam(params, name);
  if (value < min || value > max) throw apiErrors.badParameter(name);
  return value;
}

function objectParam(params: Params, name: string): Params {
  const value = params.values[name];
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw apiErrors.badParameter(name);
  return { from: 'body', values: value as Params['values'] };
}

function readDeliveries(body: Params, systemAccount: string): ImRoomDelivery[] {
  const list = body.values.messages;
  if (!Array.isArray(list) || list.length === 0 || list.length > 200)
    throw apiErrors.badParameter('messages');
  return list.map((entry: unknown, index) => {
    const name = `messages[${index}]`;
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      throw apiErrors.badParameter(name);
    const values = entry as Record<string, unknown>;
    const from = values.from ?? systemAccount;
    if (typeof from !== 'string') throw apiErrors.badParameter(`${name}.from`);
    // The values go to the hub as given, so that the module meets them as a client would send them.
    if (values.kind === 'text') {
      return { from, kind: 'text', content: values.content, attributes: values.attributes } as ImRoomDelivery;
    }
    if (values.kind === 'custom') {
      return { from, kind: 'custom', event: values.event, params: values.params } as ImRoomDelivery;
    }
    throw apiErrors.badParameter(`${name}.kind`);
  });
}

/** The test controls of the chats; also opens the seeded rooms' chats on the hub. */
export function registerChatDevRoutes(app: FastifyInstance, context: ServiceContext): void {
  const { state, imHub } = context;
  const chatRooms = openChatRooms(imHub, state);

  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
      });

      scope.post('/deliver', (request) => {
        const body = bodyOf(request);
        const roomId = textParam(body, 'roomId');
        if (!imHub.hasRoom(roomId)) throw apiErrors.roomNotFound();
        const keep = body.values.keep === true;
        try {
          return ok({ reached: imHub.deliver(roomId, readDeliveries(body, SYSTEM_IM_ACCOUNT), { keep }) });
        } catch (error) {
          if (error instanceof RangeError) throw apiErrors.badParameter('messages');
          throw error;
        }
      });

      scope.post('/join-rule', (request) => {
        const body = bodyOf(request);
        const roomId = textParam(body, 'roomId');
        if (body.values.rule === null) {
          imHub.setJoinRule(roomId, null);
          return ok();
        }
        const values = objectParam(body, 'rule');
        const rule: ImJoinRule = {
          refuseCode: optionalInt(values, 'refuseCode', 1, 99_999),
          delayMs: optionalInt(values, 'delayMs', 0, 120_000),
          userName: textParam(values, 'userName', 'optional'),
          times: optionalInt(values, 'times', 1, 1000),
        };
        if (rule.refuseCode === undefined && rule.delayMs === undefined) throw apiErrors.badParameter('rule');
        imHub.setJoinRule(roomId, rule);
        return ok();
      });

      scope.post('/destroy', (request) => {
        const roomId = textParam(bodyOf(request), 'roomId');
        return ok({ destroyed: imHub.destroyRoom(roomId) });
      });

      scope.post('/room-message-scroll', (request) => {
        const body = bodyOf(request);
        const limit = (name: string) => boundedInt(body, name, 0, 86_400);
        state.config.roomMessageScroll = {
          limitCount: limit('limitCount'),
          limitTimes: limit('limitTimes'),
          limitIntervalTimes: limit('limitIntervalTimes'),
        };
        return ok(state.config.roomMessageScroll);
      });

      scope.post('/reset', () => {
        chatRooms.reset();
        return ok();
      });

      scope.get('/room', (request) => {
        const roomId = textParam(queryOf(request), 'roomId');
        return ok({
          exists: imHub.hasRoom(roomId),
          members: imHub.membersOf(roomId),
          history: imHub.historyOf(roomId),
        });
      });

      scope.all('/*', (request) => {
        throw apiErrors.noEndpoint(request.method, request.url.split('?')[0]);
      });
      done();
    },
    { prefix: '/dev/chat' },
  );
}
