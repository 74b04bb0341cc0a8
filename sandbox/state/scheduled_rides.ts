import { demoDriverId } from './job_seed';

/** A ride booked ahead, as the backend lists it; `is_b2b` comes as a boolean or, from older bookings, a number. */
export interface ScheduledRide {
  id: number;
  driver_id: number;
  pickup_address: string;
  destination_address: string;
  /** ISO-8601 in UTC. */
  scheduled_at: string;
  status: string;
  is_b2b: boolean | number;
  passenger_count: number;
}

export type NewScheduledRide = Partial<Omit<ScheduledRide, 'id'>>;

const hourMs = 3_600_000;

/** The rides booked ahead for each driver, soonest first. */
export class ScheduledRideBook {
  private readonly _rides: ScheduledRide[];
  private _nextId = 510;

  constructor(private readonly _now: () => Date) {
    const start = _now().getTime();
    const at = (hours: number) => new Date(start + hours * hourMs).toISOString();
    const ride = (id: number, hours: number, fields: Partial<ScheduledRide>): ScheduledRide => ({
      id,
      driver_id: demoDriverId,
      pickup_address: 'Laisvės al. 12, Ravelk',
      destination_address: 'Autobusų stotis, Ravelk',
      scheduled_at: at(hours),
      status: 'confirmed',
      is_b2b: false,
      passenger_count: 1,
      ...fields,
    });
    this._rides = [
      ride(501, 18, { destination_address: 'Oro uostas, Vilnius', passenger_count: 2 }),
      ride(502, 26, { pickup_address: 'Pramonės g. 14, Ravelk', destination_address: 'Vilniaus g. 31, Ravelk', is_b2b: true, status: 'pending' }),
      ride(503, 50, { pickup_address: 'Mokyklos g. 5, Ravelk', destination_address: 'Sporto g. 9, Ravelk', is_b2b: 1 }),
    ];
  }

  forDriver(driverId: number): ScheduledRide[] {
    return this._rides
      .filter((ride) => ride.driver_id === driverId)
      .sort((a, b) => a.scheduled_at.localeCompare(b.scheduled_at))
      .map((ride) => ({ ...ride }));
  }

  /** A new booking for the demo driver by default, a day ahead. */
  add(fields: NewScheduledRide): ScheduledRide {
    const now = this._now();
    const ride: ScheduledRide = {
      driver_id: demoDriverId,
      pickup_address: 'Turgaus a. 1, Ravelk',
      destination_address: 'Ežero g. 18, Ravelk',
      scheduled_at: new Date(now.getTime() + 24 * hourMs).toISOString(),
      status: 'pending',
      is_b2b: false,
      passenger_count: 1,
      ...fields,
      id: this._nextId++,
    };
    this._rides.push(ride);
    return { ...ride };
  }
}
