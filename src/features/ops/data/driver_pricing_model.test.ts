/*
 * Checks how a pricing answer becomes the model: amounts that are present are kept, missing or
 * null ones are filled in, and values of a wrong type are refused.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { DriverPricingModel } from './driver_pricing_model';

describe('DriverPricingModel.fromJson', () => {
  // The tariff's own amounts fall back to 0, the defaults to 250 and 120. Cutting toward zero
  // turns -3.7 into -3, where rounding down would give -4.
  it.each([
    {
      case: 'a full tariff',
      json: {
        boarding_fee_cents: 300,
        rate_per_km_cents: 110,
        rate_per_min_cents: 25,
        defaults: { boarding_fee_cents: 280, rate_per_km_cents: 130 },
      },
      read: [300, 110, 25, 280, 130],
    },
    { case: 'no keys at all', json: {}, read: [0, 0, 0, 250, 120] },
    { case: 'nulls and empty defaults', json: { boarding_fee_cents: null, defaults: {} }, read: [0, 0, 0, 250, 120] },
    { case: 'defaults null', json: { rate_per_km_cents: 90, defaults: null }, read: [0, 90, 0, 250, 120] },
    {
      case: 'decimal amounts, cut toward zero',
      json: { boarding_fee_cents: 249.9, rate_per_min_cents: -3.7, defaults: { rate_per_km_cents: 119.5 } },
      read: [249, 0, -3, 250, 119],
    },
  ])('reads $case', ({ json, read }) => {
    const pricing = DriverPricingModel.fromJson(json);
    // The expected lists follow this order: the three tariff amounts, then the two defaults.
    expect([
      pricing.boardingFeeCents,
      pricing.ratePerKmCents,
      pricing.ratePerMinCents,
      pricing.defaultBoardingFeeCents,
      pricing.defaultRatePerKmCents,
    ]).toEqual(read);
  });

  // The path must name the nested key too, so a bad default can be told from a bad amount.
  it.each([
    { case: 'an amount as text', json: { boarding_fee_cents: '300' }, path: 'driver pricing.boarding_fee_cents' },
    { case: 'a default as a flag', json: { defaults: { rate_per_km_cents: true } }, path: 'driver pricing.defaults.rate_per_km_cents' },
    { case: 'defaults as a list', json: { defaults: [250, 120] }, path: 'driver pricing.defaults' },
  ])('fails on $case', ({ json, path }) => {
    // The reader runs twice because one check covers the error's class and the other its message.
    expect(() => DriverPricingModel.fromJson(json)).toThrow(JsonReadError);
    expect(() => DriverPricingModel.fromJson(json)).toThrow(path);
  });
});
