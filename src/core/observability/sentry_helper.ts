import { EnvConfig } from '@/config/env_config';
import { type ErrorReportingClient, errorReporting } from './error_reporting';
import { type ReportingOptions, reportingOptions } from './reporting_options';

/** The analytics hook; it records nothing yet. */
export const AppAnalytics = {
  get isEnabled(): boolean {
    return EnvConfig.sentryDsn !== '';
  },
  track(_event: string, _data?: Readonly<Record<string, unknown>>): void {},
};

export interface ReportingStart {
  /** The client is loaded once this settles, so that the first screen does not wait for it. */
  readonly after?: Promise<unknown>;
  readonly startClient?: (options: ReportingOptions) => Promise<ErrorReportingClient>;
}

// Loaded only when used, so the first download carries none of it.
const loadSentryClient = async (options: ReportingOptions) => (await import('./sentry_client')).startSentryClient(options);

export const SentryHelper = {
  /**
   * Runs the app, then, when a project key is configured, starts error reporting. What is reported or
   * recorded before the client is bound is kept and handed to it; without a key it is dropped.
   */
  async init(appRunner: () => Promise<void> | void, start: ReportingStart = {}): Promise<void> {
    const dsn = EnvConfig.sentryDsn;
    if (dsn === '') {
      errorReporting.use(null);
      await appRunner();
      return;
    }
    errorReporting.keepUntilBound();
    await appRunner();
    await start.after?.catch(() => undefined);
    try {
      errorReporting.use(await (start.startClient ?? loadSentryClient)(reportingOptions(dsn, EnvConfig.appEnvironment)));
    } catch (error) {
      // Without its code (no connection at the first start) the app runs unreported.
      errorReporting.use(null);
      console.debug(`Error reporting not started: ${String(error)}`);
    }
  },

  async trackFunnel(event: string, options?: { data?: Readonly<Record<string, unknown>> }): Promise<void> {
    AppAnalytics.track(event, options?.data);
    if (!AppAnalytics.isEnabled) return;
    await errorReporting.breadcrumb({
      message: event,
      category: 'funnel',
      ...(options?.data ? { data: options.data } : {}),
      timestamp: Date.now() / 1000,
      level: 'info',
    });
  },
};
