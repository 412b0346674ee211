// One command to see the module: install, build, then serve it with the host simulator.
// `npm start` runs this through `exec`, so that a signal npm passes on reaches this process and not
// only the shell in between; the service is stopped with it, and killed if it does not stop in time.
import { spawn } from 'node:child_process';
import { buildForLocalService } from './build.mjs';
import { ensureJanus, ensurePackages } from './ensure.mjs';

const STOP_GRACE_MS = 5000;

if (!ensurePackages()) process.exit(1);
if (!buildForLocalService()) process.exit(1);
// The service starts the media server beside itself; without it the module runs without live video.
ensureJanus();

const service = spawn(
  'node',
  ['node_modules/tsx/dist/cli.mjs', 'dev/service/main.ts', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
let stopping = false;

function stop(signal) {
  if (stopping) return;
  stopping = true;
  service.kill(signal);
  setTimeout(() => {
    console.error(`The local service did not stop within ${STOP_GRACE_MS / 1000} s; killing it.`);
    service.kill('SIGKILL');
  }, STOP_GRACE_MS).unref();
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));

// Whoever started us was killed outright (no signal to pass on): we were handed to another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM');
}, 1000).unref();

service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
