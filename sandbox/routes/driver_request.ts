/*
 * Works out who is calling and which job or point a request names, and turns a failed check into
 * an HTTP error, so handlers can go on with values that need no second look. Authentication comes
 * first, because the verification and own-job checks take the driver it returns. The stricter
 * helpers build on the looser ones: findOwnJob on findJob, and requirePoint on optionalPoint.
 */
import type { IncomingMessage } from 'node:http';
import { authenticate } from '../http/authenticate';
import { HttpError, validationError } from '../http/http_error';
import type { JsonObject } from '../http/validation';
import type { Point } from '../state/geo';
import type { SandboxJob } from '../state/job_records';
import type { SandboxState } from '../state/sandbox_state';
import type { DriverProfile, User } from '../state/users';

/**
 * `profile` is the same object as `user.driver_profile`, held separately because that field can be
 * null and here it has been checked.
 */
export interface Driver {
  user: User;
  profile: DriverProfile;
}

/** The signed-in driver, or 401/403. */
export function authenticateDriver(req: IncomingMessage, state: SandboxState): Driver {
  const user = authenticate(req, state);
  if (!user.driver_profile) throw new HttpError(403, 'Only drivers may do this.');
  return { user, profile: user.driver_profile };
}

export function requireVerified(driver: Driver): void {
  if (!driver.profile.is_verified) throw new HttpError(403, 'Your driver profile is not verified yet.');
}

/** The job a path id names, or 404 (also for an id that is not a whole number). */
export function findJob(state: SandboxState, rawId: string | undefined): SandboxJob {
  // The pattern runs before Number, which would also accept '', ' 7' or '1e3'. A missing id
  // becomes '' and fails it, and so does an id of more than nine digits.
  const job = /^\d{1,9}$/.test(rawId ?? '') ? state.jobs.find(Number(rawId)) : undefined;
  if (!job) throw new HttpError(404, 'Service request not found.');
  return job;
}

/** The job's client or its assigned driver, or 403. */
export function requireParticipant(user: User, job: SandboxJob): void {
  const isDriver = user.driver_profile !== null && job.record.driver_id === user.driver_profile.id;
  if (job.record.client_id !== user.id && !isDriver) throw new HttpError(403, 'This action is unauthorized.');
}

/** The job assigned to the signed-in driver, or 404/403. */
export function findOwnJob(state: SandboxState, rawId: string | undefined, driver: Driver): SandboxJob {
  const job = findJob(state, rawId);
  // The lookup comes first, so an unknown id gives 404 and a job of another driver, or of none,
  // gives 403.
  if (job.record.driver_id !== driver.profile.id) throw new HttpError(403, 'This job is not assigned to you.');
  return job;
}

const ranges = { latitude: 90, longitude: 180 } as const;

/** `latitude` and `longitude` when the body has them; both or neither, each a number in range. */
export function optionalPoint(body: JsonObject): Point | null {
  // Loose equality treats null like a missing field. With just one of the two present the loop
  // runs and reports the other: a lone latitude of 54 gives an error under `longitude` only.
  if (body.latitude == null && body.longitude == null) return null;
  const errors: Record<string, string[]> = {};
  for (const key of ['latitude', 'longitude'] as const) {
    const value = body[key];
    if (typeof value !== 'number' || Math.abs(value) > ranges[key]) {
      errors[key] = [`The ${key} field must be a number between -${ranges[key]} and ${ranges[key]}.`];
    }
  }
  // Thrown after the loop, so two bad coordinates are reported together.
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return { latitude: body.latitude as number, longitude: body.longitude as number };
}

export function requirePoint(body: JsonObject): Point {
  const point = optionalPoint(body);
  if (!point) throw validationError({ latitude: ['The latitude field is required.'], longitude: ['The longitude field is required.'] });
  return point;
}
