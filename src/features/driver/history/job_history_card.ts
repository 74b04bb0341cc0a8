import { ServiceKind } from '@/shared/models/service_kind';
import type { ServiceRequestModel } from '@/shared/models/service_request_model';

export const historyLoadFailed = 'Nepavyko įkelti užsakymų istorijos.';
export const historyEmpty = 'Dar nėra priimtų užsakymų.';

/** The lines of one past job's card, top to bottom. */
export interface JobHistoryCard {
  readonly kindLabel: string;
  readonly statusLabel: string;
  readonly route: string;
  readonly fare: string;
  /** "Rezervacija: " and the booking time as the server sent it; none without one. */
  readonly booking: string | null;
  /** One line per shopping item, in list order; empty for other jobs. */
  readonly shoppingLines: readonly string[];
}

export function jobHistoryCard(job: ServiceRequestModel): JobHistoryCard {
  return {
    kindLabel: ServiceKind.label(job.kind),
    statusLabel: job.statusLabelLt,
    route: `${job.pickupAddress} → ${job.destinationAddress}`,
    fare: job.fareLabel,
    booking: job.scheduledAt === null ? null : `Rezervacija: ${job.scheduledAt}`,
    shoppingLines: job.shoppingItems.map((item) => `• ${item.name}${item.isCollected ? ' ✓' : ''}${item.isUnavailable ? ' (nėra)' : ''}`),
  };
}
