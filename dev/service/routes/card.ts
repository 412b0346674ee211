// The user card's side of the live API: a user's public record as the caller sees it in a room (follow
// state, counters, the user's tasks there), moderation by the host and the room's administrators, and
// reports with their reason tree; and the loopback controls that read the reports and move the moderation
// clock. Every change of a task is announced to the room from the system account, with the operator; a
// user kept out of the room then leaves its chat.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { identityOf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { ApiError, answerError, apiErrors, ok } from '../envelope';
import type { ImHub } from '../im/hub';
import { isLoopbackRequest } from '../loopback';
import { manageRefusal, TaskType } from '../moderation';
import { ReportBook, ReportRefusal, multipartParts } from '../reports';
import { seedFollows } from '../seed';
import type { ServiceState, StoredRoom, StoredUser } from '../state';
import { publicUser } from '../views';
import { MAX_UPLOAD_BYTES } from './live_host';
import { bodyOf, intParam, queryOf, textParam } from './params';

export const cardErrors = {
  mayNotManage: (why: string) => new ApiError(200, 10403, `You may not do this: ${why}`),
} as const;

const books = new WeakMap<ServiceState, ReportBook>();

/** The reports of one service. */
export function reportBookOf(state: ServiceState): ReportBook {
  let book = books.get(state);
  if (!book) books.set(state, (book = new ReportBook()));
  return book;
}

const seededCount = (userId: number, side: 0 | 1) =>
  seedFollows.filter((pair) => pair[side] === userId).length;

/**
 * The user's record as `viewer` sees it: whether they follow each other, the counters moved by the follows
 * made since the start, and the user's tasks in the room when the room and its host are both named rightly.
 */
export function userInfoView(
  state: ServiceState,
  viewer: StoredUser | null,
  user: StoredUser,
  anchorUid: number | undefined,
  channelName: string | undefined,
): Record<string, unknown> {
  const live = state.live;
  const uid = user.profile.userId;
  const viewerId = viewer?.profile.userId ?? 0;
  const room = channelName === undefined ? undefined : state.rooms.get(channelName);
  const inRoom = room !== undefined && room.anchorUid === anchorUid;
  return {
    ...publicUser(user),
    followStatus: viewerId === uid ? 0 : live.followStatus(viewerId, uid),
    followerNum: (user.profile.followerNum ?? 0) + live.followerCount(uid) - seededCount(uid, 1),
    followingNum: (user.profile.followingNum ?? 0) + live.followingCount(uid) - seededCount(uid, 0),
    manage: inRoom ? structuredClone(live.tasksOf(room.channelName, uid)) : [],
  };
}

/** "live_manage_v2" to the room: the change, its target, and the operator's record. */
export function announceManage(
  imHub: ImHub,
  room: StoredRoom,
  change: { target: StoredUser | undefined; targetId: number; taskType: number; on: boolean },
  operator: StoredUser | undefined,
): number {
  const profile = operator?.profile;
  return imHub.sendSystemMessage(
    { roomId: room.imRoomId },
    {
      event: 'live_manage_v2',
      params: {
        taskType: String(change.taskType),
        userId: String(change.targetId),
        fullName: change.target?.profile.fullName ?? '',
        status: change.on ? '1' : '0',
        opUser: JSON.stringify({
          userId: profile?.userId ?? 0,
          avatar: profile?.avatar ?? '',
          fullName: profile?.fullName ?? '',
          aliasName: profile?.aliasName ?? '',
        }),
      },
    },
  );
}

/**
 * Sets or lifts a task and tells the room. A user the change keeps out of the room (blocked, entry-banned)
 * then leaves its chat as well, after the room's event has told them why; gives the connections the event
 * reached.
 */
export function changeTask(
  { state, imHub }: Pick<ServiceContext, 'state' | 'imHub'>,
  room: StoredRoom,
  change: { target: StoredUser | undefined; targetId: number; taskType: number; on: boolean },
  operator: StoredUser | undefined,
): number {
  state.live.setTask(room.channelName, change.targetId, change.taskType, change.on);
  const reached = announceManage(imHub, room, change, operator);
  if (!state.live.mayEnter(room.channelName, change.targetId)) {
    imHub.removeMember(room.imRoomId, String(change.targetId));
  }
  return reached;
}

export function cardLiveRoutes(scope: FastifyInstance, { state, imHub }: ServiceContext): void {
  const live = state.live;

  scope.get('/api/v1/live/stream/user/info', (request) => {
    const query = queryOf(request);
    const uid = intParam(query, 'uid');
    const anchorUid = intParam(query, 'anchorUid', 'optional');
    const channelName = textParam(query, 'channelName', 'optional');
    const user = state.users.get(uid);
    if (!user) throw apiErrors.userNotFound();
    return ok(userInfoView(state, identityOf(request).user, user, anchorUid, channelName));
  });

  const manage = (request: FastifyRequest, on: boolean) => {
    const actor = requireUser(request);
    const body = bodyOf(request);
    const anchorUid = intParam(body, 'anchorUid');
    const beUid = intParam(body, 'beUid');
    const taskType = intParam(body, 'taskType');
    const channelName = textParam(body, 'channelName');
    const roomId = textParam(body, 'roomId', 'optional');
    const room = state.rooms.get(channelName);
    if (!room) throw apiErrors.roomNotFound();
    if (room.anchorUid !== anchorUid) throw apiErrors.badParameter('anchorUid');
    if (roomId !== undefined && roomId !== room.imRoomId) throw apiErrors.badParameter('roomId');
    const target = state.users.get(beUid);
    if (!target) throw apiErrors.userNotFound();
    const actorId = actor.profile.userId;
    const actorIsAdmin = live.tasksOf(channelName, actorId).some((task) => task.taskType === TaskType.admin);
    const refusal = manageRefusal({ actorId, anchorUid, targetId: beUid, taskType, actorIsAdmin });
    if (refusal !== null) throw cardErrors.mayNotManage(refusal);
    changeTask({ state, imHub }, room, { target, targetId: beUid, taskType, on }, actor);
    return { manage: structuredClone(live.tasksOf(channelName, beUid)) };
  };

  scope.post('/api/v1/live/stream/manage/setManage', (request) => ok(manage(request, true)));
  scope.post('/api/v1/live/stream/manage/delManage', (request) => {
    manage(request, false);
    return ok();
  });

  scope.get('/api/v1/live/stream/report/reasonList', () => {
    const list = structuredClone(reportBookOf(state).reasons);
    return ok({ list, hasMore: false, total: list.length });
  });

  scope.post('/api/v1/live/stream/report/send', { bodyLimit: MAX_UPLOAD_BYTES }, (request) => {
    const reporter = requireUser(request);
    const contentType = request.headers['content-type'] ?? '';
    const parts = Buffer.isBuffer(request.body) ? multipartParts(request.body, contentType) : null;
    if (!parts) throw apiErrors.badBody('The body must be a multipart form');
    const field = (name: string): string => {
      const part = parts.find((p) => p.name === name && p.fileName === null);
      if (!part) throw apiErrors.badParameter(name);
      return Buffer.from(part.bytes).toString('utf8');
    };
    const whole = (name: string): number => {
      const text = field(name);
      if (!/^\d{1,9}$/.test(text)) throw apiErrors.badParameter(name);
      return Number(text);
    };
    const beUid = whole('beUid');
    if (!state.users.has(beUid) || beUid === reporter.profile.userId) throw apiErrors.userNotFound();
    const channelName = field('channelName');
    if (!state.rooms.has(channelName)) throw apiErrors.roomNotFound();
    try {
      reportBookOf(state).take({
        reporterId: reporter.profile.userId,
        beUid,
        reasonId: whole('reasonId'),
        parentReasonId: whole('parentReasonId'),
        feedback: field('feedback'),
        channelName,
        files: parts.filter((part) => part.fileName !== null),
      });
    } catch (error) {
      if (error instanceof ReportRefusal) throw apiErrors.badParameter(error.field);
      throw error;
    }
    return ok();
  });
}

/**
 * Loopback controls:
 *   GET  /dev/report/list           {reports: [{reporterId, beUid, reasonId, parentReasonId, feedback,
 *                                   channelName, images: [{fileName, kind, bytes}], time}]}, oldest first
 *   POST /dev/report/reset          forgets the reports
 *   POST /dev/manage/advance        {"seconds"}: the moderation clock moves ahead (entry bans lapse)
 */
export function registerCardDevRoutes(app: FastifyInstance, { state }: ServiceContext): void {
  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      scope.addHook('onRequest', async (request, reply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
      });
      scope.get('/report/list', () => ok({ reports: reportBookOf(state).reports }));
      scope.post('/report/reset', () => {
        reportBookOf(state).reset();
        return ok();
      });
      scope.post('/manage/advance', (request) => {
        const seconds = intParam(bodyOf(request), 'seconds');
        if (seconds < 1 || seconds > 86_400) throw apiErrors.badParameter('seconds');
        state.live.advanceClock(seconds);
        return ok();
      });
      done();
    },
    { prefix: '/dev' },
  );
}
