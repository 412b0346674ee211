// The pendant controller with the module's own services, as the room pager registers it.
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { GlobalService } from '../../controller/global_service';
import { signedInUserId } from '../../controller/user_service';
import { SpUtil } from '../../common/sp_util';
import type { Controller } from '../../platform/controller';
import { registry } from '../../platform/registry';
import type { LiveObject } from '../../remote/model';
import { rest } from '../../remote/rest';
import { openFullScreenWebSheet } from '../web/web_dialogs';
import { PendantController } from './pendant_controller';

/**
 * Names only the field read here. The registry is asked by a string key, so the compiler cannot
 * check that this shape fits the registered controller.
 */
interface ViewerRoom extends Controller {
  readonly liveObject: LiveObject | null;
}
/** The first-recharge offer's controller, as its owner registers it. */
interface FirstRechargeEntrance extends Controller {
  readonly isFirstRecharge?: boolean;
}

export const sendPendantLog = (name: string, params: Record<string, unknown>): void =>
  void QovDefaultChannel.sendLog(name, params);

/**
 * The registry is asked on each call and not while building, so a room registered or removed later
 * is taken into account.
 */
export function createPendantController(): PendantController {
  return new PendantController({
    // If getting the client or the request itself fails, the controller catches it and keeps its
    // previous list.
    loadList: async () => (await rest()).getPendantList(),
    openSheet: openFullScreenWebSheet,
    sendLog: sendPendantLog,
    parameters: () => {
      // Without a viewer room both ids become null, and the address then ends in
      // "&channelName&imRoomId".
      const room = registry.tryGet<ViewerRoom>('WatchRtcLiveController')?.liveObject ?? null;
      return {
        language: GlobalService.language,
        theme: GlobalService.tryGet()?.isDarkTheme ? 'dark' : 'light',
        channelName: room?.channelName ?? null,
        imRoomId: room?.imRoomId ?? null,
      };
    },
    firstRechargeEntranceOn: () =>
      registry.tryGet<FirstRechargeEntrance>('FirstRechargeController')?.isFirstRecharge === true,
    signedInUserId,
    // The write is not waited for, so closing the entrance never hangs on storage.
    writePreference: (key, value) => void SpUtil.instance.putInt(key, value),
    now: () => Date.now(),
  });
}
