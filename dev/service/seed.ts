// The data the local service starts with, in the server's JSON form. Pure data, so the host simulator can
// import the demo users in the browser. The service copies it at start and changes only its copy.
import type {
  GiftObject,
  LiveBannerCampaignListObject,
  LiveObject,
  ProductObject,
  UserObject,
} from '../../src/remote/model';

/** A record as JSON: any of its keys, nested records alike; working fields are never on the wire. */
export type Wire<T> = {
  [K in keyof T]?: NonNullable<T[K]> extends readonly (infer E)[]
    ? (E extends object ? Wire<E> : E)[] | null
    : NonNullable<T[K]> extends object
      ? Wire<NonNullable<T[K]>> | null
      : T[K];
};

export type UserWire = Wire<UserObject> & { userId: number };

/** A user the host simulator can sign in: the user record the host gives, and what the service keeps. */
export interface DemoUser {
  /** The user record as the host app gives it to the module, "jwtToken" included. */
  readonly user: UserWire & { jwtToken: string; fullName: string; avatar: string };
  /** The user's name on the instant-messaging service: the user id in decimal. */
  readonly imUserName: string;
  readonly coins: number;
  readonly diamonds: number;
}

/** The instant-messaging account that room events raised by the service come from. */
export const SYSTEM_IM_ACCOUNT = 'qov_system';

/** Placeholder pictures drawn by the service itself, so nothing is fetched from outside. */
export const mediaUrl = (kind: 'avatar' | 'cover' | 'gift' | 'banner', name: string): string =>
  `/dev/media/${kind}/${name}.svg`;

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
        image: mediaUrl('gift', 'bubble-star'),
        ext: JSON.stringify({ image: mediaUrl('banner', 'bubble-stars') }),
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
    diamonds: 1520,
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

const names = (en: string, vi: string, zh: string): string => JSON.stringify({ en, vi, zh, 'zh-tw': zh });

export const giftCatalogue: readonly Wire<GiftObject>[] = [
  {
    id: 1,
    name: 'Rose',
    multilingualName: names('Rose', 'Hoa hồng', '玫瑰'),
    image: mediaUrl('gift', 'rose'),
    smallImage: mediaUrl('gift', 'rose'),
    coins: 1,
    giftType: 1,
    mark: 0,
  },
  {
    id: 2,
    name: 'Heart',
    multilingualName: names('Heart', 'Trái tim', '爱心'),
    image: mediaUrl('gift', 'heart'),
    smallImage: mediaUrl('gift', 'heart'),
    coins: 5,
    giftType: 1,
    mark: 1,
  },
  {
    id: 3,
    name: 'Crown',
    multilingualName: names('Crown', 'Vương miện', '皇冠'),
    image: mediaUrl('gift', 'crown'),
    smallImage: mediaUrl('gift', 'crown'),
    coins: 99,
    giftType: 1,
    mark: 0,
  },
  {
    id: 4,
    name: 'Rocket',
    multilingualName: names('Rocket', 'Tên lửa', '火箭'),
    image: mediaUrl('gift', 'rocket'),
    smallImage: mediaUrl('gift', 'rocket'),
    coins: 999,
    giftType: 2,
    anime: '',
    mark: 0,
  },
  {
    id: 5,
    name: 'Welcome pack',
    multilingualName: names('Welcome pack', 'Quà chào mừng', '新人礼包'),
    image: mediaUrl('gift', 'welcome'),
    smallImage: mediaUrl('gift', 'welcome'),
    coins: 0,
    giftType: 3,
    mark: 0,
  },
];

export const coinProducts: readonly Wire<ProductObject>[] = [
  {
    id: 'coins_60',
    name: '60 coins',
    coins: 60,
    extraCoins: 0,
    price: '$0.99',
    rawPrice: 0.99,
    currencySymbol: '$',
  },
  {
    id: 'coins_300',
    name: '300 coins',
    coins: 300,
    extraCoins: 15,
    price: '$4.99',
    rawPrice: 4.99,
    currencySymbol: '$',
  },
  {
    id: 'coins_980',
    name: '980 coins',
    coins: 980,
    extraCoins: 80,
    price: '$14.99',
    rawPrice: 14.99,
    currencySymbol: '$',
  },
  {
    id: 'coins_3280',
    name: '3280 coins',
    coins: 3280,
    extraCoins: 400,
    price: '$49.99',
    rawPrice: 49.99,
    currencySymbol: '$',
  },
];

/** The app-wide configuration; its instant gift is the first gift of the catalogue. */
export const appConfig: Wire<LiveBannerCampaignListObject> = {
  bannerCampaignList: [],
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
  instantGift: giftCatalogue[0],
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
