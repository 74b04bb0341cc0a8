/*
 * Checks `reduceSession` as a plain step from one state and one event to the next, without a
 * controller or server. The first table pairs a starting state and an event with the fields
 * expected afterwards, and one shared body also checks that the remaining fields are untouched.
 * The second table covers events that change nothing, where the very same object must come back.
 * The starting states are built once at the top and shared between the cases.
 */
import { describe, expect, it } from 'vitest';
import type { ReplayRefusal } from '@/core/offline/driver_offline_sync_service';
import { OfflineStatusAction } from '@/core/offline/offline_status_action';
import { HeatHex } from '@/core/map/heat_hex';
import { IncomingJobOffer } from '../models/incoming_job_offer';
import { ServiceRequestModel } from '../models/service_request_model';
import {
  type DriverSessionEvent,
  DriverSessionState,
  locationNeededMessage,
  reduceSession,
  sessionLoadFailedMessage,
  toggleFailedMessage,
} from './driver_session_state';

/**
 * Offer 12 has an accept timeout and 13 has none, for the cases with and without a deadline. The
 * reducer takes the deadline from the event's `expiresAt`, so the 5000 used below is not worked
 * out from these 30 seconds.
 */
const offer = IncomingJobOffer.fromEvent({ service_request_id: 12, accept_timeout_seconds: 30 });
const nextOffer = IncomingJobOffer.fromEvent({ service_request_id: 13 });
const job = ServiceRequestModel.fromJson({ id: 41, service_kind: 'taxi', status: 'arrived', driver_id: 7 });
const moved = ServiceRequestModel.fromJson({ id: 41, service_kind: 'taxi', status: 'in_progress', driver_id: 7 });
const refusal: ReplayRefusal = {
  action: new OfflineStatusAction({ serviceRequestId: 41, status: 'in_progress', occurredAt: new Date(0) }),
  status: 422,
  message: 'cannot change',
  later: [],
};
const hex = new HeatHex(55.97, 25.6, 3);

const base = DriverSessionState.initial(true);
const online = base.copyWith({ isOnline: true });
const showing = online.copyWith({ incoming: offer, incomingExpiresAt: 5000 });
const failed = online.copyWith({ errorMessage: toggleFailedMessage });
const working = online.copyWith({ active: job });

/**
 * Keys are checked against the state's fields, so a misspelt name fails to compile, while
 * `unknown` leaves the values unchecked.
 */
type Fields = Partial<Record<keyof DriverSessionState, unknown>>;

describe('reduceSession', () => {
  // Leaving a field out of `to` claims that it stays the same. Going offline keeps the offer in
  // the state, for instance: clearing it is left to the controller, whose `toggleOnline` calls
  // `_inbox.clear()` after the switch.
  it.each<{ case: string; from: DriverSessionState; event: DriverSessionEvent; to: Fields }>([
    {
      case: 'a start-up run puts its findings in and clears the error when it has none',
      from: failed,
      event: { type: 'loaded', isOnline: true, isVerified: false, heatmap: [hex], errorMessage: null },
      to: { isOnline: true, isVerified: false, heatmap: [hex], errorMessage: null },
    },
    {
      case: 'a start-up run shows its error',
      from: online,
      event: { type: 'loaded', isOnline: false, isVerified: true, heatmap: [], errorMessage: sessionLoadFailedMessage },
      to: { isOnline: false, heatmap: [], errorMessage: sessionLoadFailedMessage },
    },
    { case: 'the switch used clears the error', from: failed, event: { type: 'toggling' }, to: { isToggling: true, errorMessage: null } },
    {
      case: 'the switch taken goes offline, the offer still shown',
      from: showing.copyWith({ isToggling: true }),
      event: { type: 'toggled', online: false },
      to: { isOnline: false, isToggling: false, errorMessage: null, incoming: offer },
    },
    {
      case: 'the switch refused keeps the online state',
      from: online.copyWith({ isToggling: true }),
      event: { type: 'toggleFailed' },
      to: { isOnline: true, isToggling: false, errorMessage: toggleFailedMessage },
    },
    {
      case: 'a switch without a position says why',
      from: online.copyWith({ isToggling: true }),
      event: { type: 'toggleFailed', message: locationNeededMessage },
      to: { isOnline: true, isToggling: false, errorMessage: locationNeededMessage },
    },
    {
      case: 'an error is told, the rest stays',
      from: online,
      event: { type: 'error', message: locationNeededMessage },
      to: { isOnline: true, errorMessage: locationNeededMessage },
    },
    {
      case: 'an offer is shown with its deadline',
      from: online,
      event: { type: 'offerShown', offer, expiresAt: 5000 },
      to: { incoming: offer, incomingExpiresAt: 5000 },
    },
    {
      case: 'an offer without a countdown drops the deadline of the one it replaces',
      from: showing,
      event: { type: 'offerShown', offer: nextOffer, expiresAt: null },
      to: { incoming: nextOffer, incomingExpiresAt: null },
    },
    {
      case: 'an offer cleared takes its deadline along',
      from: showing,
      event: { type: 'offerCleared' },
      to: { incoming: null, incomingExpiresAt: null },
    },
    { case: 'a job taken is shown', from: showing, event: { type: 'jobChanged', active: job }, to: { active: job, incoming: offer } },
    { case: 'a new copy of the job replaces the old', from: working, event: { type: 'jobChanged', active: moved }, to: { active: moved } },
    { case: 'a job let go is shown no more', from: working, event: { type: 'jobChanged', active: null }, to: { active: null, isOnline: true } },
    { case: 'a refusal is kept for the screens', from: working, event: { type: 'refused', refusal }, to: { lastRefusal: refusal, active: job } },
  ])('$case', ({ from, event, to }) => {
    const next = reduceSession(from, event);
    expect(next).not.toBe(from);
    expect(next).toMatchObject(to);
    // The check is shallow: it covers the state's own fields, not what a job or the heat map holds
    // inside.
    expect(Object.isFrozen(next)).toBe(true);
    // Every field the event does not name stays as it was.
    for (const key of Object.keys(from) as (keyof DriverSessionState)[]) {
      // Asks for the key, not its value: `errorMessage: null` counts as named and is checked by
      // the match above. `toBe` compares identity, so a heat map or job that was merely copied
      // would fail here, and the key passed as message tells which field it was.
      if (!(key in to)) expect(next[key], key).toBe(from[key]);
    }
  });

  // `working` already holds this very `job` object; for `moved`, another object with the same id,
  // the first table expects a new state.
  it.each<{ case: string; from: DriverSessionState; event: DriverSessionEvent }>([
    { case: 'the same job copy', from: working, event: { type: 'jobChanged', active: job } },
    { case: 'no job, when none was held', from: online, event: { type: 'jobChanged', active: null } },
  ])('gives back the same state for $case, so nothing is published', ({ from, event }) => {
    expect(reduceSession(from, event)).toBe(from);
  });

  it('keeps the last refusal when a later event has none', () => {
    const told = reduceSession(working, { type: 'refused', refusal });
    // `toggling` clears `errorMessage` but not `lastRefusal`, so the refusal can still be read
    // after the switch is used.
    expect(reduceSession(told, { type: 'toggling' }).lastRefusal).toBe(refusal);
  });
});
