// Builds the module for the local service and runs every benchmark under bench/.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { ensurePackages } from './ensure.mjs';

if (!ensurePackages()) process.exit(1);
const build = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'localservice', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(1);
for (const file of readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  console.log(`\n=== ${file} ===`);
  spawnSync('node', ['node_modules/tsx/dist/cli.mjs', `bench/${file}`], { stdio: 'inherit' });
}
