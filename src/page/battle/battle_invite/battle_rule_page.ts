// The battle rules open in the bottom web dialog, which the web pages bring; until a build has one, the tap
// only leaves a debug line.
import { debugLog } from '../../../platform/debug_log';

export interface BattleRulePage {
  /** Opens the address in the bottom web dialog with this title, a back icon and no close icon. */
  show(url: string, title: string): void;
}

let page: BattleRulePage = {
  show: (url) => debugLog(`BattleInviteSheet: no web dialog for ${url}`),
};

export function setBattleRulePage(next: BattleRulePage): void {
  page = next;
}

export function showBattleRulePage(url: string, title: string): void {
  page.show(url, title);
}
