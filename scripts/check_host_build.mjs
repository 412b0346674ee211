// Builds the module as hosts get it (`npm run build`) into a scratch folder and checks what it ships: the
// module's page, none of the dev pages, and no source map nor any link to one; the maps lie beside it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const scratch = mkdtempSync(join(tmpdir(), 'qov-host-build-'));
const outDir = join(scratch, 'dist');
const mapDir = `${outDir}-sourcemaps`;

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

const faults = [];
try {
  const build = spawnSync('node_modules/.bin/vite', ['build', '--logLevel', 'warn', '--outDir', outDir], {
    stdio: 'inherit',
  });
  if (build.status !== 0) {
    faults.push('the build failed');
  } else {
    const shipped = filesUnder(outDir);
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
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

for (const fault of faults) console.error(`host build: ${fault}`);
if (faults.length === 0)
  console.log('host build: the module only, no test hooks, source maps kept beside it');
process.exit(faults.length === 0 ? 0 : 1);
