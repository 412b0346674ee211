// What coins spent on gifts do to the sender's gifter level: a level-up is announced in the room.
import type { ServiceContext } from '../context';
import type { GiftSendRequest, GiftSendResult } from '../gifts';
import type { StoredUser } from '../state';
import { noteSpend } from '../user_levels';

/** After a charged send paid in coins: a new level of the sender goes to the room from the system account. */
export function announceLevelUp(
  { state, imHub }: ServiceContext,
  sender: StoredUser,
  request: GiftSendRequest,
  result: GiftSendResult,
): void {
  if (result.status !== 1 || !result.event || request.source === 'bag') return;
  const price = state.gifts.find((gift) => gift.id === request.id)?.coins ?? 0;
  const level = noteSpend(
    sender,
    price * request.giftCount * (request.endComboCount - request.startComboCount),
  );
  if (level === null) return;
  imHub.sendSystemMessage(
    { roomId: result.event.roomId },
    {
      event: 'live_user_level_up',
      params: {
        userId: String(sender.profile.userId),
        fullName: sender.profile.fullName ?? '',
        level: String(level),
      },
    },
  );
}
