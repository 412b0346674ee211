// The wishlist endpoints of the live API, and what a charged send of a wished gift announces in the room.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { apiErrors, ok } from '../envelope';
import type { GiftSendRequest, GiftSendResult } from '../gifts';
import type { StoredUser } from '../state';
import { wishlistBookOf } from '../wishlists';
import { bodyOf, intParam, queryOf, textParam } from './params';

const WISHLIST = '/api/v1/live/stream/wishlist';
const MAX_CHANNEL_NAME = 128;

function channelOf(params: ReturnType<typeof queryOf>): string {
  const channelName = textParam(params, 'channelName');
  if (channelName.length > MAX_CHANNEL_NAME) throw apiErrors.badParameter('channelName');
  return channelName;
}

export function wishlistLiveRoutes(scope: FastifyInstance, { state }: ServiceContext): void {
  const book = wishlistBookOf(state);

  // A room's wishlist and its ranking are as public as the room: guests watching see them too.
  scope.get(WISHLIST, (request) => {
    return ok(book.get(channelOf(queryOf(request))));
  });

  scope.post(WISHLIST, (request) => {
    const user = requireUser(request);
    return ok(book.cancel(user, intParam(bodyOf(request), 'id')));
  });

  scope.get(`${WISHLIST}/random`, (request) => {
    requireUser(request);
    return ok(book.random(channelOf(queryOf(request))));
  });

  scope.post(`${WISHLIST}/add`, (request) => {
    const user = requireUser(request);
    const body = bodyOf(request);
    intParam(body, 'coins');
    book.add(user, channelOf(body), body.values.gifts, textParam(body, 'openAutoWishlist'));
    return ok();
  });

  scope.get(`${WISHLIST}/rank`, (request) => {
    const query = queryOf(request);
    const pn = intParam(query, 'pn');
    if (pn < 1) throw apiErrors.badParameter('pn');
    return ok(book.rank(intParam(query, 'id'), pn));
  });
}

/** The gift list a host picks wished gifts from. */
export function wishableGiftPage({ state }: ServiceContext) {
  const list = wishlistBookOf(state).wishableGifts();
  return ok({ list, hasMore: false, total: list.length });
}

/** After a charged send: a wished gift raises its support and the sender's rank, announced to the room. */
export function announceWishedGift(
  { state, imHub }: ServiceContext,
  sender: StoredUser,
  request: GiftSendRequest,
  result: GiftSendResult,
): void {
  if (result.status !== 1 || !result.event) return;
  const count = request.giftCount * (request.endComboCount - request.startComboCount);
  const price = state.gifts.find((gift) => gift.id === request.id)?.coins ?? 0;
  const change = wishlistBookOf(state).noteGift(
    sender,
    request.channelName,
    request.id,
    count,
    price * count,
  );
  if (!change) return;
  const to = { roomId: result.event.roomId };
  imHub.sendSystemMessage(to, { event: 'live_wishlist', params: { data: JSON.stringify(change.record) } });
  if (change.completed) {
    const anchor = change.record.anchor as { userId?: number; fullName?: string } | null;
    imHub.sendSystemMessage(to, {
      event: 'live_wishlist_complete',
      params: {
        uid: String(anchor?.userId ?? ''),
        fullName: anchor?.fullName ?? '',
        total: String(change.record.totalSupport),
      },
    });
  }
}
