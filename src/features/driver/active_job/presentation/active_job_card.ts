import type { ServiceRequestModel } from '@/shared/models/service_request_model';

/** How a line of the job card looks: the route, the B2B chip, a highlighted, muted or bold line. */
export type JobLineTone = 'route' | 'chip' | 'accent' | 'muted' | 'strong';

export interface JobLine {
  readonly tone: JobLineTone;
  readonly text: string;
}

const present = (text: string | null): text is string => text !== null && text !== '';

/** The card's title: the time of a booking still waiting for it, else the status; "…" without a job. */
export function activeJobTitle(job: ServiceRequestModel | null): string {
  if (job === null) return '…';
  return job.isWaitingForSchedule ? `Suplanuota ${job.scheduledLabel ?? ''}` : job.statusLabelLt;
}

/** The lines under the title, top to bottom, down to the fare and a shopping job's receipt. */
export function activeJobLines(job: ServiceRequestModel): JobLine[] {
  const lines: JobLine[] = [{ tone: 'route', text: `${job.pickupAddress} → ${job.destinationAddress}` }];
  if (job.isB2b) lines.push({ tone: 'chip', text: 'B2B' });
  if (job.kind === 'taxi') lines.push({ tone: 'accent', text: `Keleiviai: ${job.passengerCount}` });
  if (present(job.driverNote)) lines.push({ tone: 'muted', text: `Pastaba: ${job.driverNote}` });
  if (job.kind === 'parcel' && present(job.recipientName)) lines.push({ tone: 'strong', text: `Gavėjas: ${job.recipientName}` });
  if (job.parcelSummary !== null) lines.push({ tone: 'muted', text: job.parcelSummary });
  lines.push({ tone: 'accent', text: job.fareLabel });
  if (job.receiptLabel !== null) lines.push({ tone: 'muted', text: job.receiptLabel });
  return lines;
}

/** "✓ pickup · ✓ delivery" for the parcel photos the job has; none without either. */
export function parcelPhotoMarks(job: ServiceRequestModel): string | null {
  const marks = [present(job.pickupPhotoUrl) && '✓ pickup', present(job.deliveryPhotoUrl) && '✓ delivery'].filter(Boolean);
  return marks.length === 0 ? null : marks.join(' · ');
}
