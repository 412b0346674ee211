import { action, makeObservable, observable, runInAction } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { QovDefaultChannel } from '../channel/qov_default_channel';
import { setting } from '../common/settings';
import { SpUtil } from '../common/sp_util';
import { Controller } from '../platform/controller';
import { debugLog } from '../platform/debug_log';
import { registry } from '../platform/registry';
import { appLifecycle, type AppLifecycleState } from '../platform/app_lifecycle';
import { UserService } from './user_service';
import { localeFromValue } from './locale_tag';
import { S, type AppLocale } from '../generated/l10n';

interface Releasable extends Controller {
  release(): Promise<void>;
}

/** Language packs that must follow the module's language; the beauty panel adds its own later. */
export interface LocaleDelegate {
  isSupported(locale: AppLocale): boolean;
  load(locale: AppLocale): unknown;
}
export const extraLocaleDelegates: LocaleDelegate[] = [];

const DEVICE_ID_KEY = 'devicesId';

function requireKind<T>(map: Record<string, unknown>, key: string, kind: string, fallback: T): T {
  if (!(key in map) || map[key] === null || map[key] === undefined) return fallback;
  if (typeof map[key] !== kind) throw new TypeError(`app information "${key}" is not a ${kind}`);
  return map[key] as T;
}

/** What the host app tells the module about the app and the device, and the engine's shutdown. */
export class GlobalService extends Controller {
  static override readonly registryKey = 'GlobalService';

  static readonly languageRx = observable.box('', { name: 'GlobalService.languageRx' });
  static appVersion = '';
  static appBuildNumber = '';
  static deviceUuid = '';
  static adid = '';
  static hasAppInfo = true;
  static isDev = true;

  isDarkTheme = false;
  private unsubscribeLifecycle: (() => void) | null = null;

  constructor() {
    super();
    makeObservable(this, { isDarkTheme: observable, onThemeChanged: action, switchThemeModel: action });
  }

  static get language(): string {
    return GlobalService.languageRx.get();
  }

  get isEnglish(): boolean {
    return GlobalService.language.startsWith('en');
  }

  override onInit(): void {
    const prefs = SpUtil.instance;
    if (!prefs.hasKey(DEVICE_ID_KEY)) void prefs.setBool(DEVICE_ID_KEY, uuidv4());
    this.unsubscribeLifecycle = appLifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  override onClose(): void {
    this.unsubscribeLifecycle?.();
  }

  /** Applies the host's app information; a value of the wrong kind stops at that step. */
  async getAppInfo(): Promise<void> {
    const map = await QovDefaultChannel.getDevicesInfo();
    GlobalService.hasAppInfo = Object.keys(map).length > 0;
    const uuid = requireKind<string | null>(map, 'uuid', 'string', null);
    GlobalService.deviceUuid = uuid ?? requireText(SpUtil.instance.getString(DEVICE_ID_KEY));
    runInAction(() => GlobalService.languageRx.set(requireKind(map, 'language', 'string', 'en-US')));
    runInAction(() => (this.isDarkTheme = map.theme === 'dark'));
    GlobalService.isDev = requireKind(map, 'isDev', 'boolean', true);
    GlobalService.adid = requireKind(map, 'adid', 'string', '');
    const info = packageInfo();
    GlobalService.appVersion = info.version;
    GlobalService.appBuildNumber = info.buildNumber;
  }

  async switchLanguage(tag: string): Promise<void> {
    runInAction(() => GlobalService.languageRx.set(tag));
    const locale = localeFromValue(tag, ['-']);
    if (S.delegate.isSupported(locale) && extraLocaleDelegates.every((d) => d.isSupported(locale))) {
      void S.load(locale);
      extraLocaleDelegates.forEach((d) => d.load(locale));
    } else {
      debugLog(`locale not support: ${tag}`);
    }
    await reassembleApp();
  }

  onThemeChanged(dark: boolean): void {
    this.isDarkTheme = dark;
  }

  switchThemeModel(): void {
    this.isDarkTheme = !this.isDarkTheme;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'detached') return;
    UserService.tryGet()?.clearPendingLogin();
    void this.close();
  }

  /** Releases the live sessions and every controller but the permanent services. */
  async close(): Promise<void> {
    try {
      await registry.tryGet<Releasable>('StartLiveController')?.release();
      await registry.tryGet<Releasable>('WatchRtcLiveController')?.release();
      if (registry.isRegistered('LivePageController')) await registry.delete('LivePageController');
      if (registry.isRegistered('PurchaseService')) await registry.delete('PurchaseService', { force: true });
      await registry.deleteAll();
    } catch (error) {
      debugLog('GlobalService close failed', error);
    }
  }
}

function requireText(value: string | null): string {
  if (value === null) throw new TypeError('no device identifier');
  return value;
}

/** The host app's package information; a web host gives it as build settings. */
function packageInfo(): { version: string; buildNumber: string } {
  return { version: setting('APP_VERSION', '1.0.0'), buildNumber: setting('APP_BUILD_NUMBER', '1') };
}

let reassemble: () => Promise<void> = () => Promise.resolve();
/** The root view installs the full rebuild that a language switch awaits. */
export function setReassemble(fn: () => Promise<void>): void {
  reassemble = fn;
}
function reassembleApp(): Promise<void> {
  return reassemble();
}
