/*
 * Checks which scripts count towards the first route, how their size is summed and when a size
 * breaks the budget. The chunk selection runs on a hand-written manifest alone, while the size
 * test also writes a matching build into a temporary folder, because the measuring code reads real
 * files. That folder is shared through `dir` and removed after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { budgetFault, FIRST_ROUTE_PAGE, firstRouteScripts, firstRouteSize } from './first_route.mjs';

// A build's manifest: the entry and the home page share the React chunk; the entry loads the server
// client and another page lazily.
const manifest = {
  'index.html': {
    file: 'assets/module.js',
    imports: ['_react.js', '_runtime.js'],
    dynamicImports: [FIRST_ROUTE_PAGE, 'src/page/live_list/live_list_page.tsx', 'src/remote/rest_client.ts'],
    css: ['assets/module.css'],
  },
  '_react.js': { file: 'assets/react.js', imports: ['_runtime.js'] },
  '_runtime.js': { file: 'assets/runtime.js' },
  '_styles.css': { file: 'assets/shared.css' },
  [FIRST_ROUTE_PAGE]: { file: 'assets/home.js', imports: ['_react.js', '_icons.js', '_styles.css'] },
  '_icons.js': { file: 'assets/icons.js' },
  'src/page/live_list/live_list_page.tsx': { file: 'assets/live_list.js', imports: ['_react.js'] },
  'src/remote/rest_client.ts': { file: 'assets/rest_client.js' },
};

let dir: string | null = null;
// Tests that make no folder leave `dir` null, so nothing is removed; resetting it keeps a later
// test from deleting the same path again.
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe("the first route's JavaScript", () => {
  test('is the entry and the home page with what they import, each chunk once, and nothing loaded later', () => {
    // The runtime chunk is reached from the entry, from React and so again from the home page, yet
    // appears once. The stylesheet is visited too, but the `.js` filter drops it. The list is
    // sorted, so import order does not matter.
    expect(firstRouteScripts(manifest)).toEqual([
      'assets/home.js',
      'assets/icons.js',
      'assets/module.js',
      'assets/react.js',
      'assets/runtime.js',
    ]);
  });

  test('is counted as the gzip size of those files', () => {
    dir = mkdtempSync(join(tmpdir(), 'qov-first-route-'));
    mkdirSync(join(dir, 'assets'));
    let expected = 0;
    // Writes the lazy chunks and stylesheets as well, so counting one by mistake would raise the
    // total above `expected`. Each body repeats its own file name, which makes the contents
    // differ.
    for (const { file } of Object.values(manifest)) {
      const body = `console.log(${JSON.stringify(file.repeat(40))});`;
      writeFileSync(join(dir, file), body);
      if (firstRouteScripts(manifest).includes(file)) expected += gzipSync(body).length;
    }
    expect(firstRouteSize(dir, manifest).kb).toBeCloseTo(expected / 1024, 6);
  });

  test('cannot be measured on a build without the home page', () => {
    // The entry still names the page under `dynamicImports`, but those are not followed; the
    // direct visit to the page throws, with the missing key in its message.
    const { [FIRST_ROUTE_PAGE]: _, ...withoutHome } = manifest;
    expect(() => firstRouteScripts(withoutHome)).toThrow(FIRST_ROUTE_PAGE);
  });

  // The limit itself passes: 120 gives null, and 121.34 is reported as 121.3 after rounding to one
  // decimal.
  test.each([
    [119.9, null],
    [120, null],
    [121.34, "the first route's JavaScript is 121.3 KB gzip, over its 120 KB budget"],
  ])('of %s KB against the 120 KB budget: %s', (kb, fault) => {
    expect(budgetFault(kb)).toBe(fault);
  });
});
