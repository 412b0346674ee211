// Sharing a room's link through the host app, and telling the room about it once the host has shared.
import { QovDefaultChannel, type ShareTarget } from '../../channel/qov_default_channel';
import type { ImService } from '../../controller/im_service';
import { UserService } from '../../controller/user_service';
import { debugLog } from '../../platform/debug_log';
import type { ImTextMap } from '../../platform/im/im_client';
import { registry } from '../../platform/registry';
import { ApiUrl } from '../../remote/api_url';
import type { ShareChannel } from '../../remote/model';
import { BadgeUtil } from '../../utils/badge_util';

/** The room event a share is announced with. */
export const LIVE_SHARE_EVENT = 'live_share';

/** What the opener gives the share sheet. */
export interface LiveShareDialogOptions {
  shareChannel: ShareChannel | null;
  /** The link to share. */
  shareAddress: string;
  /** The room's own host shares (the analytics event tells the two apart). */
  isAnchor: boolean;
  /** A share of the room the user is in: analytics and the room event go out. */
  announce: boolean;
}

/** The address of a room's share page; the channel name is encoded so that it stays one query value. */
export function liveShareLink(channelName: string): string {
  return `${ApiUrl.liveShareLink}${encodeURIComponent(channelName)}`;
}

/** The sharer as the room event names them: the signed-in user, with texts for what is absent. */
export function liveShareParams(users: UserService | undefined): ImTextMap {
  const user = users?.userObject ?? null;
  return {
    avatar: user?.avatar ?? '',
    fullName: user?.fullName ?? '',
    aliasName: users?.aliasName ?? '',
    userId: String(user?.userId ?? 0),
    badgeInfoList: BadgeUtil.parseBadgeInfoList2Json(users?.badgeInfoList ?? []),
  };
}

type Room = Pick<ImService, 'sendCustomMessage' | 'currentRoomId' | 'joinSeq'>;

export interface RoomShareDeps {
  shareLink?: (platform: ShareTarget, link: string, isAnchor: boolean, log: boolean) => Promise<boolean>;
  room?: () => Room | undefined;
  users?: () => UserService | undefined;
}

/**
 * Hands the link to the host (which sends the analytics event first when announcing). The room hears of
 * the share only when the host answers that it shared, and only while the user is still in the room the
 * share was made from. Gives the host's answer; a failure of the host is logged and gives false.
 */
export async function shareRoomLink(
  platform: ShareTarget,
  options: LiveShareDialogOptions,
  {
    shareLink = (target, link, isAnchor, log) => QovDefaultChannel.shareLink(target, link, isAnchor, log),
    // By its key: the share sheet opens on pages that never load the chat-room service's code.
    room = () => registry.tryGet<ImService>('ImService'),
    users = () => registry.tryGet(UserService),
  }: RoomShareDeps = {},
): Promise<boolean> {
  // Who shared and from where, as at the tap: the host may answer much later.
  const params = options.announce ? liveShareParams(users()) : null;
  const from = room();
  const roomId = from?.currentRoomId ?? null;
  const seq = from?.joinSeq;
  let shared: boolean;
  try {
    shared = await shareLink(platform, options.shareAddress, options.isAnchor, options.announce);
  } catch (error) {
    debugLog(`share to ${platform} failed`, error);
    return false;
  }
  if (!shared || !params) return shared;
  const now = room();
  if (!now || roomId === null || now.currentRoomId !== roomId || now.joinSeq !== seq) {
    debugLog(`share to ${platform}: the room it was shared from is no longer open, not announced`);
    return shared;
  }
  try {
    now.sendCustomMessage(LIVE_SHARE_EVENT, params);
  } catch (error) {
    debugLog('the share was not announced', error);
  }
  return shared;
}
