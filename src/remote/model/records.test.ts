import { describe, expect, test } from 'vitest';
import * as model from './index';
import type { Codec, JsonMap } from './index';
import { RecordReadError } from './index';

// Every server record as the server defines it: key, kind, in writer order.
// int, num, text, bool; [X] a list of X; {X} a nested record; ! required; ~ written as null.
const schemas: Record<string, string> = {
  UserObject:
    'userId:int! avatar:text cover:text fullName:text username:text jwtToken:text~ isVip:bool coins:text ' +
    'coinsNumber:int times:int manage:[ManageObject] vipExpire:text aliasName:text followStatus:int ' +
    'followerNum:int followingNum:int pendantUrl:text anchorStatus:bool zodiacName:text zodiacUrl:text ' +
    'bio:text gender:text createAge:int rank:text backgroundCard:text liveBadge:{LiveBadge} ' +
    'liveUserLevel:{LiveUserLevel} commentBubble:{CommentBubble} showUid:bool userType:int',
  LiveBadge: 'badgeIds:[int] badgeInfoList:[MessageBadgeInfo]',
  MessageBadgeInfo: 'id:int type:int name:text aspect:num image:text tip:text',
  LiveUserLevel: 'tip:text consumeCoins:int currentLevelCoin:int nextLevelCoin:int highestLevel:int',
  CommentBubble: 'id:int type:int name:text aspect:num image:text ext:text',
  ManageObject: 'taskType:int! id:int times:int ctimes:int user:{GiftUserObject}',
  ManageListObject: 'manage:[ManageObject]',
  UserCoinObject: 'coins:int diamonds:num',
  UserBagTipObject: 'hasNew:int expireSoon:int',
  NeedUpdateNameObject: 'popup:bool',
  LiveObject:
    'channelName:text! streamToken:text! imRoomId:text! name:text cover:text onlineUserNum:int ' +
    'rtmpPlay:text hdlPlay:text anchor:{UserObject} statusName:bool status:int isLike:bool ' +
    'anchorStatus:int manage:[ManageObject] firstRechargeBadge:int streamTokenUid:int ' +
    'pullStreamToken:text pushStreamToken:text coverTag:text',
  EndLiveResult:
    'userId:int audiences:int newFollowers:int totalFollowers:int coins:int diamonds:num payers:int ' +
    'startTimes:int endTimes:int lives:int endStatus:bool message:text connectStatus:bool',
  LiveTokenResult: 'streamToken:text! streamTokenUid:int!',
  ImInfoObject: 'imUserName:text! imToken:text!',
  HostObject: 'type:int inviterUid:int inviteeUid:int channelName:text user:{UserObject}',
  HostConnect: 'inviterUid:int inviteeUid:int list:[HostConnectObject]',
  HostConnectObject:
    'id:int parentId:int userId:int status:int startTimes:int endTimes:int user:{UserObject} ' +
    'inviterUid:int inviteeUid:int',
  HostCheckConnect: 'list:[HostConnectObject]',
  AnchorSettingObject: 'userInviteSwitch:int',
  LiveConnect: 'type:int inviterStreamRoom:{LiveObject}! inviteeStreamRoom:{LiveObject}! connectType:int',
  BattleInfo:
    'connect:{BattleConnect} battle:{BattleObject} battleRank:[BattleRankInfo] liveWinStreakVos:[BattleWinStreak]',
  BattleConnect:
    'id:int connectType:int status:int startTimes:int endTimes:int inviterUid:int inviterChannelName:text ' +
    'inviteeUid:int inviteeChannelName:text',
  BattleObject:
    'id:int startTimes:int endTimes:int status:int winUid:int inviterUser:{UserObject} ' +
    'inviteeUser:{UserObject} inviterChannelName:text inviteeChannelName:text inviterUid:int ' +
    'inviteeUid:int res:int remainder:int',
  BattleRankInfo: 'channelName:text totalCoins:text list:[UserObject]',
  BattleWinStreak: 'channelName:text winSteak:int',
  LiveBannerCampaignListObject:
    'bannerCampaignList:[LiveBannerCampaignObject] frequencyList:[FrequencyItemObject] ' +
    'battleCountdownAccuracyTimes:int instantCommentLimitTimes:int instantGift:{GiftObject} ' +
    'roomMessageScroll:{RoomMessageScroll} bannerCampaignListRefreshCountdown:int',
  LiveBannerCampaignObject: 'image:text value:text id:int!',
  FrequencyItemObject: 'type:text firstTimes:int frequency:int intervalTimes:int',
  RoomMessageScroll: 'limitCount:int limitTimes:int limitIntervalTimes:int',
  InstantCommentConfig: 'switchType:int list:[InstantComment]',
  InstantComment: 'text:text',
  BadWordList: 'pn:int rn:int total:int list:[BadWordItem] hasMore:bool',
  BadWordItem: 'id:int badWord:text',
  StickerTabObject: 'tabName:text list:[StickerObject]',
  StickerObject: 'name:text resUrl:text image:text',
  ReportObject: 'id:int name:text info:text child:[ReportObject]',
  ShareChannel: 'instagram:bool facebook:bool zalo:bool messenger:bool telegram:bool tiktok:bool',
  UpdateImageResult: 'image:text status:int',
  UserTask:
    'anchor:{TaskInfo} audience:{TaskInfo} image:text popUpStatus:int popUpShow:int popUpValue:text ' +
    'toastText:text taskId:int upSeconds:int',
  TaskInfo: 'userId:int avatar:text points:int tasks:[TaskItem] title:text value:text',
  TaskItem: 'id:int taskName:text multilingualName:text target:int cur:int image:text',
  GiftObject:
    'id:int image:text smallImage:text name:text multilingualName:text coins:int anime:text giftType:int ' +
    'schemeUrl:text startComboCount:int endComboCount:int target:int support:int mark:int actIcon:text ' +
    'actType:int sum:int expire:int v2:{GiftComboV2}',
  GiftComboV2: 'giftCount:int startComboCount:int endComboCount:int',
  GiftResult: 'status:int coins:int orderId:int',
  GiftUserObject: 'userId:int avatar:text fullName:text aliasName:text',
  WishlistObject:
    'id:int channelName:text uid:int anchor:{UserObject} gifts:[GiftObject] coins:int status:int payed:int ' +
    'userRankVos:{WishlistUserRankVosObjectList} openWishlist:bool complete:int countdown:int totalSupport:int',
  WishlistUserRankVosObjectList: 'pn:int rn:int total:int hasMore:bool list:[WishlistUserRankVosObject]',
  WishlistUserRankVosObject: 'rank:int userId:int fullName:text avatar:text coins:int coinsNumber:int',
  WishlistGiftsBean: 'id:int target:int',
  ProductObject:
    'id:text name:text coins:int extraCoins:int price:text firstRecharge:{CoinFirstRechargeObject} ' +
    'rawPrice:num currencySymbol:text',
  PurchaseObject: 'bizOrderId:text totalCoins:int',
  OrderObject:
    'id:int orderType:int times:int date:text price:text quantity:text status:int orderTotal:int ' +
    'image:text name:text subName:text desc:text anchor:{UserObject} user:{UserObject}',
  CoinFirstRechargeObject:
    'status:int countdown:int productId:text icon:text scheme:text schemeMiddle:text schemeBottom:text ' +
    'schemeSuccess:text firstRechargeList:[CoinFirstRechargeItemObject] priceRate:text type:text',
  CoinFirstRechargeItemObject:
    'type:text name:text desc:text descSpecial:text icon:text extra:text image:text',
  AccountPayTutorialListObject: 'list:[AccountPayTutorialObject]',
  AccountPayTutorialObject: 'title:text desc:text images:[text]',
  'BaseList<UserObject>': 'list:[UserObject] hasMore:bool total:int',
};

interface FieldDef {
  key: string;
  kind: string;
  required: boolean;
  secret: boolean;
}

function fieldsOf(name: string): FieldDef[] {
  return schemas[name].split(' ').map((entry) => {
    const [key, spec] = entry.split(':');
    return {
      key,
      kind: spec.replace(/[!~]/g, ''),
      required: spec.endsWith('!'),
      secret: spec.endsWith('~'),
    };
  });
}

function codecOf(name: string): Codec<unknown> {
  if (name === 'BaseList<UserObject>') return model.BaseList.of(model.UserObject);
  const codec = (model as unknown as Record<string, Codec<unknown> | undefined>)[name];
  if (!codec || typeof codec.fromJson !== 'function') throw new Error(`${name} is not exported`);
  return codec;
}

const recordName = (kind: string): string => kind.slice(1, -1);
const isRecordKind = (kind: string): boolean => kind.startsWith('{');
const isListKind = (kind: string): boolean => kind.startsWith('[');
const scalarKinds = ['int', 'num', 'text', 'bool'];
/** The kind of the elements of a list kind: "[int]" holds int, "[GiftObject]" holds {GiftObject}. */
function elementKind(kind: string): string {
  const inner = kind.slice(1, -1);
  return scalarKinds.includes(inner) ? inner : `{${inner}}`;
}

/** The smallest object that reads: the required fields only. */
function minimal(name: string): JsonMap {
  const out: JsonMap = {};
  for (const field of fieldsOf(name)) if (field.required) out[field.key] = validValue(field.kind);
  return out;
}

function validValue(kind: string): unknown {
  if (kind === 'int') return 7;
  if (kind === 'num') return 2.5;
  if (kind === 'text') return 'abc';
  if (kind === 'bool') return true;
  if (isRecordKind(kind)) return minimal(recordName(kind));
  return [validValue(elementKind(kind))];
}

function wrongValues(kind: string): unknown[] {
  if (kind === 'int') return [1.5, '7', true, {}, []];
  if (kind === 'num') return ['2.5', true, {}, []];
  if (kind === 'text') return [7, true, {}, []];
  if (kind === 'bool') return ['true', 1, {}, []];
  if (isRecordKind(kind)) return [[], 'x', 1, true];
  return [{}, 'x', 1, [null], [wrongValues(elementKind(kind))[0]]];
}

/** Every field set, nested records at their smallest. */
function full(name: string): JsonMap {
  const out: JsonMap = {};
  for (const field of fieldsOf(name)) out[field.key] = validValue(field.kind);
  return out;
}

/** The JSON text form of a record read from `json` and written again. */
function throughText(name: string, json: unknown): JsonMap {
  const codec = codecOf(name);
  return JSON.parse(JSON.stringify(codec.toJson(codec.fromJson(json)))) as JsonMap;
}

function readError(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof RecordReadError) return e;
    throw e;
  }
  throw new Error('the read did not fail');
}

const names = Object.keys(schemas);
const fieldRows = names.flatMap((name) => fieldsOf(name).map((field) => ({ name, ...field })));

describe('Every record', () => {
  test.each(names)('%s writes every key in declaration order, null for what is absent', (name) => {
    const written = codecOf(name).toJson(codecOf(name).fromJson(minimal(name)));
    expect(Object.keys(written)).toEqual(fieldsOf(name).map((f) => f.key));
    for (const field of fieldsOf(name)) {
      if (!field.required) expect(written[field.key]).toBeNull();
    }
  });

  test.each(names)('%s ignores keys it does not know', (name) => {
    const written = throughText(name, { ...minimal(name), notAKey: 1, other: { x: [1] } });
    expect(written).not.toHaveProperty('notAKey');
    expect(written).not.toHaveProperty('other');
  });

  test.each(names)('%s read, written to JSON text and read again keeps every field', (name) => {
    const codec = codecOf(name);
    const first = codec.fromJson(full(name));
    const again = codec.fromJson(JSON.parse(JSON.stringify(codec.toJson(first))));
    const secrets = fieldsOf(name).filter((f) => f.secret);
    for (const field of secrets) (first as JsonMap)[field.key] = null;
    expect(again).toEqual(first);
  });

  test.each(names)('%s is not read from a value that is not an object', (name) => {
    for (const value of [null, [], 'x', 3]) {
      const error = readError(() => codecOf(name).fromJson(value));
      expect(error.key).toBeNull();
    }
  });
});

describe('Every field', () => {
  test.each(fieldRows)('$name $key ($kind) fails the whole read on a value of another kind', (row) => {
    for (const value of wrongValues(row.kind)) {
      const error = readError(() => codecOf(row.name).fromJson({ ...minimal(row.name), [row.key]: value }));
      expect([error.record, error.key]).toEqual([row.name, row.key]);
      expect(error.path.startsWith(`${row.name}.${row.key}`)).toBe(true);
    }
  });

  test.each(fieldRows.filter((row) => !row.secret))(
    '$name $key ($kind) reads and writes its value',
    (row) => {
      const value = validValue(row.kind);
      const written = throughText(row.name, { ...minimal(row.name), [row.key]: value });
      if (isRecordKind(row.kind)) {
        expect(written[row.key]).toEqual(throughText(recordName(row.kind), value));
      } else if (isListKind(row.kind) && isRecordKind(elementKind(row.kind))) {
        const element = recordName(elementKind(row.kind));
        expect(written[row.key]).toEqual([throughText(element, minimal(element))]);
      } else {
        expect(written[row.key]).toEqual(value);
      }
    },
  );

  test.each(fieldRows.filter((row) => row.required))(
    '$name $key is required: missing or null fails',
    (row) => {
      for (const value of [undefined, null]) {
        const json = { ...minimal(row.name), [row.key]: value };
        const error = readError(() => codecOf(row.name).fromJson(json));
        expect([error.record, error.key]).toEqual([row.name, row.key]);
      }
    },
  );

  test.each(fieldRows.filter((row) => !row.required))('$name $key is optional: null reads as null', (row) => {
    const read = codecOf(row.name).fromJson({ ...minimal(row.name), [row.key]: null }) as JsonMap;
    expect(read[row.key]).toBeNull();
  });
});

describe('Numbers as JSON.parse gives them', () => {
  test.each([
    ['an integral double', '{"onlineUserNum": 12.0}', 12],
    ['an exponent form', '{"onlineUserNum": 1e3}', 1000],
    ['a negative integer', '{"onlineUserNum": -4}', -4],
  ])('an integer field takes %s', (_, text, expected) => {
    const room = model.LiveObject.fromJson({ ...minimal('LiveObject'), ...(JSON.parse(text) as JsonMap) });
    expect(room.onlineUserNum).toBe(expected);
  });

  test.each([
    ['{"diamonds": 12.5}', 12.5],
    ['{"diamonds": 12}', 12],
  ])('a number field keeps %s as it came', (text, expected) => {
    expect(model.EndLiveResult.fromJson(JSON.parse(text)).diamonds).toBe(expected);
  });

  test('a fraction in an integer field fails', () => {
    expect(readError(() => model.UserObject.fromJson({ userId: 5.5 })).key).toBe('userId');
  });
});
