/*
 * Drives the rental listing calls of `OpsApi` through an HTTP client against the sandbox server,
 * so a saved listing is checked as the server hands it back. Before each test a new client stack
 * is built and a driver's token is written to its storage, which has to happen before the first
 * request. The `shrunk` compressor gives photo uploads known bytes that a test can compare.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tokenFor, useSandbox } from '../../../../sandbox/test_support/sandbox_fixture';
import { JsonReadError } from '@/core/json/json_reader';
import { ApiRefusalError } from '@/shared/providers/halvex_api_refusal';
import { authStack } from '@/features/auth/test_support/auth_stack';
import { OpsApi } from './ops_api';
import { draft, photo, shrunk } from './test_support/rental_listing_drafts';

describe('OpsApi rental listings against the sandbox', () => {
  const sandbox = useSandbox();
  let api: OpsApi;

  beforeEach(async () => {
    const { http, tokens } = authStack(`${sandbox().url}/api`);
    await tokens.writeToken(await tokenFor(sandbox(), 'vairuotojas@demo.lt'));
    api = new OpsApi(http, shrunk);
  });

  it("lists the driver's cars with their photos", async () => {
    const [car] = await api.fetchMyRentalListings();
    expect(car).toMatchObject({ id: 201, title: 'Volkswagen Golf', dailyRateCents: 3500, contactPhone: '+37060000001', transmission: 'mechaninė' });
    expect(car!.photoUrls).toEqual([car!.photoUrl]);
  });

  it('reads back the prices and coordinates it sent at the top level from the nested objects', async () => {
    const listing = await api.createRentalListing(draft({ seats: 5, color: 'Balta' }));
    expect(listing).toMatchObject({
      dailyRateCents: 4500,
      hourlyRateCents: 800,
      depositCents: 10000,
      latitude: 54.5,
      longitude: 25.595,
      seats: 5,
      color: 'Balta',
    });
    // The start comes back as an instant in UTC, while the time of day stays text and is not
    // shifted to a time zone.
    expect([listing.availableFrom, listing.availableTimeUntil]).toEqual([new Date('2030-06-01T05:00:00.000Z'), '22:00']);
  });

  it('uploads two photos in one multipart request, then saves again without photos and keeps them', async () => {
    const created = await api.createRentalListing(draft({ photos: [photo('one.jpg'), photo('two.png', 'image/png')] }));
    expect(created.photoUrls).toHaveLength(2);
    // The second photo was picked as a PNG but is served as a three-byte JPEG, so the upload
    // carried the compressor's output and not the picked file.
    const stored = await fetch(created.photoUrls[1]!);
    expect([stored.headers.get('content-type'), [...new Uint8Array(await stored.arrayBuffer())]]).toEqual(['image/jpeg', [0xff, 0xd8, 0xff]]);
    const changed = await api.updateRentalListing(created.id, draft({ model: 'Corolla' }));
    expect([changed.model, changed.photoUrls]).toEqual(['Corolla', created.photoUrls]);
  });

  it('fails a refused save with the server message', async () => {
    // The `catch` turns the rejection into a value, so its class and its message can both be
    // checked on one error.
    const refusal = await api.createRentalListing(draft({ make: '' })).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiRefusalError);
    expect((refusal as ApiRefusalError).serverMessage).toMatch(/make/);
    expect(sandbox().state.rentals.listingsOf(7)).toHaveLength(1);
  });

  it('fails on a refused list, which is no empty list', async () => {
    // No token is written to this stack, so the server refuses the request.
    const { http } = authStack(`${sandbox().url}/api`);
    await expect(new OpsApi(http).fetchMyRentalListings()).rejects.toBeInstanceOf(JsonReadError);
  });
});
