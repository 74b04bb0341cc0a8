import { EnvConfig } from '../../config/env_config';
import { errorReporting } from './error_reporting';

export interface ReportingOptions {
  readonly dsn: string;
  readonly environment: string;
  readonly tracesSampleRate: number;
  readonly attachScreenshot: true;
  readonly sendDefaultPii: false;
}

export function reportingOptions(dsn: string, environment: string): ReportingOptions {
  return {
    dsn,
    environment,
    tracesSampleRate: environment === 'prod' ? 0.2 : 1.0,
    attachScreenshot: true,
    sendDefaultPii: false,
  };
}

/** The analytics hook; it records nothing yet. */
export const AppAnalytics = {
  get isEnabled(): boolean {
    return EnvConfig.sentryDsn !== '';
  },
  track(_event: string, _data?: Readonly<Record<string, unknown>>): void {},
};

export const SentryHelper = {
  /** Starts error reporting when a project key is configured, then runs the app. */
  async init(appRunner: () => Promise<void> | void): Promise<void> {
    const dsn = EnvConfig.sentryDsn;
    if (dsn !== '') {
      // Loaded only when used, so builds without a key carry none of it at start.
      const { startSentryClient } = await import('./sentry_client');
      errorReporting.use(startSentryClient(reportingOptions(dsn, EnvConfig.appEnvironment)));
    }
    await appRunner();
  },

  async trackFunnel(event: string, options?: { data?: Readonly<Record<string, unknown>> }): Promise<void> {
    AppAnalytics.track(event, options?.data);
    const client = errorReporting.client;
    if (!AppAnalytics.isEnabled || !client) return;
    await client.addBreadcrumb({
      message: event,
      category: 'funnel',
      ...(options?.data ? { data: options.data } : {}),
      timestamp: Date.now() / 1000,
      level: 'info',
    });
  },
};
