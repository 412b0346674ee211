// What a chat row shows, worked out from the row alone: the pieces of its line in order, the frame around
// them and whose user card a tap opens. The chat list view only draws this; every rule of the row kinds
// lives here. Every text in it came from other users or the server and is drawn as text only.
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { isJsonMap, type JsonMap } from '../../remote/model/codec';
import { CommentBubble, GiftObject, parseJsonText } from '../../remote/model';
import { ColorUtil } from '../../utils/color_util';
import { LocalizationUtil } from '../../utils/localization_util';
import { IconFont } from '../../widget/icon_font';
import { CustomMessage, TextMessage, type ChatRow } from '../../room_event/chat_rows';
import { CustomMessageType } from '../../room_event/custom_message_type';
import { parseDecimal } from '../../room_event/room_event_params';

/** Text colours of the chat lines, as 0xAARRGGBB. */
export const ChatInk = {
  name: 0xffcccccc,
  ownName: 0xff55c0fe,
  action: 0xfffacb8a,
  message: 0xffffffff,
  rechargeName: 0xffdbdbdb,
} as const;
export type Ink = keyof typeof ChatInk;

/** Line backgrounds, as 0xAARRGGBB. */
export const ChatBackground = {
  line: 0x3d000000,
  comment: 0x66000000,
  manage: 0x7a000000,
  topContributor: 0xa5f44459,
  firstRecharge: 0xa6ffab2e,
  actLevelUp: 0xa6105968,
} as const;

export type Piece =
  | { readonly kind: 'icon'; readonly codePoint: number }
  | {
      readonly kind: 'badges';
      readonly params: JsonMap | null;
      readonly noTap: boolean;
      readonly sentByHost: boolean;
    }
  | { readonly kind: 'tag'; readonly tag: 'host' | 'fan' }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly ink: Ink;
      /** A tap opens the row's user card. */
      readonly tap: boolean;
      readonly semiBold?: boolean;
    }
  | { readonly kind: 'picture'; readonly src: string; readonly size: number }
  | { readonly kind: 'asset'; readonly name: ChatAsset; readonly size: number };

export type ChatAsset = 'logo' | 'firstRecharge';

export type RowBackground =
  | { readonly kind: 'color'; readonly color: number }
  | { readonly kind: 'gradient'; readonly from: number; readonly to: number }
  | { readonly kind: 'image'; readonly src: string };

export interface RowFrame {
  readonly background: RowBackground;
  /** Takes the list's whole width, at least 24 px high, its content centred on the line. */
  readonly fullWidth: boolean;
  /** The bubble's small picture over the frame's top-right corner. */
  readonly corner: { readonly src: string; readonly width: number; readonly height: number } | null;
}

export interface RowView {
  /** The row kind, for the view's `data-kind`. */
  readonly kind: string;
  readonly pieces: readonly Piece[];
  readonly frame: RowFrame;
  /** Whose user card a tap on a tappable piece opens. */
  readonly user: { readonly userId: number; readonly fullName: string } | null;
}

/** What the rows depend on besides themselves: the page and the signed-in user. */
export interface RowContext {
  readonly isAnchor: boolean;
  readonly anchorUid: number | null;
  /** The signed-in user's id, 0 when nobody is signed in. */
  readonly myUid: number;
}

const CORNER_HEIGHT = 8;

const plain = (color: number): RowFrame => ({
  background: { kind: 'color', color },
  fullWidth: false,
  corner: null,
});
const fullWidth = (color: number): RowFrame => ({ ...plain(color), fullWidth: true });

const text = (value: string, ink: Ink, tap = false, semiBold = false): Piece => ({
  kind: 'text',
  text: value,
  ink,
  tap,
  semiBold,
});

/** The row's text as a JSON object; none when it is missing, does not decode or is no object. */
export function rowParams(row: CustomMessage): JsonMap | null {
  if (row.text === null) return null;
  try {
    const decoded = parseJsonText(row.text);
    return isJsonMap(decoded) ? decoded : null;
  } catch {
    debugLog(`chat row ${row.type}: its text is no JSON object`);
    return null;
  }
}

/** A whole decimal number under the key, written as text or as a JSON integer; null otherwise. */
function wholeNumber(params: JsonMap | null, key: string): number | null {
  const value = params?.[key];
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  if (typeof value === 'string') return parseDecimal(value);
  return null;
}

function textParam(params: JsonMap | null, key: string): string {
  const value = params?.[key];
  return typeof value === 'string' ? value : '';
}

/** A comment's bubble: from its "commentBubbleInfo" JSON text (or an object already decoded), ext read. */
export function parseCommentBubble(
  attributes: Readonly<Record<string, unknown>> | null,
): CommentBubble | null {
  const info = attributes?.commentBubbleInfo;
  let bubble: CommentBubble | null = null;
  try {
    if (typeof info === 'string' && info !== '') bubble = CommentBubble.fromJson(parseJsonText(info));
    else if (isJsonMap(info)) bubble = CommentBubble.fromJson(info);
  } catch (error) {
    debugLog('chat row: comment bubble does not read', error);
    return null;
  }
  if (bubble) CommentBubble.parseExt(bubble);
  return bubble;
}

/** The frame a bubble gives: its ext picture, else its ext gradient, else the colour; and its corner. */
export function bubbleFrame(bubble: CommentBubble | null, color: number): RowFrame {
  if (!bubble) return plain(color);
  const ext = bubble.extMap;
  let background: RowBackground = { kind: 'color', color };
  if (typeof ext.image === 'string') {
    background = { kind: 'image', src: ext.image };
  } else if (typeof ext.bgColorBegin === 'string' && typeof ext.bgColorEnd === 'string') {
    const from = ColorUtil.getColorFromHex(ext.bgColorBegin);
    const to = ColorUtil.getColorFromHex(ext.bgColorEnd);
    if (from !== null && to !== null) background = { kind: 'gradient', from, to };
  }
  const aspect = bubble.aspect;
  const corner =
    aspect && bubble.image
      ? { src: bubble.image, width: CORNER_HEIGHT * aspect, height: CORNER_HEIGHT }
      : null;
  return { background, fullWidth: false, corner };
}

/** The user id a comment's sender is known by: its decimal user name, 0 when it is not one. */
function commentUserId(row: TextMessage): number {
  return parseDecimal(row.userId) ?? 0;
}

function commentView(row: TextMessage, ctx: RowContext): RowView {
  const attributes = row.attributes;
  const sentByHost = ctx.anchorUid !== null && String(ctx.anchorUid) === row.userId;
  const own = row.userId === String(ctx.myUid);
  const pieces: Piece[] = [];
  if (sentByHost) pieces.push({ kind: 'tag', tag: 'host' });
  pieces.push({ kind: 'badges', params: attributes, noTap: ctx.isAnchor, sentByHost });
  // Only a JSON true counts: the comment inputs send the flag as a boolean.
  if (ctx.isAnchor && attributes && attributes.isFollow === true && !sentByHost) {
    pieces.push({ kind: 'tag', tag: 'fan' });
  }
  pieces.push(text(`${row.name}: `, own ? 'ownName' : 'name', true));
  pieces.push(text(row.content, 'message'));
  return {
    kind: 'comment',
    pieces,
    frame: bubbleFrame(parseCommentBubble(attributes), ChatBackground.comment),
    user: { userId: commentUserId(row), fullName: row.name },
  };
}

/**
 * A line with the name highlighted: the text cut at every occurrence of the name, the name grey and the
 * rest white, every piece opening the user card. Without the name in it, one white piece and no tap.
 */
export function highlightName(line: string, name: string): Piece[] {
  if (name === '' || !line.includes(name)) return [text(line, 'message')];
  const pieces: Piece[] = [];
  let from = 0;
  for (let at = line.indexOf(name); at !== -1; at = line.indexOf(name, from)) {
    if (at > from) pieces.push(text(line.slice(from, at), 'message', true));
    pieces.push(text(name, 'name', true));
    from = at + name.length;
  }
  if (from < line.length) pieces.push(text(line.slice(from), 'message', true));
  return pieces;
}

/** The count and combo texts of a gift line, from the gift's `v2` record, else its own combo count. */
export function giftCountTexts(gift: GiftObject): { count: string; combo: string } {
  const count = gift.v2?.giftCount ?? 1;
  const combo = (gift.v2 ? gift.v2.endComboCount : gift.endComboCount) ?? 1;
  if (count <= 1) return { count: '', combo: `x${combo}` };
  if (combo <= 1) return { count: `x${count}`, combo: '' };
  return { count: `x${count}`, combo: ` (x${combo})` };
}

function giftOf(params: JsonMap | null): GiftObject {
  const raw = params?.gift;
  if (typeof raw !== 'string') return GiftObject.create({});
  try {
    return GiftObject.fromJson(parseJsonText(raw));
  } catch (error) {
    debugLog('chat row: the gift of a gift line does not read', error);
    return GiftObject.create({});
  }
}

/** The wishlist line by the number of helpers; a missing or unreadable "total" counts as 1. */
function wishlistText(params: JsonMap | null): string {
  const total = wholeNumber(params, 'total') ?? 1;
  if (total === 1) return S.current.helped_the_host_complete_the_wishlist;
  if (total === 2) return S.current.and_other_people_helped_the_host_complete_the_wishlist(total);
  return S.current.and_other_peoples_helped_the_host_complete_the_wishlist(total);
}

function customView(row: CustomMessage, ctx: RowContext): RowView | null {
  const sentByHost = ctx.anchorUid !== null && ctx.anchorUid === row.userId;
  const user = { userId: row.userId, fullName: row.fullName };
  const badges = (params: JsonMap | null): Piece => ({
    kind: 'badges',
    params,
    noTap: ctx.isAnchor,
    sentByHost,
  });
  const hostIcon = (codePoint: number): Piece[] => (ctx.isAnchor ? [{ kind: 'icon', codePoint }] : []);
  const name = text(row.fullName, 'name', true);
  const line = (kind: string, pieces: Piece[], background: number = ChatBackground.line): RowView => ({
    kind,
    pieces,
    frame: plain(background),
    user,
  });

  switch (row.type) {
    case CustomMessageType.LIVE_LIKE:
      return line('like', [
        ...hostIcon(IconFont.like),
        badges(rowParams(row)),
        name,
        text(` ${S.current.likeLive}`, 'action'),
      ]);
    case CustomMessageType.LIVE_FOLLOW:
      return line('follow', [
        ...hostIcon(IconFont.follow),
        badges(rowParams(row)),
        name,
        text(` ${ctx.isAnchor ? S.current.followedAndBecameYourFan : S.current.followedTheHost}`, 'action'),
      ]);
    case CustomMessageType.LIVE_SHARE_LIVE:
      return line('share', [
        ...hostIcon(IconFont.share),
        badges(rowParams(row)),
        name,
        text(` ${S.current.shareTheLive}`, 'action'),
      ]);
    case CustomMessageType.LIVE_MANAGE_V2:
      if (row.text === null) return null;
      return line(
        'manage',
        [{ kind: 'icon', codePoint: IconFont.manage }, name, text(` ${row.text}`, 'message')],
        row.color ?? ChatBackground.manage,
      );
    case CustomMessageType.LIVE_WISHLIST_COMPLETE:
      return line('wishlist-complete', [
        { kind: 'icon', codePoint: IconFont.celebrate },
        name,
        text(` ${wishlistText(rowParams(row))}`, 'message'),
      ]);
    case CustomMessageType.LIVE_BATTLE_STARTED:
      return line('battle-started', [
        { kind: 'icon', codePoint: IconFont.battle },
        text(` ${S.current.battleHasStarted}`, 'message'),
      ]);
    case CustomMessageType.LIVE_BATTLE_TOP_CONTRIBUTOR: {
      // Ranks 1 to 3 only, as the rows are made.
      const rank = wholeNumber(rowParams(row), 'rank');
      if (rank === null || rank < 1 || rank > 3) return null;
      return line(
        'top-contributor',
        [
          { kind: 'icon', codePoint: IconFont.celebrate },
          name,
          text(` ${S.current.battleTopContributor(rank)}`, 'message'),
        ],
        ChatBackground.topContributor,
      );
    }
    case CustomMessageType.LIVE_JOIN:
      return line('join', [
        ...hostIcon(IconFont.join),
        badges(rowParams(row)),
        text(`${row.fullName} `, 'name', true),
        text(S.current.joined, 'action'),
      ]);
    case CustomMessageType.LIVE_GIFT_MESSAGE: {
      if (row.text === null) return null;
      const params = rowParams(row);
      const gift = giftOf(params);
      const { count, combo } = giftCountTexts(gift);
      return line('gift', [
        badges(params),
        text(`${row.fullName} `, 'name', true),
        text(S.current.sendLowerCase, 'action'),
        { kind: 'picture', src: gift.smallImage ?? '', size: 24 },
        text(count, 'action'),
        text(combo, 'message', false, true),
      ]);
    }
    case CustomMessageType.LIVE_LOGO_MESSAGE:
      return {
        kind: 'logo',
        pieces: [{ kind: 'asset', name: 'logo', size: 24 }, text(row.text ?? '', 'message')],
        frame: fullWidth(ChatBackground.line),
        user,
      };
    case CustomMessageType.LIVE_FIRST_RECHARGE:
      return {
        kind: 'first-recharge',
        pieces: [
          { kind: 'asset', name: 'firstRecharge', size: 20 },
          text(`${S.current.first_recharge_congratulations} `, 'message'),
          text(row.text ?? '', 'rechargeName'),
          text(
            ` ${ctx.isAnchor ? S.current.first_recharge_completed_anchor : S.current.first_recharge_completed_user}`,
            'message',
          ),
        ],
        frame: fullWidth(ChatBackground.firstRecharge),
        user,
      };
    case CustomMessageType.LIVE_ACT_LEVEL_UP:
      return {
        kind: 'act-level-up',
        pieces: [
          { kind: 'asset', name: 'firstRecharge', size: 20 },
          text(LocalizationUtil.parseStringByLocale(row.text) ?? '', 'message'),
        ],
        frame: fullWidth(ChatBackground.actLevelUp),
        user,
      };
    case CustomMessageType.LIVE_USER_LEVEL_UP: {
      const level = textParam(rowParams(row), 'level');
      return line('level-up', [
        { kind: 'icon', codePoint: IconFont.celebrate },
        ...highlightName(S.current.congratulationsWhoUpgradedToLevel(row.fullName, level), row.fullName),
      ]);
    }
    case CustomMessageType.LIVE_INTERACTION:
      return line('interaction', highlightName(S.current.sentStickerToSayHi(row.fullName), row.fullName));
    default:
      // The other kinds are room events that never become lines.
      return null;
  }
}

/** What the row shows; null for a row that takes no space. */
export function rowViewOf(row: ChatRow | undefined, ctx: RowContext): RowView | null {
  if (row instanceof TextMessage) return commentView(row, ctx);
  if (row instanceof CustomMessage) return customView(row, ctx);
  return null;
}

/** The label of the unread button: "+" past 99, at most 99, and the word. */
export function unreadLabel(count: number): string {
  return `${count > 99 ? '+' : ''}${Math.min(count, 99)} ${S.current.comments}`;
}
