/*
 * Checks the English texts that start-up carries against the keys its code reads, then how `S`
 * answers before and after the full English catalogue arrives. The second test depends on its
 * order: load the locale, read a text too early, call `loadEnglishTexts`, then look at what the
 * same reader got.
 */
import { readFileSync } from 'node:fs';
import { autorun } from 'mobx';
import { describe, expect, test, vi } from 'vitest';
import { renderStartupTexts, startupKeys, startupTextsFile } from '../../../scripts/startup_texts';

describe('the English texts start-up carries', () => {
  test('are exactly those its code reads, as the English catalogue has them', async () => {
    const keys = startupKeys();
    // The shell's own texts are among them; a feature page's are not.
    expect(keys).toEqual(expect.arrayContaining(['errorTitle', 'tryAgain']));
    expect(keys).not.toContain('liveGuideFirst');
    // Out of date: run `npx tsx scripts/make_startup_texts.ts`.
    expect(readFileSync(startupTextsFile, 'utf8')).toBe(await renderStartupTexts(keys));
  });

  test('answer before the catalogue loads; the rest follow it, and views read them again', async () => {
    // Whether the English texts are loaded is module state, so the graph is reset first and the
    // modules are imported dynamically after it; they then share one new `debug_log` and one new
    // `english_texts`.
    vi.resetModules();
    const lines: string[] = [];
    const debug = await import('../../platform/debug_log');
    const stopListening = debug.onDebugLine((line) => lines.push(line));
    const { S } = await import('../l10n');
    const { loadEnglishTexts, englishTextsLoaded } = await import('./english_texts');
    await S.load(new Intl.Locale('en'));
    // Loading the `en` locale does not bring in the full catalogue; only the carried texts can
    // answer here.
    expect(englishTextsLoaded()).toBe(false);
    expect(S.current.errorTitle).toBe('Something went wrong');

    const seen: string[] = [];
    const stop = autorun(() => seen.push(S.current.liveGuideFirst));
    // With no text found, `englishDefault` logs the early read and returns the key itself.
    expect(seen).toEqual(['liveGuideFirst']);
    expect(lines.some((line) => line.includes('"liveGuideFirst" was read before'))).toBe(true);
    stopListening();
    await loadEnglishTexts();
    expect(englishTextsLoaded()).toBe(true);
    expect(seen).toEqual(['liveGuideFirst', 'Swipe up to view more']);
    expect(S.current.allowUserTyping('Ann')).toBe('You allowed Ann to type');
    stop();
    // Not keys, once every key is known; and an S handed through a promise is not taken for one.
    expect((S.current as unknown as Record<string, unknown>).noSuchKey).toBeUndefined();
    expect((S.current as unknown as { then?: unknown }).then).toBeUndefined();
    expect(typeof S.current.toString).toBe('function');
  });
});
