// Who the senders of a room's user lines are, as the server knows them: profiles learnt from the server's
// own room events, else asked of the server once per account. A line never names its sender from what the
// line itself claims.
import { debugLog } from '../../platform/debug_log';
import { LiveBadge, type UserObject } from '../../remote/model';
import type { SenderProfile } from '../../room_event/chat_rows';

/** A user's profile from the server, by user id. */
export type ProfileSource = (userId: number) => Promise<UserObject>;

/** Profiles kept per room; the oldest go first. */
const MAX_PROFILES = 500;

/**
 * The line-relevant part of a server's user record: a user record without a bubble says the user has none;
 * an announcement that carries no "commentBubble" key at all says nothing of it.
 */
export function senderProfileOf(
  user: Pick<UserObject, 'fullName' | 'liveBadge'> & Partial<Pick<UserObject, 'commentBubble'>>,
): SenderProfile {
  const badge = user.liveBadge ?? null;
  const profile = {
    fullName: user.fullName ?? '',
    showFirstRechargeBadge: LiveBadge.hasFirstRechargeBadge(badge),
    badgeInfoList: LiveBadge.getMsgBadgeList(badge),
  };
  return 'commentBubble' in user ? { ...profile, commentBubble: user.commentBubble ?? null } : profile;
}

/** What a line needs of its sender: comments need the bubble too, which an announced entry does not give. */
export interface SenderNeeds {
  bubble?: boolean;
}

function serves(profile: SenderProfile, { bubble = false }: SenderNeeds): boolean {
  return !bubble || profile.commentBubble !== undefined;
}

export class ChatSenders {
  /** Known profiles; null for an account whose profile could not be had. */
  private readonly profiles = new Map<number, SenderProfile | null>();
  private readonly asking = new Map<number, Promise<SenderProfile | null>>();

  constructor(private readonly source: ProfileSource) {}

  /** A profile the server gave (an entry it announced, for example); a bubble known already stays. */
  learn(userId: number, profile: SenderProfile): void {
    const bubble = profile.commentBubble ?? this.profiles.get(userId)?.commentBubble;
    this.remember(userId, bubble === undefined ? profile : { ...profile, commentBubble: bubble });
  }

  /** The profile when it is known already (null: it cannot be had): a known sender's line waits for nothing. */
  known(userId: number, needs: SenderNeeds = {}): SenderProfile | null | undefined {
    const known = this.profiles.get(userId);
    return known && !serves(known, needs) ? undefined : known;
  }

  /**
   * The sender's profile, asked of the server once (one request at a time per account); null without. A
   * profile that lacks what is needed is asked for in full; when that fails, what is known serves alone.
   */
  profileOf(userId: number, needs: SenderNeeds = {}): Promise<SenderProfile | null> {
    const known = this.known(userId, needs);
    if (known !== undefined) return Promise.resolve(known);
    const asked = this.asking.get(userId);
    if (asked) return asked;
    const asking = this.source(userId).then(
      (user) => senderProfileOf({ ...user, commentBubble: user.commentBubble ?? null }),
      (error: unknown) => {
        debugLog(`ChatSenders: the profile of ${userId} could not be had`, error);
        const partial = this.profiles.get(userId);
        return partial ? { ...partial, commentBubble: null } : null;
      },
    );
    this.asking.set(userId, asking);
    void asking.then((profile) => {
      this.asking.delete(userId);
      // A profile that cannot be had is not asked again in this room: a busy sender costs one request.
      if (profile || !this.profiles.has(userId)) this.remember(userId, profile);
    });
    return asking;
  }

  private remember(userId: number, profile: SenderProfile | null): void {
    this.profiles.delete(userId);
    this.profiles.set(userId, profile);
    while (this.profiles.size > MAX_PROFILES) this.profiles.delete(this.profiles.keys().next().value!);
  }
}
