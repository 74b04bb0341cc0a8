/*
 * Exercises the driver's presence, position reports and demand heat map over HTTP against a
 * sandbox. Each test signs a driver in, changes state through the API and reads the result back
 * through another request or an event channel. Time is moved through the sandbox clock route
 * instead of being waited for, and position reports feed the online state, the active job, new
 * offers and the heat map alike.
 */
import { describe, expect, it } from 'vitest';
import { townCentre } from '../state/geo';
import { DriverApi, nextEvent } from '../test_support/driver_api';
import { useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();
/**
 * A function, so that `sandbox()` is read and the sign-in happens inside the running test, not
 * while the file loads.
 */
const driver = () => DriverApi.signIn(sandbox());

describe('presence', () => {
  it('starts offline and follows what the driver sets', async () => {
    const api = await driver();
    expect((await api.call('GET', '/api/v1/driver/presence')).body.data).toMatchObject({ status: 'offline', is_online: false, is_verified: 1 });
    expect((await api.call('PATCH', '/api/v1/driver/presence', { status: 'available', ...townCentre })).status).toBe(200);
    expect((await api.call('GET', '/api/v1/driver/presence')).body.data).toMatchObject({ status: 'available', is_online: true });
    await api.call('PATCH', '/api/v1/driver/presence', { status: 'offline' });
    expect((await api.call('GET', '/api/v1/driver/presence')).body.data.is_online).toBe(false);
  });

  it('takes an online driver offline after 150 s without a position, and keeps one reporting every 60 s online', async () => {
    const api = await driver();
    // Months count from 0 in `Date.UTC`, so 2 is March, and seconds above 59 carry over: 392
    // becomes 08:06:32.
    const at = (seconds: number) => api.call('POST', '/sandbox/clock', { now: new Date(Date.UTC(2027, 2, 1, 8, 0, seconds)).toISOString() });
    const online = async () => (await api.call('GET', '/api/v1/driver/presence')).body.data.is_online;
    await at(0);
    await api.call('PATCH', '/api/v1/driver/presence', { status: 'available', ...townCentre });
    const seen: boolean[] = [];
    // The readings at 180 and 240 s lie beyond 150 s from going online, so they hold only if each
    // report restarts the count.
    for (const second of [60, 120, 180, 240]) {
      await at(second);
      await api.call('PATCH', '/api/v1/driver/location', townCentre);
      seen.push(await online());
    }
    // The last report was at 240 s, so 149 s later is just inside the limit and 152 s later just
    // past it.
    await at(240 + 149);
    seen.push(await online());
    await at(240 + 152);
    seen.push(await online());
    expect(seen).toEqual([true, true, true, true, true, false]);
    // The time is that of the lapse, 240 + 150 = 390 s or 08:06:30, not the 08:06:32 at which
    // presence was read.
    expect((await api.call('GET', '/api/v1/driver/presence')).body.data.updated_at).toMatch(/^2027-03-01T08:06:30\./);
  });

  it('keeps a driver awaiting approval from going online, not from going offline', async () => {
    const api = await DriverApi.signIn(sandbox(), 'laukiantis@demo.lt');
    // `toEqual` pins the whole reply, so an extra field in the body would fail the test.
    expect(await api.call('PATCH', '/api/v1/driver/presence', { status: 'available' })).toEqual({
      status: 403,
      body: { message: 'Your driver profile is not verified yet.' },
    });
    expect((await api.call('PATCH', '/api/v1/driver/presence', { status: 'offline' })).status).toBe(200);
    expect((await api.call('GET', '/api/v1/driver/presence')).body.data).toMatchObject({ status: 'offline', is_verified: 0 });
  });

  // `case` only fills the test title; `field` names the key under which the error must appear. A
  // latitude sent alone is reported against the missing longitude.
  it.each([
    { case: 'an unknown status', body: { status: 'online' }, field: 'status' },
    { case: 'a latitude without longitude', body: { status: 'available', latitude: 55.9 }, field: 'longitude' },
    { case: 'a latitude out of range', body: { status: 'available', latitude: 95, longitude: 25 }, field: 'latitude' },
  ])('refuses $case', async ({ body, field }) => {
    const reply = await (await driver()).call('PATCH', '/api/v1/driver/presence', body);
    // `toMatchObject` tolerates errors on other fields, but the named one must carry exactly one
    // message.
    expect(reply).toMatchObject({ status: 422, body: { errors: { [field]: [expect.any(String)] } } });
  });
});

describe('position reports', () => {
  it('moves the driver on the job in progress and tells its channel', async () => {
    const api = await driver();
    // The kind matters: the position is read back below from rides/active, which returns taxi jobs
    // only.
    const job = await api.activeJob('taxi');
    // Listening starts before the report is sent, so that its event cannot be missed.
    const probe = await api.listen(`private-service-request.${job.id}`);
    expect((await api.call('PATCH', '/api/v1/driver/location', { latitude: 55.97, longitude: 25.6 })).status).toBe(200);
    expect(await nextEvent(probe)).toMatchObject({
      event: '.driver.location.updated',
      data: { service_request_id: job.id, latitude: 55.97, longitude: 25.6 },
    });
    expect((await api.call('GET', '/api/v1/driver/rides/active')).body.data).toMatchObject({ driver_latitude: 55.97, driver_longitude: 25.6 });
    await probe.close();
  });

  it('places new offers where the driver last was, so the pick-up is in reach', async () => {
    const api = await driver();
    // The report has to precede the offer, since the pick-up is expected at exactly these
    // coordinates.
    await api.call('PATCH', '/api/v1/driver/location', { latitude: 54.6872, longitude: 25.2797 });
    await api.offer({ kind: 'child_transport' });
    const [offer] = (await api.call('GET', '/api/v1/driver/rides/offers')).body.data;
    expect(offer).toMatchObject({ pickup_latitude: 54.6872, pickup_longitude: 25.2797 });
  });

  it('refuses a report without a position', async () => {
    expect((await (await driver()).call('PATCH', '/api/v1/driver/location', {})).status).toBe(422);
  });
});

describe('heat map', () => {
  it('lists demand cells around the town', async () => {
    const { body } = await (await driver()).call('GET', '/api/v1/driver/heatmap');
    // This also guards the loop below, which would pass without checking anything on an empty
    // list.
    expect(body.data.length).toBeGreaterThan(3);
    for (const cell of body.data) {
      expect(cell).toMatchObject({ center_lat: expect.any(Number), center_lng: expect.any(Number), order_count: expect.any(Number) });
      // 0.05 degrees of latitude is roughly 5.5 km.
      expect(Math.abs(cell.center_lat - townCentre.latitude)).toBeLessThan(0.05);
    }
  });

  it('follows the position the driver last reported', async () => {
    const api = await driver();
    await api.call('PATCH', '/api/v1/driver/location', { latitude: 54.6872, longitude: 25.2797 });
    const { body } = await api.call('GET', '/api/v1/driver/heatmap');
    for (const cell of body.data) expect(Math.abs(cell.center_lat - 54.6872)).toBeLessThan(0.05);
  });

  it('counts each job still open into its nearest cell', async () => {
    const api = await driver();
    // Cells may already hold orders, so the test compares totals before and after. Summing over
    // the grid checks that each of the two offers is counted once, whichever cell it lands in.
    const before = (await api.call('GET', '/api/v1/driver/heatmap')).body.data;
    const total = (cells: { order_count: number }[]) => cells.reduce((sum, cell) => sum + cell.order_count, 0);
    await api.offer();
    await api.offer({ kind: 'parcel' });
    expect(total((await api.call('GET', '/api/v1/driver/heatmap')).body.data)).toBe(total(before) + 2);
  });

  it('draws a grid of as many cells as the control API asks for, until reset', async () => {
    const api = await driver();
    expect((await api.control('POST', '/sandbox/heatmap', { cells: 50 })).status).toBe(200);
    expect((await api.call('GET', '/api/v1/driver/heatmap')).body.data).toHaveLength(50);
    // A grid of 0 cells is refused rather than taken as a way back to the default; the reset below
    // does that.
    expect((await api.control('POST', '/sandbox/heatmap', { cells: 0 })).status).toBe(422);
    await api.control('POST', '/sandbox/reset');
    // The test signs in again after the reset, and fewer than 50 cells then shows that the
    // requested size is gone.
    const fresh = await driver();
    expect((await fresh.call('GET', '/api/v1/driver/heatmap')).body.data.length).toBeLessThan(50);
  });
});
