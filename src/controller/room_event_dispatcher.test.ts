/*
 * Feeds custom chat messages to an `ImService` and checks which owners react, with which
 * arguments, and which calls reach the room's chat list. Most cases are rows of one table: a row
 * names the owners present on the page, the event, its sender and the device's role, and the
 * expected calls follow. The fake owners write into one shared `log` and the chat list records its
 * own calls, so both order and absence can be asserted. The service, the chat list, the storage
 * and the log are rebuilt before each test, and the registry is emptied after it. Separate tests
 * cover late failures, level-ups, room matching, a missing chat list and moderation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../channel/qov_default_channel';
import { SpUtil } from '../common/sp_util';
import { S } from '../generated/l10n';
import { memoryStorage, openKvBox } from '../platform/kv_store';
import { registry } from '../platform/registry';
import {
  customMessage,
  DeferredImClient,
  fakeOwner,
  RecordingChat,
  RecordingUi,
  registerUsers,
  settle,
  SYSTEM,
  type OwnerCall,
  type TestUserService,
} from './chat_room_test_fixture';
import { ImService } from './im_service';
import type { RoomEventOwnerKey } from './room_event_owners';

/**
 * The id of the chat room that carries the messages. It is distinct from `CHANNEL`, the live's
 * channel name, by which battle records and per-room owners are matched.
 */
const ROOM = 'room_1';
const CHANNEL = 'live_1';
const ME = 10002;
const HOST = 20001;
/**
 * Sender accounts are text, while user ids inside records are numbers. The moderation test sends
 * this same value as `userId` and expects 10003 back.
 */
const USER = '10003';

/**
 * Message parameters are flat strings, so a nested record or list has to travel as JSON text
 * inside one of them.
 */
const json = JSON.stringify;
/**
 * Matches on the named fields only, so a row need not list the other fields of a parsed model. The
 * cast lets the matcher stand anywhere in an expected call.
 */
const like = (value: object) => expect.objectContaining(value) as unknown;
const room = (channelName: string) => ({ channelName, streamToken: 'token', imRoomId: `im_${channelName}` });
/**
 * The room this device is in. The pairing rows expect it as `author` whether it invited or was
 * invited; only `isInviter` differs, being false where `OWN` is the invitee and true where it is
 * the inviter.
 */
const OWN = room(CHANNEL);
const RIVAL = room('live_9');

/**
 * One array for all fake owners, so the order between different owners is checked too, such as the
 * diamonds being written before the gift engine is called.
 */
let log: OwnerCall[];
let ui: RecordingUi;
let chat: RecordingChat;
let users: TestUserService;
let service: ImService;

/** Owners kept per room are tagged with the room's channel name. */
const TAGGED = new Set<RoomEventOwnerKey>([
  'RankListController',
  'LiveInfoController',
  'WishingController',
  'TaskMarqueeController',
]);

/**
 * Registers fakes for the listed owners only. An owner left out stands for a page that does not
 * have it, which is how rows such as the like without hearts are set up.
 */
function register(owners: readonly (RoomEventOwnerKey | 'FavoriteHeartController')[]): void {
  // State and nested objects that particular fakes need. An owner without an entry here is created
  // with no extra fields.
  const fields: Partial<Record<string, Record<string, unknown>>> = {
    WatchRtcLiveController: { liveObject: { ...OWN, anchor: { userId: HOST } }, userInviteSwitch: false },
    StartLiveController: { liveObject: OWN },
    BeautyController: {
      stickerViewModel: {
        // This method sits on a nested view model rather than on the owner itself, so it writes
        // its own log entry, in the same name-then-arguments shape as the rows expect.
        addStickerMsg: (message: unknown) => log.push(['BeautyController.addStickerMsg', message]),
      },
    },
  };
  for (const key of owners) {
    // The tag must equal the service's `channelName`, or an owner kept per room would not be the
    // one belonging to the current live. The other owners are registered without a tag.
    fakeOwner(log, key, fields[key], TAGGED.has(key) ? CHANNEL : undefined);
  }
}

/**
 * Delivers one message in `ROOM`, from the service's account unless a sender is given. A message
 * carried by another room has to be passed to the service directly.
 */
function receive(event: string, params: Record<string, string> | null, from = SYSTEM): void {
  service.onReceiveCustomMessage(customMessage(from, ROOM, event, params));
}

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

beforeEach(async () => {
  // The level-up event leaves a mark in this storage, so a new one is opened per test to keep a
  // mark from carrying over.
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
  // Keeps log events from reaching the real channel during the tests.
  vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  log = [];
  ui = new RecordingUi();
  users = registerUsers(new DeferredImClient(true), { userId: ME, fullName: 'Bao Nguyen' });
  // Names the account whose messages count as the service's own. The rows sent from `USER` rely on
  // that account being different from this one.
  service = ImService.register(false, { ui, systemAccount: () => SYSTEM });
  // Set by hand in place of entering a room. The id has to match the chat list registered below,
  // and the channel name has to match the tags and `OWN`.
  service.currentRoomId = ROOM;
  service.channelName = CHANNEL;
  chat = RecordingChat.register(ROOM);
  // Lets the asynchronous start of the registered controllers finish, so that none of it lands in
  // the middle of a test.
  await settle();
});

afterEach(async () => {
  vi.useRealTimers();
  // The controllers are removed while the `sendLog` mock still stands. With the mocks restored
  // first, a log sent on closing would go to the real channel.
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
});

/**
 * One message and everything it may cause. Leaving out `calls` or `chat` is itself an assertion,
 * since each defaults to an empty list that must match exactly.
 */
interface Row {
  name: string;
  event: string;
  /**
   * Leaving this out sends an empty record, whereas `null` sends a message with no parameters at
   * all. The default applies to `undefined` only, so the two stay separate cases.
   */
  params?: Record<string, string> | null;
  from?: string;
  /**
   * Decides `isAnchor`, a viewer when left out. The same event can go to `StartLiveController` on
   * the host's device and to `WatchRtcLiveController` on a viewer's.
   */
  role?: 'host' | 'viewer';
  owners?: (RoomEventOwnerKey | 'FavoriteHeartController')[];
  calls?: OwnerCall[];
  chat?: OwnerCall[];
}

/**
 * The expected chat entry for an event handed on as a line. The name is compared as it was sent,
 * so `LIVE_JOIN` is expected in upper case and not normalised.
 */
const chatRow = (event: string, from = SYSTEM): OwnerCall[] => [['onReceiveCustomMessage', event, from]];
/**
 * Parameters of a readable gift, all as text: `tickets: '5'` is expected to arrive as the number
 * 5, while the diamonds stay the string `'120'`. `extra` is spread last and so replaces a default,
 * as `tickets: 'many'` does to get `null`.
 */
const gift = (giftJson: object, extra: Record<string, string> = {}) => ({
  anchorDiamonds: '120',
  user: json({ userId: 7, fullName: 'Ann' }),
  gift: json(giftJson),
  tickets: '5',
  ...extra,
});

/**
 * A row that expects nothing should still register the owner that could react; with no such owner
 * present, an empty log would prove little. That is why the rows sent from `USER` list owners but
 * no calls. Partial effects count as well: a gift whose record is `{oops` still expects the
 * diamonds `'7'`, because they are written before the record is read. Unreadable numbers differ by
 * event: a like with count `3x` is dropped, a connect type `x` becomes -1, and a co-host request
 * of type `x` carries `null`. Keep such differences when adding rows.
 */
const rows: Row[] = [
  {
    name: 'update_rank sets the top viewers, then the online count',
    event: 'update_rank',
    params: { list: json([{ userId: 1 }, { userId: 2 }]), total: '12' },
    owners: ['RankListController'],
    calls: [['RankListController.topList=', [like({ userId: 1 }), like({ userId: 2 })]]],
    chat: [['updateOnlineNum', '12']],
  },
  {
    name: 'update_rank without a ranking shows nothing, not even the count',
    event: 'update_rank',
    params: { total: '3' },
  },
  {
    name: 'update_rank whose list is not JSON shows nothing',
    event: 'update_rank',
    params: { list: '[', total: '3' },
    owners: ['RankListController'],
  },
  {
    name: 'a gift writes the diamonds, then reaches the gift engine as an echo',
    event: 'gift',
    params: gift({ id: 3, giftType: 1 }),
    owners: ['LiveInfoController', 'GiftController'],
    calls: [
      ['LiveInfoController.diamonds=', '120'],
      [
        'GiftController.receiveGiftMessage',
        { gift: like({ id: 3 }), user: like({ userId: 7 }) },
        true,
        { tickets: 5 },
      ],
    ],
  },
  {
    name: 'a gift of sendType "1" is a new gift, not an echo; unreadable tickets give none',
    event: 'gift',
    params: gift({ id: 3 }, { sendType: '1', tickets: 'many' }),
    owners: ['LiveInfoController', 'GiftController'],
    calls: [
      ['LiveInfoController.diamonds=', '120'],
      [
        'GiftController.receiveGiftMessage',
        { gift: like({ id: 3 }), user: like({ userId: 7 }) },
        false,
        { tickets: null },
      ],
    ],
  },
  {
    name: 'a gift without parameters takes every default',
    event: 'gift',
    params: null,
    owners: ['LiveInfoController', 'GiftController'],
    calls: [
      ['LiveInfoController.diamonds=', '0'],
      [
        'GiftController.receiveGiftMessage',
        { gift: like({ id: null }), user: like({ userId: null }) },
        true,
        { tickets: 0 },
      ],
    ],
  },
  {
    name: "a sticker gift on the host's device goes to the camera and to the gift engine",
    event: 'gift',
    params: gift({ id: 9, giftType: 3, anime: 'https://cdn.example/hi.svga' }),
    role: 'host',
    owners: ['LiveInfoController', 'GiftController', 'BeautyController'],
    calls: [
      ['LiveInfoController.diamonds=', '120'],
      ['BeautyController.addStickerMsg', { url: 'https://cdn.example/hi.svga' }],
      ['GiftController.receiveGiftMessage', like({ gift: like({ id: 9 }) }), true, { tickets: 5 }],
    ],
  },
  {
    name: "a sticker gift without an animation on the host's device is only a gift",
    event: 'gift',
    params: gift({ id: 9, giftType: 3, anime: '' }),
    role: 'host',
    owners: ['LiveInfoController', 'GiftController', 'BeautyController'],
    calls: [
      ['LiveInfoController.diamonds=', '120'],
      ['GiftController.receiveGiftMessage', like({ gift: like({ id: 9 }) }), true, { tickets: 5 }],
    ],
  },
  {
    name: "a sticker gift on a viewer's device is only a gift",
    event: 'gift',
    params: gift({ id: 9, giftType: 3, anime: 'https://cdn.example/hi.svga' }),
    owners: ['LiveInfoController', 'GiftController', 'BeautyController'],
    calls: [
      ['LiveInfoController.diamonds=', '120'],
      ['GiftController.receiveGiftMessage', like({ gift: like({ id: 9 }) }), true, { tickets: 5 }],
    ],
  },
  {
    name: 'a gift on a page without the room header still reaches the gift engine',
    event: 'gift',
    params: gift({ id: 3 }),
    owners: ['GiftController'],
    calls: [
      [
        'GiftController.receiveGiftMessage',
        { gift: like({ id: 3 }), user: like({ userId: 7 }) },
        true,
        { tickets: 5 },
      ],
    ],
  },
  {
    name: 'a gift whose record does not read keeps the diamonds already written and ends',
    event: 'gift',
    params: { anchorDiamonds: '7', gift: '{oops' },
    owners: ['LiveInfoController', 'GiftController'],
    calls: [['LiveInfoController.diamonds=', '7']],
  },
  {
    name: 'a like floats hearts for the liker, then gives the chat its line',
    event: 'live_like',
    params: { count: '3', userId: '42', isFirstLike: 'true' },
    owners: ['FavoriteHeartController'],
    calls: [['FavoriteHeartController.receiveLike', 3, { uid: 42 }]],
    chat: chatRow('live_like'),
  },
  {
    name: 'a like without a count counts none',
    event: 'live_like',
    params: {},
    owners: ['FavoriteHeartController'],
    calls: [['FavoriteHeartController.receiveLike', 0, { uid: 0 }]],
    chat: chatRow('live_like'),
  },
  {
    name: 'a like whose count is no number is dropped',
    event: 'live_like',
    params: { count: '3x', userId: '42' },
    owners: ['FavoriteHeartController'],
  },
  { name: 'a like without the hearts gives no line either', event: 'live_like', params: { count: '1' } },
  {
    name: 'an entrance is a chat line',
    event: 'live_join',
    params: { userId: '5' },
    chat: chatRow('live_join'),
  },
  {
    name: 'an entrance written in upper case is one too',
    event: 'LIVE_JOIN',
    params: { userId: '5' },
    chat: chatRow('LIVE_JOIN'),
  },
  {
    name: "a user's follow is a line",
    event: 'live_follow',
    params: {},
    from: USER,
    chat: chatRow('live_follow', USER),
  },
  {
    name: "a user's share is a line",
    event: 'live_share',
    params: {},
    from: USER,
    chat: chatRow('live_share', USER),
  },
  {
    name: "a user's gift line is a line",
    event: 'live_gift_message',
    params: {},
    from: USER,
    chat: chatRow('live_gift_message', USER),
  },
  {
    name: 'a first recharge is a line',
    event: 'live_first_recharge',
    params: { fullName: 'Ann' },
    chat: chatRow('live_first_recharge'),
  },
  {
    name: 'a leave changes nothing but is handed on',
    event: 'live_leave',
    params: {},
    chat: [['onUserLeave', 'live_leave']],
  },
  {
    name: "a ban of the live reaches the host's live",
    event: 'live_forbid',
    params: { name: 'spam' },
    role: 'host',
    owners: ['StartLiveController'],
    calls: [['StartLiveController.onLiveForbid', 'spam']],
  },
  {
    name: 'a ban of the live means nothing to viewers',
    event: 'live_forbid',
    params: { name: 'spam' },
    owners: ['StartLiveController'],
  },
  {
    name: 'a pairing where the own room is the invitee: invitee as author, inviter as battler',
    event: 'live_connect',
    params: { connectType: '2', inviterStreamRoom: json(RIVAL), inviteeStreamRoom: json(OWN) },
    owners: ['BattleController', 'WatchRtcLiveController'],
    calls: [
      [
        'BattleController.update',
        { isClear: true, author: like(OWN), battler: like(RIVAL), isInviter: false, connectType: 2 },
      ],
      ['WatchRtcLiveController.onReceivedLiveConnectMessage'],
    ],
  },
  {
    name: "a pairing on the host's device, inviter, with an unreadable connect type and the link",
    event: 'live_connect',
    params: {
      connectType: 'x',
      inviterStreamRoom: json(OWN),
      inviteeStreamRoom: json(RIVAL),
      connect: json({ id: 5 }),
    },
    role: 'host',
    owners: ['BattleController', 'StartLiveController'],
    calls: [
      [
        'BattleController.update',
        { isClear: true, author: like(OWN), battler: like(RIVAL), isInviter: true, connectType: -1 },
      ],
      [
        'StartLiveController.onReceivedLiveConnectMessage',
        like({ inviterStreamRoom: like(OWN), inviteeStreamRoom: like(RIVAL), connectType: -1 }),
        like({ id: 5 }),
      ],
    ],
  },
  {
    name: "a pairing on a host's page without battle state still reaches the host",
    event: 'live_connect',
    params: { connectType: '1', inviterStreamRoom: json(OWN), inviteeStreamRoom: json(RIVAL) },
    role: 'host',
    owners: ['StartLiveController'],
    calls: [
      [
        'StartLiveController.onReceivedLiveConnectMessage',
        like({ inviterStreamRoom: like(OWN), inviteeStreamRoom: like(RIVAL), connectType: 1 }),
        null,
      ],
    ],
  },
  {
    name: 'a pairing without the invitee room is ignored entirely',
    event: 'live_connect',
    params: { connectType: '2', inviterStreamRoom: json(RIVAL) },
    owners: ['BattleController', 'WatchRtcLiveController'],
  },
  {
    name: 'an invitation without rooms reaches the host with two empty rooms',
    event: 'live_invite',
    params: { type: '0' },
    role: 'host',
    owners: ['StartLiveController'],
    calls: [
      [
        'StartLiveController.onReceivedLiveInviteMessage',
        like({
          type: 0,
          inviterStreamRoom: like({ channelName: '' }),
          inviteeStreamRoom: like({ channelName: '' }),
        }),
        null,
      ],
    ],
  },
  {
    name: 'an invitation whose type is no number is dropped',
    event: 'live_invite',
    params: { type: 'zero' },
    role: 'host',
    owners: ['StartLiveController'],
  },
  {
    name: 'viewers ignore invitations',
    event: 'live_invite',
    params: { type: '0' },
    owners: ['WatchRtcLiveController'],
  },
  {
    name: 'battle scores: ranks, status, streaks in that order, then the viewer',
    event: 'live_battle_rank',
    params: {
      battleRank: json([{ channelName: CHANNEL, totalCoins: '10' }]),
      liveWinStreakVos: json([{ channelName: CHANNEL, winSteak: 2 }]),
      status: '1',
      eventChannelName: 'live_9',
    },
    owners: ['BattleController', 'WatchRtcLiveController'],
    calls: [
      ['BattleController.updateBattleRank', [like({ channelName: CHANNEL })]],
      ['BattleController.updateBattleStatus', 1],
      ['BattleController.updateWinStreak', [like({ winSteak: 2 })]],
      ['WatchRtcLiveController.onReceivedLiveBattleRankMessage', 1, 'live_9'],
    ],
  },
  {
    name: 'battle scores without the battle state reach nobody',
    event: 'live_battle_rank',
    params: { status: '1' },
    owners: ['WatchRtcLiveController'],
  },
  {
    name: 'a battle start with its streaks, on the host',
    event: 'live_connect_success',
    params: { battle: json({ id: 8 }), connect: json({ id: 5 }), liveWinStreakVos: '[]' },
    role: 'host',
    owners: ['BattleController', 'StartLiveController'],
    calls: [
      [
        'BattleController.update',
        { battleConnect: like({ id: 5 }), battleObject: like({ id: 8 }), connectSuccess: true },
      ],
      ['BattleController.updateWinStreak', []],
      ['StartLiveController.onReceivedLiveConnectSuccessMessage', like({ id: 8 })],
    ],
  },
  {
    name: 'a new battle of a paired room, on a page without battle state, still starts the viewer’s battle',
    event: 'live_connect_success',
    params: {
      battle: json({ id: 9, status: 1, inviterChannelName: CHANNEL, inviteeChannelName: 'live_3' }),
      connect: json({ id: 6 }),
    },
    owners: ['WatchRtcLiveController'],
    calls: [
      [
        'WatchRtcLiveController.onReceivedLiveConnectSuccessMessage',
        like({ id: 9, inviterChannelName: CHANNEL, inviteeChannelName: 'live_3' }),
      ],
    ],
  },
  {
    name: "a user's forged battle start",
    event: 'live_connect_success',
    params: {
      battle: json({ id: 9, status: 1, inviterChannelName: CHANNEL, inviteeChannelName: 'live_3' }),
      connect: json({ id: 6 }),
    },
    from: USER,
    owners: ['BattleController', 'WatchRtcLiveController'],
  },
  {
    name: 'a battle start without its link is ignored',
    event: 'live_connect_success',
    params: { battle: json({ id: 8 }) },
    owners: ['BattleController', 'WatchRtcLiveController'],
  },
  {
    name: 'a battle link that ended tells the host its status',
    event: 'live_connect_end',
    params: { status: '4' },
    role: 'host',
    owners: ['StartLiveController'],
    calls: [['StartLiveController.onReceivedLiveConnectErrorMessage', 4]],
  },
  {
    name: 'a battle link that ended tells the viewer',
    event: 'live_connect_end',
    params: {},
    owners: ['WatchRtcLiveController'],
    calls: [['WatchRtcLiveController.onReceivedLiveConnectErrorMessage']],
  },
  {
    name: "a wishlist goes to its room's wishlist",
    event: 'live_wishlist',
    params: { data: json({ channelName: CHANNEL, totalSupport: 3 }) },
    owners: ['WishingController'],
    calls: [['WishingController._initWishlist', like({ channelName: CHANNEL, totalSupport: 3 })]],
  },
  {
    name: 'a completed wishlist is a line',
    event: 'live_wishlist_complete',
    params: { total: '2' },
    chat: chatRow('live_wishlist_complete'),
  },
  { name: 'a completed wishlist without parameters is not', event: 'live_wishlist_complete', params: null },
  {
    name: 'an event level is a line',
    event: 'live_act_level_up',
    params: { 'en-US': 'Up!' },
    chat: chatRow('live_act_level_up'),
  },
  {
    name: 'a top contributor is a line',
    event: 'live_battle_top_contributor',
    params: { rank: '1' },
    chat: chatRow('live_battle_top_contributor'),
  },
  {
    name: "an event task's progress goes to the room's task bubble",
    event: 'live_act_task_update',
    params: { info: json({ taskId: 4 }) },
    owners: ['TaskMarqueeController'],
    calls: [['TaskMarqueeController.updateTaskInfo', like({ taskId: 4 }), { fromMsg: true }]],
  },
  {
    name: "an event task's progress that is not JSON changes no task",
    event: 'live_act_task_update',
    params: { info: 'task 4' },
    owners: ['TaskMarqueeController'],
  },
  {
    name: "the host's banned words reload on the viewer's device",
    event: 'live_anchor_bad_word',
    params: null,
    owners: ['WatchRtcLiveController'],
    calls: [['WatchRtcLiveController.requestBadWordList']],
  },
  {
    name: 'a co-host request with an unreadable type and an empty user',
    event: 'live_invite_user',
    params: { type: 'x', inviterUid: '5', user: '' },
    owners: ['WatchRtcLiveController'],
    calls: [
      [
        'WatchRtcLiveController.onReceivedUserLiveConnectMessage',
        like({ type: null, inviterUid: 5, inviteeUid: 0, channelName: '', user: null }),
      ],
    ],
  },
  {
    name: 'a co-host call with an empty list of parties',
    event: 'live_connect_user_success',
    params: { inviterUid: '5', inviteeUid: '6', list: '[]' },
    owners: ['WatchRtcLiveController'],
    calls: [
      ['WatchRtcLiveController.onReceivedUserLiveConnectSuccessMessage', like({ inviterUid: 5, list: null })],
    ],
  },
  {
    name: 'a co-host call that ended',
    event: 'live_connect_user_exit',
    params: { type: '1' },
    owners: ['WatchRtcLiveController'],
    calls: [['WatchRtcLiveController.onReceivedUserLiveConnectEndMessage']],
  },
  {
    name: 'the host accepting co-host requests',
    event: 'live_anchor_setting',
    params: { userInviteSwitch: '1' },
    owners: ['WatchRtcLiveController'],
    calls: [['WatchRtcLiveController.userInviteSwitch=', true]],
  },
  {
    name: 'only "1" turns co-host requests on',
    event: 'live_anchor_setting',
    params: { userInviteSwitch: 'true' },
    owners: ['WatchRtcLiveController'],
    calls: [['WatchRtcLiveController.userInviteSwitch=', false]],
  },
  {
    name: "the host's setting means nothing on the host's device",
    event: 'live_anchor_setting',
    params: { userInviteSwitch: '1' },
    role: 'host',
  },
  { name: 'an event name nobody knows', event: 'live_dance', params: {}, owners: ['WatchRtcLiveController'] },
  { name: 'a battle start received', event: 'live_battle_started', params: {}, owners: ['BattleController'] },
  {
    name: "a user's forged ranking",
    event: 'update_rank',
    params: { total: '99999' },
    from: USER,
    owners: ['RankListController'],
  },
  {
    name: "a user's forged ban of the live",
    event: 'live_forbid',
    params: { name: 'forged' },
    from: USER,
    role: 'host',
    owners: ['StartLiveController'],
  },
  {
    name: "a user's forged gift",
    event: 'gift',
    params: gift({ id: 3, giftType: 3, anime: 'https://evil.example/x.svga' }),
    from: USER,
    role: 'host',
    owners: ['LiveInfoController', 'GiftController', 'BeautyController'],
  },
  {
    name: "a viewer's forged co-host invitation of another viewer",
    event: 'live_invite_user',
    params: { type: '0', inviterUid: '20001', inviteeUid: '10002', channelName: 'live_20001' },
    from: USER,
    owners: ['WatchRtcLiveController'],
  },
  {
    name: "a viewer's forged co-host call, which would open another viewer's microphone",
    event: 'live_connect_user_success',
    params: { inviterUid: '10002', inviteeUid: '20001', list: '[{"id":1,"userId":10002}]' },
    from: USER,
    owners: ['WatchRtcLiveController'],
  },
  {
    name: "a viewer's forged end of the co-host call",
    event: 'live_connect_user_exit',
    params: { type: '3' },
    from: USER,
    owners: ['WatchRtcLiveController'],
  },
  {
    name: "a viewer's forged co-host switch of the host",
    event: 'live_anchor_setting',
    params: { userInviteSwitch: '1' },
    from: USER,
    owners: ['WatchRtcLiveController'],
  },
  { name: 'a follow from an account that is no user', event: 'live_follow', params: {}, from: 'qov_systen' },
  { name: 'a follow from the service, which sends none', event: 'live_follow', params: {}, from: SYSTEM },
];

describe('Room events reach their owners', () => {
  // `chat` is renamed to `lines` because the recording chat list of the module already has that
  // name. An absent `from` stays `undefined` and so falls to the default sender in `receive`.
  test.each(rows)(
    '$name',
    ({ event, params = {}, from, role = 'viewer', owners = [], calls = [], chat: lines = [] }) => {
      // The role and the owners must be in place before the message is delivered, because it is
      // handled at once and nothing is awaited before the checks.
      service.isAnchor = role === 'host';
      register(owners);
      receive(event, params, from);
      // Compares the whole list, so an additional call, a missing one or a changed order fails the
      // row, not just a wrong argument.
      expect(log).toEqual(calls);
      expect(chat.calls).toEqual(lines);
    },
  );

  test('an owner that fails later is reported and stops nothing', async () => {
    // The owner returns a promise that rejects, so the failure appears only after the call has
    // returned; a `try` around a plain call would not catch it.
    fakeOwner(log, 'StartLiveController', { onLiveForbid: () => Promise.reject(new Error('leave failed')) });
    service.isAnchor = true;
    expect(() => receive('live_forbid', { name: 'spam' })).not.toThrow();
    // Gives the rejection time to surface. Without this wait the next message would be handled
    // before the failure had happened, and the test would not show that the service goes on
    // working.
    await settle();
    receive('live_join', {});
    // Only the entrance appears, as the ban of the live adds no line of its own.
    expect(chat.calls).toEqual(chatRow('live_join'));
  });

  test('a level-up refreshes my badges and marks the user on every device, then is a line', () => {
    receive('live_user_level_up', { userId: '42', level: '7' });
    expect(users.badgeRefreshes).toHaveBeenCalledWith();
    // The key is the user's id followed directly by the constant text, with no separator. Here it
    // belongs to user 42, not to the signed-in user 10002, so other users' level-ups are marked
    // too.
    expect(SpUtil.instance.getBool(`42${'CustomMessageType.LIVE_USER_LEVEL_UP'}`)).toBe(true);
    expect(chat.calls).toEqual(chatRow('live_user_level_up'));
    // An id that is not a number drops the message: the count stays at the one line from the valid
    // level-up before it.
    receive('live_user_level_up', { userId: 'forty-two' });
    expect(chat.calls).toHaveLength(1);
  });

  test('a wishlist record acts only in the room whose chat carried it, not in another room it names', () => {
    // An owner for the other room is deliberately present. If the record's own `channelName`
    // decided the target, the first message would find this fake and leave an entry in the log.
    fakeOwner(log, 'WishingController', {}, 'live_2');
    receive('live_wishlist', { data: json({ channelName: 'live_2', totalSupport: 9 }) });
    // Now the mismatch is the other way round: the record names the current channel, but the
    // message was carried by `room_2`. `receive` cannot be used, as it sends in `ROOM`.
    service.onReceiveCustomMessage(
      customMessage(SYSTEM, 'room_2', 'live_wishlist', {
        data: json({ channelName: CHANNEL, totalSupport: 9 }),
      }),
    );
    expect(log).toEqual([]);
  });

  test('without a chat list for the room, lines are dropped and owners still act', () => {
    register(['RankListController']);
    // Points the service at a room for which no chat list was registered. The recording list still
    // exists under `ROOM`, so its empty record shows that the online count was not sent there
    // instead.
    service.currentRoomId = 'room_without_list';
    receive('update_rank', { total: '3' });
    // The parameters hold no `list`, which is expected to read as an empty ranking and not as a
    // reason to skip the owner.
    expect(log).toEqual([['RankListController.topList=', []]]);
    expect(chat.calls).toEqual([]);
  });
});

describe('Moderation events', () => {
  test('go to the reaction the pages supply, read, with the service and its screen', async () => {
    const seen: unknown[][] = [];
    // The service from the common setup was registered without `onManage`. The registry is emptied
    // and both users and service are registered again, because removing everything took the users
    // away too.
    await registry.deleteAll({ force: true });
    users = registerUsers(new DeferredImClient(true), { userId: ME, fullName: 'Bao Nguyen' });
    service = ImService.register(false, {
      ui,
      systemAccount: () => SYSTEM,
      // Records all three arguments, so the test also proves that the reaction receives this very
      // service and the screen it was given.
      onManage: (m, host, screen) => seen.push([m, host, screen]),
    });
    service.currentRoomId = ROOM;
    // The operator arrives as a nested JSON record, of which only the id is expected to remain, as
    // `opUserId` 20001.
    const params = {
      taskType: '2',
      userId: USER,
      fullName: 'Hana',
      status: '1',
      opUser: json({ userId: HOST }),
    };
    // Three messages, of which only this first one may reach the reaction. The second has the same
    // content but comes from an ordinary user, and the third has the status `on`, which is no
    // number.
    receive('live_manage_v2', params);
    receive('live_manage_v2', params, USER);
    receive('live_manage_v2', { taskType: '2', status: 'on', userId: String(ME) });
    // A single entry is expected, with the texts turned into numbers: task type `'2'` becomes 2
    // and status `'1'` becomes 1. A second entry would mean that one of the other two messages had
    // passed.
    expect(seen).toEqual([
      [{ taskType: 2, userId: 10003, fullName: 'Hana', status: 1, opUserId: HOST }, service, ui],
    ]);
  });
});
