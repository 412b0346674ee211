// The rules of a viewer's voice call with the host: the phases, who is a party of an invitation or a call,
// what each invitation does to whom, and what the connect button opens. Pure, so each is a table in tests.
import type { HostCheckConnect, HostConnect, HostObject, UserObject } from '../../../remote/model';

/** The viewer's phase; the connect button branches on it. */
export enum HostStatus {
  /** No request or call of this viewer, and no known call of another. */
  none,
  /** The viewer's own request is confirmed by the server; the countdown runs. */
  requesting,
  /** Connect was called after an acceptance; the call is not reported yet. */
  connecting,
  /** The viewer is the guest of the running call. */
  hosting,
  /** Another viewer is the guest; the call's sound is heard. */
  other_hosting,
}

/** The request sheet's two modes. */
export enum ConnectRequestType {
  /** Ask to join. */
  Connect,
  /** The viewer's own call is being set up or runs. */
  Connecting,
}

/** `type` of an invitation, as the event and the invite-connect request carry it. */
export const InviteType = { request: 0, cancel: 1, accept: 2, reject: 3 } as const;

/** The exit-connect request always says this. */
export const EXIT_CONNECT_TYPE = 3;
/** One-second ticks a request waits for the host. */
export const REQUEST_LIMIT = 10;
/** The server's envelope code for a room that already has a call. */
export const ROOM_HAS_CALL = 1536;

/** Pop-up routes closed by name. */
export const SENDING_DIALOG = 'phoneCallRequestSendingDialog';
export const HOST_REQUEST_DIALOG = 'hostRequestDialog';

export const CoHostEvent = {
  /** The viewer sent a request to join the host. */
  requestToJoin: 'clk_live_request_to_join',
} as const;

/** The two parties of an invitation or a call. */
export interface Parties {
  readonly inviterUid?: number | null;
  readonly inviteeUid?: number | null;
}

export type PartyRole = 'inviter' | 'invitee' | null;

/** Which party the signed-in user is; nobody signed in (0) is never one, whatever an absent uid reads as. */
export function partyRole(myUid: number, parties: Parties | null | undefined): PartyRole {
  if (!parties || myUid < 1) return null;
  if (parties.inviterUid === myUid) return 'inviter';
  if (parties.inviteeUid === myUid) return 'invitee';
  return null;
}

export type InviteReaction =
  | 'ignore'
  /** The viewer's own request came back from the server: the countdown starts. */
  | 'startRequest'
  /** The host invites the viewer: the invitation sheet opens. */
  | 'showInvitation'
  | 'reset'
  /** The host took back its invitation: reset, tell the viewer, close the invitation. */
  | 'resetAndTellCancelled'
  /** Accepted, either way round: the viewer connects. */
  | 'startHost'
  /** The host refused the viewer's request. */
  | 'refused';

/** What an invitation event does; nothing while the viewer is the guest, nor when it is not the viewer's. */
export function inviteReaction(
  status: HostStatus,
  role: PartyRole,
  type: number | null | undefined,
): InviteReaction {
  if (status === HostStatus.hosting || role === null) return 'ignore';
  switch (type) {
    case InviteType.request:
      return role === 'inviter' ? 'startRequest' : 'showInvitation';
    case InviteType.cancel:
      return role === 'inviter' ? 'reset' : 'resetAndTellCancelled';
    case InviteType.accept:
      return 'startHost';
    case InviteType.reject:
      return role === 'inviter' ? 'refused' : 'ignore';
    default:
      return 'ignore';
  }
}

/**
 * Whether an invite-connect asks for the microphone first. Only asking and accepting lead to a call; a
 * withdrawal or a refusal goes out whatever the microphone, so the other side always hears of it.
 */
export function asksMicrophone(type: number): boolean {
  return type === InviteType.request || type === InviteType.accept;
}

export type ConnectButtonAction = 'requestSheet' | 'sendingSheet' | 'connectingSheet';

export function connectButtonAction(status: HostStatus): ConnectButtonAction {
  switch (status) {
    case HostStatus.requesting:
      return 'sendingSheet';
    case HostStatus.connecting:
    case HostStatus.hosting:
      return 'connectingSheet';
    case HostStatus.none:
    case HostStatus.other_hosting:
      return 'requestSheet';
  }
}

/** The room pager keeps still while the viewer asks, connects or is the guest. */
export function blocksRoomSwipe(status: HostStatus): boolean {
  return (
    status === HostStatus.requesting || status === HostStatus.connecting || status === HostStatus.hosting
  );
}

/** The viewer is a party of the call and is setting it up or in it. */
export function isCurrentUserHostConnect(
  myUid: number,
  hostConnect: HostConnect | null,
  status: HostStatus,
): boolean {
  return (
    partyRole(myUid, hostConnect) !== null &&
    (status === HostStatus.hosting || status === HostStatus.connecting)
  );
}

/** The guest the tile shows: the user of the call's first entry. */
export function guestOf(hostConnect: HostConnect | null): UserObject | null {
  return hostConnect?.list?.[0]?.user ?? null;
}

/** A check-connect answer as a call: its first entry's parties and the whole list; none when empty. */
export function callOfCheck(check: HostCheckConnect): HostConnect | null {
  const list = check.list ?? [];
  const first = list[0];
  if (!first) return null;
  return { inviterUid: first.inviterUid ?? null, inviteeUid: first.inviteeUid ?? null, list };
}

/** The invitation the sheet answers; the parties it names, or null without both. */
export function partiesOf(host: HostObject | null): { inviterUid: number; inviteeUid: number } | null {
  const inviterUid = host?.inviterUid;
  const inviteeUid = host?.inviteeUid;
  if (inviterUid === null || inviterUid === undefined || inviteeUid === null || inviteeUid === undefined) {
    return null;
  }
  return { inviterUid, inviteeUid };
}
