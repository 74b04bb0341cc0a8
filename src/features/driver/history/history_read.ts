import type { ServiceRequestModel } from '@/shared/models/service_request_model';
import type { HalvexApi } from '@/shared/providers/halvex_api';

/** One read of the job history under way: its batches as they come, and the means to stop it. */
export interface HistoryRead {
  readonly batches: AsyncIterable<readonly ServiceRequestModel[]>;
  stop(): void;
}

export function startHistoryRead(api: HalvexApi): HistoryRead {
  const controller = new AbortController();
  return { batches: api.driverJobBatches(controller.signal), stop: () => controller.abort() };
}
