/*
 * Checks both forms of the directions link: coordinates when a point is known, otherwise the
 * encoded address.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@/core/location/geo_point';
import { directionsUrl } from './directions_url';

describe('directionsUrl', () => {
  it('drives to the point, latitude and longitude joined by a comma', () => {
    expect(directionsUrl(new GeoPoint(55.9625, 25.595), 'Laisvės al. 12')).toBe(
      'https://www.google.com/maps/dir/?api=1&destination=55.9625,25.595&travelmode=driving',
    );
  });

  // Unencoded, the "&" would end the destination parameter and the "#" would cut off the rest of
  // the link. An empty address leaves the parameter empty.
  it.each([
    ['Laisvės al. 12, Ravelk', 'Laisv%C4%97s%20al.%2012%2C%20Ravelk'],
    ['Ežero g. 18-4 & Co #2', 'E%C5%BEero%20g.%2018-4%20%26%20Co%20%232'],
    ['', ''],
  ])('drives to the encoded address %j without a point', (address, encoded) => {
    expect(directionsUrl(null, address)).toBe(`https://www.google.com/maps/dir/?api=1&destination=${encoded}&travelmode=driving`);
  });
});
