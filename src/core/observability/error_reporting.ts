import { isAxiosError } from 'axios';

export interface FunnelBreadcrumb {
  readonly message: string;
  readonly category: 'funnel';
  readonly data?: Readonly<Record<string, unknown>>;
  /** Seconds since the epoch, UTC. */
  readonly timestamp: number;
  readonly level: 'info';
}

/** What the app asks of the error-reporting client once it runs. */
export interface ErrorReportingClient {
  captureException(error: unknown): void;
  addBreadcrumb(breadcrumb: FunnelBreadcrumb): void | Promise<void>;
}

let client: ErrorReportingClient | null = null;

/**
 * An HTTP-client failure carries the request's headers (the bearer token among them) and bodies; a report
 * keeps only what says what failed.
 */
export function reportable(error: unknown): unknown {
  if (!isAxiosError(error)) return error;
  const path = (error.config?.url ?? '').split('?')[0];
  const status = error.response?.status;
  const plain = new Error(`HTTP ${error.config?.method?.toUpperCase() ?? ''} ${path}: ${status ?? error.code ?? 'failed'}`);
  plain.name = 'HttpFailure';
  return plain;
}

/** The one place uncaught failures go. Without a started client they are dropped, and nothing is shown. */
export const errorReporting = {
  use(next: ErrorReportingClient | null): void {
    client = next;
  },
  get client(): ErrorReportingClient | null {
    return client;
  },
  report(error: unknown): void {
    try {
      client?.captureException(reportable(error));
    } catch {
      // Reporting must never become a failure of its own.
    }
  },
};
