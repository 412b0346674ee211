// The voice calls between a room's host and one of its viewers: the viewers' requests and the host's
// invitations waiting for an answer, and the one call a room may have. The confirmed guest's stream token
// publishes for its own uid while the call runs; the grant goes with the call.
import type { RtcTokenMaker } from './rtc/tokens';
import type { ServiceState } from './state';

/** A request (viewer to host) or an invitation (host to viewer) waiting to be connected. */
export interface PendingCall {
  readonly inviterUid: number;
  readonly inviteeUid: number;
  /** The viewer the call would be with. */
  readonly viewerUid: number;
  /** The other side said yes: the viewer may connect. */
  accepted: boolean;
}

export interface RunningCall {
  readonly connectId: number;
  readonly guestUid: number;
  readonly inviterUid: number;
  readonly inviteeUid: number;
  /** Milliseconds since the epoch. */
  readonly startTimes: number;
}

export class CoHostCalls {
  private readonly pending = new Map<string, PendingCall[]>();
  private readonly calls = new Map<string, RunningCall>();
  private nextConnectId = 7000;

  constructor(private readonly tokens: () => RtcTokenMaker) {}

  callOf(channelName: string): RunningCall | undefined {
    return this.calls.get(channelName);
  }

  pendingOf(channelName: string): readonly PendingCall[] {
    return this.pending.get(channelName) ?? [];
  }

  /** The viewer's waiting request or invitation in the room (one at a time per viewer). */
  pendingFor(channelName: string, viewerUid: number): PendingCall | undefined {
    return this.pendingOf(channelName).find((entry) => entry.viewerUid === viewerUid);
  }

  /** A new request or invitation replaces the viewer's earlier one. */
  addPending(channelName: string, call: Omit<PendingCall, 'accepted'>): PendingCall {
    const entry: PendingCall = { ...call, accepted: false };
    const list = this.pendingOf(channelName).filter((other) => other.viewerUid !== call.viewerUid);
    this.pending.set(channelName, [...list, entry]);
    return entry;
  }

  removePending(channelName: string, viewerUid: number): PendingCall | undefined {
    const found = this.pendingFor(channelName, viewerUid);
    if (found) {
      this.pending.set(
        channelName,
        this.pendingOf(channelName).filter((entry) => entry !== found),
      );
    }
    return found;
  }

  /** The call starts; from now on the guest's token publishes as the guest, in that room only. */
  start(channelName: string, pending: PendingCall, now: number): RunningCall {
    this.removePending(channelName, pending.viewerUid);
    const call: RunningCall = {
      connectId: (this.nextConnectId += 1),
      guestUid: pending.viewerUid,
      inviterUid: pending.inviterUid,
      inviteeUid: pending.inviteeUid,
      startTimes: now,
    };
    this.calls.set(channelName, call);
    this.tokens().grantGuest(channelName, call.guestUid);
    return call;
  }

  /** The call ends, and the guest's publishing with it. */
  end(channelName: string): RunningCall | undefined {
    const call = this.calls.get(channelName);
    if (!call) return undefined;
    this.calls.delete(channelName);
    this.tokens().revokeGuest(channelName, call.guestUid);
    return call;
  }

  reset(): void {
    for (const channelName of [...this.calls.keys()]) this.end(channelName);
    this.pending.clear();
  }
}

const byState = new WeakMap<ServiceState, CoHostCalls>();

/** The calls of the service's rooms, made with the first use. */
export function coHostCallsOf(state: ServiceState): CoHostCalls {
  let calls = byState.get(state);
  if (!calls) {
    calls = new CoHostCalls(() => state.live.tokens);
    byState.set(state, calls);
  }
  return calls;
}
