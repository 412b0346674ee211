// Deployment settings of the real-time port, read when used so that a build's VITE_ values apply.
import { addressSetting, setting } from '../../common/settings';

/** Where the local service's media gateway answers. */
export const RTC_GATEWAY_PATH = '/rtc';

export type RtcAdapterName = 'agora' | 'local';

export const rtcSettings = {
  /** App IDs of the real-time cloud project, for the test and the production environment. */
  get testAppId(): string {
    return setting('RTC_TEST_APP_ID', '');
  },
  get productionAppId(): string {
    return setting('RTC_APP_ID', '');
  },
  /**
   * Which adapter the engine runs on: "agora" (the cloud) or "local" (the local service's media gateway).
   * Builds for the local service default to "local", every other build to "agora".
   */
  get adapter(): RtcAdapterName {
    const chosen = setting('RTC_ADAPTER', '');
    if (chosen === 'agora' || chosen === 'local') return chosen;
    return setting('LOCAL_SERVICE', '') === '1' ? 'local' : 'agora';
  },
  /** The gateway's WebSocket address; the page's own origin unless set. */
  get gatewayAddress(): string {
    return addressSetting('RTC_GATEWAY_ADDRESS', RTC_GATEWAY_PATH).replace(/^http(s?):/i, 'ws$1:');
  },
};
