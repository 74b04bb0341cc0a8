import { describe, expect, it } from 'vitest';
import { useApp } from './support/app_fixture';
import { createJob, signInToActiveJob } from './support/active_job';
import { demoDriver, sendOffer, signInToDashboard } from './support/driver_dashboard';
import { type PeerSandbox, startPeerSandbox } from './support/real_peer';
import { jobChannel, offerCard, phoneNow, recordSockets, refusalsFired, socketsSeen } from './support/realtime';

// The app against soketi, a realtime server nobody here wrote: the sandbox serves REST and channel auth and
// hands its events to soketi through the server library.

let peer: Promise<PeerSandbox> | null = null;

/** Resolves once soketi has the app on the channel, so that a push reaches it. */
async function joined(channel: string): Promise<void> {
  const { relay } = await peer!;
  await expect.poll(() => relay.subscribers(channel), { timeout: 15_000 }).toBe(1);
}

describe('realtime against a real peer', () => {
  const app = useApp(() => (peer = startPeerSandbox()));

  it('gets the driver channel back within 10 s of a refused authorisation, and the offer comes by push', async () => {
    const { page } = app;
    await app.control('/sandbox/faults', { fail: { status: 500, path_prefix: '/broadcasting/auth', count: 1 } });
    await signInToDashboard(page);
    await expect.poll(() => refusalsFired(app)).toBe(1);
    const refusedAt = await phoneNow(page);

    await joined(demoDriver.channel);
    expect((await phoneNow(page)) - refusedAt).toBeLessThan(10_000);
    // Polls can bring no offer now: only the push can.
    await app.control('/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/rides/offers' } });
    await sendOffer(app, { kind: 'taxi' });
    await offerCard(page).getByText('Taksi').waitFor();
  });

  it("shows a status push on the job screen, and the job's chat push reaches the app", async () => {
    const { page } = app;
    await recordSockets(page);
    const job = await createJob(app, { kind: 'taxi' });
    const card = await signInToActiveJob(page);
    await joined(jobChannel(job.id));
    // Neither the job nor its chat can be read now: what arrives can only come by push.
    await app.control('/sandbox/faults', { fail: { status: 503, path_prefix: `/api/v1/client/services/${job.id}` } });
    await app.control('/sandbox/faults', { fail: { status: 503, path_prefix: `/api/v1/services/${job.id}/messages` } });

    await app.control(`/sandbox/jobs/${job.id}/events`, { event: 'status', status: 'en_route_to_pickup' });
    await card.getByRole('heading', { name: 'Vairuotojas atvyksta' }).waitFor();

    await app.control(`/sandbox/jobs/${job.id}/events`, { event: 'message', message_text: 'Stoviu prie įėjimo' });
    await expect
      .poll(async () => {
        const pushed = (await socketsSeen(page)).frames.map((frame) => JSON.parse(frame) as { event: string; channel?: string; data: string });
        return pushed.filter((f) => f.event === '.chat.message.sent' && f.channel === jobChannel(job.id)).map((f) => JSON.parse(f.data).message_text);
      })
      .toEqual(['Stoviu prie įėjimo']);
  });

  it('is back within 3 s of the end of a 20 s outage of soketi, and pushes flow again', async () => {
    const { page } = app;
    const { soketi } = await peer!;
    // The phone's clock is the test's, so that the outage's 20 s pass at once.
    await page.clock.install();
    await recordSockets(page);
    await signInToDashboard(page);
    await joined(demoDriver.channel);

    await soketi.stop();
    await page.clock.runFor(20_000);
    await soketi.start();
    const backAt = await phoneNow(page);

    await joined(demoDriver.channel);
    // The socket that got through was opened within 3 s of the server's return, on the phone's clock.
    const { opened } = await socketsSeen(page);
    expect(opened.at(-1)! - backAt).toBeLessThan(3000);
    await app.control('/sandbox/faults', { fail: { status: 503, path_prefix: '/api/v1/driver/rides/offers' } });
    await sendOffer(app, { kind: 'parcel' });
    await offerCard(page).getByText('Siunta').waitFor();
  });
});
