/*
 * Checks the title, subtitle and B2B flag built for one booked ride. Each case starts from raw
 * JSON and passes through ScheduledRide.fromJson first, so the tests also pin down which values
 * the model accepts before any text is made.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '@/core/json/json_reader';
import { ScheduledRide } from '@/shared/models/scheduled_ride';
import { scheduledRideLines } from './scheduled_ride_lines';

const ride = (json: Record<string, unknown>) => ScheduledRide.fromJson(json);

describe('scheduledRideLines', () => {
  // In January the home town is two hours ahead of UTC, so 20:35 shows as 22:35; in the July case
  // below it is three, and 04:00 shows as 07:00.
  it('shows the route, the time on the home town clock and the status in Lithuanian', () => {
    expect(
      scheduledRideLines(
        ride({
          pickup_address: 'Laisvės al. 12',
          destination_address: 'Oro uostas, Vilnius',
          scheduled_at: '2027-01-01T20:35:05.055Z',
          status: 'confirmed',
          is_b2b: true,
        }),
      ),
    ).toEqual({ title: 'Laisvės al. 12 → Oro uostas, Vilnius', subtitle: '2027 m. sausio 1 d. 22:35 · Patvirtinta', isB2b: true });
  });

  // An empty part is dropped together with its separator: without a time just on_hold remains, and
  // {} gives an empty string.
  it.each([
    {
      case: 'a pending one in summer',
      json: { scheduled_at: '2027-07-01T04:00:00Z', status: 'pending' },
      subtitle: '2027 m. liepos 1 d. 07:00 · Laukia patvirtinimo',
    },
    { case: 'a time that is no time, as it came', json: { scheduled_at: 'rytoj ryte', status: 'cancelled' }, subtitle: 'rytoj ryte · Atšaukta' },
    { case: 'a status without a text of its own', json: { scheduled_at: null, status: 'on_hold' }, subtitle: 'on_hold' },
    { case: 'nothing', json: {}, subtitle: '' },
  ])('writes the subtitle of $case', ({ json, subtitle }) => {
    expect(scheduledRideLines(ride(json)).subtitle).toBe(subtitle);
  });

  it.each([1, 'true', 'TRUE', null, undefined, false])('has no B2B chip for is_b2b %j', (is_b2b) => {
    expect(scheduledRideLines(ride({ is_b2b })).isB2b).toBe(false);
  });

  it.each([
    { case: 'an address that is a number', json: { destination_address: 7 } },
    { case: 'a status that is an object', json: { status: { code: 2 } } },
    { case: 'a time nested in lists', json: { scheduled_at: [[['2027-01-01T20:35:05Z']]] } },
  ])('fails the read on $case: a text field that is not text', ({ json }) => {
    // The read itself throws, before any line is built. A string that is no time, such as "rytoj
    // ryte", passes the read; a value of another type does not.
    expect(() => ride(json)).toThrow(JsonReadError);
  });
});
