/*
 * Sends made-up touches to a three-page scroller and checks which page `followSnapAtLift` settles,
 * and feeds `liftSpeed` plain lists of moves. No scroll event is involved: a test sets `scrollTop`
 * and calls `snap.scrolled()` itself, so it decides which position counts as the first scroll
 * after the lift. Chosen pages collect in `settled`, and `ours` is read afresh at each question,
 * so a test can switch it in mid-gesture. Scroller, snap and both records are made anew before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  FLING_PX_PER_MS,
  FLING_WINDOW_MS,
  followSnapAtLift,
  liftSpeed,
  RESTED_MS,
  SNAP_ON_PX,
  type PagerSnap,
} from './pager_snap';

/**
 * With three pages of this height, page 1 stands at 844 and page 2, the last, at 1688.
 */
const PAGE = 844;
let scroller: HTMLElement;
let settled: number[];
let ours: boolean;
let snap: PagerSnap;

/**
 * `fingersLeft` is what `touches` holds after the event, so a lift of the last finger passes 0.
 * The time is set by hand because the speed at the lift is worked out from event times.
 */
function touch(type: 'touchstart' | 'touchend' | 'touchcancel', fingersLeft: number, at = 0): void {
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'touches', { value: { length: fingersLeft } });
  Object.defineProperty(event, 'timeStamp', { value: at });
  scroller.firstElementChild!.dispatchEvent(event);
}

/** One finger at height `y` of the screen, at `at` ms. */
function move(y: number, at: number): void {
  const event = new Event('touchmove', { bubbles: true });
  Object.defineProperty(event, 'touches', { value: Object.assign([{ clientY: y }], { length: 1 }) });
  Object.defineProperty(event, 'timeStamp', { value: at });
  scroller.firstElementChild!.dispatchEvent(event);
}

/**
 * A finger drags the pager from `from` to `to` in eight moves over 250 ms, the scroller following it
 * pixel for pixel, and lifts `restMs` after its last move.
 */
function flick(
  from: number,
  to: number,
  { restMs = 8, lift = 'touchend' }: { restMs?: number; lift?: 'touchend' | 'touchcancel' } = {},
): void {
  scroller.scrollTop = from;
  touch('touchstart', 1, 0);
  for (let step = 1; step <= 8; step += 1) {
    scroller.scrollTop = from + ((to - from) * step) / 8;
    // The finger's height falls as the scroller advances. From 0 to 380 this is 47.5 pixels every
    // 31.25 ms, a speed of 1.52, far above `FLING_PX_PER_MS`.
    move(600 - (scroller.scrollTop - from), (250 * step) / 8);
  }
  touch(lift, 0, 250 + restMs);
}

/** The scroller stands at `top`; gives what the snap reads of that scroll. */
function scrollTo(top: number): number | null {
  scroller.scrollTop = top;
  return snap.scrolled();
}

/** A finger drags the pager from `from` to `to` and lifts there. */
function drag(from: number, to: number): void {
  // No touchmove is sent, so the speed at the lift is 0 and a page can be chosen only by a later
  // `scrollTo`.
  scroller.scrollTop = from;
  touch('touchstart', 1);
  scroller.scrollTop = to;
  touch('touchend', 0);
}

beforeEach(() => {
  scroller = document.createElement('div');
  for (let index = 0; index < 3; index += 1) scroller.appendChild(document.createElement('section'));
  let top = 0;
  // A plain variable behind `scrollTop` keeps any number unclamped, so tests can go past the last
  // page. The height must be set as well, since a height of 0 chooses no page.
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
  // The first row lifts at 367 and scrolls to 371: 4 pixels on is just enough, and 371 / 844
  // rounds up to page 1. The second lifts at 544 and scrolls to 530, which rounds down to page 0.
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

  // The last row lifts at 1788 and scrolls on to 1792, which rounds up to page 3 of a pager whose
  // last page is 2. In the second row the scroll carries on by 3 pixels, one short of the
  // threshold.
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

describe("The finger's speed at the lift", () => {
  const steady = (speed: number, count = 6, stepMs = 16) =>
    Array.from({ length: count }, (_, i) => ({ at: i * stepMs, y: 600 - speed * i * stepMs }));
  // In the slowed row the whole stretch runs at 129 / 80, about 1.6, but the last step covers 1
  // pixel in 16 ms, and the smaller speed wins. In the row that turned back the two speeds differ
  // in sign, which gives 0.
  test.each([
    ['a steady move up, the way on', steady(1.5), 5 * 16 + 8, 1.5],
    ['a steady move down, the way back', steady(-0.8), 5 * 16 + 8, -0.8],
    ['a finger that rested before it lifted', steady(1.5), 5 * 16 + RESTED_MS + 1, 0],
    ['a single move', steady(1.5, 1), 8, 0],
    ['no move', [], 8, 0],
    [
      'a finger that slowed at the end: its last step counts',
      [...steady(2, 5), { at: 5 * 16, y: 600 - 2 * 4 * 16 - 1 }],
      5 * 16 + 4,
      1 / 16,
    ],
    [
      'a finger that turned back at the end',
      [...steady(2, 5), { at: 5 * 16, y: 600 - 2 * 4 * 16 + 10 }],
      5 * 16 + 4,
      0,
    ],
    [
      'moves older than the window do not count',
      [{ at: 0, y: 900 }, ...steady(0.5, 5).map((m) => ({ at: m.at + FLING_WINDOW_MS + 50, y: m.y }))],
      FLING_WINDOW_MS + 50 + 4 * 16 + 8,
      0.5,
    ],
  ])('%s', (_name, moves, lift, speed) => {
    expect(liftSpeed(moves, lift)).toBeCloseTo(speed, 6);
  });
});

describe('A fling chooses its page at the lift', () => {
  // A lift at exactly 844 must give page 2: the page beyond is the floor of 1 plus 1, whereas
  // rounding up would stay on page 1.
  test.each([
    ['on to the next page', 0, 380, 1],
    ['back to the page before', 2 * PAGE, 2 * PAGE - 300, 1],
    ['on from a page boundary the drag reached exactly', 0, PAGE, 2],
  ])('a fast flick %s settles that page before the snap has scrolled at all', (_name, from, to, page) => {
    flick(from, to);
    expect(settled).toEqual([page]);
    expect(snap.heading()).toBe(page);
    // The snap's first scroll carries on: nothing more is chosen, the heading holds.
    expect(scrollTo(to + Math.sign(to - from) * (SNAP_ON_PX + 20))).toBe(page);
    expect(settled).toEqual([page]);
  });

  // The scroll to 375 goes 5 pixels against the drag, which drops the heading; the page already
  // settled is not taken back here.
  test('a scroller that goes back after a flick is left to its position', () => {
    flick(0, 380);
    expect(settled).toEqual([1]);
    expect(scrollTo(380 - SNAP_ON_PX - 1)).toBeNull();
    expect(snap.heading()).toBeNull();
  });

  // The slow drag covers 31.25 pixels in 250 ms, a speed of 0.125, half of what a fling needs.
  test.each([
    ['a slow drag', () => flick(0, 250 * (FLING_PX_PER_MS / 2))],
    ['a finger that rested before it lifted', () => flick(0, 380, { restMs: RESTED_MS + 5 })],
    ['a cancelled touch', () => flick(0, 380, { lift: 'touchcancel' })],
    ['a flick past the last page', () => flick(2 * PAGE, 2 * PAGE + 300)],
    ["a flick during the pager's own move", () => ((ours = true), flick(0, 380))],
  ])('%s chooses nothing at the lift', (_name, run) => {
    run();
    expect(settled).toEqual([]);
    expect(snap.heading()).toBeNull();
  });

  test('a slow drag still has its page chosen at the first scroll that carries on', () => {
    flick(0, 400, { restMs: RESTED_MS + 5 });
    expect(scrollTo(400 + SNAP_ON_PX)).toBe(1);
    expect(settled).toEqual([1]);
  });
});
