// What room events show, on the page the user sees: toasts, notes, alerts, and the page closing.
import type { ImServiceOptions } from '../../controller/im_service';
import type { RoomEventUi } from '../../controller/room_event_dispatcher';
import { notWaited } from '../../controller/room_event_owners';
import { debugLog } from '../../platform/debug_log';
import { RouterUtil } from '../../router/router_util';
import { showToast } from '../../widget/app_toast';
import { MyDialog } from '../../widget/my_dialog';
import { onLiveManage } from '../manage/manage_reaction';

export const roomEventUi: RoomEventUi = {
  toast: (text) => showToast(text),
  note: (text, delayMs) => MyDialog.showSuccessInfo(text, { milliseconds: delayMs }),
  alert: (title, content, button, onButton) => {
    MyDialog.showAlert({
      title,
      content,
      confirmText: button,
      showCancel: false,
      confirmCallback: onButton,
    }).catch((error: unknown) => debugLog('room event alert failed', error));
  },
  closePage: () => notWaited(RouterUtil.pop(), 'closing the page'),
};

/** What the room pages register the chat-room service with: this screen, and the moderation reaction. */
export const roomEventOptions: ImServiceOptions = { ui: roomEventUi, onManage: onLiveManage };
