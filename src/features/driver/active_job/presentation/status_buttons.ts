import type { ServiceKind } from '../../../../shared/models/service_kind';
import type { ServiceRequestModel } from '../../../../shared/models/service_request_model';

/** One status button: its label, the status it sends, and whether the device position goes with it. */
export interface StatusStep {
  readonly label: string;
  readonly sends: string;
  readonly geofence: boolean;
}

/** What the card offers at the job's status: one step, the payment step, or nothing. */
export type StatusAction = { readonly kind: 'step'; readonly step: StatusStep } | { readonly kind: 'payment' } | null;

const step = (label: string, sends: string, geofence = false): StatusAction => ({ kind: 'step', step: { label, sends, geofence } });

/** The button of the job's status and kind; a screen without a job offers the first step of a ride. */
export function statusActionFor(job: ServiceRequestModel | null): StatusAction {
  const kind: ServiceKind = job?.kind ?? 'unknown';
  switch (job?.status ?? 'accepted_by_driver') {
    case 'accepted_by_driver':
      if (kind === 'personalShopper') return step('Važiuoju į parduotuvę', 'en_route_to_pickup');
      if (kind === 'parcel') return step('Važiuoju paimti siuntos', 'en_route_to_pickup');
      return step('Važiuoju pas klientą', 'en_route_to_pickup');
    case 'en_route_to_pickup':
      return step('Atvykau', 'arrived', true);
    case 'arrived':
      if (kind === 'personalShopper') return step('Renku prekes', 'shopping_started');
      if (kind === 'parcel') return step('Paėmiau siuntą', 'in_progress', true);
      return step('Pradėti kelionę', 'in_progress', true);
    case 'shopping_started':
      return step('Vežu prekes', 'in_progress');
    case 'in_progress':
      return step(kind === 'parcel' ? 'Pristačiau' : 'Baigti kelionę', 'completed');
    case 'payment_pending':
    case 'completed':
      return { kind: 'payment' };
    default:
      return null;
  }
}

/** The status the card shows once a change is sent: a completed job waits for its payment. */
export function statusShownAfter(sent: string): string {
  return sent === 'completed' ? 'payment_pending' : sent;
}
