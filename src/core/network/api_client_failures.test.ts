/*
 * Provokes failed requests and checks how each is classified and whether it counts as a connection
 * failure. The first group runs a table of failures: a server error, a refused connection, a
 * silent server and a cancelled request. The second repeats the time-out rules over two
 * transports, where the limit applies to time without progress rather than to the whole request.
 */
import { describe, expect, it } from 'vitest';
import { classifyHttpFailure, isConnectionFailure } from './http_failure';
import { closedLoopbackUrl } from './test_support/loopback_server';
import { clientWith, failureOf, trickleSteps, useApiClientRoutes } from './test_support/api_client_rig';

// Resolves when the silent route has received a request, so a test can act while it is in flight.
let silentArrived: () => void = () => {};
// Wrapped in a function so that the variable is looked up on each call. Passing silentArrived
// itself would fix the empty starting function, and the one a test assigns later would never run.
useApiClientRoutes({ silentArrived: () => silentArrived() });

describe('failures', () => {
  async function closedPortUrl(): Promise<string> {
    return closedLoopbackUrl();
  }

  const cases: {
    name: string;
    /**
     * A function, so the request starts inside its own test and not while the table is being
     * built.
     */
    fail: () => Promise<unknown>;
    kind: ReturnType<typeof classifyHttpFailure>;
    connectionFailure: boolean;
  }[] = [
    {
      name: 'a 503',
      fail: async () => (await clientWith({ token: 'tok-secret' })).get('/down'),
      kind: 'badResponse',
      connectionFailure: false,
    },
    {
      name: 'a refused connection',
      fail: async () => (await clientWith({ token: 'tok-secret', url: await closedPortUrl() })).get('/echo'),
      kind: 'connection',
      connectionFailure: true,
    },
    {
      name: 'a server that never answers',
      fail: async () => (await clientWith({ token: 'tok-secret', timeoutMs: 50 })).get('/silent'),
      kind: 'timeout',
      connectionFailure: true,
    },
    {
      name: 'a request cancelled in flight',
      fail: async () => {
        const controller = new AbortController();
        // Set before the request is sent, so the arrival cannot be missed.
        const arrived = new Promise<void>((resolve) => (silentArrived = resolve));
        const request = (await clientWith({ token: 'tok-secret' })).get('/silent', { signal: controller.signal });
        await arrived;
        // Aborted only after the server has the request, which makes this a cancel in flight and
        // not one before sending.
        controller.abort();
        return request;
      },
      kind: 'cancelled',
      connectionFailure: false,
    },
  ];

  it.each(cases)('$name is $kind', async ({ fail, kind, connectionFailure }) => {
    const error = await failureOf(fail());
    expect(classifyHttpFailure(error)).toBe(kind);
    expect(isConnectionFailure(error)).toBe(connectionFailure);
    // Every case sends this token. String(error) covers the error's name and message, not its
    // config or headers.
    expect(String(error)).not.toContain('tok-secret');
  });
});

// Over node's own transport, and over fetch, which like the browser's XHR would count a time-out over the whole request.
describe.each(['http', 'fetch'] as const)('the time-out over the %s transport', (adapter) => {
  // Progress is reported at most three times a second: the limit leaves room for that.
  const idleMs = 800;
  const client = () => clientWith({ timeoutMs: idleMs, adapter });

  it('lets a download that keeps moving run past the limit', async () => {
    const response = await (await client()).get<string>('/trickle');
    // The full length shows that the body was not cut off: each step adds 64 characters.
    expect(response.data).toHaveLength(64 * trickleSteps);
  });

  it.each([
    ['a download that stops moving', '/stall'],
    ['a server that never answers', '/silent'],
  ])('fails %s as a time-out, which the offline queue counts as no connection', async (_case, path) => {
    const error = await failureOf((await client()).get(path));
    expect(classifyHttpFailure(error)).toBe('timeout');
    expect(isConnectionFailure(error)).toBe(true);
  });
});
