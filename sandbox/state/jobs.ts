import type { Point } from './geo';
import type { SandboxJob, StatusChange } from './job_records';
import { isActiveStatus } from './job_status_rules';

const firstNewJobId = 201;

/** The jobs the sandbox knows; assignment is mirrored into `owners` so the job's channel can be joined. */
export class JobBoard {
  private readonly _jobs: SandboxJob[];
  private _nextId = firstNewJobId;

  constructor(
    private readonly _owners: Map<number, number>,
    jobs: SandboxJob[],
    private readonly _now: () => Date,
  ) {
    this._jobs = jobs;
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
  offersFor(driverId: number): SandboxJob[] {
    return this._jobs
      .filter((job) => job.offer?.driver_id === driverId && this.isOpen(job) && !job.bids.some((bid) => bid.driver_id === driverId))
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

  /** Not taken and not expired by the sandbox's clock. */
  isOpen(job: SandboxJob): boolean {
    return isOpen(job, this._now().getTime());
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

function isOpen(job: SandboxJob, nowMs: number): boolean {
  if (job.record.status !== 'pending' || job.record.driver_id !== null || !job.offer) return false;
  const timeout = job.offer.accept_timeout_seconds;
  // The app lets an offer without a time-out stand until it is answered.
  return timeout === null || timeout <= 0 || nowMs < job.offer.offered_at_ms + timeout * 1000;
}

export function moveDriver(job: SandboxJob, point: Point): void {
  job.record.driver_latitude = point.latitude;
  job.record.driver_longitude = point.longitude;
}
