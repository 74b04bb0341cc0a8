/*
 * Lets a signed-in driver read and change their availability, report a position and fetch demand
 * cells around it. The driver routes resolve the caller first, then read the body, then write to
 * the shared `state.drivers`. A position report also reaches the driver's job in progress and that
 * job's channel. The heat map reads back the stored position and the cell count that the control
 * route sets.
 */
import { validationError } from '../http/http_error';
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject } from '../http/validation';
import type { PresenceStatus } from '../state/driver_presence';
import { heatCells } from '../state/heat_map';
import { townCentre } from '../state/geo';
import { moveDriver } from '../state/jobs';
import { authenticateDriver, type Driver, optionalPoint, requirePoint, requireVerified } from './driver_request';
import { publishDriverLocation } from './job_events';
import type { RouteContext } from './route_context';

const presenceStatuses: readonly PresenceStatus[] = ['available', 'offline'];

/** The driver's presence, position reports and the demand heat map. */
export function register(router: Router, ctx: RouteContext): void {
  const { state } = ctx;

  // Flags as a backend with loose casts sends them: one a boolean, one a number.
  const presenceView = (driver: Driver) => {
    // Looked up afresh on each call, so the PATCH handler can call this after its write and answer
    // with the stored status.
    const presence = state.drivers.presenceOf(driver.profile.id);
    return {
      status: presence.status,
      is_online: presence.status === 'available',
      is_verified: driver.profile.is_verified ? 1 : 0,
      updated_at: presence.updated_at,
    };
  };

  router.get('/api/v1/driver/presence', ({ req, res }) => {
    sendJson(res, 200, { data: presenceView(authenticateDriver(req, state)) });
  });

  router.add('PATCH', '/api/v1/driver/presence', async ({ req, res, readBody }) => {
    const driver = authenticateDriver(req, state);
    const body = asObject(await readBody());
    const status = body.status as PresenceStatus;
    // The cast above checks nothing at run time; this strict lookup is what turns away a missing
    // status or one of another type.
    if (!presenceStatuses.includes(status)) throw validationError({ status: ['The status must be available or offline.'] });
    const point = optionalPoint(body);
    // Only going available needs verification, so an unverified driver can still go offline. It
    // runs before the write, so a refusal leaves the presence as it was.
    if (status === 'available') requireVerified(driver);
    state.drivers.setPresence(driver.profile.id, status, point);
    sendJson(res, 200, { data: presenceView(driver) });
  });

  router.add('PATCH', '/api/v1/driver/location', async ({ req, res, readBody }) => {
    const driver = authenticateDriver(req, state);
    const point = requirePoint(asObject(await readBody()));
    state.drivers.setPosition(driver.profile.id, point);
    const active = state.jobs.activeFor(driver.profile.id);
    if (active) {
      // The move has to come first: the publisher takes its coordinates from the job record, not
      // from `point`, and would otherwise announce the previous position.
      moveDriver(active, point);
      publishDriverLocation(ctx.broadcast, active);
    }
    sendJson(res, 200, { message: 'Location updated.' });
  });

  // Around where the driver last reported being, with the jobs still open counted in.
  router.get('/api/v1/driver/heatmap', ({ req, res }) => {
    const driver = authenticateDriver(req, state);
    // A driver without a stored position gets the map around the town centre.
    const centre = state.drivers.positionOf(driver.profile.id) ?? townCentre;
    const open = state.jobs.all
      .filter((job) => state.jobs.isOpen(job))
      .map((job) => ({ latitude: job.record.pickup_latitude, longitude: job.record.pickup_longitude }));
    sendJson(res, 200, { data: heatCells(centre, open, state.drivers.heatCellCount) });
  });

  // Lets the bench and a demo fill the map with a dense grid of cells; null goes back to the usual pattern.
  router.post('/sandbox/heatmap', async ({ res, readBody }) => {
    // A body without `cells` counts as null and so resets the pattern too.
    const cells = asObject(await readBody()).cells ?? null;
    if (cells !== null && !(Number.isInteger(cells) && (cells as number) >= 1 && (cells as number) <= 500)) {
      throw validationError({ cells: ['The cells field must be a whole number from 1 to 500, or null.'] });
    }
    state.drivers.heatCellCount = cells as number | null;
    sendJson(res, 200, { cells });
  });
}
