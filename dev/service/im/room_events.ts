// The service's side of the live rooms' chats: one chat room per live, opened with its seeded history,
// and the room events the server raises from its system account when users come and go (the ranking's
// own "update_rank" follows in room_ranking.ts).
import { CommentBubble, LiveBadge, MessageBadgeInfo } from '../../../src/remote/model';
import type { ImAttributeMap, ImTextMap } from '../../../src/platform/im/im_client';
import { appConfig, entranceEffects, seedChatHistory, type SeedChatLine, type UserWire } from '../seed';
import { CARD_ROOM_ID, cardChatHistory } from '../seed_card';
import type { ServiceState, StoredUser } from '../state';
import type { ImHub, ImMembershipChange, ImRoomDelivery } from './hub';

export interface ChatRooms {
  /** Puts the chats back as they started: every seeded room open with its history, no join rules, no
   * likes remembered, the seeded chat limits. Members stay where they are. */
  reset(): void;
}

/** A user's account name on the hub is the user id in decimal. */
export function userOfAccount(state: ServiceState, userName: string): StoredUser | undefined {
  return /^[1-9]\d{0,15}$/.test(userName) ? state.users.get(Number(userName)) : undefined;
}

function liveBadgeOf(profile: UserWire): LiveBadge | null {
  try {
    return profile.liveBadge ? LiveBadge.fromJson(profile.liveBadge) : null;
  } catch {
    return null;
  }
}

/** The badge keys every chat line of a user carries, as the module writes them. */
export function badgeParams(profile: UserWire): { showFirstRechargeBadge: boolean; badgeInfoList: string } {
  const badge = liveBadgeOf(profile);
  return {
    showFirstRechargeBadge: LiveBadge.hasFirstRechargeBadge(badge),
    badgeInfoList: JSON.stringify(
      LiveBadge.getMsgBadgeList(badge).map((info) => MessageBadgeInfo.toJson(info)),
    ),
  };
}

/** The attributes of a user's comment, as the module sends them. */
export function commentAttributes(profile: UserWire): ImAttributeMap {
  const bubble = profile.commentBubble
    ? CommentBubble.toJsonStr(CommentBubble.fromJson(profile.commentBubble))
    : '';
  return {
    name: profile.fullName ?? '',
    aliasName: profile.aliasName ?? '',
    ...badgeParams(profile),
    commentBubbleInfo: bubble,
  };
}

/** The parameters of "live_follow" and "live_share" as the module sends them. */
function senderParams(profile: UserWire, event: 'live_follow' | 'live_share'): ImTextMap {
  const params: Record<string, string> = {
    avatar: profile.avatar ?? '',
    fullName: profile.fullName ?? '',
    aliasName: profile.aliasName ?? '',
    userId: String(profile.userId),
  };
  if (event === 'live_share') params.badgeInfoList = badgeParams(profile).badgeInfoList;
  return params;
}

function historyLine(state: ServiceState, line: SeedChatLine): ImRoomDelivery {
  const user = state.users.get(line.userId);
  if (!user) throw new Error(`The chat seed names an unknown user ${line.userId}`);
  const from = String(line.userId);
  return 'content' in line
    ? { from, kind: 'text', content: line.content, attributes: commentAttributes(user.profile) }
    : { from, kind: 'custom', event: line.event, params: senderParams(user.profile, line.event) };
}

/** What a room's chat starts with. */
function seededHistory(state: ServiceState, roomId: string): ImRoomDelivery[] {
  const lines = roomId === CARD_ROOM_ID ? cardChatHistory : (seedChatHistory[roomId] ?? []);
  return lines.map((line) => historyLine(state, line));
}

function joinParams(user: StoredUser): ImTextMap {
  const { profile } = user;
  const params: Record<string, string> = { userId: String(profile.userId), fullName: profile.fullName ?? '' };
  if (profile.liveBadge) params.liveBadge = JSON.stringify(profile.liveBadge);
  const anime = entranceEffects[profile.userId];
  if (anime) params.entranceEffects = JSON.stringify({ anime });
  return params;
}

/** Opens the seeded rooms' chats on the hub and raises the room events of comings and goings. */
export function openChatRooms(hub: ImHub, state: ServiceState): ChatRooms {
  const openSeeded = () => {
    for (const room of state.rooms.values())
      hub.createRoom(room.imRoomId, seededHistory(state, room.imRoomId));
  };
  openSeeded();

  hub.onMembership((change: ImMembershipChange) => {
    const user = userOfAccount(state, change.userName);
    if (!user) return;
    const target = { roomId: change.roomId };
    if (change.type === 'joined')
      hub.sendSystemMessage(target, { event: 'live_join', params: joinParams(user) });
    else hub.sendSystemMessage(target, { event: 'live_leave', params: { userId: change.userName } });
  });

  return {
    reset() {
      openSeeded();
      hub.clearJoinRules();
      state.firstLikes.clear();
      state.config.roomMessageScroll = structuredClone(appConfig.roomMessageScroll);
    },
  };
}
