/*
 * Tests how a driver session finds, shows and answers job offers, run against a sandbox server
 * through the session rig. A test puts offers or jobs into the sandbox, starts a session and waits
 * with `until` for the state to catch up. The groups cover offers found by polling with advanced
 * timers, offers pushed on the driver channel, and accepting or bidding. The order of setup
 * matters: an offer made before the session starts can only be found by a poll, one made after the
 * join is pushed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../../sandbox/test_support/sandbox_fixture';
import { apiClientProvider } from '@/core/network/api_client';
import { reverbServiceProvider } from '@/core/realtime/reverb_service';
import type { DriverSessionController } from './driver_session_controller';
import { ApiRefusalError } from './halvex_api_refusal';
import { control, driverChannel, offer, Rig, subscribers, useSessionRig } from '@/features/driver/session/test_support/driver_session_rig';

const { sandbox, rig: currentRig } = useSessionRig();
let rig: Rig;
beforeEach(() => {
  rig = currentRig();
});

describe('offers by poll', () => {
  it('asks nothing while an offer is shown, and shows a cleared offer again at the next poll', async () => {
    const id = await offer({ kind: 'parcel' });
    const session = await rig.onlineSession();
    await until(() => session.state.incoming?.id === id, 'the polled offer');
    expect(rig.notifications.posted.map((n) => n.id)).toEqual([id]);
    expect([rig.alerts.impacts, rig.alerts.sounds]).toEqual([1, 1]);
    await until(() => session.state.isRealtimeJoined, 'the driver channel');

    // With the channel joined a poll is due once a minute, so the 120 s below span two of them; an
    // unchanged count means both were held back by the offer on screen.
    const asked = rig.count('GET /v1/driver/rides/offers');
    vi.advanceTimersByTime(120_000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.count('GET /v1/driver/rides/offers')).toBe(asked);

    const expiresAt = session.state.incomingExpiresAt;
    expect(expiresAt).toBeGreaterThan(Date.now());
    session.dismissIncoming();
    expect(session.state.incoming).toBeNull();
    // With pushes coming, the poll is the once-a-minute safety net.
    vi.advanceTimersByTime(60_000);
    await until(() => session.state.incoming?.id === id, 'the offer again');
    // On the offer's own clock: shown again with the time it had left, not a fresh countdown.
    expect(session.state.incomingExpiresAt).toBe(expiresAt);
  });

  it('polls once a minute while the driver channel holds, every 3 s without it, and at once when it is joined again', async () => {
    let answered = 0;
    rig.container.read(apiClientProvider).interceptors.response.use((response) => {
      if (response.config.url === '/v1/driver/rides/offers') answered += 1;
      return response;
    });
    const session = await rig.onlineSession();
    const polls = () => rig.count('GET /v1/driver/rides/offers');
    // The start's poll and the one at the join, both answered.
    await until(() => session.state.isRealtimeJoined && polls() === 2 && answered === 2, 'the driver channel');
    let from = polls();
    // The two steps add up to 60 s, one period of the slow poll, so the count grows by one; at the
    // 3 s pace it would grow by about twenty.
    vi.advanceTimersByTime(59_000);
    vi.advanceTimersByTime(1000);
    await until(() => polls() === from + 1, 'the minute poll');

    sandbox().setFaults({ realtime_down: true });
    await until(() => !session.state.isRealtimeJoined, 'the channel lost');
    from = polls();
    // 9 s at one poll every 3 s gives the three polls awaited below.
    vi.advanceTimersByTime(9000);
    // Every poll answered, so none still on its way can bring the next offer.
    await until(() => polls() === from + 3 && answered === polls(), 'three quick polls answered');

    // Offered while the channel is down: no push reaches the phone, and no poll is due.
    const id = await offer();
    sandbox().clearFaults();
    rig.container.read(reverbServiceProvider).reconnect();
    await until(() => session.state.incoming?.id === id, 'the offer read at the join');
    expect(session.state.isRealtimeJoined).toBe(true);
  });

  it('shows an offer found by two overlapping polls once', async () => {
    // Offered before the session starts, so no push brings it: only the polls find it.
    const id = await offer();
    // Answers take 300 ms from here on, which leaves the first poll unanswered when the 3 s timer
    // sends the second.
    await control('POST', '/sandbox/faults', { latency_ms: 300 });
    const session = await rig.session();
    await until(() => rig.requests.includes('GET /v1/driver/rides/offers'), 'the first poll');
    vi.advanceTimersByTime(3000);
    await until(() => rig.count('GET /v1/driver/rides/offers') === 2, 'the second poll');
    expect(session.state.incoming).toBeNull();
    await until(() => session.state.incoming?.id === id, 'the offer');
    // Longer than the 300 ms latency, so the second answer has arrived too by the time the alerts
    // are counted.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(rig.notifications.posted.map((n) => n.id)).toEqual([id]);
    expect(rig.alerts.impacts).toBe(1);
  });

  it('asks nothing while a job is active', async () => {
    // The job has to exist before the session starts: `bootstrap` hands the active job to
    // `job.take` before it starts polling, so not even the first poll goes out and the count below
    // is 0 for the whole session.
    await control('POST', '/sandbox/jobs', { kind: 'taxi' });
    await offer();
    const session = await rig.session();
    await until(() => session.state.active !== null && session.state.isOnline, 'the active job');
    vi.advanceTimersByTime(6000);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(rig.count('GET /v1/driver/rides/offers')).toBe(0);
    expect(session.state.incoming).toBeNull();
  });
});

describe('offers by push', () => {
  // Gives an online session whose channel already has a subscriber, so that an event sent right
  // afterwards has someone to reach.
  async function joined(): Promise<DriverSessionController> {
    const session = await rig.onlineSession();
    await until(() => subscribers(driverChannel), 'the driver channel');
    return session;
  }

  // The second offer comes while the first is still on screen and takes its place without a
  // dismissal. Each is announced, hence two impacts and both ids in order.
  it('shows a pushed offer at once and replaces it with the next one', async () => {
    const session = await joined();
    const first = await offer({ kind: 'personal_shopper' });
    await until(() => session.state.incoming?.id === first, 'the first offer');
    expect(session.state.incoming?.kind).toBe('personalShopper');
    const second = await offer({ kind: 'parcel' });
    await until(() => session.state.incoming?.id === second, 'the second offer');
    expect(rig.notifications.posted.map((n) => n.id)).toEqual([first, second]);
    expect(rig.alerts.impacts).toBe(2);
  });

  it('rings no more for an offer passed on that is pushed again, and rings for the next', async () => {
    const session = await joined();
    // Sent through `control` here, since the reply's channel, event name and data are needed to
    // send the very same event again.
    const sent = await control('POST', '/sandbox/offers', { kind: 'taxi' });
    await until(() => session.state.incoming?.id === sent.data.service_request_id, 'the offer');
    session.passIncoming();
    expect(session.state.incoming).toBeNull();
    await control('POST', '/sandbox/events', { channel: sent.channel, event: sent.event, data: sent.data });
    // Pushes are met in order: once the next offer is shown, the one sent again has been met too.
    const next = await offer({ kind: 'parcel' });
    await until(() => session.state.incoming?.id === next, 'the next offer');
    expect(rig.notifications.posted.map((n) => n.id)).toEqual([sent.data.service_request_id, next]);
    expect(rig.alerts.impacts).toBe(2);
  });

  it('shows a pushed offer during a job in progress', async () => {
    const job = (await control('POST', '/sandbox/jobs', { kind: 'taxi' })).data;
    const session = await joined();
    // The job needs no wait of its own: `bootstrap` takes it before `_startRealtimeWork` listens
    // on the channel, so a subscribed session already holds it. An active job silences the poll
    // but not the push.
    expect(session.state.active?.id).toBe(job.id);
    const id = await offer();
    await until(() => session.state.incoming?.id === id, 'the offer');
    expect(session.state.active?.id).toBe(job.id);
  });

  // Three events make two announcements: `.driver.note` is ignored even with a usable id, while
  // both `.ride.requested` events alert, although one has no id and the other has -5, which counts
  // as none. Without an id there is no notification to post either.
  it('announces an offer without an id but shows nothing, and ignores other events', async () => {
    const session = await joined();
    await control('POST', '/sandbox/events', { channel: driverChannel, event: '.driver.note', data: { service_request_id: 5 } });
    await control('POST', '/sandbox/events', { channel: driverChannel, event: '.ride.requested', data: { pickup_address: 'Stotis' } });
    await control('POST', '/sandbox/events', { channel: driverChannel, event: '.ride.requested', data: { service_request_id: -5 } });
    await until(() => rig.alerts.impacts === 2, 'the announcements');
    expect(rig.alerts.sounds).toBe(2);
    expect(session.state.incoming).toBeNull();
    expect(rig.notifications.posted).toEqual([]);
  });
});

describe('answering an offer', () => {
  it('accepts the offer shown: the job becomes active and polling stops', async () => {
    const id = await offer();
    const session = await rig.onlineSession();
    await until(() => session.state.incoming?.id === id, 'the offer');
    const job = await session.acceptIncoming();
    expect(job?.id).toBe(id);
    expect(session.state.active?.id).toBe(id);
    expect(session.state.incoming).toBeNull();
    // With the offer gone there is nothing to accept, so a second call yields null and does not
    // fail.
    expect(await session.acceptIncoming()).toBeNull();
  });

  it('passes a refused acceptance on and keeps the offer', async () => {
    const id = await offer();
    const session = await rig.onlineSession();
    await until(() => session.state.incoming?.id === id, 'the offer');
    // Gives the job to driver 99 directly in the sandbox's record, unknown to the session, so the
    // server refuses the acceptance that follows.
    sandbox().state.jobs.find(id)!.record.driver_id = 99;
    await expect(session.acceptIncoming()).rejects.toBeInstanceOf(ApiRefusalError);
    expect(session.state.incoming?.id).toBe(id);
    expect(session.state.active).toBeNull();
  });

  it('opens the job when the server took the acceptance but its answer could not be read', async () => {
    const id = await offer();
    const session = await rig.onlineSession();
    await until(() => session.state.incoming?.id === id, 'the offer');
    // The server handles the request; the answer comes back garbled.
    rig.container.read(apiClientProvider).interceptors.response.use((response) => {
      // Only the reply to this acceptance is replaced; other requests keep their real answers, so
      // the session can still learn from the server that the job is its own.
      if (response.config.url?.endsWith(`/${id}/accept`)) response.data = '<html>Gateway</html>';
      return response;
    });
    const job = await session.acceptIncoming();
    expect(job?.id).toBe(id);
    expect(session.state.active?.id).toBe(id);
    expect(session.state.incoming).toBeNull();
  });

  it('sends a bid and clears the offer; a refused bid leaves it shown', async () => {
    const id = await offer({ bidding: true });
    const session = await rig.onlineSession();
    await until(() => session.state.incoming?.id === id, 'the offer');
    // The offer has to survive the refusal, because `bidOnIncoming` takes no offer id: the second
    // bid goes to whatever offer is shown.
    await expect(session.bidOnIncoming(0)).rejects.toBeInstanceOf(ApiRefusalError);
    expect(session.state.incoming?.id).toBe(id);
    await session.bidOnIncoming(1250);
    expect(session.state.incoming).toBeNull();
    // The array must match in length as well, so this also proves that the refused bid of 0 left
    // no entry behind.
    expect((await control('GET', `/sandbox/jobs/${id}`)).bids).toMatchObject([{ driver_id: 7, amount_cents: 1250 }]);
  });
});
