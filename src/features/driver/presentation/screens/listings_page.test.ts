import { beforeEach, describe, expect, it } from 'vitest';
import { tokenFor, useSandbox } from '../../../../../sandbox/test_support/sandbox_fixture';
import type { JsonObject } from '@/core/json/json_reader';
import { authStack } from '@/features/auth/test_support/auth_stack';
import { OpsApi } from '@/features/ops/data/ops_api';
import { RentalApi } from '@/features/ops/data/rental_api';
import type { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import { ListingsPage, listingsLoadFailed } from './listings_page';

const sandbox = useSandbox();

describe('ListingsPage over the rental cars', () => {
  let rentals: RentalApi;
  let reported: unknown[];

  async function page(): Promise<ListingsPage<RentalListingModel, JsonObject>> {
    const { http, tokens } = authStack(`${sandbox().url}/api`);
    await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    const ops = new OpsApi(http);
    rentals = new RentalApi(http);
    return new ListingsPage({
      fetchListings: () => ops.fetchMyRentalListings(),
      fetchReservations: () => rentals.fetchMyRentalReservations(),
      report: (error) => reported.push(error),
    });
  }

  beforeEach(() => {
    reported = [];
  });

  const ids = (holder: ListingsPage<RentalListingModel, JsonObject>) => ({
    listings: holder.state.listings.map((listing) => listing.id),
    reservations: holder.state.reservations.map((reservation) => `${reservation.id} ${reservation.status}`),
  });
  const bookAsClient = () =>
    fetch(`${sandbox().url}/sandbox/rentals/reservations`, { method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json' } });

  it('loads the listings and then the reservations, ending the first load', async () => {
    const holder = await page();
    expect(holder.state).toMatchObject({ loading: true, listings: [], reservations: [] });
    await holder._refresh();
    expect(holder.state).toMatchObject({ loading: false, error: null });
    expect(ids(holder)).toEqual({ listings: [201], reservations: ['301 pending', '302 reserved', '303 completed'] });
  });

  it('keeps what it showed under the error after a failed refresh, until the next one succeeds', async () => {
    const holder = await page();
    await holder._refresh();
    const shown = ids(holder);
    // The listings arrive; the reservations fail.
    sandbox().setFaults({ fail: { status: 500, count: 1, path_prefix: '/api/v1/driver/rentals/reservations' } });
    await holder._refresh();
    expect([holder.state.error, ids(holder)]).toEqual([listingsLoadFailed, shown]);
    await holder._refresh();
    expect(holder.state.error).toBeNull();
  });

  it('ends the first load with the error and empty lists when it fails', async () => {
    const holder = await page();
    sandbox().setFaults({ fail: { status: 503, count: 1 } });
    await holder._refresh();
    expect(holder.state).toMatchObject({ loading: false, error: listingsLoadFailed, listings: [], reservations: [] });
  });

  it('refreshes after an action, also one the server refused', async () => {
    const holder = await page();
    await holder._refresh();
    await holder._act(() => rentals.approveRentalReservation(301));
    await holder._act(() => rentals.approveRentalReservation(303));
    expect(ids(holder).reservations).toEqual(['301 reserved', '302 reserved', '303 completed']);
    expect(reported).toEqual([]);
  });

  it('reports a failed action and skips the refresh', async () => {
    const holder = await page();
    await holder._refresh();
    await bookAsClient();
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
    expect(holder.state.reservations.length).toBe(refreshed ? 4 : 3);
  });

  it('changes nothing once its page is gone', async () => {
    const holder = await page();
    const load = holder._refresh();
    holder.dispose();
    await load;
    expect(holder.state).toMatchObject({ loading: true, listings: [] });
  });
});
