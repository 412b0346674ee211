// Brings a fresh clone to a runnable state: npm packages, and Chromium when asked for.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { chromiumPath } from './chromium.mjs';

const STAMP = 'node_modules/.qov-install-stamp';

function run(cmd, args, opts = {}) {
  const result = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  return result.status === 0;
}

export function ensurePackages() {
  const lock = existsSync('package-lock.json')
    ? readFileSync('package-lock.json')
    : readFileSync('package.json');
  const hash = createHash('sha256').update(lock).digest('hex');
  if (existsSync(STAMP) && readFileSync(STAMP, 'utf8') === hash) return true;
  console.log('Installing npm packages...');
  const ok = existsSync('package-lock.json')
    ? run('npm', ['ci', '--no-audit', '--no-fund'])
    : run('npm', ['install', '--no-audit', '--no-fund']);
  if (!ok) return false;
  mkdirSync('node_modules', { recursive: true });
  writeFileSync(STAMP, hash);
  return true;
}

export function ensureChromium() {
  if (chromiumPath()) return true;
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium from the system packages...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (
      run('apt-get', ['update', '-qq'], { env }) &&
      run('apt-get', ['install', '-y', '-qq', 'chromium'], { env })
    ) {
      return chromiumPath() !== null;
    }
  }
  console.error(
    'Chromium was not found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
  return false;
}
