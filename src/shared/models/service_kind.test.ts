/*
 * Pins the mapping from API texts to job kinds and the Lithuanian labels.
 */
import { describe, expect, it } from 'vitest';
import { ServiceKind } from './service_kind';

describe('ServiceKind', () => {
  // Matching is exact, so "Taxi" is unknown. "constructor" exists on every plain object by
  // inheritance; the own-key check in `fromApi` keeps it from being found.
  it.each([
    ['taxi', 'taxi'],
    ['personal_shopper', 'personalShopper'],
    ['child_transport', 'childTransport'],
    ['parcel', 'parcel'],
    ['b2b_delivery', 'parcel'],
    ['long_distance', 'longDistance'],
    ['rental', 'rental'],
    ['roadside_assistance', 'roadside'],
    ['Taxi', 'unknown'],
    ['constructor', 'unknown'],
    ['', 'unknown'],
    [null, 'unknown'],
  ])('fromApi(%j) is %s', (text, kind) => {
    expect(ServiceKind.fromApi(text)).toBe(kind);
  });

  it('labels every member in Lithuanian', () => {
    // The order counts too: `values` follows the keys of the label table, so moving an entry there
    // fails this test.
    expect(ServiceKind.values.map((kind) => ServiceKind.label(kind))).toEqual([
      'Taksi',
      'Asmeninis pirkėjas',
      'Vaikų pavėžėjimas',
      'Siunta',
      'Tolimas reisas',
      'Nuoma',
      'Pagalba kelyje',
      'Paslauga',
    ]);
  });
});
