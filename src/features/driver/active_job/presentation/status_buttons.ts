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
  return actionAt(job?.kind ?? 'unknown', job?.status ?? 'accepted_by_driver');
}

const stepStatuses = ['accepted_by_driver', 'en_route_to_pickup', 'arrived', 'shopping_started', 'in_progress'];

/** The label of the button that sends this status for a job of this kind, or none when no button does. */
export function stepLabelFor(kind: ServiceKind, sent: string): string | null {
  for (const status of stepStatuses) {
    const action = actionAt(kind, status);
    if (action?.kind === 'step' && action.step.sends === sent) return action.step.label;
  }
  return null;
}

function actionAt(kind: ServiceKind, status: string): StatusAction {
  switch (status) {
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
