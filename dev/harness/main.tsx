// Test equipment: the common views that no module page shows yet, each alone on one page, on the module's
// own platform (registry, page containers, pop-up routes, texts). The address hash picks the view.
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme, themeVariables } from '../../src/common/theme';
import { SpUtil } from '../../src/common/sp_util';
import { GlobalService } from '../../src/controller/global_service';
import { hostRequestEnvironment } from '../../src/controller/host_request_environment';
import { loadEnglishTexts } from '../../src/generated/intl/english_texts';
import { LocalizationScope, S } from '../../src/generated/l10n';
import { openKvBox, memoryStorage } from '../../src/platform/kv_store';
import { page } from '../../src/platform/navigator/app_route';
import { containerStack } from '../../src/platform/navigator/container_stack';
import { ContainerStackView } from '../../src/platform/navigator/navigator_view';
import { useController } from '../../src/platform/navigator/route_context';
import { registry } from '../../src/platform/registry';
import { setSharedRequestEnvironment } from '../../src/remote/request_environment';
import { DialogRouterWatcher } from '../../src/router/dialog_router_watcher';
import { AppLifecycleObserver, ControllerRouteObserver } from '../../src/router/route_observers';
import { BottomDialog } from '../../src/widget/bottom_dialog';
import { customEasyLoading, EasyLoading, LoadingOverlayHost } from '../../src/widget/loading_overlay';
import { MyDialog } from '../../src/widget/my_dialog';
import { MyDatePicker } from '../../src/widget/my_date_picker';
import { ControllerExt, GetStatusView, LoadStatus, StatusController } from '../../src/widget/status_view';
import { UpdateNamePopup } from '../../src/widget/update_name_popup';
import { formatLocal, readArgs, readFrame } from './harness_args';
import { SvgaHarness } from './svga_harness';
import { HeartsHarness } from './hearts_harness';
import { OfferHarness } from './offer_harness';
import { BeautyHarness, beautyHarnessStyle } from './beauty_harness';
import type { AlertArgs, DateArgs, HarnessArgs, HarnessStatus, NameArgs, StatusArgs } from './harness_args';
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import '@fontsource/lexend/700.css';
import '../../src/my_app.css';

/**
 * The names double as React keys in the status list, so they have to stay distinct.
 */
const ROOMS = ['Room A', 'Room B'];

/** A list controller whose loads the page's buttons finish; it counts the reloads that retry asks for. */
class HarnessListController extends StatusController<string[]> {
  static override readonly registryKey = 'HarnessListController';
  /**
   * Grows with each retry and is never reset, so the page can show that a retry was really asked
   * for.
   */
  reloads = 0;

  constructor() {
    super();
    // Names just the two members this class adds. The count is observable so that StatusHarness
    // redraws, and reload is an action so that the count and the new status reach observers
    // together.
    makeObservable(this, { reloads: observable, reload: action });
  }

  reload(): void {
    // Starts no work of its own: after a retry the view stays in loading until one of the outcome
    // buttons calls finish.
    this.reloads++;
    this.change(null, LoadStatus.loading);
  }

  /** Ends the running load the way list controllers do; a failure carries the connectivity check. */
  async finish(outcome: HarnessStatus): Promise<void> {
    // The first three outcomes are applied at once. An error first awaits the connectivity check,
    // so the former state stays on screen until that answers, and the check's message is the one
    // shown, not the message from the address.
    if (outcome === 'loading') this.change(null, LoadStatus.loading);
    else if (outcome === 'empty') this.change([], LoadStatus.empty);
    else if (outcome === 'content') this.change(ROOMS, LoadStatus.success);
    else this.change(null, LoadStatus.error(await ControllerExt.checkErrorMessage()));
  }
}

/**
 * The state the page opens in. Unlike finish, an error here takes its message straight from the
 * address, so "#view=status&state=error&message=-1" opens with LoadStatus.error('-1') and no
 * connectivity check is run. Without a message parameter, null is passed on.
 */
function startStatus({ state, message }: StatusArgs): LoadStatus {
  if (state === 'error') return LoadStatus.error(message);
  if (state === 'content') return LoadStatus.success;
  return state === 'empty' ? LoadStatus.empty : LoadStatus.loading;
}

/**
 * An observer, because the reload count it prints lives in the controller and not in React state.
 */
const StatusHarness = observer(function StatusHarness({ args }: { args: StatusArgs }) {
  // The start state is set before the factory returns, so the first drawing already has what the
  // address asked for. Only "content" starts with rooms; the other three states start with null
  // data, which is why the list below reads rooms with "?.".
  const controller = useController(HarnessListController, () => {
    const created = new HarnessListController();
    created.change(args.state === 'content' ? ROOMS : null, startStatus(args));
    return created;
  });
  return (
    <>
      <div className="harness-row">
        {(['loading', 'empty', 'error', 'content'] as const).map((outcome) => (
          <button
            key={outcome}
            type="button"
            data-testid={`status-set-${outcome}`}
            onClick={() => void controller.finish(outcome)}
          >
            {outcome}
          </button>
        ))}
      </div>
      <p>
        Reloads: <output data-testid="status-reloads">{controller.reloads}</output>
      </p>
      <div className="harness-status" data-testid="status-area">
        <GetStatusView
          controller={HarnessListController}
          retry={() => controller.reload()}
          content={(rooms) => (
            <ul data-testid="status-content">
              {rooms?.map((room) => (
                <li key={room}>{room}</li>
              ))}
            </ul>
          )}
        />
      </div>
    </>
  );
});

/**
 * Opens the rename sheet and lists what it hands back, in order. The handed name is not taken over
 * as the current one: the sheet starts from args.current at each opening, so repeated tries begin
 * alike.
 */
function NameHarness({ args }: { args: NameArgs }) {
  const [handed, setHanded] = useState<string[]>([]);
  // The sheet keeps the onUpdate of the drawing in which it was opened. Adding to the list through
  // the updater function uses the newest list, where a captured `handed` could drop names added
  // since.
  const open = () =>
    void BottomDialog.showSheet(
      <UpdateNamePopup currentName={args.current} onUpdate={(name) => setHanded((all) => [...all, name])} />,
    );
  return (
    <>
      <p>
        Current name: <output data-testid="name-current">{args.current}</output>
      </p>
      <button type="button" data-testid="name-open" onClick={open}>
        Change name
      </button>
      {/* Quoted, so that blanks at either end show. */}
      <p>Handed over:</p>
      <ol data-testid="name-handed">
        {handed.map((name, i) => (
          <li key={i}>{JSON.stringify(name)}</li>
        ))}
      </ol>
    </>
  );
}

/**
 * Shows the range the address gave and the dates the picker confirms. The range line is printed
 * from the same three dates the picker receives, so the defaults filled in by readArgs can be read
 * there too.
 */
function DateHarness({ args }: { args: DateArgs }) {
  const [confirmed, setConfirmed] = useState<Date[]>([]);
  // A confirmed date is added to the list and does not become the next start: reopening begins at
  // args.initial again. Confirming the same month twice therefore gives two entries.
  const open = () =>
    void BottomDialog.showSheet(
      <MyDatePicker
        minDate={args.min}
        maxDate={args.max}
        initialDate={args.initial}
        onConfirm={(date) => setConfirmed((all) => [...all, date])}
      />,
    );
  return (
    <>
      <p data-testid="date-range">
        {formatLocal(args.min)} to {formatLocal(args.max)}, starting {formatLocal(args.initial)}
      </p>
      <button type="button" data-testid="date-open" onClick={open}>
        Choose month
      </button>
      <p>Confirmed:</p>
      <ol data-testid="date-confirmed">
        {confirmed.map((date, i) => (
          <li key={i}>{formatLocal(date)}</li>
        ))}
      </ol>
    </>
  );
}

/**
 * One page for both forms of the standard alert, chosen by args.kind. Each callback leaves its
 * name in the list, which shows which button answered and whether one answered more than once.
 */
function AlertHarness({ args }: { args: AlertArgs }) {
  const [closedBy, setClosedBy] = useState<string[]>([]);
  // Returns a callback instead of acting at once: closed('confirm') is handed to the alert, and
  // "confirm" is added to the list when the alert calls it.
  const closed = (by: string) => () => setClosedBy((all) => [...all, by]);
  // The two alerts take their texts differently: the sheet wants the button text and title as
  // leading arguments, the dialog takes everything in one object. S.current is read at the click,
  // by which time boot has loaded the texts.
  const open = () =>
    args.kind === 'sheet'
      ? void BottomDialog.showAlert(S.current.topUp, args.title, {
          content: args.content,
          confirmFunction: closed('confirm'),
          cancelFunction: closed('cancel'),
        })
      : void MyDialog.showAlert({
          title: args.title,
          content: args.content,
          confirmText: S.current.endNow,
          confirmCallback: closed('confirm'),
          cancelCallback: closed('cancel'),
        });
  return (
    <>
      <button type="button" data-testid="alert-open" onClick={open}>
        Open the alert
      </button>
      <p>Closed by:</p>
      <ol data-testid="alert-closed-by">
        {closedBy.map((by, i) => (
          <li key={i}>{by}</li>
        ))}
      </ol>
    </>
  );
}

/**
 * Wrapped in observer because it prints EasyLoading.visible, which is kept outside this component.
 * The second button and its tap count show whether taps still reach the page while the overlay is
 * up.
 */
const LoadingHarness = observer(function LoadingHarness() {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <button type="button" data-testid="loading-show" onClick={() => EasyLoading.show('Loading')}>
        Show the loading overlay
      </button>
      <p>
        Overlay: <output data-testid="loading-shown">{EasyLoading.visible ? 'shown' : 'hidden'}</output>
      </p>
      <button type="button" data-testid="loading-page-button" onClick={() => setTaps((n) => n + 1)}>
        A button of the page
      </button>
      <p>
        Page taps: <output data-testid="loading-page-taps">{taps}</output>
      </p>
    </>
  );
});

/**
 * Each test on args.view also narrows the union, so a harness receives exactly its own argument
 * type. A new view needs a line here as well as a branch in readArgs; without the line the page
 * stays blank. "sticker" shares the harness of "beauty".
 */
function HarnessPage({ args }: { args: HarnessArgs }) {
  return (
    <main className="harness-page" data-testid={`harness-${args.view}`}>
      {args.view === 'status' && <StatusHarness args={args} />}
      {args.view === 'name' && <NameHarness args={args} />}
      {args.view === 'date' && <DateHarness args={args} />}
      {args.view === 'alert' && <AlertHarness args={args} />}
      {args.view === 'loading' && <LoadingHarness />}
      {args.view === 'svga' && <SvgaHarness args={args} />}
      {args.view === 'hearts' && <HeartsHarness args={args} />}
      {args.view === 'offer' && <OfferHarness args={args} />}
      {(args.view === 'beauty' || args.view === 'sticker') && <BeautyHarness args={args} />}
    </main>
  );
}

/**
 * The page is a full-height column, so that a child with flex 1, such as the status area, takes
 * the room left below the buttons. The min-height of 0 lets that area shrink below its content's
 * height.
 */
const style = `
.harness-page { padding: 12px; height: 100%; box-sizing: border-box; display: flex; flex-direction: column; }
.harness-row { display: flex; gap: 6px; flex-wrap: wrap; }
.harness-status { flex: 1; display: flex; flex-direction: column; min-height: 0; }
`;

// The start-up of the module, as far as these views need it: preferences, the permanent services, the
// page containers with their route observers, and the English texts.
async function boot(rootElement: HTMLElement): Promise<void> {
  // The harness's views ask the local service as a module page does.
  setSharedRequestEnvironment(hostRequestEnvironment);
  // The address is read once, at start-up. Changing the hash later does not switch the view until
  // the page is reloaded, and the "now" behind the date defaults is the moment of this call.
  const args = readArgs(location.hash);
  // The language ends up in the lang attribute alone: with "lang=ja" the texts loaded below are
  // still the English ones.
  const frame = readFrame(location.hash);
  // The beauty views keep their preferences across reloads, as the host's app does.
  const keeps = args.view === 'beauty' || args.view === 'sticker';
  // Awaited before any service is created, so the preferences are ready for them. Views other than
  // the two beauty ones get storage in memory, so each load starts without what an earlier run
  // stored.
  await SpUtil.init(await openKvBox('sp_util', keeps ? undefined : memoryStorage()));
  // put hands back the service, which is told the theme at once. The same frame.theme picks the
  // data-theme and the theme variables below, so the service and the styles agree.
  registry.put(new GlobalService(), { permanent: true }).onThemeChanged(frame.theme === 'dark');
  customEasyLoading();
  registry.put(new DialogRouterWatcher([]), { permanent: true });
  // Has to be set before open asks for the route. The factory knows the single name 'harness' and
  // answers null to others; the page it builds closes over args, which is why the route's own
  // arguments can be null.
  containerStack.setRouteFactory((settings) =>
    settings.name === 'harness' ? page(settings, () => <HarnessPage args={args} />) : null,
  );
  containerStack.setNavigatorObservers([new ControllerRouteObserver()]);
  containerStack.addVisibilityObserver(new AppLifecycleObserver());
  // The harness shows feature views without their pages, so it loads their texts as a page would.
  const [texts] = await Promise.all([S.load({ languageCode: 'en', countryCode: null }), loadEnglishTexts()]);
  // Comes after the texts are awaited, so no view is drawn before they are there. The container is
  // opened before React renders, and the first drawing of the stack already holds the page.
  containerStack.open('harness', { name: 'harness', arguments: null });
  createRoot(rootElement).render(
    <LocalizationScope.Provider value={texts}>
      <style>{style + beautyHarnessStyle}</style>
      <div
        className="qov-app"
        data-theme={frame.theme}
        lang={frame.lang}
        style={themeVariables(frame.theme === 'dark' ? AppTheme.dark : AppTheme.light)}
      >
        <LoadingOverlayHost>
          <ContainerStackView stack={containerStack} />
        </LoadingOverlayHost>
      </div>
    </LocalizationScope.Provider>,
  );
}

// As boot is async, an error thrown in any of its steps arrives here as a rejection, also the one
// createRoot throws when there is no root element. The message replaces the whole body, so a
// failed start is readable on the page. Errors in later event handlers do not pass through here.
boot(document.getElementById('root')!).catch((error: unknown) => {
  document.body.textContent = `The harness cannot start: ${error instanceof Error ? error.message : String(error)}`;
});
