// Server addresses and fixed request values, chosen at build time. The local-service build points every
// address at the page's own origin, where the local service answers both the production and the test prefix.
import { addressSetting, setting } from '../common/settings';

const localService = (import.meta.env as Record<string, string | undefined>).VITE_LOCAL_SERVICE === '1';

const withSlash = (address: string): string => (address.endsWith('/') ? address : `${address}/`);

export interface RemoteSettings {
  readonly liveApiBaseUrl: string;
  readonly accountBaseUrl: string;
  readonly webPageBaseUrl: string;
  readonly webPageTestBaseUrl: string;
  readonly unsignedRequestValue: string;
  readonly storePackageName: string;
}

export const remoteSettings: RemoteSettings = {
  /** The production live-API base; the test flag turns its first "live-api" into "test-live-api". */
  liveApiBaseUrl: withSlash(
    addressSetting('LIVE_API_BASE_URL', localService ? '/live-api' : 'https://live-api.qov.app/'),
  ),
  /** The production account-server base; the test flag turns its first "graph" into "devgraph". */
  accountBaseUrl: withSlash(
    addressSetting('ACCOUNT_BASE_URL', localService ? '/graph' : 'https://graph.qov.app/'),
  ),
  /** Web pages of the service shown inside the module. */
  webPageBaseUrl: withSlash(
    addressSetting('WEB_PAGE_BASE_URL', localService ? '/h5' : 'https://h5.qov.app/'),
  ),
  webPageTestBaseUrl: withSlash(
    addressSetting('WEB_PAGE_TEST_BASE_URL', localService ? '/test-h5' : 'https://test-h5.qov.app/'),
  ),
  /** The "sign" header of a request that is not signed: seven characters. */
  unsignedRequestValue: setting('UNSIGNED_REQUEST_VALUE', 'nosign0'),
  /** The host app's store package name, sent with every purchase verification. */
  storePackageName: setting('STORE_PACKAGE_NAME', 'app.qov.android'),
};

/** The test live-API address of a production one: its first "live-api" becomes "test-live-api". */
export function toTestLiveApi(address: string): string {
  return address.replace('live-api', 'test-live-api');
}

/** The test account-server address of a production one: its first "graph" becomes "devgraph". */
export function toTestAccount(address: string): string {
  return address.replace('graph', 'devgraph');
}
