/*
 * Drives the native transport through real client calls, with a port built on `fetch` in the
 * plugin's place. The adapter is passed with each request, so the client's own steps still run
 * before it and their results can be read back from the echoed request. The cases go from an
 * accepted reply, through statuses that are refused, to a connection that fails.
 */
import { describe, expect, it } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { isConnectionFailure } from './http_failure';
import { nativeHttpAdapter } from './native_http_adapter';
import { baseUrl, clientWith, type Echo, failureOf, useApiClientRoutes } from './test_support/api_client_rig';

useApiClientRoutes();

/**
 * Capacitor's native HTTP as its Android part answers: every status resolves, a JSON answer comes parsed, the
 * body goes out as the text given, and only a connection that fails rejects.
 */
const nativeHttp = {
  async request(options: HttpOptions): Promise<HttpResponse> {
    // `fetch` also resolves on 4xx and 5xx, which leaves the verdict on a status to the adapter's
    // `validateStatus` check.
    const response = await fetch(options.url, { method: options.method, headers: options.headers, body: options.data as string | undefined });
    const text = await response.text();
    // An answer without a content type falls back to '' and stays text.
    const json = (response.headers.get('content-type') ?? '').includes('application/json');
    let data: unknown = text;
    if (json) data = JSON.parse(text);
    return { status: response.status, headers: Object.fromEntries(response.headers), data, url: response.url };
  },
};

describe('nativeHttpAdapter', () => {
  it('sends the method, the body and every header of the client, and answers with the parsed reply', async () => {
    const client = await clientWith({ token: 'tok-1' });
    const reply = (await client.patch<Echo>('/echo', { latitude: 55.9 }, { adapter: nativeHttpAdapter(nativeHttp) })).data;
    expect(reply.method).toBe('PATCH');
    // The echo hands the body back as text, so it needs a parse of its own.
    expect(JSON.parse(reply.body)).toEqual({ latitude: 55.9 });
    expect([reply.headers.authorization, reply.headers['x-device-uuid'], reply.headers['content-type']]).toEqual([
      'Bearer tok-1',
      'device-1',
      'application/json',
    ]);
  });

  it.each([
    { path: '/validation', outcome: 422 },
    { path: '/down', outcome: 'refused' },
  ])('answers $path as the client reads any answer ($outcome)', async ({ path, outcome }) => {
    const client = await clientWith();
    const request = client.get(path, { adapter: nativeHttpAdapter(nativeHttp) });
    // The client's own status rule accepts 422 and refuses 503; the status is readable on the
    // failure only because the adapter attaches the response to its error.
    if (outcome === 'refused') expect(((await failureOf(request)) as { response?: { status: number } }).response?.status).toBe(503);
    else expect((await request).status).toBe(outcome);
  });

  it.each([
    { path: '/validation', code: 'ERR_BAD_REQUEST' },
    { path: '/down', code: 'ERR_BAD_RESPONSE' },
  ])("fails a status the request refuses ($path) with the code the client's own transport gives ($code)", async ({ path, code }) => {
    const client = await clientWith();
    // Accepting only statuses below 300 makes 422 fail as well, so both branches of the code
    // choice run: 422 / 100 floors to 4 and gives ERR_BAD_REQUEST, 503 floors to 5 and gives
    // ERR_BAD_RESPONSE.
    const strict = { validateStatus: (status: number) => status < 300 };
    const own = (await failureOf(client.get(path, strict))) as { code?: string };
    const native = (await failureOf(client.get(path, { ...strict, adapter: nativeHttpAdapter(nativeHttp) }))) as { code?: string };
    expect([own.code, native.code]).toEqual([code, code]);
  });

  it('fails a request that cannot connect as a network failure, which the queue counts as no connection', async () => {
    const client = await clientWith();
    // A plain Error has no code and would be classified 'other'; the adapter's wrapping as
    // ERR_NETWORK is what makes it a connection failure.
    const unreachable = { request: () => Promise.reject(new Error('Failed to connect to /127.0.0.1:9')) };
    const failure = await failureOf(client.get(`${baseUrl}/echo`, { adapter: nativeHttpAdapter(unreachable) }));
    expect(isConnectionFailure(failure)).toBe(true);
  });
});
