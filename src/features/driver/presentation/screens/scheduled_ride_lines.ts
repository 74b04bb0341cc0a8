import { scheduledLabelOf } from '@/core/datetime/iso_date_time';
import { reservationStatusLabel } from '@/shared/models/reservation_status';
import type { ScheduledRide } from '@/shared/models/scheduled_ride';

/** What one booked ride's line shows. */
export interface ScheduledRideLines {
  readonly title: string;
  /** The time on the home town's clock (one without a zone as written) and the status in Lithuanian. */
  readonly subtitle: string;
  readonly isB2b: boolean;
}

export function scheduledRideLines(ride: ScheduledRide): ScheduledRideLines {
  return {
    title: `${ride.pickupAddress ?? ''} → ${ride.destinationAddress ?? ''}`,
    subtitle: [scheduledLabelOf(ride.scheduledAt), reservationStatusLabel(ride.status)].filter(Boolean).join(' · '),
    isB2b: ride.isB2b,
  };
}
