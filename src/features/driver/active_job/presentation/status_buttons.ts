import type { ServiceKind } from '@/shared/models/service_kind';
import { awaitsPayment, driverTransition, hasStatus, type JobStatus, stepStatuses } from '@/shared/models/job_status';
import type { ServiceRequestModel } from '@/shared/models/service_request_model';

/** One status button: its label, the status it sends, and whether the device position goes with it. */
export interface StatusStep {
  readonly label: string;
  readonly sends: string;
  readonly geofence: boolean;
}

/** The payment step's button, on the card and in the QR dialog, and its name in a refusal. */
export const paymentStepLabel = 'Mokėjimą gavau';

/** What the card offers at the job's status: one step, the payment step, or nothing. */
export type StatusAction = { readonly kind: 'step'; readonly step: StatusStep } | { readonly kind: 'payment' } | null;

/** The button of the job's status and kind; a screen without a job offers the first step of a ride. */
export function statusActionFor(job: ServiceRequestModel | null): StatusAction {
  return actionAt(job?.kind ?? 'unknown', job?.status ?? 'accepted_by_driver');
}

/** The label of the button that sends this status for a job of this kind, or none when no button does. */
export function stepLabelFor(kind: ServiceKind, sent: string): string | null {
  for (const status of stepStatuses) {
    const action = actionAt(kind, status);
    if (action?.kind === 'step' && action.step.sends === sent) return action.step.label;
  }
  return null;
}

function actionAt(kind: ServiceKind, status: string): StatusAction {
  if (awaitsPayment(status)) return { kind: 'payment' };
  const next = driverTransition(kind, status);
  if (next === null) return null;
  return { kind: 'step', step: { label: labelOf(kind, status, next.to), sends: next.to, geofence: next.geofence } };
}

/** Each step's words, by the kind of job: a shopper goes to the shop, a courier picks a parcel up. */
function labelOf(kind: ServiceKind, from: string, to: JobStatus): string {
  switch (to) {
    case 'en_route_to_pickup':
      return kind === 'personalShopper' ? 'Važiuoju į parduotuvę' : kind === 'parcel' ? 'Važiuoju paimti siuntos' : 'Važiuoju pas klientą';
    case 'arrived':
      return 'Atvykau';
    case 'shopping_started':
      return 'Renku prekes';
    case 'in_progress':
      if (hasStatus(from, 'shopping_started')) return 'Vežu prekes';
      return kind === 'parcel' ? 'Paėmiau siuntą' : 'Pradėti kelionę';
    default:
      return kind === 'parcel' ? 'Pristačiau' : 'Baigti kelionę';
  }
}
