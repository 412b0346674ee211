import { action, makeObservable, observable } from 'mobx';
import { showToast } from '../../widget/app_toast';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { restClient } from '../../remote/rest_client';
import { RouterUtil } from '../../router/router_util';

/** Height of a standard app bar, without the status bar above it. */
export const APP_BAR_HEIGHT = 56;

export interface Offset {
  x: number;
  y: number;
}

/**
 * Where the drag box lands: the release point's x, and its y less the app bar and the status bar, plus 50,
 * as the developers laid the page out.
 */
export function dragReleasePosition(release: Offset, statusBarHeight: number): Offset {
  return { x: release.x, y: release.y - APP_BAR_HEIGHT - statusBarHeight + 50 };
}

/** The developer test page's state; the first registration is kept across rebuilds. */
export class TestPageController extends Controller {
  static override readonly registryKey = 'TestPageController';

  /** The web address typed into the page's field. */
  url = '';
  dragOffset: Offset = { x: 0, y: 0 };
  showHint = true;

  constructor() {
    super();
    makeObservable(this, {
      url: observable,
      dragOffset: observable.ref,
      showHint: observable,
      setUrl: action,
      dropAt: action,
      hideHint: action,
    });
  }

  setUrl(url: string): void {
    this.url = url;
  }

  dropAt(release: Offset, statusBarHeight: number): void {
    this.dragOffset = dragReleasePosition(release, statusBarHeight);
  }

  hideHint(): void {
    this.showHint = false;
  }

  /** Opens the typed address in the module's web page. */
  openWebPage(): void {
    if (this.url === '') {
      showToast('请填写Url');
      return;
    }
    void RouterUtil.push('webViewPage', { arguments: { url: this.url } });
  }

  /** Lets the signed-in user see the first-recharge offer again; a failure shows nothing. */
  async resetFirstRecharge(): Promise<void> {
    try {
      await restClient.deleteFirstRecharge();
    } catch (error) {
      debugLog('reset of the first recharge failed', error);
      return;
    }
    showToast('Reset Success', { position: 'top-center' });
  }
}
