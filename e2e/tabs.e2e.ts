import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useApp } from './support/app_fixture';
import { answerPositionRequests, heldJob, type HeldJob, jobCard, offlineBanner, standAtPickup, statusButton, taxiTaps } from './support/active_job';
import { driverChannelJoined, sendOffer, signInToDashboard } from './support/driver_dashboard';

const otherTabTitle = 'Pamaina vyksta kitame skirtuke';

// The first tab makes the first two taps (the second offline, so that it waits in the queue), the tab left
// open the rest.
const [toRoute, arrival, start, end] = taxiTaps;

/** Everything a page asks of the servers from now on: REST, channel authorisation and realtime sockets. */
function serverCalls(page: Page): string[] {
  const calls: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/api/') || pathname.startsWith('/broadcasting/')) calls.push(`${request.method()} ${pathname}`);
  });
  page.on('websocket', (socket) => calls.push(`socket ${socket.url()}`));
  return calls;
}

/** The job card's count of changes that wait to be sent. */
function waitingChanges(page: Page): Locator {
  return page.getByRole('region', { name: 'Užsakymas' }).getByText('Laukia išsiuntimo: 1');
}

async function tap(page: Page, job: HeldJob['data'], [button, heading]: (typeof taxiTaps)[number]): Promise<void> {
  await statusButton(page, button).click();
  await answerPositionRequests(page.context(), job, (await jobCard(page)).getByRole('heading', { name: heading }));
}

const cases = [
  { closed: 'the tab that runs the shift', closesOwner: true },
  { closed: 'the tab that waits', closesOwner: false },
];

describe('two tabs of the app in one browser', () => {
  const app = useApp();

  it.each(cases)('runs the shift in one tab only, and loses no change when $closed closes', async ({ closesOwner }) => {
    const { context, page: first } = app;
    await signInToDashboard(first);
    await driverChannelJoined(app);
    const { id } = await sendOffer(app, { kind: 'taxi' });
    await first.getByRole('button', { name: 'Priimti' }).click();
    await (await jobCard(first)).getByRole('heading', { name: 'Vairuotojas priėmė' }).waitFor();
    const job = (await heldJob(app, id)).data;
    await standAtPickup(context, job);

    const second = await context.newPage();
    const secondCalls = serverCalls(second);
    await second.goto('/');
    await second.getByRole('heading', { name: otherTabTitle }).waitFor();
    await second.getByText('Uždarykite kitą skirtuką – šis perims pamainą.').waitFor();

    await tap(first, job, toRoute);
    await context.setOffline(true);
    await first.getByText(offlineBanner).waitFor();
    await tap(first, job, arrival);
    await waitingChanges(first).waitFor();
    // All this while the waiting tab has asked the servers nothing: no presence, offers, job or realtime.
    expect(secondCalls).toEqual([]);

    const [closing, left] = closesOwner ? [first, second] : [second, first];
    await closing.close();
    // The tab left runs the shift, with the change the closed one queued (read anew from the stored queue).
    const queued = waitingChanges(left);
    await answerPositionRequests(context, job, queued);
    await context.setOffline(false);
    await queued.waitFor({ state: 'detached' });
    await (await jobCard(left)).getByRole('heading', { name: arrival[1] }).waitFor();
    await tap(left, job, start);
    await tap(left, job, end);

    const { data, history } = await heldJob(app, id);
    expect(history.map((change) => change.status)).toEqual(['accepted_by_driver', ...taxiTaps.map(([, , status]) => status)]);
    expect(data.status).toBe('payment_pending');
  });
});
