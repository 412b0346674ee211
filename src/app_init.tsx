import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { setting } from './common/settings';
import { SpUtil } from './common/sp_util';
import { extraLocaleDelegates, GlobalService } from './controller/global_service';
import { withEnglishTexts } from './generated/intl/english_texts';
import { bsLocale } from './faceunity_ui/bs_delegate';
import { UserService } from './controller/user_service';
import { MyApp } from './my_app';
import { platformBridge } from './platform/bridge/platform_bridge';
import {
  crashReporter,
  localCrashRecords,
  setCrashReporter,
  type CrashRecord,
} from './platform/crash_reporter';
import { silenceDebugLog } from './platform/debug_log';
import { HostEmbedding } from './platform/host_embedding';
import { page } from './platform/navigator/app_route';
import { containerStack } from './platform/navigator/container_stack';
import { registry, setUncaughtReporter } from './platform/registry';
import { DialogRouterWatcher } from './router/dialog_router_watcher';
import { QOVRouter } from './router/qov_router';
import { AppLifecycleObserver } from './router/route_observers';
import { RouterUtil, setDevNotice, setHostEmbedding } from './router/router_util';
import { customEasyLoading } from './widget/loading_overlay';
import type * as WatchKitModule from './page/watch_live/stack/open_stack_page';
import { browserImageCompressor } from './platform/image_compression';
import { setImageCompressor } from './utils/image_compressor';
import { showToast } from './widget/app_toast';
import { hostRequestEnvironment } from './controller/host_request_environment';
import { hostCallReceiver } from './controller/host_call_receiver';
import { QovDefaultChannel } from './channel/qov_default_channel';
import { setSharedRequestEnvironment } from './remote/request_environment';

/** Crash reporting: collection on, and uncaught failures recorded as non-fatal. */
export async function initFirebase(): Promise<void> {
  const dsn = setting('CRASH_REPORT_DSN', '');
  if (dsn !== '') {
    const { SentryCrashReporter } = await import('./platform/sentry_crash_reporter');
    setCrashReporter(new SentryCrashReporter(dsn));
  }
  await crashReporter.initialize();
  await crashReporter.setCollectionEnabled(true);
  window.addEventListener('error', (event) =>
    crashReporter.recordError(event.error ?? event.message, 'toolkit'),
  );
  window.addEventListener('unhandledrejection', (event) => {
    crashReporter.recordError(event.reason, 'async');
    event.preventDefault();
  });
  setUncaughtReporter((error) => crashReporter.recordError(error, 'async'));
}

/** Start-up, each step finished before the next. */
export async function appInit(rootElement: HTMLElement): Promise<void> {
  // The binding: the host's containers over the one bridge.
  const embedding = new HostEmbedding(platformBridge(), containerStack);
  containerStack.setRouteFactory((settings, id) => QOVRouter.routeFactory(settings, id));
  setHostEmbedding(embedding);
  setSharedRequestEnvironment(hostRequestEnvironment);
  QovDefaultChannel.setHostCallReceiver(hostCallReceiver);
  setDevNotice(showToast);
  containerStack.addVisibilityObserver(new AppLifecycleObserver());

  await SpUtil.init();

  if (setting('DEBUG_LOG', '0') !== '1') silenceDebugLog();

  // The beauty texts follow the module's language with the main texts.
  extraLocaleDelegates.push(bsLocale);
  registry.put(new GlobalService(), { permanent: true });
  registry.put(new UserService(), { permanent: true });
  registry.put(new DialogRouterWatcher([]), { permanent: true });

  customEasyLoading();
  setImageCompressor(browserImageCompressor);
  setStatusBarTransparent();
  await initFirebase();

  // Known when the module is built, so that a build for hosts carries none of it.
  if (import.meta.env.VITE_LOCAL_SERVICE === '1') exposeDebugHooks();
  createRoot(rootElement).render(<MyApp />);
  // A host with one web view per screen names the page in the address; otherwise the home route.
  if (location.hash.includes('route=')) embedding.openFromAddress(location.hash);
  else containerStack.open('root', { name: '/', arguments: null });
}

/** What the browser tests' fixtures lay a room's chat area out of, loaded on their first ask. */
async function loadChatKit() {
  const [react, chat, rows, input, entrance, entranceView, hearts, heartsView, im, dialog, users, wire] =
    await withEnglishTexts(() =>
      Promise.all([
        import('react'),
        import('./page/chat/chat_room_widget'),
        import('./room_event/chat_rows'),
        import('./page/chat/input_widget'),
        import('./widget/entrance/entrance_effect_controller'),
        import('./widget/entrance/entrance_effect_widget'),
        import('./widget/like/favorite_heart_controller'),
        import('./widget/like/favorite_heart_page'),
        import('./controller/im_service'),
        import('./widget/bottom_dialog'),
        import('./controller/user_service'),
        import('./platform/im/im_wire'),
      ]),
    );
  // Apart from the chat's modules: the benchmarks' baselines time a bare request with it.
  const remote = await import('./remote/rest');
  return {
    React: react,
    registry,
    SpUtil,
    UserService: users.UserService,
    signedInUserId: users.signedInUserId,
    ImService: im.ImService,
    ChatRoomWidget: chat.ChatRoomWidget,
    TextMessage: rows.TextMessage,
    InputWidget: input.InputWidget,
    BottomDialog: dialog.BottomDialog,
    EntranceEffectController: entrance.EntranceEffectController,
    EntranceEffectWidget: entranceView.EntranceEffectWidget,
    FavoriteHeartController: hearts.FavoriteHeartController,
    FavoriteHeartPage: heartsView.FavoriteHeartPage,
    /** The messaging adapter's reading of a hub frame, the baseline of the delivery benchmark. */
    readServerFrame: wire.readServerFrame,
    /** The REST client, for the baselines of the benchmarks that time a request and what shows it. */
    rest: remote.rest,
  };
}
export type ChatKit = Awaited<ReturnType<typeof loadChatKit>>;

export interface DebugHook {
  registryKeys(): string[];
  popDialogWithName(name: string): void;
  /** Opens a page container whose page is the view given, with no route of its own; false when taken. */
  mountInContainer(containerId: string, build: () => ReactNode): boolean;
  chatKit(): Promise<ChatKit>;
  /** The battle room stack page's opener and go-watching, for the tests that drive the viewer room. */
  watchKit(): Promise<WatchKit>;
}

/** What the tests that drive the viewer room call of the battle room stack page. */
export type WatchKit = typeof WatchKitModule;

declare global {
  interface Window {
    __qovDebug?: DebugHook;
    /** The crash reporter's non-fatal records so far (empty while a reporting project takes them). */
    readonly __crashLog?: readonly CrashRecord[];
  }
}

/**
 * Lets the browser tests of the local-service build see what the registry holds and what the crash
 * reporter recorded, close pop-ups by name, and lay out views that no route opens yet in a container of
 * their own.
 */
function exposeDebugHooks(): void {
  Object.defineProperty(window, '__crashLog', { get: () => [...(localCrashRecords() ?? [])] });
  window.__qovDebug = {
    registryKeys: () => registry.keys(),
    popDialogWithName: (name) => RouterUtil.popDialogWithName(name),
    mountInContainer: (containerId, build) => {
      containerStack.setRouteFactory((settings, id) =>
        id === containerId ? page(settings, build) : QOVRouter.routeFactory(settings, id),
      );
      try {
        return containerStack.open(containerId, { name: containerId, arguments: null }) !== null;
      } finally {
        containerStack.setRouteFactory((settings, id) => QOVRouter.routeFactory(settings, id));
      }
    },
    chatKit: loadChatKit,
    watchKit: () => withEnglishTexts(() => import('./page/watch_live/stack/open_stack_page')),
  };
}

function setStatusBarTransparent(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = 'transparent';
}
