/*
 * Runs the port over a fake plugin that records its calls in order, once with wake-lock support
 * and once without, where neither call may reach the plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorKeepAwakePort } from './keep_awake_port';

describe('CapacitorKeepAwakePort', () => {
  it.each([
    { case: 'keeps the screen on and lets it sleep again', supported: true, calls: ['keepAwake', 'allowSleep'] },
    { case: 'does nothing where the platform has no way to keep it on', supported: false, calls: [] },
  ])('$case', async ({ supported, calls }) => {
    const made: string[] = [];
    const plugin = {
      isSupported: vi.fn(async () => ({ isSupported: supported })),
      keepAwake: vi.fn(async () => void made.push('keepAwake')),
      allowSleep: vi.fn(async () => void made.push('allowSleep')),
    };
    const port = new CapacitorKeepAwakePort(plugin);
    await port.keepAwake();
    await port.allowSleep();
    expect(made).toEqual(calls);
  });
});
