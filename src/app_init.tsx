import { createRoot } from 'react-dom/client';
import { setting } from './common/settings';
import { SpUtil } from './common/sp_util';
import { GlobalService } from './controller/global_service';
import { UserService } from './controller/user_service';
import { MyApp } from './my_app';
import { platformBridge } from './platform/bridge/platform_bridge';
import { crashReporter, setCrashReporter } from './platform/crash_reporter';
import { silenceDebugLog } from './platform/debug_log';
import { HostEmbedding } from './platform/host_embedding';
import { containerStack } from './platform/navigator/container_stack';
import { registry, setUncaughtReporter } from './platform/registry';
import { DialogRouterWatcher } from './router/dialog_router_watcher';
import { QOVRouter } from './router/qov_router';
import { AppLifecycleObserver } from './router/route_observers';
import { RouterUtil, setHostEmbedding } from './router/router_util';
import { customEasyLoading } from './widget/loading_overlay';
import { browserImageCompressor } from './platform/image_compression';
import { setImageCompressor } from './utils/image_compressor';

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
  containerStack.addVisibilityObserver(new AppLifecycleObserver());

  await SpUtil.init();

  if (setting('DEBUG_LOG', '0') !== '1') silenceDebugLog();

  registry.put(new GlobalService(), { permanent: true });
  registry.put(new UserService(), { permanent: true });
  registry.put(new DialogRouterWatcher([]), { permanent: true });

  customEasyLoading();
  setImageCompressor(browserImageCompressor);
  setStatusBarTransparent();
  await initFirebase();

  if (setting('LOCAL_SERVICE', '') === '1') exposeDebugHooks();
  createRoot(rootElement).render(<MyApp />);
  // A host with one web view per screen names the page in the address; otherwise the home route.
  if (location.hash.includes('route=')) embedding.openFromAddress(location.hash);
  else containerStack.open('root', { name: '/', arguments: null });
}

declare global {
  interface Window {
    __qovDebug?: { registryKeys(): string[]; popDialogWithName(name: string): void };
  }
}

/** Lets the browser tests of the local-service build see what the registry holds and close pop-ups by name. */
function exposeDebugHooks(): void {
  window.__qovDebug = {
    registryKeys: () => registry.keys(),
    popDialogWithName: (name) => RouterUtil.popDialogWithName(name),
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
