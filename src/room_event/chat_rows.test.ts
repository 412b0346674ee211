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
import type { CustomMessage } from './chat_rows';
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
const liveBadge = JSON.stringify({ badgeIds: [2, 1], badgeInfoList: [badge, rechargeBadge] });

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
    expect(JSON.parse(textOf(row).badgeInfoList as string)).toEqual([rechargeBadge, badge]);
    expect(textOf(likeRow(params({ liveBadge: 'broken' })))).toEqual({ badgeInfoList: '[]' });
  });

  test.each([
    { name: 'with a first-recharge badge', liveBadge, flag: true, badges: 2 },
    { name: 'without any badge', liveBadge: undefined, flag: false, badges: 0 },
    { name: 'with an unreadable badge', liveBadge: '{"badgeIds":"x"}', flag: false, badges: 0 },
  ])('an entry $name', ({ liveBadge: text, flag, badges }) => {
    const entries: Record<string, string> = { uid: '9', fullName: 'Minh' };
    if (text !== undefined) entries.liveBadge = text;
    const row = joinRow(params(entries));
    expect(row.userId).toBe(9);
    expect(textOf(row).showFirstRechargeBadge).toBe(flag);
    expect(JSON.parse(textOf(row).badgeInfoList as string)).toHaveLength(badges);
  });

  test('a follow shows the badges it is given, as texts, and none without', () => {
    const p = params({ userId: '99', fullName: 'Lan' });
    const own = followRow(p, 7, { showFirstRechargeBadge: true, badgeInfoList: [badge] });
    expect(own.userId).toBe(7);
    expect(textOf(own)).toEqual({ showFirstRechargeBadge: 'true', badgeInfoList: JSON.stringify([badge]) });
    expect(textOf(followRow(p, 7, null))).toEqual({ showFirstRechargeBadge: 'false', badgeInfoList: '[]' });
  });

  test('share and gift lines keep the whole map and take the given sender', () => {
    const share = shareRow(params({ userId: '1', fullName: 'Lan', avatar: '' }), 7);
    expect([share.userId, share.fullName]).toEqual([7, 'Lan']);
    expect(textOf(share)).toEqual({ userId: '1', fullName: 'Lan', avatar: '' });
    const gift = giftMessageRow(params({ gift: '{"id":3}', user: '{"userId":1,"fullName":"Hoa"}' }), 7);
    expect([gift.type, gift.userId, gift.fullName]).toEqual([CustomMessageType.LIVE_GIFT_MESSAGE, 7, 'Hoa']);
    expect(textOf(gift).gift).toBe('{"id":3}');
    expect(giftMessageRow(params({ gift: '{}' }), 7).fullName).toBe('');
    expect(() => giftMessageRow(params({ user: 'Hoa' }), 7)).toThrow();
  });

  test('a first recharge puts the name in the text; "uid" names the user', () => {
    const row = firstRechargeRow(params({ uid: '42', fullName: 'Lan' }));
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
    expect(() => paramsRow(CustomMessageType.LIVE_USER_LEVEL_UP, params({ userId: 'x' }))).toThrow();
  });
});
