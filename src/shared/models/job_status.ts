import type { ServiceKind } from './service_kind';

/** Every status a job can have, as the server names it. */
export const jobStatuses = [
  'pending',
  'waiting_for_client_confirmation',
  'accepted_by_driver',
  'en_route_to_pickup',
  'arrived',
  'shopping_started',
  'in_progress',
  'completed',
  'payment_pending',
  'paid',
  'cancelled',
] as const;

export type JobStatus = (typeof jobStatuses)[number];

/**
 * Whether the job's status is one of these. Statuses travel as the server's text (a newer server may send
 * one this version does not know), so they are compared here only, against names a typo cannot slip into.
 */
export function hasStatus(status: string, ...which: readonly JobStatus[]): boolean {
  return (which as readonly string[]).includes(status);
}

/** One step of the driver's: the status it sends, and whether the device position goes with it for the distance check. */
export interface DriverTransition {
  readonly to: JobStatus;
  readonly geofence: boolean;
}

// From each status, the driver's next step; a personal shopper does the shopping between arriving and driving off.
const transitions: Readonly<Partial<Record<JobStatus, (kind: ServiceKind) => DriverTransition>>> = {
  accepted_by_driver: () => ({ to: 'en_route_to_pickup', geofence: false }),
  en_route_to_pickup: () => ({ to: 'arrived', geofence: true }),
  arrived: (kind) => (kind === 'personalShopper' ? { to: 'shopping_started', geofence: false } : { to: 'in_progress', geofence: true }),
  shopping_started: () => ({ to: 'in_progress', geofence: false }),
  in_progress: () => ({ to: 'completed', geofence: false }),
};

/** The driver's next step from this status for a job of this kind; none where the driver has no step (the payment is not one). */
export function driverTransition(kind: ServiceKind, status: string): DriverTransition | null {
  return (transitions as Readonly<Record<string, ((kind: ServiceKind) => DriverTransition) | undefined>>)[status]?.(kind) ?? null;
}

/** The statuses the driver's steps start from, in their order. */
export const stepStatuses: readonly JobStatus[] = jobStatuses.filter((status) => status in transitions);

/** The job waits for the driver to record the payment received. */
export function awaitsPayment(status: string): boolean {
  return hasStatus(status, 'payment_pending', 'completed');
}

/** The status a job shows once the driver has sent a status: a completed job waits for its payment. */
export function statusShownAfter(sent: string): string {
  return hasStatus(sent, 'completed') ? 'payment_pending' : sent;
}

/** Whether the server's `status` is what a change to `sent` leaves the job in. */
export function isStatusAfter(sent: string, status: string): boolean {
  return status === sent || status === statusShownAfter(sent);
}

/** Statuses after which the job is no longer the driver's job in progress. */
const finishedStatuses: readonly JobStatus[] = ['paid', 'cancelled'];

export function isFinishedStatus(status: string): boolean {
  return hasStatus(status, ...finishedStatuses);
}

/** The statuses of a job that is done; every other one (cancelled, still under way) earns nothing. */
const doneStatuses: readonly JobStatus[] = ['completed', 'paid'];

export function isDoneStatus(status: string): boolean {
  return hasStatus(status, ...doneStatuses);
}
