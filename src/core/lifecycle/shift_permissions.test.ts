/*
 * Runs ShiftPermissions through the Capacitor ports with plugin fakes underneath, so the ports'
 * translation of permission answers is tested together with the order of explaining and asking. A
 * run started by `prepare` halts at an explanation until `proceed` releases it. The tests
 * therefore use `settle` to let the run reach that halt, then compare the state, the request
 * counts and the collected explanations.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorGeolocationPort } from '../platform/geolocation_port';
import { CapacitorLocalNotificationsPort } from '../platform/local_notifications_port';
import { ShiftPermissions } from './shift_permissions';
import { FakeGeolocationPlugin, FakeNotificationsPlugin } from './test_support/plugin_fakes';

function permissionsOver(location: string, display: string) {
  const geolocation = new FakeGeolocationPlugin();
  geolocation.location = location;
  const notifications = new FakeNotificationsPlugin();
  notifications.display = display;
  const permissions = new ShiftPermissions(
    new CapacitorGeolocationPort(geolocation as never, true),
    new CapacitorLocalNotificationsPort(notifications as never, true),
  );
  const explained: string[] = [];
  // `proceed` sets `explaining` back to null after an explanation; the guard drops those nulls, so
  // the list holds just the permissions shown, in order.
  permissions.subscribe(({ explaining }) => explaining && explained.push(explaining));
  return { geolocation, notifications, permissions, explained };
}

/** Lets the pending checks and answers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ShiftPermissions', () => {
  it('explains each unasked permission and asks for it only after the driver goes on, location first', async () => {
    const { geolocation, notifications, permissions, explained } = permissionsOver('prompt', 'prompt');
    const done = permissions.prepare();
    await settle();
    expect([permissions.state.explaining, geolocation.requests, notifications.requests]).toEqual(['location', 0, 0]);

    permissions.proceed();
    await settle();
    expect([permissions.state.explaining, geolocation.requests, notifications.requests]).toEqual(['notifications', 1, 0]);

    permissions.proceed();
    await done;
    expect([permissions.state.explaining, geolocation.requests, notifications.requests]).toEqual([null, 1, 1]);
    expect(explained).toEqual(['location', 'notifications']);
  });

  // ShiftPermissions reads the location port's 'denied' as not asked yet, so in the second row the
  // plugin's 'denied' has to leave the port as some other value for nothing to be explained.
  it.each([
    { case: 'both granted', location: 'granted', display: 'granted', explained: [] },
    { case: 'both refused for good', location: 'denied', display: 'denied', explained: [] },
    { case: 'only notifications unasked', location: 'granted', display: 'prompt-with-rationale', explained: ['notifications'] },
  ])('with $case explains $explained', async ({ location, display, explained: expected }) => {
    const { permissions, explained } = permissionsOver(location, display);
    // The microtask lets the `setState` that announced the explanation return before `proceed`
    // sets the state again.
    permissions.subscribe(({ explaining }) => explaining && queueMicrotask(() => permissions.proceed()));
    await permissions.prepare();
    expect(explained).toEqual(expected);
  });

  it('shares one run between overlapping go-onlines, so nothing is explained twice', async () => {
    const { permissions, explained } = permissionsOver('prompt', 'granted');
    // The second call finds the first run pending and gets its promise, so a single `proceed`
    // finishes both.
    const runs = [permissions.prepare(), permissions.prepare()];
    await settle();
    permissions.proceed();
    await Promise.all(runs);
    expect(explained).toEqual(['location']);
  });
});
