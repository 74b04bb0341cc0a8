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
      client?.captureException(error);
    } catch {
      // Reporting must never become a failure of its own.
    }
  },
};
