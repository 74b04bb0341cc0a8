/*
 * Turns job changes into broadcasts. Offers go to the driver's channel, because no one has taken
 * the job yet; status, position and shopping lines go to the job's own channel. Payloads are read
 * from the record at the time of the call, so callers must store a change before publishing it.
 * The number from the broadcaster is passed back unchanged.
 */
import type { Broadcaster } from '../realtime/broadcaster';
import { offerView } from '../state/job_views';
import type { SandboxJob, ShoppingLine } from '../state/job_records';

// Event names go out with a leading dot, as a backend that names its broadcasts sends them.

export function driverChannel(driverId: number): string {
  return `private-driver.${driverId}`;
}

export function jobChannel(jobId: number): string {
  return `private-service-request.${jobId}`;
}

/**
 * Taxi and the two parcel kinds have names of their own; the other kinds, such as a rental, share
 * the general one.
 */
export function offerEventName(job: SandboxJob): string {
  const kind = job.record.service_kind;
  if (kind === 'taxi') return '.ride.requested';
  if (kind === 'parcel' || kind === 'b2b_delivery') return '.parcel.requested';
  return '.service.requested';
}

export function publishOffer(broadcast: Broadcaster, job: SandboxJob, driverId: number): number {
  return broadcast.publish(driverChannel(driverId), offerEventName(job), offerView(job));
}

export function publishStatus(broadcast: Broadcaster, job: SandboxJob): number {
  // Only taxi jobs use the ride name, so a parcel's status goes out under the service name.
  const event = job.record.service_kind === 'taxi' ? '.ride.status.changed' : '.service.status.changed';
  return broadcast.publish(jobChannel(job.record.id), event, {
    service_request_id: job.record.id,
    status: job.record.status,
    driver_id: job.record.driver_id,
  });
}

export function publishDriverLocation(broadcast: Broadcaster, job: SandboxJob): number {
  return broadcast.publish(jobChannel(job.record.id), '.driver.location.updated', {
    service_request_id: job.record.id,
    latitude: job.record.driver_latitude,
    longitude: job.record.driver_longitude,
  });
}

export function publishItem(broadcast: Broadcaster, job: SandboxJob, line: ShoppingLine): number {
  // The flag on the line decides the name, so a line put back to not collected still goes out as
  // collected, with `is_collected` false.
  const event = line.is_unavailable ? '.shopping.item.unavailable' : '.shopping.item.collected';
  return broadcast.publish(jobChannel(job.record.id), event, {
    service_request_id: job.record.id,
    id: line.id,
    name: line.name,
    is_collected: line.is_collected,
    unavailable_reason: line.unavailable_reason,
    unavailable_comment: line.unavailable_comment,
  });
}
