// Deployment settings of the instant-messaging port, read when used so that a build's VITE_ values apply.
import { addressSetting, setting } from '../../common/settings';

/** Where the local service's hub answers. */
export const IM_HUB_PATH = '/im';

/** The largest message the port sends or lets through, in UTF-8 bytes of its content and extras. */
export const DEFAULT_MAX_MESSAGE_BYTES = 16 * 1024;

export const imSettings = {
  /** Application keys of the messaging service account, for the test and the production environment. */
  get testAppKey(): string {
    return setting('IM_TEST_APP_KEY', '');
  },
  get productionAppKey(): string {
    return setting('IM_APP_KEY', '');
  },
  /** The service's own account: room events it sends are the only server events to act on. Users'
   * account names are their decimal user ids, so it can never be a user's. */
  get systemAccount(): string {
    return setting('IM_SYSTEM_ACCOUNT', 'qov_system');
  },
  get maxMessageBytes(): number {
    const value = Number(setting('IM_MAX_MESSAGE_BYTES', ''));
    return Number.isSafeInteger(value) && value > 0 ? value : DEFAULT_MAX_MESSAGE_BYTES;
  },
  /** Builds for the local service talk to its hub instead of the messaging cloud. */
  get useLocalService(): boolean {
    return setting('LOCAL_SERVICE', '') === '1';
  },
  /** The local hub's WebSocket address; the page's own origin unless set. */
  get localHubAddress(): string {
    return addressSetting('IM_HUB_ADDRESS', IM_HUB_PATH).replace(/^http(s?):/i, 'ws$1:');
  },
};
