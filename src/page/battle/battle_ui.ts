// What the battle flow shows on the screen: toasts, closing every open dialog, and the bottom alert whose
// confirm or cancel continues the flow. The pages that register the battle state hand over their own.
import { RouterUtil } from '../../router/router_util';
import { showToast } from '../../widget/app_toast';
import { BottomDialog } from '../../widget/bottom_dialog';

/** The bottom alert of the battle flow. */
export interface BattleAlert {
  title: string;
  confirmText: string;
  dismissible: boolean;
  onConfirm: () => void;
  onCancel?: () => void;
}

export interface BattleUi {
  toast(text: string): void;
  popAllDialog(): void;
  showAlert(alert: BattleAlert): void;
}

export function showBattleAlert(alert: BattleAlert): void {
  void BottomDialog.showAlert(alert.confirmText, alert.title, {
    confirmFunction: alert.onConfirm,
    cancelFunction: alert.onCancel ?? null,
    enableDrag: alert.dismissible,
    isDismissible: alert.dismissible,
  });
}

export const defaultBattleUi: BattleUi = {
  toast: (text) => showToast(text),
  popAllDialog: () => RouterUtil.popAllDialog(),
  showAlert: showBattleAlert,
};
