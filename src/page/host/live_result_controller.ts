import { action, makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import type { AppRoute } from '../../platform/navigator/app_route';
import type { EndLiveResult, ShareChannel } from '../../remote/model';
import { shownRoute } from '../../router/shown_route';
import { RouterUtil } from '../../router/router_util';
import { liveShareArguments } from './live_result_rules';

export interface LiveResultDeps {
  getShareChannel?: () => Promise<ShareChannel | null>;
  replace?: (name: string, args: Record<string, string>) => void;
  /** The page the user sees now. */
  currentRoute?: () => AppRoute | null;
}

/** The end result page of one opening: its summary, the one showing of its message, and the way to sharing. */
export class LiveResultController extends Controller {
  static override readonly registryKey = 'LiveResultController';

  /** Asking the host for its share targets; further taps wait for that answer. */
  isGettingShareChannel = false;
  private messageTaken = false;
  private readonly getShareChannel: () => Promise<ShareChannel | null>;
  private readonly replace: (name: string, args: Record<string, string>) => void;
  private readonly currentRoute: () => AppRoute | null;

  constructor(
    readonly endLiveResult: EndLiveResult,
    /** The page's own route: the share page takes its place only while it is the page shown. */
    private readonly route: AppRoute | null,
    {
      getShareChannel = () => QovDefaultChannel.getShareChannel(),
      replace = (name, args) => {
        RouterUtil.replace(name, { arguments: args }).catch((error: unknown) =>
          debugLog(`replace with "${name}" failed`, error),
        );
      },
      currentRoute = () => shownRoute.current,
    }: LiveResultDeps = {},
  ) {
    super();
    this.getShareChannel = getShareChannel;
    this.replace = replace;
    this.currentRoute = currentRoute;
    makeObservable<LiveResultController, 'setGetting'>(this, {
      isGettingShareChannel: observable,
      setGetting: action,
    });
  }

  /** The message to alert with, the first time only: one alert per opening, however often the page draws. */
  takeMessage(): string | null {
    if (this.messageTaken) return null;
    this.messageTaken = true;
    const message = this.endLiveResult.message;
    return message === null || message === '' ? null : message;
  }

  /** Asks the host for its targets, then puts the share page in this page's place. */
  async shareYourResult(): Promise<void> {
    if (this.isGettingShareChannel) return;
    this.setGetting(true);
    let channel: ShareChannel | null;
    try {
      channel = await this.getShareChannel();
    } finally {
      runInAction(() => (this.isGettingShareChannel = false));
    }
    if (this.isClosed) {
      debugLog('LiveResultPage: closed while the host gave its share targets');
      return;
    }
    const shown = this.currentRoute();
    if (this.route && shown !== this.route) {
      debugLog('LiveResultPage: another page is shown, the share page is not opened over it');
      return;
    }
    this.replace('endLiveResultShare', liveShareArguments(this.endLiveResult, channel));
  }

  private setGetting(value: boolean): void {
    this.isGettingShareChannel = value;
  }
}
