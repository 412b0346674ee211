// What the user card, moderation and reports start with: viewers whose cards show every chip case, an
// administrator and a muted viewer in the card room, and the two-level report reasons. Pure data.
import type { ReportObject } from '../../src/remote/model';
import { mediaUrl } from './seed';
import type { UserWire, Wire } from './seed_wire';

/** The room whose chat the card cases speak in, and its host. */
export const CARD_CHANNEL = 'live_20014';
export const CARD_ROOM_ID = 'room_20014';
export const CARD_HOST_ID = 20014;
/** A demo user appointed administrator of the card room. */
export const CARD_ADMIN_ID = 10002;
/** A card case muted in the card room. */
export const CARD_MUTED_ID = 31002;

const badge = (id: number, name: string, image: string) => ({
  id,
  type: 1,
  name,
  aspect: 2,
  image,
  tip: name,
});

/** Users of the card cases; nobody signs in as them. */
export const cardSeedUsers: readonly UserWire[] = [
  {
    // Every chip, the frame, the background, the bot marker and a long biography.
    userId: 31001,
    username: 'everything',
    fullName: 'Quynh Everything',
    aliasName: '',
    avatar: mediaUrl('avatar', 'quynh'),
    showUid: true,
    userType: 1,
    gender: '1',
    zodiacName: 'Leo',
    zodiacUrl: mediaUrl('gift', 'zodiac-leo'),
    createAge: 3,
    bio: 'Plays the zither, streams at dawn, collects stamps from every country visited so far, and then some.',
    backgroundCard: mediaUrl('cover', 'quynh'),
    pendantUrl: mediaUrl('gift', 'pendant-gold'),
    followerNum: 77,
    followingNum: 5,
    liveBadge: {
      badgeIds: [31, 32],
      badgeInfoList: [
        badge(31, 'admin', mediaUrl('gift', 'admin')),
        badge(32, 'userLever', mediaUrl('gift', 'level-21')),
      ],
    },
  },
  {
    // No chip at all: no badges, a gender of neither kind, a zodiac name without its picture, age 0.
    userId: CARD_MUTED_ID,
    username: 'plain',
    fullName: 'Pat Plain',
    aliasName: '',
    avatar: mediaUrl('avatar', 'pat'),
    showUid: false,
    gender: '0',
    zodiacName: 'Virgo',
    createAge: 0,
  },
  {
    // Female, no counters on the record, and no age given at all.
    userId: 31003,
    username: 'female',
    fullName: 'Fern Female',
    aliasName: '',
    avatar: mediaUrl('avatar', 'fern'),
    showUid: true,
    gender: '2',
  },
];

/** The card room's history: each card case says something, so that its name can be tapped. */
export const cardChatHistory: readonly { readonly userId: number; readonly content: string }[] = [
  { userId: 31001, content: 'Good evening from the zither corner' },
  { userId: CARD_MUTED_ID, content: 'First!' },
  { userId: 31003, content: 'Hello coders' },
];

/** Moderation the card room starts with, besides the seeded moderation of the room list. */
export const cardSeedModeration: readonly {
  readonly channelName: string;
  readonly userId: number;
  readonly taskType: 2 | 4;
}[] = [
  { channelName: CARD_CHANNEL, userId: CARD_ADMIN_ID, taskType: 4 },
  { channelName: CARD_CHANNEL, userId: CARD_MUTED_ID, taskType: 2 },
];

/** The report reasons, first level with their second level; one first-level reason has none. */
export const reportReasons: readonly Wire<ReportObject>[] = [
  {
    id: 1,
    name: 'Inappropriate content',
    info: 'nudity, violence, hate',
    child: [
      { id: 11, name: 'Nudity or sexual content', info: '' },
      { id: 12, name: 'Violence', info: '' },
      { id: 13, name: 'Hate speech', info: '' },
    ],
  },
  {
    id: 2,
    name: 'Fraud or scam',
    info: 'asks for money or accounts',
    child: [
      { id: 21, name: 'Asks for money', info: '' },
      { id: 22, name: 'Pretends to be someone else', info: '' },
    ],
  },
  { id: 3, name: 'Underage user', info: '', child: [] },
];
