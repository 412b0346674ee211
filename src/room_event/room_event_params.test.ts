/*
 * Pins how the text parameters of a room event become typed values, and above all what happens
 * when a value is missing or bad. There are three outcomes: a field falls back to a default or to
 * null, the reader returns null for the whole event, or it throws RoomEventParamError. The number
 * readers and the parameter map come first, then the readers of single events that give a result,
 * and last the inputs that must throw. Each case builds its own map, so the order of the tests
 * does not matter.
 */
import { describe, expect, test } from 'vitest';
import {
  parseDecimal,
  readActLevelUpLine,
  readActTaskUpdate,
  readAnchorSetting,
  readBattleRank,
  readConnectSuccess,
  readConnectUserSuccess,
  readGift,
  readInviteUser,
  readLiveConnect,
  readLiveInvite,
  readLiveLike,
  readLiveManage,
  readUpdateRank,
  RoomEventParamError,
  RoomEventParams,
} from './room_event_params';

const params = (entries: Record<string, string>) => RoomEventParams.of(entries);

/**
 * A room record as JSON text that reads without error. The channel name also goes into the chat
 * room id, so room('a') and room('b') differ in both.
 */
const room = (channelName: string) =>
  JSON.stringify({ channelName, streamToken: 'tok-secret', imRoomId: `im-${channelName}` });

describe('decimal texts', () => {
  // The whole text must be an optional sign and ASCII digits, which is stricter than Number (it
  // takes " 1", "0x10" and "1e3") or parseInt (it reads "12abc" as 12). 9007199254740991 is the
  // largest safe integer; 9007199254740993 has no exact number form and would round to a
  // neighbour, so it gives null.
  test.each([
    ['42', 42],
    ['-3', -3],
    ['+7', 7],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', null],
    ['4.2', null],
    ['', null],
    [' 1', null],
    ['1 ', null],
    ['0x10', null],
    ['1e3', null],
    ['12abc', null],
    ['٣', null],
  ])('%j reads as %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });

  // The default stands in for a missing key only. A text that is present but unreadable throws, so
  // a bad count is never taken for 0.
  test('a strict number takes the default when missing and ends the event when bad', () => {
    const p = params({ count: '3', bad: 'x' });
    expect(p.strictInt('count', 0)).toBe(3);
    expect(p.strictInt('missing', -1)).toBe(-1);
    expect(() => p.strictInt('bad', 0)).toThrow(RoomEventParamError);
  });

  test('a lenient number gives its missing value, or no value for a bad text', () => {
    const p = params({ tickets: '5', bad: 'many' });
    expect(p.lenientInt('tickets', 0)).toBe(5);
    expect(p.lenientInt('missing', 0)).toBe(0);
    // The second argument answers a missing key and the third a bad text. Without a third, a bad
    // text gives null, which keeps "unreadable" apart from the 0 of "missing".
    expect(p.lenientInt('bad', 0)).toBeNull();
    expect(p.lenientInt('bad', -1, -1)).toBe(-1);
  });
});

describe('the acting user', () => {
  test.each([
    { name: 'from "userId"', entries: { userId: '7', uid: '8' }, id: 7 },
    { name: 'from "uid" when there is no "userId"', entries: { uid: '42' }, id: 42 },
    { name: '0 when neither is given', entries: {}, id: 0 },
  ])('$name', ({ entries, id }) => {
    expect(params(entries as Record<string, string>).actingUserId()).toBe(id);
  });

  // The choice between the keys goes by presence, not by readability: once "userId" is there,
  // "uid" is no longer a fallback.
  test('a bad "userId" ends the event even when "uid" would read', () => {
    expect(() => params({ userId: 'me', uid: '42' }).actingUserId()).toThrow(RoomEventParamError);
  });

  test('the name is "fullName", else empty', () => {
    expect(params({ fullName: 'Lan' }).actingName()).toBe('Lan');
    expect(params({}).actingName()).toBe('');
  });
});

describe('the parameter map', () => {
  test('keys named like object members are only keys', () => {
    // Object.fromEntries makes "__proto__" an own key. In an object literal the same key would
    // address the prototype, and the entry would never reach the map under test.
    const raw = Object.fromEntries([
      ['__proto__', '{"polluted":true}'],
      ['constructor', 'c'],
      ['fullName', 'Lan'],
    ]) as Record<string, string>;
    const p = RoomEventParams.of(raw);
    expect(p.text('__proto__')).toBe('{"polluted":true}');
    expect(p.text('constructor')).toBe('c');
    expect(params({}).text('constructor')).toBe('');
    expect(params({}).has('toString')).toBe(false);
    // JSON.parse also defines "__proto__" as an own key, so the decoded object keeps its normal
    // prototype and lists all three keys in their order.
    const decoded = JSON.parse(p.toJsonText()) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded)).toEqual(['__proto__', 'constructor', 'fullName']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test('values that are not texts are left out; no map at all is marked absent', () => {
    // The cast gets a number and a null past the declared type. Both entries are dropped, yet the
    // map still counts as present; only a null source is marked absent.
    const p = RoomEventParams.of({ a: 'x', b: 1, c: null } as unknown as Record<string, string>);
    expect([...p.entries()]).toEqual([['a', 'x']]);
    expect(p.isPresent).toBe(true);
    expect(RoomEventParams.of(null).isPresent).toBe(false);
    expect(RoomEventParams.of(new Map([['k', 'v']])).text('k')).toBe('v');
  });

  test('a JSON text that does not decode ends the event without quoting the text', () => {
    // Only the inviter's room is broken, by its missing closing brace; the other two entries read
    // well, so the error can come from nothing else.
    const p = params({
      inviterStreamRoom: '{"streamToken":"tok-secret"',
      connectType: '1',
      inviteeStreamRoom: room('b'),
    });
    // This must come before the try block: if the reader stopped throwing, the catch and its check
    // would be skipped and the test would pass without proving anything.
    expect(() => readLiveConnect(p)).toThrow(RoomEventParamError);
    try {
      readLiveConnect(p);
    } catch (error) {
      expect(String(error)).not.toContain('tok-secret');
    }
  });
});

const gift = JSON.stringify({ id: 9, giftType: 3, anime: 'https://cdn/sticker.svga' });

describe('event parameters', () => {
  // Each row holds its reading as a function, so a reader that throws fails its own case instead
  // of breaking the table while it is built.
  test.each([
    {
      name: 'a like without "count" counts 0 likes',
      read: () => readLiveLike(params({ userId: '5' })),
      expected: { count: 0, userId: 5, isFirstLike: false },
    },
    {
      name: 'a first like is the text "true" only',
      read: () => [
        readLiveLike(params({ isFirstLike: 'true' })).isFirstLike,
        readLiveLike(params({ isFirstLike: '1' })).isFirstLike,
      ],
      expected: [true, false],
    },
    {
      name: 'a gift with nothing but the gift takes every default',
      // The defaults differ in kind: tickets fall back to the number 0, while diamonds and send
      // type fall back to the text "0". The sender is still an object, with a null id.
      read: () => {
        const g = readGift(params({ gift }));
        return [g.anchorDiamonds, g.user.userId, g.gift.anime, g.tickets, g.sendType];
      },
      expected: ['0', null, 'https://cdn/sticker.svga', 0, '0'],
    },
    {
      name: 'unreadable gift tickets give no count',
      read: () => readGift(params({ tickets: 'lots' })).tickets,
      expected: null,
    },
    {
      name: 'a moderation change without an operator names none',
      read: () => readLiveManage(params({ taskType: '2', userId: '8', status: '1' })),
      expected: { taskType: 2, userId: 8, fullName: '', status: 1, opUserId: null },
    },
    {
      name: 'a battle pairing without the invitee room is ignored entirely',
      // One missing room is enough to give null for the event, whereas a bad connect type with
      // both rooms present only reads as -1.
      read: () => readLiveConnect(params({ connectType: '1', inviterStreamRoom: room('a') })),
      expected: null,
    },
    {
      name: 'a battle pairing with an unreadable type reads -1',
      read: () =>
        readLiveConnect(
          params({ connectType: 'x', inviterStreamRoom: room('a'), inviteeStreamRoom: room('b') }),
        )?.connectType,
      expected: -1,
    },
    {
      name: 'an invitation without room keys reads two empty rooms',
      // A missing room key gives a room with empty texts. A room that is given but lacks its
      // fields, such as "{}", throws instead.
      read: () => {
        const invite = readLiveInvite(params({}));
        return [
          invite.type,
          invite.inviterStreamRoom.channelName,
          invite.inviteeStreamRoom.imRoomId,
          invite.connect,
        ];
      },
      expected: [-1, '', '', null],
    },
    {
      name: 'battle scores without keys read empty lists and status -1',
      read: () => readBattleRank(params({})),
      expected: { battleRank: [], winStreaks: [], status: -1, eventChannelName: '' },
    },
    {
      name: 'a battle start without "battle" is ignored',
      read: () => readConnectSuccess(params({ connect: '{"id":1}' })),
      expected: null,
    },
    {
      name: 'a co-host request with a type that is no number goes on without one, an empty user is none',
      read: () => {
        const host = readInviteUser(params({ type: 'soon', user: '', inviterUid: '3' }));
        return [host.type, host.user, host.inviterUid, host.inviteeUid, host.channelName];
      },
      expected: [null, null, 3, 0, ''],
    },
    {
      name: 'a co-host user that does not read is dropped, the rest goes on',
      // A user record that does not read costs only the user here; in a gift, a sender that is no
      // JSON ends the event.
      read: () => [
        readInviteUser(params({ user: '{"userId":"x"}', type: '2' })).user,
        readInviteUser(params({ type: '2' })).type,
      ],
      expected: [null, 2],
    },
    {
      name: 'co-host parties: an empty list or a bad element gives no list',
      // One bad element voids the whole list: [{"id":1},7] gives null, not a list of one.
      read: () => [
        readConnectUserSuccess(params({ list: '[]' })).list,
        readConnectUserSuccess(params({ list: '[{"id":1},7]' })).list,
        readConnectUserSuccess(params({ list: '[{"id":1}]' })).list?.length,
      ],
      expected: [null, null, 1],
    },
    {
      name: 'an event task that does not decode changes nothing',
      read: () => [readActTaskUpdate(params({ info: 'not json' })), readActTaskUpdate(params({ info: '' }))],
      expected: [null, null],
    },
    {
      name: 'an event level line without the current language is empty',
      // The keys are language tags, and there is no fallback: an English line stays unused when
      // the current language is "vi-VN".
      read: () => [
        readActLevelUpLine(params({ 'en-US': 'Level 3!' }), 'vi-VN'),
        readActLevelUpLine(params({ 'en-US': 'Level 3!' }), 'en-US'),
      ],
      expected: ['', 'Level 3!'],
    },
    {
      name: 'only "1" turns co-host requests on',
      read: () =>
        ['1', 'true', undefined].map(
          (v) => readAnchorSetting(params(v === undefined ? {} : { userInviteSwitch: v })).userInviteSwitch,
        ),
      expected: [true, false, false],
    },
    {
      name: 'the online count stays unchanged without "total"',
      // A null total is kept apart from 0, which would be a real count.
      read: () => readUpdateRank(params({})),
      expected: { list: [], total: null },
    },
  ])('$name', ({ read, expected }) => {
    expect(read()).toEqual(expected);
  });

  // The counterpart of the table above: these inputs are present but malformed in fields read
  // strictly, so the reader throws and no partial result comes back.
  test.each([
    { name: 'a like whose count is no number', read: () => readLiveLike(params({ count: 'many' })) },
    {
      name: 'a moderation change whose status is no number',
      read: () => readLiveManage(params({ status: 'on' })),
    },
    { name: 'a gift whose sender is no JSON', read: () => readGift(params({ user: 'Lan' })) },
    { name: 'a rank list that is not a list', read: () => readUpdateRank(params({ list: '{}' })) },
    {
      name: 'a room record missing its chat room',
      read: () => readLiveInvite(params({ inviterStreamRoom: '{}' })),
    },
  ])('$name ends the event', ({ read }) => {
    // The function is passed uncalled, because expect has to run it itself to catch the error.
    expect(read).toThrow(RoomEventParamError);
  });
});
