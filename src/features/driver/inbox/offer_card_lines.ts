import type { IncomingJobOffer } from '@/shared/models/incoming_job_offer';
import { ServiceKind } from '@/shared/models/service_kind';

/** How a line of the offer card looks: the kind, the fare, a muted, highlighted, small, bold or plain line. */
export type OfferLineTone = 'kind' | 'chip' | 'fare' | 'muted' | 'accent' | 'note' | 'strong' | 'plain';

export interface OfferLine {
  readonly tone: OfferLineTone;
  readonly text: string;
}

/**
 * A type guard, so that text passing it counts as a string afterwards; both null and empty text
 * are left out.
 */
const present = (text: string | null): text is string => text !== null && text !== '';

/** The card's lines from top to bottom, above the countdown and the buttons. */
export function offerCardLines(offer: IncomingJobOffer): OfferLine[] {
  const lines: OfferLine[] = [{ tone: 'kind', text: ServiceKind.label(offer.kind) }];
  if (offer.isB2b) lines.push({ tone: 'chip', text: 'B2B' });
  lines.push({ tone: 'fare', text: offer.fareLabel });
  if (offer.estimatedDistanceMeters !== null) lines.push({ tone: 'muted', text: `Atstumas: ${offer.distanceLabel}` });
  if (offer.kind === 'taxi') lines.push({ tone: 'accent', text: `Keleiviai: ${offer.passengerCount}` });
  // Every kind: a child's seat or a fragile parcel is as much the driver's business as a taxi's passengers.
  if (present(offer.driverNote)) lines.push({ tone: 'note', text: `Pastaba: ${offer.driverNote}` });
  if (offer.scheduledLabel !== null) lines.push({ tone: 'accent', text: `Laikas: ${offer.scheduledLabel}` });
  if (offer.kind === 'personalShopper') {
    lines.push(
      { tone: 'strong', text: offer.storeLabel || offer.pickupAddress },
      { tone: 'plain', text: `Prekės: ${offer.itemCount}` },
      { tone: 'plain', text: `Vežimas: ${offer.deliveryLabel}` },
      { tone: 'plain', text: `Surinkimas: ${offer.collectionLabel}` },
    );
  }
  if (offer.kind === 'parcel') {
    if (present(offer.recipientName)) lines.push({ tone: 'plain', text: `Gavėjas: ${offer.recipientName}` });
    if (present(offer.parcelSummary)) lines.push({ tone: 'plain', text: offer.parcelSummary });
  }
  lines.push(
    { tone: 'plain', text: `Iš: ${offer.pickupAddress}` },
    { tone: 'plain', text: `${offer.kind === 'personalShopper' ? 'Pristatyti' : 'Į'}: ${offer.destinationAddress}` },
  );
  return lines;
}
