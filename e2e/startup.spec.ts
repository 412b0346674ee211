/*
 * Drives the module through the host simulator and checks its page, its answers to the host and
 * its registered controllers. A picker choice is followed each time by a module reload, or by the
 * matching change call where the running module must adapt. Locators look the element up again at
 * each check, so one taken before a change still serves after it.
 */
import { expect, test } from './host_simulator';

test.describe('start-up as the host sees it', () => {
  test('the first call is exactly the signed-in user request, then the app information', async ({ host }) => {
    // The log is read once, without polling, so this wait gives the start-up calls time to be
    // logged.
    await expect(host.frame().getByText('to test page')).toBeVisible();
    // Only the module's calls to the host are kept, so the indexes below give the order among
    // calls, whatever else was logged.
    const calls = (await host.log()).filter((e) => e.direction === 'in' && e.kind === 'call');
    expect(calls[0].text).toBe('{"method": "getUserInfo"}');
    expect(calls[1].text).toBe('{"method": "getAppInfo"}');
  });

  test('nothing is visible until the host gives the language', async ({ host }) => {
    await host.choose('app-info-mode', 'never');
    await host.reloadModule();
    const frame = host.frame();
    // The empty shell shows that the module has started; without it the two checks below would
    // also pass on a frame that had not loaded.
    await expect(frame.getByTestId('app-empty')).toBeAttached();
    await expect(frame.locator('.qov-page')).toHaveCount(0);
    await expect(frame.getByText('to test page')).toBeHidden();
  });

  test('a host without app information gets the module in English, light, with no page lost', async ({
    host,
  }) => {
    await host.choose('app-info-mode', 'none');
    await host.reloadModule();
    await expect(host.frame().getByText('to test page')).toBeVisible();
    await expect(host.frame().locator('.qov-app')).toHaveAttribute('lang', 'en-US');
  });

  test('the signed-in user shows on the home page', async ({ host }) => {
    await host.choose('user-picker', '10001');
    await host.reloadModule();
    await expect(host.frame().getByTestId('qov-state')).toHaveText('qov已登录10001');
  });
});

test.describe('language and theme follow the host', () => {
  test('a language change re-renders the page in that language', async ({ host }) => {
    const app = host.frame().locator('.qov-app');
    // The starting language is checked first, so that ko-KR afterwards shows a change and not a
    // start-up value.
    await expect(app).toHaveAttribute('lang', 'en-US');
    await host.choose('language-picker', 'ko-KR');
    await host.call('onLanguageChanged');
    await expect(app).toHaveAttribute('lang', 'ko-KR');
    await host.choose('language-picker', 'zh-TW');
    await host.call('onLanguageChanged');
    await expect(app).toHaveAttribute('lang', 'zh-TW');
  });

  test('a theme change re-renders the page in that theme', async ({ host }) => {
    const app = host.frame().locator('.qov-app');
    await expect(app).toHaveAttribute('data-theme', 'light');
    await host.choose('theme-picker', 'dark');
    await host.call('onThemeChanged');
    await expect(app).toHaveAttribute('data-theme', 'dark');
    // The computed colour shows that the theme reaches the styles and not just the attribute.
    await expect(host.frame().locator('.qov-dev-page')).toHaveCSS('background-color', 'rgb(21, 21, 21)');
  });

  test('calls of the wrong kind fail for the host and change nothing', async ({ host }) => {
    const app = host.frame().locator('.qov-app');
    await expect(app).toHaveAttribute('data-theme', 'light');
    for (const method of ['onThemeChanged', 'onLanguageChanged', 'muteAudioStream', 'anchorInfo']) {
      await host.call(method, 'wrong');
      // The answer may come some time after the call, hence the poll. It must be false itself, so
      // a missing answer does not pass.
      await expect.poll(() => host.lastAnswer(method)).toBe(false);
    }
    // openPage differs from the four above: it answers true even to text that is not JSON, yet the
    // home page must stay.
    await host.call('openPage', 'notjson');
    await expect.poll(() => host.lastAnswer('openPage')).toBe(true);
    await expect(app).toHaveAttribute('data-theme', 'light');
    await expect(app).toHaveAttribute('lang', 'en-US');
    await expect(host.frame().getByText('to test page')).toBeVisible();
  });
});

test.describe('page containers', () => {
  test('an unknown route opens nothing and the module keeps running', async ({ host }) => {
    await expect(host.frame().getByText('to test page')).toBeVisible();
    await host.openRoute('nowhere');
    await expect(host.frame().locator('.qov-container')).toHaveCount(1);
    await expect(host.frame().getByText('to test page')).toBeVisible();
  });

  test('a route opens in a new container and its controllers go with it', async ({ host }) => {
    await expect(host.frame().getByText('to test page')).toBeVisible();
    await host.openRoute('test');
    await expect(
      host.frame().locator('.qov-container[data-state="visible"] .qov-page[data-route="test"]'),
    ).toBeVisible();
    await expect.poll(() => host.registryKeys()).toContain('TestPageController');
    await host.page.getByTestId('close-top').click();
    await expect(host.frame().locator('.qov-page[data-route="test"]')).toHaveCount(0);
    await expect.poll(() => host.registryKeys()).not.toContain('TestPageController');
    // Closing the page must leave the shared entries registered. Other keys may be present too, as
    // arrayContaining asks just for these three.
    expect(await host.registryKeys()).toEqual(
      expect.arrayContaining(['GlobalService', 'UserService', 'DialogRouterWatcher']),
    );
  });
});

test('a sign-in of the same user on a second device is noticed', async ({ host }) => {
  await host.choose('user-picker', '10001');
  await host.reloadModule();
  await host.page.getByTestId('device-1-im-login').click();
  // Device 1 must be signed in before the second device appears, or its signed-out text at the end
  // would prove nothing.
  await expect(host.frame(1).getByTestId('im-state')).toHaveText('im已登录');
  await host.page.getByTestId('second-device').click();
  await host.page.getByTestId('device-2-im-login').click();
  await expect(host.frame(2).getByTestId('im-state')).toHaveText('im已登录');
  await expect(host.frame(1).getByTestId('im-state')).toHaveText('im未登录');
});
