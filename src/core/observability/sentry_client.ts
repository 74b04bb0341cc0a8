import * as Sentry from '@sentry/capacitor';
import * as SentryReact from '@sentry/react';
import type { ErrorReportingClient } from './error_reporting';
import type { ReportingOptions } from './reporting_options';

// The app's own handler reports every uncaught failure, cleaned first; these library defaults would report
// each one a second time, uncleaned.
const handledByTheApp = new Set(['GlobalHandlers', 'BrowserApiErrors']);

/** Starts the client; resolves once it is bound (the library binds it only after a promise of its own). */
export function startSentryClient(options: ReportingOptions): Promise<ErrorReportingClient> {
  return new Promise((resolve) => {
    Sentry.init(
      {
        ...options,
        integrations: (defaults: { name: string }[]) => defaults.filter((integration) => !handledByTheApp.has(integration.name)),
      } as Parameters<typeof Sentry.init>[0],
      (browserOptions) => {
        SentryReact.init(browserOptions);
        resolve({
          captureException: (error) => {
            Sentry.captureException(error);
          },
          addBreadcrumb: (breadcrumb) => {
            Sentry.addBreadcrumb({ ...breadcrumb, data: breadcrumb.data ? { ...breadcrumb.data } : undefined });
          },
        });
      },
    );
  });
}
