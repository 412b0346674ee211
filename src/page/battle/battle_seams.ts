// What the battle views open that other pages bring (the user card, the result sheet, the rules pages).
// Until those pages are wired in, a tap only leaves a debug line.
import { debugLog } from '../../platform/debug_log';
import type { UserObject } from '../../remote/model';

export interface BattleSeams {
  /** A user's card; `goWatching` offers to watch that host's room (the viewer's opponent card). */
  openUserCard(user: UserObject, options: { isHideManager: boolean; isShowGoWatching: boolean }): void;
  /** The result sheet of the battle that has just ended. */
  openResultSheet(): void;
  /** A rules page in a bottom web sheet. */
  openRulesPage(which: 'contributors'): void;
}

export const battleSeams: BattleSeams = {
  openUserCard: (user) => debugLog(`battle: no user card in this build for ${user.userId}`),
  openResultSheet: () => debugLog('battle: no result sheet in this build'),
  openRulesPage: (which) => debugLog(`battle: no ${which} rules page in this build`),
};
