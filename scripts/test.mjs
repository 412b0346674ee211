// The whole check of the project, as CI runs it: ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { localServiceBuildArgs } from './build.mjs';
import { ensureChromium, ensureCjkFont, ensureJanus, ensurePackages } from './ensure.mjs';
import { isRoot, runInNamespace } from './netns.mjs';

const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;

function step(title, cmd, args, count) {
  console.log(`\n=== ${title} ===`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, FORCE_COLOR: '0' } });
  const counted = count?.();
  if (counted) {
    passed += counted.passed;
    failed += counted.failed;
    if (result.status !== 0 && counted.failed === 0) failed += 1;
  } else if (result.status === 0) {
    passed += 1;
  } else {
    failed += 1;
  }
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

if (!ensurePackages()) {
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}
const haveChromium = ensureChromium();
ensureJanus();
ensureCjkFont();

rmSync('test-results', { recursive: true, force: true });
step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
step('format', bin('prettier'), ['--check', '.']);
step('imports', 'node', ['scripts/check_imports.mjs']);
step(
  'unit tests',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'],
  () => {
    const report = readJson('test-results/unit.json');
    return report && { passed: report.numPassedTests, failed: report.numFailedTests };
  },
);
const built = step('build', bin('vite'), localServiceBuildArgs());
step('host build', 'node', ['scripts/check_host_build.mjs']);
if (!haveChromium || !built) {
  console.log(`\n=== browser tests ===\nskipped: ${haveChromium ? 'the build failed' : 'no Chromium'}`);
  failed += 1;
} else {
  // As root, the service, the media server and Chromium run in a network namespace of the run's own
  // (scripts/netns.mjs); otherwise on this machine's own interface.
  console.log('\n=== browser tests ===');
  const namespace = process.env.QOV_NETNS || `qov${process.pid}`;
  if (isRoot()) console.log(`in the network namespace ${namespace}`);
  const status = await runInNamespace(namespace, bin('playwright'), ['test', '--pass-with-no-tests'], {
    env: { FORCE_COLOR: '0' },
  });
  const report = readJson('test-results/e2e.json');
  if (report && existsSync('test-results/e2e.json')) {
    const s = report.stats;
    passed += s.expected + s.flaky;
    failed += s.unexpected;
    if (status !== 0 && s.unexpected === 0) failed += 1;
  } else {
    failed += 1;
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
