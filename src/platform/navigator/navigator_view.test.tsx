/*
 * Renders ContainerStackView over a real ContainerStack and reads the outcome from the DOM: which
 * sections exist, and their data-state, data-motion, hidden and inert attributes. Tests drive the
 * stack or a container's navigator inside act, so React has rendered before the next assertion.
 * Exits and transitions are played by hand: animationsRun makes elements claim running animations,
 * and animationEnds then sends the event that finishes one. Without the first call, a closed
 * pop-up goes at once. The crash reporter and the faked getAnimations are shared state, reset
 * after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { LocalCrashReporter, setCrashReporter } from '../crash_reporter';
import { AppRoute, page, type RouteSettings } from './app_route';
import { ContainerStack } from './container_stack';
import { PageHold } from './page_hold';
import { ContainerStackView, preloadPopupLayer, type PageTransition } from './navigator_view';
import type { RouteErrorViewProps } from './route_error_boundary';

/**
 * Fails while React renders it, not when the builder is called, so the page's builder has already
 * returned an element by then.
 */
function Throws(): never {
  throw new Error('view failed');
}

/** A page that fails until the test mends it, so that a retry then shows it. */
let broken = false;
function FailsUntilMended() {
  if (broken) throw new Error('render failed');
  return <p>recovered</p>;
}

/**
 * Carries the route's name in data-route, so a test can tell which route failed, and hands retry
 * straight to the button.
 */
function ErrorView({ route, retry }: RouteErrorViewProps) {
  return (
    <div data-testid="error-view" data-route={route.name}>
      <button type="button" onClick={retry}>
        retry
      </button>
    </div>
  );
}

/**
 * Builders by route name, looked up by the route factory in setup. `throws` returns an element
 * whose render fails, while `builderThrows` fails before there is an element at all.
 */
const pages: Record<string, () => React.ReactNode> = {
  fine: () => <p>fine page</p>,
  throws: () => <Throws />,
  builderThrows: () => {
    throw new Error('builder failed');
  },
  failsUntilMended: () => <FailsUntilMended />,
};

let reporter: LocalCrashReporter;

beforeEach(async () => {
  // Tests look for a pop-up right after pushing it, so its lazily imported code has to be there
  // beforehand.
  await preloadPopupLayer();
  reporter = new LocalCrashReporter();
  await reporter.setCollectionEnabled(true);
  setCrashReporter(reporter);
  // React reports caught render errors on the console as well.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  setCrashReporter(new LocalCrashReporter());
  // animationsRun puts this on the prototype all elements share. Left there, it would make the
  // reduced motion test see a running exit.
  delete (HTMLElement.prototype as Partial<HTMLElement>).getAnimations;
});

/**
 * `hold` reaches only a route named 'held'; every other name is looked up in `pages`. A null
 * `pageTransition` makes containers come and go at once.
 */
function setup(pageTransition: PageTransition | null = null, hold: PageHold | null = null) {
  const stack = new ContainerStack();
  stack.setRouteFactory((settings: RouteSettings) =>
    settings.name === 'held'
      ? page(settings, () => <p>held page</p>, hold)
      : page(settings, pages[settings.name]),
  );
  const view = render(
    <ContainerStackView stack={stack} errorView={ErrorView} pageTransition={pageTransition} />,
  );
  // The `void` keeps the callback's result undefined, so act stays synchronous and has flushed the
  // render when `open` returns.
  const open = (id: string, name = 'fine') => act(() => void stack.open(id, { name, arguments: null }));
  // Looks the container up afresh on each call and gives null while it is not mounted, which is
  // how tests see that a page is gone or still held back.
  const section = (id: string) => view.container.querySelector<HTMLElement>(`[data-container="${id}"]`);
  return { stack, view, open, section };
}

/**
 * Passes no options, and the barrier test relies on PopupLayer then taking barrierDismissible as
 * true.
 */
const popup = (name: string, kind: 'dialog' | 'sheet', build: () => React.ReactNode) =>
  new AppRoute({ name, arguments: null }, kind, build);

/** Lets the browser's animations be seen as running: jsdom runs none. */
function animationsRun(): void {
  // Every element reports the same four names, whatever it is. The slide's are not among them: the
  // one test that uses 'slide' expects no transition.
  const running = ['qov-dialog-out', 'qov-sheet-out', 'qov-zoom-in', 'qov-zoom-out'].map((animationName) => ({
    animationName,
  }));
  (HTMLElement.prototype as { getAnimations?: () => unknown[] }).getAnimations = () => running;
}

/**
 * A plain Event has no animationName, so it is assigned. It must bubble: the pop-up tests send it
 * from the body or the panel, while useAnimationEnd is given the layer around them.
 */
function animationEnds(element: Element, animationName: string): void {
  const event = new Event('animationend', { bubbles: true });
  Object.assign(event, { animationName });
  act(() => void element.dispatchEvent(event));
}

describe('a render error stays in its route', () => {
  test.each([
    { name: 'its view throws', route: 'throws', error: 'Error: view failed' },
    { name: 'its builder throws', route: 'builderThrows', error: 'Error: builder failed' },
  ])('a page whose $name shows the error view in its own container only', ({ route, error }) => {
    const { stack, open, section } = setup();
    open('c1');
    open('c2', route);
    expect(within(section('c2')!).getByTestId('error-view')).toHaveAttribute('data-route', route);
    expect(within(section('c1')!).getByText('fine page')).toBeInTheDocument();
    // toMatchObject also compares an array's length, so this proves that the failure was reported
    // exactly once and that the page in c1 reported nothing.
    expect(reporter.records).toMatchObject([{ error, context: `render of page "${route}"`, fatal: false }]);
    // The host can still close it, and the page under it is shown again.
    act(() => void stack.close('c2'));
    expect(section('c2')).toBeNull();
    expect(section('c1')).toHaveAttribute('data-state', 'visible');
    // The others keep running: a new container still renders.
    open('c3');
    expect(within(section('c3')!).getByText('fine page')).toBeInTheDocument();
  });

  test('retry builds the page again', () => {
    // Set before the page opens, since the component reads it as it renders. It is no React state:
    // clearing it below redraws nothing until retry is clicked.
    broken = true;
    const { open, section } = setup();
    open('c1', 'failsUntilMended');
    broken = false;
    fireEvent.click(within(section('c1')!).getByRole('button', { name: 'retry' }));
    expect(within(section('c1')!).getByText('recovered')).toBeInTheDocument();
    expect(reporter.records).toHaveLength(1);
  });

  test.each(['dialog', 'sheet'] as const)(
    'a %s that throws shows the error view inside it; its barrier still closes it',
    async (kind) => {
      const { stack, open, section } = setup();
      open('c1');
      const failing = popup('failing', kind, () => <Throws />);
      act(() => void stack.find('c1')!.navigator.push(failing));
      const layer = section('c1')!.querySelector<HTMLElement>('.qov-popup')!;
      expect(within(layer).getByTestId('error-view')).toBeInTheDocument();
      expect(screen.getByText('fine page')).toBeInTheDocument();
      expect(reporter.records[0].context).toBe(`render of ${kind} "failing"`);
      act(() => void fireEvent.click(within(layer).getByTestId('popup-barrier')));
      // The barrier pops the route without a value, so the result settles as undefined.
      expect(await failing.result).toBeUndefined();
      expect(section('c1')!.querySelector('.qov-popup')).toBeNull();
    },
  );

  test("a pop-up's error leaves the page under it as it was", () => {
    // The count is a probe: were the page mounted again when the pop-up fails, its state would
    // start over at 0.
    function Counter() {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          count {n}
        </button>
      );
    }
    pages.counter = () => <Counter />;
    const { stack, open, section } = setup();
    open('c1', 'counter');
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    act(() => void stack.find('c1')!.navigator.push(popup('failing', 'dialog', () => <Throws />)));
    expect(within(section('c1')!).getByRole('button', { name: 'count 1' })).toBeInTheDocument();
  });
});

describe('closed pop-ups animate out', () => {
  test('a closed dialog stays for its exit, takes no input, and goes when the exit ends', async () => {
    animationsRun();
    const { stack, open, section } = setup();
    open('c1');
    const navigator = stack.find('c1')!.navigator;
    const dialog = popup('alert', 'dialog', () => <p>alert body</p>);
    let result: Promise<unknown> = Promise.resolve();
    // Push gives a promise that settles as the dialog closes, so it is kept here and awaited only
    // after the pop.
    act(() => void (result = navigator.push(dialog)));
    act(() => void navigator.pop('yes'));
    // Closed for everything but the eye: the result is there and the navigator no longer holds it.
    expect(await result).toBe('yes');
    expect(navigator.routes).toHaveLength(1);
    const layer = section('c1')!.querySelector<HTMLElement>('.qov-popup')!;
    expect(layer).toHaveAttribute('data-state', 'closing');
    expect(layer).toHaveAttribute('inert');
    // The barrier's own fade is not the end of the exit.
    animationEnds(layer.querySelector('.qov-barrier')!, 'qov-fade-out');
    // The barrier's event bubbles up to the layer too; only its name, which is not in
    // EXIT_ANIMATION, keeps it from ending the exit.
    expect(section('c1')!.querySelector('.qov-popup')).not.toBeNull();
    animationEnds(layer.querySelector('.qov-popup-body')!, 'qov-dialog-out');
    expect(section('c1')!.querySelector('.qov-popup')).toBeNull();
  });

  test('an exit that never ends is cut short by the watchdog', () => {
    // Faked before the pop-up closes, so that the watchdog's timer is a fake one. The finally
    // block restores real timers even when an assertion fails.
    vi.useFakeTimers();
    try {
      animationsRun();
      const { stack, open, section } = setup();
      open('c1');
      const navigator = stack.find('c1')!.navigator;
      act(() => void navigator.push(popup('sheet', 'sheet', () => <p>sheet body</p>)));
      act(() => void navigator.pop());
      // The pop-up layer's watchdog is 1000 ms: at 999 the sheet is still there, and one more
      // millisecond removes it.
      act(() => void vi.advanceTimersByTime(999));
      expect(section('c1')!.querySelector('.qov-popup')).not.toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(section('c1')!.querySelector('.qov-popup')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  test('two pop-ups closed at once both play their exit and each goes at its own end', () => {
    animationsRun();
    const { stack, open, section } = setup();
    open('c1');
    const navigator = stack.find('c1')!.navigator;
    act(() => {
      void navigator.push(popup('a', 'dialog', () => <p>first</p>));
      void navigator.push(popup('b', 'sheet', () => <p>second</p>));
    });
    act(() => navigator.removePopups());
    // A function, because each check needs the layers that are in the DOM at that moment.
    const layers = () => [...section('c1')!.querySelectorAll<HTMLElement>('.qov-popup')];
    expect(layers().map((l) => [l.dataset.route, l.dataset.state])).toEqual([
      ['a', 'closing'],
      ['b', 'closing'],
    ]);
    animationEnds(layers()[1].querySelector('.qov-sheet-panel')!, 'qov-sheet-out');
    expect(layers().map((l) => l.dataset.route)).toEqual(['a']);
  });

  test('without a running exit (reduced motion) a closed pop-up goes at once', () => {
    const { stack, open, section } = setup();
    open('c1');
    const navigator = stack.find('c1')!.navigator;
    act(() => void navigator.push(popup('alert', 'dialog', () => <p>alert body</p>)));
    act(() => void navigator.pop());
    expect(section('c1')!.querySelector('.qov-popup')).toBeNull();
  });
});

describe('page transitions', () => {
  test('a page opened over another comes in over it, and the one under hides once it is in', () => {
    animationsRun();
    const { open, section } = setup('zoom');
    open('c1');
    open('c2');
    expect(section('c2')).toHaveAttribute('data-motion', 'enter');
    expect(section('c2')).toHaveAttribute('data-state', 'visible');
    expect(section('c1')).toHaveAttribute('data-state', 'covered');
    // Covered is not hidden: the page under must stay in sight while the other zooms in over it,
    // but inert keeps it from taking input.
    expect(section('c1')).not.toHaveAttribute('hidden');
    expect(section('c1')).toHaveAttribute('inert');
    // Ending the entrance clears `entering` in ContainerStackView, and that one change both drops
    // c2's data-motion and turns c1 from covered to hidden.
    animationEnds(section('c2')!, 'qov-zoom-in');
    expect(section('c2')).not.toHaveAttribute('data-motion');
    expect(section('c1')).toHaveAttribute('data-state', 'hidden');
    expect(section('c1')).toHaveAttribute('hidden');
  });

  test('a closed page goes out over the one under it, which is shown at once', () => {
    animationsRun();
    const { stack, open, section } = setup('zoom');
    open('c1');
    open('c2');
    animationEnds(section('c2')!, 'qov-zoom-in');
    act(() => void stack.close('c2'));
    expect(section('c1')).toHaveAttribute('data-state', 'visible');
    expect(section('c2')).toHaveAttribute('data-state', 'leaving');
    // It goes out as it was, not emptied.
    expect(within(section('c2')!).getByText('fine page')).toBeInTheDocument();
    expect(section('c2')).toHaveAttribute('inert');
    animationEnds(section('c2')!, 'qov-zoom-out');
    expect(section('c2')).toBeNull();
  });

  test('without a transition of the theme a page comes and goes at once', () => {
    // Animations count as running here, so it is the null transition alone that makes the pages
    // switch at once.
    animationsRun();
    const { stack, open, section } = setup(null);
    open('c1');
    open('c2');
    expect(section('c2')).not.toHaveAttribute('data-motion');
    expect(section('c1')).toHaveAttribute('data-state', 'hidden');
    act(() => void stack.close('c2'));
    expect(section('c2')).toBeNull();
  });

  test('the first page and a page opened after every other closed come in without a transition', () => {
    animationsRun();
    const { stack, open, section } = setup('slide');
    open('c1');
    expect(section('c1')).not.toHaveAttribute('data-motion');
    // Closing the only container leaves no top, so c2 finds no previous page to come in over.
    act(() => void stack.close('c1'));
    open('c2');
    expect(section('c2')).not.toHaveAttribute('data-motion');
  });
});

describe('a page that holds itself back', () => {
  /** A hold the test ends by answering. */
  function answeredHold() {
    let answer: () => void = () => {};
    // The limit of a minute is far longer than the test, so only the answer can end the hold.
    const hold = new PageHold(new Promise<void>((resolve) => (answer = resolve)), 60_000);
    const release = () =>
      act(async () => {
        answer();
        // Waiting inside act lets the views redraw for the released page before the test goes on.
        await hold.whenReleased;
      });
    return { hold, release };
  }

  test('opened in a container, it shows once released, and the page under stays shown meanwhile', async () => {
    animationsRun();
    const { hold, release } = answeredHold();
    const { stack, open, section } = setup('zoom', hold);
    open('c1');
    open('c2', 'held');
    // The host's stack knows it at once; the screen keeps the page under it as it was.
    expect(stack.top?.id).toBe('c2');
    expect(section('c2')).toBeNull();
    expect(section('c1')).toHaveAttribute('data-state', 'visible');
    expect(section('c1')).not.toHaveAttribute('inert');
    await release();
    expect(within(section('c2')!).getByText('held page')).toBeInTheDocument();
    // The entrance is decided when the container first becomes the shown top, so it plays after
    // the release and not at the open.
    expect(section('c2')).toHaveAttribute('data-motion', 'enter');
    expect(section('c1')).toHaveAttribute('data-state', 'covered');
  });

  test('pushed in a container, it shows once released over the page it was pushed on', async () => {
    const { hold, release } = answeredHold();
    const { stack, open, view } = setup();
    open('c1');
    act(
      () =>
        void stack.top!.navigator.push(page({ name: 'held', arguments: null }, () => <p>held page</p>, hold)),
    );
    expect(screen.queryByText('held page')).toBeNull();
    expect(screen.getByText('fine page')).toBeInTheDocument();
    await release();
    // Both pages of the container stay mounted; the held one was merely filtered out of the
    // navigator's routes until now.
    expect(view.container.querySelectorAll('.qov-page')).toHaveLength(2);
    expect(screen.getByText('held page')).toBeInTheDocument();
  });

  test('closed while held, it never shows and the page under stays', async () => {
    const { hold, release } = answeredHold();
    const { stack, open, section } = setup(null, hold);
    open('c1');
    open('c2', 'held');
    act(() => void stack.close('c2'));
    // Released after the close, to show that a late answer does not bring the page back.
    await release();
    expect(section('c2')).toBeNull();
    expect(section('c1')).toHaveAttribute('data-state', 'visible');
  });
});
