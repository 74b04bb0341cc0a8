/*
 * Drives `LazyScreen` with fake loaders that succeed or fail in a set order, and counts their
 * calls. Nothing is rendered: the tests look at the promises from `preload`, the `loaded` field
 * and what reaches error reporting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorReporting } from '../observability/error_reporting';
import { LazyScreen } from './lazy_screen';

// The reporting target is shared by the whole module, so one set in a test must not outlive it.
afterEach(() => errorReporting.use(null));

const Screen = () => null;

describe('LazyScreen', () => {
  it('fetches once however often it is asked for, and keeps the screen', async () => {
    const load = vi.fn(async () => Screen);
    const lazy = new LazyScreen(load);
    expect(lazy.loaded).toBeNull();
    // Both calls come before the load settles and share it; the later `preload` gets the kept
    // result.
    const [a, b] = await Promise.all([lazy.preload(), lazy.preload()]);
    expect([a, b, lazy.loaded]).toEqual([Screen, Screen, Screen]);
    await lazy.preload();
    expect(load).toHaveBeenCalledOnce();
  });

  it('fetches again after a failed fetch', async () => {
    const load = vi.fn<() => Promise<typeof Screen>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(Screen);
    const lazy = new LazyScreen(load);
    await expect(lazy.preload()).rejects.toThrow('offline');
    // `loaded` is assigned only once the loader resolves, so a failure leaves it null.
    expect(lazy.loaded).toBeNull();
    expect(await lazy.preload()).toBe(Screen);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('reports a failed fetch once however often it fails again', async () => {
    const captured = vi.fn();
    errorReporting.use({ captureException: captured, addBreadcrumb: () => undefined });
    const load = vi
      .fn<() => Promise<typeof Screen>>()
      .mockRejectedValueOnce(new Error('first'))
      .mockRejectedValueOnce(new Error('kept by the browser'))
      .mockResolvedValueOnce(Screen);
    const lazy = new LazyScreen(load);
    await expect(lazy.preload()).rejects.toThrow('first');
    await expect(lazy.preload()).rejects.toThrow('kept by the browser');
    expect(await lazy.preload()).toBe(Screen);
    // The second failure still rejects for its caller, but the instance has already reported once
    // and stays silent.
    expect(captured.mock.calls.map(([error]) => (error as Error).message)).toEqual(['first']);
  });
});
