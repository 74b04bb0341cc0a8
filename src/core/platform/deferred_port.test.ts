/*
 * Tests the helpers that put off loading an implementation until it is needed. Loaders are mocks
 * or hand-resolved promises, so each test decides when a load finishes or fails and can count how
 * often it ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredPort, deferredSubscription, loadOnce } from './deferred_port';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

class RealGreeter implements Greeter {
  private _calls = 0;
  async greet(name: string): Promise<string> {
    this._calls += 1;
    return `labas, ${name}`;
  }
  async count(): Promise<number> {
    return this._calls;
  }
}

describe('deferredPort', () => {
  it('fetches the implementation on the first call only, and forwards calls and answers to that one instance', async () => {
    const load = vi.fn(async () => new RealGreeter());
    const port: Greeter = deferredPort<Greeter>(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    // Both calls are made before the load has finished, so they have to wait on the same pending
    // promise.
    const answers = await Promise.all([port.greet('Jonas'), port.greet('Ona')]);
    expect(answers).toEqual(['labas, Jonas', 'labas, Ona']);
    // The count of 2 holds only if both greetings reached one instance and were called with it as
    // `this`; a detached method could not reach _calls.
    expect(await port.count()).toBe(2);
    expect(load).toHaveBeenCalledOnce();
  });

  it.each([
    ['a failed fetch', () => Promise.reject(new Error('offline'))],
    ['a failing implementation', async () => ({ greet: () => Promise.reject(new Error('offline')), count: async () => 0 })],
  ])('hands %s to the caller', async (_case, load) => {
    const port = deferredPort<Greeter>(load as () => Promise<Greeter>, { greet: true, count: true });
    await expect(port.greet('Jonas')).rejects.toThrow('offline');
  });
});

describe('loadOnce', () => {
  it('tries again after a failed load, and keeps the first that succeeds', async () => {
    // The third answer, 2, is there to be left unused: it would show up if a successful load were
    // not kept.
    const load = vi.fn<() => Promise<number>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(1).mockResolvedValueOnce(2);
    const once = loadOnce(load);
    await expect(once()).rejects.toThrow('offline');
    expect(await once()).toBe(1);
    expect(await once()).toBe(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('deferredSubscription', () => {
  const started = () => {
    const stop = vi.fn();
    const start = vi.fn(() => stop);
    return { stop, start };
  };

  it('starts once the implementation is there, and stops it', async () => {
    const { stop, start } = started();
    const off = deferredSubscription(async () => 'port', start, vi.fn());
    // Even a loader that resolves at once delivers its port in a later microtask, so nothing has
    // started yet.
    expect(start).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(start).toHaveBeenCalledWith('port'));
    off();
    expect(stop).toHaveBeenCalledOnce();
  });

  it('never starts when stopped before the implementation came, and hands a failed fetch to onError', async () => {
    const { start } = started();
    // Replaced by the promise's resolve function as soon as the loader runs, which lets the test
    // choose the moment of arrival.
    let arrive = (_port: string) => undefined as void;
    // The trailing call stops the subscription at once, while its port is still pending.
    deferredSubscription(() => new Promise<string>((resolve) => (arrive = resolve)), start, vi.fn())();
    arrive('port');
    const onError = vi.fn();
    deferredSubscription(() => Promise.reject(new Error('offline')), start, onError);
    // Waiting here also lets the earlier arrival's callback run, so the check on start below is
    // not made too soon.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith(new Error('offline')));
    expect(start).not.toHaveBeenCalled();
  });
});
