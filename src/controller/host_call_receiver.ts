// The host's calls into the module, handed to the global and user services.
import type { HostCallReceiver } from '../channel/qov_default_channel';
import { GlobalService } from './global_service';
import { UserService } from './user_service';

export const hostCallReceiver: HostCallReceiver = {
  onUserLogin: (user) => UserService.to().onQovLogin(user),
  onUserLogout: () => UserService.to().onQovLogout(),
  anchorInfo: (text) => UserService.to().updateAnchorInfo(text),
  onLanguageChanged: (tag) => GlobalService.to().switchLanguage(tag),
  onThemeChanged: (dark) => GlobalService.to().onThemeChanged(dark),
  updateUserInfo: () => UserService.to().updateUserInfo(),
};
