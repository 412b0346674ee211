// The vocabulary of room events: every event a live room's chat room carries, with its wire text and who
// sends it. The rest of the module reads this one table.

/** Room event kinds, in their fixed declaration order; each member's value is its own name. */
export enum CustomMessageType {
  UPDATE_RANK = 'UPDATE_RANK',
  GIFT = 'GIFT',
  LIVE_LIKE = 'LIVE_LIKE',
  LIVE_JOIN = 'LIVE_JOIN',
  LIVE_LEAVE = 'LIVE_LEAVE',
  LIVE_MANAGE_V2 = 'LIVE_MANAGE_V2',
  LIVE_FORBID = 'LIVE_FORBID',
  LIVE_SHARE_LIVE = 'LIVE_SHARE_LIVE',
  LIVE_FOLLOW = 'LIVE_FOLLOW',
  LIVE_GIFT_MESSAGE = 'LIVE_GIFT_MESSAGE',
  LIVE_CONNECT = 'LIVE_CONNECT',
  LIVE_INVITE = 'LIVE_INVITE',
  LIVE_BATTLE_RANK = 'LIVE_BATTLE_RANK',
  LIVE_CONNECT_SUCCESS = 'LIVE_CONNECT_SUCCESS',
  LIVE_CONNECT_END = 'LIVE_CONNECT_END',
  LIVE_LOGO_MESSAGE = 'LIVE_LOGO_MESSAGE',
  LIVE_INTERACTION = 'LIVE_INTERACTION',
  LIVE_FIRST_RECHARGE = 'LIVE_FIRST_RECHARGE',
  LIVE_WISHLIST = 'LIVE_WISHLIST',
  LIVE_WISHLIST_COMPLETE = 'LIVE_WISHLIST_COMPLETE',
  LIVE_BATTLE_STARTED = 'LIVE_BATTLE_STARTED',
  LIVE_BATTLE_TOP_CONTRIBUTOR = 'LIVE_BATTLE_TOP_CONTRIBUTOR',
  LIVE_USER_LEVEL_UP = 'LIVE_USER_LEVEL_UP',
  LIVE_ACT_TASK_UPDATE = 'LIVE_ACT_TASK_UPDATE',
  LIVE_ACT_LEVEL_UP = 'LIVE_ACT_LEVEL_UP',
  LIVE_ANCHOR_BAD_WORD = 'LIVE_ANCHOR_BAD_WORD',
  LIVE_INVITE_USER = 'LIVE_INVITE_USER',
  LIVE_CONNECT_USER_SUCCESS = 'LIVE_CONNECT_USER_SUCCESS',
  LIVE_CONNECT_USER_EXIT = 'LIVE_CONNECT_USER_EXIT',
  LIVE_ANCHOR_SETTING = 'LIVE_ANCHOR_SETTING',
}

/**
 * Who puts an event on the wire: `received` events come from the service only, `sent` events are also sent
 * by the module's users, `local` kinds never travel and are only chat lines of this device.
 */
export type CustomMessageDirection = 'received' | 'sent' | 'local';

interface CustomMessageTypeInfo {
  readonly wire: string | null;
  readonly direction: CustomMessageDirection;
}

const received = (wire: string): CustomMessageTypeInfo => ({ wire, direction: 'received' });
const sent = (wire: string): CustomMessageTypeInfo => ({ wire, direction: 'sent' });
const local: CustomMessageTypeInfo = { wire: null, direction: 'local' };

const typeInfo: Readonly<Record<CustomMessageType, CustomMessageTypeInfo>> = {
  [CustomMessageType.UPDATE_RANK]: received('update_rank'),
  [CustomMessageType.GIFT]: received('gift'),
  [CustomMessageType.LIVE_LIKE]: received('live_like'),
  [CustomMessageType.LIVE_JOIN]: received('live_join'),
  [CustomMessageType.LIVE_LEAVE]: received('live_leave'),
  [CustomMessageType.LIVE_MANAGE_V2]: received('live_manage_v2'),
  [CustomMessageType.LIVE_FORBID]: received('live_forbid'),
  [CustomMessageType.LIVE_SHARE_LIVE]: sent('live_share'),
  [CustomMessageType.LIVE_FOLLOW]: sent('live_follow'),
  [CustomMessageType.LIVE_GIFT_MESSAGE]: sent('live_gift_message'),
  [CustomMessageType.LIVE_CONNECT]: received('live_connect'),
  [CustomMessageType.LIVE_INVITE]: received('live_invite'),
  [CustomMessageType.LIVE_BATTLE_RANK]: received('live_battle_rank'),
  [CustomMessageType.LIVE_CONNECT_SUCCESS]: received('live_connect_success'),
  [CustomMessageType.LIVE_CONNECT_END]: received('live_connect_end'),
  [CustomMessageType.LIVE_LOGO_MESSAGE]: local,
  [CustomMessageType.LIVE_INTERACTION]: local,
  [CustomMessageType.LIVE_FIRST_RECHARGE]: received('live_first_recharge'),
  [CustomMessageType.LIVE_WISHLIST]: received('live_wishlist'),
  [CustomMessageType.LIVE_WISHLIST_COMPLETE]: received('live_wishlist_complete'),
  // Ignored when received; also the kind of this device's own battle-start line.
  [CustomMessageType.LIVE_BATTLE_STARTED]: received('live_battle_started'),
  [CustomMessageType.LIVE_BATTLE_TOP_CONTRIBUTOR]: received('live_battle_top_contributor'),
  [CustomMessageType.LIVE_USER_LEVEL_UP]: received('live_user_level_up'),
  [CustomMessageType.LIVE_ACT_TASK_UPDATE]: received('live_act_task_update'),
  [CustomMessageType.LIVE_ACT_LEVEL_UP]: received('live_act_level_up'),
  [CustomMessageType.LIVE_ANCHOR_BAD_WORD]: received('live_anchor_bad_word'),
  [CustomMessageType.LIVE_INVITE_USER]: received('live_invite_user'),
  [CustomMessageType.LIVE_CONNECT_USER_SUCCESS]: received('live_connect_user_success'),
  [CustomMessageType.LIVE_CONNECT_USER_EXIT]: received('live_connect_user_exit'),
  [CustomMessageType.LIVE_ANCHOR_SETTING]: received('live_anchor_setting'),
};

/** Every member in declaration order. */
export const customMessageTypes: readonly CustomMessageType[] = Object.values(CustomMessageType);

/** The event name on the wire; null for the two kinds that never travel. */
export function customMessageTypeWire(type: CustomMessageType): string | null {
  return typeInfo[type].wire;
}

export function customMessageTypeDirection(type: CustomMessageType): CustomMessageDirection {
  return typeInfo[type].direction;
}

/**
 * The member whose wire text equals the event name in lower case, first in table order; null for any
 * other name. The local kinds have no wire text and so are never produced.
 */
export function stringToCustomMessageType(event: string): CustomMessageType | null {
  const lower = event.toLowerCase();
  for (const type of customMessageTypes) {
    if (typeInfo[type].wire === lower) return type;
  }
  return null;
}

/** "CustomMessageType." and the member name; part of a stored preference key, so never reworded. */
export function customMessageTypeToString(type: CustomMessageType): string {
  return `CustomMessageType.${type}`;
}
