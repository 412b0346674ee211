/*
 * Reads the module's own sources as text, collects the asset file names they quote, and checks
 * that each one resolves to a packaged URL.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { assetPath } from './image_view';
import { assetUrl } from './assets';

const src = resolve(import.meta.dirname, '..');

/** The module's own sources: no tests, contract suites or fixtures, whose names need no file. */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'generated' ? [] : sources(path);
    // The test and contract endings are matched at the end of the name, but "test_kit" and
    // "fixture" exclude a file wherever they occur in it.
    return /\.tsx?$/.test(entry.name) && !/\.(test|contract)\.tsx?$|test_kit|fixture/.test(entry.name)
      ? [path]
      : [];
  });
}

/** Every packaged file a source names in a string, outside its comments. */
function namedAssets(): { file: string; name: string }[] {
  // Only a whole quoted name matches, bare or under one of three folders; a name built with a
  // placeholder is not seen.
  const named =
    /['"`]((?:assets\/(?:images|lottie|svga)\/)?[A-Za-z0-9_]+\.(?:png|jpg|webp|svg|svga|json))['"`]/g;
  return sources(src).flatMap((file) =>
    readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => !/^\s*(\/\/|\/?\*)/.test(line))
      .flatMap((line) =>
        [...line.matchAll(named)].map((match) => ({ file: relative(src, file), name: match[1] })),
      ),
  );
}

describe('packaged assets', () => {
  test('every picture and animation a view names by file ships with the module', () => {
    const names = namedAssets();
    // With no names found, the list of missing ones would be empty too and the test would pass
    // without checking anything.
    expect(names.length).toBeGreaterThan(20);
    const missing = names.filter(
      ({ name }) => assetUrl(name.startsWith('assets/') ? name : assetPath(name)) === null,
    );
    expect(missing).toEqual([]);
  });
});
