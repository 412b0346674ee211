/*
 * Checks when `PictureFirst` lets a room's controls in, with both of its clocks in the test's
 * hands. Fake timers run the longest wait, and frame callbacks queue in `frames` until `drawFrame`
 * runs them. A test can therefore place a new `hold()` between a decoded picture and the frame
 * that draws it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Timers } from '../../platform/timers';
import { PICTURE_FIRST_MAX_MS, PictureFirst } from './picture_first';

let timers: Timers;
let frames: (() => void)[];
let picture: PictureFirst;

/** The page draws its next frame: what waited for it runs. */
const drawFrame = () => frames.splice(0).forEach((callback) => callback());

beforeEach(() => {
  vi.useFakeTimers();
  timers = new Timers();
  frames = [];
  picture = new PictureFirst(timers, (callback) => frames.push(callback));
});

afterEach(() => {
  timers.clearAll();
  vi.useRealTimers();
});

describe("A room's controls and its host's picture", () => {
  test('the controls wait from the start, before any room has started', () => {
    expect(picture.held).toBe(true);
  });

  test('a decoded picture lets the controls in only once the frame that draws it has been drawn', () => {
    picture.hold();
    picture.shown();
    expect(picture.held).toBe(true);
    drawFrame();
    expect(picture.held).toBe(false);
  });

  test('without a picture the controls come in after the longest wait, and the wait of an earlier room ends nothing', () => {
    picture.hold();
    vi.advanceTimersByTime(PICTURE_FIRST_MAX_MS / 2);
    picture.hold();
    // This is 749 ms after the first `hold()`, whose own wait would have ended at 500 ms had the
    // second not cancelled it.
    vi.advanceTimersByTime(PICTURE_FIRST_MAX_MS - 1);
    expect(picture.held).toBe(true);
    vi.advanceTimersByTime(1);
    expect(picture.held).toBe(false);
  });

  test("a room's picture drawn after the next room has started releases nothing there", () => {
    picture.hold();
    picture.shown();
    picture.hold();
    drawFrame();
    expect(picture.held).toBe(true);
    picture.shown();
    drawFrame();
    expect(picture.held).toBe(false);
    // Neither the replaced wait nor the released one may leave a timer behind.
    expect(timers.size).toBe(0);
  });
});
