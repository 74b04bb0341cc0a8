import { describe, expect, it } from 'vitest';
import { ServiceRequestModel } from '@/shared/models/service_request_model';
import { statusActionFor } from './status_buttons';

// What a card offers at each status, kind by kind: label → status sent (📍 when the position goes with it).
const ride = {
  accepted_by_driver: 'Važiuoju pas klientą → en_route_to_pickup',
  en_route_to_pickup: 'Atvykau → arrived 📍',
  arrived: 'Pradėti kelionę → in_progress 📍',
  // A job of another kind never reaches this status; were it there, the shopper's next step is offered.
  shopping_started: 'Vežu prekes → in_progress',
  in_progress: 'Baigti kelionę → completed',
};
const parcel = {
  accepted_by_driver: 'Važiuoju paimti siuntos → en_route_to_pickup',
  en_route_to_pickup: 'Atvykau → arrived 📍',
  arrived: 'Paėmiau siuntą → in_progress 📍',
  shopping_started: 'Vežu prekes → in_progress',
  in_progress: 'Pristačiau → completed',
};
const shopper = {
  accepted_by_driver: 'Važiuoju į parduotuvę → en_route_to_pickup',
  en_route_to_pickup: 'Atvykau → arrived 📍',
  arrived: 'Renku prekes → shopping_started',
  shopping_started: 'Vežu prekes → in_progress',
  in_progress: 'Baigti kelionę → completed',
};
// Every status without a step of the driver's, for every kind: the payment, or nothing.
const noStep = {
  pending: null,
  waiting_for_client_confirmation: null,
  payment_pending: 'payment',
  completed: 'payment',
  paid: null,
  cancelled: null,
  towed_away: null,
};
const byKind: [string | null, Record<string, string | null>][] = [
  ['taxi', { ...ride, ...noStep }],
  ['child_transport', { ...ride, ...noStep }],
  ['long_distance', { ...ride, ...noStep }],
  ['rental', { ...ride, ...noStep }],
  ['roadside_assistance', { ...ride, ...noStep }],
  [null, { ...ride, ...noStep }],
  ['parcel', { ...parcel, ...noStep }],
  ['b2b_delivery', { ...parcel, ...noStep }],
  ['personal_shopper', { ...shopper, ...noStep }],
];

function shown(job: ServiceRequestModel | null): string | null {
  const action = statusActionFor(job);
  if (action === null || action.kind === 'payment') return action?.kind ?? null;
  return `${action.step.label} → ${action.step.sends}${action.step.geofence ? ' 📍' : ''}`;
}

const cases = byKind.flatMap(([kind, buttons]) => Object.entries(buttons).map(([status, button]) => ({ kind, status, button })));

describe('statusActionFor', () => {
  it.each(cases)('offers $button for a $kind job at $status', ({ kind, status, button }) => {
    expect(shown(ServiceRequestModel.fromJson({ id: 1, service_kind: kind, status }))).toBe(button);
  });

  it('offers the first step of a ride while no job is loaded', () => {
    expect(shown(null)).toBe('Važiuoju pas klientą → en_route_to_pickup');
  });
});
