// The JavaScript a host's build loads to show its first route ("/", the home page): the page's entry
// script with every chunk it imports, and the route's page chunk with its imports, each counted once, gzip.
// Lazily loaded chunks (the server client, the other pages, the SDKs) come later and do not count.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The page that route "/" opens, by its source path in the build's manifest. */
export const FIRST_ROUTE_PAGE = 'src/page/home/my_home_page.tsx';
export const FIRST_ROUTE_BUDGET_KB = 120;

/** The script files of the first route, given the build's manifest (`vite build --manifest`). */
export function firstRouteScripts(manifest, page = FIRST_ROUTE_PAGE) {
  const files = new Set();
  const visit = (key) => {
    const chunk = manifest[key];
    if (!chunk) throw new Error(`the build's manifest has no ${key}`);
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit('index.html');
  visit(page);
  return [...files].filter((file) => file.endsWith('.js')).sort();
}

/** Each script's gzip size in bytes, and the total in KB. */
export function firstRouteSize(outDir, manifest, page = FIRST_ROUTE_PAGE) {
  const scripts = firstRouteScripts(manifest, page).map((file) => ({
    file,
    bytes: gzipSync(readFileSync(join(outDir, file))).length,
  }));
  return { scripts, kb: scripts.reduce((sum, { bytes }) => sum + bytes, 0) / 1024 };
}

/** The fault of a size over its budget, naming both; null within it. */
export function budgetFault(kb, budgetKb = FIRST_ROUTE_BUDGET_KB) {
  if (kb <= budgetKb) return null;
  return `the first route's JavaScript is ${kb.toFixed(1)} KB gzip, over its ${budgetKb} KB budget`;
}
