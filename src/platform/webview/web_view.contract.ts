// One contract for every web view adapter: the in-memory stand-in and the iframe adapter pass the same suite.
import { describe, expect, test } from 'vitest';
import { BRIDGE_CHANNEL, type WebView, type WebViewAnswer, type WebViewEvent } from './web_view';

/**
 * The tests drive the view through WebView and everything on the page's side through this rig, so
 * an adapter joins the suite by supplying one of these.
 */
export interface WebViewRig {
  create(): WebView;
  /** The page in the view finishes its load. */
  finishLoad(view: WebView): void;
  /** The page's shim posts data, from the page's origin unless another is named. */
  pagePosts(view: WebView, data: unknown, origin?: string): void;
  /** The page moves itself to another address. */
  navigate(view: WebView, url: string): void;
  /** The answers the page has received. */
  delivered(view: WebView): { origin: string; answer: WebViewAnswer }[];
  /**
   * The offline test calls this before create, so the setting has to belong to the rig and apply
   * to views made afterwards.
   */
  setOnline(on: boolean): void;
  /**
   * Runs the work that is still pending. The tests do not await it and assert on the next line, so
   * everything must have happened by the time it returns.
   */
  flush(): void;
}

const PAGE = 'https://h5.example.test/campaign/index.html?x=1';

/**
 * Subscribes at once and hands back the live array. Call it before load, or the start events are
 * missed; a test may set the length to 0 to forget what came so far, because the listener keeps
 * pushing to the same array.
 */
function record(view: WebView): WebViewEvent[] {
  const events: WebViewEvent[] = [];
  view.onEvent((event) => events.push(event));
  return events;
}

/**
 * Each test asks makeRig for its own rig, so no view, answer or online setting passes from one
 * test to the next.
 */
export function runWebViewContract(name: string, makeRig: () => WebViewRig): void {
  describe(`WebView contract: ${name}`, () => {
    test('a load reports its start at progress 0 and its end at progress 100, then finished', () => {
      const rig = makeRig();
      const view = rig.create();
      const events = record(view);
      view.load(PAGE);
      rig.flush();
      rig.finishLoad(view);
      rig.flush();
      // The whole list is compared, so order and count matter: progress 100 comes before
      // pageFinished, and no further event may slip in between.
      expect(events).toEqual([
        { kind: 'pageStarted', url: PAGE },
        { kind: 'progress', percent: 0 },
        { kind: 'progress', percent: 100 },
        { kind: 'pageFinished', url: PAGE },
      ]);
      expect(view.currentUrl()).toBe(PAGE);
    });

    test('a load while offline reports a resource error right after its start', () => {
      const rig = makeRig();
      rig.setOnline(false);
      const view = rig.create();
      const events = record(view);
      view.load(PAGE);
      rig.flush();
      // Only the kinds are compared, which leaves the error's wording to the adapter. The page
      // still counts as started, but no pageFinished follows.
      expect(events.map((event) => event.kind)).toEqual(['pageStarted', 'progress', 'resourceError']);
    });

    // The first three parse as addresses but have another protocol than http or https; the last
    // does not parse without a base, so isWebAddress catches the throw and answers false.
    test.each([
      ['a script address', 'javascript:parent.alert(1)'],
      ['a data address', 'data:text/html,<p>x</p>'],
      ['a file address', 'file:///etc/passwd'],
      ['text that is no address', 'campaign page'],
    ])('%s is not loaded and reports a resource error', (_name, url) => {
      const rig = makeRig();
      const view = rig.create();
      const events = record(view);
      view.load(url);
      rig.flush();
      // A refused address differs from the offline case: the error stands alone, with no
      // pageStarted or progress before it.
      expect(events.map((event) => event.kind)).toEqual(['resourceError']);
      expect(view.currentUrl()).toBeNull();
    });

    test('the title and the address are what the page reports; the title is null before', () => {
      const rig = makeRig();
      const view = rig.create();
      view.load(PAGE);
      rig.flush();
      expect(view.title()).toBeNull();
      const moved = 'https://h5.example.test/campaign/step2.html';
      rig.pagePosts(view, { channel: BRIDGE_CHANNEL, event: 'page', title: 'Big event', address: moved });
      rig.flush();
      expect(view.title()).toBe('Big event');
      expect(view.currentUrl()).toBe(moved);
    });

    test('a reported address that is not http(s) is not taken', () => {
      const rig = makeRig();
      const view = rig.create();
      view.load(PAGE);
      // readShimMessage passes any address string through unchecked, so the view itself has to
      // test the protocol before it replaces the current address.
      rig.pagePosts(view, { channel: BRIDGE_CHANNEL, event: 'page', address: 'javascript:1' });
      rig.flush();
      expect(view.currentUrl()).toBe(PAGE);
    });

    test('a bridge text arrives with its origin; data not of the shim is dropped', () => {
      const rig = makeRig();
      const view = rig.create();
      const events = record(view);
      view.load(PAGE);
      rig.flush();
      // Drops pageStarted and progress 0, so that the comparison below covers the posted messages
      // alone.
      events.length = 0;
      // Three ways to fail readShimMessage: a foreign channel, a text that is a number with no
      // event beside it, and a bare string instead of an object.
      rig.pagePosts(view, { channel: 'other', text: '{}' });
      rig.pagePosts(view, { channel: BRIDGE_CHANNEL, text: 5 });
      rig.pagePosts(view, '{"method":"getUserInfo"}');
      rig.pagePosts(view, { channel: BRIDGE_CHANNEL, text: '{"method":"getAppInfo"}' });
      // A well-formed message from another origin is still reported. The view does not filter by
      // origin; it passes the origin on, and the listener has to decide.
      rig.pagePosts(view, { channel: BRIDGE_CHANNEL, text: '{}' }, 'https://evil.example.test');
      rig.flush();
      expect(events).toEqual([
        { kind: 'message', origin: 'https://h5.example.test', text: '{"method":"getAppInfo"}' },
        { kind: 'message', origin: 'https://evil.example.test', text: '{}' },
      ]);
    });

    test('a resource error the shim reports reaches the listeners', () => {
      const rig = makeRig();
      const view = rig.create();
      const events = record(view);
      view.load(PAGE);
      rig.pagePosts(view, { channel: BRIDGE_CHANNEL, event: 'resourceError', description: 'img' });
      rig.flush();
      expect(events.at(-1)).toEqual({ kind: 'resourceError', description: 'img' });
    });

    test('an answer reaches the page only while the page is on the target origin', () => {
      const rig = makeRig();
      const view = rig.create();
      view.load(PAGE);
      rig.finishLoad(view);
      rig.flush();
      view.postAnswer('https://h5.example.test', { callbackFunc: 'app.done', result: { code: 0 } });
      view.postAnswer('https://h5.example.test', { callbackFunc: 'app.empty' });
      view.postAnswer('https://other.example.test', { callbackFunc: 'app.leak', result: 'secret' });
      // No flush has run since the answers above were posted, so the first two must still count as
      // delivered although the page has moved by then. The answer posted after the move names the
      // old origin and is dropped.
      rig.navigate(view, 'https://away.example.test/');
      view.postAnswer('https://h5.example.test', { callbackFunc: 'app.late', result: 1 });
      rig.flush();
      expect(rig.delivered(view)).toEqual([
        { origin: 'https://h5.example.test', answer: { callbackFunc: 'app.done', result: { code: 0 } } },
        { origin: 'https://h5.example.test', answer: { callbackFunc: 'app.empty' } },
      ]);
      // toEqual treats a property set to undefined like a missing one, so only this check proves
      // that no "result" key was added. The shim calls the function without an argument when the
      // key is absent.
      expect('result' in rig.delivered(view)[1].answer).toBe(false);
    });

    test('reload loads the same address again', () => {
      const rig = makeRig();
      const view = rig.create();
      const events = record(view);
      view.load(PAGE);
      rig.finishLoad(view);
      rig.flush();
      view.reload();
      rig.flush();
      expect(events.filter((event) => event.kind === 'pageStarted')).toHaveLength(2);
    });

    test('a listener that throws leaves the others their events', () => {
      const rig = makeRig();
      const view = rig.create();
      // Added before the recorder, so it throws first; without a catch around each listener the
      // recorder would get nothing.
      view.onEvent(() => {
        throw new Error('listener fault');
      });
      const events = record(view);
      view.load(PAGE);
      rig.flush();
      // The two are pageStarted and progress 0, since the load is never finished here.
      expect(events).toHaveLength(2);
    });

    test('what a frame cannot do is recorded, not done', () => {
      const rig = makeRig();
      const view = rig.create();
      view.setUserAgent('QovLive/1');
      view.setDebuggingEnabled(true);
      view.clearCache();
      view.clearCache();
      // Cache clears are counted, so two calls give 2, while the user agent and the debugging flag
      // hold the value asked for.
      expect(view.unsupported).toEqual({ userAgent: 'QovLive/1', cacheClears: 2, debugging: true });
    });

    test('after close nothing is reported or delivered, and a second close is harmless', () => {
      const rig = makeRig();
      const view = rig.create();
      const events = record(view);
      view.load(PAGE);
      rig.flush();
      view.close();
      view.close();
      events.length = 0;
      rig.pagePosts(view, { channel: BRIDGE_CHANNEL, text: '{}' });
      view.postAnswer('https://h5.example.test', { callbackFunc: 'f' });
      // Even a load is silent after close: neither a start nor a resource error may be reported.
      view.load(PAGE);
      rig.flush();
      expect(events).toEqual([]);
      expect(rig.delivered(view)).toEqual([]);
      expect(view.isClosed).toBe(true);
    });
  });
}
