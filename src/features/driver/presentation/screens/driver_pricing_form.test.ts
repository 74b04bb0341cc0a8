/*
 * Tests the pricing form through a real OpsApi and HTTP stack against the sandbox server, without
 * rendering a page. Each test builds its own form, drives it as the page would with load, setField
 * and save, and then checks the form's state. The saving tests also compare the tariff the sandbox
 * holds, and the notices and closes the form asked for.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tokenFor, useSandbox } from '../../../../../sandbox/test_support/sandbox_fixture';
import { authStack } from '@/features/auth/test_support/auth_stack';
import { OpsApi } from '@/features/ops/data/ops_api';
import { DriverPricingForm, pricingInvalidAmounts, pricingLoadFailed, pricingSaved, pricingSaveFailed } from './driver_pricing_form';

/**
 * A function called at each use, so the address and state are read while a test runs and not when
 * the module loads.
 */
const sandbox = useSandbox();

describe('DriverPricingForm', () => {
  let notices: string[];
  let closed: number;

  // The form's callbacks write to these two variables, so expectations such as one notice and one
  // close hold only if each test starts from zero.
  beforeEach(() => {
    notices = [];
    closed = 0;
  });

  // Null and a missing email differ: a default parameter replaces undefined but not null. loaded()
  // without an argument therefore signs in the default driver, while null writes no token and the
  // request is refused.
  async function formFor(email: string | null = 'vairuotojas@demo.lt'): Promise<DriverPricingForm> {
    const { http, tokens } = authStack(`${sandbox().url}/api`);
    if (email) await tokens.writeToken(await tokenFor(sandbox(), email));
    const api = new OpsApi(http);
    return new DriverPricingForm({ api: () => api, showNotice: (text) => notices.push(text), close: () => (closed += 1) });
  }

  async function loaded(email?: string): Promise<DriverPricingForm> {
    const form = await formFor(email);
    await form.load();
    return form;
  }

  const fields = (form: DriverPricingForm) => [form.state.boardingFee, form.state.ratePerKm, form.state.ratePerMin];
  // Taken from the server's own state, so it shows what was really stored and not what the form
  // believes.
  const stored = () => sandbox().state.pricing.tariffOf(7);

  it('fills the fields in euros and says what the defaults are', async () => {
    const form = await loaded();
    expect(fields(form)).toEqual(['3.00', '1.10', '0.25']);
    expect(form.state).toMatchObject({ loading: false, error: null, defaultsLine: 'Numatytieji: 2.50\u00a0€ įsodinimas · 1.20\u00a0€/km' });
  });

  // Zero is a real amount; a check for falsy values would leave these fields empty.
  it('shows a tariff of zeros as 0.00', async () => {
    expect(fields(await loaded('laukiantis@demo.lt'))).toEqual(['0.00', '0.00', '0.00']);
  });

  it.each([
    { case: 'a refusal', prepare: () => undefined, email: null },
    { case: 'a server failure', prepare: () => sandbox().setFaults({ fail: { status: 500, count: 1 } }), email: 'vairuotojas@demo.lt' },
  ])('leaves the fields empty and shows the load failure after $case', async ({ prepare, email }) => {
    const form = await formFor(email);
    // Set after the form is built, so that the single failure is left for load() and cannot be
    // used up earlier.
    prepare();
    await form.load();
    expect(fields(form)).toEqual(['', '', '']);
    expect(form.state).toMatchObject({ loading: false, error: pricingLoadFailed, defaultsLine: null });
  });

  it('saves euros typed with a comma or a full stop as cents, tells the driver and closes', async () => {
    const form = await loaded();
    form.setField('boardingFee', '2,5');
    form.setField('ratePerKm', ' 1.255 ');
    form.setField('ratePerMin', '0');
    await form.save();
    // '2,5' gives 250 and ' 1.255 ' gives 126. In floating point 1.255 × 100 is
    // 125.49999999999999, which plain rounding would turn into 125, so this amount guards the
    // conversion to cents.
    expect(stored()).toEqual({ boarding_fee_cents: 250, rate_per_km_cents: 126, rate_per_min_cents: 0 });
    expect([notices, closed]).toEqual([[pricingSaved], 1]);
    // Closing: the button stays disabled while the page leaves.
    expect(form.state).toMatchObject({ saving: true, error: null });
  });

  it.each([
    { case: 'an empty field', field: 'ratePerKm', text: '', error: pricingInvalidAmounts },
    { case: 'letters', field: 'boardingFee', text: 'abc', error: pricingInvalidAmounts },
    { case: 'NaN, a number that has no cents', field: 'ratePerMin', text: 'NaN', error: pricingSaveFailed },
    {
      case: 'an amount the server refuses, with its reason',
      field: 'boardingFee',
      text: '-1',
      error: expect.stringMatching(new RegExp(`^${pricingSaveFailed} \\S`)),
    },
  ] as const)('keeps the form and the stored tariff on $case', async ({ field, text, error }) => {
    const form = await loaded();
    form.setField(field, text);
    await form.save();
    expect(form.state).toMatchObject({ error, saving: false, [field]: text });
    expect(stored()).toEqual({ boarding_fee_cents: 300, rate_per_km_cents: 110, rate_per_min_cents: 25 });
    expect([notices, closed]).toEqual([[], 0]);
  });

  it('clears an earlier error when a save starts, and neither tells nor closes once the page is gone', async () => {
    const form = await loaded();
    form.setField('boardingFee', 'x');
    await form.save();
    form.setField('boardingFee', '4');
    // Not awaited yet: the next line checks the state that save() sets before its request has
    // finished.
    const saving = form.save();
    expect(form.state).toMatchObject({ saving: true, error: null });
    // Disposing does not call the request back: the 400 cents are still stored, but the form then
    // finds itself closed and skips the notice and the close.
    form.dispose();
    await saving;
    expect(stored().boarding_fee_cents).toBe(400);
    expect([notices, closed]).toEqual([[], 0]);
  });
});
