/*
 * Checks what the back key of a viewer room leads to, as a table over `decideLeave`. Each case
 * changes a few facts of a viewer who would otherwise get the follow prompt, so a different step
 * comes from the facts it names. The time facts are set relative to one fixed `NOW`, which is
 * passed in as a fact too, so the results do not depend on the clock.
 */
import { describe, expect, test } from 'vitest';
import { decideLeave, type LeaveFacts, type LeaveStep } from './leave_decision';

const NOW = 1_740_823_200_000;
const SECOND = 1000;

/** A viewer who watched 2 minutes, does not follow the host, and has seen no guide or prompt yet. */
const base: LeaveFacts = {
  isRoomHost: false,
  coHost: 'none',
  swipeGuideDue: false,
  followGuidanceShown: false,
  hasHost: true,
  followsHost: false,
  firstFrameTime: NOW - 120 * SECOND,
  now: NOW,
  swipeGuideFirstTimes: null,
  followFirstTimes: null,
  followIntervalTimes: null,
  lastFollowPromptTime: 0,
};

describe('The back key of a viewer room', () => {
  // Columns: name, changes to `base`, expected step, whether a pending co-host request is
  // withdrawn. A swipe guide that is due but not ready yields 'leave', not the follow prompt: with
  // `swipeGuideFirstTimes` at 180, the 120 s watched in `base` are too few for the guide, though
  // they suffice for the prompt when no guide is due. In the same way, 100 s since the last prompt
  // fall short of an interval of 300.
  test.each<[string, Partial<LeaveFacts>, LeaveStep, boolean]>([
    [
      'the room’s own host leaves at once, whatever is due',
      { isRoomHost: true, swipeGuideDue: true, coHost: 'inCall' },
      'leave',
      false,
    ],
    [
      'a viewer in a co-host call is asked first',
      { coHost: 'inCall', swipeGuideDue: true },
      'coHostAlert',
      false,
    ],
    [
      'a pending co-host request is withdrawn and the rules go on',
      { coHost: 'requesting' },
      'followPrompt',
      true,
    ],
    [
      'the swipe guide after 61 s of watching',
      { swipeGuideDue: true, firstFrameTime: NOW - 61 * SECOND },
      'swipeGuide',
      false,
    ],
    [
      'no guide after 30 s, and no follow prompt in its place',
      { swipeGuideDue: true, firstFrameTime: NOW - 30 * SECOND },
      'leave',
      false,
    ],
    ['no guide before the first video frame', { swipeGuideDue: true, firstFrameTime: 0 }, 'leave', false],
    [
      'the guide waits for the server’s own watching time',
      { swipeGuideDue: true, swipeGuideFirstTimes: 180 },
      'leave',
      false,
    ],
    ['the follow prompt after 61 s, never shown for the host', {}, 'followPrompt', false],
    ['no follow prompt before the first video frame', { firstFrameTime: 0 }, 'leave', false],
    ['no follow prompt for a host already followed', { followsHost: true }, 'leave', false],
    ['no follow prompt without a host record', { hasHost: false }, 'leave', false],
    [
      'no follow prompt once the follow suggestion showed in the pager',
      { followGuidanceShown: true },
      'leave',
      false,
    ],
    [
      'no follow prompt 59 s after the last one for this host',
      { lastFollowPromptTime: NOW - 59 * SECOND },
      'leave',
      false,
    ],
    [
      'a follow prompt 60 whole seconds after the last one',
      { lastFollowPromptTime: NOW - 60 * SECOND },
      'followPrompt',
      false,
    ],
    [
      'the server’s interval between follow prompts',
      { lastFollowPromptTime: NOW - 100 * SECOND, followIntervalTimes: 300 },
      'leave',
      false,
    ],
  ])('%s', (_name, overrides, step, withdrawRequest) => {
    // The whole result is compared, so a case also fails when the step is right but
    // `withdrawRequest` is not.
    expect(decideLeave({ ...base, ...overrides })).toEqual({ step, withdrawRequest });
  });
});
