// A room's viewer ranking and its host's gift senders, and the ranking's "update_rank" after every join
// and leave of the room's chat.
import type { FastifyInstance } from 'fastify';
import { requireUser } from '../auth';
import type { ServiceContext } from '../context';
import { apiErrors, ok } from '../envelope';
import { giftLedgerOf } from '../gifts';
import { roomRankingOf } from '../room_ranking';
import { publicUser } from '../views';
import { intParam, queryOf, textParam } from './params';

export const SENDER_PAGE_SIZE = 20;
/** The ranking by coins; the only one there is. */
const RANK_TYPE = 1;

export function rankingLiveRoutes(scope: FastifyInstance, { state, imHub }: ServiceContext): void {
  const ranking = roomRankingOf(state, imHub);
  const ledger = giftLedgerOf(state);

  scope.get('/api/v1/live/gift/userRank', (request) => {
    const query = queryOf(request);
    // The room is looked up first, but its absence is reported only after "pn" and "type" have
    // been read, so a request missing one of those gets the parameter error even for an unknown
    // room.
    const room = state.rooms.get(textParam(query, 'channelName'));
    const pn = intParam(query, 'pn');
    const type = intParam(query, 'type');
    if (!room) throw apiErrors.roomNotFound();
    if (pn < 1) throw apiErrors.badParameter('pn');
    if (type !== RANK_TYPE) throw apiErrors.badParameter('type');
    return ok(ranking.page(room, pn));
  });

  scope.get('/api/v1/live/coin/giftRecord', (request) => {
    const user = requireUser(request);
    const query = queryOf(request);
    const room = state.rooms.get(textParam(query, 'channelName'));
    const pn = intParam(query, 'pn');
    if (!room) throw apiErrors.roomNotFound();
    // Gift records are for the host alone: a signed-in user who is not this room's anchor is
    // refused, before the page number's range is checked.
    if (room.anchorUid !== user.profile.userId) throw apiErrors.notYours();
    if (pn < 1) throw apiErrors.badParameter('pn');
    // Each send is paired with its place in the whole ledger before filtering and reversing, so
    // the id built from it does not depend on the page or the room. The reversal puts later
    // entries first and acts on the filter's new array, leaving the ledger's own order alone.
    const orders = ledger.sends
      .map((send, index) => ({ send, index }))
      .filter(({ send }) => send.status === 1 && send.channelName === room.channelName)
      .reverse();
    // With 41 orders, page 2 starts at 20 and 40 < 41 leaves more to come; page 3 starts at 40 and
    // holds one. A page past the end is an empty list, not an error.
    const start = (pn - 1) * SENDER_PAGE_SIZE;
    // The quantity multiplies the gift count by the combo steps covered: 5 gifts from combo 2 to 4
    // give "x10". A gift or sender that can't be found keeps its row, with empty texts or a null
    // user.
    const list = orders.slice(start, start + SENDER_PAGE_SIZE).map(({ send, index }) => {
      const gift = ledger.known(send.id);
      const sender = state.users.get(send.userId);
      return {
        id: index + 1,
        times: send.times,
        quantity: `x${send.giftCount * (send.endComboCount - send.startComboCount)}`,
        image: gift?.image ?? '',
        name: gift?.name ?? '',
        user: sender ? publicUser(sender) : null,
      };
    });
    return ok({ list, hasMore: start + SENDER_PAGE_SIZE < orders.length, total: orders.length });
  });
}

/** Every join and leave of a room's chat tells the room its ranking. */
export function announceRanksOnMembership({ state, imHub }: ServiceContext): void {
  const ranking = roomRankingOf(state, imHub);
  imHub.onMembership((change) => {
    // Rooms are looked up by channel name elsewhere, but a membership change carries the chat
    // room's id, so the values are searched. A chat that belongs to no room is ignored.
    const room = [...state.rooms.values()].find((r) => r.imRoomId === change.roomId);
    if (room) ranking.announce(room);
  });
}
