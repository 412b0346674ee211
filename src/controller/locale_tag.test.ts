/*
 * Checks the split case by case: 'en-' contains a separator with nothing behind it, so its country
 * is '', while 'vi' contains none and its country is null.
 */
import { describe, expect, test } from 'vitest';
import { localeFromValue } from './locale_tag';

describe('language value to locale', () => {
  test.each([
    ['en-US', ['-', '_'], 'en', 'US'],
    ['zh_TW', ['-', '_'], 'zh', 'TW'],
    ['vi', ['-', '_'], 'vi', null],
    ['zh-Hant-TW', ['-', '_'], 'zh', 'Hant'],
    ['en-', ['-', '_'], 'en', ''],
    // The language switch splits at "-" only.
    ['zh_TW', ['-'], 'zh_TW', null],
  ])('%s split at %j gives %s / %s', (value, separators, language, country) => {
    expect(localeFromValue(value, separators)).toEqual({ languageCode: language, countryCode: country });
  });
});
