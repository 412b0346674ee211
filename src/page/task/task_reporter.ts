// The task bubble's analytics events.
import { sendTaskLog } from './task_setup';

/**
 * Both log fields share these two words. A host looking at the viewer's page logs UTYPE "anchor"
 * and STYPE "user".
 */
const side = (anchor: boolean) => (anchor ? 'anchor' : 'user');

export const TaskReporter = {
  reportTaskEntranceWidgetShow(isAnchor: boolean, isAnchorPage: boolean): void {
    sendTaskLog('im_live_widget_active', { UTYPE: side(isAnchor), STYPE: side(isAnchorPage) });
  },
  reportTaskEntranceWidgetClick(isAnchor: boolean, isAnchorTask: boolean): void {
    sendTaskLog('click_live_widget_active', { UTYPE: side(isAnchor), STYPE: side(isAnchorTask) });
  },
  // The popup has no host or viewer page, so STYPE is left out.
  reportCenterDialogShow(isAnchor: boolean): void {
    sendTaskLog('im_live_active_popup', { UTYPE: side(isAnchor) });
  },
} as const;
