// The activity endpoints of the live API: the room pendants, the event-task bubble, the pop-up report and
// the watch-time report. Task progress that changes is announced in the room from the system account.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { identityOf, requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { activityBookOf, withWebOrigin } from '../activities';
import { apiErrors, ok } from '../envelope';
import { offerBookOf } from '../offers';
import type { GiftSendRequest, GiftSendResult } from '../gifts';
import { bodyOf, intParam, queryOf, textParam } from './params';

const ACTIVITY = '/api/v1/live/activity/common';
const MAX_CHANNEL_NAME = 128;

/** The web pages' origin for the asking page: their own name on the service's port. */
function webOriginOf(request: FastifyRequest): string {
  const host = typeof request.headers.host === 'string' ? request.headers.host : '';
  const port = /:(\d+)$/.exec(host)?.[1];
  return `http://h5.localhost${port ? `:${port}` : ''}`;
}

export function activityLiveRoutes(scope: FastifyInstance, { state, imHub }: ServiceContext): void {
  const book = activityBookOf(state);

  const roomOf = (channelName: string, anchorUid: number) => {
    if (channelName.length > MAX_CHANNEL_NAME) throw apiErrors.badParameter('channelName');
    const room = state.rooms.get(channelName);
    if (!room || room.anchorUid !== anchorUid) throw apiErrors.roomNotFound();
    return room;
  };

  scope.get('/api/v1/live/stream/index/pendant', (request) => {
    const list = withWebOrigin(book.pendants, webOriginOf(request));
    return ok({ list, hasMore: false, total: list.length });
  });

  // Guests see the host's tasks; a signed-in viewer also its own.
  scope.get(`${ACTIVITY}/taskBubble`, (request) => {
    const query = queryOf(request);
    const anchorUid = intParam(query, 'anchorUid');
    const channelName = textParam(query, 'channelName', 'optional') ?? '';
    if (channelName !== '') roomOf(channelName, anchorUid);
    const user = identityOf(request).user;
    const userId = user?.profile.userId ?? 0;
    const audience = user && userId !== anchorUid ? book.audienceInfo(userId, anchorUid) : null;
    const record = { anchor: book.anchorInfo(anchorUid, channelName), audience, ...book.rules };
    return ok(withWebOrigin(record, webOriginOf(request)));
  });

  scope.post(`${ACTIVITY}/popUpIn`, (request) => {
    const user = requireUser(request);
    const channelName = textParam(bodyOf(request), 'channelName', 'optional') ?? null;
    if (channelName !== null && channelName.length > MAX_CHANNEL_NAME)
      throw apiErrors.badParameter('channelName');
    if (book.popUpReports.length < 1000) book.popUpReports.push({ userId: user.profile.userId, channelName });
    return ok();
  });

  scope.post(`${ACTIVITY}/time`, (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    const anchorUid = intParam(body, 'anchorUid');
    const room = roomOf(textParam(body, 'channelName'), anchorUid);
    // The report's answer (rate-limited, or scripted by a test control); only a taken one counts.
    const answer = offerBookOf(state).report(user.profile.userId, anchorUid, room.channelName);
    if (answer !== 1) return ok(answer);
    book.watched(user.profile.userId, anchorUid);
    const audience = withWebOrigin(book.audienceInfo(user.profile.userId, anchorUid), webOriginOf(request));
    imHub.sendSystemMessage(
      { roomId: room.imRoomId },
      { event: 'live_act_task_update', params: { info: JSON.stringify({ audience }) } },
    );
    return ok(1);
  });
}

/** After a charged send: the host's gift task rises by the coins, announced in the room. */
export function announceTaskGift(
  { state, imHub }: ServiceContext,
  request: GiftSendRequest,
  result: GiftSendResult,
  webOrigin: string,
): void {
  if (result.status !== 1 || !result.event) return;
  const room = state.rooms.get(request.channelName);
  if (!room) return;
  const count = request.giftCount * (request.endComboCount - request.startComboCount);
  const price = state.gifts.find((gift) => gift.id === request.id)?.coins ?? 0;
  const book = activityBookOf(state);
  book.gifted(room.anchorUid, price * count);
  const anchor = withWebOrigin(book.anchorInfo(room.anchorUid, room.channelName), webOrigin);
  imHub.sendSystemMessage(
    { roomId: result.event.roomId },
    { event: 'live_act_task_update', params: { info: JSON.stringify({ anchor }) } },
  );
}

export { webOriginOf };
