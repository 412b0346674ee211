/*
 * Drives a QovWebViewController through an in-memory frame and checks the status, progress, title
 * and load-error hook it ends up with. The frame queues its events, so a test first triggers them
 * and then flushes the view before reading the controller. The network state and the bridge inbox
 * are injected, which lets a test go offline or catch a frame's message without the real script
 * bridge. Later cases attach a second frame to the same controller to check what is shared and
 * what belongs to one view.
 */
import { describe, expect, test, vi } from 'vitest';
import { InMemoryWebView } from '../../platform/webview/in_memory_web_view';
import { BRIDGE_CHANNEL } from '../../platform/webview';
import { QovWebViewController, type WebPageOptions } from './qov_web_view_controller';

const URL_ = 'https://h5.qov.test/campaign/index.html';

/**
 * Attaches before onReady and does not flush, so the events of the first load are still waiting
 * when the rig is returned; a test delivers them with run. Bar mode is the default, and options
 * override it.
 */
function rig(options: Partial<WebPageOptions> = {}) {
  const net = { online: true };
  const inbox = vi.fn();
  const controller = new QovWebViewController(
    { url: URL_, showStatusLoading: false, ...options },
    { online: () => net.online, inbox },
  );
  const view = new InMemoryWebView();
  controller.attach(view);
  controller.onReady();
  const run = () => view.flush();
  // Folds the status into one string so that tables can compare it: an error with message "-1"
  // reads "error -1", the others are just their kind.
  const status = () =>
    controller.status.kind === 'error' ? `error ${controller.status.message}` : controller.status.kind;
  return { controller, view, net, inbox, run, status };
}

type Step =
  'progress 50' | 'progress 100' | 'resource error' | 'finish' | 'retry' | 'go offline' | 'go online';

/**
 * Flushes after each step and records one status per step, so the result is as long as the list of
 * steps.
 */
function play(r: ReturnType<typeof rig>, steps: Step[]): string[] {
  const seen: string[] = [];
  for (const step of steps) {
    if (step === 'progress 50') r.view.progress(50);
    else if (step === 'progress 100') r.view.progress(100);
    else if (step === 'resource error') r.view.pagePosts({ channel: BRIDGE_CHANNEL, event: 'resourceError' });
    else if (step === 'finish') r.view.finishLoad();
    else if (step === 'retry') r.controller.retry();
    else if (step === 'go offline') r.net.online = r.view.online = false;
    else r.net.online = r.view.online = true;
    r.run();
    seen.push(r.status());
  }
  return seen;
}

describe('page status', () => {
  // Each row holds a name, the showStatusLoading flag, the steps and the status expected after
  // each step. The two modes differ after an offline error: with the flag on, an online retry goes
  // back to loading at once; with it off, the error stays through the retry and the progress until
  // the page finishes.
  test.each<[string, boolean, Step[], string[]]>([
    ['status mode: loading until 100', true, ['progress 50', 'progress 100'], ['loading', 'success']],
    [
      'status mode: an online resource error holds the loading view',
      true,
      ['resource error', 'progress 100'],
      ['loading', 'loading'],
    ],
    [
      'status mode: offline error, then retry online follows the new progress',
      true,
      ['go offline', 'retry', 'go online', 'retry', 'progress 50', 'finish'],
      ['loading', 'error -1', 'error -1', 'loading', 'loading', 'success'],
    ],
    [
      'bar mode: shows at once, progress moves no status',
      false,
      ['progress 50', 'progress 100'],
      ['success', 'success'],
    ],
    [
      'bar mode: an online resource error changes nothing',
      false,
      ['resource error', 'finish'],
      ['success', 'success'],
    ],
    [
      'bar mode: offline error, then retry online shows the page when it finishes',
      false,
      ['go offline', 'resource error', 'go online', 'retry', 'progress 50', 'finish'],
      ['success', 'error -1', 'error -1', 'error -1', 'error -1', 'success'],
    ],
    [
      'bar mode: retry while still offline keeps the no-network view',
      false,
      ['go offline', 'retry', 'finish'],
      ['success', 'error -1', 'error -1'],
    ],
  ])('%s', (_name, showStatusLoading, steps, statuses) => {
    const r = rig({ showStatusLoading });
    // Delivers the first load's events before the steps begin, so they cannot be taken for the
    // effect of step one.
    r.run();
    expect(play(r, steps)).toEqual(statuses);
  });

  // The rig cannot be used here because it calls onReady before any flush. The offline failure has
  // to arrive first: onReady turns only a loading status into success, so an error already set
  // must survive in both modes.
  test.each([true, false])(
    'a load offline before the page is ready shows the no-network view (status mode %s)',
    (showStatusLoading) => {
      const net = { online: false };
      const controller = new QovWebViewController(
        { url: URL_, showStatusLoading },
        { online: () => net.online },
      );
      const view = new InMemoryWebView();
      view.online = false;
      controller.attach(view);
      view.flush();
      controller.onReady();
      expect(controller.status).toEqual({ kind: 'error', message: '-1' });
    },
  );

  // The controller stores percent divided by 100, so 40 becomes 0.4.
  test('the bar follows the progress', () => {
    const r = rig();
    r.view.progress(40);
    r.run();
    expect(r.controller.progress).toBeCloseTo(0.4);
  });
});

describe('load errors and titles', () => {
  // The error comes before the finish, so the hook runs when the page finishes. The retry starts a
  // new page, which resets the error flag; the second finish therefore leaves the count at 1 and
  // the status reaches success.
  test('a page that finishes after a resource error runs the load-error step; a new start clears the flag', () => {
    const onLoadError = vi.fn();
    const r = rig({ showStatusLoading: true, onLoadError });
    r.view.pagePosts({ channel: BRIDGE_CHANNEL, event: 'resourceError', description: 'img' });
    r.view.finishLoad();
    r.run();
    expect(onLoadError).toHaveBeenCalledTimes(1);
    r.controller.retry();
    r.view.finishLoad();
    r.run();
    expect(onLoadError).toHaveBeenCalledTimes(1);
    expect(r.status()).toBe('success');
  });

  // The opposite order: the page finishes without an error, so the hook stays quiet. The late
  // report finds the page already finished and runs the hook itself.
  test('an error report that arrives after the load ended runs the load-error step then', () => {
    const onLoadError = vi.fn();
    const r = rig({ showStatusLoading: true, onLoadError });
    r.view.finishLoad();
    r.run();
    expect(onLoadError).not.toHaveBeenCalled();
    r.view.pagePosts({ channel: BRIDGE_CHANNEL, event: 'resourceError', description: 'img' });
    r.run();
    expect(onLoadError).toHaveBeenCalledTimes(1);
  });

  // The columns are the fixed title, the document's title and the title shown. An empty fixed
  // title still counts as fixed, since only null lets the document's title through.
  test.each<[string, string | null, string | null, string]>([
    ['no fixed title: the document title', null, 'Wheel', 'Wheel'],
    ['no fixed title and no document title: unchanged', null, null, ''],
    ['a fixed empty title hides the document title', '', 'Wheel', ''],
    ['a fixed title', 'Rules', 'Wheel', 'Rules'],
  ])('%s', (_name, title, documentTitle, shown) => {
    const r = rig({ title });
    if (documentTitle !== null)
      r.view.pagePosts({ channel: BRIDGE_CHANNEL, event: 'page', title: documentTitle });
    r.view.finishLoad();
    r.run();
    expect(r.controller.pageTitle).toBe(shown);
  });
});

describe('views of one address', () => {
  // Attaching loads the address once and retry once more, hence two loads in each frame. The
  // message must arrive with the second view as its sender, because the bridge posts its answer to
  // that view.
  test('each view has its own frame; retry reloads both; posts name the frame they came from', () => {
    const r = rig();
    const second = new InMemoryWebView();
    r.controller.attach(second);
    r.controller.retry();
    expect(r.view.loads).toEqual([URL_, URL_]);
    expect(second.loads).toEqual([URL_, URL_]);
    second.pagePosts({ channel: BRIDGE_CHANNEL, text: '{"method":"getAppInfo"}' });
    second.flush();
    expect(r.inbox).toHaveBeenCalledWith('{"method":"getAppInfo"}', {
      view: second,
      origin: 'https://h5.qov.test',
    });
  });

  // The second view leaves through the function attach returned. Closing then handles only the
  // view still attached, which has its cache cleared once and loses its listener.
  test('a detached view reports nothing more; close detaches every view and clears the cache when asked', () => {
    const r = rig({ clearCache: true });
    const second = new InMemoryWebView();
    const detach = r.controller.attach(second);
    detach();
    expect(second.listenerCount).toBe(0);
    r.controller.onClose();
    expect(r.view.listenerCount).toBe(0);
    expect(r.view.unsupported.cacheClears).toBe(1);
    expect(r.controller.viewCount).toBe(0);
  });

  test('an attached frame gets the page background, the fixed user agent and debugging', () => {
    const r = rig({ backgroundColor: 'transparent' });
    expect(r.view.backgroundColor).toBe('transparent');
    expect(r.view.unsupported.userAgent).toMatch(/^QovLiveModule/);
    expect(r.view.unsupported.debugging).toBe(true);
  });
});
