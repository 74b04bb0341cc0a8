import { isPresent, type JsonObject } from '@/core/json/json_reader';
import { plainText } from '@/features/auth/data/json_text';

/** What one booked ride's line shows: the values as they came, unformatted. */
export interface ScheduledRideLines {
  readonly title: string;
  readonly subtitle: string;
  /** Only for the boolean true, not for 1 or "true". */
  readonly isB2b: boolean;
}

export function scheduledRideLines(ride: JsonObject): ScheduledRideLines {
  return {
    title: `${shown(ride.pickup_address)} → ${shown(ride.destination_address)}`,
    subtitle: `${shown(ride.scheduled_at)} · ${shown(ride.status)}`,
    isB2b: ride.is_b2b === true,
  };
}

// A missing value shows as nothing rather than as the word null.
function shown(value: unknown): string {
  return isPresent(value) ? plainText(value) : '';
}
