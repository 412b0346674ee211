/*
 * Drives PullScrollView with synthetic touches and checks how many state updates it hands React.
 * The useState mock counts each setter call and still forwards it, so the view renders as usual
 * while the shared counter grows. The counter goes back to 0 after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import type * as ReactModule from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { LoadMoreFooter } from '../../widget/small_views';
import { PullScrollView } from './pull_scroll_view';

/** Every state update the view hands React, counted: React keeps each one until the view renders again. */
const updates = vi.hoisted(() => ({ count: 0 }));
vi.mock('react', async (importOriginal) => {
  const react = await importOriginal<typeof ReactModule>();
  return {
    ...react,
    // Stands after the spread of the real module so that it wins over React's own useState; the
    // rest of React stays real.
    useState: <S,>(initial: S | (() => S)) => {
      const [value, set] = react.useState(initial);
      const counted = (next: S | ((now: S) => S)) => {
        updates.count += 1;
        set(next);
      };
      return [value, counted] as const;
    },
  };
});

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

afterEach(() => {
  updates.count = 0;
});

/** The scroller with the list scrolled to its middle, or to its end. */
function listAt(position: 'middle' | 'end'): HTMLElement {
  const scroller = screen.getByTestId('list').querySelector<HTMLElement>('.qov-pull-scroller')!;
  // The view works out its edges from these sizes when a touch starts: 800 + 800 falls short of
  // 2400 - 1, the middle, while 1600 + 800 reaches it, the end.
  Object.defineProperty(scroller, 'clientHeight', { value: 800, configurable: true });
  Object.defineProperty(scroller, 'scrollHeight', { value: 2400, configurable: true });
  scroller.scrollTop = position === 'middle' ? 800 : 1600;
  return scroller;
}

function swipe(scroller: HTMLElement, from: number, to: number, steps = 8): void {
  fireEvent.touchStart(scroller, { touches: [{ clientY: from }] });
  for (let i = 1; i <= steps; i += 1) {
    fireEvent.touchMove(scroller, { touches: [{ clientY: from + ((to - from) * i) / steps }] });
  }
  fireEvent.touchEnd(scroller, { touches: [] });
}

describe('a pull list under swipes', () => {
  test('swipes that pull nothing hand React no state update, however many; a pull at the end still shows', () => {
    render(
      <PullScrollView footer={new LoadMoreFooter()} onLoadMore={() => Promise.resolve()} testId="list">
        <p>rooms</p>
      </PullScrollView>,
    );
    const scroller = listAt('middle');
    // Even rounds drag up from 600 to 200 and odd ones back down, so neither direction may count
    // as a pull away from the edges.
    for (let n = 0; n < 30; n += 1) swipe(scroller, n % 2 ? 200 : 600, n % 2 ? 600 : 200);
    expect(updates.count).toBe(0);
    expect(screen.getByTestId('list').dataset.phase).toBe('idle');

    listAt('end');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 600 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 560 }] });
    expect(screen.getByTestId('list').dataset.phase).toBe('pulling');
    // 40 pixels up at half resistance is an offset of -20; the same touch again gives -20 again,
    // which the view drops, so the count stays at 1.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 560 }] });
    expect(updates.count).toBe(1);
  });
});
