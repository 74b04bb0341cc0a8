/*
 * Posts offers and client updates through a fake notification port, then checks the calls it
 * recorded and the notifications left showing. Offers are built from event JSON under id 42 unless
 * a case overrides it, and that id is also the notification's. The cases cover the wording for
 * each kind of job, the channel used, the single setup and a setup that fails.
 */
import { describe, expect, it } from 'vitest';
import { IncomingJobOffer } from '../models/incoming_job_offer';
import { DriverJobNotifications } from './driver_job_notifications';
import { FakeLocalNotifications } from '@/core/platform/test_support/fake_local_notifications';

/** The phone's notification shade: one entry per id, the later post replacing the earlier. */

const offer = (json: Record<string, unknown>) => IncomingJobOffer.fromEvent({ service_request_id: 42, ...json });

describe('DriverJobNotifications', () => {
  // Each row gives a name, the event's JSON, and the expected title and body. An empty destination
  // still leaves the arrow, a missing pick-up leaves the fare alone, and an unknown kind gets the
  // general label. A shopping offer without a store label falls back to the pick-up address.
  // Amounts are cents, so 1250 reads 12.50, with a non-breaking space before the euro sign.
  it.each([
    ['taxi', { service_kind: 'taxi', fare_cents: 800, pickup_address: 'A', destination_address: '' }, 'Nauja užklausa · Taksi', '8.00\u00a0€ · A → '],
    [
      'parcel',
      { service_kind: 'parcel', fare_cents: 1250, pickup_address: 'A', destination_address: 'B' },
      'Nauja užklausa · Siunta',
      '12.50\u00a0€ · A → B',
    ],
    ['without pick-up', { service_kind: 'child_transport', fare_cents: 500 }, 'Nauja užklausa · Vaikų pavėžėjimas', '5.00\u00a0€'],
    ['unknown kind', { service_kind: 'scooter', fare_cents: 100 }, 'Nauja užklausa · Paslauga', '1.00\u00a0€'],
    [
      'shopping',
      { service_kind: 'personal_shopper', store_label: 'S', pickup_address: 'P', item_count: 12, delivery_fee_cents: 300, collection_fee_cents: 250 },
      'Nauja užklausa · Asmeninis pirkėjas',
      'S · 12 prekės · vežimas 3.00\u00a0€ · surinkimas 2.50\u00a0€',
    ],
    [
      'shopping without a store',
      { service_kind: 'personal_shopper', pickup_address: 'Maxima, Ravelk', item_count: 1 },
      'Nauja užklausa · Asmeninis pirkėjas',
      'Maxima, Ravelk · 1 prekės · vežimas 0.00\u00a0€ · surinkimas 0.00\u00a0€',
    ],
  ])('titles and words a %s offer', async (_, json, title, body) => {
    const port = new FakeLocalNotifications();
    await new DriverJobNotifications(port).showIncomingJob(offer(json));
    expect(port.shown.get(42)?.notification).toEqual({ id: 42, title, body, actions: [{ id: 'open_offer', title: 'Priimti' }] });
    expect(port.shown.get(42)?.channel).toMatchObject({ id: 'driver_jobs', name: 'Užklausos', importance: 'max', priority: 'high' });
  });

  it('initialises once and asks for no permission (the shift asks, after its explanation); the same offer twice leaves one notification', async () => {
    const port = new FakeLocalNotifications();
    const notifications = new DriverJobNotifications(port);
    // Each of the three posts below calls this again; the flag set by this first call is why the
    // port sees one `initialize`.
    await notifications.ensureInitialized();
    await notifications.showIncomingJob(offer({ fare_cents: 800 }));
    await notifications.showIncomingJob(offer({ fare_cents: 900 }));
    // An id other than 42 keeps this update beside the offer's notification instead of replacing
    // it.
    await notifications.showClientUpdate('Užsakymas', 'Atvyko', 900_042);
    expect(port.calls).toEqual(['initialize ic_launcher_foreground', 'show driver_jobs 42', 'show driver_jobs 42', 'show client_orders 900042']);
    expect([...port.shown.keys()]).toEqual([42, 900_042]);
    // The second offer's 900 cents took the place of the first one's 800.
    expect(port.shown.get(42)?.notification.body).toBe('9.00\u00a0€');
    expect(port.shown.get(900_042)?.channel).toMatchObject({ name: 'Užsakymai', description: 'Užsakymo būsena ir pirkiniai', importance: 'high' });
  });

  it('passes a failing notification service on to the caller', async () => {
    const port = new FakeLocalNotifications();
    port.initializeFailure = new Error('Notifications not supported in this browser.');
    await expect(new DriverJobNotifications(port).showIncomingJob(offer({}))).rejects.toThrow('not supported');
    // Setup is awaited before posting, so its failure leaves `show` uncalled.
    expect(port.shown.size).toBe(0);
  });
});
