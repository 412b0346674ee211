/*
 * Checks that the page addresses built by ApiUrl take their base from the test flag and their
 * query from the theme and language current at that moment. The cases set these inputs through one
 * helper, or stub the service lookup directly, and then compare whole strings, so parameter order
 * and encoding count too. The flag and the language are shared static state, so both are put back
 * after every test.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { GlobalService } from '../controller/global_service';
import { ApiUrl } from './api_url';
import { remoteSettings } from './remote_settings';

const saved = { isDev: GlobalService.isDev, language: GlobalService.language };
afterEach(() => {
  GlobalService.isDev = saved.isDev;
  runInAction(() => GlobalService.languageRx.set(saved.language));
});

function given(isDev: boolean, dark: boolean, language: string) {
  GlobalService.isDev = isDev;
  runInAction(() => GlobalService.languageRx.set(language));
  // The theme is the one value read from the instance, so a one-field object is enough; the flag
  // and language are static.
  vi.spyOn(GlobalService, 'tryGet').mockReturnValue({ isDarkTheme: dark } as GlobalService);
}

describe('web-page addresses', () => {
  const test_ = remoteSettings.webPageTestBaseUrl;
  const prod = remoteSettings.webPageBaseUrl;

  test.each([
    [
      true,
      true,
      'en-US',
      `${test_}battleRule?theme=dark&language=en-US`,
      `${test_}contributors?theme=dark&language=en-US`,
    ],
    [
      false,
      false,
      'vi',
      `${prod}battleRule?theme=light&language=vi`,
      `${prod}contributors?theme=light&language=vi`,
    ],
    [false, true, '', `${prod}battleRule?theme=dark&language=`, `${prod}contributors?theme=dark&language=`],
  ])('test flag %s, dark %s, language %j', (isDev, dark, language, rules, contributors) => {
    given(isDev, dark, language);
    expect(ApiUrl.battleRuleUrl).toBe(rules);
    expect(ApiUrl.contributorsUrl).toBe(contributors);
  });

  test('the share link ends where the caller appends the channel name', () => {
    given(true, false, 'en-US');
    expect(ApiUrl.liveShareLink).toBe(`${test_}ssr/live/share/?id=`);
  });

  test('each address reads the flag, theme and language when it is built', () => {
    given(false, false, 'en-US');
    // The getter yields a plain string, so this value keeps the old settings when they change
    // below.
    const before = ApiUrl.battleRuleUrl;
    given(true, true, 'ja-JP');
    expect(before).toBe(`${prod}battleRule?theme=light&language=en-US`);
    expect(ApiUrl.battleRuleUrl).toBe(`${test_}battleRule?theme=dark&language=ja-JP`);
  });

  test('without a registered global service the theme is light', () => {
    vi.spyOn(GlobalService, 'tryGet').mockReturnValue(undefined);
    expect(ApiUrl.darkMode).toBe('light');
  });

  test('a language value cannot add query parameters to the page address', () => {
    // encodeURIComponent turns & into %26, = into %3D and # into %23, so the text stays one value
    // instead of adding a second theme or starting a fragment.
    given(false, false, 'en&theme=dark#x');
    expect(ApiUrl.battleRuleUrl).toBe(`${prod}battleRule?theme=light&language=en%26theme%3Ddark%23x`);
  });
});
