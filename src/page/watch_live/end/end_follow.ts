// The end pages' follow: signed out, the host app signs the viewer in and the follow runs after the login;
// only a follow the server took changes what the page shows, and a failure says why.
import { UserService } from '../../../controller/user_service';
import { failureText } from '../../../controller/failure_text';
import { debugLog } from '../../../platform/debug_log';
import { showToast } from '../../../widget/app_toast';

/** Runs the follow once the viewer is signed in. */
export function followAfterSignIn(follow: () => Promise<void>): void {
  const run = () => {
    follow().catch((error: unknown) => {
      debugLog('follow failed', error);
      showToast(failureText(error));
    });
  };
  if (UserService.tryGet()?.checkQovLogin({ callback: run })) run();
}
