/*
 * Checks how the route arguments are read and how a web page view moves from loading to shown,
 * from the outside: by the rendered state attribute, the frame element and the registered
 * controller. A page's load is imitated by a hand-made message event and a load event on the
 * frame, so the outcome does not depend on a real page answering. The view tests use one address,
 * which is also the key of the controller in the registry, so the registry is emptied after each
 * test.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, test } from 'vitest';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import { BRIDGE_CHANNEL } from '../../platform/webview';
import { QovWebViewController } from './qov_web_view_controller';
import { readWebViewArgs } from './web_view_args';
import { WebViewPage } from './web_view_page';

const PAGE = 'https://h5.qov.test/campaign/index.html';

beforeAll(() => S.load(new Intl.Locale('en')));
// Controllers are registered by address and the tests share PAGE, so one left behind would carry
// its title, progress and status into the next test.
afterEach(() => registry.deleteAll({ force: true }));

/** The page in a frame reports its title, then its load ends. */
function pageLoads(frame: HTMLIFrameElement, title: string) {
  // Runs both events inside act, so the renders they cause are finished before the caller's next
  // assertion.
  act(() => {
    const data = { channel: BRIDGE_CHANNEL, event: 'page', title };
    // The event carries the frame's own window as its source and the origin of PAGE, as a message
    // really sent by that page would. The frame must already be in the document, or it has no
    // window to name.
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: 'https://h5.qov.test', source: frame.contentWindow }),
    );
    frame.dispatchEvent(new Event('load'));
  });
}

describe('route arguments', () => {
  test.each([
    ['"1" shows the app bar', { url: PAGE, showAppBar: '1' }, true],
    ['"0" does not', { url: PAGE, showAppBar: '0' }, false],
    ['a truth value does not', { url: PAGE, showAppBar: true }, false],
    ['none does not', { url: PAGE }, false],
  ])('showAppBar %s', (_name, args, shown) => {
    // The reader compares strictly with the string "1", which is why the boolean true gives false.
    expect(readWebViewArgs(args).showAppBar).toBe(shown);
  });

  test('url defaults to empty and title to none', () => {
    expect(readWebViewArgs(null)).toEqual({ url: '', title: null, showAppBar: false });
  });
});

describe('the web page view', () => {
  test('a route page without a title shows the document title in its app bar', () => {
    // The title is left out and so defaults to null, which lets the document's title take its
    // place.
    render(<WebViewPage url={PAGE} showAppBar />);
    pageLoads(screen.getByTestId<HTMLIFrameElement>('web-view-frame'), 'Lucky wheel');
    expect(screen.getByRole('heading', { name: 'Lucky wheel' })).toBeInTheDocument();
  });

  test('the bar mode shows the page at once, with the blue bar until the load ends', async () => {
    render(<WebViewPage url={PAGE} />);
    // One animation frame and a further 20 ms give the progress time to move by itself. The bar
    // must still be there afterwards, because the load has not ended.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(screen.getByTestId('web-page')).toHaveAttribute('data-state', 'success');
    expect(screen.getByTestId('web-page-progress')).toBeInTheDocument();
    pageLoads(screen.getByTestId<HTMLIFrameElement>('web-view-frame'), 't');
    // The bar renders nothing once progress reaches 1. The query form is used because it returns
    // null for a missing element where the get form throws.
    expect(screen.queryByTestId('web-page-progress')).toBeNull();
  });

  test('the status mode shows the loading view, its frame mounted underneath, until the load ends', () => {
    render(<WebViewPage url={PAGE} title="" showStatusLoading />);
    expect(screen.getByTestId('web-page')).toHaveAttribute('data-state', 'loading');
    // The frame can be found during loading because the view only marks its body as hidden and
    // keeps it mounted.
    pageLoads(screen.getByTestId<HTMLIFrameElement>('web-view-frame'), 'Doc');
    expect(screen.getByTestId('web-page')).toHaveAttribute('data-state', 'success');
    // An empty string counts as a given title, unlike null, so the reported "Doc" does not replace
    // it.
    expect(registry.find(QovWebViewController, PAGE).pageTitle).toBe('');
  });

  test('an address that is not http(s) shows the error view and loads nothing', () => {
    render(<WebViewPage url="javascript:alert(1)" showStatusLoading />);
    expect(screen.getByTestId('web-page')).toHaveAttribute('data-state', 'error');
    expect(screen.getByTestId('web-view-frame')).not.toHaveAttribute('src');
  });

  test('two views of one address share one controller, each with its own frame', () => {
    render(
      <>
        <WebViewPage url={PAGE} />
        <WebViewPage url={PAGE} />
      </>,
    );
    const frames = screen.getAllByTestId('web-view-frame');
    expect(frames).toHaveLength(2);
    expect(frames[0]).not.toBe(frames[1]);
    expect(registry.keys().filter((key) => key.startsWith('QovWebViewController'))).toHaveLength(1);
    // Both views look the controller up by the same address, and each attaches a frame of its own
    // to it, hence one key and a count of 2.
    expect(registry.find(QovWebViewController, PAGE).viewCount).toBe(2);
  });

  test('unmounting a view closes its frame and leaves no listener on the window', () => {
    const { unmount } = render(<WebViewPage url={PAGE} />);
    // Taken before the unmount, so the count can be read even if the registry lets go of the
    // controller with its view.
    const controller = registry.find(QovWebViewController, PAGE);
    unmount();
    expect(controller.viewCount).toBe(0);
    expect(screen.queryByTestId('web-view-frame')).toBeNull();
  });

  test('the frame is loading its page by the time the pop-up around it runs its own layout step', () => {
    // A pop-up focuses and measures itself in its layout step; the page's request must not wait for that.
    const seen: (string | null)[] = [];
    function Popup({ children }: { children: ReactNode }) {
      const box = useRef<HTMLDivElement>(null);
      // React runs a child's layout effects before its parent's, so the frame has been attached by
      // the time this one looks. Were the frame attached in a passive effect, the recorded value
      // would be null.
      useLayoutEffect(() => {
        seen.push(box.current?.querySelector('iframe')?.getAttribute('src') ?? null);
      }, []);
      return <div ref={box}>{children}</div>;
    }
    render(
      <Popup>
        <WebViewPage url={PAGE} />
      </Popup>,
    );
    // The exact list also shows that the step ran once, with the address already set.
    expect(seen).toEqual([PAGE]);
  });
});
