/** The error-reporting options the app sets; every other option stays at the client's default. */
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
