/*
 * Tests the explore drawer at two levels: the pure functions that choose its rooms and measure a
 * pull, and the rendered component driven by clicks and touches. The component gets a hand-made
 * pager whose load function is a mock, so a test can see which page is asked for without a
 * request. The index from exploreEntries matters throughout, because a tap must report the place
 * in the pager's list, not in the drawer.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { LiveObject } from '../../remote/model';
import { LoadMoreFooter } from '../../widget/small_views';
import { ExploreWidget, exploreEntries, type ExplorePager } from './explore_widget';
import { pullOffset, releaseAction } from './pull_scroll_view';

/**
 * Channel names carry the list index, so a card's channel tells which pager entry it came from.
 */
const rooms = (count: number) =>
  Array.from({ length: count }, (_, i) =>
    LiveObject.create({ channelName: `live_${i}`, streamToken: '', imRoomId: `room_${i}` }),
  );

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

// Unmounts the drawer after a test; one left over would make the single-element test id queries
// throw on a second match.
afterEach(cleanup);

describe('the rooms the drawer lists', () => {
  test.each([
    { name: 'at room 0', count: 4, current: 0, listed: [1, 2, 3] },
    { name: 'at room 2 of 5', count: 5, current: 2, listed: [0, 1, 3, 4] },
    { name: 'at the last room', count: 3, current: 2, listed: [0, 1] },
    { name: 'with one room', count: 1, current: 0, listed: [] },
    { name: 'with none', count: 0, current: 0, listed: [] },
  ])('$name', ({ count, current, listed }) => {
    // For 5 rooms at room 2 the loop runs i from 0 to 3: 0 and 1 stay, 2 and 3 become 3 and 4.
    // With no rooms the bound is -1 and nothing is listed.
    expect(exploreEntries(rooms(count), current).map((entry) => entry.index)).toEqual(listed);
  });
});

/**
 * Page 3 is the next page to request, not the one shown, so the load test expects exactly this
 * number to be passed on.
 */
function setUp(current: number) {
  const getLiveList = vi.fn<ExplorePager['getLiveList']>(() => Promise.resolve());
  const pager: ExplorePager = {
    roomList: rooms(5),
    currentPage: current,
    page: 3,
    exploreLoadMore: new LoadMoreFooter(),
    getLiveList,
  };
  const onClose = vi.fn();
  const onRoomTap = vi.fn();
  render(<ExploreWidget pager={pager} width={195} onClose={onClose} onRoomTap={onRoomTap} />);
  return { getLiveList, onClose, onRoomTap };
}

describe('the explore drawer', () => {
  test('shows its title and the other rooms, and a tap gives the room’s index in the pager', () => {
    const { onRoomTap } = setUp(2);
    expect(screen.getByRole('heading', { name: 'Explore' })).toBeInTheDocument();
    const cards = screen.getAllByTestId('explore-card');
    expect(cards.map((card) => card.dataset.channel)).toEqual(['live_0', 'live_1', 'live_3', 'live_4']);
    expect(cards[0]).toHaveTextContent('LIVE');
    // The third card is room 3, since room 2 is on screen and left out; reporting the card's own
    // position would give 2.
    fireEvent.click(cards[2]);
    expect(onRoomTap).toHaveBeenCalledWith(3);
  });

  test('its close icon runs the close handler', () => {
    const { onClose } = setUp(0);
    fireEvent.click(screen.getByTestId('explore-close'));
    expect(onClose).toHaveBeenCalledOnce();
  });

  test.each([
    { name: 'past the trigger', to: 50, loads: 1 },
    { name: 'short of the trigger', to: 200, loads: 0 },
  ])('pulling up $name at the end of the list loads the pager’s next page', async ({ to, loads }) => {
    const { getLiveList } = setUp(0);
    const list = screen.getByTestId('explore-scroll').querySelector('.qov-pull-scroller')!;
    // The finger starts at 300, so ending at 50 is a pull of 250 upwards and ending at 200 one of
    // 100.
    fireEvent.touchStart(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: to }] });
    // The async act also waits a microtask, so state that changes once the mocked load resolves
    // settles before the checks.
    await act(async () => {
      fireEvent.touchEnd(list);
      await Promise.resolve();
    });
    expect(getLiveList).toHaveBeenCalledTimes(loads);
    if (loads) {
      // Both flags must go along, as they tell the pager that the request came from the drawer's
      // footer.
      expect(getLiveList).toHaveBeenCalledWith(3, {
        isFromFooterLoadMore: true,
        isFromExploreLoadMore: true,
      });
    }
  });
});

describe('pulling a list', () => {
  const edges = { atTop: true, atEnd: true, canRefresh: true, canLoadMore: true };
  test.each([
    { name: 'down at the top', dy: 200, edges, offset: 100 },
    { name: 'up at the end', dy: -240, edges, offset: -120 },
    { name: 'down away from the top', dy: 200, edges: { ...edges, atTop: false }, offset: 0 },
    { name: 'up away from the end', dy: -240, edges: { ...edges, atEnd: false }, offset: 0 },
    { name: 'down without a refresh', dy: 200, edges: { ...edges, canRefresh: false }, offset: 0 },
  ])('$name moves the content by $offset', ({ dy, edges: at, offset }) => {
    // The content moves half as far as the finger: 200 gives 100 and -240 gives -120. A direction
    // that is not allowed gives 0.
    expect(pullOffset(dy, at)).toBe(offset);
  });

  test.each([
    { offset: 60, action: 'refresh' },
    { offset: 59, action: null },
    { offset: -100, action: 'loadMore' },
    { offset: -99, action: null },
  ])('letting go at $offset starts $action', ({ offset, action }) => {
    // Both limits are inclusive: 60 refreshes and 59 does not, while -100 just reaches the 100
    // passed here and -99 falls short.
    expect(releaseAction(offset, 100)).toBe(action);
  });
});
