/*
 * Follows a driver's current job from acceptance to payment, and the calls, chat, map and endings
 * that go with it. Tests act through the card on the screen and then read the job back from the
 * sandbox server with `heldJob`, so both what the driver sees and what was delivered are checked.
 * Most create the job on the server before signing in, because the app then opens on it. Where an
 * arrival should succeed, the browser's position is put at the pick-up point first, as the status
 * change is refused from too far away.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './support/app_fixture';
import {
  createJob,
  heldJob,
  jobCard,
  offlineBanner,
  recordExternalOpens,
  signInToActiveJob,
  standAtPickup,
  statusButton,
  takePhoto,
} from './support/active_job';
import { homeTown } from './support/browser';
import { driverChannelJoined, onlineItem, sendOffer, signInToDashboard } from './support/driver_dashboard';

describe('the job in progress', () => {
  const app = useApp();

  it('takes an accepted taxi offer through every status to the payment code and the payment received', async () => {
    const { page } = app;
    await signInToDashboard(page);
    await driverChannelJoined(app);
    const { id } = await sendOffer(app, { kind: 'taxi' });
    await page.getByRole('button', { name: 'Priimti' }).click();
    const card = await jobCard(page);
    await card.getByRole('heading', { name: 'Vairuotojas priėmė' }).waitFor();
    await card.getByText('Keleiviai: 2').waitFor();

    // Pairs of the button to tap and the heading that must follow.
    const steps = [
      ['Važiuoju pas klientą', 'Vairuotojas atvyksta'],
      ['Atvykau', 'Vairuotojas atvyko'],
      ['Pradėti kelionę', 'Vykdoma'],
      ['Baigti kelionę', 'Laukiama apmokėjimo'],
    ];
    // Waiting for each heading keeps the taps in step: the same control carries the next label
    // only once the status has changed.
    for (const [button, status] of steps) {
      await statusButton(page, button!).click();
      await card.getByRole('heading', { name: status }).waitFor();
    }

    await statusButton(page, 'Mokėjimo QR').click();
    const dialog = page.getByRole('dialog', { name: '6.50 €' });
    await dialog.getByRole('img', { name: 'Mokėjimo QR kodas' }).waitFor();
    await dialog.getByRole('button', { name: 'Mokėjimą gavau' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Paid, the job is over: back on the dashboard, with no job to go back to.
    await card.waitFor({ state: 'detached' });
    await onlineItem(page, 'ONLINE').waitFor();
    // Count doesn't wait, so it is read after the dashboard has shown; earlier, a zero would prove
    // nothing.
    expect(await page.locator('.dashboard-continue').count()).toBe(0);

    // The screen could be ahead of the server, so the end result and the order of the changes are
    // taken from the server's record.
    const { data, history } = await heldJob(app, id);
    expect(data.status).toBe('paid');
    // The position goes with the two steps that are checked against the pick-up point.
    expect(history.map((change) => [change.status, change.latitude !== null])).toEqual([
      ['accepted_by_driver', false],
      ['en_route_to_pickup', false],
      ['arrived', true],
      ['in_progress', true],
      ['payment_pending', false],
      ['paid', false],
    ]);
  });

  it('queues two changes made offline, shows them at once and delivers both in order with their moments', async () => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'taxi', status: 'en_route_to_pickup' });
    // The position is set while still online, so that the arrival made offline carries the pick-up
    // point's coordinates.
    await standAtPickup(context, job);
    const card = await signInToActiveJob(page);
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();

    await context.setOffline(true);
    // The banner shows that the app itself has noticed the loss; a tap before that might still be
    // treated as online.
    await page.getByText(offlineBanner).waitFor();
    const wentOffline = Date.now();
    await statusButton(page, 'Atvykau').click();
    await card.getByRole('heading', { name: 'Vairuotojas atvyko' }).waitFor();
    await statusButton(page, 'Pradėti kelionę').click();
    await card.getByRole('heading', { name: 'Vykdoma' }).waitFor();
    // The card already reads "Vykdoma" while the server still holds the old status: both changes
    // are waiting on the device.
    expect((await heldJob(app, job.id)).data.status).toBe('en_route_to_pickup');

    // Taken before the connection returns, so that it divides the taps from their delivery.
    const backOnline = Date.now();
    await context.setOffline(false);
    await expect.poll(async () => (await heldJob(app, job.id)).data.status, { timeout: 15000 }).toBe('in_progress');
    // Only the driver's own changes count; the history may hold others from the job's creation.
    const replayed = (await heldJob(app, job.id)).history.filter((change) => change.by === 'driver');
    expect(replayed.map((change) => change.status)).toEqual(['arrived', 'in_progress']);
    // With the connection lost at 10.0 s and back at 15.0 s, a change must have occurred from 9.0
    // s up to 15.0 s and been received from 14.0 s on. The second of slack is on the lower bounds
    // only. A change stamped on delivery instead of on the tap would fail the upper one.
    for (const change of replayed) {
      const occurred = Date.parse(change.occurred_at);
      expect(occurred).toBeGreaterThanOrEqual(wentOffline - 1000);
      expect(occurred).toBeLessThan(backOnline);
      expect(Date.parse(change.received_at)).toBeGreaterThanOrEqual(backOnline - 1000);
      // Five decimals allow a difference below 0.000005 degrees, roughly half a metre.
      expect(change.latitude).toBeCloseTo(job.pickup_latitude, 5);
    }
    // Strictly earlier: stamping both changes with one shared moment would fail here.
    expect(Date.parse(replayed[0]!.occurred_at)).toBeLessThan(Date.parse(replayed[1]!.occurred_at));
    await statusButton(page, 'Baigti kelionę').waitFor();
  });

  it('refuses an arrival far from the pick-up point with the distance text under "Geotvora"', async () => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'taxi', status: 'en_route_to_pickup' });
    // About 2.2 km north of the pick-up point, against the 50 m the alert asks for.
    await context.setGeolocation({ latitude: job.pickup_latitude + 0.02, longitude: job.pickup_longitude });
    await signInToActiveJob(page);
    await statusButton(page, 'Atvykau').click();
    const alert = page.locator('ion-alert');
    await alert.getByText('Geotvora').waitFor();
    await alert.getByText('Esate per toli (reikia būti arčiau nei 50 m).').waitFor();
    await alert.getByRole('button', { name: 'Gerai' }).click();
    await alert.waitFor({ state: 'detached' });
    // The same button is offered again, so the refusal left the card where it was and the driver
    // can retry.
    await statusButton(page, 'Atvykau').waitFor();
    expect((await heldJob(app, job.id)).data.status).toBe('en_route_to_pickup');
  });

  it('sends an arrival, which is checked against the pick-up point, with the moment of the tap', async () => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'taxi', status: 'en_route_to_pickup' });
    // 0.002 degrees is about 220 m, still outside the 50 m. Had the app sent this earlier
    // position, the latitude check at the end would fail, as it allows only a fraction of a metre.
    await context.setGeolocation({ latitude: job.pickup_latitude + 0.002, longitude: job.pickup_longitude });
    const card = await signInToActiveJob(page);
    // The driver pulls up at the pick-up point and taps at once; the map's watch has the new position.
    await standAtPickup(context, job);
    const tapped = Date.now();
    await statusButton(page, 'Atvykau').click();
    await card.getByRole('heading', { name: 'Vairuotojas atvyko' }).waitFor();
    const [arrival] = (await heldJob(app, job.id)).history.filter((change) => change.by === 'driver');
    expect(arrival!.status).toBe('arrived');
    // The moment sent must lie within two seconds of the tap, on either side.
    expect(Math.abs(Date.parse(arrival!.occurred_at) - tapped)).toBeLessThan(2000);
    expect(arrival!.latitude).toBeCloseTo(job.pickup_latitude, 5);
  });

  it('uploads both parcel photos, marks them on the card, and returns to the dashboard once paid', async () => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'parcel', status: 'arrived' });
    await standAtPickup(context, job);
    const card = await signInToActiveJob(page);
    await card.getByText('Gavėjas: Jonas Jonaitis').waitFor();

    // The helper is handed the tap as a function, so that it decides when the tap happens and can
    // be ready for the photo request.
    await takePhoto(page, () => card.getByRole('button', { name: 'Paėmimo nuotrauka' }).click());
    // Exact, as this text is also the beginning of the one awaited after the second photo.
    await card.getByText('✓ pickup', { exact: true }).waitFor();
    await takePhoto(page, () => card.getByRole('button', { name: 'Pristatymo nuotrauka' }).click());
    await card.getByText('✓ pickup · ✓ delivery', { exact: true }).waitFor();
    // Sent as the app prepares every photo: re-encoded as a JPEG, whatever the camera gave.
    expect((await heldJob(app, job.id)).uploads).toMatchObject([
      { purpose: 'pickup', part_names: ['kind', 'photo'], file_name: 'parcel.jpg', content_type: 'image/jpeg', fields: { kind: 'pickup' } },
      { purpose: 'delivery', part_names: ['kind', 'photo'], file_name: 'parcel.jpg', content_type: 'image/jpeg', fields: { kind: 'delivery' } },
    ]);

    await statusButton(page, 'Paėmiau siuntą').click();
    await card.getByRole('heading', { name: 'Vykdoma' }).waitFor();
    // For this parcel the card goes from delivered straight to "Mokėjimą gavau", without the
    // payment code dialog of the taxi ride above.
    await statusButton(page, 'Pristačiau').click();
    await statusButton(page, 'Mokėjimą gavau').click();
    await onlineItem(page, 'ONLINE').waitFor();
    expect((await heldJob(app, job.id)).data.status).toBe('paid');
  });
});

describe('calls and chat of the job in progress', () => {
  const app = useApp();

  it('raises the badge for a message from the console, shows it in the sheet, sends a reply and keeps a refused one', async () => {
    const { page, context } = app;
    const job = await createJob(app, { kind: 'taxi' });
    const card = await signInToActiveJob(page);
    // A second tab of the same browser plays the client's side through the sandbox's console page;
    // inside this test the name hides the global `console`.
    const console = await context.newPage();
    await console.goto('/console');
    const form = console.locator('#job-message-form');
    // Options of a closed list don't count as visible, so the wait asks only that the option for
    // this job is in the document.
    await console.locator('#job-select').locator(`option[value="${job.id}"]`).waitFor({ state: 'attached' });
    await console.locator('#job-select').selectOption(String(job.id));
    await form.getByLabel('Chat message from the client').fill('Stoviu prie įėjimo');
    await form.getByRole('button', { name: 'Send message' }).click();

    await card.getByLabel('Neperskaitytos žinutės: 1').waitFor();
    await card.getByRole('button', { name: /Chat/ }).click();
    const sheet = page.locator('.order-chat');
    await sheet.getByRole('heading', { name: 'Pokalbis pirkimo metu' }).waitFor();
    await sheet.getByText('Stoviu prie įėjimo').waitFor();
    await sheet.getByText('Ona Jonaitienė').waitFor();
    // Opening the chat is what marks the message read, and the badge goes with it.
    await card.getByLabel('Neperskaitytos žinutės: 1').waitFor({ state: 'detached' });

    const field = sheet.getByRole('textbox', { name: 'Žinutė' });
    await field.fill('Būsiu po 2 min.');
    await sheet.getByRole('button', { name: 'Siųsti' }).click();
    await sheet.getByText('Būsiu po 2 min.').waitFor();
    expect(await field.inputValue()).toBe('');
    expect((await heldJob(app, job.id)).messages.map((message) => [message.sender_role, message.message_text])).toEqual([
      ['client', 'Stoviu prie įėjimo'],
      ['driver', 'Būsiu po 2 min.'],
    ]);

    // Longer than the server takes: refused, and given back to the driver.
    const tooLong = 'Labas. '.repeat(150).trim();
    // Seven characters 150 times make 1050, and trimming the last space leaves 1049.
    await field.fill(tooLong);
    await sheet.getByRole('button', { name: 'Siųsti' }).click();
    // Polled, because the field may be emptied on sending and filled again once the refusal
    // arrives. The server must still hold just the two earlier messages.
    await expect.poll(() => field.inputValue()).toBe(tooLong);
    expect((await heldJob(app, job.id)).messages).toHaveLength(2);
  });

  it("dials the client's number, opens directions to the pick-up point, and answers VoIP with a notice", async () => {
    const { page } = app;
    const job = await createJob(app, { kind: 'taxi' });
    const card = await signInToActiveJob(page);
    // Recording starts before the taps, so the calls and directions are noted as addresses and can
    // be compared in the order they were opened.
    const opened = await recordExternalOpens(page);
    await card.getByRole('button', { name: 'Skambinti' }).click();
    await card.getByRole('button', { name: 'Į paėmimą' }).click();
    await expect
      .poll(opened)
      .toEqual([
        'tel:+37060000003',
        `https://www.google.com/maps/dir/?api=1&destination=${job.pickup_latitude},${job.pickup_longitude}&travelmode=driving`,
      ]);
    await card.getByRole('button', { name: 'VoIP' }).click();
    await page.locator('.app-notice').getByText('VoIP per WebRTC…').waitFor();
  });

  it('tells the driver when the client left no number, and dials nothing', async () => {
    const { page } = app;
    await createJob(app, { kind: 'child_transport', client_phone: null });
    const card = await signInToActiveJob(page);
    // Set up although nothing should open: the empty list at the end means something only if
    // openings were being recorded.
    const opened = await recordExternalOpens(page);
    await card.getByRole('button', { name: 'Skambinti' }).click();
    await page.locator('.app-notice').getByText('Telefono numeris neprieinamas.').waitFor();
    expect(await opened()).toEqual([]);
  });

  it('frames the car, pick-up and destination above the card, and keeps the car there as it drives away', async () => {
    const { page, context } = app;
    await createJob(app, { kind: 'taxi' });
    const card = await signInToActiveJob(page);
    const pins = page.locator('.active-job .brand-pin-marker');
    /** The pins that are not wholly in the map's free part: below the back button, above the card, on the screen. */
    const hiddenPins = async () => {
      // The three measurements are asked for together, so that they describe nearly the same
      // moment of a moving map. `free` is the card's box; its top edge is where the free part
      // ends.
      const [free, back, boxes] = await Promise.all([
        card.boundingBox(),
        page.getByRole('button', { name: 'Atgal' }).boundingBox(),
        pins.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect)),
      ]);
      const width = page.viewportSize()!.width;
      // With the back button ending at 60, the card starting at 500 and a width of 390, a pin from
      // 55 to 95 counts as hidden, since 55 is above 60. One from 460 to 500 does not, since
      // touching the edge is allowed.
      return boxes.filter((box) => box.top < back!.y + back!.height || box.bottom > free!.y || box.left < 0 || box.right > width).length;
    };
    // All three pins must exist first: with none drawn, the number of hidden ones would be 0 and
    // the next line would pass at once.
    await expect.poll(() => pins.count(), { timeout: 10_000 }).toBe(3);
    await expect.poll(hiddenPins, { timeout: 10_000 }).toBe(0);

    const car = page.locator('.active-job .brand-pin--filled');
    const carAt = () => car.evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect);
    // Where it stood before the move: read after it, the car may have glided there already.
    const before = await carAt();
    await context.setGeolocation({ latitude: homeTown.latitude + 0.04, longitude: homeTown.longitude - 0.03 });
    // A change in either direction shows that the map has taken up the new position. Without this
    // wait the next line could pass on the old, already framed view.
    await expect.poll(async () => (await carAt()).top !== before.top || (await carAt()).left !== before.left, { timeout: 10_000 }).toBe(true);
    await expect.poll(hiddenPins, { timeout: 10_000 }).toBe(0);
  });

  // The client's side ends the job under the driver: nothing is left to drive to, call or tap but the way home.
  it.each([
    { end: 'cancelled', title: 'Atšaukta', reads: 'Užsakymas atšauktas — važiuoti ir skambinti nebereikia.' },
    { end: 'paid', title: 'Apmokėta', reads: 'Užsakymas baigtas ir apmokėtas.' },
  ])('shows a job $end by the client as over, with only the way back to the dashboard', async ({ end, title, reads }) => {
    const { page } = app;
    const job = await createJob(app, { kind: 'taxi', status: 'in_progress' });
    const card = await signInToActiveJob(page);
    // Seen before the job ends, so that its absence afterwards is a real change.
    await card.getByRole('button', { name: 'Į tikslą' }).waitFor();
    await app.control(`/sandbox/jobs/${job.id}/events`, { event: 'status', status: end });
    await card.getByRole('heading', { name: title }).waitFor();
    await card.getByText(reads, { exact: true }).waitFor();
    // These counts don't wait, so they come after the closing title and text have shown. The label
    // passed to `expect` names the button in a failure.
    for (const gone of ['Į paėmimą', 'Į tikslą', 'Skambinti', 'Baigti kelionę']) {
      expect(await card.getByRole('button', { name: gone }).count(), gone).toBe(0);
    }
    await card.getByRole('button', { name: 'Grįžti į pradžią' }).click();
    await card.waitFor({ state: 'detached' });
    await onlineItem(page, 'ONLINE').waitFor();
    expect(await page.locator('.dashboard-continue').count()).toBe(0);
  });
});
