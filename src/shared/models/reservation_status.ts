/** The statuses of a reservation (a trip seat, a rental car, a ride booked ahead), as the server names them. */
export type ReservationStatus = 'pending' | 'confirmed' | 'reserved' | 'cancelled' | 'completed';

const statusTexts: Readonly<Record<ReservationStatus, string>> = {
  pending: 'Laukia patvirtinimo',
  confirmed: 'Patvirtinta',
  reserved: 'Rezervuota',
  cancelled: 'Atšaukta',
  completed: 'Įvykdyta',
};

/** Whether the reservation's status is one of these; compared here only, against names a typo cannot slip into. */
export function reservationHas(status: string | null, ...which: readonly ReservationStatus[]): boolean {
  return status !== null && (which as readonly string[]).includes(status);
}

/** The status as the driver reads it; a status without a text of its own stays as it came. */
export function reservationStatusLabel(status: string | null): string {
  if (status === null) return '';
  return Object.hasOwn(statusTexts, status) ? statusTexts[status as ReservationStatus] : status;
}
