// What the parts of the viewer's room controller read alike: whose room it is, the room generation a step
// started in, the room configuration, and the log line of a step that failed.
import { ImService } from '../../controller/im_service';
import { UserService } from '../../controller/user_service';
import type { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import { LiveBannerCampaignListObject, type FrequencyItemObject, type LiveObject } from '../../remote/model';

/** The room being watched, and whether its controller let go of the engine. */
export interface WatchedRoom {
  readonly liveObject: LiveObject;
  readonly isRelease: boolean;
}

/** A room and the room generation a step started in; the step goes on only while both still hold. */
export interface Generation {
  readonly seq: number;
  readonly channelName: string;
}

export function logged(what: string): (error: unknown) => void {
  return (error) => debugLog(`WatchRtcLiveController: ${what}`, error);
}

export function hostUidOf(room: WatchedRoom): number | null {
  return room.liveObject.anchor?.userId ?? null;
}

export function myUid(): number {
  return registry.tryGet(UserService)?.userObject?.userId ?? 0;
}

export function generationOf(room: WatchedRoom): Generation {
  return { seq: ImService.to().joinSeq, channelName: room.liveObject.channelName };
}

export function isCurrent(room: WatchedRoom, generation: Generation): boolean {
  return (
    !room.isRelease &&
    generation.seq === ImService.to().joinSeq &&
    generation.channelName === room.liveObject.channelName
  );
}

/** The room configuration's holder, when the room page has one. */
interface RoomConfigHolder extends Controller {
  readonly configuration: LiveBannerCampaignListObject | null;
  getFrequencyItemObject(type: string): FrequencyItemObject | null;
}
const ROOM_CONFIG_HOLDER = 'LiveBannerCampaignController';

/** The room configuration: the room page's holder, else the copy the user service keeps. */
export function roomConfiguration(): LiveBannerCampaignListObject | null {
  const holder = registry.tryGet<RoomConfigHolder>(ROOM_CONFIG_HOLDER);
  if (holder) return holder.configuration;
  return registry.tryGet(UserService)?.configInfo ?? null;
}

export function frequencyItem(type: string): FrequencyItemObject | null {
  const holder = registry.tryGet<RoomConfigHolder>(ROOM_CONFIG_HOLDER);
  if (holder) return holder.getFrequencyItemObject(type);
  return LiveBannerCampaignListObject.findFrequency(registry.tryGet(UserService)?.configInfo ?? null, type);
}
