/*
 * Reads response bodies as web streams and checks what happens after the response has been handed
 * over. The request steps must still apply, the idle limit and the caller's abort must reach a
 * body that is being read, and letting go of the reader must close the connection.
 */
import type { AxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { classifyHttpFailure } from './http_failure';
import { clientWith, type Echo, failureOf, trickleStepMs, trickleSteps, useApiClientRoutes } from './test_support/api_client_rig';

// Resolves when a trickled body's connection has closed.
let trickleClosed: () => void = () => {};
// The hook is read when the connection closes, so the last test can swap in its own after the
// routes are set up.
useApiClientRoutes({ trickleClosed: () => trickleClosed() });

describe('a streamed body', () => {
  const idleMs = 800;
  // Resolves with the body still open, so a later stall or abort fails the reading and not this
  // call.
  const stream = async (path: string, config: AxiosRequestConfig = {}) =>
    (await (await clientWith({ token: 'tok-1', timeoutMs: idleMs })).get<ReadableStream<Uint8Array>>(path, { ...config, responseType: 'stream' }))
      .data;

  /** The body's text, read as the app reads it: chunk by chunk through a reader. */
  async function textOf(body: ReadableStream<Uint8Array>): Promise<string> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let text = '';
    // The stream option holds back a character split across two chunks until its remaining bytes
    // arrive.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) text += decoder.decode(chunk.value, { stream: true });
    return text;
  }

  it('comes as a web stream over fetch, with every request step applied', async () => {
    const echoed = JSON.parse(await textOf(await stream('/echo'))) as Echo;
    expect(echoed.headers.authorization).toBe('Bearer tok-1');
    expect(echoed.headers['x-device-uuid']).toBe('device-1');
    expect(echoed.headers.accept).toBe('application/json');
  });

  it.each([
    { case: 'a body that keeps moving past the limit', pauseMs: 0 },
    { case: 'a body whose reader pauses past the limit', pauseMs: idleMs + 300 },
  ])('keeps $case', async ({ pauseMs }) => {
    const body = await stream('/trickle');
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
    expect(await textOf(body)).toHaveLength(64 * trickleSteps);
  });

  it.each([
    { case: 'a body that stops moving', path: '/stall', abort: false, kind: 'timeout' },
    { case: 'a body the caller cancels', path: '/trickle', abort: true, kind: 'cancelled' },
  ])('fails $case as $kind', async ({ path, abort, kind }) => {
    const controller = new AbortController();
    const body = await stream(path, { signal: controller.signal });
    // Three steps in, the body has begun but not ended, so the abort lands in the middle of
    // reading.
    if (abort) setTimeout(() => controller.abort(), trickleStepMs * 3);
    expect(classifyHttpFailure(await failureOf(textOf(body)))).toBe(kind);
  });

  it('closes the connection when the reader lets go of the body', async () => {
    const closed = new Promise<void>((resolve) => (trickleClosed = resolve));
    const reader = (await stream('/trickle')).getReader();
    // One chunk is taken first, so the cancel meets a transfer already under way.
    await reader.read();
    await reader.cancel();
    // There is no expect here: if the connection stayed open, this wait would not end and the test
    // would run into the runner's time limit.
    await closed;
  });

  it('fails a status of 500 and above before any body is read', async () => {
    // The rejection comes from the request itself, because validateStatus refuses the status, so
    // textOf is not needed.
    expect(classifyHttpFailure(await failureOf(stream('/down')))).toBe('badResponse');
  });
});
