/*
 * Checks how a server body becomes a vehicle catalogue, and when the built-in one takes its place.
 * The parsing tests pass plain objects, with a fixed date where the default years matter. The
 * loading tests go through an HTTP client to the sandbox, whose data or answers are changed before
 * the call.
 */
import { describe, expect, it } from 'vitest';
import { postJson, useSandbox } from '../../../../sandbox/test_support/sandbox_fixture';
import { authStack, unreachableUrl } from '../test_support/auth_stack';
import { builtInVehicleCatalog, loadVehicleCatalog, parseVehicleCatalog } from './vehicle_catalog';

const sandbox = useSandbox();
/**
 * Date counts months from zero, so 4 is May. Passed as the second argument, it fixes which year
 * counts as next.
 */
const may2031 = new Date(2031, 4, 10);

describe('parseVehicleCatalog', () => {
  it('reads the catalogue from "data" or from the body itself', () => {
    // Deliberately uneven: the model 7 becomes the text '7', a missing value or label becomes an
    // empty text, and 2020.7 loses its fraction.
    const catalog = {
      makes: [{ value: 'kia', label: 'Kia', models: ['Ceed', 7] }],
      body_types: [{ value: 'suv' }],
      colors: [{ label: 'Juoda' }],
      years: [2020.7, 2019],
    };
    const expected = {
      makes: [{ value: 'kia', label: 'Kia', models: ['Ceed', '7'] }],
      bodyTypes: [{ value: 'suv', label: '' }],
      colors: [{ value: '', label: 'Juoda' }],
      years: [2020, 2019],
    };
    expect(parseVehicleCatalog({ data: { vehicle_catalog: catalog } })).toEqual(expected);
    expect(parseVehicleCatalog({ vehicle_catalog: catalog })).toEqual(expected);
  });

  it.each([
    ['absent', { vehicle_catalog: { makes: [{ value: 'kia' }] } }],
    ['empty', { vehicle_catalog: { makes: [{ value: 'kia' }], years: [] } }],
  ])('offers next year down to 1990 when the years are %s', (_case, body) => {
    const years = parseVehicleCatalog(body, may2031).years;
    // With the date in 2031 the list starts at 2032, and 2032 down to 1990 inclusive makes 43
    // years.
    expect([years[0], years[1], years.at(-1), years.length]).toEqual([2032, 2031, 1990, 43]);
  });

  it('reads a body without a catalogue as empty', () => {
    expect(parseVehicleCatalog({ data: {} }, may2031)).toMatchObject({ makes: [], bodyTypes: [], colors: [] });
  });

  // A missing label is tolerated above, but one of the wrong type fails, and the text '2020' is
  // not converted to a year.
  it.each([
    ['a "data" that is not an object', { data: [] }],
    ['a make that is not an object', { vehicle_catalog: { makes: ['kia'] } }],
    ['a year that is not a number', { vehicle_catalog: { years: ['2020'] } }],
    ['a label that is not text', { vehicle_catalog: { colors: [{ value: 'x', label: 1 }] } }],
    ['a body that is not an object', '<html></html>'],
  ])('fails on %s', (_case, body) => {
    expect(() => parseVehicleCatalog(body)).toThrow();
  });
});

describe('loadVehicleCatalog', () => {
  it("takes the server's catalogue when it has makes", async () => {
    const catalog = await loadVehicleCatalog(authStack(`${sandbox().url}/api`).http);
    expect(catalog.makes.map((m) => m.label)).toContain('Opel');
    expect(catalog.years[0]).toBe(new Date().getFullYear() + 1);
  });

  it('falls back to the built-in catalogue, body types and colours included, when the server has no makes', async () => {
    await postJson(`${sandbox().url}/sandbox/reference-data`, { serve_makes: false });
    // toBe compares identity, so the result must be the built-in object itself, not a copy or a
    // mix with the server's colours.
    expect(await loadVehicleCatalog(authStack(`${sandbox().url}/api`).http)).toBe(builtInVehicleCatalog);
  });

  it('falls back to the built-in catalogue on a server failure, a refusal and without a connection', async () => {
    const http = authStack(`${sandbox().url}/api`).http;
    sandbox().setFaults({ fail: { status: 500, count: 1 } });
    expect(await loadVehicleCatalog(http)).toBe(builtInVehicleCatalog);
    // Each fault covers one request, so it has to be set again before the next load.
    sandbox().setFaults({ fail: { status: 403, count: 1 } });
    expect(await loadVehicleCatalog(http)).toBe(builtInVehicleCatalog);
    expect(await loadVehicleCatalog(authStack(await unreachableUrl()).http)).toBe(builtInVehicleCatalog);
  });
});
