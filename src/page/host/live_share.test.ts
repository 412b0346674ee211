/*
 * Follows a share from the tap to the room event. The link goes through the default channel to a
 * fake host whose answer each test picks, while a fake room records what it is told. Where timing
 * matters, the host's answer hangs on a promise that the test releases, so the room or the user
 * can change between tap and answer. The remaining tests check the sharer's texts and the encoding
 * of the link.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import type { UserService } from '../../controller/user_service';
import type { ImTextMap } from '../../platform/im/im_client';
import { MessageBadgeInfo, UserObject } from '../../remote/model';
import { fakeShareHost } from './host_channel_fixture';
import { liveShareLink, liveShareParams, shareRoomLink, type LiveShareDialogOptions } from './live_share';

const LINK = 'https://h5.qov.app/ssr/live/share/?id=live_20001';

/**
 * Stands in for the chat-room service with just the members shareRoomLink uses. The id and joinSeq
 * stay writable, so a test can move the user elsewhere while a share is pending.
 */
function fakeRoom(roomId: string | null = 'room_20001') {
  const sent: [string, ImTextMap][] = [];
  return {
    sent,
    currentRoomId: roomId,
    joinSeq: 1,
    // The void drops the new length that push returns, so the fake gives nothing back.
    sendCustomMessage: (event: string, params: ImTextMap) => void sent.push([event, params]),
  };
}

/**
 * The cast is needed because only the members read by liveShareParams are filled in. Overrides
 * come last and so win over the signed-in defaults.
 */
const users = (overrides: Partial<UserService> = {}) =>
  ({
    userObject: UserObject.fromJson({ userId: 10001, fullName: 'Alice Tran', avatar: 'https://a/x.png' }),
    aliasName: 'Ali',
    badgeInfoList: [MessageBadgeInfo.fromJson({ id: 1, type: 1, name: 'lv', image: 'b.png' })],
    ...overrides,
  }) as UserService;

/**
 * The defaults describe a viewer sharing the room they are in, with the announcement on. Tests
 * name only what differs.
 */
const options = (set: Partial<LiveShareDialogOptions>): LiveShareDialogOptions => ({
  shareChannel: null,
  shareAddress: LINK,
  isAnchor: false,
  announce: true,
  ...set,
});

// The default shareLink reaches the channel statically, so a host left by one test would otherwise
// answer in the next.
beforeEach(() => QovDefaultChannel.resetForTests());
afterEach(() => QovDefaultChannel.resetForTests());

describe('share events', () => {
  test.each([
    {
      name: 'viewer, announced, shared',
      isAnchor: false,
      announce: true,
      answer: 'true',
      event: 'share_live',
      room: true,
    },
    {
      name: 'viewer, announced, cancelled',
      isAnchor: false,
      announce: true,
      answer: 'false',
      event: 'share_live',
      room: false,
    },
    {
      name: 'host, announced, shared',
      isAnchor: true,
      announce: true,
      answer: 'true',
      event: 'anchor_share_live',
      room: true,
    },
    {
      name: 'host, announced, nothing',
      isAnchor: true,
      announce: true,
      answer: null,
      event: 'anchor_share_live',
      room: false,
    },
    { name: 'web page, shared', isAnchor: false, announce: false, answer: 'true', event: null, room: false },
    {
      name: 'web page, cancelled',
      isAnchor: false,
      announce: false,
      answer: 'false',
      event: null,
      room: false,
    },
    {
      name: 'host unannounced, shared',
      isAnchor: true,
      announce: false,
      answer: 'true',
      event: null,
      room: false,
    },
    {
      name: 'host unannounced, cancelled',
      isAnchor: true,
      announce: false,
      answer: 'false',
      event: null,
      room: false,
    },
  ])('$name', async ({ isAnchor, announce, answer, event, room }) => {
    // Analytics depend on announce alone, the room event on announce and a positive answer. A
    // viewer who cancels an announced share therefore still leaves one "share_live" event, but the
    // room gets nothing.
    const seen = fakeShareHost(answer);
    const chat = fakeRoom();
    const shared = await shareRoomLink('zalo', options({ isAnchor, announce }), {
      room: () => chat,
      users: () => users(),
    });
    // Only the answer "true" counts as shared; "false" and null both give false.
    expect(shared).toBe(answer === 'true');
    expect(seen.shares).toEqual([{ type: 'text', platform: 'zalo', value: LINK }]);
    expect(seen.events).toEqual(event ? [{ SOURCE: 'zalo', LINK, H5_USER_EVENT: event }] : []);
    expect(chat.sent.map(([name]) => name)).toEqual(room ? ['live_share'] : []);
  });

  test('the room hears of the share only once the host has answered', async () => {
    // The promise runs its executor at once, so release is already assigned when fakeShareHost
    // gets the promise. The "!" tells the type checker so.
    let release!: () => void;
    const seen = fakeShareHost('true', new Promise((done) => (release = done)));
    const chat = fakeRoom();
    const sharing = shareRoomLink('telegram', options({}), { room: () => chat, users: () => users() });
    // Waits until the host has been called. Before that, an empty list would not prove that the
    // room waits for the answer.
    await vi.waitFor(() => expect(seen.shares).toHaveLength(1));
    expect(chat.sent).toEqual([]);
    release();
    expect(await sharing).toBe(true);
    expect(chat.sent).toHaveLength(1);
  });

  test('a failed host call is logged and announces nothing', async () => {
    fakeShareHost(new Error('no share sheet'));
    const chat = fakeRoom();
    // The error is caught inside shareRoomLink, so the caller sees false and no rejection.
    expect(await shareRoomLink('other', options({}), { room: () => chat, users: () => users() })).toBe(false);
    expect(chat.sent).toEqual([]);
  });

  // Each row breaks one half of the comparison made after the answer. In the first, joinSeq goes
  // from 1 to 2 while the id stays "room_20001", so comparing ids alone would miss a leave and
  // rejoin.
  test.each([
    { name: 'a room switch meanwhile', change: (room: ReturnType<typeof fakeRoom>) => (room.joinSeq += 1) },
    {
      name: 'the room left meanwhile',
      change: (room: ReturnType<typeof fakeRoom>) => (room.currentRoomId = null),
    },
  ])("$name: the new room is not told of the old room's share", async ({ change }) => {
    let release!: () => void;
    const seen = fakeShareHost('true', new Promise((done) => (release = done)));
    const chat = fakeRoom();
    const sharing = shareRoomLink('zalo', options({}), { room: () => chat, users: () => users() });
    await vi.waitFor(() => expect(seen.shares).toHaveLength(1));
    // This changes the very object the share started from. It is noticed only because the id and
    // joinSeq were copied at the tap.
    change(chat);
    release();
    // The link was shared all the same, so the result stays true and only the announcement is
    // dropped.
    expect(await sharing).toBe(true);
    expect(chat.sent).toEqual([]);
  });

  test('outside any room the share goes to the host and nothing else fails', async () => {
    fakeShareHost('true');
    // Without a room there is no id to compare, and the share ends after the host's answer.
    expect(await shareRoomLink('zalo', options({}), { room: () => undefined, users: () => users() })).toBe(
      true,
    );
  });
});

describe('the room event', () => {
  test('carries the sharer as the user service knows them', () => {
    // Every value is a text: the numeric id 10001 becomes "10001" and the badges become one JSON
    // text.
    expect(liveShareParams(users())).toEqual({
      avatar: 'https://a/x.png',
      fullName: 'Alice Tran',
      aliasName: 'Ali',
      userId: '10001',
      badgeInfoList: JSON.stringify([MessageBadgeInfo.toJson(users().badgeInfoList[0])]),
    });
  });

  test.each([
    { name: 'signed out', service: users({ userObject: null, aliasName: '', badgeInfoList: [] }) },
    { name: 'no user service', service: undefined },
  ])('$name: texts for everything absent', ({ service }) => {
    // With no user the id falls back to 0 and is written as "0", while an empty badge list is
    // still valid JSON.
    expect(liveShareParams(service)).toEqual({
      avatar: '',
      fullName: '',
      aliasName: '',
      userId: '0',
      badgeInfoList: '[]',
    });
  });

  test('the sharer is taken at the tap, not when the host answers', async () => {
    let release!: () => void;
    const seen = fakeShareHost('true', new Promise((done) => (release = done)));
    const chat = fakeRoom();
    // The users callback reads this variable when it is called, so a late lookup would find the
    // signed-out user set below.
    let service = users();
    const sharing = shareRoomLink('zalo', options({}), { room: () => chat, users: () => service });
    await vi.waitFor(() => expect(seen.shares).toHaveLength(1));
    service = users({ userObject: null });
    release();
    await sharing;
    // Had the sharer been looked up after the answer, this would be "0".
    expect(chat.sent[0][1].userId).toBe('10001');
  });
});

test('a room link keeps the channel name one query value', () => {
  expect(liveShareLink('live_20001')).toMatch(/ssr\/live\/share\/\?id=live_20001$/);
  // Unencoded, the "&" would end the id at "a" and start a second query parameter "b".
  expect(liveShareLink('a&b=c d')).toMatch(/\?id=a%26b%3Dc%20d$/);
});
