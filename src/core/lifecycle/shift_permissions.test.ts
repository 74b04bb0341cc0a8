/*
 * Runs the permission flow before a go-online against real ports and a real state holder, with
 * fakes only at the plugin edge and for the settings. Each test sets what the plugins answer,
 * starts a run, and plays the driver by calling proceed, since a run stays parked on an
 * explanation until then. What was explained, refused and requested is read from state changes and
 * the fakes' counters. Refusals live in the rig's store, so successive runs on one rig build on
 * each other.
 */
import { describe, expect, it } from 'vitest';
import { phoneStore } from '../di/test_support/phone_container';
import { CapacitorGeolocationPort } from '../platform/geolocation_port';
import { CapacitorLocalNotificationsPort } from '../platform/local_notifications_port';
import { ShiftPermissions } from './shift_permissions';
import { FakeGeolocationPlugin, FakeNotificationsPlugin } from './test_support/plugin_fakes';

function permissionsOver(location: string, display: string) {
  const geolocation = new FakeGeolocationPlugin();
  geolocation.location = location;
  const notifications = new FakeNotificationsPlugin();
  notifications.display = display;
  const settings = { canOpen: true, opened: 0, open: async () => void (settings.opened += 1) };
  const store = phoneStore();
  const permissions = new ShiftPermissions(
    new CapacitorGeolocationPort(geolocation as never, true),
    new CapacitorLocalNotificationsPort(notifications as never, true),
    store,
    settings,
  );
  const explained: string[] = [];
  // Records only states that carry an explanation; the change back to null after proceed adds
  // nothing.
  permissions.subscribe(({ explaining }) => explaining && explained.push(explaining));
  return { geolocation, notifications, permissions, explained, settings, store };
}

/** Lets the pending checks and answers run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ShiftPermissions', () => {
  it('explains each unasked permission and asks for it only after the driver goes on, location first', async () => {
    const { geolocation, notifications, permissions, explained } = permissionsOver('prompt', 'prompt');
    const done = permissions.prepare();
    await settle();
    // The run is parked inside the location explanation, so neither plugin has been asked yet.
    expect([permissions.state.explaining, geolocation.requests, notifications.requests]).toEqual(['location', 0, 0]);

    permissions.proceed();
    await settle();
    expect([permissions.state.explaining, geolocation.requests, notifications.requests]).toEqual(['notifications', 1, 0]);

    permissions.proceed();
    await done;
    expect([permissions.state.explaining, geolocation.requests, notifications.requests]).toEqual([null, 1, 1]);
    expect(explained).toEqual(['location', 'notifications']);
  });

  // Only an unasked permission is explained: a granted one ends its step, and one refused for good
  // goes straight to the refusal path without an explanation.
  it.each([
    { case: 'both granted', location: 'granted', display: 'granted', explained: [] },
    { case: 'both refused for good', location: 'denied', display: 'denied', explained: [] },
    { case: 'only notifications unasked', location: 'granted', display: 'prompt-with-rationale', explained: ['notifications'] },
  ])('with $case explains $explained', async ({ location, display, explained: expected }) => {
    const { permissions, explained } = permissionsOver(location, display);
    permissions.subscribe(({ explaining }) => explaining && queueMicrotask(() => permissions.proceed()));
    await permissions.prepare();
    expect(explained).toEqual(expected);
  });

  it('shares one run between overlapping go-onlines, so nothing is explained twice', async () => {
    const { permissions, explained } = permissionsOver('prompt', 'granted');
    // Both calls get the same promise, so one proceed finishes both. Two separate runs would
    // overwrite each other's pending continuation, and the first would hang.
    const runs = [permissions.prepare(), permissions.prepare()];
    await settle();
    permissions.proceed();
    await Promise.all(runs);
    expect(explained).toEqual(['location']);
  });

  /** A go-online whose explanations the driver reads at once; what was explained and which refusal was shown. */
  async function goOnline(rig: ReturnType<typeof permissionsOver>) {
    const explained: string[] = [];
    const refused: string[] = [];
    const stop = rig.permissions.subscribe(({ explaining, refused: shown }) => {
      if (explaining) {
        explained.push(explaining);
        // Deferred so that proceed changes the state after this listener has returned, not in the
        // middle of it.
        queueMicrotask(() => rig.permissions.proceed());
      }
      // A refusal stays in the state while the next permission is explained. With both refused,
      // the listener sees location, location again beside the notifications explanation, then
      // notifications; the repeats are dropped.
      if (shown && refused.at(-1) !== shown) refused.push(shown);
    });
    await rig.permissions.prepare();
    stop();
    // Clears the refusal after unsubscribing; left in place, it would be carried into the next
    // run's state changes and counted there.
    rig.permissions.dismissRefusal();
    // The request counts are totals since the rig was made, so an unchanged count in a later run
    // means nothing was asked again.
    return { explained, refused, asked: [rig.geolocation.requests, rig.notifications.requests] };
  }

  it('remembers a refusal: never asks again, explains a refused location at every go-online and notifications once', async () => {
    const rig = permissionsOver('prompt', 'prompt');
    rig.geolocation.grantOnRequest = false;
    rig.notifications.grantOnRequest = false;
    const first = await goOnline(rig);
    // Android reads "prompt" again after a first refusal, and would show its question at every switch.
    expect(rig.geolocation.location).toBe('prompt-with-rationale');
    const second = await goOnline(rig);
    expect([first, second]).toEqual([
      { explained: ['location', 'notifications'], refused: ['location', 'notifications'], asked: [1, 1] },
      { explained: [], refused: ['location'], asked: [1, 1] },
    ]);
  });

  it('forgets a refusal once the permission is found granted (given in the settings), and opens the settings', async () => {
    const rig = permissionsOver('prompt', 'granted');
    rig.geolocation.grantOnRequest = false;
    await goOnline(rig);
    await rig.permissions.openSettings();
    expect(rig.settings.opened).toBe(1);

    rig.geolocation.location = 'granted';
    // Finding the permission granted also deletes the stored refusal, which is what lets the next
    // prompt be explained and requested again.
    expect((await goOnline(rig)).refused).toEqual([]);
    // Taken back later, it is a new question again.
    rig.geolocation.location = 'prompt';
    rig.geolocation.grantOnRequest = true;
    // Two location requests in total: the refused one and this one. Notifications were granted
    // from the start, so their count stays 0.
    expect(await goOnline(rig)).toEqual({ explained: ['location'], refused: [], asked: [2, 0] });
  });
});
