// Server addresses and fixed request values, chosen at build time. The local-service build points every
// address at the page's own origin, where the local service answers both the production and the test prefix.
import { addressSetting, setting } from '../common/settings';

const withSlash = (address: string): string => (address.endsWith('/') ? address : `${address}/`);

export interface RemoteSettings {
  /** The production live-API base; the test flag turns its first "live-api" into "test-live-api". */
  readonly liveApiBaseUrl: string;
  /** The production account-server base; the test flag turns its first "graph" into "devgraph". */
  readonly accountBaseUrl: string;
  /** Web pages of the service shown inside the module. */
  readonly webPageBaseUrl: string;
  readonly webPageTestBaseUrl: string;
  /** The "sign" header of a request that is not signed: seven characters. */
  readonly unsignedRequestValue: string;
  /** The host app's store package name, sent with every purchase verification. */
  readonly storePackageName: string;
}

/**
 * The local service's web pages: the service's port under a name of their own ("h5.localhost", which the
 * browser resolves to the loopback address), so that they are another origin than the module.
 */
function localWebPages(path: string): string {
  if (typeof location === 'undefined') return path;
  return `${location.protocol}//h5.localhost${location.port === '' ? '' : `:${location.port}`}${path}`;
}

function resolveSettings(): RemoteSettings {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  const local = env.VITE_LOCAL_SERVICE === '1';
  return {
    liveApiBaseUrl: withSlash(
      addressSetting('LIVE_API_BASE_URL', local ? '/live-api' : 'https://live-api.qov.app/'),
    ),
    accountBaseUrl: withSlash(
      addressSetting('ACCOUNT_BASE_URL', local ? '/graph' : 'https://graph.qov.app/'),
    ),
    webPageBaseUrl: withSlash(
      addressSetting('WEB_PAGE_BASE_URL', local ? localWebPages('/h5') : 'https://h5.qov.app/'),
    ),
    webPageTestBaseUrl: withSlash(
      addressSetting(
        'WEB_PAGE_TEST_BASE_URL',
        local ? localWebPages('/test-h5') : 'https://test-h5.qov.app/',
      ),
    ),
    unsignedRequestValue: setting('UNSIGNED_REQUEST_VALUE', 'nosign0'),
    storePackageName: setting('STORE_PACKAGE_NAME', 'app.qov.android'),
  };
}

let resolved: RemoteSettings | null = null;
const current = (): RemoteSettings => (resolved ??= resolveSettings());

// Read on first use, so that merely importing the client reads no build setting.
export const remoteSettings: RemoteSettings = {
  get liveApiBaseUrl() {
    return current().liveApiBaseUrl;
  },
  get accountBaseUrl() {
    return current().accountBaseUrl;
  },
  get webPageBaseUrl() {
    return current().webPageBaseUrl;
  },
  get webPageTestBaseUrl() {
    return current().webPageTestBaseUrl;
  },
  get unsignedRequestValue() {
    return current().unsignedRequestValue;
  },
  get storePackageName() {
    return current().storePackageName;
  },
};

/** The test live-API address of a production one: its first "live-api" becomes "test-live-api". */
export function toTestLiveApi(address: string): string {
  return address.replace('live-api', 'test-live-api');
}

/** The test account-server address of a production one: its first "graph" becomes "devgraph". */
export function toTestAccount(address: string): string {
  return address.replace('graph', 'devgraph');
}
