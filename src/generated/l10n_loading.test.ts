/*
 * Plays out `S.load` while catalogue downloads are still under way, finish out of order or fail.
 * The mocked Japanese and Korean modules stop at `downloads.gate` when imported, and a test
 * releases or breaks them with `download`, which lets it choose the order in which overlapping
 * loads end. The tests then compare the current locale, `S.current` and the value each load
 * resolves with.
 */
import { autorun } from 'mobx';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type * as DebugLog from '../platform/debug_log';
import type * as L10n from './l10n';
import type * as MessagesAll from './intl/messages_all';

// The catalogues of Japanese and Korean arrive when the test says so, or fail as a lost download would.
const downloads = (() => {
  const waiting: { name: string; finish: () => void; fail: (error: Error) => void }[] = [];
  return {
    waiting,
    // The promise stays pending until `download` calls the stored `finish` or `fail`.
    gate: (name: string) =>
      new Promise<void>((finish, fail) => {
        waiting.push({ name, finish, fail });
      }),
  };
})();
async function download(name: string, outcome: 'arrives' | 'fails'): Promise<void> {
  // The import starts some time after `S.load` returns, so the entry may not be queued yet. Taking
  // it out of the list afterwards lets a retry of the same name queue a new one.
  await vi.waitFor(() => expect(downloads.waiting.map((w) => w.name)).toContain(name));
  const at = downloads.waiting.findIndex((w) => w.name === name);
  const [entry] = downloads.waiting.splice(at, 1);
  if (outcome === 'arrives') entry.finish();
  else entry.fail(new TypeError('Failed to fetch dynamically imported module'));
  // Gives the promise steps behind the import a turn of the event loop, so a load that can finish
  // has done so before the test goes on.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// Texts and the current locale are process-wide, so each test starts from a fresh module graph.
let l10n: typeof L10n;
let intl: typeof MessagesAll;
let debug: typeof DebugLog;
beforeEach(async () => {
  // This list belongs to the test file and survives `resetModules`, so entries left by an earlier
  // test are dropped here.
  downloads.waiting.length = 0;
  vi.resetModules();
  for (const name of ['ja', 'ko']) {
    // `vi.doMock` is not hoisted, so it can use the loop's `name`, but it affects only later
    // imports and must come before `./l10n` is imported.
    vi.doMock(`./intl/messages_${name}`, async (importOriginal) => {
      await downloads.gate(name);
      return importOriginal();
    });
  }
  l10n = await import('./l10n');
  intl = await import('./intl/messages_all');
  debug = await import('../platform/debug_log');
  await (await import('./intl/english_texts')).loadEnglishTexts();
});

const textIn = (catalogue: string) => intl._findExact(catalogue)?.lookupMessage('cancel', []);

/** Every current locale name the texts pass through, from now on. */
function localesSeen(): string[] {
  const seen: string[] = [];
  autorun(() => seen.push(intl.getCurrentLocale()));
  // `autorun` runs once at creation and records the locale already set; dropping that entry leaves
  // only the switches that follow.
  seen.shift();
  return seen;
}

describe('a catalogue loaded on demand', () => {
  test('S.load resolves only once the locale has switched to it', async () => {
    await l10n.S.load({ languageCode: 'en' });
    let resolved = false;
    const loading = l10n.S.load({ languageCode: 'ja' }).then((s) => {
      resolved = true;
      return s;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([resolved, intl.getCurrentLocale(), l10n.S.current.cancel]).toEqual([false, 'en', 'Cancel']);
    await download('ja', 'arrives');
    const loaded = await loading;
    expect(intl.getCurrentLocale()).toBe('ja');
    expect(loaded.cancel).toBe(textIn('ja'));
    expect(l10n.S.current).toBe(loaded);
  });
});

describe('overlapping loads', () => {
  test.each([
    ['the earlier download finishes first', ['ja', 'ko']],
    ['the later download finishes first', ['ko', 'ja']],
  ])('the most recent load wins when %s', async (_, finishOrder) => {
    await l10n.S.load({ languageCode: 'en' });
    const seen = localesSeen();
    const localeWhenResolved: string[] = [];
    const ja = l10n.S.load({ languageCode: 'ja' }).then(
      (s) => (localeWhenResolved.push(intl.getCurrentLocale()), s),
    );
    const ko = l10n.S.load({ languageCode: 'ko' }).then(
      (s) => (localeWhenResolved.push(intl.getCurrentLocale()), s),
    );
    for (const name of finishOrder) await download(name, 'arrives');
    const [fromJa, fromKo] = await Promise.all([ja, ko]);
    // Japanese must not show even briefly. After `en` took ticket 1, `ja` holds 2 and `ko` 3. When
    // `ja` finishes, 2 is not the load count 3, so it sets no locale and returns the pending `ko`
    // load.
    expect(seen).toEqual(['ko']);
    expect(localeWhenResolved).toEqual(['ko', 'ko']);
    expect([fromJa.cancel, fromKo.cancel, l10n.S.current.cancel]).toEqual(Array(3).fill(textIn('ko')));
    expect(l10n.S.current).toBe(fromKo);
  });

  // The waiting forms a chain: `ja` (ticket 2) finishes and follows `ko` (3), but by the time `ko`
  // finishes, `en_GB` (4) is the latest, so `ko` follows that one and both end with it.
  test('a load that comes while a later one is on its way waits for the latest of all', async () => {
    await l10n.S.load({ languageCode: 'en' });
    const ja = l10n.S.load({ languageCode: 'ja' });
    const ko = l10n.S.load({ languageCode: 'ko' });
    await download('ja', 'arrives');
    const vi_ = l10n.S.load({ languageCode: 'en', countryCode: 'GB' });
    await download('ko', 'arrives');
    await Promise.all([ja, ko, vi_]);
    expect(intl.getCurrentLocale()).toBe('en_GB');
    expect(l10n.S.current.cancel).toBe('Cancel');
  });
});

describe('a catalogue that fails to download', () => {
  // A failed load skips `setCurrentLocale` but still creates an `S` and makes it current, so views
  // have texts to read. The name stays at its initial `en_US`, and the log line carries the
  // requested name `ja_JP`, not the catalogue name `ja`.
  test('at start the English texts stay, the failure is logged, and nothing rejects', async () => {
    const lines: string[] = [];
    const stop = debug.onDebugLine((line) => lines.push(line));
    const loading = l10n.S.load({ languageCode: 'ja', countryCode: 'JP' });
    await download('ja', 'fails');
    const loaded = await loading;
    stop();
    expect(loaded.cancel).toBe('Cancel');
    expect(l10n.S.current).toBe(loaded);
    expect(intl.getCurrentLocale()).toBe('en_US');
    expect(lines.some((line) => line.includes('ja_JP'))).toBe(true);
  });

  test('the texts on screen stay and a later switch tries the download again', async () => {
    const ko = l10n.S.load({ languageCode: 'ko' });
    await download('ko', 'arrives');
    await ko;
    const failed = l10n.S.load({ languageCode: 'ja' });
    await download('ja', 'fails');
    expect((await failed).cancel).toBe(textIn('ko'));
    expect(intl.getCurrentLocale()).toBe('ko');
    const retried = l10n.S.load({ languageCode: 'ja' });
    // A second `ja` entry is queued only if the failed import was not remembered; otherwise the
    // wait inside `download` would time out.
    await download('ja', 'arrives');
    expect((await retried).cancel).toBe(textIn('ja'));
    expect(intl.getCurrentLocale()).toBe('ja');
  });

  // Failing does not give up the claim to be latest: `ja` still finds ticket 2 behind 3 and
  // returns the result of `ko`, so its own catalogue arrives without a switch.
  test('a failed latest load keeps the texts even when an earlier load succeeds after it', async () => {
    await l10n.S.load({ languageCode: 'en' });
    const ja = l10n.S.load({ languageCode: 'ja' });
    const ko = l10n.S.load({ languageCode: 'ko' });
    await download('ko', 'fails');
    await download('ja', 'arrives');
    await Promise.all([ja, ko]);
    expect(intl.getCurrentLocale()).toBe('en');
    expect(l10n.S.current.cancel).toBe('Cancel');
  });
});
