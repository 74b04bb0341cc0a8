/*
 * Follows failures from `report` to a fake client, whether it is bound already, binds later, or
 * binds only on the next page. The reporting module keeps its client, its waiting list and its
 * store as module state, so the tests share them and depend on the order of calls:
 * `keepUntilBound` starts the keeping, `use` hands everything over. A `Map` or a small stub stands
 * in for the page's store, and the fake client's recorded calls are what gets checked.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type EarlyStore, errorReporting, reportable } from './error_reporting';

// `use(null)` also switches the keeping off, so a report made now is dropped until a test binds a
// client or calls `keepUntilBound`.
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
    // The status wins over the error code when there is a response; the next test has none, so its
    // message ends in `ERR_NETWORK`.
    expect(sent.message).toBe('HTTP GET /v1/driver/jobs: 503');
    // `JSON.stringify` leaves out an error's message and stack, as they are not enumerable, so
    // both are added by hand.
    expect(JSON.stringify(sent) + sent.message + String(sent.stack)).not.toMatch(/secret-token|abc/);
  });

  it('keeps reports until a client binds, cleaned, at most a bounded number', () => {
    errorReporting.keepUntilBound();
    const config = { url: '/v1/driver/presence?token=abc', method: 'post', headers: new AxiosHeaders({ Authorization: 'Bearer secret-token' }) };
    errorReporting.report(new AxiosError('Network Error', 'ERR_NETWORK', config));
    // With the network failure before them these make 151 reports. The first 100 are kept, that
    // failure and `loop 0` to `loop 98`, and the later ones are dropped.
    for (let i = 0; i < 150; i++) errorReporting.report(new Error(`loop ${i}`));
    const captured = vi.fn();
    errorReporting.use({ captureException: captured, addBreadcrumb: () => undefined });
    expect(captured).toHaveBeenCalledTimes(100);
    expect((captured.mock.calls[0][0] as Error).message).toBe('HTTP POST /v1/driver/presence: ERR_NETWORK');
    expect((captured.mock.calls[1][0] as Error).message).toBe('loop 0');
  });

  it("keeps what waits for the client in the store, so the next page hands the last page's reports over first", async () => {
    const stored = new Map<string, string>();
    const store: EarlyStore = {
      getItem: (key) => stored.get(key) ?? null,
      setItem: (key, value) => void stored.set(key, value),
      removeItem: (key) => void stored.delete(key),
    };
    errorReporting.keepUntilBound(store);
    errorReporting.report(new TypeError('before the reload'));
    // A thrown string has no name or message of its own; it comes back from the store as an
    // `Error` with the string as its message.
    errorReporting.report('a plain text thrown');
    void errorReporting.breadcrumb({ message: 'app_launch', category: 'funnel', timestamp: 1, level: 'info' });

    // The page is loaded anew: a fresh module, the same store.
    vi.resetModules();
    // The new import has its own client and waiting list, so whatever it hands over from before
    // can only have come through `stored`.
    const next = (await import('./error_reporting')).errorReporting;
    next.keepUntilBound(store);
    next.report(new Error('after the reload'));
    const client = { captureException: vi.fn(), addBreadcrumb: vi.fn() };
    next.use(client);
    // Names and messages are compared because the first two errors are rebuilt from stored text
    // and are not the objects once reported.
    const sent = client.captureException.mock.calls.map(([error]) => [(error as Error).name, (error as Error).message]);
    expect(sent).toEqual([
      ['TypeError', 'before the reload'],
      ['Error', 'a plain text thrown'],
      ['Error', 'after the reload'],
    ]);
    expect(client.addBreadcrumb).toHaveBeenCalledWith(expect.objectContaining({ message: 'app_launch' }));
    // Handed over: a third page sends none of it again.
    expect(stored.size).toBe(0);
    // The hook after each test resets only the module imported at the top, so this second copy is
    // unbound here.
    next.use(null);
  });

  it.each([
    ['unreadable', '{not json'],
    ['not a list', '{"error":{"message":"x"}}'],
    ['entries of another shape', '[1,null,{"error":{"message":5}},{"breadcrumb":{}}]'],
  ])('ignores a stored entry that is %s', (_case, text) => {
    // `getItem` gives the same bad text for every key; neither reading it nor binding afterwards
    // may throw or deliver anything.
    const store: EarlyStore = { getItem: () => text, setItem: () => undefined, removeItem: () => undefined };
    errorReporting.keepUntilBound(store);
    const client = { captureException: vi.fn(), addBreadcrumb: vi.fn() };
    errorReporting.use(client);
    expect(client.captureException).not.toHaveBeenCalled();
    expect(client.addBreadcrumb).not.toHaveBeenCalled();
  });

  it('keeps reports in memory when the store refuses them', () => {
    const store: EarlyStore = {
      getItem: () => null,
      setItem: () => {
        // The report joins the list in memory before the store is written, so a failed write does
        // not lose it.
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: () => undefined,
    };
    errorReporting.keepUntilBound(store);
    errorReporting.report(new Error('kept anyway'));
    const client = { captureException: vi.fn(), addBreadcrumb: vi.fn() };
    errorReporting.use(client);
    expect(client.captureException).toHaveBeenCalledWith(expect.objectContaining({ message: 'kept anyway' }));
  });

  it('passes other errors on unchanged', () => {
    const error = new TypeError('x');
    // `toBe` asks for the very same object, so the error's own type and stack reach the client.
    expect(reportable(error)).toBe(error);
  });
});
