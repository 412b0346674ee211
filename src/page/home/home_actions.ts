/*
 * Maps the developer home page's buttons to routes and user service calls. The actions return
 * nothing to wait for, except startLive, which asks for media permissions first.
 */
import { UserService } from '../../controller/user_service';
import { requestMediaPermissions } from '../../platform/device';
import { QOVPage, RouterUtil } from '../../router/router_util';

/** What the developer home page's buttons do. */
export const homeActions = {
  openTestPage: () => void RouterUtil.push('test'),
  async startLive(): Promise<void> {
    // Both permissions are requested together; if the answer is false, nothing opens and no
    // message is shown here.
    if (await requestMediaPermissions(['camera', 'microphone'])) await QOVPage.openStartLivePage();
  },
  watch: () => void QOVPage.openLivePageViewPage(),
  liveList: () => void QOVPage.openLiveListPage(),
  imLogin: () => void UserService.to().checkImLogin(),
  openAgora: () => void QOVPage.openAgoraPage(),
  imLogout: () => void UserService.to().signOutIm(),
};
