import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { followSnapAtLift, SNAP_ON_PX, type PagerSnap } from './pager_snap';

const PAGE = 844;
let scroller: HTMLElement;
let settled: number[];
let ours: boolean;
let snap: PagerSnap;

function touch(type: 'touchstart' | 'touchend' | 'touchcancel', fingersLeft: number): void {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'touches', { value: { length: fingersLeft } });
  scroller.firstElementChild!.dispatchEvent(event);
}

/** The scroller stands at `top`; gives what the snap reads of that scroll. */
function scrollTo(top: number): number | null {
  scroller.scrollTop = top;
  return snap.scrolled();
}

/** A finger drags the pager from `from` to `to` and lifts there. */
function drag(from: number, to: number): void {
  scroller.scrollTop = from;
  touch('touchstart', 1);
  scroller.scrollTop = to;
  touch('touchend', 0);
}

beforeEach(() => {
  scroller = document.createElement('div');
  for (let index = 0; index < 3; index += 1) scroller.appendChild(document.createElement('section'));
  let top = 0;
  Object.defineProperty(scroller, 'scrollTop', { get: () => top, set: (value: number) => (top = value) });
  Object.defineProperty(scroller, 'clientHeight', { value: PAGE });
  document.body.appendChild(scroller);
  settled = [];
  ours = false;
  snap = followSnapAtLift(scroller, {
    ours: () => ours,
    settle: (page) => settled.push(page),
    pages: () => scroller.children.length,
  });
});

afterEach(() => {
  snap.dispose();
  scroller.remove();
});

describe('The page a snap heads for after the lift', () => {
  test.each([
    ['on to the next page', 0, 367, 367 + SNAP_ON_PX, 1],
    ['back to the page before', PAGE, PAGE - 300, PAGE - 300 - SNAP_ON_PX - 10, 0],
  ])(
    'a snap that carries on the way the finger went is heading %s, chosen at its first scroll',
    (_name, from, to, next, page) => {
      drag(from, to);
      expect(scrollTo(next)).toBe(page);
      expect(settled).toEqual([page]);
      // Further on the way, nothing more is chosen.
      scrollTo(next + (next - to));
      expect(settled).toEqual([page]);
      snap.clear();
      expect(snap.heading()).toBeNull();
    },
  );

  test.each([
    ['a snap back to the page the drag started from', () => (drag(0, 300), scrollTo(300 - SNAP_ON_PX - 1))],
    [
      'a first step shorter than the drag could still make',
      () => (drag(0, 367), scrollTo(367 + SNAP_ON_PX - 1)),
    ],
    ['a scroll while a finger is still down', () => (scrollTo(0), touch('touchstart', 1), scrollTo(400))],
    [
      'a second finger that stays after the first lifts',
      () => (touch('touchstart', 2), scrollTo(360), touch('touchend', 1), scrollTo(380)),
    ],
    ["the pager's own move after the lift", () => (drag(0, 367), (ours = true), scrollTo(420))],
    ['a snap past the last page', () => (drag(PAGE, 2 * PAGE + 100), scrollTo(2 * PAGE + 100 + SNAP_ON_PX))],
  ])('%s chooses no page', (_name, run) => {
    run();
    expect(settled).toEqual([]);
    expect(snap.heading()).toBeNull();
  });

  test('a finger that catches the snap takes it over; after the end nothing is heard', () => {
    drag(0, 367);
    scrollTo(380);
    expect(snap.heading()).toBe(1);
    touch('touchstart', 1);
    expect(snap.heading()).toBeNull();
    snap.dispose();
    scroller.scrollTop = 500;
    touch('touchend', 0);
    scroller.scrollTop = 520;
    expect(settled).toEqual([1]);
  });
});
