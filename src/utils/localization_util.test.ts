/*
 * Checks the lookup of one language's text in a JSON map, with the current language held in the
 * shared GlobalService. Tests that depend on the tag set it before parsing, and the hook resets it
 * so that no tag carries over.
 */
import { runInAction } from 'mobx';
import { afterEach, describe, expect, test } from 'vitest';
import { GlobalService } from '../controller/global_service';
import { LocalizationUtil } from './localization_util';

function withLanguage(tag: string): void {
  runInAction(() => GlobalService.languageRx.set(tag));
}

afterEach(() => withLanguage(''));

describe('parseStringByLocale', () => {
  test('takes the entry of the current language tag exactly', () => {
    withLanguage('en-US');
    expect(LocalizationUtil.parseStringByLocale('{"en-US":"Task","vi-VN":"Nhiệm vụ"}')).toBe('Task');
    withLanguage('vi-VN');
    expect(LocalizationUtil.parseStringByLocale('{"en-US":"Task","vi-VN":"Nhiệm vụ"}')).toBe('Nhiệm vụ');
  });

  // JSON.parse makes "__proto__" an ordinary own key, so the "en-US" nested in it is not found by
  // Object.hasOwn on the outer map. Lists and plain texts parse but are refused as maps.
  test.each([
    ['only the language without region', '{"en":"Task"}'],
    ['no entry for the tag', '{"vi-VN":"Nhiệm vụ"}'],
    ['an entry that is not a text', '{"en-US":5}'],
    ['a list', '["en-US"]'],
    ['a text that is not JSON', 'Task'],
    ['a JSON text value', '"en-US"'],
    ['an inherited key', '{"__proto__":{"en-US":"x"}}'],
  ])('%s gives none', (_, text) => {
    withLanguage('en-US');
    expect(LocalizationUtil.parseStringByLocale(text)).toBeNull();
  });

  test('an empty text is given back and none stays none', () => {
    expect(LocalizationUtil.parseStringByLocale('')).toBe('');
    expect(LocalizationUtil.parseStringByLocale(null)).toBeNull();
    expect(LocalizationUtil.parseStringByLocale(undefined)).toBeNull();
  });
});
