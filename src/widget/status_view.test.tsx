/*
 * Exercises `GetStatusView` through its two sources of status: a registered `StatusController` and
 * an observable box. `setUp` registers a controller, gives it rooms and a status, then renders the
 * view, which finds the controller by its class. Tests then change the status and read the outcome
 * from `data-state`, visible texts and the `content` spy. The registry is shared by all tests, so
 * it is emptied after each one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { S } from '../generated/l10n';
import { registry } from '../platform/registry';
import { ControllerExt, GetStatusView, LoadStatus, StatusController } from './status_view';
import type { GetStatusViewProps } from './status_view';

/**
 * `reload` is a spy that really moves the status to loading, so a test can count the calls and
 * also see the view react.
 */
class RoomListController extends StatusController<string[]> {
  static override readonly registryKey = 'RoomListController';
  readonly reload = vi.fn(() => this.setStatus(LoadStatus.loading));
}

/**
 * The controller must be in the registry before the render, since the view looks it up while
 * rendering. `overrides` is spread last and can replace any default prop. The rooms are set
 * whatever the status, so a view that leaves them out does so because of the status, not for lack
 * of data.
 */
function setUp(status: LoadStatus, overrides: Partial<GetStatusViewProps<string[]>> = {}) {
  const controller = registry.put(new RoomListController());
  controller.change(['room A', 'room B'], status);
  const content = vi.fn((rooms: string[] | null) => (
    <ul>
      {rooms?.map((room) => (
        <li key={room}>{room}</li>
      ))}
    </ul>
  ));
  const view = render(
    <GetStatusView
      controller={RoomListController}
      content={content}
      retry={() => controller.reload()}
      {...overrides}
    />,
  );
  return { controller, content, ...view };
}

/**
 * Gives undefined when no status box is present, as on success, where the content is rendered
 * bare.
 */
const stateOf = (container: HTMLElement) =>
  container.querySelector('[data-state]')?.getAttribute('data-state');

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});

// Views are unmounted before the registry is emptied, so no mounted view is left without its
// controller.
afterEach(async () => {
  cleanup();
  await registry.deleteAll({ force: true });
});

describe('the four states', () => {
  test('loading shows the loading view, not the content', () => {
    const { container, content } = setUp(LoadStatus.loading);
    expect(stateOf(container)).toBe('loading');
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();
    // The content function is not even called, so page code need not handle state that is still
    // loading.
    expect(content).not.toHaveBeenCalled();
  });

  test('empty shows the default title without a description', () => {
    const { container } = setUp(LoadStatus.empty);
    expect(stateOf(container)).toBe('empty');
    expect(screen.getByText('No Data')).toBeInTheDocument();
    // The single paragraph is the title; a missing description adds no empty one.
    expect(container.querySelectorAll('p')).toHaveLength(1);
  });

  test('an error shows the default texts and retries once per press', async () => {
    const { container, controller } = setUp(LoadStatus.error('HTTP 500'));
    expect(stateOf(container)).toBe('error');
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
    expect(screen.getByText('We are fixing it. Sorry for the inconvenience.')).toBeInTheDocument();
    // The raw message is kept from the user; the view compares it with the no-network value and
    // hands it to `buildErrorStatusView`.
    expect(screen.queryByText('HTTP 500')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Please try again' }));
    expect(controller.reload).toHaveBeenCalledTimes(1);
    // The press runs `retry`, which calls `reload`; that sets loading, and the observer swaps the
    // error view for the loading one.
    expect(stateOf(container)).toBe('loading');
  });

  test('success shows exactly the content for the controller state', () => {
    const { container, content } = setUp(LoadStatus.success, { getAppBar: () => <header>Rooms</header> });
    expect(content).toHaveBeenLastCalledWith(['room A', 'room B']);
    // The exact markup shows that success adds no wrapper and ignores the app bar hook, so a
    // page's content must bring its own bar.
    expect(container.innerHTML).toBe('<ul><li>room A</li><li>room B</li></ul>');
  });

  test('the view follows the controller as its loads start and end', () => {
    const { container, controller } = setUp(LoadStatus.loading);
    // `change` sets rooms and status in one action, so the view does not render the new status
    // with the old rooms.
    act(() => controller.change(['room C'], LoadStatus.success));
    expect(screen.getByText('room C')).toBeInTheDocument();
    act(() => controller.setStatus(LoadStatus.error(null)));
    expect(stateOf(container)).toBe('error');
  });

  test('the controller path passes its state also when it is none', () => {
    const controller = registry.put(new RoomListController());
    // Null state with a success status still reaches `content`: the status alone picks the view,
    // and null is not taken as empty. Content functions must therefore accept null.
    controller.change(null, LoadStatus.success);
    const content = vi.fn(() => <p>none</p>);
    render(<GetStatusView controller={RoomListController} content={content} retry={() => {}} />);
    expect(content).toHaveBeenCalledWith(null);
  });
});

describe('no network', () => {
  // The comparison is with the exact string "-1". When it matches, the localized no-network texts
  // replace the page's own title and description.
  test('the message "-1" shows the no-network look even over page texts', () => {
    const { container } = setUp(LoadStatus.error('-1'), {
      getErrorTitle: () => 'Gifts failed',
      getErrorDesc: () => 'Try later',
    });
    expect(screen.getByText('No internet connection')).toBeInTheDocument();
    expect(screen.getByText('Please check your network and try again later')).toBeInTheDocument();
    expect(screen.queryByText('Gifts failed')).toBeNull();
    expect(container.querySelector('[data-glyph]')).toHaveAttribute('data-glyph', 'no-network');
  });

  // Null takes the ordinary error path, since it is not equal to "-1".
  test.each([
    ['another message', 'timeout'],
    ['no message', null],
  ])('%s shows the page error texts', (_, message) => {
    const { container } = setUp(LoadStatus.error(message), {
      getErrorTitle: () => 'Gifts failed',
      getErrorDesc: () => 'Try later',
    });
    expect(screen.getByText('Gifts failed')).toBeInTheDocument();
    expect(screen.getByText('Try later')).toBeInTheDocument();
    expect(container.querySelector('[data-glyph]')).toHaveAttribute('data-glyph', 'status');
  });

  // The offline result is the same string the view compares with, so a failed load can pass it
  // straight to `LoadStatus.error`. Online gives an empty string, which leads to the ordinary
  // error texts.
  test.each([
    [false, '-1'],
    [true, ''],
  ])('checkErrorMessage with online %s gives %j', async (online, message) => {
    // `onLine` is a getter, so the spy has to replace its `get` accessor.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    await expect(ControllerExt.checkErrorMessage()).resolves.toBe(message);
  });
});

describe('page hooks', () => {
  test('page empty texts replace the default title and add a description', () => {
    setUp(LoadStatus.empty, {
      getEmptyTitle: () => 'No gifts yet',
      getEmptyDesc: () => 'Send the first one',
    });
    expect(screen.getByText('No gifts yet')).toBeInTheDocument();
    expect(screen.getByText('Send the first one')).toBeInTheDocument();
  });

  // A custom empty view is tried before the title hooks, which then do not run. Returning null or
  // undefined from it would bring back the default view.
  test('a page empty view is shown in place of the default and its titles are not used', () => {
    const getEmptyTitle = vi.fn(() => 'unused');
    setUp(LoadStatus.empty, { getEmptyStatusView: () => <p>Invite friends</p>, getEmptyTitle });
    expect(screen.getByText('Invite friends')).toBeInTheDocument();
    expect(screen.queryByText('No Data')).toBeNull();
    expect(getEmptyTitle).not.toHaveBeenCalled();
  });

  test.each([
    ['loading', LoadStatus.loading],
    ['empty', LoadStatus.empty],
    ['error', LoadStatus.error('')],
  ])('with an app bar, the %s view is a page with it', (_, status) => {
    // The bar is a `header` outside any sectioning element, so it can be found by the `banner`
    // role.
    setUp(status, { getAppBar: () => <header>Rooms</header> });
    expect(screen.getByRole('banner')).toHaveTextContent('Rooms');
  });

  test('the minimum height applies to the status views only when given', () => {
    const { container, rerender } = setUp(LoadStatus.empty, { getMinHeight: () => 380 });
    expect(container.querySelector('[data-state]')).toHaveStyle({ minHeight: '380px' });
    // `rerender` replaces the whole set of props, so `getMinHeight` is gone and the inline style
    // is dropped instead of becoming 0.
    rerender(<GetStatusView controller={RoomListController} content={() => null} retry={() => {}} />);
    expect((container.querySelector('[data-state]') as HTMLElement).style.minHeight).toBe('');
  });

  // The wrapper gets the message and the finished standard view, which already carries the
  // no-network texts, so a page can frame it without rebuilding it.
  test('a page can wrap the standard error view and sees the message', () => {
    const wrap = vi.fn((_message: string | null, standard: ReactNode) => (
      <section aria-label="card">{standard}</section>
    ));
    setUp(LoadStatus.error('-1'), { buildErrorStatusView: wrap });
    expect(wrap).toHaveBeenCalledWith('-1', expect.anything());
    expect(screen.getByRole('region', { name: 'card' })).toHaveTextContent('No internet connection');
  });

  // With `getRxStatus` giving a box, no controller is needed and the registry is not consulted.
  // That path has no loaded state, hence the null passed to `content`.
  test('an observable status drives the view and content gets no state', () => {
    const status = observable.box<LoadStatus>(LoadStatus.loading);
    const content = vi.fn(() => <p>Coins</p>);
    render(<GetStatusView getRxStatus={() => status} content={content} retry={() => {}} />);
    expect(screen.getByRole('status')).toBeInTheDocument();
    // `runInAction` makes the write a MobX action, and `act` flushes the render it triggers.
    act(() => runInAction(() => status.set(LoadStatus.success)));
    expect(screen.getByText('Coins')).toBeInTheDocument();
    expect(content).toHaveBeenCalledWith(null);
  });
});
