/*
 * Drives the scroll controller against a fake list element whose height, scroll range and scroll
 * events the test sets itself. Fake timers stand in for the clock, so an animation moves just when
 * a test advances the time, in the controller's 16 ms frames. Listeners record what they hear,
 * which shows which scroll events count as the user's and which as the controller's own moves or
 * the layout's.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ChatScrollController, ease } from './chat_scroll_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A list element with a given content height in a 400-px box; setting scrollTop fires "scroll", at once or,
 * as a browser does, a frame later.
 */
function listElement(contentHeight: number, { lateScroll = false } = {}) {
  const element = document.createElement('div');
  let top = 0;
  // Held in an object so a test can grow the content after attaching; the getters and the clamp
  // read it afresh.
  const size = { content: contentHeight };
  Object.defineProperty(element, 'clientHeight', { get: () => 400 });
  Object.defineProperty(element, 'scrollHeight', { get: () => size.content });
  Object.defineProperty(element, 'scrollTop', {
    get: () => top,
    set: (value: number) => {
      // Clamps as a browser does: 1000 px of content in the 400-px box stops at 600, and content
      // shorter than the box stays at 0.
      top = Math.max(0, Math.min(value, size.content - 400));
      const fire = () => element.dispatchEvent(new Event('scroll'));
      if (lateScroll) setTimeout(fire, 16);
      else fire();
    },
  });
  return { element, size };
}

describe('ease', () => {
  test.each([
    [0, 0],
    [0.25, 0.4085],
    [0.75, 0.9605],
    [0.5, 0.8024],
    [1, 1],
  ])('at %j gives %j', (t, value) => {
    expect(ease(t)).toBeCloseTo(value, 3);
  });
});

describe('ChatScrollController', () => {
  test('animates to the end in 200 ms, following rows that arrive meanwhile; only its landing is heard', () => {
    const scroll = new ChatScrollController();
    const { element, size } = listElement(1000);
    scroll.attach(element);
    const heard: number[] = [];
    scroll.addListener(() => heard.push(scroll.offset));
    scroll.animateToEnd(200);
    vi.advanceTimersByTime(100);
    expect(scroll.offset).toBeGreaterThan(0);
    expect(scroll.atEnd).toBe(false);
    size.content = 1200;
    // The 200 ms need 13 frames, so the landing comes at 208 ms, within the 212 reached here. It
    // lands at 1200 - 400 = 800, not the 600 that was the end at the start.
    vi.advanceTimersByTime(112);
    expect(scroll.offset).toBe(800);
    expect(heard).toEqual([800]);
  });

  test("a user's touch stops the animation, and the user's scrolling is heard", () => {
    const scroll = new ChatScrollController();
    const { element } = listElement(1000);
    scroll.attach(element);
    const heard: boolean[] = [];
    scroll.addListener(() => heard.push(scroll.atEnd));
    scroll.animateToEnd(200);
    vi.advanceTimersByTime(48);
    element.dispatchEvent(new Event('pointerdown'));
    const stoppedAt = scroll.offset;
    vi.advanceTimersByTime(300);
    expect(scroll.offset).toBe(stoppedAt);
    // Far from the offset the controller set last, and the pointerdown has marked user input, so
    // this scroll reaches the listener.
    element.scrollTop = 10;
    expect(heard).toEqual([false]);
    scroll.jumpToEnd();
    expect(scroll.atEnd).toBe(true);
    expect(heard).toEqual([false, true]);
  });

  test("neither the scroll event of its own landing, arriving after a new row moved the end, nor a move of the layout is the user's", () => {
    const scroll = new ChatScrollController();
    const { element, size } = listElement(1000, { lateScroll: true });
    scroll.attach(element);
    const heard: boolean[] = [];
    scroll.addListener(() => heard.push(scroll.atEnd));
    scroll.animateToEnd(200);
    vi.advanceTimersByTime(208);
    expect(heard).toEqual([true]);
    size.content = 1100;
    // The landing's late event reports 600 while the end is now 700; it matches the controller's
    // own offset and is dropped.
    vi.advanceTimersByTime(50);
    expect(heard).toEqual([true]);
    // The layout moves the list (a row measured as it is drawn): no user touched it.
    element.scrollTop = 50;
    vi.advanceTimersByTime(50);
    expect(heard).toEqual([true]);
    // Without this input the next move would pass for the layout's too.
    element.dispatchEvent(new Event('wheel'));
    element.scrollTop = 100;
    vi.advanceTimersByTime(50);
    expect(heard).toEqual([true, false]);
  });

  test('a list shorter than its box is at its end; a detached list is heard no more', () => {
    const scroll = new ChatScrollController();
    const { element } = listElement(300);
    const detach = scroll.attach(element);
    expect([scroll.maxScrollExtent, scroll.atEnd]).toEqual([0, true]);
    const heard = vi.fn();
    scroll.addListener(heard);
    detach();
    element.dispatchEvent(new Event('scroll'));
    // With no element attached this returns before starting a timer.
    scroll.animateToEnd(200);
    vi.advanceTimersByTime(300);
    expect(heard).not.toHaveBeenCalled();
    expect(scroll.hasClients).toBe(false);
  });
});
