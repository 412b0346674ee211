/*
 * Checks the script that runs inside a module page: what it posts to the parent window and how it
 * turns the parent's answers into callback calls. A fake window and parent stand in for the frame,
 * with posts collected in an array and answers dispatched as message events. One test builds its
 * own window with pictures that are already loaded or broken, and the last table calls the
 * callback lookup directly.
 */
import { describe, expect, test, vi } from 'vitest';
import { installShim, resolveCallback } from './qov_js_bridge';

/**
 * A page window the shim installs into: its parent records posts, and answers are message events whose
 * source the test names (jsdom's frames do not carry a source across windows).
 */
function framedPage() {
  // Each entry is a pair of the posted data and the target origin.
  const posts: unknown[][] = [];
  const parent = { postMessage: (data: unknown, origin: string) => void posts.push([data, origin]) };
  // The document starts as still loading, so the page report waits for DOMContentLoaded and does
  // not mix with the posts of other tests.
  const doc = Object.assign(new EventTarget(), { title: 'Lucky wheel', readyState: 'loading' });
  const win = Object.assign(new EventTarget(), {
    parent,
    document: doc,
    location: { href: 'https://h5.qov.test/wheel.html' },
  }) as unknown as Window & Record<string, unknown>;
  installShim(win);
  // A plain event gets data and source assigned to it. Leaving out the source, or passing
  // undefined, makes the parent the sender.
  const answer = (data: unknown, source: unknown = parent) =>
    win.dispatchEvent(Object.assign(new Event('message'), { data, source }));
  return { win, parent, posts, doc, answer };
}

describe('the page-side shim', () => {
  test('postMessage posts a text to the parent on the bridge channel; other values are not posted', () => {
    const { win, posts } = framedPage();
    const bridge = win.QovJsBridge as { postMessage(text: unknown): void };
    bridge.postMessage('{"method":"getAppInfo"}');
    // An object is dropped rather than turned into text, so only the string above appears among
    // the posts.
    bridge.postMessage({ method: 'getAppInfo' });
    expect(posts).toEqual([[{ channel: 'QovJsBridge', text: '{"method":"getAppInfo"}' }, '*']]);
  });

  test('the page reports its title and address, and each failed resource', () => {
    const { win, doc, posts } = framedPage();
    doc.dispatchEvent(new Event('DOMContentLoaded'));
    const image = document.createElement('img');
    // This error event has the window itself as its target, as a script error would, and must not
    // be reported as a failed resource.
    win.dispatchEvent(Object.assign(new Event('error'), {}));
    const failed = new Event('error');
    // The event is dispatched on the window, which would become its target; an own property hides
    // that and presents the image instead.
    Object.defineProperty(failed, 'target', { value: image });
    win.dispatchEvent(failed);
    expect(posts.map(([data]) => data)).toEqual([
      {
        channel: 'QovJsBridge',
        event: 'page',
        title: 'Lucky wheel',
        address: 'https://h5.qov.test/wheel.html',
      },
      { channel: 'QovJsBridge', event: 'resourceError', description: 'img' },
    ]);
  });

  test('an answer from the parent calls the dotted callback with the result as data', () => {
    const { win, answer } = framedPage();
    // Returning this from an ordinary function lets the test check the receiver: app.gifts.onGift
    // must be called on app.gifts, as a normal method call would do.
    const onGift = vi.fn(function (this: unknown) {
      return this;
    });
    win.app = { gifts: { onGift } };
    answer({ channel: 'QovJsBridge', callbackFunc: 'app.gifts.onGift', result: { code: 0 } });
    expect(onGift).toHaveBeenCalledWith({ code: 0 });
    expect(onGift.mock.results[0].value).toBe((win.app as { gifts: object }).gifts);
  });

  test('an answer without a result calls the callback without an argument', () => {
    const { win, answer } = framedPage();
    const done = vi.fn();
    win.done = done;
    answer({ channel: 'QovJsBridge', callbackFunc: 'done' });
    // Expects an empty argument list, which differs from a call with undefined as its argument.
    expect(done).toHaveBeenCalledWith();
  });

  // The function hit exists on the page, so in the first two rows only the wrong source or channel
  // can stop the call. The last two send a name that is not a plain path to a page function.
  test.each([
    ['from another window than the parent', { channel: 'QovJsBridge', callbackFunc: 'hit' }, 'other'],
    ['on another channel', { channel: 'x', callbackFunc: 'hit' }, 'parent'],
    [
      'naming script in place of a function',
      { channel: 'QovJsBridge', callbackFunc: 'hit();alert(1)' },
      'parent',
    ],
    [
      'naming a function through the prototype chain',
      { channel: 'QovJsBridge', callbackFunc: 'hit.constructor' },
      'parent',
    ],
  ])('an answer %s calls nothing', (_name, data, from) => {
    const { win, answer } = framedPage();
    const hit = vi.fn();
    win.hit = hit;
    // Undefined selects the default source, the parent; the other case names the page's own window
    // as the sender.
    answer(data, from === 'parent' ? undefined : win);
    expect(hit).not.toHaveBeenCalled();
  });

  // The error event of such a picture has passed before any listener exists, so the shim has to
  // look through the document's images. A complete picture with natural width 0 has failed; the
  // one 40 wide has loaded and serves as the contrast.
  test('a picture that failed before the shim ran is reported when it starts', () => {
    const posts: unknown[] = [];
    const broken = { complete: true, naturalWidth: 0, src: 'https://h5.qov.test/missing.png' };
    const sound = { complete: true, naturalWidth: 40, src: 'https://h5.qov.test/ok.png' };
    const win = Object.assign(new EventTarget(), {
      parent: { postMessage: (data: unknown) => void posts.push(data) },
      document: Object.assign(new EventTarget(), {
        title: '',
        readyState: 'interactive',
        images: [sound, broken],
      }),
      location: { href: 'https://h5.qov.test/offer.html' },
    }) as unknown as Window;
    installShim(win);
    // Looks for the report among the posts instead of comparing the whole list, since a page
    // report may be there as well.
    expect(posts).toContainEqual({ channel: 'QovJsBridge', event: 'resourceError', description: 'img' });
  });

  test('a throwing callback is logged and the shim keeps working', () => {
    const { win, answer } = framedPage();
    // The spy keeps the expected error out of the test output and records that it was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const next = vi.fn();
    win.bad = () => {
      throw new Error('page bug');
    };
    win.next = next;
    answer({ channel: 'QovJsBridge', callbackFunc: 'bad' });
    // This second answer shows that the throw did not stop the message listener: next still
    // receives 1.
    answer({ channel: 'QovJsBridge', callbackFunc: 'next', result: 1 });
    expect(error).toHaveBeenCalled();
    expect(next).toHaveBeenCalledWith(1);
  });

  // The last column says whether a function is found. The path value leads to the number 3, which
  // is not callable, while app.fn reaches a function one level down; a failed lookup gives null.
  test.each([
    ['a missing name', 'nope.fn', false],
    ['a value that is no function', 'value', false],
    ['an empty segment', 'app..fn', false],
    ['a proto segment', '__proto__.fn', false],
    ['a nested function', 'app.fn', true],
  ])('resolving %s', (_name, path, found) => {
    const root = { value: 3, app: { fn: () => 1 } };
    expect(resolveCallback(root, path) !== null).toBe(found);
  });
});
