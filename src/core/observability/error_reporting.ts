import type { AxiosError } from 'axios';
import { type Early, type EarlyStore, type FunnelBreadcrumb, WaitingReports } from './waiting_reports';

export type { EarlyStore, FunnelBreadcrumb } from './waiting_reports';

/** What the app asks of the error-reporting client once it runs. */
export interface ErrorReportingClient {
  captureException(error: unknown): void;
  addBreadcrumb(breadcrumb: FunnelBreadcrumb): void | Promise<void>;
}

// Enough for the first moments; a failure loop before the client binds must not grow without end.
const earlyLimit = 100;

let client: ErrorReportingClient | null = null;
// What came before the client bound, in order; null once reporting is known to be off.
let early: Early[] | null = [];
let store = new WaitingReports(null);

/**
 * An HTTP-client failure carries the request's headers (the bearer token among them) and bodies; a report
 * keeps only what says what failed.
 */
export function reportable(error: unknown): unknown {
  if (!isHttpClientFailure(error)) return error;
  const path = (error.config?.url ?? '').split('?')[0];
  const status = error.response?.status;
  const plain = new Error(`HTTP ${error.config?.method?.toUpperCase() ?? ''} ${path}: ${status ?? error.code ?? 'failed'}`);
  plain.name = 'HttpFailure';
  return plain;
}

// The HTTP client's own test, without loading the client into the first download.
function isHttpClientFailure(error: unknown): error is AxiosError {
  return typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true;
}

function deliver(item: Early): void | Promise<void> {
  try {
    if (client === null) {
      if (early !== null && early.length < earlyLimit) {
        early.push(item);
        store.save(early);
      }
      return;
    }
    if ('breadcrumb' in item) return Promise.resolve(client.addBreadcrumb(item.breadcrumb)).catch(ignore);
    client.captureException(item.error);
  } catch {
    // Reporting must never become a failure of its own.
  }
}

const ignore = () => undefined;

/**
 * The one place failures and breadcrumbs go. Until a client binds they are kept (the client loads after the
 * first screen) and handed over in order when it does; with reporting off they are dropped. The driver sees
 * nothing either way.
 */
export const errorReporting = {
  /**
   * Binds the started client and hands it what came before; null switches reporting off for this page, and
   * what an earlier page left waiting stays for a start whose client binds.
   */
  use(next: ErrorReportingClient | null): void {
    const waiting = early ?? [];
    client = next;
    early = null;
    if (next === null) return;
    for (const item of waiting) void deliver(item);
    store.clear();
  },
  /**
   * A client is on its way: keep what comes until it binds, in `kept` as well as in memory, after what an
   * earlier page left there (a failure reported just before a reload, say).
   */
  keepUntilBound(kept: EarlyStore | null = WaitingReports.pageStore()): void {
    client = null;
    store = new WaitingReports(kept);
    early = [...store.read(), ...(early ?? [])].slice(0, earlyLimit);
    // An empty start writes nothing: the store is written only once there is something to keep.
    if (early.length > 0) store.save(early);
  },
  get client(): ErrorReportingClient | null {
    return client;
  },
  report(error: unknown): void {
    void deliver({ error: reportable(error) });
  },
  breadcrumb(breadcrumb: FunnelBreadcrumb): void | Promise<void> {
    return deliver({ breadcrumb });
  },
};
