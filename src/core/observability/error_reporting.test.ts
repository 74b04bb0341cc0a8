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
    expect(JSON.stringify(sent) + sent.message + String(sent.stack)).not.toMatch(/secret-token|abc/);
  });

  it('passes other errors on unchanged', () => {
    const error = new TypeError('x');
    expect(reportable(error)).toBe(error);
  });
});
