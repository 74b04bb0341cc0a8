import { describe, expect, it } from 'vitest';
import { ServiceRequestModel } from '@/shared/models/service_request_model';
import { statusActionFor } from './status_buttons';

const apiKinds = ['taxi', 'personal_shopper', 'child_transport', 'parcel', 'b2b_delivery', 'long_distance', 'rental', 'roadside_assistance', null];
const statuses = [
  'pending',
  'accepted_by_driver',
  'en_route_to_pickup',
  'arrived',
  'shopping_started',
  'in_progress',
  'waiting_for_client_confirmation',
  'payment_pending',
  'completed',
  'paid',
  'cancelled',
  'towed_away',
];

// What every kind's card offers at every status: label → status sent (📍 when the position goes with it).
function expected(kind: string | null, status: string): string | null {
  const shopping = kind === 'personal_shopper';
  const parcel = kind === 'parcel' || kind === 'b2b_delivery';
  switch (status) {
    case 'accepted_by_driver':
      return `${shopping ? 'Važiuoju į parduotuvę' : parcel ? 'Važiuoju paimti siuntos' : 'Važiuoju pas klientą'} → en_route_to_pickup`;
    case 'en_route_to_pickup':
      return 'Atvykau → arrived 📍';
    case 'arrived':
      return shopping ? 'Renku prekes → shopping_started' : `${parcel ? 'Paėmiau siuntą' : 'Pradėti kelionę'} → in_progress 📍`;
    case 'shopping_started':
      return 'Vežu prekes → in_progress';
    case 'in_progress':
      return `${parcel ? 'Pristačiau' : 'Baigti kelionę'} → completed`;
    case 'payment_pending':
    case 'completed':
      return 'payment';
    default:
      return null;
  }
}

function shown(job: ServiceRequestModel | null): string | null {
  const action = statusActionFor(job);
  if (action === null || action.kind === 'payment') return action?.kind ?? null;
  return `${action.step.label} → ${action.step.sends}${action.step.geofence ? ' 📍' : ''}`;
}

const cases = apiKinds.flatMap((kind) => statuses.map((status) => ({ kind, status, button: expected(kind, status) })));

describe('statusActionFor', () => {
  it.each(cases)('offers $button for a $kind job at $status', ({ kind, status, button }) => {
    expect(shown(ServiceRequestModel.fromJson({ id: 1, service_kind: kind, status }))).toBe(button);
  });

  it('offers the first step of a ride while no job is loaded', () => {
    expect(shown(null)).toBe('Važiuoju pas klientą → en_route_to_pickup');
  });
});
