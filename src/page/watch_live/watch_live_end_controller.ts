// The viewer's end-of-live page holds the room that ended and whether the viewer follows its host.
import { makeObservable, observable } from 'mobx';
import { Controller } from '../../platform/controller';
import type { EndLiveResult, LiveObject } from '../../remote/model';

export class WatchLiveEndController extends Controller {
  static override readonly registryKey = 'WatchLiveEndController';

  /** The live's summary; nothing loads it, a page that shows one fetches it itself. */
  endLiveResult: EndLiveResult | null = null;

  constructor(
    readonly liveObject: LiveObject,
    readonly isFollow: boolean,
  ) {
    super();
    makeObservable(this, { endLiveResult: observable.ref });
  }
}
