/*
 * Drives the title's fold on a fake clock, through its arrow and through the key a header would
 * hold. The checks read the rendered state name and whether the pill is still in the layout. The
 * two differ during a fold: the state changes at the click, but the pill goes only when the 200 ms
 * run ends.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../../generated/l10n';
import { FOLD_MS, FoldTitleKey, LiveFoldTitleWidget } from './live_fold_title_widget';

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const title = () => screen.getByTestId('fold-title');
const arrow = () => fireEvent.click(screen.getByTestId('fold-arrow'));
/**
 * The end of a run changes observables from a timer, so the clock moves inside `act` to have the
 * change rendered before the next check.
 */
const wait = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

/**
 * The default replaces only `undefined`; a null passed in reaches the widget as an absent title.
 */
function show(text: string | null = 'A room title that goes on and on 很长的房间标题') {
  const key = new FoldTitleKey();
  render(<LiveFoldTitleWidget title={text} foldKey={key} />);
  return key;
}

describe('the room title fold', () => {
  // Columns: name, steps, wait after them in ms, expected state, whether the pill shows.
  test.each<[string, (key: FoldTitleKey) => void, number, string, boolean]>([
    ['the arrow folds it; it leaves the layout once the run ends', () => arrow(), FOLD_MS, 'folded', false],
    ['halfway through a fold it still shows', () => arrow(), FOLD_MS / 2, 'folding', true],
    [
      'the arrow during a fold turns it around: it never completes, so the title stays',
      () => {
        arrow();
        act(() => {
          vi.advanceTimersByTime(FOLD_MS / 2);
        });
        // At 100 ms the title counts as folding, so this click starts a reverse run and cancels
        // the timer that would have hidden the pill.
        arrow();
      },
      FOLD_MS,
      'expanded',
      true,
    ],
    ['the header folds it through its key', (key) => act(() => key.close()), FOLD_MS, 'folded', false],
    [
      'the header folding a folded title keeps it folded',
      (key) => {
        act(() => key.close());
        act(() => {
          vi.advanceTimersByTime(FOLD_MS);
        });
        // The fold has completed, so `close` starts no new run; a new one would put the pill back
        // for 200 ms.
        act(() => key.close());
      },
      FOLD_MS,
      'folded',
      false,
    ],
    [
      'the arrow unfolds a folded title',
      () => {
        arrow();
        act(() => {
          vi.advanceTimersByTime(FOLD_MS);
        });
        // Unfolding clears `isHide` as the run starts, which is why this case waits 0 ms.
        arrow();
      },
      0,
      'expanded',
      true,
    ],
  ])('%s', (_name, steps, after, state, pill) => {
    const key = show();
    steps(key);
    wait(after);
    expect(title()).toHaveAttribute('data-state', state);
    expect(screen.queryByTestId('fold-pill') !== null).toBe(pill);
  });

  test('an absent title shows an empty pill, and the arrow shows which way it goes', () => {
    show(null);
    expect(screen.getByTestId('fold-pill').textContent).toBe('');
    expect(screen.getByTestId('fold-arrow')).toHaveAttribute('aria-expanded', 'true');
    arrow();
    expect(screen.getByTestId('fold-arrow')).toHaveAttribute('aria-expanded', 'false');
  });

  test('a key outlives its title: once the title is gone, folding through it does nothing', () => {
    const key = new FoldTitleKey();
    const view = render(<LiveFoldTitleWidget title="t" foldKey={key} />);
    expect(key.currentState).not.toBeNull();
    view.unmount();
    // Unmounting runs the effect's cleanup, which empties the key, so `close` finds no state to
    // fold.
    expect(key.currentState).toBeNull();
    expect(() => key.close()).not.toThrow();
  });
});
