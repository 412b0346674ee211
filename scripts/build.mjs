// The build that the local service serves (module, host simulator and view harness), shared by start,
// test and bench so that all three build into the folder the service will serve.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

/** QOV_DIST_DIR moves the build, so that parallel runs each serve their own; the service reads it too. */
export function localServiceDistDir() {
  const setting = process.env.QOV_DIST_DIR;
  return setting ? resolve(setting) : resolve(import.meta.dirname, '../dist');
}

/** The arguments of `vite` for that build. */
export function localServiceBuildArgs() {
  return ['build', '--mode', 'localservice', '--logLevel', 'warn', '--outDir', localServiceDistDir()];
}

export function buildForLocalService() {
  return spawnSync('node_modules/.bin/vite', localServiceBuildArgs(), { stdio: 'inherit' }).status === 0;
}
