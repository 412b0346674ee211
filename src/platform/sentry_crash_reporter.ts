import { debugLog } from './debug_log';
import type { CrashReporter } from './crash_reporter';

/** What this adapter uses of the crash-reporting SDK; tests give a recording fake. */
export interface SentrySdk {
  init(options: {
    dsn: string;
    enabled: boolean;
    sendDefaultPii: boolean;
    defaultIntegrations?: false;
  }): void;
  setUser(user: { id: string } | null): void;
  captureException(error: unknown, hint: { tags: Record<string, string>; level: 'error' }): void;
  getClient(): { getOptions(): { enabled?: boolean } } | undefined;
}

const loadSdk = async (): Promise<SentrySdk> => await import('@sentry/browser');

/**
 * Crash reports to a Sentry project, loaded only when a DSN is set. Records are non-fatal; they carry the
 * error, its stack and the context, and the user identifier only (never names, tokens or request data).
 */
export class SentryCrashReporter implements CrashReporter {
  private sdk: SentrySdk | null = null;
  private enabled = false;
  private userId = '';

  constructor(
    private readonly dsn: string,
    private readonly load: () => Promise<SentrySdk> = loadSdk,
  ) {}

  async initialize(): Promise<void> {
    try {
      this.sdk = await this.load();
      // The module records what it reports itself; the SDK's own global handlers would report it twice.
      this.sdk.init({ dsn: this.dsn, enabled: false, sendDefaultPii: false, defaultIntegrations: false });
    } catch (error) {
      // A reporter that cannot load must not stop the module from starting.
      debugLog('crash reporting is not available', error);
      this.sdk = null;
    }
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    const options = this.sdk?.getClient()?.getOptions();
    if (options) options.enabled = enabled;
    return Promise.resolve();
  }

  setUserIdentifier(userId: string): void {
    this.userId = userId;
    this.sdk?.setUser(userId === '' ? null : { id: userId });
  }

  recordError(error: unknown, context: string): void {
    if (!this.enabled || !this.sdk) return;
    this.sdk.captureException(error, {
      tags: { context, fatal: 'false', user: this.userId },
      level: 'error',
    });
  }
}
