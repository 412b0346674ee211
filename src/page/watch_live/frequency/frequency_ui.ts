// The screens the pop-up limiters open on the watch page: the offer's web dialogs, the follow suggestion
// sheet (installed by the room panels at start-up) and closing by route name.
import type { UserObject } from '../../../remote/model';
import { RouterUtil } from '../../../router/router_util';
import { offerWebPages } from '../../first_recharge/offer_web_pages';
import type { FrequencyUi } from './frequency_ports';

type FollowSuggestOpener = (host: UserObject, channelName: string, routeName: string) => Promise<void>;
let followSuggest: FollowSuggestOpener | null = null;

export function installFollowSuggest(opener: FollowSuggestOpener | null): void {
  followSuggest = opener;
}

export const watchPageFrequencyUi: FrequencyUi = {
  openWebDialog: (url, routeName) => offerWebPages.show(url, { routeName }),
  openFollowSuggest: (host, channelName, routeName) =>
    followSuggest
      ? followSuggest(host, channelName, routeName)
      : Promise.reject(new Error('no follow suggestion sheet is installed')),
  closeDialogsNamed: (routeName) => RouterUtil.popDialogWithName(routeName),
};
