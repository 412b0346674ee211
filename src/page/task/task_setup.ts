// The task controllers with the module's own services, as the room pages register them.
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { eventBus, QovLoginEvent } from '../../common/event_bus';
import { SpUtil } from '../../common/sp_util';
import { GlobalService } from '../../controller/global_service';
import { signedInUserId, UserService } from '../../controller/user_service';
import { registry } from '../../platform/registry';
import { rest } from '../../remote/rest';
import { showToast } from '../../widget/app_toast';
import { BottomWebViewDialog, FullScreenWebViewDialog } from '../web/web_dialogs';
import { TaskCommonController } from './task_common_controller';
import { TaskMarqueeController } from './task_marquee_controller';

/**
 * The name the popup dialog is opened under by openPopup below.
 */
export const LIVE_TASK_POPUP = 'liveTaskCenteredPopup';

/**
 * Fire and forget: the result is dropped, so callers can neither wait for a log nor see from here
 * whether it was sent.
 */
export const sendTaskLog = (name: string, params: Record<string, unknown>): void =>
  void QovDefaultChannel.sendLog(name, params);

export function createTaskMarqueeController(
  anchorUid: number | null,
  channelName: string,
  isAnchor: boolean,
): TaskMarqueeController {
  // The controller gets its services as functions, so it can be built with substitutes in tests.
  return new TaskMarqueeController(anchorUid, channelName, isAnchor, {
    // The client is fetched within the call, so building the controller needs none, and a failure
    // to get one rejects the same promise as a failed request.
    getUserTask: async (anchor, channel) => (await rest()).getUserTask(anchor, channel),
    reportWatchLiveTime: async (anchor, channel) => (await rest()).reportWatchLiveTime(anchor, channel),
    // Read at each call, so a language switch counts from the next call on.
    language: () => GlobalService.language,
    signedInUserId,
    onLogin: (listener) => eventBus.on(QovLoginEvent, listener),
    openTaskPage: (url, height) => void BottomWebViewDialog.show(url, { height }),
    // Looked up when asked for, as the common controller may not be registered yet when this one
    // is built.
    commonController: () => registry.tryGet(TaskCommonController),
  });
}

export function createTaskCommonController(isAnchor: boolean): TaskCommonController {
  return new TaskCommonController(isAnchor, {
    // Anything stored that is not a number counts as 0, a missing key and the text "3" alike.
    readInt: (key) => {
      const value = SpUtil.instance.get(key);
      return typeof value === 'number' ? value : 0;
    },
    writeInt: (key, value) => void SpUtil.instance.putInt(key, value),
    now: () => Date.now(),
    // Comparing with true turns a missing user service into "not signed in".
    signedIn: () => registry.tryGet(UserService)?.isLogin === true,
    reportPopUpIn: async (channelName) => (await rest()).reportTaskPopUpIn(channelName),
    openPopup: (url) => void FullScreenWebViewDialog.show(url, { name: LIVE_TASK_POPUP }),
    toast: showToast,
    sendLog: sendTaskLog,
  });
}
