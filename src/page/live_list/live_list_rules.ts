// Rules the room lists share with the room pager: which rooms a new page adds, and who counts as followed.
import type { LiveObject, UserObject } from '../../remote/model';

/** Analytics events of the room lists. */
export const LiveListEvent = {
  /** A load of the room-list page brought rooms. */
  shown: 'im_livestream_list',
  /** A card of the room-list page was tapped. */
  clickCard: 'click_livestream_list',
} as const;

/** The entry source the room-list page hands the pager. */
export const LIVE_LIST_SOURCE = 'live_more_list';

/**
 * The rooms of a new page that the list does not hold yet, in their order. Rooms repeated within the new
 * page all stay; with nothing listed and nothing new, the new page is given back as it came.
 */
export function withoutListed(
  listed: readonly LiveObject[],
  newRooms: readonly LiveObject[] | null | undefined,
): LiveObject[] {
  if (listed.length === 0 && (newRooms == null || newRooms.length === 0)) return [...(newRooms ?? [])];
  const names = new Set(listed.map((room) => room.channelName));
  return (newRooms ?? []).filter((room) => !names.has(room.channelName));
}

/** followStatus 1 (the viewer follows) or 3 (both follow each other). */
export function isFollowedAnchor(anchor: UserObject | null | undefined): boolean {
  return anchor?.followStatus === 1 || anchor?.followStatus === 3;
}
