/*
 * Runs the native port against a fake plugin, first through a whole start, restart and stop, then
 * through starts that are refused. Fixes and losses both come back through the callback given to
 * the plugin, so the tests count what reaches `onFix` and `onLost`.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackgroundPlugin } from '../lifecycle/test_support/plugin_fakes';
import { CapacitorBackgroundLocationPort } from './background_location_port';

describe('CapacitorBackgroundLocationPort', () => {
  it('starts one service with a fix every 5 s, changes the notice by a restart, hands on fixes and stops once', async () => {
    const plugin = new FakeBackgroundPlugin();
    const port = new CapacitorBackgroundLocationPort(plugin as never);
    const fixes: number[] = [];
    let lost = 0;
    const onFix = (fix: { latitude: number }) => fixes.push(fix.latitude);
    await port.start({ title: 'A', body: 'a' }, onFix, () => (lost += 1));
    expect([plugin.notices, plugin.service?.minIntervalMs]).toEqual([['A'], 5000]);
    // The port stops the running service before starting again, so only the new notice remains and
    // the plugin counts two starts.
    await port.start({ title: 'B', body: 'b' }, onFix, () => (lost += 1));
    expect(plugin.notices).toEqual(['B']);
    plugin.deliver(55.9, 25.6);
    // A callback with neither position nor error is ignored: no fix is added and `lost` stays 0.
    plugin.service?.callback(undefined);
    await port.stop();
    // Returns early, since the first stop cleared the running flag.
    await port.stop();
    expect([plugin.notices, fixes, lost, plugin.starts]).toEqual([[], [55.9], 0, 2]);
  });

  it.each([
    { refusal: 'no location permission', set: (p: FakeBackgroundPlugin) => (p.permission = 'denied') },
    { refusal: 'location turned off', set: (p: FakeBackgroundPlugin) => (p.locationEnabled = false) },
    { refusal: 'a start from the background', set: (p: FakeBackgroundPlugin) => (p.inFront = false) },
  ])('tells that positions cannot come on $refusal, and runs no service', async ({ set }) => {
    const plugin = new FakeBackgroundPlugin();
    set(plugin);
    let lost = 0;
    await new CapacitorBackgroundLocationPort(plugin as never).start(
      { title: 'A', body: 'a' },
      () => undefined,
      () => (lost += 1),
    );
    // The refusal arrives through `onLost`, once, while the awaited `start` itself still resolves.
    expect([lost, plugin.running]).toEqual([1, false]);
  });
});
