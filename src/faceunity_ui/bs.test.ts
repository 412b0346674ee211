/*
 * Checks which beauty table a locale gets, how a delegate behaves when a load succeeds or fails,
 * and that the tables are complete. The locale cases go through `lookupBS` and a fresh delegate
 * each, so they don't depend on one another. The delegate held by `BS` is shared state, and it is
 * put back to English after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { BS, BS_KEYS, BSEn, BSId, BSJa, BSKo, BSVi, BSZhcn, BSZhtw, lookupBS, _BSDelegate } from './bs';

/**
 * The property names become the test names of the completeness check below.
 */
const TABLES = { BSEn, BSId, BSJa, BSKo, BSVi, BSZhcn, BSZhtw };

afterEach(() => {
  BS.delegate.load({ languageCode: 'en', countryCode: null });
});

describe('the beauty table of a locale', () => {
  test.each([
    ['zh-TW', { languageCode: 'zh', countryCode: 'TW' }, BSZhtw],
    ['zh-HK', { languageCode: 'zh', countryCode: 'HK' }, BSZhcn],
    ['zh alone', { languageCode: 'zh', countryCode: null }, BSZhcn],
    ['zh-CN', { languageCode: 'zh', countryCode: 'CN' }, BSZhcn],
    ['"in", the old code of Indonesian', { languageCode: 'in', countryCode: 'ID' }, BSId],
    ['ja-JP', { languageCode: 'ja', countryCode: 'JP' }, BSJa],
    ['ko-KR', { languageCode: 'ko', countryCode: 'KR' }, BSKo],
    ['vi-VN', { languageCode: 'vi', countryCode: 'VN' }, BSVi],
    ['en-GB', { languageCode: 'en', countryCode: 'GB' }, BSEn],
  ])('%s', (_name, locale, table) => {
    expect(new _BSDelegate().isSupported(locale)).toBe(true);
    // Compares identity, not content, so a copy with equal texts would fail.
    expect(lookupBS(locale)).toBe(table);
  });

  test('"fr" has none: unsupported, and a lookup names it', () => {
    const delegate = new _BSDelegate();
    expect(delegate.isSupported({ languageCode: 'fr', countryCode: 'FR' })).toBe(false);
    expect(() => lookupBS({ languageCode: 'fr', countryCode: 'FR' })).toThrow('"fr_FR"');
  });

  test('a load takes the table at once; a failed one keeps the table loaded before', () => {
    const delegate = new _BSDelegate();
    // A new delegate has the English table before any load.
    expect(delegate.current).toBe(BSEn);
    expect(delegate.load({ languageCode: 'ja', countryCode: 'JP' })).toBe(BSJa);
    expect(() => delegate.load({ languageCode: 'fr', countryCode: null })).toThrow();
    // The failed load must throw before replacing the table, so Japanese stays current.
    expect([delegate.current, delegate.shouldReload()]).toEqual([BSJa, false]);
  });
});

describe('the beauty tables', () => {
  test.each(Object.entries(TABLES))('%s holds the 39 texts, none empty', (_name, table) => {
    // Order counts as well: a missing, extra or moved key fails here.
    expect(Object.keys(table)).toEqual([...BS_KEYS]);
    // The fixed count catches a key dropped from both `BS_KEYS` and the tables, which the
    // comparison above would let through.
    expect(BS_KEYS).toHaveLength(39);
    for (const key of BS_KEYS) expect(table[key].length).toBeGreaterThan(0);
  });

  test('keep the texts as shipped', () => {
    // Exact matches, so an edit to one of these texts has to be made here too.
    expect([BSEn.buffing, BSEn.wringle_remove, BSKo.wringle_remove, BSZhtw.size, BSZhtw.pupils]).toEqual([
      'Smoothing',
      'Wringle remove',
      '주름 제거"',
      '小脸',
      '圆眼',
    ]);
    expect([BSVi.shape, BSZhcn.none, BSJa.resetEffectsTips]).toEqual([
      'V line',
      '取消全部',
      'エフェクトをデフォルトにリセットしますか？',
    ]);
  });
});
