/*
 * Checks that both reporters record nothing until collection is switched on, and that the shared
 * crashReporter object follows whichever reporter was set last. The Sentry adapter gets its SDK
 * through a loader function, so these tests hand it mocks, or a rejected promise, in place of the
 * real package. The reporter in force is module state, so the test that replaces it puts a fresh
 * local recorder back in its finally block.
 */
import { describe, expect, test, vi } from 'vitest';
import { LocalCrashReporter, crashReporter, localCrashRecords, setCrashReporter } from './crash_reporter';
import { SentryCrashReporter, type SentrySdk } from './sentry_crash_reporter';

/**
 * getClient hands out the same options object that init writes to, so a test can read
 * options.enabled whether it was set through init or through the client.
 */
function recordingSdk() {
  const options: { enabled?: boolean } = {};
  const sdk = {
    init: vi.fn((o: { enabled: boolean }) => (options.enabled = o.enabled)),
    setUser: vi.fn(),
    captureException: vi.fn(),
    getClient: () => ({ getOptions: () => options }),
  } satisfies SentrySdk;
  return { sdk, options };
}

describe('crash reporters', () => {
  test('the local recorder keeps non-fatal records only once collection is on', async () => {
    const reporter = new LocalCrashReporter();
    await reporter.initialize();
    // Collection is still off, so this error is dropped, not queued: only 'boom' is in the records
    // later.
    reporter.recordError(new Error('early'), 'async');
    await reporter.setCollectionEnabled(true);
    reporter.setUserIdentifier('42');
    reporter.recordError(new TypeError('boom'), 'toolkit');
    expect(reporter.records).toEqual([
      expect.objectContaining({ error: 'TypeError: boom', context: 'toolkit', fatal: false, userId: '42' }),
    ]);
  });

  test('the records a test reads are the local recorder’s, while it is the reporter in force', async () => {
    const local = new LocalCrashReporter();
    setCrashReporter(local);
    try {
      await crashReporter.setCollectionEnabled(true);
      crashReporter.recordError(new Error('seen'), 'async');
      expect(localCrashRecords()).toEqual([expect.objectContaining({ error: 'Error: seen', fatal: false })]);
      setCrashReporter(
        new SentryCrashReporter('https://key@example.invalid/1', () => Promise.resolve(recordingSdk().sdk)),
      );
      expect(localCrashRecords()).toBeNull();
    } finally {
      setCrashReporter(new LocalCrashReporter());
    }
  });

  test('the Sentry adapter sends nothing before collection is on, and then the user id only', async () => {
    const { sdk, options } = recordingSdk();
    const reporter = new SentryCrashReporter('https://key@example.invalid/1', () => Promise.resolve(sdk));
    await reporter.initialize();
    expect(sdk.init).toHaveBeenCalledWith(expect.objectContaining({ enabled: false, sendDefaultPii: false }));
    reporter.recordError(new Error('early'), 'async');
    await reporter.setCollectionEnabled(true);
    expect(options.enabled).toBe(true);
    reporter.setUserIdentifier('7');
    reporter.recordError(new Error('late'), 'async');
    reporter.setUserIdentifier('');
    // One call only: 'early' came before collection was on and is not sent afterwards.
    expect(sdk.captureException).toHaveBeenCalledTimes(1);
    // The empty id must reach the SDK as null, which clears the user, not as an object with an
    // empty id.
    expect(sdk.setUser.mock.calls).toEqual([[{ id: '7' }], [null]]);
  });

  test('an SDK that cannot load leaves the module running without reports', async () => {
    const reporter = new SentryCrashReporter('dsn', () => Promise.reject(new Error('blocked')));
    await expect(reporter.initialize()).resolves.toBeUndefined();
    await reporter.setCollectionEnabled(true);
    expect(() => reporter.recordError(new Error('x'), 'async')).not.toThrow();
  });
});
