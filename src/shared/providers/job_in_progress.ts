import { StateHolder } from '@/core/di/state_holder';
import { errorReporting } from '@/core/observability/error_reporting';
import { isFinishedStatus } from '../models/job_status';
import type { ServiceRequestModel } from '../models/service_request_model';
import type { ActiveServiceController } from './active_service_controller';
import type { LastActiveJobStore } from './last_active_job_store';

export interface JobInProgressDeps {
  /** The one live copy of the job, which this owner follows while it has a job. */
  readonly activeService: ActiveServiceController;
  /** Keeps the job for a start without the server; none keeps nothing. */
  readonly lastJob?: LastActiveJobStore | null;
}

/**
 * The driver's job in progress, held in one place: which job it is (the server's word, or the one kept
 * from the last run when the server cannot be reached), its copies from the live copy while it lasts, and
 * none once it is over. The session shows it, the last-active-job store keeps it; neither has a rule of
 * its own.
 */
export class JobInProgress extends StateHolder<ServiceRequestModel | null> {
  private readonly _activeService: ActiveServiceController;
  private readonly _lastJob: LastActiveJobStore | null;
  // On the live copy's clock, when the job held was taken, and which job was let go when: a word asked for
  // before either and answered late (a read overtaken by the payment, or by an accepted offer) is older news.
  private _heldSince = Number.NEGATIVE_INFINITY;
  private _gone: { readonly id: number; readonly at: number } | null = null;

  constructor(deps: JobInProgressDeps) {
    super(null);
    this._activeService = deps.activeService;
    this._lastJob = deps.lastJob ?? null;
  }

  /** The live copy's clock, for `readAt`. */
  now(): number {
    return this._activeService.now();
  }

  /** Follows the live copy's changes and keeps each job in the store, until the returned stop. */
  follow(): () => void {
    const stops = [this._activeService.subscribe(({ service }) => this._onCopy(service))];
    const store = this._lastJob;
    if (store !== null) {
      stops.unshift(this.subscribe((job) => void store.write(job).catch((error: unknown) => errorReporting.report(error))));
    }
    return () => {
      for (const stop of stops) stop();
    };
  }

  /** Nobody's job is followed (an account that is no driver's). */
  leave(): void {
    void this._activeService.detach().catch(() => undefined);
  }

  /**
   * The server's word on the job in progress, asked for at `readAt`: followed while it lasts, let go once
   * it is over or none. A word asked for before the job held was taken never lets it go, nor one asked
   * for before a job was let go brings that job back.
   */
  take(job: ServiceRequestModel | null, readAt: number): void {
    const over = job === null || isFinishedStatus(job.status);
    const gone = this._gone;
    if (over ? readAt < this._heldSince : this.state === null && job.id === gone?.id && readAt < gone.at) return;
    this._hold(job, readAt);
  }

  /** The job kept from the last run for that driver profile, or none (none kept, another's, or unreadable). */
  async readKept(driverProfileId: number | null): Promise<ServiceRequestModel | null> {
    return (await this._lastJob?.readFor(driverProfileId).catch(() => null)) ?? null;
  }

  /** Without the server, the job last known goes on from where it was, unless a job is held by now. */
  goOnWith(kept: ServiceRequestModel): void {
    // Older than anything the server says.
    if (this.state === null) this._hold(kept, Number.NEGATIVE_INFINITY);
  }

  /** Reads the job again (e.g. after a refused change) when it is the one in progress. */
  refreshIfHeld(id: number): void {
    if (this.state?.id === id) void this._activeService.refresh(id);
  }

  /** Follows the job while it lasts, lets go of the one held once it is over or none. */
  private _hold(job: ServiceRequestModel | null, readAt: number): void {
    if (job === null || isFinishedStatus(job.status)) {
      if (this.state !== null && (job === null || job.id === this.state.id)) this._letGo();
      return;
    }
    if (this.state?.id !== job.id) {
      this._heldSince = readAt;
      this.setState(job);
    }
    this._activeService.attach(job.id, { seed: job, readAt }).catch((error: unknown) => errorReporting.report(error));
  }

  /** The job screen may still show the finished job; the live copy stops refreshing it by itself. */
  private _letGo(): void {
    if (this.state !== null) this._gone = { id: this.state.id, at: this.now() };
    this.setState(null);
  }

  /** Every change of the live copy reaches the job held; a job over on the server is let go. */
  private _onCopy(service: ServiceRequestModel | null): void {
    const held = this.state;
    if (service === null || held === null || service.id !== held.id || service === held) return;
    if (isFinishedStatus(service.status)) this._letGo();
    else this.setState(service);
  }
}
