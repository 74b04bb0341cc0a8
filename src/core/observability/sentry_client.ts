import * as Sentry from '@sentry/capacitor';
import * as SentryReact from '@sentry/react';
import type { ErrorReportingClient } from './error_reporting';
import type { ReportingOptions } from './sentry_helper';

export function startSentryClient(options: ReportingOptions): ErrorReportingClient {
  Sentry.init({ ...options } as Parameters<typeof Sentry.init>[0], SentryReact.init);
  return {
    captureException: (error) => {
      Sentry.captureException(error);
    },
    addBreadcrumb: (breadcrumb) => {
      Sentry.addBreadcrumb({ ...breadcrumb, data: breadcrumb.data ? { ...breadcrumb.data } : undefined });
    },
  };
}
