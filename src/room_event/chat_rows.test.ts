/*
 * Checks how chat rows are built from received comments and room events. The parameters of an
 * event are string maps, and a row's `text` is itself JSON whose badge list and gift are JSON
 * strings again, so the tests decode in two steps. The main concern is whom a row believes:
 * comments, follows, shares and gift lines take the sender from outside the message, while likes,
 * entries and recharges take the user from the parameters. Broken or absent badges must leave a
 * usable row.
 */
import { describe, expect, test } from 'vitest';
import type { ImTextMessage } from '../platform/im/im_client';
import {
  firstRechargeRow,
  followRow,
  giftMessageRow,
  joinRow,
  likeRow,
  paramsRow,
  shareRow,
  TextMessage,
  topContributorRow,
} from './chat_rows';
import type { CustomMessage, SenderProfile } from './chat_rows';
import { GiftObject } from '../remote/model';
import { CustomMessageType } from './custom_message_type';
import { RoomEventParams } from './room_event_params';

const params = (entries: Record<string, string>) => RoomEventParams.of(entries);

const badge = { id: 1, type: 1, name: 'vip', aspect: 2, image: 'https://cdn/vip.png', tip: null };
const rechargeBadge = {
  id: 2,
  type: 1,
  name: 'firstRechargePackage',
  aspect: 1,
  image: 'https://cdn/fr.png',
  tip: null,
};
/**
 * `badgeIds` lists 2 before 1 while the records stand the other way round, so a test can tell
 * which of the two orders a row follows.
 */
const liveBadge = JSON.stringify({ badgeIds: [2, 1], badgeInfoList: [badge, rechargeBadge] });

/** The sender's profile as the server gave it. */
const lan: SenderProfile = { fullName: 'Lan', showFirstRechargeBadge: true, badgeInfoList: [badge] };

/**
 * A null row, or one without text, decodes to null instead of throwing, so a failed expectation
 * shows the difference.
 */
const textOf = (row: CustomMessage | null) => JSON.parse(row?.text ?? 'null') as Record<string, unknown>;

describe('comment rows', () => {
  const received: ImTextMessage = {
    kind: 'text',
    from: '1001',
    to: 'room-1',
    chatType: 'chatRoom',
    content: 'hello',
    attributes: { name: 'Lan', userId: '1', isFollow: true },
  };

  // `from` is '1001' while the attributes claim `userId` '1'. The row must show '1001', yet pass
  // the attributes on unchanged as `param`.
  test('a received comment names its stamped sender, whatever its attributes claim', () => {
    const row = TextMessage.received(received);
    expect(row.toJson()).toEqual({
      userId: '1001',
      name: 'Lan',
      content: 'hello',
      param: received.attributes,
    });
  });

  test('a comment without a text name has an empty name', () => {
    expect(TextMessage.received({ ...received, attributes: { name: true } }).name).toBe('');
  });

  test('the own comment carries the signed-in id in decimal', () => {
    expect(new TextMessage('1', 'Me', 'hi').toJson()).toEqual({
      userId: '1',
      name: 'Me',
      content: 'hi',
      param: null,
    });
  });
});

describe('event rows', () => {
  test('a first like keeps the liker and the message badges of "liveBadge"', () => {
    const row = likeRow(params({ userId: '5', fullName: 'Lan', liveBadge }));
    expect([row.type, row.fullName, row.userId]).toEqual([CustomMessageType.LIVE_LIKE, 'Lan', 5]);
    // The result follows `badgeIds`: 2 and 1 give the recharge badge first, the reverse of the
    // record list.
    expect(JSON.parse(textOf(row).badgeInfoList as string)).toEqual([rechargeBadge, badge]);
    // Unreadable badge text gives an empty list, and keys the event did not carry are left out of
    // the row's text.
    expect(textOf(likeRow(params({ liveBadge: 'broken' })))).toEqual({ badgeInfoList: '[]' });
  });

  test.each([
    { name: 'with a first-recharge badge', liveBadge, flag: true, badges: 2 },
    { name: 'without any badge', liveBadge: undefined, flag: false, badges: 0 },
    { name: 'with an unreadable badge', liveBadge: '{"badgeIds":"x"}', flag: false, badges: 0 },
  ])('an entry $name', ({ liveBadge: text, flag, badges }) => {
    const entries: Record<string, string> = { uid: '9', fullName: 'Minh' };
    // The key is added only when there is a value, because a string map cannot hold undefined;
    // this way the case tests a missing key.
    if (text !== undefined) entries.liveBadge = text;
    const row = joinRow(params(entries));
    expect(row.userId).toBe(9);
    expect(textOf(row).showFirstRechargeBadge).toBe(flag);
    expect(JSON.parse(textOf(row).badgeInfoList as string)).toHaveLength(badges);
  });

  test('a follow names its sender from the profile and shows the badges it is given, and none without', () => {
    // The name comes from the second argument and the badges from the third. With null as the
    // third, the row shows none, even though the profile `lan` has one.
    const own = followRow(7, lan, { showFirstRechargeBadge: true, badgeInfoList: [badge] });
    expect([own.userId, own.fullName]).toEqual([7, 'Lan']);
    expect(textOf(own)).toEqual({ showFirstRechargeBadge: 'true', badgeInfoList: JSON.stringify([badge]) });
    expect(textOf(followRow(7, lan, null))).toEqual({ showFirstRechargeBadge: 'false', badgeInfoList: '[]' });
  });

  test("a share names its sender and shows its badges from the sender's profile, whatever it claims", () => {
    const share = shareRow(7, lan);
    expect([share.type, share.userId, share.fullName]).toEqual([CustomMessageType.LIVE_SHARE_LIVE, 7, 'Lan']);
    expect(textOf(share)).toEqual({ showFirstRechargeBadge: 'true', badgeInfoList: JSON.stringify([badge]) });
  });

  describe('a gift line', () => {
    // Each part of this line claims something false: a gift name and pictures, another user, and a
    // badge from a foreign host. Only the gift's id and counts may survive into the row.
    const forged = {
      gift: JSON.stringify({
        id: 3,
        name: 'Fake',
        smallImage: 'https://tracker.example/pixel.png',
        image: 'https://tracker.example/big.png',
        v2: { giftCount: 5, startComboCount: 2, endComboCount: 3 },
      }),
      user: JSON.stringify({ userId: 20001, fullName: 'The Host', avatar: 'https://tracker.example/a.png' }),
      showFirstRechargeBadge: 'true',
      badgeInfoList: JSON.stringify([{ id: 9, type: 1, image: 'https://tracker.example/badge.png' }]),
    };
    const rose = { id: 3, name: 'Rose', smallImage: 'https://cdn.qov/rose-small.png', coins: 10 };
    // Knows the gift with id 3 and gives null for any other id, which covers both branches of the
    // lookup.
    const catalogue = (id: number) => (id === rose.id ? GiftObject.create(rose) : null);
    const giftOf = (row: CustomMessage) => JSON.parse(textOf(row).gift as string) as Record<string, unknown>;

    test("names the sender's profile and takes the picture from the catalogue: no address of the line is kept", () => {
      const row = giftMessageRow(params(forged), 7, lan, catalogue);
      expect([row.type, row.userId, row.fullName]).toEqual([CustomMessageType.LIVE_GIFT_MESSAGE, 7, 'Lan']);
      // Searches the whole text at once, so a forged value is found under any key, including
      // inside the nested JSON strings.
      expect(row.text).not.toMatch(/tracker\.example|The Host|Fake/);
      expect(giftOf(row)).toMatchObject({
        id: 3,
        name: 'Rose',
        smallImage: 'https://cdn.qov/rose-small.png',
        v2: { giftCount: 5, startComboCount: 2, endComboCount: 3 },
      });
      expect(textOf(row)).toMatchObject({
        showFirstRechargeBadge: 'true',
        badgeInfoList: JSON.stringify([badge]),
      });
    });

    test('of a gift the catalogue does not hold shows no picture', () => {
      // Changing the id to 4 makes the lookup give null. The name must then be null as well: the
      // line's own "Fake" is not used as a substitute.
      const row = giftMessageRow(
        params({ ...forged, gift: forged.gift.replace('"id":3', '"id":4') }),
        7,
        lan,
        catalogue,
      );
      expect(giftOf(row)).toMatchObject({ id: 4, smallImage: null, name: null });
      expect(row.text).not.toMatch(/tracker\.example/);
    });

    test('whose gift record does not read gives no line; its user record is never read', () => {
      // The two calls differ in which record is broken. An unreadable gift throws, while an
      // unreadable user changes nothing, because the name comes from `lan`.
      expect(() => giftMessageRow(params({ gift: 'Rose' }), 7, lan, catalogue)).toThrow();
      expect(
        giftMessageRow(params({ gift: '{"id":3}', user: 'not a record' }), 7, lan, catalogue).fullName,
      ).toBe('Lan');
    });
  });

  test('a first recharge puts the name in the text; "uid" names the user', () => {
    const row = firstRechargeRow(params({ uid: '42', fullName: 'Lan' }));
    // This row differs from the others: `fullName` stays empty and the name is the bare text, so
    // `row.text` is compared directly and not decoded as JSON.
    expect([row.fullName, row.userId, row.text]).toEqual(['', 42, 'Lan']);
    expect(firstRechargeRow(params({ userId: '3' })).text).toBe('');
  });

  test.each([
    ['1', true],
    ['3', true],
    ['4', false],
    ['0', false],
    ['-1', false],
    ['first', false],
    [undefined, false],
  ])('a top contributor of rank %j gets a line: %j', (rank, line) => {
    // Ranks '3' and '4' sit on the two sides of the limit, and '0' and '-1' lie below the lowest
    // rank shown. Text that is no number and a missing rank give null, not an error.
    const entries: Record<string, string> = { userId: '5', fullName: 'Lan' };
    if (rank !== undefined) entries.rank = rank;
    const row = topContributorRow(params(entries));
    expect(row !== null).toBe(line);
    if (row) expect(textOf(row).rank).toBe(rank);
  });

  test('rows of the whole map keep every key and the acting user', () => {
    const row = paramsRow(
      CustomMessageType.LIVE_WISHLIST_COMPLETE,
      params({ uid: '42', total: '2', fullName: 'Lan' }),
    );
    expect([row.userId, row.fullName]).toEqual([42, 'Lan']);
    expect(textOf(row)).toEqual({ uid: '42', total: '2', fullName: 'Lan' });
    // An id that is not a number throws, so no row is made for an unknown user.
    expect(() => paramsRow(CustomMessageType.LIVE_USER_LEVEL_UP, params({ userId: 'x' }))).toThrow();
  });
});
