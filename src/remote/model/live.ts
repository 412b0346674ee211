/*
 * Declares the records for a live room, its end summary and its tokens, and the enum of banner
 * actions with its conversions. Each record constant is the codec that reads and writes the JSON,
 * and the type of the same name is derived from it, so the two can't drift apart. Banner types
 * travel as wire texts: one function writes them, another looks them up and answers null for an
 * unknown text.
 */
import { bool, int, list, num, obj, record, text } from './codec';
import type { RecordOf } from './codec';
import { ManageObject, UserObject } from './user';

/** Value of `LiveObject.status` once the live has ended. */
export const liveRoomEndedStatus = 3;

/**
 * Keys are written in declaration order but read in readOrder, which takes pullStreamToken and
 * pushStreamToken before firstRechargeBadge and streamTokenUid. The order decides which key an
 * error names when several are bad. A new field belongs in both lists.
 */
export const LiveObject = record(
  'LiveObject',
  {
    channelName: text().req(),
    streamToken: text().req(),
    imRoomId: text().req(),
    name: text(),
    cover: text(),
    onlineUserNum: int(),
    rtmpPlay: text(),
    hdlPlay: text(),
    anchor: obj(UserObject),
    statusName: bool(),
    status: int(),
    isLike: bool(),
    anchorStatus: int(),
    manage: list(ManageObject),
    firstRechargeBadge: int(),
    streamTokenUid: int(),
    pullStreamToken: text(),
    pushStreamToken: text(),
    coverTag: text(),
  },
  {
    readOrder: [
      'channelName',
      'streamToken',
      'imRoomId',
      'name',
      'cover',
      'onlineUserNum',
      'rtmpPlay',
      'hdlPlay',
      'anchor',
      'statusName',
      'status',
      'isLike',
      'anchorStatus',
      'manage',
      'pullStreamToken',
      'pushStreamToken',
      'firstRechargeBadge',
      'streamTokenUid',
      'coverTag',
    ],
  },
);
export type LiveObject = RecordOf<typeof LiveObject>;

export const EndLiveResult = record('EndLiveResult', {
  userId: int(),
  audiences: int(),
  newFollowers: int(),
  totalFollowers: int(),
  coins: int(),
  diamonds: num(),
  payers: int(),
  startTimes: int(),
  endTimes: int(),
  lives: int(),
  endStatus: bool(),
  message: text(),
  connectStatus: bool(),
});
export type EndLiveResult = RecordOf<typeof EndLiveResult>;

export const LiveTokenResult = record('LiveTokenResult', {
  streamToken: text().req(),
  streamTokenUid: int().req(),
});
export type LiveTokenResult = RecordOf<typeof LiveTokenResult>;

export const ImInfoObject = record('ImInfoObject', {
  imUserName: text().req(),
  imToken: text().req(),
});
export type ImInfoObject = RecordOf<typeof ImInfoObject>;

/** What a room banner does when tapped. */
export enum CustomBannerType {
  /**
   * This member is 0 and therefore falsy; compare a lookup result with null instead of testing its
   * truth.
   */
  browserPop,
  coinPage,
}

/**
 * The Record type makes a new enum member without a wire text a compile error.
 */
const bannerTypeWire: Record<CustomBannerType, string> = {
  [CustomBannerType.browserPop]: 'browser_pop',
  [CustomBannerType.coinPage]: 'coin_page',
};

export function customBannerTypeWire(type: CustomBannerType): string {
  return bannerTypeWire[type];
}

/** The member for a wire text, in any letter case; null for any other text. */
export function stringToCustomBannerType(value: string): CustomBannerType | null {
  const lower = value.toLowerCase();
  if (lower === 'browser_pop') return CustomBannerType.browserPop;
  if (lower === 'coin_page') return CustomBannerType.coinPage;
  return null;
}

export function customBannerTypeToString(type: CustomBannerType): string {
  // A numeric enum maps back from value to name, so 1 gives CustomBannerType.coinPage.
  return `CustomBannerType.${CustomBannerType[type]}`;
}
