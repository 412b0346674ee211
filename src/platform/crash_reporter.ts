import { debugLog } from './debug_log';

export interface CrashRecord {
  error: string;
  stack: string | null;
  context: string;
  fatal: boolean;
  userId: string;
}

/** Where uncaught failures go. Nothing passed here may carry a token or a key. */
export interface CrashReporter {
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setUserIdentifier(userId: string): void;
  recordError(error: unknown, context: string): void;
}

/** Keeps crash records in memory (developer pages and tests read them) when no reporting project is set. */
export class LocalCrashReporter implements CrashReporter {
  readonly records: CrashRecord[] = [];
  private enabled = false;
  private userId = '';

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    return Promise.resolve();
  }

  setUserIdentifier(userId: string): void {
    this.userId = userId;
  }

  recordError(error: unknown, context: string): void {
    if (!this.enabled) return;
    const record: CrashRecord = {
      error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      stack: error instanceof Error ? (error.stack ?? null) : null,
      context,
      fatal: false,
      userId: this.userId,
    };
    this.records.push(record);
    debugLog('crash record', record.error, context);
  }
}

let reporter: CrashReporter = new LocalCrashReporter();

/** Start-up picks the reporter: the Sentry project of the DSN setting, else the local recorder. */
export function setCrashReporter(next: CrashReporter): void {
  reporter = next;
}

/** The local recorder's records, when it is the reporter in force (no reporting project is set). */
export function localCrashRecords(): readonly CrashRecord[] | null {
  return reporter instanceof LocalCrashReporter ? reporter.records : null;
}

/** The reporter in force; every call goes to whichever start-up chose. */
export const crashReporter: CrashReporter = {
  initialize: () => reporter.initialize(),
  setCollectionEnabled: (enabled) => reporter.setCollectionEnabled(enabled),
  setUserIdentifier: (userId) => reporter.setUserIdentifier(userId),
  recordError: (error, context) => reporter.recordError(error, context),
};
