// The hosts' battle invitations as the server keeps them: who invited whom and when (an answer counts only
// within 10 s), the rooms waiting for a random opponent, each host's finished battles, and how many
// invitations a host sent lately.
import type { ServiceState } from './state';

/** An invitation may be answered this long after it was sent. */
export const INVITE_ANSWER_MS = 10_000;
/** A host may send this many invitations (of any type) in a minute. */
export const INVITES_PER_MINUTE = 30;
const MINUTE_MS = 60_000;

export interface PendingInvite {
  readonly inviterUid: number;
  readonly inviterChannelName: string;
  readonly inviteeUid: number;
  readonly inviteeChannelName: string;
  /** The link of a battle again, else null. */
  readonly connectId: number | null;
  readonly sentAt: number;
}

export class BattleInvites {
  private pending: PendingInvite[] = [];
  private waiting: string[] = [];
  private readonly sent = new Map<number, number[]>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** No invitation or match waits. */
  reset(): void {
    this.pending = [];
    this.waiting = [];
    this.sent.clear();
  }

  /** Counts one request of the host; false once the host sent too many in the last minute. */
  take(uid: number): boolean {
    const now = this.now();
    const recent = (this.sent.get(uid) ?? []).filter((at) => now - at < MINUTE_MS);
    if (recent.length >= INVITES_PER_MINUTE) {
      this.sent.set(uid, recent);
      return false;
    }
    recent.push(now);
    this.sent.set(uid, recent);
    return true;
  }

  private live(): PendingInvite[] {
    const now = this.now();
    this.pending = this.pending.filter((invite) => now - invite.sentAt <= INVITE_ANSWER_MS);
    return this.pending;
  }

  add(invite: Omit<PendingInvite, 'sentAt'>): PendingInvite {
    const stored = { ...invite, sentAt: this.now() };
    this.live().push(stored);
    return stored;
  }

  /** The invitation between the two hosts that can still be answered. */
  find(inviterUid: number, inviteeUid: number): PendingInvite | undefined {
    return this.live().find((invite) => invite.inviterUid === inviterUid && invite.inviteeUid === inviteeUid);
  }

  remove(invite: PendingInvite): void {
    this.pending = this.pending.filter((other) => other !== invite);
  }

  /** The room is in an invitation that can still be answered, or waits for a random opponent. */
  isWaiting(channelName: string): boolean {
    return (
      this.waiting.includes(channelName) ||
      this.live().some(
        (invite) => invite.inviterChannelName === channelName || invite.inviteeChannelName === channelName,
      )
    );
  }

  /** The first room waiting for an opponent other than this one, taken out of the queue. */
  takeWaitingOpponent(channelName: string): string | undefined {
    const opponent = this.waiting.find((other) => other !== channelName);
    if (opponent !== undefined) this.waiting = this.waiting.filter((other) => other !== opponent);
    return opponent;
  }

  wait(channelName: string): void {
    if (!this.waiting.includes(channelName)) this.waiting.push(channelName);
  }

  /** Takes the room out of the random queue; false when it was not waiting. */
  stopWaiting(channelName: string): boolean {
    const before = this.waiting.length;
    this.waiting = this.waiting.filter((other) => other !== channelName);
    return this.waiting.length !== before;
  }

  get waitingRooms(): readonly string[] {
    return this.waiting;
  }

  get pendingInvites(): readonly PendingInvite[] {
    return this.live();
  }
}

const byState = new WeakMap<ServiceState, BattleInvites>();

/** The invitations of the service, made with the first use. */
export function battleInvitesOf(state: ServiceState): BattleInvites {
  let invites = byState.get(state);
  if (!invites) {
    invites = new BattleInvites();
    byState.set(state, invites);
  }
  return invites;
}
