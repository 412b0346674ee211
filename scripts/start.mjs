// One command to see the module: install, build, then serve it with the host simulator.
import { spawn, spawnSync } from 'node:child_process';
import { ensurePackages } from './ensure.mjs';

if (!ensurePackages()) process.exit(1);
const build = spawnSync('node_modules/.bin/vite', ['build', '--mode', 'localservice', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const service = spawn(
  'node',
  ['node_modules/tsx/dist/cli.mjs', 'dev/service/main.ts', ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
