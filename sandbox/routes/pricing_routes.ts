/*
 * Lets a signed-in driver read and replace a taxi tariff. Both routes authenticate first and
 * answer with the same view of state.pricing. The PATCH body goes through readTariff, which throws
 * before setTariff runs, so a refused body leaves the stored tariff as it was.
 */
import { validationError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject } from '../http/validation';
import { serviceDefaultTariff, type Tariff } from '../state/driver_pricing';
import { authenticateDriver } from './driver_request';
import type { RouteContext } from './route_context';

const tariffKeys = ['boarding_fee_cents', 'rate_per_km_cents', 'rate_per_min_cents'] as const;
const maxCents = 100_000;

/** The driver's taxi tariff. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;
  // Reads the tariff anew on each call, so the PATCH reply shows what setTariff has just stored.
  const tariffView = (driverId: number) => ({
    data: { ...state.pricing.tariffOf(driverId), currency: 'EUR', defaults: { ...serviceDefaultTariff } },
  });

  router.get('/api/v1/driver/pricing', ({ req, res }) => {
    sendJson(res, 200, tariffView(authenticateDriver(req, state).profile.id));
  });

  router.add('PATCH', '/api/v1/driver/pricing', async ({ req, res, readBody }) => {
    const driver = authenticateDriver(req, state);
    state.pricing.setTariff(driver.profile.id, readTariff(asObject(await readBody())));
    sendJson(res, 200, tariffView(driver.profile.id));
  });
}

function readTariff(body: Record<string, unknown>): Tariff {
  const errors: Record<string, string[]> = {};
  for (const key of tariffKeys) {
    const value = body[key];
    // A missing key or a text such as '250' fails isInteger, so all three amounts must come as
    // JSON numbers, even in a PATCH; 0 and 100000 both pass.
    if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > maxCents) {
      errors[key] = [`The ${key} field must be a whole number of cents from 0 to ${maxCents}.`];
    }
  }
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return {
    boarding_fee_cents: body.boarding_fee_cents as number,
    rate_per_km_cents: body.rate_per_km_cents as number,
    rate_per_min_cents: body.rate_per_min_cents as number,
  };
}
