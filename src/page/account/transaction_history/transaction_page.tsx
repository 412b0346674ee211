// The transaction history: tabs by kind (two more for hosts), each with its month selector and its list.
import { LoaderCircle } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { themeColors } from '../../../common/theme';
import { S } from '../../../generated/l10n';
import { useBackHandler } from '../../../platform/navigator/back_handler';
import { useController } from '../../../platform/navigator/route_context';
import { RouterUtil } from '../../../router/router_util';
import { TimeUtil } from '../../../utils/time_util';
import { BottomDialog } from '../../../widget/bottom_dialog';
import { IconFont, IconFontGlyph } from '../../../widget/icon_font';
import { MyDatePicker } from '../../../widget/my_date_picker';
import { QovAppBar } from '../../../widget/qov_app_bar';
import { GetStatusView } from '../../../widget/status_view';
import { earliestMonth, TransactionController, type TransactionTab } from './transaction_controller';
import { TransactionList } from './transaction_list';
import './transaction_history.css';

/**
 * Typed as a Record over the tab keys, so adding a key to TransactionTab without a title here
 * fails to compile. The values are functions so that the wording is looked up while the tab bar
 * renders.
 */
const TAB_TITLES: Record<TransactionTab['key'], () => string> = {
  all: () => S.current.all,
  buyCoins: () => S.current.buyCoins,
  liveRewards: () => S.current.liveRewards,
  withdrawal: () => S.current.withdrawal,
  giftExchanges: () => S.current.giftExchanges,
};

/**
 * Keeps no date of its own. The month comes from the page controller by tab index and serves both
 * as the label and as the picker's starting date; a choice leaves through onSelect, which TabPage
 * passes to its own controller's selectDate.
 */
const DateView = observer(function DateView({
  tabIndex,
  onSelect,
}: {
  tabIndex: number;
  onSelect: (date: Date) => void;
}) {
  const page = TransactionController.to();
  const selected = page.getCurrentDate(tabIndex);
  // The limits are worked out at the tap and not at render, so a page left open past the end of a
  // month still offers the new month as the latest.
  const open = () =>
    void BottomDialog.showSheet(
      <MyDatePicker
        minDate={earliestMonth()}
        maxDate={new Date()}
        initialDate={selected}
        onConfirm={onSelect}
      />,
      { label: S.current.chooseMonth },
    );
  return (
    <button type="button" className="qov-history-month" data-testid="history-month" onClick={open}>
      {TimeUtil.timeFormatMY(selected)}
      <IconFontGlyph codePoint={IconFont.chooseMonth} size={16} color={themeColors.textColorPrimary} />
    </button>
  );
});

/**
 * GetStatusView is given the same tab.controller that useController takes, so the hook has to run
 * first for the view to have a controller to show. The busy sign stands beside the status view and
 * not in place of it, so rows already shown can stay while loading is true. Missing rows are
 * passed on as an empty list.
 */
const TabPage = observer(function TabPage({ tab }: { tab: TransactionTab }) {
  const controller = useController(tab.controller, tab.create);
  return (
    <div className="qov-history-tab" data-testid={`history-tab-${tab.key}`}>
      <DateView tabIndex={tab.index} onSelect={(date) => void controller.selectDate(date)} />
      <GetStatusView
        controller={tab.controller}
        retry={() => void controller.retry()}
        getEmptyTitle={() => (tab.ownEmptyTitle ? S.current.noTransactionsYet : null)}
        content={(rows) => <TransactionList rows={rows ?? []} />}
      />
      {controller.loading && (
        <div className="qov-history-busy" data-testid="history-loading">
          <LoaderCircle className="qov-history-spin" size={28} aria-hidden="true" />
        </div>
      )}
    </div>
  );
});

/**
 * The page controller has to be set up here before the children render, since DateView and
 * TransactionList fetch it with TransactionController.to(). An anchorStatus left out is passed on
 * as null, so the controller never receives undefined.
 */
const TransactionPage = observer(function TransactionPage({
  anchorStatus,
}: {
  anchorStatus?: boolean | null;
}) {
  const page = useController(TransactionController, () => new TransactionController(anchorStatus ?? null));
  // A position in page.tabs, not the tab's own index; DateView is given tab.index instead.
  const [selected, setSelected] = useState(0);
  // The back key closes the page with the result true.
  useBackHandler(() => {
    // The same result as the app bar's back button gives, so whoever opened the page gets true
    // either way.
    void RouterUtil.pop({ result: true });
    return true;
  });
  // A position past the end falls back to the first tab, and with no tabs at all the guard below
  // draws nothing. TabPage is keyed by tab.key, so switching tabs mounts a new one and its
  // useController call starts afresh with the other tab's controller.
  const tab = page.tabs[selected] ?? page.tabs[0];
  return (
    <div
      className="qov-history"
      data-testid="transaction-page"
      style={{ background: themeColors.backgroundPrimary }}
    >
      <QovAppBar
        titleData={S.current.transactionHistory}
        onPressedBack={() => RouterUtil.pop({ result: true })}
        bottom={
          <div className="qov-history-tabs" role="tablist">
            {page.tabs.map((each, index) => (
              <button
                type="button"
                role="tab"
                key={each.key}
                aria-selected={index === selected}
                data-testid={`history-tab-button-${each.key}`}
                className="qov-history-tab-button"
                style={{
                  color: index === selected ? themeColors.textColorPrimary : themeColors.textColorTertiary,
                }}
                onClick={() => setSelected(index)}
              >
                {TAB_TITLES[each.key]()}
              </button>
            ))}
          </div>
        }
      />
      {tab && <TabPage key={tab.key} tab={tab} />}
    </div>
  );
});

export default TransactionPage;
