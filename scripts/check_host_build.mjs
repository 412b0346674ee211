// Builds the module as hosts get it (`npm run build`) into a scratch folder and checks what it ships: the
// module's page, none of the dev pages, and no source map nor any link to one; the maps lie beside it; and
// the first route's JavaScript within its budget.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { budgetFault, FIRST_ROUTE_BUDGET_KB, firstRouteSize } from './first_route.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'qov-host-build-'));
const outDir = join(scratch, 'dist');
const mapDir = `${outDir}-sourcemaps`;

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

// The build's manifest, written into the scratch folder only, tells which chunks the first route loads.
const MANIFEST = '.vite/manifest.json';

const faults = [];
let firstRouteKb = null;
try {
  const build = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--logLevel', 'warn', '--outDir', outDir, '--manifest', MANIFEST],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) {
    faults.push('the build failed');
  } else {
    const shipped = filesUnder(outDir).filter((file) => file !== MANIFEST);
    if (!shipped.includes('index.html')) faults.push('no index.html');
    for (const file of shipped) {
      if (file.startsWith('dev/')) faults.push(`a dev page is shipped: ${file}`);
      if (file.endsWith('.map')) faults.push(`a source map is shipped: ${file}`);
      if (
        /\.(js|css)$/.test(file) &&
        readFileSync(join(outDir, file), 'utf8').includes('sourceMappingURL=')
      ) {
        faults.push(`${file} links to its source map`);
      }
    }
    const scripts = shipped.filter((file) => file.endsWith('.js'));
    // The local-service build's test hooks never reach a host.
    for (const hook of ['__crashLog', '__qovDebug']) {
      const carrier = scripts.find((file) => readFileSync(join(outDir, file), 'utf8').includes(hook));
      if (carrier) faults.push(`${carrier} carries the test hook ${hook}`);
    }
    const maps = new Set(filesUnder(mapDir));
    if (!scripts.some((file) => maps.has(`${file}.map`))) faults.push(`no source maps in ${mapDir}`);
    try {
      const manifest = JSON.parse(readFileSync(join(outDir, MANIFEST), 'utf8'));
      firstRouteKb = firstRouteSize(outDir, manifest).kb;
      const over = budgetFault(firstRouteKb);
      if (over) faults.push(over);
    } catch (error) {
      faults.push(`the first route's JavaScript cannot be measured: ${error.message}`);
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

for (const fault of faults) console.error(`host build: ${fault}`);
if (faults.length === 0) {
  console.log(
    `host build: the module only, no test hooks, source maps kept beside it; the first route's JavaScript ` +
      `${firstRouteKb.toFixed(1)} KB gzip (budget ${FIRST_ROUTE_BUDGET_KB} KB)`,
  );
}
process.exit(faults.length === 0 ? 0 : 1);
