/*
 * Runs one shared contract against both web views, the queued in-memory one and the iframe one,
 * then checks what concerns the frame alone. A rig gives the contract its controls: it makes
 * views, plays the page's load, posts and moves, switches the network and reads what the page
 * received. The in-memory rig mostly passes these on to the view, while the iframe rig keeps its
 * own record of each page's origin and answers.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { IframeWebView } from './iframe_web_view';
import { InMemoryWebView } from './in_memory_web_view';
import { runWebViewContract, type WebViewRig } from './web_view.contract';
import { BRIDGE_CHANNEL, type WebView, type WebViewAnswer } from './web_view';

function inMemoryRig(): WebViewRig {
  let online = true;
  const views: InMemoryWebView[] = [];
  const as = (view: WebView) => view as InMemoryWebView;
  return {
    create: () => {
      const view = new InMemoryWebView();
      // A view made after a switch starts with the current state; setOnline updates those already
      // made, as each holds its own flag.
      view.online = online;
      views.push(view);
      return view;
    },
    finishLoad: (view) => as(view).finishLoad(),
    pagePosts: (view, data, origin) => as(view).pagePosts(data, origin),
    navigate: (view, url) => as(view).navigateTo(url),
    delivered: (view) => as(view).delivered.map((entry) => ({ ...entry })),
    setOnline: (on) => {
      online = on;
      for (const view of views) view.online = on;
    },
    flush: () => views.forEach((view) => view.flush()),
  };
}

runWebViewContract('in-memory stand-in', inMemoryRig);

const mounted: HTMLIFrameElement[] = [];
afterEach(() => mounted.splice(0).forEach((frame) => frame.remove()));

/**
 * The iframe adapter in jsdom: jsdom loads no pages, so the rig plays the page: its load event, its posts
 * (with the frame's window as their source) and the browser's targetOrigin rule.
 */
function iframeRig(): WebViewRig {
  let online = true;
  const pages = new Map<
    WebView,
    { origin: string; delivered: { origin: string; answer: WebViewAnswer }[] }
  >();
  const frame = (view: WebView) => (view as IframeWebView).element;
  const pageOf = (view: WebView) => pages.get(view)!;
  return {
    create: () => {
      const view = new IframeWebView({ online: () => online });
      // A frame has a contentWindow only while it is in the document, and both playBrowser and the
      // adapter's source check need one.
      document.body.append(view.element);
      mounted.push(view.element);
      const page = { origin: 'null', delivered: [] as { origin: string; answer: WebViewAnswer }[] };
      pages.set(view, page);
      // A load gives the frame a new window; the browser's rule is put on each.
      const playBrowser = () => {
        const target = view.element.contentWindow!;
        // An answer whose target is not the page's present origin is dropped without an error. The
        // channel is taken off what is kept, leaving callbackFunc, and result when the answer had
        // one.
        target.postMessage = ((data: Record<string, unknown>, targetOrigin: string) => {
          if (targetOrigin !== page.origin) return;
          const { channel, ...answer } = structuredClone(data);
          expect(channel).toBe(BRIDGE_CHANNEL);
          page.delivered.push({ origin: targetOrigin, answer: answer as unknown as WebViewAnswer });
        }) as typeof target.postMessage;
      };
      playBrowser();
      view.onEvent((event) => {
        // The adapter dispatches pageStarted before it sets the frame's address, so the origin is
        // already the new page's when the load event is played.
        if (event.kind === 'pageStarted') page.origin = new URL(event.url).origin;
        if (event.kind === 'pageFinished') playBrowser();
      });
      return view;
    },
    finishLoad: (view) => frame(view).dispatchEvent(new Event('load')),
    pagePosts: (view, data, origin) => {
      // Read anew at each post, because the adapter drops a message whose source is not the
      // frame's present window.
      const source = frame(view).contentWindow;
      window.dispatchEvent(
        new MessageEvent('message', { data, origin: origin ?? pageOf(view).origin, source }),
      );
    },
    // Only the rig's origin moves; the adapter hears nothing, so its currentUrl stays until a shim
    // post reports a new address.
    navigate: (view, url) => (pageOf(view).origin = new URL(url).origin),
    delivered: (view) => pageOf(view).delivered,
    setOnline: (on) => (online = on),
    // The iframe adapter delivers each event as it is dispatched, so nothing waits here.
    flush: () => undefined,
  };
}

runWebViewContract('iframe adapter', iframeRig);

describe('iframe adapter', () => {
  test('the frame is sandboxed as the module requires and may play media on its own', () => {
    const view = new IframeWebView();
    expect(view.element.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-forms allow-popups',
    );
    expect(view.element.getAttribute('allow')).toBe('autoplay');
    view.close();
  });

  test('a post from another window than its own frame, such as a page it frames, is not taken', () => {
    const view = new IframeWebView();
    document.body.append(view.element);
    const other = document.createElement('iframe');
    // Attached so that it has a window; without one its source would be null, the same case as the
    // second post.
    document.body.append(other);
    const texts: string[] = [];
    view.onEvent((event) => event.kind === 'message' && texts.push(event.text));
    view.load('https://h5.example.test/');
    const data = { channel: BRIDGE_CHANNEL, text: '{}' };
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: 'https://h5.example.test', source: other.contentWindow }),
    );
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: 'https://h5.example.test', source: null }),
    );
    window.dispatchEvent(
      new MessageEvent('message', {
        data,
        origin: 'https://h5.example.test',
        source: view.element.contentWindow,
      }),
    );
    expect(texts).toEqual(['{}']);
    view.close();
    other.remove();
  });

  test('the blank document before the first load reports nothing', () => {
    const view = new IframeWebView();
    const events: string[] = [];
    view.onEvent((event) => events.push(event.kind));
    view.element.dispatchEvent(new Event('load'));
    // No address was loaded, so hasLoaded is false and the load event is ignored; otherwise
    // progress and pageFinished would be listed.
    expect(events).toEqual([]);
    view.close();
  });

  test('close takes the frame out of the page', () => {
    const view = new IframeWebView();
    document.body.append(view.element);
    view.close();
    expect(view.element.isConnected).toBe(false);
  });
});
