// The features open one another's sheets and pages through openers each of them declares; this is where
// those openers get the real pages. Every room page and the wallet run it once before they show.
import { when } from 'mobx';
import { PurchaseService } from '../controller/purchase_service';
import { registry } from '../platform/registry';
import { ApiUrl } from '../remote/api_url';
import { S } from '../generated/l10n';
import { showToast } from '../widget/app_toast';
import { coinAccountSeams } from './account/coin_account/coin_account_seams';
import { battleSeams } from './battle/battle_seams';
import { BattleSheets } from './battle/battle_result_sheets';
import { setBattleRulePage } from './battle/battle_invite/battle_rule_page';
import { FirstRechargeController } from './first_recharge/first_recharge_controller';
import { installOfferWebPages, offerWebPages } from './first_recharge/offer_web_pages';
import { showFollowSuggestDialog } from './live_info/follow_suggest_dialog';
import { setPanelsSeams } from './live_info/panels_seams';
import { openUserCard, webUserCardSeams } from './live_info/user_info_dialog';
import { installFollowSuggest } from './watch_live/frequency/frequency_ui';
import { BottomWebViewDialog, FullScreenWebViewDialog } from './web/web_dialogs';
import { setWebBridgeSeams } from './web/web_bridge_services';
import { openViewerWishlistSheet } from './wishlist/watch_live_wishing_dialog';
import { openHostWishlistSheet } from './wishlist/wishing_gift_settings_dialog';

/**
 * Shared by the whole module and not set back, so the openers are installed once however many
 * pages ask.
 */
let linked = false;

/** A purchase a web page asks for: true once the service verified it, false when it ended otherwise. */
async function buyForPage(productId: string, source: string): Promise<boolean> {
  // Looked up at each request, so a service registered after the linking is still found. Without
  // one the page gets false straight away.
  const purchases = registry.tryGet(PurchaseService);
  if (!purchases) return false;
  let verified = false;
  // The promise of `buyConsumable` is not taken as the outcome: `verified` is set by the success
  // callback, which has to come before the process ends to count.
  await purchases.buyConsumable(source, () => (verified = true), { id: productId });
  // Resolves at once when no purchase is running any more. A cancelled purchase ends here too,
  // with `verified` still false.
  await when(() => !purchases.isInPurchaseProcess);
  return verified;
}

export function linkFeatures(): void {
  if (linked) return;
  // Set before the openers are installed, so a nested call returns early. If an installer threw,
  // later calls would not try again.
  linked = true;
  installOfferWebPages({
    // The dialog's result is dropped, but its promise is awaited, so the offer code can wait on it
    // and sees a failure.
    showSheet: async (url) => void (await FullScreenWebViewDialog.showSheet(url)),
    show: async (url, options) =>
      void (await FullScreenWebViewDialog.show(url, { name: options?.routeName })),
  });
  // A new controller per call, given the web pages installed above; registering it is left to the
  // caller.
  coinAccountSeams.firstRecharge = () =>
    new FirstRechargeController({ pages: offerWebPages, toast: (text) => showToast(text) });
  // Null stands for no countdown to show: either no controller is registered or its offer is not
  // open. Otherwise it is the time left in milliseconds.
  coinAccountSeams.offerCountdown = () => {
    const offer = registry.tryGet(FirstRechargeController);
    return offer?.isFirstRecharge ? offer.countdown.inMilliseconds : null;
  };
  // The spread comes last, so a key of the same name in `webUserCardSeams` would replace
  // `buyForPage`.
  setWebBridgeSeams({ buyConsumable: buyForPage, ...webUserCardSeams });
  installFollowSuggest(async (host, channelName, routeName) => {
    await showFollowSuggestDialog(host, channelName, routeName);
  });
  setPanelsSeams({
    openUserCard: (userId) => openUserCard({ userId }),
    openWishlistSettings: (channelName) => void openHostWishlistSheet(channelName),
    openWatchWishlist: (channelName) => void openViewerWishlistSheet(channelName),
    openBottomWebSheet: async (url, height) => void (await BottomWebViewDialog.show(url, { height })),
  });
  battleSeams.openUserCard = (user, options) => openUserCard(user, options);
  battleSeams.openResultSheet = () => BattleSheets.showResult();
  // The address and the title are read when the rules are opened, so the title follows the
  // language loaded by then.
  battleSeams.openRulesPage = () =>
    void BottomWebViewDialog.show(ApiUrl.contributorsUrl, {
      titleStr: S.current.battleRule,
      showBackIcon: true,
    });
  setBattleRulePage({
    show: (url, title) =>
      void BottomWebViewDialog.show(url, { titleStr: title, showBackIcon: true, showCloseIcon: false }),
  });
}
