// The gift endpoints of the live API: the catalogue, sending (charged by the service's ledger and raised in
// the room from the system account), the bag and its hints, the gift prompt's gift and the coin packs on sale.
import type { FastifyInstance } from 'fastify';
import { jsonText } from '../../../src/remote/model/json_text';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { battlesOf } from '../battles';
import { giftErrors, giftLedgerOf, readSendRequest } from '../gifts';
import { PROMPT_GIFT_ID } from '../seed_gifts';
import { roomRankingOf } from '../room_ranking';
import { bodyOf, intParam, queryOf, textParam } from './params';
import { announceTaskGift, webOriginOf } from './activity';
import { announceWishedGift, wishableGiftPage } from './wishlist';
import { announceLevelUp } from './user_level';

export function giftLiveRoutes(scope: FastifyInstance, context: ServiceContext): void {
  const { state, imHub } = context;
  const ledger = giftLedgerOf(state);

  scope.get('/api/v2/live/gift/list', (request) => {
    const query = queryOf(request);
    const source = textParam(query, 'source', 'optional');
    intParam(query, 'anchorUid', 'optional');
    if (source === 'wishlist') return wishableGiftPage(context);
    return ok({ list: state.gifts, hasMore: false, total: state.gifts.length });
  });

  scope.post('/api/v1/live/gift/sendGift', (request, reply) => {
    const user = requireUser(request);
    const sent = readSendRequest(bodyOf(request));
    const result = ledger.send(user, sent);
    if (result.event) {
      imHub.sendSystemMessage(
        { roomId: result.event.roomId },
        { event: 'gift', params: result.event.params },
      );
      const room = state.rooms.get(sent.channelName);
      if (room) roomRankingOf(state, imHub).announce(room);
    }
    announceWishedGift(context, user, sent, result);
    announceLevelUp(context, user, sent, result);
    const room = state.rooms.get(sent.channelName);
    if (room && result.status === 1) battlesOf(state).onGift(room, user, result.value);
    announceTaskGift(context, sent, result, webOriginOf(request));
    // Order ids go beyond 2^53: the answer is written with every digit.
    return reply
      .type('application/json; charset=utf-8')
      .send(jsonText(ok({ status: result.status, coins: result.coins, orderId: result.orderId })));
  });

  scope.get('/api/v1/live/stream/user/bag', (request) => {
    const list = ledger.bags.list(requireUser(request).profile.userId);
    return ok({ list, hasMore: false, total: list.length });
  });

  scope.get('/api/v1/live/stream/user/bagTip', (request) => {
    return ok(ledger.bags.tips(requireUser(request).profile.userId));
  });

  // The coin packs a signed-in viewer may buy; the recharge sheet asks for the in-room list.
  scope.get('/api/v2/live/coin/list', (request) => {
    requireUser(request);
    textParam(queryOf(request), 'from', 'optional');
    return ok({ list: state.products, hasMore: false, total: state.products.length });
  });

  scope.get('/api/v1/live/gift/detail', (request) => {
    const giftId = intParam(queryOf(request), 'giftId', 'optional') ?? PROMPT_GIFT_ID;
    const gift = ledger.known(giftId);
    if (!gift) throw giftErrors.unknownGift();
    return ok(gift);
  });
}
