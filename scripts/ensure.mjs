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

let aptUpdated = false;

/** Installs Debian packages as root; false when not root or when apt-get fails. */
function aptInstall(packages) {
  if (process.getuid?.() !== 0) return false;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) aptUpdated = run('apt-get', ['update', '-qq'], { env });
  return aptUpdated && run('apt-get', ['install', '-y', '-qq', ...packages], { env });
}

function onPath(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

export function ensureChromium() {
  if (chromiumPath()) return true;
  if (process.getuid?.() === 0) {
    console.log('Installing Chromium from the system packages...');
    if (aptInstall(['chromium'])) return chromiumPath() !== null;
  }
  console.error(
    'Chromium was not found. Install it (Debian: `sudo apt-get install chromium`) or set CHROMIUM_PATH to its executable.',
  );
  return false;
}

/** The media server of live video (Janus); the local service runs without live video when it is missing. */
export function ensureJanus() {
  if (onPath(process.env.QOV_JANUS_BIN || 'janus')) return true;
  if (process.getuid?.() === 0) {
    console.log('Installing the media server (janus) from the system packages...');
    if (aptInstall(['janus']) && onPath('janus')) return true;
  }
  console.error(
    'The media server Janus was not found: live video is off. Install it (Debian: `sudo apt-get install janus`) or set QOV_JANUS_BIN to its executable.',
  );
  return false;
}

/** A CJK font, so that Chinese, Japanese and Korean texts render in screenshots. */
export function ensureCjkFont() {
  const fonts = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (fonts.status === 0 && /Noto (Sans|Serif) CJK/i.test(fonts.stdout)) return true;
  if (process.getuid?.() === 0) {
    console.log('Installing the Noto CJK fonts from the system packages...');
    if (aptInstall(['fonts-noto-cjk'])) return true;
  }
  console.error(
    'No Noto CJK font was found: CJK texts may show as boxes. Install one (Debian: `sudo apt-get install fonts-noto-cjk`).',
  );
  return false;
}
