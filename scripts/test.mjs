// The whole check of the project, as CI runs it: ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { localServiceBuildArgs } from './build.mjs';
import { ensureChromium, ensurePackages } from './ensure.mjs';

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

rmSync('test-results', { recursive: true, force: true });
step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
step('format', bin('prettier'), ['--check', '.']);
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
  step('browser tests', bin('playwright'), ['test', '--pass-with-no-tests'], () => {
    const report = readJson('test-results/e2e.json');
    if (!report || !existsSync('test-results/e2e.json')) return null;
    const s = report.stats;
    return { passed: s.expected + s.flaky, failed: s.unexpected };
  });
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
