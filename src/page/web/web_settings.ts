// Settings of the in-app web pages and their bridge. Lists are build settings (comma-separated); the
// defaults are the service's own web hosts. The local-service build serves its web pages from a name of
// its own ("h5.localhost") on the service's port, so that they are another origin than the module.
import { setting } from '../../common/settings';
import { remoteSettings } from '../../remote/remote_settings';

/** The name of the page-side shim's channel, shared with the module's web pages. */
export const SCRIPT_CHANNEL = 'QovJsBridge';
/** The user agent a native web view would be given; a frame records it only. */
export const WEB_USER_AGENT = 'QovLiveModule/1.0';
/** Bridge texts above this size are dropped unread. */
export const MAX_BRIDGE_MESSAGE_BYTES = 64 * 1024;
/** spPut and spGet keys live under this prefix, apart from the module's own preferences. */
export const PAGE_PREFERENCE_PREFIX = 'h5_page_';

const list = (text: string): string[] =>
  text
    .split(/[,\s]+/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

export interface WebBridgeSettings {
  /** Origins whose pages the bridge answers, compared exactly. */
  readonly allowedOrigins: readonly string[];
  /** Paths under the live API (or account server) a page may request through the module. */
  readonly apiPaths: readonly string[];
  readonly development: boolean;
}

function resolve(): WebBridgeSettings {
  const env = (import.meta.env ?? {}) as Record<string, unknown>;
  const development = env.VITE_LOCAL_SERVICE === '1' || env.DEV === true;
  const defaults = [remoteSettings.webPageBaseUrl, remoteSettings.webPageTestBaseUrl]
    .map(originOf)
    .filter((origin): origin is string => origin !== null);
  const named = list(setting('WEB_PAGE_ORIGINS', ''));
  return {
    allowedOrigins: named.length > 0 ? named : [...new Set(defaults)],
    apiPaths: list(setting('WEB_PAGE_API_PATHS', 'api/v1/live/activity/,api/v1/live/coin/userInfo')),
    development,
  };
}

let resolved: WebBridgeSettings | null = null;
export const webBridgeSettings = (): WebBridgeSettings => (resolved ??= resolve());
