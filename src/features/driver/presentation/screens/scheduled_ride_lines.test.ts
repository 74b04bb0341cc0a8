/*
 * Pins down how a booked ride's raw JSON becomes two texts and a B2B flag, with no formatting on
 * the way.
 */
import { describe, expect, it } from 'vitest';
import { scheduledRideLines } from './scheduled_ride_lines';

describe('scheduledRideLines', () => {
  it('shows the route, the raw time and the raw status', () => {
    expect(
      scheduledRideLines({
        pickup_address: 'Laisvės al. 12',
        destination_address: 'Oro uostas, Vilnius',
        scheduled_at: '2025-03-04T06:30:00.000000Z',
        status: 'confirmed',
        is_b2b: true,
      }),
    ).toEqual({ title: 'Laisvės al. 12 → Oro uostas, Vilnius', subtitle: '2025-03-04T06:30:00.000000Z · confirmed', isB2b: true });
  });

  it.each([1, 'true', 'TRUE', null, undefined, false])('has no B2B chip for is_b2b %j', (is_b2b) => {
    expect(scheduledRideLines({ is_b2b }).isB2b).toBe(false);
  });

  // The separators stay even when a side is empty: a null pickup and a numeric destination give "
  // → 7", and the absent time leaves " · " before the status object's JSON.
  it('shows values of other types as text and missing ones as nothing', () => {
    expect(scheduledRideLines({ pickup_address: null, destination_address: 7, status: { code: 2 } })).toEqual({
      title: ' → 7',
      subtitle: ' · {"code":2}',
      isB2b: false,
    });
  });
});
