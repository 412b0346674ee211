// The stack page's route: its name, and the arguments its opener gives.
import { LiveObject } from '../../../remote/model/live';

export const STACK_PAGE_ROUTE = 'watchRtcLiveStackPage';

/** The pager's room as its record's JSON text, and no swipe-back gesture of the host's container. */
export function stackPageArgs(pagerRoom: LiveObject): Record<string, unknown> {
  return { liveObject: JSON.stringify(LiveObject.toJson(pagerRoom)), sideslip: false };
}
