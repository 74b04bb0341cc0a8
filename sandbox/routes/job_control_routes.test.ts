/*
 * Drives the control routes over the sandbox's API as the dispatcher and the client, and checks
 * what the driver's side then sees. Replies are compared with the driver endpoints, with the job
 * history or with events caught by a probe on the job channel. Refused input is expected as a 422
 * with its message under the offending field.
 */
import { describe, expect, it } from 'vitest';
import { DriverApi, nextEvent } from '../test_support/driver_api';
import { useSandbox } from '../test_support/sandbox_fixture';

const sandbox = useSandbox();
/**
 * Signs in against the sandbox current at the moment of the call, so it has to be called inside a
 * test.
 */
const driver = () => DriverApi.signIn(sandbox());

describe('job control', () => {
  it('creates an offer of every kind, fixed price or open for bidding', async () => {
    const api = await driver();
    for (const kind of ['taxi', 'personal_shopper', 'child_transport', 'parcel', 'b2b_delivery', 'long_distance', 'rental', 'roadside_assistance']) {
      // Both modes run for each kind, since bidding changes the offer's terms and the kind changes
      // its template.
      for (const bidding of [false, true]) {
        const reply = await api.control('POST', '/sandbox/offers', { kind, bidding });
        expect(reply.body.data, kind).toMatchObject({ service_kind: kind, is_bidding_open: bidding });
      }
    }
    // Eight kinds times two modes makes 16. The exact length also shows that no seeded job slips
    // into the driver's offers.
    expect((await api.call('GET', '/api/v1/driver/rides/offers')).body.data).toHaveLength(16);
  });

  // One case for each way a field can fail: a value outside the list, a string where a boolean is
  // needed, and a number below the minimum of 0.
  it.each([
    { body: { kind: 'helicopter' }, field: 'kind' },
    { body: { bidding: 'yes' }, field: 'bidding' },
    { body: { accept_timeout_seconds: -1 }, field: 'accept_timeout_seconds' },
  ])('refuses an offer with $body', async ({ body, field }) => {
    const reply = await (await driver()).control('POST', '/sandbox/offers', body);
    expect(reply).toMatchObject({ status: 422, body: { errors: { [field]: [expect.any(String)] } } });
  });

  it("changes a job's status as the client and announces it on the job channel", async () => {
    const api = await driver();
    const job = await api.activeJob('taxi', 'in_progress');
    // The probe listens before the event is posted, because the broadcast goes out while that
    // request is being handled.
    const probe = await api.listen(`private-service-request.${job.id}`);
    await api.control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'waiting_for_client_confirmation' });
    expect(await nextEvent(probe)).toMatchObject({ event: '.ride.status.changed', data: { status: 'waiting_for_client_confirmation' } });
    // Only the last entry is compared, as setting the job up may already have added earlier
    // changes.
    expect((await api.control('GET', `/sandbox/jobs/${job.id}`)).body.history.at(-1)).toMatchObject({ by: 'client' });
    await probe.close();
  });

  it('collects and reports missing shopping lines, announcing each', async () => {
    const api = await driver();
    const job = await api.activeJob('personal_shopper', 'shopping_started');
    // Two separate lines are used, so that marking one unavailable cannot undo the collected state
    // of the other.
    const [milk, bread] = job.shopping_list_items;
    const probe = await api.listen(`private-service-request.${job.id}`);
    await api.control('POST', `/sandbox/jobs/${job.id}/events`, { event: 'item_collected', item_id: milk.id });
    expect(await nextEvent(probe)).toMatchObject({ event: '.shopping.item.collected', data: { id: milk.id, is_collected: true } });
    await api.control('POST', `/sandbox/jobs/${job.id}/events`, {
      event: 'item_unavailable',
      item_id: bread.id,
      reason: 'over_budget',
      comment: 'Per brangu',
    });
    expect(await nextEvent(probe)).toMatchObject({
      event: '.shopping.item.unavailable',
      data: { id: bread.id, unavailable_reason: 'over_budget', unavailable_comment: 'Per brangu' },
    });
    // Read through the driver's own endpoint, which shows that the changes were stored on the job
    // and not just broadcast.
    const lines = (await api.call('GET', '/api/v1/driver/jobs/active')).body.data.shopping_list_items;
    expect(lines.slice(0, 2)).toMatchObject([{ is_collected: true }, { is_unavailable: true, unavailable_reason: 'over_budget' }]);
    await probe.close();
  });

  // Each body fails at a different point: no matching event branch, a status that is not known,
  // and a line id that the taxi job does not have.
  it.each([
    { body: { event: 'teleport' }, field: 'event' },
    { body: { event: 'status', status: 'flying' }, field: 'status' },
    { body: { event: 'item_collected', item_id: 1 }, field: 'item_id' },
  ])('refuses the job event $body', async ({ body, field }) => {
    const api = await driver();
    const job = await api.activeJob('taxi');
    expect(await api.control('POST', `/sandbox/jobs/${job.id}/events`, body)).toMatchObject({
      status: 422,
      body: { errors: { [field]: [expect.any(String)] } },
    });
  });

  it('starts a job in progress only when the driver has none', async () => {
    const api = await driver();
    // The kind differs from the one requested next, so the conflict is shown to depend on the
    // driver and not on the kind.
    await api.activeJob('rental');
    expect((await api.control('POST', '/sandbox/jobs', { kind: 'taxi' })).status).toBe(409);
  });

  it('gives the demo driver a long history of paid jobs in place of the seeded ones', async () => {
    const api = await driver();
    expect((await api.control('POST', '/sandbox/history', { count: 3 })).body).toEqual({ count: 3 });
    const jobs = (await api.call('GET', '/api/v1/driver/jobs')).body.data;
    // An exact match on three rows, so a seeded job left in the list would fail the test.
    expect(jobs.map((job: { status: string; completed_at: string | null }) => [job.status, typeof job.completed_at])).toEqual([
      ['paid', 'string'],
      ['paid', 'string'],
      ['paid', 'string'],
    ]);
    // Below the minimum, a fraction, a number sent as text, and one more than the limit of 20,000.
    for (const count of [-1, 1.5, '3', 20_001]) expect((await api.control('POST', '/sandbox/history', { count })).status).toBe(422);
  });

  it('puts the jobs back to the seed on reset', async () => {
    const api = await driver();
    // Adds a job beyond the seed, giving the reset something to remove.
    await api.offer();
    await api.control('POST', '/sandbox/reset');
    const jobs = (await api.control('GET', '/sandbox/jobs')).body.data;
    expect(jobs.map((job: { id: number }) => job.id)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112, 113, 114]);
    // The ids alone would not show that ownership was restored along with the jobs.
    expect(sandbox().state.jobOwners.get(101)).toBe(7);
  });
});
