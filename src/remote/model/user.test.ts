/*
 * Checks the helpers attached to the user records: badge lookup, level progress, the lazily
 * decoded bubble details and the token that is left out of written JSON. The badge and progress
 * cases are plain tables of input and expected value. The bubble cases depend on call order, since
 * parseExt changes the bubble it is given and its outcome depends on what an earlier call left in
 * extMap. They also share a list of debug lines, renewed before each test, which shows whether a
 * decoding failure was reported.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { onDebugLine } from '../../platform/debug_log';
import { CommentBubble, LiveBadge, LiveUserLevel, MessageBadgeInfo, UserObject } from './user';

/**
 * The default name carries the id, so an expected list such as b3, b1 shows which badges were
 * picked and in what order.
 */
const badge = (id: number, name = `b${id}`): MessageBadgeInfo => MessageBadgeInfo.create({ id, name });

describe('LiveBadge', () => {
  // For ids 3, 1, 9 the lookup finds b3, then b1, then nothing for 9, so the result follows the id
  // list and not the badge list, which starts with 1.
  test.each([
    [
      'orders the badges by the ids, skipping ids without a badge',
      [3, 1, 9],
      [badge(1), badge(3)],
      ['b3', 'b1'],
    ],
    ['repeats a badge listed twice', [1, 1], [badge(1)], ['b1', 'b1']],
    ['takes the first badge of an id', [1], [badge(1, 'first'), badge(1, 'second')], ['first']],
    ['gives nothing for no ids', [], [badge(1)], []],
    ['gives nothing for absent ids', null, [badge(1)], []],
    ['gives nothing for absent badges', [1], null, []],
  ])('message badge list %s', (_, badgeIds, badgeInfoList, expected) => {
    const set = LiveBadge.create({ badgeIds, badgeInfoList });
    // Names are compared because two badges in one case share id 1, and ids could not tell the
    // first from the second.
    expect(LiveBadge.getMsgBadgeList(set).map((b) => b.name)).toEqual(expected);
  });

  test('name lookups find the first badge of each name', () => {
    // Held in a variable so that the last assertion can check for this very object, not merely an
    // equal one; a second badge named admin follows it in the list.
    const admin1 = badge(5, 'admin');
    const set = LiveBadge.create({
      badgeInfoList: [badge(1, 'firstRechargePackage'), badge(2, 'userLever'), admin1, badge(6, 'admin')],
    });
    expect(LiveBadge.hasFirstRechargeBadge(set)).toBe(true);
    expect(LiveBadge.hasLevelBadge(set)).toBe(true);
    expect(LiveBadge.getLevelBadge(set)?.id).toBe(2);
    expect(LiveBadge.getAdminBadge(set)).toBe(admin1);
  });

  // The three inputs reach the null answer by different ways: a record without a list, a list
  // without a matching name, and no record at all.
  test.each([[LiveBadge.create({})], [LiveBadge.create({ badgeInfoList: [badge(1)] })], [null]])(
    'name lookups answer false or none without such badges (%j)',
    (set) => {
      expect(LiveBadge.hasFirstRechargeBadge(set)).toBe(false);
      expect(LiveBadge.hasLevelBadge(set)).toBe(false);
      expect(LiveBadge.getLevelBadge(set)).toBeNull();
      expect(LiveBadge.getAdminBadge(set)).toBeNull();
    },
  );
});

describe('LiveUserLevel progress', () => {
  // Within a level the result is (150 - 100) / (200 - 100) = 0.5. In the last case the absent next
  // level counts as 0, so the span is 0 - 900, which is not positive, and highestLevel 1 turns the
  // answer into 1.
  test.each([
    ['within a level', { consumeCoins: 150, currentLevelCoin: 100, nextLevelCoin: 200 }, 0.5],
    ['with absent values counting as 0', { consumeCoins: 50, nextLevelCoin: 200 }, 0.25],
    [
      'with no span below the highest level',
      { consumeCoins: 5, currentLevelCoin: 100, nextLevelCoin: 100 },
      0,
    ],
    ['with nothing known', {}, 0],
    [
      'at the highest level with no next level',
      { consumeCoins: 900, currentLevelCoin: 900, highestLevel: 1 },
      1,
    ],
  ])('%s', (_, fields, expected) => {
    expect(LiveUserLevel.progress(LiveUserLevel.create(fields))).toBe(expected);
  });
});

describe('CommentBubble', () => {
  let lines: string[] = [];
  let stop = (): void => undefined;
  beforeEach(() => {
    lines = [];
    // The listener pushes to whatever array the variable holds at that moment, so one left over
    // from an earlier test would add its lines to the current list too.
    stop = onDebugLine((line) => lines.push(line));
  });
  afterEach(() => stop());

  test('fills the working map from "ext" once', () => {
    const bubble = CommentBubble.fromJson({ ext: '{"bgColorBegin":"#ff0000","bgColorEnd":"#00ff00"}' });
    // Reading the record does not decode the text; the map stays empty until parseExt is called.
    expect(bubble.extMap).toEqual({});
    CommentBubble.parseExt(bubble);
    expect(bubble.extMap).toEqual({ bgColorBegin: '#ff0000', bgColorEnd: '#00ff00' });
    // The map now has keys, so parseExt returns before it looks at the changed text.
    bubble.ext = '{"image":"x"}';
    CommentBubble.parseExt(bubble);
    expect(bubble.extMap).not.toHaveProperty('image');
  });

  // The first text fails inside JSON.parse. The other two are valid JSON but not objects, so
  // parseExt throws its own TypeError, and both kinds end in the same catch.
  test.each([['not json'], ['[1,2]'], ['"text"']])(
    'an "ext" of %j leaves the map empty, writes the debug line and is tried again later',
    (ext) => {
      const bubble = CommentBubble.fromJson({ ext });
      CommentBubble.parseExt(bubble);
      expect(bubble.extMap).toEqual({});
      // Only the start of the line is compared, as the rest is the error's own text, which differs
      // between the cases.
      expect(lines.some((line) => line.startsWith('CommentBubble decode ext failed, e='))).toBe(true);
      bubble.ext = '{"image":"y"}';
      CommentBubble.parseExt(bubble);
      expect(bubble.extMap).toEqual({ image: 'y' });
    },
  );

  // Decoding succeeds here but adds no keys, and an empty map is the sole sign that decoding is
  // still due.
  test('an "ext" that decodes to an empty object is decoded again on the next call', () => {
    const bubble = CommentBubble.fromJson({ ext: '{}' });
    CommentBubble.parseExt(bubble);
    bubble.ext = '{"image":"z"}';
    CommentBubble.parseExt(bubble);
    expect(bubble.extMap).toEqual({ image: 'z' });
  });

  test('no "ext" does nothing', () => {
    const bubble = CommentBubble.fromJson({});
    CommentBubble.parseExt(bubble);
    expect(bubble.extMap).toEqual({});
    // A null text returns before the try block, so its absence is not reported as a failure.
    expect(lines).toEqual([]);
  });

  test('the JSON text is that of the writer, without the working map', () => {
    const bubble = CommentBubble.fromJson({ id: 3, ext: '{"image":"i"}' });
    CommentBubble.parseExt(bubble);
    // Fields that were not given are written as null, and ext goes out as the original text even
    // after it was decoded.
    expect(JSON.parse(CommentBubble.toJsonStr(bubble))).toEqual({
      id: 3,
      type: null,
      name: null,
      aspect: null,
      image: null,
      ext: '{"image":"i"}',
    });
  });
});

describe('UserObject', () => {
  test('keeps the sign-in token it reads but never writes it', () => {
    const user = UserObject.fromJson({ userId: 7, jwtToken: 'jwt-secret', fullName: 'Ann' });
    expect(user.jwtToken).toBe('jwt-secret');
    // The whole text is searched, so the token would be noticed under any key, not just its own.
    const text = JSON.stringify(UserObject.toJson(user));
    expect(text).not.toContain('jwt-secret');
    expect(JSON.parse(text)).toMatchObject({ userId: 7, jwtToken: null, fullName: 'Ann' });
  });

  // The empty avatar has to stay an empty text; it is not turned into null like the fields left
  // out.
  test('a user built from a chat line has its three fields and nulls elsewhere', () => {
    const user = UserObject.create({ userId: 3, avatar: '', fullName: 'Bo' });
    expect(user).toMatchObject({
      userId: 3,
      avatar: '',
      fullName: 'Bo',
      liveBadge: null,
      followStatus: null,
    });
  });
});
