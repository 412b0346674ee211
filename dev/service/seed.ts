// The data the local service starts with, in the server's JSON form. Pure data, so the host simulator can
// import the demo users in the browser. The service copies it at start and changes only its copy.
import type { LiveBannerCampaignListObject, LiveObject, ProductObject } from '../../src/remote/model';
import { giftDemoUsers, instantGift } from './seed_gifts';
import { levelEdgeUsers } from './seed_levels';
import type { DemoUser, UserWire, Wire } from './seed_wire';

export type { DemoUser, UserWire, Wire } from './seed_wire';

/** The instant-messaging account that room events raised by the service come from. */
export const SYSTEM_IM_ACCOUNT = 'qov_system';

/** Placeholder pictures drawn by the service itself, so nothing is fetched from outside. */
export const mediaUrl = (kind: 'avatar' | 'cover' | 'gift' | 'banner', name: string): string =>
  `/dev/media/${kind}/${name}.svg`;

/** A comment bubble's picture, drawn by the service without any label. */
export const bubbleUrl = (name: 'star' | 'stars'): string => `/dev/media/bubble/${name}.png`;

const levelBadge = (id: number, level: number) => ({
  id,
  type: 1,
  name: 'userLever',
  aspect: 2.5,
  image: mediaUrl('gift', `level-${level}`),
  tip: `Level ${level}`,
});

// The tokens are demo credentials of this local stand-in, known to the host simulator; the real
// service issues its own at sign-in.
export const demoUsers: readonly DemoUser[] = [
  {
    user: {
      userId: 10001,
      username: 'alice',
      fullName: 'Alice Tran',
      aliasName: '',
      avatar: mediaUrl('avatar', 'alice'),
      jwtToken: 'dev-jwt-10001-alice',
      anchorStatus: false,
      isVip: true,
      vipExpire: '2030-12-31',
      gender: '2',
      bio: 'Here for the music.',
      showUid: true,
      followerNum: 12,
      followingNum: 48,
      createAge: 420,
      liveBadge: { badgeIds: [1], badgeInfoList: [levelBadge(1, 12)] },
      liveUserLevel: {
        tip: '380 coins to level 13',
        consumeCoins: 1620,
        currentLevelCoin: 1500,
        nextLevelCoin: 2000,
      },
      commentBubble: {
        id: 7,
        type: 1,
        name: 'Sunset',
        aspect: 3,
        image: '',
        ext: '{"bgColorBegin":"#FF8A65","bgColorEnd":"#F06292"}',
      },
    },
    imUserName: '10001',
    coins: 1200,
    diamonds: 0,
  },
  {
    user: {
      userId: 10002,
      username: 'bao',
      fullName: 'Bao Nguyen',
      aliasName: 'Bao',
      avatar: mediaUrl('avatar', 'bao'),
      jwtToken: 'dev-jwt-10002-bao',
      anchorStatus: false,
      isVip: false,
      gender: '1',
      showUid: true,
      followerNum: 3,
      followingNum: 9,
      createAge: 35,
      liveBadge: {
        badgeIds: [3, 4],
        badgeInfoList: [
          {
            id: 3,
            type: 1,
            name: 'firstRechargePackage',
            aspect: 1,
            image: mediaUrl('gift', 'first-recharge'),
            tip: 'First recharge',
          },
          levelBadge(4, 5),
        ],
      },
      // A picture bubble, with a small picture on its corner.
      commentBubble: {
        id: 8,
        type: 1,
        name: 'Stars',
        aspect: 2,
        image: bubbleUrl('star'),
        ext: JSON.stringify({ image: bubbleUrl('stars') }),
      },
    },
    imUserName: '10002',
    coins: 50,
    diamonds: 12.5,
  },
  {
    user: {
      userId: 10003,
      username: 'hana',
      fullName: 'Hana Sato',
      aliasName: '',
      avatar: mediaUrl('avatar', 'hana'),
      cover: mediaUrl('cover', 'hana'),
      jwtToken: 'dev-jwt-10003-hana',
      anchorStatus: true,
      isVip: false,
      gender: '2',
      bio: 'Live every evening at eight.',
      showUid: true,
      followerNum: 2380,
      followingNum: 51,
      createAge: 900,
      zodiacName: 'Libra',
      liveBadge: { badgeIds: [2], badgeInfoList: [levelBadge(2, 30)] },
      liveUserLevel: {
        tip: 'Highest level',
        consumeCoins: 90000,
        currentLevelCoin: 80000,
        nextLevelCoin: 80000,
        highestLevel: 1,
      },
    },
    imUserName: '10003',
    coins: 300,
    diamonds: 1234567.5,
  },
  {
    // Has not chosen a display name yet, so the name prompt asks for one.
    user: {
      userId: 10004,
      username: 'newcomer',
      fullName: '',
      aliasName: '',
      avatar: mediaUrl('avatar', 'newcomer'),
      jwtToken: 'dev-jwt-10004-newcomer',
      anchorStatus: false,
      showUid: true,
      createAge: 1,
    },
    imUserName: '10004',
    coins: 0,
    diamonds: 0,
  },
  ...giftDemoUsers,
  ...levelEdgeUsers,
];

/** Hosts of the seeded rooms; nobody signs in as them. */
export const seedHosts: readonly UserWire[] = [
  {
    userId: 20001,
    username: 'minh',
    fullName: 'Minh Le',
    aliasName: '',
    avatar: mediaUrl('avatar', 'minh'),
    cover: mediaUrl('cover', 'minh'),
    anchorStatus: true,
    showUid: true,
    followerNum: 15200,
    followingNum: 20,
    bio: 'Acoustic covers.',
  },
  {
    userId: 20002,
    username: 'sora',
    fullName: 'Sora Kim',
    aliasName: '',
    avatar: mediaUrl('avatar', 'sora'),
    cover: mediaUrl('cover', 'sora'),
    anchorStatus: true,
    showUid: false,
    followerNum: 830,
    followingNum: 112,
  },
  {
    userId: 20003,
    username: 'linh',
    fullName: 'Linh Pham',
    aliasName: 'Linh',
    avatar: mediaUrl('avatar', 'linh'),
    cover: mediaUrl('cover', 'linh'),
    anchorStatus: true,
    showUid: true,
    followerNum: 4100,
    followingNum: 64,
  },
];

/** A seeded room; the service gives it a stream token of its own at start. */
export type RoomSeed = Omit<Wire<LiveObject>, 'anchor' | 'streamToken'> & {
  channelName: string;
  imRoomId: string;
  anchorUid: number;
};

export const seedRooms: readonly RoomSeed[] = [
  {
    channelName: 'live_20001',
    imRoomId: 'room_20001',
    anchorUid: 20001,
    name: 'Evening songs',
    cover: mediaUrl('cover', 'minh'),
    onlineUserNum: 128,
    status: 1,
    anchorStatus: 1,
    coverTag: 'Hot',
  },
  {
    channelName: 'live_20002',
    imRoomId: 'room_20002',
    anchorUid: 20002,
    name: 'Cooking with Sora',
    cover: mediaUrl('cover', 'sora'),
    onlineUserNum: 42,
    status: 1,
    anchorStatus: 1,
    coverTag: '',
  },
  {
    channelName: 'live_20003',
    imRoomId: 'room_20003',
    anchorUid: 20003,
    name: 'Chat and chill',
    cover: mediaUrl('cover', 'linh'),
    onlineUserNum: 7,
    status: 1,
    anchorStatus: 1,
    coverTag: 'New',
  },
];

export { giftCatalogue } from './seed_gifts';

// The service's coin packs in sale order; prices are the store's (dev/service/store.ts), which does not
// sell "coins_2000". The 1000-coin pack carries the first-recharge offer, whose row names its special
// part twice.
export const coinProducts: readonly Wire<ProductObject>[] = [
  { id: 'coins_100', name: '100 coins', coins: 100, extraCoins: 0 },
  { id: 'coins_300', name: '300 coins', coins: 300, extraCoins: 15 },
  { id: 'coins_500', name: '500 coins', coins: 500, extraCoins: 50 },
  {
    id: 'coins_1000',
    name: '1000 coins',
    coins: 1000,
    extraCoins: 100,
    firstRecharge: {
      status: 0,
      countdown: 86_400_000,
      productId: 'coins_1000',
      type: 'firstRecharge',
      priceRate: '2.0',
      firstRechargeList: [
        { type: 'coins', desc: '1000 coins + 1000 bonus coins', descSpecial: '1000', icon: '' },
        { type: 'gift', desc: 'A Crown gift for your favourite host', descSpecial: 'Crown', icon: '' },
      ],
    },
  },
  { id: 'coins_2000', name: '2000 coins', coins: 2000, extraCoins: 250 },
  { id: 'coins_3000', name: '3000 coins', coins: 3000, extraCoins: 400 },
  { id: 'coins_5000', name: '5000 coins', coins: 5000, extraCoins: 800 },
  { id: 'coins_10000', name: '10000 coins', coins: 10000, extraCoins: 2000 },
];

/** The app-wide configuration; its instant gift is a combo gift outside the catalogue. */
export const appConfig: Wire<LiveBannerCampaignListObject> = {
  // One banner of each kind: a web page in a sheet, the coin page, and a type the module does not know.
  bannerCampaignList: [
    {
      id: 501,
      image: mediaUrl('banner', 'spring-event'),
      value: `qov://banner?type=browser_pop&heightPercent=0.7&value=${encodeURIComponent('https://h5.qov.app/event/spring?from=banner')}`,
    },
    { id: 502, image: mediaUrl('banner', 'coins'), value: 'qov://banner?type=coin_page' },
    { id: 503, image: mediaUrl('banner', 'game'), value: 'qov://banner?type=mini_game&value=wheel' },
  ],
  frequencyList: [
    { type: 'firstRecharge', firstTimes: 60, frequency: 1, intervalTimes: 86400 },
    { type: 'firstRechargeMiddle', firstTimes: 120, frequency: 1, intervalTimes: 86400 },
    { type: 'sendGift', firstTimes: 90, frequency: 2, intervalTimes: 600 },
    { type: 'followUpGuidance', firstTimes: 180, frequency: 1, intervalTimes: 3600 },
    { type: 'closeLiveRoomFollowUpGuidance', firstTimes: 30, frequency: 1, intervalTimes: 86400 },
    { type: 'closeFirstInLiveRoomSwipeGuide', firstTimes: 0, frequency: 1, intervalTimes: 0 },
  ],
  battleCountdownAccuracyTimes: 500,
  instantCommentLimitTimes: 60,
  instantGift,
  roomMessageScroll: { limitCount: 5, limitTimes: 10, limitIntervalTimes: 10 },
  bannerCampaignListRefreshCountdown: 300,
};

/** The seed's own entrance animation, drawn by the module's asset script and served with the module. */
export const ENTRANCE_EFFECT_DEMO = '/assets/svga/entrance_demo.svga';

/** Entrance animations by user id; the service sends them with the user's "live_join". */
export const entranceEffects: Readonly<Record<number, string>> = { 10001: ENTRANCE_EFFECT_DEMO };

/** A line of a room's history: a comment, or one of the events users send. */
export type SeedChatLine =
  | { readonly userId: number; readonly content: string }
  | { readonly userId: number; readonly event: 'live_follow' | 'live_share' };

/** What the rooms' chats hold at start, oldest first, by chat-room id. */
export const seedChatHistory: Readonly<Record<string, readonly SeedChatLine[]>> = {
  room_20001: [
    { userId: 10002, content: 'Hi everyone!' },
    { userId: 10001, event: 'live_follow' },
    { userId: 20001, content: 'Welcome! Tonight is all acoustic covers 🎸' },
    { userId: 10003, event: 'live_share' },
    { userId: 10002, content: 'Can you play 夜に駆ける next?' },
    { userId: 10001, content: 'Loving this, so relaxing. 太好听了！' },
    { userId: 10003, content: 'The sound is great tonight' },
  ],
};

// The live rooms of the room lists and the pager: enough for three pages of the list, with the cases the
// cards and the pager must meet (no cover, a long tag, followed hosts, a paused and an ended room, long
// names, unbroken words and CJK), and a signed-in viewer who is blocked in one room, entry-banned in another
// and hosts a third.

/** Rooms per page of the room list. */
export const LIVE_LIST_PAGE_SIZE = 10;

/** The viewer the moderation cases are about: blocked in one room, banned in another, host of a third. */
export const MODERATED_VIEWER_ID = 10003;
export const BLOCKED_CHANNEL = 'live_20004';
export const BANNED_CHANNEL = 'live_20005';
export const MUTED_CHANNEL = 'live_20002';
export const HOSTED_CHANNEL = 'live_10003';
export const PAUSED_CHANNEL = 'live_20009';
export const ENDED_CHANNEL = 'live_20030';
export const NO_COVER_CHANNEL = 'live_20006';
export const LONG_TAG_CHANNEL = 'live_20007';
/** The room the list gives again at the top of its second page, as a list that moved between two reads. */
export const REPEATED_CHANNEL = 'live_20010';

const liveHost = (userId: number, username: string, fullName: string, extra: Partial<UserWire> = {}) => ({
  userId,
  username,
  fullName,
  aliasName: '',
  avatar: mediaUrl('avatar', username),
  cover: mediaUrl('cover', username),
  anchorStatus: true,
  showUid: true,
  followerNum: 100 + (userId % 97) * 13,
  followingNum: userId % 50,
  ...extra,
});

/** Hosts of the rooms after the first three. */
export const liveSeedHosts: readonly UserWire[] = [
  liveHost(20004, 'maximiliana', 'Maximiliana Konstantinopoulou-Vandersteen de la Fuente'),
  liveHost(20005, 'xiaolong', '李小龍的超級無敵直播間主持人'),
  liveHost(20006, 'supercali', 'Supercalifragilisticexpialidocious'),
  liveHost(20007, 'hanako', '山田 花子'),
  liveHost(20008, 'minhkhai', 'Nguyễn Thị Minh Khai'),
  liveHost(20009, 'jisoo', '김지수'),
  liveHost(20010, 'rahul', 'Rahul Sharma'),
  liveHost(20011, 'siti', 'Siti Nurhaliza binti Tarudin'),
  liveHost(20012, 'kenji', 'Kenji'),
  liveHost(20013, 'mei', '王美玲'),
  liveHost(20014, 'oliver', 'Oliver Bennett'),
  liveHost(20015, 'putri', 'Putri Ayu Lestari'),
  liveHost(20016, 'takumi', '佐藤 拓海'),
  liveHost(20017, 'thao', 'Trần Phương Thảo'),
  liveHost(20018, 'seojun', '박서준'),
  liveHost(20019, 'lucia', 'Lucía Fernández'),
  liveHost(20020, 'arjun', 'Arjun'),
  liveHost(20021, 'yuki', 'ゆき🌸'),
  liveHost(20022, 'dewi', 'Dewi'),
  liveHost(20023, 'hieu', 'Lê Trung Hiếu'),
  liveHost(20024, 'chen', '陳志明'),
  liveHost(20025, 'ava', 'Ava'),
  liveHost(20030, 'retired', 'Ended Earlier'),
];

const liveRoom = (
  anchorUid: number,
  name: string,
  onlineUserNum: number,
  extra: Partial<RoomSeed> = {},
): RoomSeed => {
  const host = liveSeedHosts.find((user) => user.userId === anchorUid);
  return {
    channelName: `live_${anchorUid}`,
    imRoomId: `room_${anchorUid}`,
    anchorUid,
    name,
    cover: mediaUrl('cover', host?.username ?? String(anchorUid)),
    onlineUserNum,
    status: 1,
    anchorStatus: 1,
    coverTag: '',
    ...extra,
  };
};

/** Rooms after the first three, in list order; the ended one is reachable by its channel name only. */
export const liveSeedRooms: readonly RoomSeed[] = [
  liveRoom(20004, 'An extraordinarily long room title that keeps going well past the card', 2048, {
    coverTag: 'Top',
  }),
  liveRoom(20005, '深夜ラジオ・まったりトーク配信中です、みんな来てね', 860),
  { ...liveRoom(20006, 'Pneumonoultramicroscopicsilicovolcanoconiosis', 15), cover: undefined },
  liveRoom(20007, '週末のお絵描き', 311, {
    coverTag: 'Weekend mega giveaway: the top ten fans of the night all win prizes',
  }),
  liveRoom(20008, 'Hát cho nhau nghe', 93),
  liveRoom(20009, '잠깐 쉬는 중', 12, { status: 2 }),
  liveRoom(20010, 'Morning chai and chat', 57),
  liveRoom(20011, 'Karaoke malam minggu', 204, { coverTag: 'Hot' }),
  liveRoom(20012, 'Guitar practice', 8),
  liveRoom(20013, '一起来唱歌', 1530),
  liveRoom(20014, 'Late night coding', 41),
  liveRoom(20015, 'Masak bareng', 66),
  liveRoom(20016, 'ゲーム実況', 777, { coverTag: 'New' }),
  liveRoom(20017, 'Trò chuyện buổi tối', 120),
  liveRoom(20018, '노래방', 88),
  liveRoom(20019, 'Flamenco en vivo', 230),
  liveRoom(20020, 'Cricket talk', 19),
  liveRoom(20021, 'おやすみ前の雑談', 402),
  liveRoom(20022, 'Makeup tutorial', 75),
  liveRoom(20023, 'Học tiếng Anh', 33),
  liveRoom(20024, '茶艺分享', 58),
  liveRoom(20025, 'Sketching portraits', 27),
  liveRoom(10003, 'Live every evening at eight', 140, { cover: mediaUrl('cover', 'hana') }),
  liveRoom(20030, 'Yesterday’s show', 0, { status: 3 }),
];

/** A moderation task of a viewer in a room, as the room record carries it to that viewer. */
export interface SeedModeration {
  readonly channelName: string;
  readonly userId: number;
  /** 1 account block, 2 mute, 3 entry ban. */
  readonly taskType: 1 | 2 | 3;
}

export const seedModeration: readonly SeedModeration[] = [
  { channelName: BLOCKED_CHANNEL, userId: MODERATED_VIEWER_ID, taskType: 1 },
  { channelName: BANNED_CHANNEL, userId: MODERATED_VIEWER_ID, taskType: 3 },
  // Muted in a room it may enter: it watches and listens, but may not type.
  { channelName: MUTED_CHANNEL, userId: MODERATED_VIEWER_ID, taskType: 2 },
];

/** Who follows whom at start: [follower, followed]. */
export const seedFollows: readonly (readonly [number, number])[] = [
  [10001, 20001],
  [10001, 20005],
  [20005, 10001],
  [20002, 10001],
  [10002, 20013],
];

/** Hosts' banned words; the empty entry must block nothing. */
export const seedBadWords: Readonly<Record<number, readonly string[]>> = {
  20001: ['spoiler', '', 'SCAM'],
  20002: ['badword'],
};

/** The ready-made comments of the instant-comment row. */
export const seedInstantComments: readonly string[] = ['Hello! 👋', 'Love this!', '好厉害', 'Keep going 💪'];

/** Words that make a live title unsuitable: the room gets its host's default name and "statusName". */
export const unsuitableTitleWords: readonly string[] = ['scam', 'nsfw'];

/** A cover picture this many pixels wide is found unsuitable (upload status 2); the controls serve one. */
export const UNSUITABLE_COVER_WIDTH = 271;

/** Hosts who take viewers' co-host requests. */
export const seedInviteHosts: readonly number[] = [20001, 20003];

/** One sticker of the "video-effects/list" answer; `picture` names one of the service's own drawings. */
export interface SeedSticker {
  readonly name: string;
  readonly picture: string;
  /** false: a sticker the server lists without a file ("resUrl" missing). */
  readonly withFile?: boolean;
}

/** The sticker tabs at start, in server order. */
export const seedStickerTabs: readonly { readonly tabName: string; readonly list: readonly SeedSticker[] }[] =
  [
    {
      tabName: 'Cute 可爱',
      list: [
        { name: 'Hearts', picture: 'hearts' },
        { name: 'Cat ears', picture: 'cat' },
        { name: 'Bunny', picture: 'bunny' },
        { name: 'Blush', picture: 'blush' },
        { name: 'Leaf', picture: 'leaf' },
        { name: 'Stars', picture: 'stars' },
      ],
    },
    {
      tabName: 'Party',
      list: [
        { name: 'Sunglasses', picture: 'glasses' },
        { name: 'Crown', picture: 'crown' },
        { name: 'Gone', picture: 'stars', withFile: false },
      ],
    },
    { tabName: 'Pneumonoultramicroscopicsilicovolcanoconiosis', list: [{ name: 'Crown', picture: 'crown' }] },
    { tabName: '季節のステッカー', list: [] },
  ];
