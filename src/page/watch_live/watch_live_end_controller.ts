// The viewer's end-of-live page holds the room that ended and whether the viewer follows its host.
import { makeObservable, observable, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import type { EndLiveResult, LiveObject } from '../../remote/model';
import { restClient } from '../../remote/rest_client';

export class WatchLiveEndController extends Controller {
  static override readonly registryKey = 'WatchLiveEndController';

  /** The live's summary; nothing loads it, a page that shows one fetches it itself. */
  endLiveResult: EndLiveResult | null = null;
  /** The viewer follows the host: as the route said, and after a follow the server took. */
  followed: boolean;

  constructor(
    readonly liveObject: LiveObject,
    readonly isFollow: boolean,
  ) {
    super();
    this.followed = isFollow;
    makeObservable(this, { endLiveResult: observable.ref, followed: observable });
  }

  /** Follows the room's host; a failure is passed on and leaves the follow state as it was. */
  async follow(): Promise<void> {
    const hostUid = this.liveObject.anchor?.userId ?? 0;
    if (hostUid === 0 || this.liveObject.channelName === '') return;
    try {
      await restClient.followUser(hostUid, 1);
    } catch (error) {
      debugLog(`WatchLiveEndController: follow of ${hostUid} failed`, error);
      throw error;
    }
    runInAction(() => (this.followed = true));
  }
}
