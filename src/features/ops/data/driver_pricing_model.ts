/*
 * Turns the pricing JSON into a frozen record of five amounts. A missing tariff amount reads as 0,
 * a missing default as the fallback constant held by the class.
 */
import { JsonReader } from '@/core/json/json_reader';

export interface DriverPricingFields {
  readonly boardingFeeCents: number;
  readonly ratePerKmCents: number;
  readonly ratePerMinCents: number;
  readonly defaultBoardingFeeCents: number;
  readonly defaultRatePerKmCents: number;
}

/**
 * Merged with the class of the same name, this gives it the typed fields that the constructor
 * fills through Object.assign.
 */
export interface DriverPricingModel extends DriverPricingFields {}

/** The driver's taxi tariff and the service's default one, in cents. */
export class DriverPricingModel {
  static readonly fallbackBoardingFeeCents = 250;
  static readonly fallbackRatePerKmCents = 120;

  constructor(fields: DriverPricingFields) {
    Object.assign(this, fields);
    // All fields are numbers, so a shallow freeze makes the whole record immutable.
    Object.freeze(this);
  }

  /** Amounts are any JSON number, the fraction dropped; a value of another type fails. */
  static fromJson(json: unknown): DriverPricingModel {
    return DriverPricingModel._read(JsonReader.of(json, 'driver pricing'));
  }

  static _read(j: JsonReader): DriverPricingModel {
    // The empty reader lets both default amounts fall through to their constants. A default sent
    // as 0 stays 0, since ?? replaces only null and undefined.
    const defaults = j.object('defaults') ?? JsonReader.empty(`${j.path}.defaults`);
    return new DriverPricingModel({
      boardingFeeCents: j.int('boarding_fee_cents') ?? 0,
      ratePerKmCents: j.int('rate_per_km_cents') ?? 0,
      ratePerMinCents: j.int('rate_per_min_cents') ?? 0,
      defaultBoardingFeeCents: defaults.int('boarding_fee_cents') ?? DriverPricingModel.fallbackBoardingFeeCents,
      defaultRatePerKmCents: defaults.int('rate_per_km_cents') ?? DriverPricingModel.fallbackRatePerKmCents,
    });
  }
}
