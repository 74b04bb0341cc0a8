/*
 * Checks what reaches a bound client: HTTP failures cut down to method, path and status or code,
 * other errors untouched, and a bounded queue from before the binding. The client and the queue
 * are module-level state that outlasts a test, so each test ends by switching reporting off.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorReporting, reportable } from './error_reporting';

afterEach(() => errorReporting.use(null));

describe('error reporting', () => {
  it('reports an HTTP failure without its headers, body or query', () => {
    const config = { url: '/v1/driver/jobs?token=abc', method: 'get', headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }) };
    const failure = new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, null, {
      status: 503,
      statusText: 'Service Unavailable',
      data: { message: 'down' },
      headers: {},
      config,
    });
    const captured = vi.fn();
    errorReporting.use({ captureException: captured, addBreadcrumb: () => undefined });
    errorReporting.report(failure);
    const sent = captured.mock.calls[0][0] as Error;
    expect(sent.message).toBe('HTTP GET /v1/driver/jobs: 503');
    // An Error's message and stack are not enumerable, so `JSON.stringify` leaves them out and
    // they are added by hand.
    expect(JSON.stringify(sent) + sent.message + String(sent.stack)).not.toMatch(/secret-token|abc/);
  });

  it('keeps reports until a client binds, cleaned, at most a bounded number', () => {
    // Switching reporting off after the previous test dropped the queue; without this call the
    // reports below would be discarded.
    errorReporting.keepUntilBound();
    const config = { url: '/v1/driver/presence?token=abc', method: 'post', headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }) };
    errorReporting.report(new AxiosError('Network Error', 'ERR_NETWORK', config));
    for (let i = 0; i < 150; i++) errorReporting.report(new Error(`loop ${i}`));
    const captured = vi.fn();
    errorReporting.use({ captureException: captured, addBreadcrumb: () => undefined });
    // Of 151 reports the first 100 stay: the HTTP failure and loops 0 to 98. The newest are
    // dropped, not the oldest.
    expect(captured).toHaveBeenCalledTimes(100);
    expect((captured.mock.calls[0][0] as Error).message).toBe('HTTP POST /v1/driver/presence: ERR_NETWORK');
    expect((captured.mock.calls[1][0] as Error).message).toBe('loop 0');
  });

  it('passes other errors on unchanged', () => {
    const error = new TypeError('x');
    expect(reportable(error)).toBe(error);
  });
});
