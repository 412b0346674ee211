// The two kinds of rows a room's chat list holds, and the rows built from room events.
import type { ImAttributeMap, ImTextMessage } from '../platform/im/im_client';
import { CommentBubble, GiftObject, jsonText, LiveBadge, type MessageBadgeInfo } from '../remote/model';
import { BadgeUtil } from '../utils/badge_util';
import { CustomMessageType } from './custom_message_type';
import type { RoomEventParams } from './room_event_params';

/** The JSON form of a comment row. */
export interface TextMessageJson {
  userId: string;
  name: string;
  content: string;
  param: ImAttributeMap | null;
}

/** A chat comment. */
export class TextMessage {
  constructor(
    /** The sender's IM user name when received; the signed-in user's id in decimal for an own comment. */
    readonly userId: string,
    /** The display name: the "name" attribute, "" when absent; the own `fullName` for an own comment. */
    readonly name: string,
    readonly content: string,
    /** A prototype-free map, as the messaging port gives it. */
    readonly attributes: ImAttributeMap | null = null,
  ) {}

  /**
   * A comment received in the room: the user id is the account the service stamped as its sender. What
   * its attributes claim of the sender is shown only after `commentRow` has put the sender's profile over it.
   */
  static received(message: ImTextMessage): TextMessage {
    const name = message.attributes.name;
    return new TextMessage(
      message.from,
      typeof name === 'string' ? name : '',
      message.content,
      message.attributes,
    );
  }

  toJson(): TextMessageJson {
    return { userId: this.userId, name: this.name, content: this.content, param: this.attributes };
  }
}

export interface CustomMessageInit {
  type: CustomMessageType;
  fullName: string;
  userId: number;
  text?: string | null;
  color?: number | null;
}

/** Every row that is not a comment: event lines and the local system lines. */
export class CustomMessage {
  readonly type: CustomMessageType;
  /** The acting user's display name, shown at the start of the line. */
  readonly fullName: string;
  /** The acting user's id, 0 when there is none. */
  readonly userId: number;
  /** A JSON text or a plain text, by row kind. */
  readonly text: string | null;
  /** The line's background as 0xAARRGGBB; the view's default when null. */
  readonly color: number | null;

  constructor({ type, fullName, userId, text = null, color = null }: CustomMessageInit) {
    this.type = type;
    this.fullName = fullName;
    this.userId = userId;
    this.text = text;
    this.color = color;
  }
}

export type ChatRow = TextMessage | CustomMessage;

/** How a row joins a chat list. */
export interface ChatMessageOptions {
  /** Shown at once, past the queue. */
  immediately?: boolean;
  /** Put at the head of the queue, ahead of the rows waiting. */
  insertFirst?: boolean;
  /** The signed-in user's own comment: may offer the change-name prompt. */
  needCheck?: boolean;
}

/** The background of the host's own administrator line. */
export const ADMIN_LINE_COLOR = 0x8ef44459;

/** The badges a follow line shows: those of the signed-in user, on the follower's own device only. */
export interface OwnBadges {
  showFirstRechargeBadge: boolean;
  badgeInfoList: readonly MessageBadgeInfo[];
}

/**
 * What a user line shows of its sender: the server's profile of the account that sent it (or the
 * signed-in user's own), never what the line's parameters claim.
 */
export interface SenderProfile {
  readonly fullName: string;
  readonly showFirstRechargeBadge: boolean;
  readonly badgeInfoList: readonly MessageBadgeInfo[];
  /** The sender's comment bubble; absent when the profile's source did not say (an announced entry). */
  readonly commentBubble?: CommentBubble | null;
}

/** The badge keys of a line, as the badge view reads them, from the sender's profile. */
function profileBadges(sender: SenderProfile) {
  return {
    showFirstRechargeBadge: sender.showFirstRechargeBadge ? 'true' : 'false',
    badgeInfoList: BadgeUtil.parseBadgeInfoList2Json(sender.badgeInfoList),
  };
}

/**
 * A comment as it shows: the sender's name, badges and bubble from the sender's profile, the text and the
 * follow flag from the comment. Nothing else of its attributes is kept, so no address it carries is loaded.
 */
export function commentRow(comment: TextMessage, sender: SenderProfile): TextMessage {
  const attributes: Record<string, string | boolean> = Object.create(null) as Record<
    string,
    string | boolean
  >;
  attributes.showFirstRechargeBadge = sender.showFirstRechargeBadge;
  attributes.badgeInfoList = BadgeUtil.parseBadgeInfoList2Json(sender.badgeInfoList);
  attributes.commentBubbleInfo = sender.commentBubble ? CommentBubble.toJsonStr(sender.commentBubble) : '';
  if (comment.attributes?.isFollow === true) attributes.isFollow = true;
  return new TextMessage(comment.userId, sender.fullName, comment.content, attributes);
}

/** A gift of the room's catalogue by its id; none for a gift the catalogue does not hold. */
export type GiftCatalogue = (id: number) => GiftObject | null;

/** A first like: the liker's message badges from "liveBadge". */
export function likeRow(p: RoomEventParams): CustomMessage {
  return new CustomMessage({
    type: CustomMessageType.LIVE_LIKE,
    fullName: p.actingName(),
    userId: p.actingUserId(),
    text: jsonText({
      badgeInfoList: BadgeUtil.parseServerMsgBadgeInfo2BadgeInfoListJsonStr(p.get('liveBadge')),
    }),
  });
}

/** An entrance: the first-recharge flag and the message badges, both from "liveBadge". */
export function joinRow(p: RoomEventParams): CustomMessage {
  const badge = BadgeUtil.parseServerMsgBadgeInfo2BadgeInfoObj(p.get('liveBadge'));
  return new CustomMessage({
    type: CustomMessageType.LIVE_JOIN,
    fullName: p.actingName(),
    userId: p.actingUserId(),
    text: jsonText({
      showFirstRechargeBadge: LiveBadge.hasFirstRechargeBadge(badge),
      badgeInfoList: BadgeUtil.parseBadgeInfoList2Json(LiveBadge.getMsgBadgeList(badge)),
    }),
  });
}

/**
 * A follow. The event carries no badges; only the follower's own device knows them (`ownBadges`), so
 * other devices draw the line without badges rather than with someone else's.
 */
export function followRow(
  senderId: number,
  sender: SenderProfile,
  ownBadges: OwnBadges | null,
): CustomMessage {
  return new CustomMessage({
    type: CustomMessageType.LIVE_FOLLOW,
    fullName: sender.fullName,
    userId: senderId,
    text: jsonText({
      showFirstRechargeBadge: ownBadges?.showFirstRechargeBadge === true ? 'true' : 'false',
      badgeInfoList: BadgeUtil.parseBadgeInfoList2Json(ownBadges?.badgeInfoList ?? []),
    }),
  });
}

/** A share: the sender's name and badges from its profile; the event's own keys are not believed. */
export function shareRow(senderId: number, sender: SenderProfile): CustomMessage {
  return new CustomMessage({
    type: CustomMessageType.LIVE_SHARE_LIVE,
    fullName: sender.fullName,
    userId: senderId,
    text: jsonText(profileBadges(sender)),
  });
}

/**
 * A gift line. Of the "gift" record (which must read) only the gift's id and counts are believed: its name
 * and picture come from the room's catalogue, so an address in a user's line is never fetched; the "user"
 * record and the badge keys are not read at all.
 */
export function giftMessageRow(
  p: RoomEventParams,
  senderId: number,
  sender: SenderProfile,
  catalogue: GiftCatalogue,
): CustomMessage {
  const claimed = p.record('gift', GiftObject, '{}');
  const known = claimed.id === null || claimed.id === undefined ? null : catalogue(claimed.id);
  const shown = GiftObject.create({
    ...(known ?? { id: claimed.id ?? null }),
    startComboCount: claimed.startComboCount ?? null,
    endComboCount: claimed.endComboCount ?? null,
    v2: claimed.v2 ?? null,
  });
  return new CustomMessage({
    type: CustomMessageType.LIVE_GIFT_MESSAGE,
    fullName: sender.fullName,
    userId: senderId,
    text: jsonText({ gift: jsonText(GiftObject.toJson(shown)), ...profileBadges(sender) }),
  });
}

/** The name is the line's text; the row names no user at its start. */
export function firstRechargeRow(p: RoomEventParams): CustomMessage {
  return new CustomMessage({
    type: CustomMessageType.LIVE_FIRST_RECHARGE,
    fullName: '',
    userId: p.actingUserId(),
    text: p.text('fullName'),
  });
}

/** Top contributors get a line for ranks 1 to 3 only; any other or no rank gives none. */
export function topContributorRow(p: RoomEventParams): CustomMessage | null {
  const rank = p.lenientInt('rank', null);
  if (rank === null || rank < 1 || rank > 3) return null;
  return paramsRow(CustomMessageType.LIVE_BATTLE_TOP_CONTRIBUTOR, p);
}

/** Rows whose text is the whole parameter map: wishlist completed, level-ups, top contributors. */
export function paramsRow(type: CustomMessageType, p: RoomEventParams): CustomMessage {
  return new CustomMessage({
    type,
    fullName: p.actingName(),
    userId: p.actingUserId(),
    text: p.toJsonText(),
  });
}

/** A moderation line made by the dispatcher; the host's own administrator lines are coloured. */
export function manageRow(fullName: string, userId: number, text: string, color: number | null = null) {
  return new CustomMessage({ type: CustomMessageType.LIVE_MANAGE_V2, fullName, userId, text, color });
}
