/*
 * Turns long-distance trips and reservations into the ready-made texts and button flags that their
 * cards show. Both functions are pure: they read one model and return a new object, leaving money
 * and status wording to the shared helpers.
 */
import { euroLabel } from '@/shared/models/money';
import { reservationHas, reservationStatusLabel } from '@/shared/models/reservation_status';
import type { LongDistanceListing } from '@/shared/models/long_distance_listing';
import type { LongDistanceReservationModel } from '@/shared/models/long_distance_reservation_model';

export const tripsLoadFailed = 'Nepavyko įkelti kelionių skelbimų.';

export interface LongDistanceReservationCard {
  /** "Ravelk → Vilnius". */
  readonly route: string;
  /** "Laukia patvirtinimo · 2 vietos · 50.00 €". */
  readonly details: string;
  /**
   * True only while the reservation is pending; once confirmed it can no longer be confirmed
   * again.
   */
  readonly canConfirm: boolean;
  /**
   * Holds for pending and confirmed reservations, so a cancelled or completed one offers no
   * button.
   */
  readonly canCancel: boolean;
}

export function longDistanceReservationCard(reservation: LongDistanceReservationModel): LongDistanceReservationCard {
  const { status } = reservation;
  return {
    route: `${reservation.originLabel ?? ''} → ${reservation.destinationLabel ?? ''}`,
    details: `${reservationStatusLabel(status)} · ${reservation.seats} vietos · ${euroLabel(reservation.totalCents)}`,
    canConfirm: reservationHas(status, 'pending'),
    canCancel: reservationHas(status, 'pending', 'confirmed'),
  };
}

export interface LongDistanceTripCard {
  /** "Ravelk  →  Vilnius". */
  readonly route: string;
  /**
   * The price for one seat, for example 1500 cents as "15.00 €".
   */
  readonly price: string;
  /** "3/4 vietos · Aktyvus". */
  readonly seats: string;
}

export function longDistanceTripCard(trip: LongDistanceListing): LongDistanceTripCard {
  return {
    route: `${trip.originLabel}  →  ${trip.destinationLabel}`,
    price: euroLabel(trip.priceCents),
    seats: `${trip.seatsAvailable}/${trip.seatsTotal} vietos · ${trip.isActive ? 'Aktyvus' : 'Paslėptas'}`,
  };
}
