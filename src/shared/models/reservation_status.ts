/** The statuses of a reservation (a trip seat, a rental car), as the server names them. */
export type ReservationStatus = 'pending' | 'confirmed' | 'reserved' | 'cancelled';

/** Whether the reservation's status is one of these; compared here only, against names a typo cannot slip into. */
export function reservationHas(status: string | null, ...which: readonly ReservationStatus[]): boolean {
  return status !== null && (which as readonly string[]).includes(status);
}
