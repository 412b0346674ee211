/*
 * Checks the test page's controller without drawing the page: the arithmetic of a drop, the guard
 * on an empty address and the toast after a reset. The toast is a mock shared by the whole file,
 * while routing and the REST call are spied on inside each test, so no page opens and no request
 * goes out.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { restClient } from '../../remote/rest_client';
import { RouterUtil } from '../../router/router_util';
import { showToast } from '../../widget/app_toast';
import { dragReleasePosition, TestPageController } from './test_page_controller';

// Vitest lifts this call above the imports, so the controller under test gets the mock too.
vi.mock('../../widget/app_toast', () => ({ showToast: vi.fn() }));

// Wipes the recorded calls, so a toast from one test cannot fail the check for silence in another.
afterEach(() => vi.mocked(showToast).mockClear());

describe('drag box release', () => {
  // The rows follow y - 56 - status bar + 50: 200 gives 194, and 300 under 44 gives 250. The
  // middle row, 0 under 24, gives -30 and pins down that the result is not cut off at 0.
  test.each([
    { release: { x: 10, y: 200 }, statusBar: 0, at: { x: 10, y: 194 } },
    { release: { x: 0, y: 0 }, statusBar: 24, at: { x: 0, y: -30 } },
    { release: { x: 120.5, y: 300 }, statusBar: 44, at: { x: 120.5, y: 250 } },
  ])('release at $release with a status bar of $statusBar lands at $at', ({ release, statusBar, at }) => {
    expect(dragReleasePosition(release, statusBar)).toEqual(at);
  });
});

describe('web page button', () => {
  test('with an empty field it only toasts', () => {
    const push = vi.spyOn(RouterUtil, 'push').mockResolvedValue(undefined);
    new TestPageController().openWebPage();
    expect(showToast).toHaveBeenCalledWith('请填写Url');
    expect(push).not.toHaveBeenCalled();
  });

  test('opens the web page route with the typed address', () => {
    const push = vi.spyOn(RouterUtil, 'push').mockResolvedValue(undefined);
    const controller = new TestPageController();
    controller.setUrl('https://example.test/a?b=1');
    controller.openWebPage();
    expect(push).toHaveBeenCalledWith('webViewPage', { arguments: { url: 'https://example.test/a?b=1' } });
  });
});

describe('reset of the first recharge', () => {
  test('toasts at the top after the call succeeds', async () => {
    vi.spyOn(restClient, 'deleteFirstRecharge').mockResolvedValue(undefined);
    await new TestPageController().resetFirstRecharge();
    expect(showToast).toHaveBeenCalledWith('Reset Success', { position: 'top-center' });
  });

  test('shows nothing when the call fails', async () => {
    // The controller catches this rejection itself; if it let the error through, the await below
    // would fail the test.
    vi.spyOn(restClient, 'deleteFirstRecharge').mockRejectedValue(new Error('offline'));
    await new TestPageController().resetFirstRecharge();
    expect(showToast).not.toHaveBeenCalled();
  });
});
