// Addresses of the service's web pages shown inside the module. Each getter reads the test flag, the theme
// and the language when it is called.
import { GlobalService } from '../controller/global_service';
import { remoteSettings } from './remote_settings';

function base(): string {
  return GlobalService.isDev ? remoteSettings.webPageTestBaseUrl : remoteSettings.webPageBaseUrl;
}

// The tag comes from the host; encoding leaves real tags ("en-US", "zh_TW") as they are and keeps any
// other text from changing the page's query.
const language = (): string => encodeURIComponent(GlobalService.language);

export class ApiUrl {
  /** The caller appends the room's channel name. */
  static get liveShareLink(): string {
    return `${base()}ssr/live/share/?id=`;
  }

  static get battleRuleUrl(): string {
    return `${base()}battleRule?theme=${ApiUrl.darkMode}&language=${language()}`;
  }

  static get contributorsUrl(): string {
    return `${base()}contributors?theme=${ApiUrl.darkMode}&language=${language()}`;
  }

  static get darkMode(): 'dark' | 'light' {
    return GlobalService.tryGet()?.isDarkTheme ? 'dark' : 'light';
  }
}
