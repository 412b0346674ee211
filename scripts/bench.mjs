// Builds the module for the local service and runs every benchmark under bench/.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { buildForLocalService } from './build.mjs';
import { ensurePackages } from './ensure.mjs';

if (!ensurePackages()) process.exit(1);
if (!buildForLocalService()) process.exit(1);
for (const file of readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort()) {
  console.log(`\n=== ${file} ===`);
  spawnSync('node', ['node_modules/tsx/dist/cli.mjs', `bench/${file}`], { stdio: 'inherit' });
}
