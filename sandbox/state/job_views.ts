import type { SandboxJob } from './job_records';
import type { User } from './users';

type Json = Record<string, unknown>;

const parcelKinds = new Set(['parcel', 'b2b_delivery']);
const doneStatuses = new Set(['completed', 'paid']);
// The driver's "completed" is kept as payment_pending until the payment is in: the first of these ends the job.
const finishingStatuses = new Set(['payment_pending', 'completed', 'paid']);

/** A job as the jobs resource sends it, with the assigned driver's card. */
export function jobView(job: SandboxJob, users: readonly User[]): Json {
  const { service_kind, kind_key, extras, ...record } = job.record;
  const last = job.history.at(-1);
  return {
    ...record,
    [kind_key]: service_kind,
    ...extras,
    status_changed_at: last?.occurred_at ?? record.created_at,
    completed_at: completedAt(job),
    driver: driverCard(job.record.driver_id, users),
  };
}

/** When a done job was finished; none for one still under way or cancelled. */
function completedAt(job: SandboxJob): string | null {
  if (!doneStatuses.has(job.record.status)) return null;
  return job.history.find((change) => finishingStatuses.has(change.status))?.occurred_at ?? job.record.created_at;
}

/**
 * Whether a job's view ended before `since` (epoch ms), by the moment its earnings count on: its completion,
 * else its booked time, else its creation. A moment that is absent or unreadable is not known to be older.
 */
export function endedBefore(view: { completed_at?: unknown; scheduled_at?: unknown; created_at?: unknown }, since: number): boolean {
  const moment = view.completed_at ?? view.scheduled_at ?? view.created_at;
  const at = typeof moment === 'string' ? Date.parse(moment) : Number.NaN;
  return at < since;
}

/** A taxi ride as the older rides resource sends it: no kind, the price as `fare_cents`, `dropoff_address`. */
export function rideView(job: SandboxJob, users: readonly User[]): Json {
  const { amount_cents, destination_address, shopping_list_items, ...rest } = withoutKind(jobView(job, users));
  return { ...rest, fare_cents: amount_cents, dropoff_address: destination_address };
}

/** A parcel as the parcels resource sends it: no kind but a tracking number, `price_cents`, `delivery_address`. */
export function parcelView(job: SandboxJob, users: readonly User[]): Json {
  const { amount_cents, destination_address, shopping_list_items, ...rest } = withoutKind(jobView(job, users));
  return { ...rest, price_cents: amount_cents, delivery_address: destination_address };
}

/** One job in the resource of its kind, under `data`. */
export function serviceEnvelope(job: SandboxJob, users: readonly User[]): Json {
  return { data: parcelKinds.has(job.record.service_kind) ? parcelView(job, users) : jobView(job, users) };
}

/** A job offered to a driver, as the offer events and the offers list carry it. */
export function offerView(job: SandboxJob): Json {
  const record = job.record;
  const { metadata, ...extras } = record.extras;
  return {
    service_request_id: record.id,
    service_kind: record.service_kind,
    pickup_address: record.pickup_address,
    destination_address: record.destination_address,
    pickup_latitude: record.pickup_latitude,
    pickup_longitude: record.pickup_longitude,
    fare_cents: record.amount_cents,
    suggested_price_cents: record.suggested_price_cents,
    is_bidding_open: record.is_bidding_open,
    estimated_distance_meters: record.estimated_distance_meters,
    ...(job.offer?.accept_timeout_seconds == null ? {} : { accept_timeout_seconds: job.offer.accept_timeout_seconds }),
    passenger_count: record.passenger_count,
    driver_note: record.driver_note,
    scheduled_at: record.scheduled_at,
    // Offers are flat: the parcel details travel at the top level.
    ...(typeof metadata === 'object' && metadata !== null ? metadata : {}),
    ...extras,
  };
}

function withoutKind(view: Json): Json {
  const { service_kind: _kind, service_type: _type, ...rest } = view;
  return rest;
}

function driverCard(driverId: number | null, users: readonly User[]): Json | null {
  const user = users.find((candidate) => candidate.driver_profile !== null && candidate.driver_profile.id === driverId);
  const profile = user?.driver_profile;
  if (!user || !profile) return null;
  const [make = null, ...model] = (profile.vehicle ?? '').split(' ').filter((part) => part !== '');
  return {
    id: profile.id,
    name: user.name,
    phone: user.phone,
    rating: profile.rating ?? 5,
    vehicle: { make, model: model.length > 0 ? model.join(' ') : null, license_plate: profile.license_plate },
  };
}
