/*
 * Renders the footer once for each combination of state and remaining pages, and checks its text,
 * its state attribute and whether a tap asks for the next page.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import type { FooterState } from '../common/paged_list_loader';
import { S } from '../generated/l10n';
import { ListFooter } from './list_footer';

// The footer reads its texts from the current locale, so English must be loaded before the first
// render.
beforeAll(() => S.load({ languageCode: 'en', countryCode: null }));
afterEach(cleanup);

describe('the list footer', () => {
  // Idle appears twice because its text depends on hasMore: with nothing left it reads and behaves
  // like noMore.
  test.each<{ state: FooterState; hasMore: boolean; text: string; tappable: boolean }>([
    { state: 'idle', hasMore: true, text: 'Pull up load more', tappable: true },
    { state: 'idle', hasMore: false, text: 'No more data', tappable: false },
    { state: 'loading', hasMore: true, text: 'Loading...', tappable: false },
    { state: 'failed', hasMore: true, text: 'Load failed', tappable: true },
    { state: 'noMore', hasMore: false, text: 'No more data', tappable: false },
  ])('$state, more: $hasMore → "$text"', ({ state, hasMore, text, tappable }) => {
    const onLoad = vi.fn(() => Promise.resolve());
    render(<ListFooter state={state} hasMore={hasMore} onLoad={onLoad} testId="footer" />);
    const footer = screen.getByTestId('footer');
    expect(footer.textContent).toBe(text);
    expect(footer.dataset.state).toBe(state);
    fireEvent.click(footer);
    // Every row is clicked; where no load is expected the button is disabled, so the handler stays
    // silent.
    expect(onLoad).toHaveBeenCalledTimes(tappable ? 1 : 0);
  });
});
