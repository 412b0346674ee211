// The room pager's timings and analytics names.

/** Analytics events of the room pager. */
export const LivePageEvent = {
  /** The pager opened; "PUSH": whether a notice opened it. */
  opened: 'live_page_open',
  /** A load left the pager with enough rooms for the explore drawer. */
  exploreButton: 'im_live_explore_button',
  /** A room of the explore drawer was tapped. */
  exploreRoomTap: 'click_live_explore_list',
} as const;

/** Page changes this close together make one room switch. */
export const PAGE_CHANGE_DEBOUNCE_MS = 350;
/** How long an ended room stays on screen, with its notice, before its neighbour takes its place. */
export const ENDED_ROOM_SWITCH_MS = 3000;
/** After a footer load brought rooms, the pager moves on this much later, taking this long. */
export const FOOTER_ADVANCE_DELAY_MS = 500;
export const FOOTER_ADVANCE_MS = 300;
/** A jump chosen in the explore drawer waits for the drawer to close. */
export const EXPLORE_JUMP_DELAY_MS = 250;
/** The next page of rooms is asked for when the viewer is this close to the end of the list. */
export const PREFETCH_DISTANCE = 3;
/** The explore drawer needs this many rooms. */
export const EXPLORE_MIN_ROOMS = 3;
/** A long toast's time on screen. */
export const LONG_TOAST_MS = 3500;
