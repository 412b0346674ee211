// How the purchase service shows itself: the blocking loading overlay, the success notice and the failure
// alert. Every page that registers the service registers it with this screen.
import { S } from '../../generated/l10n';
import { PurchaseService, type PurchaseUi } from '../../controller/purchase_service';
import { useController } from '../../platform/navigator/route_context';
import { BottomDialog } from '../../widget/bottom_dialog';
import { EasyLoading } from '../../widget/loading_overlay';
import { MyDialog } from '../../widget/my_dialog';

export const purchaseUi: PurchaseUi = {
  showLoading: (status) =>
    EasyLoading.show(status ?? null, {
      dismissOnTap: false,
      maskColor: 'transparent',
      userInteractions: false,
    }),
  dismissLoading: () => EasyLoading.dismiss(),
  isLoadingShowing: () => EasyLoading.visible,
  showSuccess: (text, onClosed) => MyDialog.showSuccessInfo(text, { dismissCallback: onClosed }),
  showFailure: () =>
    void BottomDialog.showAlert(S.current.ok, S.current.failedPurchase, {
      content: S.current.tryAgain,
      confirmTextColor: '#ffffff',
      confirmBackgroundColor: '#3c92ff',
      showCancel: false,
    }),
};

export const newPurchaseService = (): PurchaseService => new PurchaseService({ ui: purchaseUi });

/** Registers the shared purchase service for the page being built (an already registered one stays). */
export function usePurchaseService(): PurchaseService {
  return useController(PurchaseService, newPurchaseService);
}
