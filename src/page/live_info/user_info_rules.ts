// What the user card shows, as pure rules: the follow state, the moderation tip, who gets the Manage entry,
// what one's own card leaves out, and the profile chips.
import { S } from '../../generated/l10n';
import { LiveBadge, ManageTaskType, type ManageObject, type UserObject } from '../../remote/model';

/** Following is a status of 1 (I follow them) or 3 (we follow each other). */
export function isFollowStatus(followStatus: number | null | undefined): boolean {
  return followStatus === 1 || followStatus === 3;
}

/** The red tip of the user's mute or entry ban; the later task of the list wins, none keeps `current`. */
export function manageTipOf(list: readonly ManageObject[] | null | undefined, current: string): string {
  let tip = current;
  for (const task of list ?? []) {
    if (task.taskType === ManageTaskType.mute) tip = S.current.prohibitedTypingTip;
    else if (task.taskType === ManageTaskType.entryBan) tip = S.current.prohibitedEnteringTip(5);
  }
  return tip;
}

/** One's own card: no Manage or Report row and no follow button. Signed out, the own id is 0. */
export function isOwnCard(shownUid: number, myUid: number): boolean {
  return shownUid === myUid;
}

export interface ManageVisibility {
  shownUid: number;
  /** The host of the room on screen; 0 when it cannot be read. */
  roomHostUid: number;
  /** The device user hosts the room. */
  isAnchor: boolean;
  /** The signed-in user's tasks in the room. */
  myTasks: readonly ManageObject[];
  isHideManager: boolean;
}

/** Nobody manages the room's host; the host and the room's administrators manage everyone else. */
export function isManageVisible({
  shownUid,
  roomHostUid,
  isAnchor,
  myTasks,
  isHideManager,
}: ManageVisibility): boolean {
  if (shownUid === roomHostUid) return false;
  const isAdmin = myTasks.some((task) => task.taskType === ManageTaskType.admin);
  if (!isAnchor && !isAdmin) return false;
  return !isHideManager;
}

export type CardChip =
  | { readonly kind: 'admin'; readonly image: string }
  | { readonly kind: 'level'; readonly image: string }
  | { readonly kind: 'gender'; readonly gender: 'male' | 'female' }
  | { readonly kind: 'zodiac'; readonly image: string; readonly name: string }
  | { readonly kind: 'age'; readonly years: number };

/** The chips of the record, in their order; a chip without what it shows is left out. */
export function cardChips(user: UserObject): CardChip[] {
  const chips: CardChip[] = [];
  const badge = user.liveBadge ?? null;
  const admin = LiveBadge.getAdminBadge(badge);
  if (admin) chips.push({ kind: 'admin', image: admin.image ?? '' });
  const level = LiveBadge.getLevelBadge(badge);
  if (level) chips.push({ kind: 'level', image: level.image ?? '' });
  if (user.gender === '1') chips.push({ kind: 'gender', gender: 'male' });
  else if (user.gender === '2') chips.push({ kind: 'gender', gender: 'female' });
  if (user.zodiacUrl && user.zodiacName)
    chips.push({ kind: 'zodiac', image: user.zodiacUrl, name: user.zodiacName });
  if ((user.createAge ?? 0) >= 1) chips.push({ kind: 'age', years: user.createAge! });
  return chips;
}
