import { describe, expect, it } from 'vitest';
import { FakeBackgroundPlugin } from '../lifecycle/test_support/plugin_fakes';
import { CapacitorBackgroundLocationPort } from './background_location_port';

describe('CapacitorBackgroundLocationPort', () => {
  it('changes the notice by a new watcher that takes over before the old one goes, and hands on fixes', async () => {
    const plugin = new FakeBackgroundPlugin();
    const seen: string[][] = [];
    const port = new CapacitorBackgroundLocationPort(plugin as never);
    const fixes: number[] = [];
    const onFix = (fix: { latitude: number }) => fixes.push(fix.latitude);
    await port.start({ title: 'A', body: 'a' }, onFix, () => undefined);
    seen.push(plugin.notices);
    // Between the new watcher's start and the old one's removal both run, so the service never stops.
    const changing = port.start({ title: 'B', body: 'b' }, onFix, () => undefined);
    await Promise.resolve();
    seen.push(plugin.notices);
    await changing;
    seen.push(plugin.notices);
    [...plugin.watchers.values()][0]!.callback({ latitude: 55.9, longitude: 25.6 });
    [...plugin.watchers.values()][0]!.callback(undefined);
    await port.stop();
    await port.stop();
    seen.push(plugin.notices);
    expect(seen).toEqual([['A'], ['A', 'B'], ['B'], []]);
    expect(fixes).toEqual([55.9]);
  });
});
