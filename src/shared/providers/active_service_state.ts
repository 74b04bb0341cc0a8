import type { ServiceRequestModel } from '../models/service_request_model';

export interface ActiveServiceChanges {
  readonly service?: ServiceRequestModel | null;
}

/** The job being carried out, as the screens see it; replaced whole on every change. */
export class ActiveServiceState {
  static readonly empty = new ActiveServiceState(null);

  constructor(
    /** Absent when nothing is followed, while an unseeded job loads, or when loading failed. */
    readonly service: ServiceRequestModel | null,
  ) {
    Object.freeze(this);
  }

  /** A value left out or none keeps the current one; `empty` is the state without a job. */
  copyWith(changes: ActiveServiceChanges): ActiveServiceState {
    return new ActiveServiceState(changes.service ?? this.service);
  }
}
