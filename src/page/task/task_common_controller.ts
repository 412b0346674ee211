// The event's pop-up: a centred web page or a toast, once per page, and for guests once a local day.
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import type { UserTask } from '../../remote/model';
import { UriUtil } from '../../utils/uri_util';

export const GUEST_SHOWN_KEY = 'not_login_user_has_shown_key';
/**
 * Holds a time in milliseconds rather than a day number; the day is worked out when two times are
 * compared.
 */
export const GUEST_SHOWN_DAY_KEY = 'not_login_user_shown_timestamp_key';

export interface TaskCommonDeps {
  readInt(key: string): number;
  writeInt(key: string, value: number): void;
  now(): number;
  signedIn(): boolean;
  reportPopUpIn(channelName: string | null): Promise<void>;
  openPopup(url: string): void;
  toast(text: string): void;
  sendLog(name: string, params: Record<string, unknown>): void;
}

/**
 * Compares calendar days in the device's time zone, not 24-hour spans: 23:59 and 00:01 two minutes
 * later are different days.
 */
const sameLocalDay = (a: number, b: number) => new Date(a).toDateString() === new Date(b).toDateString();

export class TaskCommonController extends Controller {
  static override readonly registryKey = 'TaskCommonController';

  hasShown = false;

  constructor(
    readonly isAnchor: boolean,
    private readonly deps: TaskCommonDeps,
  ) {
    super();
  }

  tryShowDialogOrToast(task: UserTask, anchorUid: number, channelName: string): void {
    if (this.hasShown) return;
    const { deps } = this;
    const now = deps.now();
    // The flag must be reset before it is read below, or a guest who saw yesterday's pop-up would
    // be refused today.
    if (!sameLocalDay(deps.readInt(GUEST_SHOWN_DAY_KEY), now)) {
      deps.writeInt(GUEST_SHOWN_KEY, 0);
      deps.writeInt(GUEST_SHOWN_DAY_KEY, now);
    }
    const signedIn = deps.signedIn();
    if (!signedIn && deps.readInt(GUEST_SHOWN_KEY) > 0) return;
    // This and the guest check return before hasShown is set, so a later fetch on the same page
    // can still show something.
    if (task.popUpShow !== 1) return;
    // From here the page's one chance is spent, even if no usable link or toast text follows; a
    // guest's day is spent too.
    this.hasShown = true;
    if (task.popUpStatus === 0 || task.popUpStatus === 1) {
      const info = UriUtil.getUrlInfo(task.popUpValue, anchorUid, channelName);
      if (info && info.url !== '') {
        this.reportDisplay(channelName);
        deps.openPopup(info.url);
        deps.sendLog('im_live_active_popup', { UTYPE: this.isAnchor ? 'anchor' : 'user' });
      }
    } else if (task.localizedToastText) {
      this.reportDisplay(channelName);
      deps.toast(task.localizedToastText);
    }
    if (!signedIn) deps.writeInt(GUEST_SHOWN_KEY, 1);
  }

  /**
   * Nothing waits for the report: a rejected one is logged and the pop-up opens regardless.
   */
  private reportDisplay(channelName: string): void {
    if (!this.deps.signedIn()) return;
    this.deps
      .reportPopUpIn(this.isAnchor ? channelName : null)
      .catch((error: unknown) => debugLog('pop-up report failed', error));
  }
}
