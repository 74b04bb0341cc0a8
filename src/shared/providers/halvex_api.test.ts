/*
 * Tests how a service answer is parsed, how a photo is compressed and how the API object is built,
 * without sending a request. The HTTP client is an empty object cast to its type, which is enough
 * because neither the parser nor the compression step uses it. The compression tests look at what
 * the fake compressor recorded and at what came back. The last test runs the provider in a real
 * container, with both of its dependencies overridden.
 */
import type { AxiosInstance } from 'axios';
import { describe, expect, it } from 'vitest';
import { Container, override } from '@/core/di/container';
import { apiClientProvider } from '@/core/network/api_client';
import { imageCompressorPortProvider } from '@/core/platform/platform_providers';
import { JsonReadError } from '@/core/json/json_reader';
import { HalvexApi, halvexApiProvider } from './halvex_api';
import { FakeCompressor } from './test_support/halvex_sandbox';

describe('HalvexApi._parseService', () => {
  // The rows settle which source wins: amount_cents 900 beats price_cents 1, and a link inside
  // payment_authorization beats the one beside data. When data is a list, the outer object is read
  // instead, so id 8 is still found.
  it.each([
    {
      case: 'a parcel envelope with the payment link next to data',
      body: { data: { id: 3, tracking_number: null, price_cents: 700, delivery_address: 'Parko g. 7' }, payment_url: 'https://pay/3' },
      read: { id: 3, kind: 'parcel', amountCents: 700, destinationAddress: 'Parko g. 7', paymentUrl: 'https://pay/3' },
    },
    {
      case: 'a bare ride',
      body: { id: 4, service_type: 'taxi', fare_cents: 500, dropoff_address: 'Stotis' },
      read: { id: 4, kind: 'taxi', amountCents: 500, destinationAddress: 'Stotis', paymentUrl: null },
    },
    {
      case: 'a job whose kind wins over a tracking number',
      body: { data: { service_kind: 'b2b_delivery', tracking_number: 'X', amount_cents: 900, price_cents: 1 } },
      read: { kind: 'parcel', amountCents: 900 },
    },
    {
      case: 'a payment link inside the authorisation',
      body: { data: { payment_authorization: { payment_url: 'https://pay/a' } }, payment_url: 'https://pay/outer' },
      read: { paymentUrl: 'https://pay/a' },
    },
    {
      case: 'a data value that is not an object',
      body: { data: [1], id: 8, status: 'arrived' },
      read: { id: 8, status: 'arrived', kind: 'unknown' },
    },
  ])('reads $case', ({ body, read }) => {
    // Only the fields named in read are compared, so a row says nothing about the ones it leaves
    // out.
    expect(HalvexApi._parseService(body)).toMatchObject(read);
  });

  it.each([null, undefined, 'text'])('fails on the body %j', (body) => {
    expect(() => HalvexApi._parseService(body)).toThrow(JsonReadError);
  });
});

describe('HalvexApi._compress', () => {
  const photo = new Blob(['raw'], { type: 'image/jpeg' });
  const client = {} as AxiosInstance;

  it('asks for a JPEG at quality 70 with the shorter side at most 1280, and takes what comes out', async () => {
    const compressed = new Blob(['small'], { type: 'image/jpeg' });
    const compressor = new FakeCompressor(compressed);
    expect(await new HalvexApi(client, compressor)._compress(photo)).toBe(compressed);
    // Quality is a fraction here, so 70 percent is passed as 0.7.
    expect(compressor.calls).toEqual([{ quality: 0.7, minSide: 1280 }]);
  });

  it('sends the photo as picked when nothing comes out', async () => {
    expect(await new HalvexApi(client, new FakeCompressor(null))._compress(photo)).toBe(photo);
  });

  // A null result falls back to the original photo, but a rejection reaches the caller and is not
  // treated as null.
  it('fails when the compressor fails', async () => {
    await expect(new HalvexApi(client, new FakeCompressor(new Error('decode failed')))._compress(photo)).rejects.toThrow('decode failed');
  });
});

describe('halvexApiProvider', () => {
  it('builds the API from the shared client and builds it again when the client is rebuilt', async () => {
    // The factory makes a new client object each time it runs, while the compressor override is
    // one fixed instance.
    const container = new Container([
      override(apiClientProvider, { create: () => ({}) as AxiosInstance }),
      override(imageCompressorPortProvider, new FakeCompressor(null)),
    ]);
    const first = container.read(halvexApiProvider);
    expect(first).toBeInstanceOf(HalvexApi);
    expect(container.read(halvexApiProvider)).toBe(first);
    container.invalidate(apiClientProvider);
    // Only the client was invalidated; the API object changes with it because its provider watches
    // the client.
    expect(container.read(halvexApiProvider)).not.toBe(first);
    container.dispose();
  });
});
