/*
 * Pins down the rules of a job's status: what is shown after a change is sent, when a job is
 * finished, which step the driver takes next and how a status is matched. The cases are tables of
 * plain inputs and results. Unknown status texts are among them, because a status is handled as
 * free text and must not throw.
 */
import { describe, expect, it } from 'vitest';
import { driverTransition, hasStatus, isFinishedStatus, statusShownAfter, stepStatuses } from './job_status';

describe('statusShownAfter', () => {
  it.each([
    ['completed', 'payment_pending'],
    ['arrived', 'arrived'],
    ['in_progress', 'in_progress'],
  ])('shows %s sent as %s', (sent, status) => {
    expect(statusShownAfter(sent)).toBe(status);
  });
});

describe('isFinishedStatus', () => {
  // A completed job is not finished yet, since its payment is still to be recorded; only `paid`
  // and `cancelled` end it.
  it.each([
    ['paid', true],
    ['cancelled', true],
    ['payment_pending', false],
    ['completed', false],
    ['in_progress', false],
  ])('%s → %s', (status, finished) => {
    expect(isFinishedStatus(status)).toBe(finished);
  });
});

describe('driverTransition', () => {
  // The kind matters at `arrived` alone: a shopper goes on to `shopping_started`, a taxi straight
  // to `in_progress` with the position check.
  it.each([
    ['taxi', 'accepted_by_driver', { to: 'en_route_to_pickup', geofence: false }],
    ['taxi', 'en_route_to_pickup', { to: 'arrived', geofence: true }],
    ['taxi', 'arrived', { to: 'in_progress', geofence: true }],
    ['personalShopper', 'arrived', { to: 'shopping_started', geofence: false }],
    ['personalShopper', 'shopping_started', { to: 'in_progress', geofence: false }],
    ['parcel', 'in_progress', { to: 'completed', geofence: false }],
    ['taxi', 'payment_pending', null],
    ['taxi', 'pending', null],
    ['taxi', 'a status of a newer server', null],
  ] as const)('%s at %s → %j', (kind, status, next) => {
    expect(driverTransition(kind, status)).toEqual(next);
  });

  it('starts its steps from the statuses in their order', () => {
    // The order comes from `jobStatuses`, which is filtered by the keys of the transitions, so
    // reordering that list changes this result.
    expect(stepStatuses).toEqual(['accepted_by_driver', 'en_route_to_pickup', 'arrived', 'shopping_started', 'in_progress']);
  });
});

describe('hasStatus', () => {
  it.each([
    ['arrived', ['arrived', 'paid'], true],
    ['paid', ['arrived'], false],
    ['a status of a newer server', ['pending'], false],
  ] as const)('%s in %j → %s', (status, which, has) => {
    expect(hasStatus(status, ...which)).toBe(has);
  });
});
