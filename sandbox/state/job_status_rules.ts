import type { Point } from './geo';
import type { JobKind, JobStatus, StatusChange } from './job_records';

/** The statuses in which a job is the driver's job in progress. */
const activeStatuses: ReadonlySet<JobStatus> = new Set([
  'accepted_by_driver',
  'en_route_to_pickup',
  'arrived',
  'shopping_started',
  'in_progress',
  'waiting_for_client_confirmation',
  'payment_pending',
]);

export function isActiveStatus(status: JobStatus): boolean {
  return activeStatuses.has(status);
}

// The driver's steps, one per status button of the app. Shopping may also start straight after accepting.
const shopperSteps: Partial<Record<JobStatus, readonly JobStatus[]>> = {
  accepted_by_driver: ['en_route_to_pickup', 'shopping_started'],
  en_route_to_pickup: ['arrived'],
  arrived: ['shopping_started'],
  shopping_started: ['in_progress'],
  in_progress: ['completed'],
};

const rideSteps: Partial<Record<JobStatus, readonly JobStatus[]>> = {
  accepted_by_driver: ['en_route_to_pickup'],
  en_route_to_pickup: ['arrived'],
  arrived: ['in_progress'],
  in_progress: ['completed'],
};

export function driverMayMove(kind: JobKind, from: JobStatus, to: JobStatus): boolean {
  const steps = kind === 'personal_shopper' ? shopperSteps : rideSteps;
  return steps[from]?.includes(to) ?? false;
}

/** What a status sent by the driver becomes: a completed job waits for its payment. */
export function storedStatus(sent: JobStatus): JobStatus {
  return sent === 'completed' ? 'payment_pending' : sent;
}

/** Which of the job's points a position sent with this status must be near. */
export function geofencePointFor(status: JobStatus): 'pickup' | 'dropoff' | null {
  if (status === 'arrived' || status === 'shopping_started' || status === 'in_progress') return 'pickup';
  if (status === 'completed') return 'dropoff';
  return null;
}

export const geofenceRadiusMeters = 50;

export interface ChangeDetails {
  point?: Point | null;
  /** When the sender says the change happened; now when absent. */
  occurredAt?: string | null;
  idempotencyKey?: string | null;
}

/** A change arriving at `at`, which is when it happened unless the sender says otherwise. */
export function statusChange(status: JobStatus, by: StatusChange['by'], at: Date, details: ChangeDetails = {}): StatusChange {
  const now = at.toISOString();
  return {
    status,
    occurred_at: details.occurredAt ?? now,
    received_at: now,
    latitude: details.point?.latitude ?? null,
    longitude: details.point?.longitude ?? null,
    by,
    idempotency_key: details.idempotencyKey ?? null,
  };
}
