/*
 * Tests the small display widgets: overlapping images, the looping switcher, the load-more footer,
 * the marquee and the Lottie box. Sizes and colours are checked through the pure helpers with
 * tables of numbers, and the rendered views through inline styles and data attributes. Tests that
 * depend on time or layout replace the timers, `ResizeObserver` or element measuring, and those
 * replacements must be undone before the next test runs.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { S } from '../generated/l10n';
import { Lottie } from './lottie';
import { marqueePass, MarqueeTextView, needsMarquee } from './marquee_text_view';
import {
  footerHeight,
  LoadMoreIndicatorFooter,
  LoopAnimatedSwitcher,
  stackBorderColor,
  StackImagerListWidget,
  stackWidth,
} from './small_views';

beforeAll(() => S.load({ languageCode: 'en', countryCode: null }));
// Unmounting comes first, so effects clear their timers while the timer functions they started
// with are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('stacked images', () => {
  // The width is w + (n − 1) · w/2: four images of 20 take 20 + 3 · 10 = 50. With none the formula
  // gives 20 − 10 = 10, not 0.
  test.each([
    { count: 0, width: 20, total: 10 },
    { count: 1, width: 20, total: 20 },
    { count: 4, width: 20, total: 50 },
  ])('$count images of width $width take $total', ({ count, width, total }) => {
    expect(stackWidth(count, width)).toBe(total);
  });

  // Index 3 is past the three colours and is clamped to the last one. A given colour wins over the
  // index.
  test.each([
    { index: 0, given: null, colour: '#f44459' },
    { index: 1, given: null, colour: '#3c92ff' },
    { index: 2, given: null, colour: '#ffab2e' },
    { index: 3, given: null, colour: '#ffab2e' },
    { index: 0, given: '#fff', colour: '#fff' },
  ])('image $index with border $given is bordered $colour', ({ index, given, colour }) => {
    expect(stackBorderColor(index, given)).toBe(colour);
  });

  // With a width of 24 the step is 12, so the third image starts at 24 and ends at 48, which is
  // the width of the box.
  test('each image is placed half a width after the one before', () => {
    render(<StackImagerListWidget images={['a.png', 'b.png', 'c.png']} itemWidth={24} itemHeight={24} />);
    const lefts = [...document.querySelectorAll<HTMLElement>('.qov-stack-image')].map((el) => el.style.left);
    expect(lefts).toEqual(['0px', '12px', '24px']);
    expect(screen.getByTestId('stack-images')).toHaveStyle({ width: '48px', height: '24px' });
  });
});

describe('looping switcher', () => {
  test('swaps the two views every second while shown and stops when gone', () => {
    // Fake timers must be in place before the render, because the interval starts in the mount
    // effect.
    vi.useFakeTimers();
    const view = render(<LoopAnimatedSwitcher first={<b>one</b>} second={<b>two</b>} />);
    const state = () => document.querySelector('.qov-loop-switcher')?.getAttribute('data-showing');
    expect(state()).toBe('first');
    // `act` applies the state change made by the timer before the attribute is read.
    act(() => void vi.advanceTimersByTime(1000));
    expect(state()).toBe('second');
    act(() => void vi.advanceTimersByTime(1000));
    expect(state()).toBe('first');
    view.unmount();
    // A count of zero shows that unmounting cleared the interval; otherwise it would go on firing
    // for a view that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('load-more footer', () => {
  // The height follows the pull up to 200, so a pull of 300 gives 200.
  test.each([
    { offset: 0, height: 0 },
    { offset: 120, height: 120 },
    { offset: 300, height: 200 },
  ])('at a pull of $offset it is $height high', ({ offset, height }) =>
    expect(footerHeight(offset)).toBe(height),
  );

  test('shows nothing at rest and the loading text once pulled', () => {
    const view = render(<LoadMoreIndicatorFooter offset={0} />);
    expect(screen.getByTestId('load-more-footer')).toBeEmptyDOMElement();
    // The same instance is rerendered, as happens when a pull grows from rest.
    view.rerender(<LoadMoreIndicatorFooter offset={300} />);
    expect(screen.getByTestId('load-more-footer')).toHaveStyle({ height: '200px' });
    expect(screen.getByText('Loading')).toBeInTheDocument();
  });
});

describe('marquee', () => {
  // The comparison is strict: a text exactly as wide as its room stays still, and half a pixel
  // more makes it scroll.
  test.each([
    { text: 100, room: 100, scrolls: false },
    { text: 100.5, room: 100, scrolls: true },
    { text: 20, room: 100, scrolls: false },
  ])('a text $text wide in $room scrolls: $scrolls', ({ text, room, scrolls }) => {
    expect(needsMarquee(text, room)).toBe(scrolls);
  });

  // For a text 160 wide the distance is 200, which leaves 40 for the blank. The first 180 at 50
  // per second take 3600 ms and the last 20 take 800 ms, 4400 ms in all; `cruiseShare` is the
  // first part's share of that time.
  test('a pass covers the text and its blank at 50 per second, then slows for 800 ms', () => {
    expect(marqueePass(160)).toEqual({
      distance: 200,
      cruiseDistance: 180,
      durationMs: 4400,
      cruiseShare: 3600 / 4400,
    });
  });

  test('a text that fits is shown plain', () => {
    render(<MarqueeTextView text="short" />);
    expect(document.querySelector('.qov-marquee')).toHaveAttribute('data-state', 'plain');
  });

  test('many marquees share one size observer and measure after layout, not while they mount', () => {
    const observers: { report: (targets: Element[]) => void }[] = [];
    // Stands in for the browser's observer and reports only when the test says so, which separates
    // mounting from measuring. Each instance adds itself to `observers`, so the array's length
    // tells how many were built.
    class SizeObserver {
      private readonly watched = new Set<Element>();
      constructor(private readonly callback: (entries: { target: Element }[]) => void) {
        observers.push(this);
      }
      observe(target: Element) {
        this.watched.add(target);
      }
      unobserve(target: Element) {
        this.watched.delete(target);
      }
      disconnect() {
        this.watched.clear();
      }
      /**
       * Drops targets that are not being observed, so a marquee that failed to register would not
       * get its state from this report.
       */
      report(targets: Element[]) {
        this.callback(targets.filter((t) => this.watched.has(t)).map((target) => ({ target })));
      }
    }
    vi.stubGlobal('ResizeObserver', SizeObserver);
    // Each text is 10 px a character, in a room of 50.
    const measured = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
      this: HTMLElement,
    ) {
      // The host is the room, 50 wide; any other element is as wide as its text. The names measure
      // 40, 170, 50 and 210, so "Heart" fits exactly and stays plain.
      const width = this.classList.contains('qov-marquee') ? 50 : (this.textContent ?? '').length * 10;
      return { width } as DOMRect;
    });
    try {
      const names = ['Rose', 'Castle in the sky', 'Heart', 'A very long gift name'];
      render(
        <>
          {names.map((name) => (
            <MarqueeTextView key={name} text={name} />
          ))}
        </>,
      );
      expect(observers).toHaveLength(1);
      // Measuring during mount would force a layout for each marquee in a list; here it has to
      // wait for the observer's report.
      expect(measured).not.toHaveBeenCalled();
      const hosts = [...document.querySelectorAll('.qov-marquee')];
      act(() => observers[0].report(hosts));
      expect(hosts.map((host) => host.getAttribute('data-state'))).toEqual([
        'plain',
        'scrolling',
        'plain',
        'scrolling',
      ]);
    } finally {
      // Unmounts while the stubs are still installed, so the marquees' teardown meets the same
      // observer as their setup. `finally` restores the globals even when an assertion fails.
      cleanup();
      measured.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('Lottie', () => {
  test('an empty path gives an empty box and never calls its on-created action', async () => {
    const onCreated = vi.fn();
    render(<Lottie path="" width={10} height={10} onCreated={onCreated} />);
    // Lets pending promise callbacks run first; otherwise a late `onCreated` call could slip past
    // the last assertion.
    await act(() => Promise.resolve());
    expect(screen.getByTestId('lottie')).toBeEmptyDOMElement();
    expect(screen.getByTestId('lottie')).toHaveStyle({ width: '10px' });
    expect(onCreated).not.toHaveBeenCalled();
  });
});
