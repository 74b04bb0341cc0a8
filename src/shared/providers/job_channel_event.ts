import { JsonReader } from '@/core/json/json_reader';

/** The events that say something about the job itself (a position echo of the driver's own car does not). */
const jobStateEvents: ReadonlySet<string> = new Set([
  'service.status.changed',
  'ride.status.changed',
  'shopping.item.collected',
  'shopping.item.unavailable',
]);

type JobStateEventName = 'service.status.changed' | 'ride.status.changed' | 'shopping.item.collected' | 'shopping.item.unavailable';

/** What an event on the job's channel says; a value it leaves out is null or undefined. */
export type JobChannelEvent =
  | { readonly kind: 'status'; readonly status: string | null; readonly driverId: number | null }
  | { readonly kind: 'collected'; readonly id: number | null; readonly isCollected: boolean; readonly name: string | null }
  | { readonly kind: 'unavailable'; readonly id: number | null; readonly unavailableReason?: string; readonly unavailableComment?: string };

export function isJobStateEvent(name: string): name is JobStateEventName {
  return jobStateEvents.has(name);
}

/** Reads the whole event at once; a value of the wrong type fails before anything is changed. */
export function readJobChannelEvent(name: JobStateEventName, payload: Readonly<Record<string, unknown>>): JobChannelEvent {
  const data = JsonReader.of(payload, name);
  switch (name) {
    case 'service.status.changed':
    case 'ride.status.changed':
      return { kind: 'status', status: data.text('status'), driverId: data.int('driver_id') };
    case 'shopping.item.collected':
      return { kind: 'collected', isCollected: data.flag('is_collected') ?? true, id: data.int('id'), name: data.text('name') };
    case 'shopping.item.unavailable':
      return {
        kind: 'unavailable',
        id: data.int('id'),
        unavailableReason: data.text('unavailable_reason') ?? undefined,
        unavailableComment: data.text('unavailable_comment') ?? undefined,
      };
  }
}
