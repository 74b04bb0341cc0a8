/*
 * Runs the listings page holder with the real rental API classes against a sandbox server, so the
 * lists, errors and refusals checked here come from HTTP answers. Each test builds its own holder
 * through page(), which also signs in the demo driver and sets the shared rentals client that the
 * action tests use. Faults set on the sandbox make chosen requests fail. Tests that must show
 * whether a refresh took place first add a booking behind the holder's back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tokenFor, useSandbox } from '../../../../../sandbox/test_support/sandbox_fixture';
import { authStack } from '@/features/auth/test_support/auth_stack';
import { OpsApi } from '@/features/ops/data/ops_api';
import { RentalApi } from '@/features/ops/data/rental_api';
import type { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import type { RentalReservationModel } from '@/features/ops/data/rental_reservation_model';
import { ListingsPage, reservationsLoadFailed } from './listings_page';

const listingsFailed = 'Nepavyko įkelti nuomos skelbimų.';

const sandbox = useSandbox();

describe('ListingsPage over the rental cars', () => {
  let rentals: RentalApi;
  // Collects what the holder passes to report; an empty array at the end means no action threw.
  let reported: unknown[];

  async function page(): Promise<ListingsPage<RentalListingModel, RentalReservationModel>> {
    const { http, tokens } = authStack(`${sandbox().url}/api`);
    // The token has to be stored before the first fetch, as the listings and reservations asked
    // for are those of the signed-in driver.
    await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    const ops = new OpsApi(http);
    rentals = new RentalApi(http);
    return new ListingsPage({
      fetchListings: () => ops.fetchMyRentalListings(),
      fetchReservations: () => rentals.fetchMyRentalReservations(),
      listingsFailed,
      report: (error) => reported.push(error),
    });
  }

  beforeEach(() => {
    reported = [];
  });

  // Reduces the state to ids and statuses, for example "301 pending", so one comparison covers
  // both lists.
  const ids = (holder: ListingsPage<RentalListingModel, RentalReservationModel>) => ({
    listings: holder.state.listings.map((listing) => listing.id),
    reservations: holder.state.reservations.map((reservation) => `${reservation.id} ${reservation.status}`),
  });
  // Books directly at the sandbox, not through the holder. The page can learn of the new
  // reservation only by refreshing, which makes it a marker for whether a refresh ran.
  const bookAsClient = () =>
    fetch(`${sandbox().url}/sandbox/rentals/reservations`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });

  it('loads the listings and then the reservations, ending the first load', async () => {
    const holder = await page();
    // Building the holder fetches nothing; loading is already true and stays so until the first
    // _refresh ends.
    expect(holder.state).toMatchObject({ loading: true, listings: [], reservations: [] });
    await holder._refresh();
    expect(holder.state).toMatchObject({ loading: false, listingsError: null, reservationsError: null });
    expect(ids(holder)).toEqual({ listings: [201], reservations: ['301 pending', '302 reserved', '303 completed'] });
  });

  it.each([
    { failing: '/api/v1/driver/rentals/reservations', errors: [null, reservationsLoadFailed] },
    { failing: '/api/v1/driver/rentals/listings', errors: [listingsFailed, null] },
  ])('keeps what it showed under the error of $failing after a failed refresh, until the next one succeeds', async ({ failing, errors }) => {
    const holder = await page();
    await holder._refresh();
    const shown = ids(holder);
    // The path prefix limits the fault to one of the two requests, and count 1 uses it up, so the
    // third refresh succeeds and clears the error.
    sandbox().setFaults({ fail: { status: 500, count: 1, path_prefix: failing } });
    await holder._refresh();
    // Errors are compared in the order listings, reservations. The failed list must equal what the
    // first refresh showed, because a null result falls back to the current state.
    expect([holder.state.listingsError, holder.state.reservationsError, ids(holder)]).toEqual([...errors, shown]);
    await holder._refresh();
    expect([holder.state.listingsError, holder.state.reservationsError]).toEqual([null, null]);
  });

  it('ends the first load with both errors and empty lists when both fail, an empty answer too', async () => {
    const holder = await page();
    // One refresh sends two requests, so a count of 2 gives both an empty body. Neither can be
    // read as a list, and both errors appear.
    sandbox().setFaults({ bad_body: { kind: 'empty', count: 2 } });
    await holder._refresh();
    expect(holder.state).toMatchObject({
      loading: false,
      listingsError: listingsFailed,
      reservationsError: reservationsLoadFailed,
      listings: [],
      reservations: [],
    });
  });

  it('refreshes after an action, also one the server refused', async () => {
    const holder = await page();
    await holder._refresh();
    await holder._act(() => rentals.approveRentalReservation(301));
    // Reservation 303 is already completed, so the server refuses the approval. That refusal must
    // not reach report, and 303 keeps its status while 301 has moved to reserved.
    await holder._act(() => rentals.approveRentalReservation(303));
    expect(ids(holder).reservations).toEqual(['301 reserved', '302 reserved', '303 completed']);
    expect(reported).toEqual([]);
  });

  it('reports a failed action and skips the refresh', async () => {
    const holder = await page();
    await holder._refresh();
    await bookAsClient();
    // The single fault is spent on the cancel request. A refresh after it would succeed and bring
    // in the new booking, so three unchanged reservations prove that none ran.
    sandbox().setFaults({ fail: { status: 500, count: 1 } });
    await holder._act(() => rentals.cancelRentalReservation(302));
    expect(reported).toHaveLength(1);
    expect(ids(holder).reservations).toEqual(['301 pending', '302 reserved', '303 completed']);
  });

  it.each([
    { case: 'refreshes after a form that saved', result: true, refreshed: true },
    { case: 'does not refresh after a form left by the back button', result: undefined, refreshed: false },
  ])('$case', async ({ result, refreshed }) => {
    const holder = await page();
    await holder._refresh();
    await bookAsClient();
    await holder._openForm(async () => result);
    // The three seeded reservations become four only when the holder fetches again after the form
    // closes.
    expect(holder.state.reservations.length).toBe(refreshed ? 4 : 3);
  });

  it('changes nothing once its page is gone', async () => {
    const holder = await page();
    // The refresh is started but not awaited, so dispose() runs while both requests are still
    // open.
    const load = holder._refresh();
    holder.dispose();
    await load;
    // Loading is still true because the late answers were not written to the disposed holder.
    expect(holder.state).toMatchObject({ loading: true, listings: [] });
  });
});
