/*
 * Checks the model's codecs against a table that restates each server record as a compact schema
 * string. Helpers split a schema into fields and turn each field's kind into values that must read
 * and values that must fail, and the first two groups run these over the whole table. A new record
 * therefore needs only a table entry to get the general tests. The later groups use handwritten
 * inputs for what the table can't express: number forms, error positions, read order, deep nesting
 * and the size of written output.
 */
import { describe, expect, test } from 'vitest';
import * as model from './index';
import type { Codec, JsonMap } from './index';
import { jsonText, parseJsonText, RecordReadError } from './index';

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
  GiftResult: 'status:int coins:int orderId:int64',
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
    'id:int64 orderType:int times:int date:text price:text quantity:text status:int orderTotal:int ' +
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

/**
 * One schema entry taken apart. The kind keeps its brackets or braces, because the helpers below
 * tell lists, nested records and scalars apart by the first character.
 */
interface FieldDef {
  key: string;
  kind: string;
  required: boolean;
  secret: boolean;
}

/**
 * Splits on spaces and then on the colon, so a schema string continued on a new source line needs
 * a space at the join. For example, "jwtToken:text~" gives key jwtToken, kind text, required false
 * and secret true, while "taskType:int!" gives kind int and required true.
 */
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

/**
 * BaseList is generic and has no codec until it is given one for its elements, so its schema name
 * is handled by hand. The other names are looked up among the module's exports and must match them
 * letter for letter.
 */
function codecOf(name: string): Codec<unknown> {
  if (name === 'BaseList<UserObject>') return model.BaseList.of(model.UserObject);
  const codec = (model as unknown as Record<string, Codec<unknown> | undefined>)[name];
  // Type exports don't exist at run time, so a name exported only as a type ends here too, with a
  // message that names it.
  if (!codec || typeof codec.fromJson !== 'function') throw new Error(`${name} is not exported`);
  return codec;
}

const recordName = (kind: string): string => kind.slice(1, -1);
const isRecordKind = (kind: string): boolean => kind.startsWith('{');
const isListKind = (kind: string): boolean => kind.startsWith('[');
const scalarKinds = ['int', 'int64', 'num', 'text', 'bool'];
/** The kind of the elements of a list kind: "[int]" holds int, "[GiftObject]" holds {GiftObject}. */
function elementKind(kind: string): string {
  // Schema lists name a record without braces, so they are added here to let the result go through
  // the same helpers as a field's own kind.
  const inner = kind.slice(1, -1);
  return scalarKinds.includes(inner) ? inner : `{${inner}}`;
}

/** The smallest object that reads: the required fields only. */
function minimal(name: string): JsonMap {
  // Calls validValue, which calls back here for a nested record. LiveConnect, for instance, gets
  // two rooms, each holding just its three required texts. The recursion ends because no chain of
  // required fields leads back to its own record; a required field that did so would loop without
  // end.
  const out: JsonMap = {};
  for (const field of fieldsOf(name)) if (field.required) out[field.key] = validValue(field.kind);
  return out;
}

/**
 * Gives one fixed value per kind, and a list gets exactly one element: [int] gives [7],
 * [ManageObject] gives [{ taskType: 7 }]. Tests that compare written lists rely on that single
 * element.
 */
function validValue(kind: string): unknown {
  if (kind === 'int' || kind === 'int64') return 7;
  if (kind === 'num') return 2.5;
  if (kind === 'text') return 'abc';
  if (kind === 'bool') return true;
  if (isRecordKind(kind)) return minimal(recordName(kind));
  return [validValue(elementKind(kind))];
}

/**
 * Values that must make a field of this kind fail. Null is left out, since an optional field
 * accepts it. For int64, 2n ** 63n is one more than the largest signed 64-bit integer, so the
 * range is checked for bigints as well as for numbers.
 */
function wrongValues(kind: string): unknown[] {
  if (kind === 'int') return [1.5, '7', true, {}, []];
  // A double beyond 2^53 has lost digits already.
  if (kind === 'int64') return [1.5, '7', true, {}, [], 2 ** 53, 2n ** 63n];
  // No number is wrong by its fraction here, unlike for int; the digits in quotes check that a
  // text isn't converted.
  if (kind === 'num') return ['2.5', true, {}, []];
  if (kind === 'text') return [7, true, {}, []];
  if (kind === 'bool') return ['true', 1, {}, []];
  // An empty list is among them because typeof calls it an object too, so a codec that tested only
  // typeof would let it through.
  if (isRecordKind(kind)) return [[], 'x', 1, true];
  // The last entry is a proper list around one wrong element: [int] gives [1.5], and [GiftObject]
  // gives [[]]. It fails only if the codec looks inside the list.
  return [{}, 'x', 1, [null], [wrongValues(elementKind(kind))[0]]];
}

/** Every field set, nested records at their smallest. */
function full(name: string): JsonMap {
  // Nested records go through minimal rather than full, which keeps a record that contains itself
  // finite: ReportObject gets child: [{}].
  const out: JsonMap = {};
  for (const field of fieldsOf(name)) out[field.key] = validValue(field.kind);
  return out;
}

/** The JSON text form of a record read from `json` and written again. */
function throughText(name: string, json: unknown): JsonMap {
  const codec = codecOf(name);
  // The text step matters: it shows what really survives encoding, where a key holding undefined
  // would vanish without an error.
  return parseJsonText(jsonText(codec.toJson(codec.fromJson(json)))) as JsonMap;
}

/**
 * Returns the error so that a test can look at its record, key and path, which toThrow alone would
 * not give.
 */
function readError(read: () => unknown): RecordReadError {
  try {
    read();
  } catch (e) {
    if (e instanceof RecordReadError) return e;
    // Any other error is a fault in a codec or a helper, and passing it on keeps its own message
    // and stack.
    throw e;
  }
  // Stands after the try block, so the catch above can't swallow it.
  throw new Error('the read did not fail');
}

const names = Object.keys(schemas);
/**
 * One row per field, with the record's name beside the field's own properties, so that test titles
 * can use $name, $key and $kind.
 */
const fieldRows = names.flatMap((name) => fieldsOf(name).map((field) => ({ name, ...field })));

describe('Every record', () => {
  test.each(names)('%s writes every key in declaration order, null for what is absent', (name) => {
    // The object is examined before it becomes text, since JSON text would drop a key left
    // undefined and hide the difference from null.
    const written = codecOf(name).toJson(codecOf(name).fromJson(minimal(name)));
    // Comparing the two lists of keys also compares their order.
    expect(Object.keys(written)).toEqual(fieldsOf(name).map((f) => f.key));
    for (const field of fieldsOf(name)) {
      if (!field.required) expect(written[field.key]).toBeNull();
    }
  });

  test.each(names)('%s ignores keys it does not know', (name) => {
    // The nested value checks that unknown content isn't carried along, whatever its shape.
    const written = throughText(name, { ...minimal(name), notAKey: 1, other: { x: [1] } });
    expect(written).not.toHaveProperty('notAKey');
    expect(written).not.toHaveProperty('other');
  });

  test.each(names)('%s read, written to JSON text and read again keeps every field', (name) => {
    const codec = codecOf(name);
    const first = codec.fromJson(full(name));
    const again = codec.fromJson(parseJsonText(jsonText(codec.toJson(first))));
    const secrets = fieldsOf(name).filter((f) => f.secret);
    // A field marked ~ is written as null, so its value is lost on the way by design. It is
    // cleared on the first read as well, or the comparison below would fail for UserObject, which
    // holds the jwtToken.
    for (const field of secrets) (first as JsonMap)[field.key] = null;
    expect(again).toEqual(first);
  });

  test.each(names)('%s is not read from a value that is not an object', (name) => {
    for (const value of [null, [], 'x', 3]) {
      const error = readError(() => codecOf(name).fromJson(value));
      // A null key means that the value as a whole was refused before any field was read.
      expect(error.key).toBeNull();
    }
  });
});

describe('Every field', () => {
  test.each(fieldRows)('$name $key ($kind) fails the whole read on a value of another kind', (row) => {
    for (const value of wrongValues(row.kind)) {
      // The wrong value is spread last and so replaces a required field's valid one. Everything
      // else in the object reads, which leaves this field as the only possible cause.
      const error = readError(() => codecOf(row.name).fromJson({ ...minimal(row.name), [row.key]: value }));
      // An element of the wrong kind is blamed on the record that owns the list, not on the
      // element's type. A bad field inside a proper element is blamed on the element's record
      // instead, as the ManageObject row further down shows.
      expect([error.record, error.key]).toEqual([row.name, row.key]);
      // Only the start is compared, because a failure within a list may add a position after the
      // key.
      expect(error.path.startsWith(`${row.name}.${row.key}`)).toBe(true);
    }
  });

  // Fields marked ~ are left out, because they come back as null whatever was read.
  test.each(fieldRows.filter((row) => !row.secret))(
    '$name $key ($kind) reads and writes its value',
    (row) => {
      const value = validValue(row.kind);
      const written = throughText(row.name, { ...minimal(row.name), [row.key]: value });
      if (isRecordKind(row.kind)) {
        // The nested record returns with its absent keys filled in as null, so the small input
        // can't be compared directly. The expected value is the same input sent through the nested
        // record's own codec.
        expect(written[row.key]).toEqual(throughText(recordName(row.kind), value));
      } else if (isListKind(row.kind) && isRecordKind(elementKind(row.kind))) {
        const element = recordName(elementKind(row.kind));
        expect(written[row.key]).toEqual([throughText(element, minimal(element))]);
      } else {
        // Scalars and lists of scalars come back unchanged, such as 'abc' for a text or [7] for
        // badgeIds.
        expect(written[row.key]).toEqual(value);
      }
    },
  );

  test.each(fieldRows.filter((row) => row.required))(
    '$name $key is required: missing or null fails',
    (row) => {
      // Undefined stands for a missing key: the key is present in the spread object, but reading
      // it gives the same result as if it were not.
      for (const value of [undefined, null]) {
        const json = { ...minimal(row.name), [row.key]: value };
        const error = readError(() => codecOf(row.name).fromJson(json));
        expect([error.record, error.key]).toEqual([row.name, row.key]);
      }
    },
  );

  test.each(fieldRows.filter((row) => !row.required))('$name $key is optional: null reads as null', (row) => {
    const read = codecOf(row.name).fromJson({ ...minimal(row.name), [row.key]: null }) as JsonMap;
    // toBeNull refuses undefined, so callers can rely on one form of absence.
    expect(read[row.key]).toBeNull();
  });
});

describe('Numbers as JSON.parse gives them', () => {
  test.each([
    ['an integral double', '{"onlineUserNum": 12.0}', 12],
    ['an exponent form', '{"onlineUserNum": 1e3}', 1000],
    ['a negative integer', '{"onlineUserNum": -4}', -4],
  ])('an integer field takes %s', (_, text, expected) => {
    // The parsed number is laid over the three required texts, without which the room would fail
    // before the number mattered. JSON.parse turns 12.0 into 12, so the codec can't see how the
    // number was spelled.
    const room = model.LiveObject.fromJson({ ...minimal('LiveObject'), ...(JSON.parse(text) as JsonMap) });
    expect(room.onlineUserNum).toBe(expected);
  });

  test.each([
    ['{"diamonds": 12.5}', 12.5],
    ['{"diamonds": 12}', 12],
  ])('a number field keeps %s as it came', (text, expected) => {
    // None of this record's fields is required, so the one key is a complete input.
    expect(model.EndLiveResult.fromJson(JSON.parse(text)).diamonds).toBe(expected);
  });

  test('a fraction in an integer field fails', () => {
    // The value is refused, not rounded to 5 or 6.
    expect(readError(() => model.UserObject.fromJson({ userId: 5.5 })).key).toBe('userId');
  });
});

/**
 * The three required texts of a LiveObject and nothing else. The tests below spread it and add or
 * replace one part, so an extra key here would upset those that count nulls.
 */
const room = { channelName: 'c1', streamToken: 'st', imRoomId: 'im1' };

// The last two columns of a row are the record and key that the error must name. They differ from
// the record being read when the fault lies deeper: a room whose task lacks its type reports
// ManageObject and taskType, not LiveObject and manage.
describe('Reads that fail as a whole', () => {
  test.each([
    ['a user id given as a text', 'UserObject', { userId: '5' }, 'UserObject', 'userId'],
    ['a user without an id', 'UserObject', {}, 'UserObject', 'userId'],
    ['user coins given as a number', 'UserObject', { userId: 5, coins: 100 }, 'UserObject', 'coins'],
    ['a badge set given as a list', 'UserObject', { userId: 5, liveBadge: [] }, 'UserObject', 'liveBadge'],
    [
      'a room without its chat room',
      'LiveObject',
      { channelName: 'c', streamToken: 's' },
      'LiveObject',
      'imRoomId',
    ],
    [
      'a room whose channel name is a number',
      'LiveObject',
      { ...room, channelName: 1 },
      'LiveObject',
      'channelName',
    ],
    ['a room whose host is a text', 'LiveObject', { ...room, anchor: 'x' }, 'LiveObject', 'anchor'],
    ['a room with a null task', 'LiveObject', { ...room, manage: [null] }, 'LiveObject', 'manage'],
    ['a task without a type', 'LiveObject', { ...room, manage: [{ id: 1 }] }, 'ManageObject', 'taskType'],
    [
      'a renewed token without its uid',
      'LiveTokenResult',
      { streamToken: 's' },
      'LiveTokenResult',
      'streamTokenUid',
    ],
    [
      'a battle score given as a number',
      'BattleRankInfo',
      { totalCoins: 1200 },
      'BattleRankInfo',
      'totalCoins',
    ],
    [
      'a co-host check with a null connection',
      'HostCheckConnect',
      { list: [null] },
      'HostCheckConnect',
      'list',
    ],
    [
      'a configuration with a banner without id',
      'LiveBannerCampaignListObject',
      { frequencyList: [], bannerCampaignList: [{ id: 1 }, { image: 'a.png', value: 'v' }] },
      'LiveBannerCampaignObject',
      'id',
    ],
    ['a wishlist with a null gift', 'WishlistObject', { gifts: [null] }, 'WishlistObject', 'gifts'],
    ['a store id given as a number', 'ProductObject', { id: 1001 }, 'ProductObject', 'id'],
    ['a raw price given as a text', 'ProductObject', { rawPrice: '1' }, 'ProductObject', 'rawPrice'],
    [
      'a tutorial with a null image',
      'AccountPayTutorialObject',
      { images: ['a', null] },
      'AccountPayTutorialObject',
      'images',
    ],
    ['a page holding a number', 'BaseList<UserObject>', { list: [1] }, 'BaseList<UserObject>', 'list'],
    [
      'a page holding a user without id',
      'BaseList<UserObject>',
      { list: [{ userId: 1 }, {}] },
      'UserObject',
      'userId',
    ],
  ])('%s', (_, name, json, record, key) => {
    const error = readError(() => codecOf(name).fromJson(json));
    expect([error.record, error.key]).toEqual([record, key]);
  });

  test('the path of a nested failure leads to the element', () => {
    const error = readError(() => model.WishlistObject.fromJson({ gifts: [{ id: 1 }, { id: 'x' }] }));
    // The path starts at the outermost record and counts from 0, so gifts[1] is the second gift;
    // the first one reads without fault.
    expect(error.path).toBe('WishlistObject.gifts[1].id');
  });

  test.each([
    ['LiveObject', { ...room, firstRechargeBadge: 'x', pullStreamToken: 1 }, 'pullStreamToken'],
    ['LiveObject', { ...room, streamTokenUid: 'x', pushStreamToken: 1 }, 'pushStreamToken'],
    ['LiveBannerCampaignListObject', { instantGift: 'x', roomMessageScroll: 'x' }, 'roomMessageScroll'],
    ['WishlistObject', { anchor: 'x', countdown: 'x' }, 'countdown'],
    ['WishlistObject', { anchor: 'x', totalSupport: 'x' }, 'anchor'],
    ['WishlistObject', { anchor: 'x', gifts: 'x' }, 'gifts'],
  ])('%s reports the first bad key in its read order (%j)', (name, json, key) => {
    // Each row has two bad keys, and the read stops at the first one it meets. For WishlistObject
    // the rows place gifts and countdown before anchor, and anchor before totalSupport, although
    // anchor is declared ahead of gifts. Sorting a read order to match the declaration would
    // change the reported key.
    expect(readError(() => codecOf(name).fromJson(json)).key).toBe(key);
  });
});

describe('Reads that succeed', () => {
  test('a user with only its id has every other field null', () => {
    const user = model.UserObject.fromJson({ userId: 5 }) as unknown as JsonMap;
    // The loop takes its keys from the codec, and toBe(null) would fail on undefined, so a field
    // that is skipped during the read is noticed.
    for (const key of model.UserObject.keys) expect(user[key]).toBe(key === 'userId' ? 5 : null);
  });

  // The parameter type never lets pick functions for different records share one table, since a
  // function taking any type is assignable to one taking never.
  test.each<[string, string, unknown, (read: never) => unknown, unknown]>([
    ['coins as a text', 'UserObject', { userId: 5, coins: '100' }, (u: model.UserObject) => u.coins, '100'],
    ['a whole-number aspect', 'MessageBadgeInfo', { aspect: 1 }, (b: model.MessageBadgeInfo) => b.aspect, 1],
    [
      'a null badge set',
      'UserObject',
      { userId: 5, liveBadge: null },
      (u: model.UserObject) => u.liveBadge,
      null,
    ],
    ['a room without online count', 'LiveObject', room, (r: model.LiveObject) => r.onlineUserNum, null],
    ['a room with no host', 'LiveObject', { ...room, anchor: null }, (r: model.LiveObject) => r.anchor, null],
    ['a room with no tasks', 'LiveObject', { ...room, manage: [] }, (r: model.LiveObject) => r.manage, []],
    [
      '"winStreak" is not the streak',
      'BattleWinStreak',
      { winStreak: 3 },
      (s: model.BattleWinStreak) => s.winSteak,
      null,
    ],
    [
      '"winSteak" is the streak',
      'BattleWinStreak',
      { winSteak: 3 },
      (s: model.BattleWinStreak) => s.winSteak,
      3,
    ],
    [
      'a battle state with no battle',
      'BattleInfo',
      { battle: null, connect: { id: 4 } },
      (b: model.BattleInfo) => [b.battle, b.connect?.id],
      [null, 4],
    ],
    ['an empty co-host check', 'HostCheckConnect', { list: [] }, (c: model.HostCheckConnect) => c.list, []],
    [
      'a host answer with facebook only',
      'ShareChannel',
      { facebook: true },
      (s: model.ShareChannel) => Object.values(s),
      [null, true, null, null, null, null],
    ],
    ['a wishlist with no gifts', 'WishlistObject', { gifts: [] }, (w: model.WishlistObject) => w.gifts, []],
    [
      'a wishlist without the opening setting',
      'WishlistObject',
      {},
      (w: model.WishlistObject) => w.openWishlist,
      null,
    ],
    ['a raw price of 1', 'ProductObject', { rawPrice: 1 }, (p: model.ProductObject) => p.rawPrice, 1],
    [
      'a fractional raw price',
      'ProductObject',
      { rawPrice: 9.99 },
      (p: model.ProductObject) => p.rawPrice,
      9.99,
    ],
    [
      'an available offer with no items',
      'CoinFirstRechargeObject',
      { status: 0, firstRechargeList: [] },
      (o: model.CoinFirstRechargeObject) => [o.status, o.firstRechargeList],
      [0, []],
    ],
    [
      'an empty page',
      'BaseList<UserObject>',
      { list: [], hasMore: false },
      (p: model.BaseList<model.UserObject>) => [p.list, p.hasMore, p.total],
      [[], false, null],
    ],
    [
      'a page without list',
      'BaseList<UserObject>',
      { total: 3 },
      (p: model.BaseList<model.UserObject>) => [p.list, p.total],
      [null, 3],
    ],
    [
      'a page of users',
      'BaseList<UserObject>',
      { list: [{ userId: 1 }, { userId: 2 }] },
      (p: model.BaseList<model.UserObject>) => p.list?.map((u) => u.userId),
      [1, 2],
    ],
  ])('%s', (_, name, json, pick, expected) => {
    // The cast to never is what allows the call; nothing checks that a row's pick function fits
    // the record it names.
    expect(pick(codecOf(name).fromJson(json) as never)).toEqual(expected);
  });

  test('report reasons read at every depth', () => {
    const reason = model.ReportObject.fromJson({
      id: 1,
      child: [{ id: 2, child: [{ id: 3, name: 'deep', child: [] }] }],
    });
    // toEqual ignores keys that are undefined but not those that are null, so info must be written
    // out. The innermost child stays an empty list and doesn't turn into null.
    expect(reason.child?.[0].child?.[0]).toEqual({ id: 3, name: 'deep', info: null, child: [] });
    // Each level adds its key and position to the path, although the error arises two levels down,
    // where the id is a text.
    expect(readError(() => model.ReportObject.fromJson({ child: [{ child: [{ id: '3' }] }] })).path).toBe(
      'ReportObject.child[0].child[0].id',
    );
  });
});

describe('Writes', () => {
  test('a co-host link written to JSON text holds both rooms with all their keys', () => {
    // Only the two required rooms are given; type and connectType are left out.
    const link = model.LiveConnect.create({
      inviterStreamRoom: model.LiveObject.fromJson(room),
      inviteeStreamRoom: model.LiveObject.fromJson({ ...room, channelName: 'c2' }),
    });
    const written = parseJsonText(jsonText(model.LiveConnect.toJson(link))) as Record<string, JsonMap>;
    // LiveObject declares 19 fields, so this number changes when a field is added or removed.
    expect(Object.keys(written.inviterStreamRoom)).toHaveLength(19);
    expect(written.inviteeStreamRoom.channelName).toBe('c2');
    // Of the 19 keys, the three texts from room are set, which leaves 16 nulls. The replaced
    // channelName is still a text and doesn't alter the count.
    expect(Object.values(written.inviteeStreamRoom).filter((v) => v === null)).toHaveLength(16);
  });

  test('a wishlist written to JSON text holds its supporters page and every gift key', () => {
    const wishlist = model.WishlistObject.fromJson({ gifts: [{ id: 1, target: 3 }], userRankVos: { pn: 1 } });
    const written = parseJsonText(jsonText(model.WishlistObject.toJson(wishlist))) as Record<string, unknown>;
    // Only pn was given; the other four keys appear because a nested record is written as
    // completely as an outer one.
    expect(Object.keys(written.userRankVos as JsonMap)).toEqual(['pn', 'rn', 'total', 'hasMore', 'list']);
    // GiftObject has 19 fields of its own, of which only id and target are set here. That it
    // equals the room's count is a coincidence.
    expect(Object.keys((written.gifts as JsonMap[])[0])).toHaveLength(19);
  });

  test('an order travels as JSON text and reads back with both its users', () => {
    // The two users carry different nested records, so mixing up anchor and user would show. The
    // ext value looks like JSON but is a text field, and it must return as the text '{}' and not
    // as an object.
    const order = model.OrderObject.fromJson({
      id: 9,
      name: 'Rose',
      anchor: { userId: 1, fullName: 'Host', liveBadge: { badgeIds: [2] } },
      user: { userId: 2, commentBubble: { id: 3, ext: '{}' } },
    });
    // The comparison is between two read records rather than two texts, so the nulls filled in by
    // the first read must also survive the second.
    expect(model.OrderObject.fromJson(parseJsonText(jsonText(model.OrderObject.toJson(order))))).toEqual(
      order,
    );
  });
});
