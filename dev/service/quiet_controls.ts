// For the browser tests and benchmarks: the seed's room promotions and the event's entry pop-up would cover
// whatever they look at after a minute in a room, so they start without them, through the loopback
// controls; the specs of those features turn them on themselves. The swipe and follow guides stay.
import { appConfig } from './seed';

const GUIDES = new Set(['closeLiveRoomFollowUpGuidance', 'closeFirstInLiveRoomSwipeGuide']);

/** Control paths and bodies, posted in turn. */
export const QUIET_CONTROLS: readonly (readonly [string, unknown])[] = [
  ['/dev/activity/tasks', { rules: { popUpShow: 0 } }],
  [
    '/dev/offers/rules',
    { frequencyList: appConfig.frequencyList?.filter((rule) => GUIDES.has(rule.type ?? '')) },
  ],
];
