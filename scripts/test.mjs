// The whole check of the project, as CI runs it: ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { relative } from 'node:path';
import { localServiceBuildArgs } from './build.mjs';
import { ensureChromium, ensureCjkFont, ensureJanus, ensurePackages } from './ensure.mjs';
import { isRoot, runInNamespace } from './netns.mjs';

const bin = (name) => `node_modules/.bin/${name}`;
let passed = 0;
let failed = 0;
/** What failed, named for the summary's last lines: a step's title, or a test's file and name. */
const failures = [];
const started = performance.now();
/** Each step's title and wall time in seconds, for the summary. */
const timings = [];

const seconds = (since) => ((performance.now() - since) / 1000).toFixed(1);

function timed(title, since) {
  const wall = seconds(since);
  timings.push([title, wall]);
  console.log(`--- ${title}: ${wall} s`);
}

/**
 * Runs one step; `count` reads its tests from its report, and is given the step's output when `capture`
 * asks for it (then printed once the step ends, not as it goes).
 */
function step(title, cmd, args, count, { capture = false } = {}) {
  console.log(`\n=== ${title} ===`);
  const since = performance.now();
  const result = spawnSync(cmd, args, {
    stdio: capture ? ['inherit', 'pipe', 'pipe'] : 'inherit',
    env: { ...process.env, FORCE_COLOR: '0' },
    maxBuffer: 256 * 1024 * 1024,
  });
  const output = capture ? `${result.stdout ?? ''}${result.stderr ?? ''}` : '';
  if (capture) process.stdout.write(output);
  timed(title, since);
  const counted = count?.(output);
  if (counted) {
    passed += counted.passed;
    failed += counted.failed;
    failures.push(...counted.names);
    if (result.status !== 0 && counted.failed === 0) {
      failed += 1;
      failures.push(counted.why ? `${title}: ${counted.why}` : title);
    }
  } else if (result.status === 0) {
    passed += 1;
  } else {
    failed += 1;
    failures.push(title);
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

/** "file › title" of every unit test that failed. */
function failedUnitTests(report) {
  return (report.testResults ?? []).flatMap((file) => {
    const failedTests = (file.assertionResults ?? []).filter((test) => test.status === 'failed');
    const name = relative(process.cwd(), file.name);
    // A file that fails to load has no test of its own to name.
    if (failedTests.length === 0 && file.status === 'failed') return [name];
    return failedTests.map((test) => {
      const why = (test.failureMessages?.[0] ?? '').split('\n')[0].slice(0, 200);
      return `${name} › ${test.fullName}${why ? `\n      ${why}` : ''}`;
    });
  });
}

/**
 * Vitest's report of errors thrown outside any test (they fail the run though every test passed): its first
 * lines, which name the error, where it came from and the test that ran then.
 */
function unhandledErrors(output) {
  // eslint-disable-next-line no-control-regex
  const lines = output.replace(/\x1b\[[0-9;]*m/g, '').split('\n');
  const start = lines.findIndex((line) => /Unhandled (Error|Rejection)/.test(line));
  if (start < 0) return '';
  const rest = lines.slice(start).map((line) => line.trim());
  // The error and where it was thrown, without the source excerpt; then which file and test ran then.
  const error = rest.filter((line) => line !== '' && !/^(\d+\||\|)/.test(line) && !line.includes('⎯'));
  const blame = rest.filter((line) => /originated in|latest test/.test(line));
  const kept = [...new Set([...error.slice(1, 7), ...blame.slice(0, 2)])];
  return `\n      ${kept.join('\n      ')}`;
}

/** "file:line › title" of every browser test whose final result has the given status. */
function browserTests(report, status) {
  const names = [];
  const visit = (suite, titles) => {
    const here = suite.title && !suite.title.endsWith('.spec.ts') ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      if (spec.tests.some((test) => test.status === status))
        names.push(`${spec.file}:${spec.line} › ${[...here, spec.title].join(' › ')}`);
    }
    for (const child of suite.suites ?? []) visit(child, here);
  };
  for (const suite of report.suites ?? []) visit(suite, []);
  return names;
}

if (!ensurePackages()) {
  console.log('\n0 passed, 1 failed');
  process.exit(1);
}
const haveChromium = ensureChromium();
ensureJanus();
ensureCjkFont();
timed('setup', started);

rmSync('test-results', { recursive: true, force: true });
step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
step('format', bin('prettier'), ['--check', '.']);
step('imports', 'node', ['scripts/check_imports.mjs']);
step(
  'unit tests',
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'],
  (output) => {
    const report = readJson('test-results/unit.json');
    return (
      report && {
        passed: report.numPassedTests,
        failed: report.numFailedTests,
        names: failedUnitTests(report),
        why: unhandledErrors(output),
      }
    );
  },
  { capture: true },
);
const built = step('build', bin('vite'), localServiceBuildArgs());
step('host build', 'node', ['scripts/check_host_build.mjs']);
if (!haveChromium || !built) {
  console.log(`\n=== browser tests ===\nskipped: ${haveChromium ? 'the build failed' : 'no Chromium'}`);
  failed += 1;
  failures.push('browser tests (skipped)');
} else {
  // As root, the service, the media server and Chromium run in a network namespace of the run's own
  // (scripts/netns.mjs); otherwise on this machine's own interface.
  console.log('\n=== browser tests ===');
  const since = performance.now();
  const namespace = process.env.QOV_NETNS || `qov${process.pid}`;
  if (isRoot()) console.log(`in the network namespace ${namespace}`);
  const status = await runInNamespace(namespace, bin('playwright'), ['test', '--pass-with-no-tests'], {
    env: { FORCE_COLOR: '0' },
  });
  timed('browser tests', since);
  const report = readJson('test-results/e2e.json');
  if (report && existsSync('test-results/e2e.json')) {
    const s = report.stats;
    passed += s.expected + s.flaky;
    failed += s.unexpected;
    if (status !== 0 && s.unexpected === 0) failed += 1;
    failures.push(...browserTests(report, 'unexpected'));
    if (status !== 0 && s.unexpected === 0) failures.push('browser tests');
    const flaky = browserTests(report, 'flaky');
    if (flaky.length > 0) {
      console.log(`\nFlaky (passed only on their retry): ${flaky.length}`);
      for (const name of flaky) console.log(`  ${name}`);
    }
  } else {
    failed += 1;
    failures.push('browser tests (no report)');
  }
}

console.log('\n=== wall time ===');
for (const [title, wall] of timings) console.log(`${title.padEnd(16)} ${wall.padStart(7)} s`);
console.log(`${'total'.padEnd(16)} ${seconds(started).padStart(7)} s`);
if (failures.length > 0) {
  console.log('\n=== failed ===');
  for (const name of failures) console.log(`  ${name}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
