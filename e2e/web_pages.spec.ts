/*
 * Checks web pages shown in frames inside the host simulator: which bridge calls they may make,
 * and how their containers open, fail and close. A test opens a page by route or from the test
 * page, picks its frame by the order of opening, fills the call's JSON parameters, clicks its run
 * button and then polls the output element on that page. Calls to the bridge therefore go through
 * the page's own buttons, and a test learns of an answer through what the page or the module's
 * frame shows.
 */
import type { FrameLocator } from '@playwright/test';
import { messages as en } from '../src/generated/intl/messages_en';
import { expect, test, type HostSimulator } from './host_simulator';

// Tests of one file may run at once in different workers, so none may lean on what another has
// stored or opened.
test.describe.configure({ mode: 'parallel' });

/**
 * Looks up the English wording by key, so the tests that use it need the module to be shown in
 * English.
 */
const text = (key: string) => en().lookupMessage(key, [])!;

/** The service's web pages under a name of their own on the worker's port: the own or the foreign site. */
function webPage(baseURL: string | undefined, site: 'h5' | 'foreign', page: string): string {
  const { port } = new URL(baseURL!);
  return `http://${site}.localhost:${port}/h5/${page}`;
}

/**
 * Opens a route in a new container, shows the module's frame on screen and waits until the page has come
 * in: a tap in a web frame still moving with its page would land where the frame was.
 */
async function open(host: HostSimulator, route: string, args: Record<string, unknown>) {
  // Counted before the route opens: nth() starts at zero, so with two containers present nth(2) is
  // the new third one. Counting afterwards would point past it.
  const before = await host.frame().locator('.qov-container').count();
  await host.openRoute(route, args);
  await host.showDevice();
  const opened = host.frame().locator('.qov-container').nth(before);
  await expect(opened).toHaveAttribute('data-state', 'visible');
  await expect(opened).not.toHaveAttribute('data-motion');
}

/** The page in one of the module's web frames, by the order of opening (the last one by default). */
function webFrame(host: HostSimulator, index = -1): FrameLocator {
  const frames = host.frame().locator('[data-testid="web-view-frame"]');
  // The locator is resolved anew at each action, so the default follows whichever frame is last at
  // that moment. A test that returns to an earlier page after opening another needs a fixed index.
  return (index < 0 ? frames.last() : frames.nth(index)).contentFrame();
}

async function run(page: FrameLocator, method: string, params?: Record<string, unknown>) {
  // Without params the page's field is left as it stands. The function returns after the click,
  // not after the answer, so callers must wait on the matching "out-" element.
  if (params) await page.getByTestId(`params-${method}`).fill(JSON.stringify(params));
  await page.getByTestId(`run-${method}`).click();
}

test.describe('in-app web pages', () => {
  test('the campaign page opens as a route with the app bar and its title, and its methods answer', async ({
    host,
    baseURL,
  }) => {
    await open(host, 'webViewPage', { url: webPage(baseURL, 'h5', 'campaign.html'), showAppBar: '1' });
    await expect(host.frame().getByRole('heading', { name: 'Campaign' })).toBeVisible();
    const page = webFrame(host);
    await run(page, 'getAppInfo');
    await expect(page.getByTestId('out-getAppInfo')).toContainText('"toolBarHeight":56');
    await run(page, 'getUserInfo');
    await expect(page.getByTestId('out-getUserInfo')).toContainText('"userId":');
    await run(page, 'spPut', { key: 'seen', value: 'abc' });
    // Nothing waits for spPut to finish, so the expected "abc" also shows that the bridge has
    // stored the value before it reads it.
    await run(page, 'spGet', { key: 'seen' });
    await expect(page.getByTestId('out-spGet')).toHaveText('{"result":"abc"}');
    await run(page, 'qovHttpGet', { url: 'https://example.org/api/v1/live/activity/x' });
    await expect(page.getByTestId('out-qovHttpGet')).toHaveText('{"code":-1}');
    // A path without a host gets through, where the full address of another host got -1. The
    // output still holds that earlier answer at first; the check retries until "code":0 replaces
    // it.
    await run(page, 'qovHttpGet', { url: 'api/v1/live/coin/userInfo' });
    await expect(page.getByTestId('out-qovHttpGet')).toContainText('"code":0');
  });

  test('without "showAppBar" "1" the route page has no app bar', async ({ host, baseURL }) => {
    // The value "true" is chosen on purpose: it must count as no app bar, unlike the "1" of the
    // test before.
    await open(host, 'webViewPage', { url: webPage(baseURL, 'h5', 'campaign.html'), showAppBar: 'true' });
    // The page's button must show first, since a count of zero banners would also hold before
    // anything is drawn.
    await expect(webFrame(host).getByTestId('run-getAppInfo')).toBeVisible();
    await expect(host.frame().getByRole('banner')).toHaveCount(0);
  });

  test('the same page from a foreign origin, and a foreign page framed by an own one, get no answer', async ({
    host,
    baseURL,
  }) => {
    await open(host, 'webViewPage', { url: webPage(baseURL, 'foreign', 'campaign.html') });
    const foreign = webFrame(host, 0);
    await run(foreign, 'getUserInfo');
    await run(foreign, 'showToast', { message: 'from abroad' });
    await open(host, 'webViewPage', { url: webPage(baseURL, 'h5', 'frames_foreign.html') });
    // Two frames deep: the second web frame holds an own page, and the foreign page sits in an
    // iframe inside it. The bridge must tell the inner page from the own one around it.
    const framed = webFrame(host, 1).locator('[data-testid="foreign-frame"]').contentFrame();
    await run(framed, 'getUserInfo');
    // An own page's answer comes after the bridge has taken (and dropped) the earlier posts.
    await open(host, 'webViewPage', { url: webPage(baseURL, 'h5', 'campaign.html') });
    const own = webFrame(host, 2);
    await run(own, 'getUserInfo');
    await expect(own.getByTestId('out-getUserInfo')).toContainText('"userId":');
    await expect(framed.getByTestId('out-getUserInfo')).toHaveAttribute('data-count', '0');
    await expect(foreign.getByTestId('out-getUserInfo')).toHaveAttribute('data-count', '0');
    // A toast would appear in the module's frame and not in the page that asked for it, so the
    // search is made there.
    await expect(host.frame().getByText('from abroad')).toHaveCount(0);
  });

  test('offline, the page shows the no-network view; online again, retry shows the page', async ({
    host,
    baseURL,
    context,
  }) => {
    // The page's own code comes first, while online.
    await open(host, 'webViewPage', { url: webPage(baseURL, 'h5', 'campaign.html') });
    await expect(webFrame(host).getByTestId('run-getAppInfo')).toBeVisible();
    await context.setOffline(true);
    // A second page is opened, because the first has already loaded and would not show what a
    // failed load looks like.
    await open(host, 'webViewPage', { url: webPage(baseURL, 'h5', 'rule.html') });
    await expect(host.frame().getByText(text('noNetTitle'))).toBeVisible();
    await context.setOffline(false);
    await host
      .frame()
      .getByRole('button', { name: text('tryAgain') })
      .click();
    // Two web pages are open by now, so last() picks the one that was retried. The next check
    // looks for its content, not just the state.
    await expect(host.frame().getByTestId('web-page').last()).toHaveAttribute('data-state', 'success');
    await expect(webFrame(host).getByTestId('rule-page')).toBeVisible();
  });
});

test.describe('web forms over the screen', () => {
  async function testPageWith(host: HostSimulator, url: string) {
    const view = await host.openTestPage();
    await view.root.getByTestId('test-url').fill(url);
    // The view is returned so that a test can press the buttons beside the field, or fill in
    // another address later.
    return view;
  }

  test('a full-screen page whose picture fails closes when it has loaded; a sound one stays', async ({
    host,
    baseURL,
    page,
  }) => {
    const view = await testPageWith(host, webPage(baseURL, 'h5', 'popup.html'));
    await view.root.getByTestId('test-web-full').click();
    await expect(webFrame(host).getByTestId('popup-panel')).toBeVisible();
    // No run() here: the page asks for the app info by itself when it opens.
    await expect(webFrame(host).getByTestId('panel-info')).toContainText('"toolBarHeight":56');
    await webFrame(host).getByTestId('panel-close').click();
    await expect(host.frame().getByTestId('full-screen-web')).toHaveCount(0);

    await view.root.getByTestId('test-url').fill(webPage(baseURL, 'h5', 'broken_image.html'));
    // Listening starts before the click and is awaited after it; started later, it could miss the
    // request. Waiting for it also proves that the page did open, as a count of zero would pass
    // before that.
    const pictureAsked = page.waitForRequest('**/missing-picture.png');
    await view.root.getByTestId('test-web-full').click();
    await pictureAsked;
    await expect(host.frame().getByTestId('full-screen-web')).toHaveCount(0);
    // Only the full-screen page may close; the test page below has to remain.
    await expect(view.root).toBeVisible();
  });

  test('the bottom sheet shows the page at once under its header, and its close icon closes it', async ({
    host,
    baseURL,
  }) => {
    const view = await testPageWith(host, webPage(baseURL, 'h5', 'campaign.html'));
    await view.root.getByTestId('test-web-sheet').click();
    const sheet = host.frame().getByTestId('bottom-web-sheet');
    await expect(sheet.getByTestId('web-sheet-header')).toContainText('H5');
    // The header's text was awaited first, so a missing back icon means it is not offered on the
    // first page, not that the header is still to come.
    await expect(sheet.getByTestId('web-sheet-back')).toHaveCount(0);
    // The frame moves with the sheet as it slides in; a tap before it rests lands where its button was.
    await host.popup('bottomWebViewDialog').shown();
    await run(webFrame(host), 'getAppInfo');
    await expect(webFrame(host).getByTestId('out-getAppInfo')).toContainText('"language"');
    await sheet.getByTestId('web-sheet-close').click();
    await expect(sheet).toHaveCount(0);
  });
});
