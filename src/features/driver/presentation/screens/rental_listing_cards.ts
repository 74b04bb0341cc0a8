import { euroLabel } from '@/shared/models/money';
import { reservationHas, reservationStatusLabel } from '@/shared/models/reservation_status';
import { formatIsoDate } from '@/features/auth/presentation/driver_registration_rules';
import type { RentalListingModel } from '@/features/ops/data/rental_listing_model';
import type { RentalReservationModel } from '@/features/ops/data/rental_reservation_model';

export const rentalListingsEmpty = ['Dar nėra nuomos skelbimų.', 'Įkelkite automobilį ar priekabą su nuotrauka, datomis ir kainomis.'] as const;

export const rentalListingsLoadFailed = 'Nepavyko įkelti nuomos skelbimų.';

const listingStatusTexts: Readonly<Record<string, string>> = { available: 'Laisvas', rented: 'Išnuomotas', unavailable: 'Neišnuomojamas' };

/** The car's status as the driver reads it; one without a text of its own stays as it came. */
export function rentalListingStatusLabel(status: string): string {
  return Object.hasOwn(listingStatusTexts, status) ? listingStatusTexts[status]! : status;
}

export interface RentalReservationCard {
  /** None when the server sent no numeric id: the card then has no buttons. */
  readonly id: number | null;
  /** "#12 · Laukia patvirtinimo". */
  readonly heading: string;
  readonly pickupAddress: string;
  readonly canApprove: boolean;
  readonly canCancel: boolean;
}

export function rentalReservationCard(reservation: RentalReservationModel): RentalReservationCard {
  const { id, status } = reservation;
  return {
    id,
    heading: `#${id ?? ''} · ${reservationStatusLabel(status)}`,
    pickupAddress: reservation.pickupAddress ?? '',
    canApprove: id !== null && reservationHas(status, 'pending'),
    canCancel: id !== null && reservationHas(status, 'pending', 'reserved'),
  };
}

/** "12.00 €/diena · 3.00 €/val. · depozitas 100.00 €". */
export function rentalPriceLine(listing: RentalListingModel): string {
  return `${euroLabel(listing.dailyRateCents)}/diena · ${euroLabel(listing.hourlyRateCents)}/val. · depozitas ${euroLabel(listing.depositCents)}`;
}

/** Both dates as local calendar days: "2025-06-01 – 2025-06-30". */
export function _fmtRange(from: Date, until: Date): string {
  return `${formatIsoDate(from)} – ${formatIsoDate(until)}`;
}

/** "Galima: 2025-06-01 – 2025-06-30 · 08:00–20:00", or none unless both dates are known. */
export function rentalAvailabilityLine(listing: RentalListingModel): string | null {
  const { availableFrom, availableUntil, availableTimeFrom, availableTimeUntil } = listing;
  if (!availableFrom || !availableUntil) return null;
  const hours = availableTimeFrom ? ` · ${availableTimeFrom}–${availableTimeUntil ?? ''}` : '';
  return `Galima: ${_fmtRange(availableFrom, availableUntil)}${hours}`;
}

/** The card's picture: the cover photo, else the first of the photos. */
export function rentalCoverPhoto(listing: RentalListingModel): string | null {
  return listing.photoUrl || listing.photoUrls[0] || null;
}
