/*
 * Checks the test server itself through real `fetch` calls: what it records, how it picks its
 * answers, and how it stops. Each test puts its server in the shared `server` variable, and the
 * hook after each test stops whatever is left there. A test that stops its own server clears the
 * variable first, so that it is not stopped twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { closedLoopbackUrl, startLoopbackServer, type LoopbackServer } from './loopback_server';

describe('the loopback server for tests', () => {
  let server: LoopbackServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  it('records each request with its method, path, query, headers and body', async () => {
    server = await startLoopbackServer([{ status: 201, body: '{"ok":true}' }]);
    expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const response = await fetch(`${server.url}/v1/jobs?page=2`, { method: 'PATCH', headers: { 'X-Probe': 'a' }, body: 'žodis' });
    expect([response.status, response.headers.get('content-type'), await response.json()]).toEqual([201, 'application/json', { ok: true }]);
    expect(server.requests).toMatchObject([
      { method: 'PATCH', url: '/v1/jobs?page=2', path: '/v1/jobs', headers: { 'x-probe': 'a' }, body: 'žodis' },
    ]);
    // `ž` takes two bytes in UTF-8, so the five letters arrive as six bytes; comparing bytes shows
    // that nothing was lost in decoding.
    expect([...server.requests[0]!.bytes]).toEqual([...Buffer.from('žodis')]);
    server.forget();
    expect(server.requests).toEqual([]);
  });

  it('answers a script in turn, then with a 500, and from a handler once given one', async () => {
    server = await startLoopbackServer([{ body: 'one', type: 'text/plain' }, { status: 404 }]);
    const statusAndText = async (path: string) => {
      const response = await fetch(`${server!.url}${path}`);
      return [response.status, await response.text()];
    };
    expect(await statusAndText('/a')).toEqual([200, 'one']);
    expect(await statusAndText('/b')).toEqual([404, '']);
    // Two answers were scripted, so the third request finds the list empty and gets the fallback.
    expect((await statusAndText('/c'))[0]).toBe(500);
    server.answerWith((request) => ({ body: request.path, type: 'text/plain' }));
    expect(await statusAndText('/d')).toEqual([200, '/d']);
    // A new script replaces the handler set just before, as both go into the same slot.
    server.answerInTurn({ status: 204 });
    expect(await statusAndText('/e')).toEqual([204, '']);
  });

  it('ends a request it never answers when it stops', async () => {
    let arrived: () => void = () => {};
    const waiting = new Promise<void>((resolve) => (arrived = resolve));
    // The handler returns nothing, so no answer is sent and the request stays open.
    server = await startLoopbackServer(() => arrived());
    // Both outcomes become plain words at once, so the rejection caused by `stop` is already
    // handled when it comes.
    const request = fetch(`${server.url}/silent`).then(
      () => 'answered',
      () => 'cut',
    );
    // Stopping earlier could cut the connection before the request reached the handler, and the
    // test would then prove less.
    await waiting;
    await server.stop();
    server = undefined;
    expect(await request).toBe('cut');
  });

  it('gives an address where nothing listens', async () => {
    const url = await closedLoopbackUrl();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    await expect(fetch(url)).rejects.toThrow();
  });
});
