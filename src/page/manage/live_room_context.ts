// The live room the device is in, as the card, moderation and reports read it: the host's own live when the
// chat-room service says the device is hosting, else the room the viewer watches.
import { ImService } from '../../controller/im_service';
import { tryGetOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';

export interface LiveRoomContext {
  /** Hosting: the chat-room service is registered with its anchor flag. Viewing: registered without. */
  readonly role: 'host' | 'viewer' | 'none';
  /** The room's host: the signed-in user when hosting; 0 when absent. */
  readonly anchorUid: number;
  readonly channelName: string | null;
  readonly roomId: string | null;
  /** A room controller is registered but its room could not be read (the host's room not made yet). */
  readonly unreadable: boolean;
}

const NONE: LiveRoomContext = {
  role: 'none',
  anchorUid: 0,
  channelName: null,
  roomId: null,
  unreadable: false,
};

export function signedInUid(): number {
  return registry.tryGet(UserService)?.userObject?.userId ?? 0;
}

export function liveRoomContext(): LiveRoomContext {
  const im = registry.tryGet(ImService);
  if (!im) return NONE;
  if (im.isAnchor) {
    const live = tryGetOwner('StartLiveController');
    if (!live) return { ...NONE, role: 'host', anchorUid: signedInUid() };
    try {
      const room = live.liveObject;
      return {
        role: 'host',
        anchorUid: signedInUid(),
        channelName: room.channelName,
        roomId: room.imRoomId,
        unreadable: false,
      };
    } catch (error) {
      debugLog('the host room is not readable yet', error);
      return { ...NONE, role: 'host', anchorUid: signedInUid(), unreadable: true };
    }
  }
  const viewer = tryGetOwner('WatchRtcLiveController');
  if (!viewer) return { ...NONE, role: 'viewer' };
  const room = viewer.liveObject;
  if (!room) return { ...NONE, role: 'viewer', unreadable: true };
  return {
    role: 'viewer',
    anchorUid: room.anchor?.userId ?? 0,
    channelName: room.channelName,
    roomId: room.imRoomId,
    unreadable: false,
  };
}

/** The host of the room on screen, for "nobody manages the host": 0 when none can be read. */
export function roomHostUid(): number {
  const live = tryGetOwner('StartLiveController');
  try {
    if (live) return live.liveObject.anchor?.userId ?? 0;
    return tryGetOwner('WatchRtcLiveController')?.liveObject?.anchor?.userId ?? 0;
  } catch (error) {
    debugLog('the room host is not readable', error);
    return 0;
  }
}
