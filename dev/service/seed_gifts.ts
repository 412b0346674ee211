// The gifts the local service starts with: a catalogue of 48 with every gift type (combo, animated, sticker,
// ticket and free gifts, long names), each with a picture drawn by scripts/make_gift_pictures.ts; animated
// gifts of several lengths (SVGA files drawn by scripts/make_svga.ts and served with the module), names in
// the seven languages for the first ones, the instant gift of the configuration, and demo users who can pay
// for it 1 and 3 times.
import type { GiftObject } from '../../src/remote/model';
import type { DemoUser, Wire } from './seed_wire';

/** A gift's picture: the drawing rendered at the size a grid tile draws it. */
const gift = (kind: string) => `/dev/media/gift/${kind}.png`;

/** A gift's names by the language entries the module reads. */
function names(en: string, id: string, ja: string, ko: string, vi: string, zh: string, zhTw: string): string {
  return JSON.stringify({ en, id, ja, ko, vi, zh, 'zh-tw': zhTw });
}

/** The SVGA files of the animated gifts, with the length of one play. */
export const giftAnimations = {
  short: { url: '/assets/svga/gift_short.svga', seconds: 1.5 },
  demo: { url: '/assets/svga/gift_demo.svga', seconds: 3 },
  long: { url: '/assets/svga/gift_long.svga', seconds: 6 },
} as const;

const seededGifts: readonly Wire<GiftObject>[] = [
  {
    id: 50,
    name: 'First top-up',
    multilingualName: names(
      'First top-up',
      'Isi ulang pertama',
      '初回チャージ',
      '첫 충전',
      'Nạp lần đầu',
      '首充礼包',
      '首儲禮包',
    ),
    image: gift('first-recharge'),
    smallImage: gift('first-recharge'),
    coins: 0,
    giftType: 0,
    mark: 0,
  },
  {
    id: 1,
    name: 'Rose',
    multilingualName: names('Rose', 'Mawar', 'バラ', '장미', 'Hoa hồng', '玫瑰', '玫瑰'),
    image: gift('rose'),
    smallImage: gift('rose'),
    coins: 1,
    giftType: 1,
    mark: 0,
  },
  {
    id: 2,
    name: 'Heart',
    multilingualName: names('Heart', 'Hati', 'ハート', '하트', 'Trái tim', '爱心', '愛心'),
    image: gift('heart'),
    smallImage: gift('heart'),
    coins: 5,
    giftType: 1,
    mark: 1,
    actType: 1,
  },
  {
    id: 3,
    name: 'Crown',
    multilingualName: names('Crown', 'Mahkota', '王冠', '왕관', 'Vương miện', '皇冠', '皇冠'),
    image: gift('crown'),
    smallImage: gift('crown'),
    coins: 99,
    giftType: 1,
    mark: 0,
  },
  {
    id: 4,
    name: 'Rocket',
    multilingualName: names('Rocket', 'Roket', 'ロケット', '로켓', 'Tên lửa', '火箭', '火箭'),
    image: gift('rocket'),
    smallImage: gift('rocket'),
    coins: 999,
    giftType: 2,
    anime: giftAnimations.demo.url,
    mark: 0,
  },
  {
    id: 6,
    name: 'Shooting star',
    multilingualName: names('Shooting star', 'Bintang jatuh', '流れ星', '별똥별', 'Sao băng', '流星', '流星'),
    image: gift('shooting-star'),
    smallImage: gift('shooting-star'),
    coins: 199,
    giftType: 2,
    anime: giftAnimations.short.url,
    mark: 1,
  },
  {
    id: 7,
    name: 'Castle in the sky',
    multilingualName: names(
      'Castle in the sky',
      'Istana di langit',
      '天空の城',
      '하늘의 성',
      'Lâu đài trên mây',
      '天空之城',
      '天空之城',
    ),
    image: gift('castle'),
    smallImage: gift('castle'),
    coins: 2999,
    giftType: 2,
    anime: giftAnimations.long.url,
    mark: 0,
  },
  {
    id: 5,
    name: 'Welcome pack',
    multilingualName: names(
      'Welcome pack',
      'Paket sambutan',
      'ウェルカムパック',
      '웰컴 팩',
      'Quà chào mừng',
      '新人礼包',
      '新人禮包',
    ),
    image: gift('welcome'),
    smallImage: gift('welcome'),
    coins: 0,
    giftType: 3,
    anime: giftAnimations.short.url,
    mark: 0,
  },
];

/** One more gift of the catalogue: its id, English name, drawn picture and price, and what kind it is. */
type Extra = [id: number, name: string, picture: string, coins: number, kind?: Partial<Wire<GiftObject>>];

const animated = (anime: string): Partial<Wire<GiftObject>> => ({ giftType: 2, anime });
const sticker: Partial<Wire<GiftObject>> = { giftType: 3, anime: giftAnimations.short.url };
const tickets: Partial<Wire<GiftObject>> = { actType: 1, mark: 1 };

/** The rest of a full grid, so that the panel looks as a user sees it: 48 gifts of every kind. */
const extraGifts: readonly Extra[] = [
  [8, 'Balloon', 'balloon', 2],
  [9, 'Lollipop', 'lollipop', 3],
  [10, 'Kiss', 'kiss', 6, tickets],
  [11, 'Ice cream', 'ice-cream', 9],
  [12, 'Coffee', 'coffee', 12],
  [13, 'Donut', 'donut', 15],
  [14, 'Cherry', 'cherry', 19],
  [15, 'Strawberry', 'strawberry', 25, tickets],
  [16, 'Free hug', 'teddy-bear', 0],
  [17, 'Music note', 'music-note', 30],
  [18, 'Flower', 'flower', 39],
  [19, 'Love letter', 'love-letter', 49],
  [20, 'Cake', 'cake', 66],
  [21, 'Ring', 'ring', 520, animated(giftAnimations.short.url)],
  [22, 'Diamond', 'diamond', 888, animated(giftAnimations.demo.url)],
  [23, 'Trophy', 'trophy', 1314, animated(giftAnimations.long.url)],
  [24, 'Sports car', 'car', 1999, animated(giftAnimations.demo.url)],
  [25, 'Private jet', 'plane', 5200, animated(giftAnimations.long.url)],
  [26, 'Sailing ship', 'ship', 3344, animated(giftAnimations.short.url)],
  [27, 'Dragon', 'dragon', 9999, animated(giftAnimations.long.url)],
  [28, 'Cat ears', 'cat', 0, sticker],
  [29, 'Panda face', 'panda', 10, sticker],
  [30, 'Bunny mask', 'unicorn', 20, sticker],
  [31, 'Sunshine', 'sun', 8],
  [32, 'Moonlight', 'moon', 18],
  [33, 'Rainbow', 'rainbow', 28],
  [34, 'Snowflake', 'snowflake', 5, tickets],
  [35, 'Butterfly', 'butterfly', 33],
  [36, 'Goldfish', 'fish', 11],
  [37, 'Guitar', 'guitar', 77],
  [38, 'Microphone', 'microphone', 99],
  [39, 'Medal', 'medal', 128],
  [40, 'Lucky key', 'key', 168],
  [41, 'Magic crystal ball of the midnight carnival', 'crystal-ball', 299],
  [42, 'Red lantern', 'lantern', 88],
  [43, 'Birthday candle', 'candle', 16],
  [44, 'Fireworks over the river on a summer night', 'fireworks', 666, animated(giftAnimations.demo.url)],
  [45, 'Champagne', 'champagne', 188],
  [46, 'Ticket to the front row', 'ticket', 50, tickets],
  [47, 'Mushroom', 'mushroom', 4],
];

export const giftCatalogue: readonly Wire<GiftObject>[] = [
  ...seededGifts,
  ...extraGifts.map(([id, name, picture, coins, kind = {}]): Wire<GiftObject> => ({
    id,
    name,
    image: gift(picture),
    smallImage: gift(picture),
    coins,
    giftType: 1,
    mark: 0,
    ...kind,
  })),
];

/** The configuration's instant gift: a combo gift of its own, outside the catalogue. */
export const instantGift: Wire<GiftObject> = {
  id: 100,
  name: 'Lucky clover',
  multilingualName: names(
    'Lucky clover',
    'Semanggi keberuntungan',
    '幸運のクローバー',
    '행운의 클로버',
    'Cỏ bốn lá',
    '幸运草',
    '幸運草',
  ),
  image: gift('clover'),
  smallImage: gift('clover'),
  coins: 10,
  giftType: 1,
  mark: 0,
};

/** The gift prompt's gift, when no gift id is asked for. */
export const PROMPT_GIFT_ID = 2;

export const demo = (userId: number, username: string, fullName: string, coins: number): DemoUser => ({
  user: {
    userId,
    username,
    fullName,
    aliasName: '',
    avatar: `/dev/media/avatar/${username}.svg`,
    jwtToken: `dev-jwt-${userId}-${username}`,
    anchorStatus: false,
    showUid: true,
    createAge: 12,
  },
  imUserName: String(userId),
  coins,
  diamonds: 0,
});

/** Viewers who can pay for the instant gift exactly once and exactly three times. */
export const giftDemoUsers: readonly DemoUser[] = [
  demo(10005, 'once', 'Oanh Just-Once', (instantGift.coins ?? 0) * 1),
  demo(10006, 'thrice', 'Thảo Three-Times 三回', (instantGift.coins ?? 0) * 3),
];
