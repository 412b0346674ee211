/*
 * Checks the two ways back through the battle rooms, the tab and the back key, against a small
 * viewer that keeps a real MobX history and notes which rooms it is told to enter. Steps that
 * would touch the app are replaced by counters and lists, while the lock's timer runs on fake
 * time. Both ways share one history, so the tests also mix them: the tab's lock must hold back a
 * second tap, yet leave the back key working.
 */
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { LiveObject } from '../../../remote/model';
import {
  BACK_TAB_LOCK_MS,
  backKey,
  backTab,
  backTabHost,
  type BattleRoomStack,
  type StackSteps,
} from './stack_rules';

/**
 * The host's id is the code of the name's first letter, so 'A' gives 65. A null avatar leaves out
 * the whole host record, not just the picture.
 */
const room = (name: string, avatar: string | null = `${name}.png`): LiveObject =>
  ({
    channelName: name,
    streamToken: '',
    imRoomId: `im_${name}`,
    anchor: avatar === null ? null : { userId: name.charCodeAt(0), avatar },
  }) as LiveObject;

const PAGER = room('P');

class FakeViewer implements BattleRoomStack {
  /**
   * With `deep: false` the array keeps the room records as they were put in, without turning them
   * into observables.
   */
  readonly battleRoomHistory = observable.array<LiveObject>([], { deep: false });
  isBackingToPreAnchor = false;
  readonly entered: string[] = [];
  changeLiveWithLiveObject(r: LiveObject): void {
    this.entered.push(r.channelName);
  }
}

let viewer: FakeViewer;
let steps: StackSteps & { closed: number; badges: string[] };

beforeEach(() => {
  vi.useFakeTimers();
  viewer = new FakeViewer();
  const s = {
    closed: 0,
    badges: [] as string[],
    // Closing is counted and leaves the history alone, which is why the rows that close still
    // expect A in it.
    closePage: () => (s.closed += 1),
    updateBadges: (r: LiveObject) => s.badges.push(r.channelName),
    timeout: (run: () => void, ms: number) => void setTimeout(run, ms),
  };
  steps = s;
});
afterEach(() => vi.useRealTimers());

const visit = (...names: string[]) => viewer.battleRoomHistory.replace(names.map((n) => room(n)));
const names = () => viewer.battleRoomHistory.map((r) => r.channelName);

describe('the tab leads back through the history', () => {
  test.each([
    ['one room: the pager host; a tap closes the page', ['A'], 'P.png', 'closed', ['A'], [], []],
    ['A, B: A’s host; a tap returns to A', ['A', 'B'], 'A.png', 'stepped', ['A'], ['A'], ['A']],
    ['A, B, C: B’s host; a tap returns to B', ['A', 'B', 'C'], 'B.png', 'stepped', ['A', 'B'], ['B'], ['B']],
  ])('%s', (_, history, avatar, step, left, entered, badges) => {
    visit(...history);
    // The host is read before the tap, because the tap shortens the history it is worked out from.
    expect(backTabHost(viewer.battleRoomHistory, PAGER)?.avatar).toBe(avatar);
    expect(backTab(viewer, steps)).toBe(step);
    expect({ left: names(), entered: viewer.entered, badges: steps.badges, closed: steps.closed }).toEqual({
      left,
      entered,
      badges,
      closed: step === 'closed' ? 1 : 0,
    });
  });

  test('a room without a host record shows the tab without a picture', () => {
    viewer.battleRoomHistory.replace([room('A', null), room('B')]);
    expect(backTabHost(viewer.battleRoomHistory, PAGER)).toBeNull();
  });

  test('a second tap within 2 s is ignored, one after them steps again', () => {
    visit('A', 'B', 'C');
    backTab(viewer, steps);
    expect(backTabHost(viewer.battleRoomHistory, PAGER)?.avatar).toBe('A.png');
    // The lock lasts 2000 ms: at 1999 ms the tap is still ignored and A, B stay; one more
    // millisecond runs the timer and the next tap leaves A.
    vi.advanceTimersByTime(BACK_TAB_LOCK_MS - 1);
    expect(backTab(viewer, steps)).toBe('ignored');
    expect(names()).toEqual(['A', 'B']);
    vi.advanceTimersByTime(1);
    expect(backTab(viewer, steps)).toBe('stepped');
    expect(names()).toEqual(['A']);
  });
});

describe('the back key', () => {
  test.each([
    ['with no room closes the page', [], 'closed', [], []],
    ['with one room closes the page', ['A'], 'closed', ['A'], []],
    ['with A, B returns to A and refreshes the badges for it', ['A', 'B'], 'stepped', ['A'], ['A']],
  ])('%s', (_, history, step, left, entered) => {
    visit(...history);
    expect(backKey(viewer, steps)).toBe(step);
    expect({ left: names(), entered: viewer.entered, badges: steps.badges }).toEqual({
      left,
      entered,
      badges: entered,
    });
  });

  test('takes no lock: back, back from A, B, C ends in A and the tab then shows the pager host', () => {
    visit('A', 'B', 'C');
    backKey(viewer, steps);
    expect(backKey(viewer, steps)).toBe('stepped');
    // A flag set here would make the tab ignore the viewer's next tap, since `backTab` tests it
    // first.
    expect(viewer.isBackingToPreAnchor).toBe(false);
    expect(viewer.entered).toEqual(['B', 'A']);
    expect(backTabHost(viewer.battleRoomHistory, PAGER)?.avatar).toBe('P.png');
  });

  test('during the tab’s lock still steps back', () => {
    visit('A', 'B', 'C');
    backTab(viewer, steps);
    expect(backKey(viewer, steps)).toBe('stepped');
    expect(names()).toEqual(['A']);
  });
});
