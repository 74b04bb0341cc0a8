import type { Point } from './geo';
import { isActiveStatus, type JobStatus } from './job_status_rules';
import { seedJobs } from './job_seed';

export const jobKinds = [
  'taxi',
  'personal_shopper',
  'child_transport',
  'parcel',
  'b2b_delivery',
  'long_distance',
  'rental',
  'roadside_assistance',
] as const;

export type JobKind = (typeof jobKinds)[number];

export interface ShoppingLine {
  id: number;
  name: string;
  category: string;
  category_label: string;
  /** Some clients send the limit as text; the app reads both. */
  max_price: number | string;
  allow_store_brand: boolean;
  is_collected: boolean;
  is_unavailable: boolean;
  unavailable_reason: string | null;
  unavailable_comment: string | null;
}

/** A job's fields as the backend keeps them; the views in `job_views.ts` shape them per resource. */
export interface JobRecord {
  id: number;
  service_kind: JobKind;
  /** The key the kind is sent under; older resources use `service_type`. */
  kind_key: 'service_kind' | 'service_type';
  status: JobStatus;
  /** Driver profile id. */
  driver_id: number | null;
  /** User id of the client. */
  client_id: number | null;
  client_phone: string | null;
  pickup_address: string;
  destination_address: string;
  pickup_latitude: number;
  pickup_longitude: number;
  dropoff_latitude: number;
  dropoff_longitude: number;
  amount_cents: number;
  total_amount_cents: number | null;
  currency: 'EUR';
  is_bidding_open: boolean;
  suggested_price_cents: number | null;
  estimated_distance_meters: number;
  passenger_count: number;
  driver_note: string | null;
  scheduled_at: string | null;
  paid_by: string | null;
  driver_latitude: number | null;
  driver_longitude: number | null;
  created_at: string;
  /** Kind-specific extras (shopping, parcel, deposit fields, metadata), sent as they are. */
  extras: Record<string, unknown>;
  shopping_list_items: ShoppingLine[];
}

export interface StatusChange {
  status: JobStatus;
  /** The moment the app says the change happened. */
  occurred_at: string;
  received_at: string;
  latitude: number | null;
  longitude: number | null;
  by: 'driver' | 'client';
}

export interface JobOffer {
  /** Driver profile the job is offered to. */
  driver_id: number;
  offered_at_ms: number;
  /** Fixed-price offers stop being listed after this; bidding offers stay. */
  accept_timeout_seconds: number | null;
}

export interface Bid {
  driver_id: number;
  amount_cents: number;
  created_at: string;
}

export interface SandboxJob {
  record: JobRecord;
  offer: JobOffer | null;
  bids: Bid[];
  history: StatusChange[];
}

const firstNewJobId = 201;

/** The jobs the sandbox knows; assignment is mirrored into `owners` so the job's channel can be joined. */
export class JobBoard {
  private readonly _jobs: SandboxJob[];
  private _nextId = firstNewJobId;

  constructor(private readonly _owners: Map<number, number>) {
    this._jobs = seedJobs();
    for (const job of this._jobs) this._registerOwner(job);
  }

  get all(): readonly SandboxJob[] {
    return this._jobs;
  }

  find(id: number): SandboxJob | undefined {
    return this._jobs.find((job) => job.record.id === id);
  }

  /** The driver's jobs, newest first. */
  forDriver(driverId: number): SandboxJob[] {
    return this._jobs.filter((job) => job.record.driver_id === driverId).sort(newestFirst);
  }

  activeFor(driverId: number): SandboxJob | undefined {
    return this.forDriver(driverId).find((job) => isActiveStatus(job.record.status));
  }

  /** Open offers for the driver, newest first: not taken, not expired, not yet bid on by this driver. */
  offersFor(driverId: number, nowMs = Date.now()): SandboxJob[] {
    return this._jobs
      .filter((job) => job.offer?.driver_id === driverId && isOpen(job, nowMs) && !job.bids.some((bid) => bid.driver_id === driverId))
      .sort(newestFirst);
  }

  /** Adds a job built around the next id. */
  add(build: (id: number) => Omit<SandboxJob, 'bids' | 'history'>): SandboxJob {
    const job: SandboxJob = { ...build(this._nextId++), bids: [], history: [] };
    this._jobs.push(job);
    this._registerOwner(job);
    return job;
  }

  /** The driver's past jobs become `jobs`; a job in progress stays. */
  replaceHistory(driverId: number, jobs: readonly SandboxJob[]): void {
    const kept = this._jobs.filter((job) => job.record.driver_id !== driverId || isActiveStatus(job.record.status));
    this._jobs.splice(0, this._jobs.length, ...kept, ...jobs);
    for (const job of jobs) this._registerOwner(job);
  }

  assign(job: SandboxJob, driverId: number): void {
    job.record.driver_id = driverId;
    this._registerOwner(job);
  }

  setStatus(job: SandboxJob, change: StatusChange, point: Point | null): void {
    job.record.status = change.status;
    job.history.push(change);
    if (point) moveDriver(job, point);
  }

  private _registerOwner(job: SandboxJob): void {
    if (job.record.driver_id !== null) this._owners.set(job.record.id, job.record.driver_id);
  }
}

function newestFirst(a: SandboxJob, b: SandboxJob): number {
  return b.record.created_at.localeCompare(a.record.created_at) || b.record.id - a.record.id;
}

export function isOpen(job: SandboxJob, nowMs = Date.now()): boolean {
  if (job.record.status !== 'pending' || job.record.driver_id !== null || !job.offer) return false;
  const timeout = job.offer.accept_timeout_seconds;
  // The app lets an offer without a time-out stand until it is answered.
  return timeout === null || timeout <= 0 || nowMs < job.offer.offered_at_ms + timeout * 1000;
}

export function moveDriver(job: SandboxJob, point: Point): void {
  job.record.driver_latitude = point.latitude;
  job.record.driver_longitude = point.longitude;
}
