// Whom a room event is believed from. The service stamps every message with the account that sent it;
// events the server raises act only when that account is the service's own, and the lines users send show
// the account that actually sent them, whatever their parameters claim.
import { customMessageTypeDirection, type CustomMessageType } from './custom_message_type';
import { parseDecimal } from './room_event_params';

/** What the sender of an event decides. */
export type RoomEventVerdict =
  /** A server event from the system account: it acts. */
  | { readonly act: true; readonly kind: 'server' }
  /** An event users send: it acts, and its line shows `senderId`, the sender's user id. */
  | { readonly act: true; readonly kind: 'user'; readonly senderId: number }
  | { readonly act: false; readonly reason: string };

/** IM account names of users are their user ids in decimal; any other name is not a user's. */
export function userIdOfAccount(account: string): number | null {
  const id = parseDecimal(account);
  return id !== null && id >= 1 && String(id) === account ? id : null;
}

/** Decides whether an event of this kind from this sender acts, and whose line it is. */
export function judgeRoomEvent(
  type: CustomMessageType,
  sender: string,
  systemAccount: string,
): RoomEventVerdict {
  const fromSystem = sender === systemAccount && systemAccount !== '';
  switch (customMessageTypeDirection(type)) {
    case 'local':
      return { act: false, reason: 'a local line kind never travels' };
    case 'received':
      return fromSystem
        ? { act: true, kind: 'server' }
        : { act: false, reason: 'a server event not sent by the service' };
    case 'sent': {
      // Users' lines name a user; the service sends none of them.
      const senderId = userIdOfAccount(sender);
      return senderId === null
        ? { act: false, reason: 'a user event from an account that is no user' }
        : { act: true, kind: 'user', senderId };
    }
  }
}
