import { euroLabel } from '@/shared/models/money';
import { ServiceKind } from '@/shared/models/service_kind';
import type { ServiceRequestModel } from '@/shared/models/service_request_model';
import { earnedCents } from '../earnings/job_earnings';

export const historyLoadFailed = 'Nepavyko įkelti užsakymų istorijos.';
export const historyEmpty = 'Dar nėra priimtų užsakymų.';

/** The lines of one past job's card, top to bottom. */
export interface JobHistoryCard {
  readonly kindLabel: string;
  readonly statusLabel: string;
  readonly route: string;
  /** What the job earned, as the earnings over the list count it. */
  readonly fare: string;
  /** "Čekis: " and the shop's receipt of a shopping job; none without one. */
  readonly receipt: string | null;
  /** "Rezervacija: " and the booking time on the home town's clock (one without a zone as written), or as it came when it is no time; none without one. */
  readonly booking: string | null;
  /** One line per shopping item, in list order; empty for other jobs. */
  readonly shoppingLines: readonly string[];
}

export function jobHistoryCard(job: ServiceRequestModel): JobHistoryCard {
  return {
    kindLabel: ServiceKind.label(job.kind),
    statusLabel: job.statusLabelLt,
    route: `${job.pickupAddress} → ${job.destinationAddress}`,
    fare: euroLabel(earnedCents(job)),
    receipt: job.receiptLabel,
    booking: job.scheduledLabel === null ? null : `Rezervacija: ${job.scheduledLabel}`,
    shoppingLines: job.shoppingItems.map((item) => `• ${item.name}${item.isCollected ? ' ✓' : ''}${item.isUnavailable ? ' (nėra)' : ''}`),
  };
}
