// The service's in-memory state: a private copy of the seed, plus the credentials issued at start.
import { randomBytes } from 'node:crypto';
import { LiveRooms } from './live_rooms';
import {
  appConfig,
  coinProducts,
  demoUsers,
  giftCatalogue,
  liveSeedHosts,
  liveSeedRooms,
  seedHosts,
  seedRooms,
} from './seed';
import { cardSeedUsers } from './seed_card';
import { seedGivers } from './seed_ranking';
import type { UserWire } from './seed_wire';
import type { StoredRecords, StoredRoom, StoredUser } from './stored';
import { sameText } from './signing';

export type { StoredRoom, StoredUser } from './stored';

const issue = (): string => randomBytes(24).toString('base64url');

export class ServiceState implements StoredRecords {
  readonly users = new Map<number, StoredUser>();
  readonly rooms = new Map<string, StoredRoom>();
  readonly gifts = structuredClone(giftCatalogue);
  readonly products = structuredClone(coinProducts);
  readonly config = structuredClone(appConfig);
  /** Who has liked which live ("<user id>/<channel name>"): a user's first like of a live is announced. */
  readonly firstLikes = new Set<string>();
  private readonly tokens = new Map<string, number>();
  /** Instant-messaging tokens by IM user name, issued fresh at each start. */
  private readonly imTokens = new Map<string, string>();
  /** Follows, moderation, hosts' words and settings, battles and stream access of the rooms. */
  readonly live: LiveRooms;
  /** Seeded hosts a test signed in, in that order. */
  private readonly signedInHosts: number[] = [];

  constructor() {
    for (const demo of demoUsers) {
      const { jwtToken, ...profile } = structuredClone(demo.user);
      this.users.set(profile.userId, {
        profile,
        jwtToken,
        imUserName: demo.imUserName,
        coins: demo.coins,
        diamonds: demo.diamonds,
      });
      this.tokens.set(jwtToken, profile.userId);
      this.imTokens.set(demo.imUserName, issue());
    }
    for (const host of [...seedHosts, ...liveSeedHosts, ...seedGivers, ...cardSeedUsers]) {
      this.users.set(host.userId, {
        profile: structuredClone(host),
        jwtToken: null,
        imUserName: null,
        coins: 0,
        diamonds: 0,
      });
    }
    for (const room of [...seedRooms, ...liveSeedRooms])
      this.rooms.set(room.channelName, { ...structuredClone(room), streamToken: issue() });
    this.live = new LiveRooms(this);
  }

  userByToken(token: string): StoredUser | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  /** The instant-messaging credentials of a user who can sign in. */
  imCredentials(user: StoredUser): { imUserName: string; imToken: string } | undefined {
    const imToken = user.imUserName === null ? undefined : this.imTokens.get(user.imUserName);
    return imToken === undefined ? undefined : { imUserName: user.imUserName!, imToken };
  }

  /**
   * Lets a seeded host sign in (a token and chat credentials of its own, kept until the service stops) and
   * gives the user record a host app would hand the module; undefined for any other user.
   */
  signInHost(userId: number): (UserWire & { jwtToken: string }) | undefined {
    if (![...seedHosts, ...liveSeedHosts].some((host) => host.userId === userId)) return undefined;
    const user = this.users.get(userId)!;
    if (user.jwtToken === null) {
      user.jwtToken = issue();
      user.imUserName = String(userId);
      this.tokens.set(user.jwtToken, userId);
      this.imTokens.set(user.imUserName, issue());
      this.signedInHosts.push(userId);
    }
    return { ...structuredClone(user.profile), jwtToken: user.jwtToken };
  }

  /** The user records the host simulator may sign in: the demo users, then the hosts signed in so far. */
  simulatorUsers(): (UserWire & { jwtToken: string })[] {
    return [
      ...demoUsers.map((demo) => structuredClone(demo.user)),
      ...this.signedInHosts.map((userId) => this.signInHost(userId)!),
    ];
  }

  verifyImToken(imUserName: string, token: string): boolean {
    const issued = this.imTokens.get(imUserName);
    return issued !== undefined && sameText(issued, token);
  }
}
