import { action, makeObservable, observable, runInAction } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import { QovDefaultChannel } from '../channel/qov_default_channel';
import { setting } from '../common/settings';
import { SpUtil } from '../common/sp_util';
import { Controller } from '../platform/controller';
import { crashReporter } from '../platform/crash_reporter';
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

type Kind = 'string' | 'boolean';
type KindOf<K extends Kind> = K extends 'string' ? string : boolean;

/**
 * A value of the host's app information when it has its kind. An absent or null value, or one of another
 * kind (with a debug line), gives null, so the caller takes the default of an absent key and start-up goes on.
 */
function valueOfKind<K extends Kind>(map: Record<string, unknown>, key: string, kind: K): KindOf<K> | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value === kind) return value as KindOf<K>;
  debugLog(`app information "${key}" is not a ${kind}; its default is used`);
  return null;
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
  private appInfoAnswered = false;
  private heldLanguage: string | null = null;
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
    if (!prefs.hasKey(DEVICE_ID_KEY)) {
      prefs
        .setBool(DEVICE_ID_KEY, uuidv4())
        .catch((error: unknown) => debugLog('devicesId not stored', error));
    }
    this.unsubscribeLifecycle = appLifecycle.addObserver((state) => this.didChangeAppLifecycleState(state));
  }

  override onClose(): void {
    this.unsubscribeLifecycle?.();
  }

  /** Applies the host's app information; a value of the wrong kind takes the default of an absent one. */
  async getAppInfo(): Promise<void> {
    const map = await QovDefaultChannel.getDevicesInfo();
    GlobalService.hasAppInfo = Object.keys(map).length > 0;
    GlobalService.deviceUuid = valueOfKind(map, 'uuid', 'string') ?? storedDeviceId();
    runInAction(() => GlobalService.languageRx.set(valueOfKind(map, 'language', 'string') ?? 'en-US'));
    runInAction(() => (this.isDarkTheme = valueOfKind(map, 'theme', 'string') === 'dark'));
    GlobalService.isDev = valueOfKind(map, 'isDev', 'boolean') ?? true;
    GlobalService.adid = valueOfKind(map, 'adid', 'string') ?? '';
    const info = packageInfo();
    GlobalService.appVersion = info.version;
    GlobalService.appBuildNumber = info.buildNumber;
    this.appInfoAnswered = true;
    // The host changed its language while its answer was on the way: that call is its latest word.
    const held = this.heldLanguage;
    this.heldLanguage = null;
    if (held !== null) {
      this.switchLanguage(held).catch((error: unknown) =>
        crashReporter.recordError(error, 'language switch'),
      );
    }
  }

  /**
   * Applies a new language. Before the app information is answered the module shows nothing, so a switch
   * that comes earlier is held and applied right after the answer.
   */
  async switchLanguage(tag: string): Promise<void> {
    if (!this.appInfoAnswered) {
      this.heldLanguage = tag;
      debugLog(`language ${tag} held until the app information is answered`);
      return;
    }
    runInAction(() => GlobalService.languageRx.set(tag));
    const locale = localeFromValue(tag, ['-']);
    if (S.delegate.isSupported(locale) && extraLocaleDelegates.every((d) => d.isSupported(locale))) {
      // S.load settles on its own (a failed download keeps the texts on screen and is logged).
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

/** The fallback device identifier; made again when the stored one is missing or unreadable. */
function storedDeviceId(): string {
  try {
    const stored = SpUtil.instance.getString(DEVICE_ID_KEY);
    if (stored !== null) return stored;
  } catch (error) {
    debugLog('stored device identifier unreadable', error);
  }
  debugLog('no stored device identifier; a new one is made');
  const made = uuidv4();
  SpUtil.instance
    .setBool(DEVICE_ID_KEY, made)
    .catch((error: unknown) => debugLog('devicesId not stored', error));
  return made;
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
