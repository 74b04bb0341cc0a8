/*
 * Runs `SentryHelper` against fake clients to check when reporting starts and what becomes of
 * reports made before that. Each test that calls `init` passes its own `startClient`, so
 * `loadSentryClient` is not used; the others bind a client straight through `errorReporting.use`.
 * The build table and the bound client are module-level state shared by the tests, so each test
 * sets what it needs first and the hook below puts both back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { productionDefaults } from '../../../build/build_table';
import { EnvConfig } from '@/config/env_config';
import { errorReporting, type ErrorReportingClient } from './error_reporting';
import { reportingOptions } from './reporting_options';
import { SentryHelper } from './sentry_helper';

const fakeClient = () => ({
  captureException: vi.fn<ErrorReportingClient['captureException']>(),
  addBreadcrumb: vi.fn<ErrorReportingClient['addBreadcrumb']>(),
});

/**
 * `trackFunnel` returns early while `sentryDsn` is empty, so a test that expects breadcrumbs has
 * to call this even when it binds its client by hand.
 */
const withKey = () => EnvConfig.useBuildTable({ ...productionDefaults, SENTRY_DSN: 'https://k@reports.example/1' });

function gate() {
  let open = () => undefined as void;
  // The promise executor runs synchronously, so `open` is already the real resolver when `gate`
  // returns; the no-op before it is replaced at once.
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

afterEach(() => {
  errorReporting.use(null);
  EnvConfig.useBuildTable(productionDefaults);
});

describe('SentryHelper', () => {
  it('runs the app without starting reporting when no key is set, and keeps nothing', async () => {
    // `init` compares the key with the empty string only, so a key of blanks must already read as
    // empty from `EnvConfig` for this test to take the no-key branch.
    EnvConfig.useBuildTable({ ...productionDefaults, SENTRY_DSN: '  ' });
    const startClient = vi.fn();
    let runnerSawKept: unknown;
    await SentryHelper.init(
      async () => {
        await SentryHelper.trackFunnel('app_launch');
        errorReporting.report(new Error('early'));
        runnerSawKept = errorReporting.client;
      },
      { startClient },
    );
    expect(runnerSawKept).toBeNull();
    expect(startClient).not.toHaveBeenCalled();

    // Nothing was kept for a client that never comes.
    const client = fakeClient();
    errorReporting.use(client);
    expect(client.addBreadcrumb).not.toHaveBeenCalled();
    expect(client.captureException).not.toHaveBeenCalled();
  });

  it('draws first, then binds the client and hands it, once and in order, what came before', async () => {
    withKey();
    const client = fakeClient();
    const firstScreen = gate();
    const startClient = vi.fn(async () => client);
    const early = new Error('before the client');
    const done = SentryHelper.init(
      async () => {
        await SentryHelper.trackFunnel('app_launch');
        errorReporting.report(early);
      },
      { after: firstScreen.opened, startClient },
    );
    // The gate is still shut, so `init` cannot have got past `start.after`: no client has been
    // asked for, and the early reports are still held.
    await Promise.resolve();
    expect(startClient).not.toHaveBeenCalled();
    expect(client.addBreadcrumb).not.toHaveBeenCalled();

    firstScreen.open();
    await done;
    expect(startClient).toHaveBeenCalledWith(reportingOptions('https://k@reports.example/1', 'prod'));
    expect(client.addBreadcrumb).toHaveBeenCalledOnce();
    expect(client.addBreadcrumb.mock.calls[0][0]).toMatchObject({ message: 'app_launch', category: 'funnel' });
    expect(client.captureException.mock.calls).toEqual([[early]]);
    // `invocationCallOrder` counts across mocks, which makes calls of two different spies
    // comparable: the breadcrumb was recorded first and must be handed over first.
    expect(client.addBreadcrumb.mock.invocationCallOrder[0]).toBeLessThan(client.captureException.mock.invocationCallOrder[0]);

    const later = new Error('after');
    errorReporting.report(later);
    // `early` is listed once: a report made after binding goes straight to the client and does not
    // send the kept ones again.
    expect(client.captureException.mock.calls).toEqual([[early], [later]]);
  });

  it('drops what was kept when the client cannot be loaded, and the app runs on', async () => {
    withKey();
    const runner = vi.fn(() => errorReporting.report(new Error('early')));
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Without `after` the start follows the runner directly. The rejection ends in the catch of
    // `init`, which unbinds and logs, so this await resolves.
    await SentryHelper.init(runner, { startClient: () => Promise.reject(new Error('offline')) });
    expect(runner).toHaveBeenCalledOnce();
    expect(errorReporting.client).toBeNull();
    const client = fakeClient();
    errorReporting.use(client);
    expect(client.captureException).not.toHaveBeenCalled();
  });

  it('adds a funnel breadcrumb when reporting is on', async () => {
    withKey();
    const client = fakeClient();
    errorReporting.use(client);
    await SentryHelper.trackFunnel('app_launch');
    await SentryHelper.trackFunnel('step', { data: { a: 1 } });
    const [first] = client.addBreadcrumb.mock.calls[0];
    expect(first).toMatchObject({ message: 'app_launch', category: 'funnel', level: 'info' });
    // The key is absent, not merely undefined, because `trackFunnel` spreads `data` in only when
    // it was given.
    expect(first).not.toHaveProperty('data');
    // The timestamp is in seconds; one in milliseconds would be about a thousand times too large
    // and miss the five-second margin.
    expect(Math.abs(first.timestamp - Date.now() / 1000)).toBeLessThan(5);
    expect(client.addBreadcrumb.mock.calls[1][0].data).toEqual({ a: 1 });
  });

  // The environment is compared exactly, so `PROD` is not `prod` and gets the full rate of 1.0
  // instead of 0.2.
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

  it('never lets a failing client turn a report or a breadcrumb into a failure', async () => {
    // The two methods fail in the two possible ways, one by throwing at once and one by a rejected
    // promise; a try block without an await would catch only the first.
    errorReporting.use({
      captureException: () => {
        throw new Error('transport down');
      },
      addBreadcrumb: () => Promise.reject(new Error('transport down')),
    });
    withKey();
    expect(() => errorReporting.report(new Error('x'))).not.toThrow();
    await expect(SentryHelper.trackFunnel('app_launch')).resolves.toBeUndefined();
  });
});
