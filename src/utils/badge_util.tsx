/*
 * Turns the badge list of a chat line into inline icons and converts badge lists to and from their
 * JSON texts. The list readers are all or nothing: readBadgeList throws at the first bad element,
 * and its callers log the error and answer with an empty list. getBadgeWidgetList picks the badges
 * to show and lets onlyIcon choose between a plain image and the first-recharge icon. A tap on
 * that icon looks the offer controller up in the registry at that moment, so no reference to it is
 * kept.
 */
import type { CSSProperties, ReactElement } from 'react';
import firstRechargeBadgeImage from '../assets/badges/first_recharge_badge.svg';
import { debugLog } from '../platform/debug_log';
import type { Controller } from '../platform/controller';
import { registry } from '../platform/registry';
import { isJsonMap } from '../remote/model/codec';
import { LiveBadge, MessageBadgeInfo } from '../remote/model';

/** Wallet's first-recharge offer controller, looked up by its key only while a screen has registered it. */
const FIRST_RECHARGE_CONTROLLER = 'FirstRechargeController';
/**
 * The one method needed here. Its result is unknown because it may or may not be a promise, which
 * the caller checks.
 */
interface FirstRechargeOffer extends Controller {
  showHalfScreenDialog(source: string): unknown;
}

/**
 * Compared exactly, case included, with a badge's name.
 */
const FIRST_RECHARGE_BADGE_NAME = 'firstRechargePackage';
/**
 * In CSS pixels; also the width of an icon without an aspect.
 */
const BADGE_HEIGHT = 20;
const SHOWN_TYPE = 1;

/**
 * "contain" keeps a picture undistorted when its real proportions differ from the badge's aspect.
 */
const iconStyle = (width: number): CSSProperties => ({
  display: 'inline-block',
  width,
  height: BADGE_HEIGHT,
  margin: '0 4px 0 2px',
  objectFit: 'contain',
  verticalAlign: 'middle',
});

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Throws on the first element that cannot be read instead of skipping it, so callers must catch.
 */
function readBadgeList(decoded: unknown): MessageBadgeInfo[] {
  if (!Array.isArray(decoded)) throw new TypeError('the badge list is not a list');
  return decoded.map((element: unknown) => {
    if (!isJsonMap(element)) throw new TypeError('a badge is not an object');
    return MessageBadgeInfo.fromJson(element);
  });
}

/**
 * Does nothing while no controller is registered. Failures are logged and go no further, so a tap
 * cannot break the chat line.
 */
function openFirstRechargeOffer(): void {
  if (!registry.isRegistered(FIRST_RECHARGE_CONTROLLER)) return;
  try {
    const result = registry.find<FirstRechargeOffer>(FIRST_RECHARGE_CONTROLLER).showHalfScreenDialog('badge');
    // The surrounding try sees only synchronous throws; a promise that rejects later needs its own
    // handler.
    if (result instanceof Promise) {
      result.catch((error: unknown) => BadgeUtil.logger(`first recharge offer failed: ${errorText(error)}.`));
    }
  } catch (error) {
    BadgeUtil.logger(`first recharge offer failed: ${errorText(error)}.`);
  }
}

/**
 * A missing or empty address falls back to the bundled picture. With noTap the icon has no role,
 * focus or handlers.
 */
function firstRechargeBadge(key: number, noTap: boolean, width: number, url?: string | null): ReactElement {
  const image = <img src={url ? url : firstRechargeBadgeImage} alt="" style={iconStyle(width)} />;
  if (noTap) return <span key={key}>{image}</span>;
  return (
    <span
      key={key}
      role="button"
      tabIndex={0}
      data-badge="first-recharge"
      style={{ cursor: 'pointer' }}
      onClick={openFirstRechargeOffer}
      onKeyDown={(event) => {
        // A span gets no click from the keyboard as a real button does, so Enter and Space are
        // handled here.
        if (event.key === 'Enter' || event.key === ' ') openFirstRechargeOffer();
      }}
    >
      {image}
    </span>
  );
}

/**
 * Null means no icon. The image is checked before the name, so a first-recharge badge without an
 * address is skipped too and never reaches the bundled picture. The width follows the aspect: 1.5
 * gives 30.
 */
function onlyIcon(key: number, badge: MessageBadgeInfo, noTap: boolean): ReactElement | null {
  if (!badge.image) return null;
  const width = BADGE_HEIGHT * (badge.aspect ?? 1);
  if (badge.name === FIRST_RECHARGE_BADGE_NAME) return firstRechargeBadge(key, noTap, width, badge.image);
  return <img key={key} src={badge.image} alt={badge.tip ?? ''} style={iconStyle(width)} />;
}

/** Badges of chat lines: the JSON texts they travel in, and the row of icons before the sender's name. */
export const BadgeUtil = {
  /**
   * The inline badge icons of one chat line, in list order: badges of type 1 that have an image. With no
   * badge list, the first-recharge icon alone when "showFirstRechargeBadge" says so. The room's anchor
   * shows none.
   */
  getBadgeWidgetList(
    params: Record<string, unknown> | null | undefined,
    noTap: boolean,
    sentByAnchor: boolean,
  ): ReactElement[] {
    if (!params) return [];
    if (sentByAnchor) {
      BadgeUtil.logger('this message is send by anchor himself, do not display badge.');
      return [];
    }
    const flag = params.showFirstRechargeBadge;
    // Other spellings, such as "1" or "TRUE", do not count.
    const showFirstRecharge = flag === true || flag === 'true';
    const raw = params.badgeInfoList;
    // The list may arrive as JSON text or already decoded; a value of another kind counts as no
    // list.
    const badges =
      typeof raw === 'string'
        ? BadgeUtil.parseBadgeInfoListFromJsonStr(raw)
        : Array.isArray(raw)
          ? BadgeUtil.parseBadgeInfoListFromJsonList(raw)
          : [];
    // Tests the list before filtering by type. A list holding just type 2 badges therefore shows
    // nothing even when the flag is set, while an unreadable list counts as empty and lets the
    // flag decide.
    if (badges.length === 0) {
      return showFirstRecharge ? [firstRechargeBadge(0, noTap, BADGE_HEIGHT)] : [];
    }
    const icons: ReactElement[] = [];
    badges.forEach((badge, i) => {
      if (badge.type !== SHOWN_TYPE) return;
      // The position in the full list serves as the React key, so keys stay unique even when two
      // badges share an id.
      const icon = onlyIcon(i, badge, noTap);
      if (icon) icons.push(icon);
    });
    return icons;
  },

  parseBadgeInfoListFromJsonStr(text: string | null | undefined): MessageBadgeInfo[] {
    // Keeps the ordinary "no badges" case out of the log, since JSON.parse throws on an empty
    // text.
    if (!text) return [];
    try {
      return readBadgeList(JSON.parse(text));
    } catch (error) {
      BadgeUtil.logger(`parseBadgeInfoListFromJson error=${errorText(error)}.`);
      return [];
    }
  },

  parseBadgeInfoListFromJsonList(list: readonly unknown[] | null | undefined): MessageBadgeInfo[] {
    if (!list || list.length === 0) return [];
    try {
      return readBadgeList(list);
    } catch (error) {
      BadgeUtil.logger(`parseBadgeInfoListFromJson error=${errorText(error)}.`);
      return [];
    }
  },

  /** A `LiveBadge` sent as JSON by the server, or null. */
  parseServerMsgBadgeInfo2BadgeInfoObj(text: string | null | undefined): LiveBadge | null {
    if (!text) return null;
    try {
      // Bad JSON and a value the model rejects both end in the catch below.
      return LiveBadge.fromJson(JSON.parse(text));
    } catch (error) {
      BadgeUtil.logger(`parseServerMsgBadgeInfo2BadgeInfoObj error=${errorText(error)}.`);
      return null;
    }
  },

  /** The JSON text of a server `LiveBadge`'s display list; "[]" when the badge cannot be read. */
  parseServerMsgBadgeInfo2BadgeInfoListJsonStr(text: string | null | undefined): string {
    const badge = BadgeUtil.parseServerMsgBadgeInfo2BadgeInfoObj(text);
    if (!badge) return '[]';
    return BadgeUtil.parseBadgeInfoList2Json(LiveBadge.getMsgBadgeList(badge));
  },

  // One badge that cannot be written turns the whole result into "[]", which the readers take as
  // an empty list.
  parseBadgeInfoList2Json(list: readonly MessageBadgeInfo[]): string {
    try {
      return JSON.stringify(list.map((badge) => MessageBadgeInfo.toJson(badge)));
    } catch (error) {
      BadgeUtil.logger(`parseBadgeInfoList2Json error=${errorText(error)}.`);
      return '[]';
    }
  },

  logger(text: string): void {
    debugLog(`BadgeUtil:${text}`);
  },
} as const;
