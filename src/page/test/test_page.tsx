/*
 * Draws a page of buttons that start the app's dialogs, sheets, routes and switches by hand. The
 * controller holds the typed address, the hint flag and the resting place of the drag box, and the
 * observer components redraw from it. An open tooltip, a channel name and a drag in progress stay
 * in the local state of their own components. Both web form buttons pass the controller's address
 * through openWebForm. On release, the drag box hands its position and the measured status bar
 * height to the controller, which works out where the box is drawn next.
 */
import { useDrag } from '@use-gesture/react';
import { Info } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { themeColors } from '../../common/theme';
import { GlobalService } from '../../controller/global_service';
import { S } from '../../generated/l10n';
import { useController } from '../../platform/navigator/route_context';
import { QOVPage, RouterUtil } from '../../router/router_util';
import { BottomDialog } from '../../widget/bottom_dialog';
import { MyDialog } from '../../widget/my_dialog';
import { ShareChannel } from '../../remote/model';
import { LiveShareDialog } from '../host/live_share_dialog';
import { useBubblePlacement } from '../../widget/bubble_placement';
import { QovAppBar } from '../../widget/qov_app_bar';
import { HintTextAnimationWidget } from '../../widget/hint_text_animation';
import { TapComboWidget } from '../gift/combo/tap_combo_widget';
import { openViewerWishlistSheet } from '../wishlist/watch_live_wishing_dialog';
import { openHostWishlistSheet } from '../wishlist/wishing_gift_settings_dialog';
import { BottomWebViewDialog, FullScreenWebViewDialog } from '../web/web_dialogs';
import { APP_BAR_HEIGHT, TestPageController, type Offset } from './test_page_controller';
import { TestPageHearts, TestPageLikeButton } from './test_page_likes';
import '../home/home.css';
import './test_page.css';

/**
 * The typed address in the bottom web sheet or the full-screen web dialog, opened within the tap: the page's
 * load is the longest step to its first answer and starts with the form. (The dialogs come with the openers
 * the test page is loaded with, so the import costs its load nothing.)
 */
export function openWebForm(form: 'sheet' | 'full', url: string): Promise<unknown> {
  // An empty address still gives a resolved promise, so a caller can await the result in either
  // case. The test is for the empty string alone; spaces are passed on as typed.
  if (url === '') return Promise.resolve();
  if (form === 'sheet') return BottomWebViewDialog.show(url, { titleStr: 'H5', showCloseIcon: true });
  return FullScreenWebViewDialog.show(url);
}

export interface TestPageProps {
  /** The app bar's title; the route gives "". */
  text: string;
}

/**
 * Closes itself through the router's popDialog instead of a callback, so it has to be shown as a
 * dialog for its cancel button to have something to close.
 */
function CustomCard() {
  return (
    <div
      className="qov-test-card"
      data-testid="custom-dialog"
      style={{ background: themeColors.backgroundSecondary }}
    >
      <p>Title</p>
      <div style={{ height: 10 }} />
      <p>content</p>
      <button type="button" className="qov-test-card-cancel" onClick={() => RouterUtil.popDialog()}>
        {S.current.cancel}
      </button>
    </div>
  );
}

/**
 * Each entry takes no arguments, so it can be given to onClick directly. The texts are read inside
 * the functions, at the tap, so a dialog opened after a language switch does not carry wording
 * fixed at load time.
 */
const dialogs = {
  bottomDialog: () => void BottomDialog.showAlert(S.current.topUp, S.current.balanceNotEnough),
  statusDialog: () => MyDialog.showSuccessInfo('Feedback Success'),
  // Every target on, no address, and no announcement: the page is in no room.
  shareDialog: () =>
    void LiveShareDialog.show({
      shareChannel: ShareChannel.create({
        instagram: true,
        facebook: true,
        zalo: true,
        messenger: true,
        telegram: true,
        tiktok: true,
      }),
      shareAddress: '',
      isAnchor: false,
      announce: false,
    }),
  alertDialog: () =>
    void MyDialog.showAlert({
      title: S.current.endLivestreamTips('100'),
      content: S.current.areYouSureEndLive,
      confirmText: S.current.endNow,
      // Confirming runs nothing here; the button is for trying the dialog itself, and no
      // livestream is ended.
      confirmCallback: () => {},
    }),
  customDialog: () => void MyDialog.show(() => <CustomCard />, { label: 'Title' }),
};

/** The bubble stays inside the visible part of the page's scrolling wrap. */
const wrapBounds = (from: HTMLElement | null) =>
  from?.closest('.qov-test-wrap')?.getBoundingClientRect() ?? null;

/**
 * The icon toggles the bubble and a tap on the bubble closes it. The open flag is local, so the
 * tooltip starts closed whenever the component is mounted anew.
 */
function CoinTips() {
  const [open, setOpen] = useState(false);
  const anchor = useRef<HTMLSpanElement>(null);
  const bubble = useRef<HTMLSpanElement>(null);
  // The bounds are passed as a function, since the anchor has no element during the first render.
  // The bubble's ref is likewise empty while the tooltip is closed, because its span exists only
  // when open is true. The resulting side goes to the data-side attribute and the position to the
  // inline style.
  const placement = useBubblePlacement(open, anchor, bubble, () => wrapBounds(anchor.current));
  return (
    <span ref={anchor} className="qov-test-tooltip-anchor">
      <button
        type="button"
        className="qov-test-icon"
        aria-label={S.current.coinBalanceTips}
        aria-expanded={open}
        data-testid="test-coin-tips"
        onClick={() => setOpen((shown) => !shown)}
      >
        <Info size={30} color={themeColors.textColorSecondary} aria-hidden="true" />
      </button>
      {open && (
        <span
          ref={bubble}
          role="tooltip"
          className="qov-test-tooltip"
          data-testid="test-coin-tooltip"
          data-side={placement.side}
          style={placement.style}
          onClick={() => setOpen(false)}
        >
          <span>{S.current.coinBalanceTips}</span>
          <span className="qov-test-tooltip-ok">{S.current.gotIt}</span>
        </span>
      )}
    </span>
  );
}

/** A box that can be dragged anywhere; it lands where it is let go. */
const DragBox = observer(function DragBox({
  controller,
  statusBarHeight,
}: {
  controller: TestPageController;
  /**
   * A function and not a number, so the height is measured at the moment of release and not at the
   * last render.
   */
  statusBarHeight: () => number;
}) {
  const box = useRef<HTMLDivElement>(null);
  // Where the moving copy is drawn, or null when no drag is on. While it is set, the real box is
  // hidden by visibility and not removed, which keeps its element and the gesture handlers bound
  // to it in place.
  const [feedback, setFeedback] = useState<Offset | null>(null);
  // What the handler returns comes back as memo in the next event of the same drag. With
  // filterTaps a plain press is not taken for a drag, so it does not move the box.
  const bind = useDrag(
    ({ first, last, movement: [mx, my], memo }) => {
      // Measured at the first event and then carried along in memo. All later events count from
      // this one rectangle.
      const start = (first || !memo ? box.current?.getBoundingClientRect() : memo) as DOMRect | undefined;
      // Without an element there is nothing to measure, so the event is passed over and memo stays
      // as it was.
      if (!start) return memo as DOMRect | undefined;
      // movement is the whole distance since the drag began, not the step since the last event, so
      // it is added to the starting corner. From 100, 200 a movement of 15, -20 gives 115, 180.
      const at = { x: start.left + mx, y: start.top + my };
      if (last) {
        setFeedback(null);
        // The controller hears of the drag just once, at the end. A release at 115, 180 under a
        // status bar of 24 puts the box at x 115 and y 180 - 56 - 24 + 50 = 150.
        controller.dropAt(at, statusBarHeight());
      } else {
        setFeedback(at);
      }
      // Returning the starting rectangle keeps it in memo; returning the current position instead
      // would add the movement twice.
      return start;
    },
    { filterTaps: true },
  );
  // Read during render so that the observer redraws the box after dropAt. The controller replaces
  // the offset object as a whole, and changing x or y in place would not be noticed.
  const { x, y } = controller.dragOffset;
  return (
    <>
      <div
        ref={box}
        className="qov-test-drag"
        data-testid="test-drag-box"
        style={{ left: x, top: y, visibility: feedback ? 'hidden' : undefined }}
        {...bind()}
      >
        Drag me
      </div>
      {feedback && (
        <div className="qov-test-drag qov-test-drag-feedback" style={{ left: feedback.x, top: feedback.y }}>
          Dragging
        </div>
      )}
    </>
  );
});

/** The wishlist sheets of a room named by its channel: the host's editor and the viewers' sheet. */
function WishlistButtons() {
  const [channel, setChannel] = useState('');
  // Takes the function that opens a sheet and returns the click handler, so calling it in the
  // markup below opens nothing yet.
  const open = (sheet: (channelName: string) => Promise<unknown>) => () => {
    // The name is trimmed here and not in the state, so the field keeps exactly what was typed. "
    // room1 " opens the sheet for "room1", and a field of spaces does nothing.
    if (channel.trim() !== '') void sheet(channel.trim());
  };
  return (
    <>
      <input
        className="qov-test-field"
        placeholder="channelName"
        aria-label="channelName"
        data-testid="test-wish-channel"
        value={channel}
        onChange={(event) => setChannel(event.target.value)}
      />
      <button type="button" className="qov-raised-button" onClick={open(openHostWishlistSheet)}>
        host wishlist
      </button>
      <button type="button" className="qov-raised-button" onClick={open(openViewerWishlistSheet)}>
        viewer wishlist
      </button>
    </>
  );
}

/** The developer test page: one button per common dialog and a few switches. */
const TestPage = observer(function TestPage({ text }: TestPageProps) {
  // The factory supplies the state on first use. A redraw must keep the same instance, or the
  // typed address and the box's place would be lost.
  const controller = useController(TestPageController, () => new TestPageController());
  const header = useRef<HTMLDivElement>(null);
  // Read once when the page is built, as the page shows it.
  const [themeText] = useState(() => (GlobalService.to().isDarkTheme ? 'Dark Theme' : 'Light Theme'));
  // Whatever the header measures beyond the standard 56 is taken as the status bar: a header of 80
  // gives 24. Before the header is mounted the fallback of 56 gives 0, and the maximum keeps a
  // shorter header from giving a negative height.
  const statusBarHeight = () =>
    Math.max(0, (header.current?.offsetHeight ?? APP_BAR_HEIGHT) - APP_BAR_HEIGHT);
  // The web buttons read controller.url at the tap, so they use the latest text. The hint is up
  // from the start, and a tap on it hides it for as long as this controller lives, since no button
  // here brings it back. The language button asks for "vi" each time, so it does not switch back
  // and forth.
  return (
    <div
      className="qov-dev-page"
      data-testid="test-page"
      style={{ background: themeColors.backgroundPrimary }}
    >
      <div ref={header}>
        <QovAppBar titleData={text} />
      </div>
      <div className="qov-test-stack">
        <main className="qov-test-wrap">
          <input
            className="qov-test-field"
            placeholder="H5页面Url"
            aria-label="H5页面Url"
            data-testid="test-url"
            value={controller.url}
            onChange={(event) => controller.setUrl(event.target.value)}
          />
          <button type="button" className="qov-raised-button" onClick={() => controller.openWebPage()}>
            用页面打开H5
          </button>
          <button
            type="button"
            className="qov-raised-button"
            onClick={() => void controller.resetFirstRecharge()}
          >
            Reset First Recharge
          </button>
          <button
            type="button"
            className="qov-raised-button"
            onClick={() => GlobalService.to().switchThemeModel()}
          >
            change theme mode
          </button>
          <button
            type="button"
            className="qov-raised-button"
            onClick={() => void GlobalService.to().switchLanguage('vi')}
          >
            change language
          </button>
          <span
            className="qov-test-text"
            data-testid="test-localized-text"
            style={{ color: themeColors.textColorPrimary }}
          >
            {S.current.cancel}
          </span>
          <span data-testid="test-theme-text" style={{ color: themeColors.textColorPrimary }}>
            {themeText}
          </span>
          <button type="button" className="qov-raised-button" onClick={() => void QOVPage.openLiveListPage()}>
            to page list
          </button>
          <button type="button" className="qov-raised-button" onClick={dialogs.bottomDialog}>
            bottom dialog
          </button>
          <button type="button" className="qov-raised-button" onClick={dialogs.statusDialog}>
            status dialog
          </button>
          <button type="button" className="qov-raised-button" onClick={dialogs.shareDialog}>
            share dialog
          </button>
          <button type="button" className="qov-raised-button" onClick={dialogs.alertDialog}>
            alert Dialog
          </button>
          <button type="button" className="qov-raised-button" onClick={dialogs.customDialog}>
            custom Dialog
          </button>
          <CoinTips />
          <button
            type="button"
            className="qov-raised-button"
            onClick={() => void QOVPage.openCoinAccountPage({})}
          >
            Coin Account
          </button>
          <button
            type="button"
            className="qov-raised-button"
            data-testid="test-web-sheet"
            onClick={() => void openWebForm('sheet', controller.url)}
          >
            H5 bottom sheet
          </button>
          <button
            type="button"
            className="qov-raised-button"
            data-testid="test-web-full"
            onClick={() => void openWebForm('full', controller.url)}
          >
            H5 full screen
          </button>
          <WishlistButtons />
        </main>
        <TestPageHearts />
        {controller.showHint && (
          <HintTextAnimationWidget
            text={S.current.likeLive}
            bottom={160}
            right={16}
            arrowRight={24}
            maxWidth={200}
            color="#54d6ff"
            onTap={() => controller.hideHint()}
          />
        )}
        <div className="qov-test-combo" data-testid="test-combo">
          <TapComboWidget width={80} height={80} textStyle={{ fontSize: 16, fontWeight: 600 }} />
        </div>
        <DragBox controller={controller} statusBarHeight={statusBarHeight} />
        <TestPageLikeButton />
      </div>
    </div>
  );
});

export default TestPage;
