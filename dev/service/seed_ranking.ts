// The rooms' rankings at start: a room whose 45 givers fill three pages of the viewer ranking, and a room
// that nobody has given to or watches. Pure data, as the rest of the seed.
import { mediaUrl } from './seed';
import type { UserWire } from './seed_wire';

/** The room whose ranking pages through 45 givers. */
export const GIVERS_CHANNEL = 'live_20010';
/** A room nobody gave to: its lists are empty. */
export const EMPTY_RANK_CHANNEL = 'live_20012';
export const SEED_GIVER_COUNT = 45;
const FIRST_GIVER_ID = 30001;

/** The givers' profiles: users who cannot sign in, ranked by what they gave. */
export const seedGivers: readonly UserWire[] = Array.from({ length: SEED_GIVER_COUNT }, (_, i) => ({
  userId: FIRST_GIVER_ID + i,
  fullName: `Giver ${String(i + 1).padStart(2, '0')}`,
  avatar: mediaUrl('avatar', `giver-${i + 1}`),
}));

/** Coins given in a room before the service started, by room and user. */
export interface SeedGift {
  readonly channelName: string;
  readonly userId: number;
  readonly coins: number;
}

export const seedRoomGifts: readonly SeedGift[] = seedGivers.map((giver, i) => ({
  channelName: GIVERS_CHANNEL,
  userId: giver.userId,
  // All different, so that the order is the server's and no two rows tie.
  coins: 10_000 - i * 100,
}));
