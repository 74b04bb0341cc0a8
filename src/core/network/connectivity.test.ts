/*
 * Checks the offline rule on its own, then how ConnectivityMonitor combines its two sources, the
 * one-time query and the change listener. A fake port takes the device's place: its query settles
 * with a promise the test supplies, and its stored listener lets the test deliver a change at a
 * chosen moment. The monitor cases differ mainly in which source speaks first.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityPort, ConnectivityReport } from '../platform/connectivity_port';
import { ConnectivityMonitor, isOfflineReport } from './connectivity';

class FakeConnectivity implements ConnectivityPort {
  listener: ((report: ConnectivityReport) => void) | null = null;
  constructor(private readonly initial: Promise<ConnectivityReport>) {}
  /**
   * Hands out the same promise on each call, so a test can await the answer the monitor itself is
   * waiting for.
   */
  current(): Promise<ConnectivityReport> {
    return this.initial;
  }
  onChange(listener: (report: ConnectivityReport) => void): () => void {
    this.listener = listener;
    return () => (this.listener = null);
  }
}

describe('connectivity', () => {
  it.each([
    [null, false],
    [[], true],
    [['none'], true],
    [['none', 'none'], true],
    [['wifi'], false],
    [['vpn', 'none'], false],
  ] as const)('report %j is offline: %s', (report, offline) => {
    expect(isOfflineReport(report)).toBe(offline);
  });

  it('follows the reports, counts a failing first report as online, and stops on dispose', async () => {
    const port = new FakeConnectivity(Promise.reject(new Error('no plugin')));
    const monitor = new ConnectivityMonitor(port);
    // The rejection reaches the monitor in a microtask, so the test yields before it looks at the
    // state.
    await Promise.resolve();
    await Promise.resolve();
    expect(monitor.state.offline).toBe(false);
    port.listener!(['none']);
    expect(monitor.state).toEqual({ report: ['none'], offline: true });
    port.listener!(['cellular']);
    expect(monitor.state.offline).toBe(false);
    monitor.dispose();
    expect(port.listener).toBeNull();
  });

  // The query's answer describes the moment it was asked; a change event seen before it arrives is newer.
  it.each([
    [['none'], { answer: ['wifi'] }, true],
    [['wifi'], { answer: ['none'] }, false],
    [['none'], { fails: true }, true],
  ] as const)('a change to %j stays when the first answer (%j) comes after it', async (change, first, offline) => {
    let answer!: (report: ConnectivityReport) => void;
    let fail!: (error: Error) => void;
    // The executor runs at once, so both functions are set before the monitor asks; the promise
    // stays pending until the test settles it.
    const port = new FakeConnectivity(new Promise((resolve, reject) => ((answer = resolve), (fail = reject))));
    const monitor = new ConnectivityMonitor(port);
    port.listener!(change);
    if ('fails' in first) fail(new Error('no plugin'));
    else answer(first.answer);
    // The monitor attached its handlers to this promise first, so they have run when this wait
    // ends. The catch keeps the failing case from ending the test.
    await port.current().catch(() => undefined);
    await Promise.resolve();
    expect(monitor.state).toEqual({ report: change, offline });
  });

  it('takes the first answer when no change came before it', async () => {
    const port = new FakeConnectivity(Promise.resolve(['none']));
    const monitor = new ConnectivityMonitor(port);
    await port.current();
    await Promise.resolve();
    expect(monitor.state).toEqual({ report: ['none'], offline: true });
  });
});
