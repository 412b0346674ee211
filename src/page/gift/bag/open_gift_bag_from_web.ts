// The script bridge's "openGiftBagDialog": the big-wheel page hands over to the bag, so its web sheets close
// first and the bag opens without the close icon of the gift panel's bag.
import { RouterUtil } from '../../../router/router_util';
import { GiftBagDialog, OPEN_FROM_BIG_WHEEL } from './gift_bag_dialog';

/** The route name of the bottom web sheets (the web pages' own dialogs). */
export const BOTTOM_WEB_VIEW_DIALOG = 'bottomWebViewDialog';

export function openGiftBagDialog(): Promise<unknown> {
  RouterUtil.popDialogWithName(BOTTOM_WEB_VIEW_DIALOG);
  return GiftBagDialog.show({ openSource: OPEN_FROM_BIG_WHEEL });
}
