import { afterEach, describe, expect, it, vi } from 'vitest';
import { productionDefaults } from '../../../build/build_table';
import { EnvConfig } from '../../config/env_config';
import { errorReporting, type ErrorReportingClient } from './error_reporting';
import { reportingOptions, SentryHelper } from './sentry_helper';

const fakeClient = () => ({
  captureException: vi.fn<ErrorReportingClient['captureException']>(),
  addBreadcrumb: vi.fn<ErrorReportingClient['addBreadcrumb']>(),
});

afterEach(() => {
  errorReporting.use(null);
  EnvConfig.useBuildTable(productionDefaults);
});

describe('SentryHelper', () => {
  it('runs the app without starting reporting when no key is set, and records nothing', async () => {
    EnvConfig.useBuildTable({ ...productionDefaults, SENTRY_DSN: '  ' });
    const runner = vi.fn();
    await SentryHelper.init(runner);
    expect(runner).toHaveBeenCalledOnce();
    expect(errorReporting.client).toBeNull();

    const client = fakeClient();
    errorReporting.use(client);
    await SentryHelper.trackFunnel('app_launch');
    expect(client.addBreadcrumb).not.toHaveBeenCalled();
  });

  it('adds a funnel breadcrumb when reporting is on', async () => {
    EnvConfig.useBuildTable({ ...productionDefaults, SENTRY_DSN: 'https://k@reports.example/1' });
    const client = fakeClient();
    errorReporting.use(client);
    await SentryHelper.trackFunnel('app_launch');
    await SentryHelper.trackFunnel('step', { data: { a: 1 } });
    const [first] = client.addBreadcrumb.mock.calls[0];
    expect(first).toMatchObject({ message: 'app_launch', category: 'funnel', level: 'info' });
    expect(first).not.toHaveProperty('data');
    expect(Math.abs(first.timestamp - Date.now() / 1000)).toBeLessThan(5);
    expect(client.addBreadcrumb.mock.calls[1][0].data).toEqual({ a: 1 });
  });

  it.each([
    ['prod', 0.2],
    ['PROD', 1.0],
    ['staging', 1.0],
  ])('environment %s samples traces at %d', (environment, rate) => {
    expect(reportingOptions('dsn', environment)).toEqual({
      dsn: 'dsn',
      environment,
      tracesSampleRate: rate,
      attachScreenshot: true,
      sendDefaultPii: false,
    });
  });

  it('never lets a failing client turn a report into a failure', () => {
    errorReporting.use({
      captureException: () => {
        throw new Error('transport down');
      },
      addBreadcrumb: () => undefined,
    });
    expect(() => errorReporting.report(new Error('x'))).not.toThrow();
  });
});
