import { demoDriverId } from './job_seed';

export interface Tariff {
  boarding_fee_cents: number;
  rate_per_km_cents: number;
  rate_per_min_cents: number;
}

/** What the service quotes with for a driver who has set nothing. */
export const serviceDefaultTariff = { boarding_fee_cents: 250, rate_per_km_cents: 120 } as const;

const noTariff: Tariff = { boarding_fee_cents: 0, rate_per_km_cents: 0, rate_per_min_cents: 0 };

/** Each driver profile's own taxi tariff; the demo driver has one set. */
export class DriverPricingBook {
  private readonly _tariffs = new Map<number, Tariff>([[demoDriverId, { boarding_fee_cents: 300, rate_per_km_cents: 110, rate_per_min_cents: 25 }]]);

  tariffOf(driverId: number): Tariff {
    return { ...(this._tariffs.get(driverId) ?? noTariff) };
  }

  setTariff(driverId: number, tariff: Tariff): void {
    this._tariffs.set(driverId, { ...tariff });
  }
}
