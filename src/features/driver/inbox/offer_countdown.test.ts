/*
 * Drives OfferCountdown on a fake clock and records what it reports. The seconds shown at first,
 * each later tick and the expiry go into one list, so their order and number are checked together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IncomingJobOffer } from '@/shared/models/incoming_job_offer';
import { OfferCountdown } from './offer_countdown';

// The fake clock must be in place before a countdown is built, as its deadline is measured against
// the current time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The first value is read from secondsLeft before the start; the later ones come through the
 * callbacks. Every run has its own list, so a countdown left running by an earlier call cannot add
 * to it.
 */
function run(json: Record<string, unknown>, ms: number) {
  const events: string[] = [];
  const countdown = new OfferCountdown(
    IncomingJobOffer.fromEvent({ service_request_id: 1, ...json }),
    (left) => events.push(`${left}`),
    () => events.push('expired'),
  );
  events.push(`${countdown.secondsLeft}`);
  countdown.start();
  vi.advanceTimersByTime(ms);
  return { events, countdown };
}

describe('the offer countdown', () => {
  it('counts 3, 2, 1 and expires 3 seconds after it came up, never showing 0', () => {
    // One millisecond before the deadline the last second still shows.
    expect(run({ accept_timeout_seconds: 3 }, 2999).events).toEqual(['3', '2', '1']);
    const { events } = run({ accept_timeout_seconds: 3 }, 3000);
    expect(events).toEqual(['3', '2', '1', 'expired']);
    // More time adds nothing: expiry is reported once and the ticks end with it.
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['3', '2', '1', 'expired']);
  });

  it.each([
    { case: 'a time limit of 0', json: { accept_timeout_seconds: 0 } },
    { case: 'bidding open', json: { accept_timeout_seconds: 30, is_bidding_open: true } },
  ])('never expires with $case', ({ json }) => {
    expect(run(json, 60_000).events).toEqual([String(json.accept_timeout_seconds)]);
    // Not even an idle timer is left, so nothing was scheduled at all.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("goes on from the time an offer shown again has left, to the offer's own deadline", () => {
    const events: string[] = [];
    const offer = IncomingJobOffer.fromEvent({ service_request_id: 1, accept_timeout_seconds: 30 });
    // The deadline overrides the 30 second limit, and the 2.5 seconds left are rounded up to 3.
    const countdown = new OfferCountdown(
      offer,
      (left) => events.push(`${left}`),
      () => events.push('expired'),
      Date.now() + 2500,
    );
    events.push(`${countdown.secondsLeft}`);
    countdown.start();
    vi.advanceTimersByTime(3000);
    expect(events).toEqual(['3', '2', '1', 'expired']);
  });

  it('stops when the card goes away', () => {
    const { events, countdown } = run({ accept_timeout_seconds: 5 }, 1000);
    countdown.stop();
    // Long enough for the remaining four seconds to run out, had the timer survived the stop.
    vi.advanceTimersByTime(10_000);
    expect(events).toEqual(['5', '4']);
  });

  it('shows the time really left once ticks held back in the background run again', () => {
    const { events } = run({ accept_timeout_seconds: 20 }, 1000);
    // The phone held the timer back for 12 s: the next tick comes 14 s after the start.
    vi.setSystemTime(Date.now() + 12_000);
    // Setting the system time moves the clock without firing timers; this advance lets the late
    // tick run. It reports 20 − 14 = 6 and skips the values between, as counting ticks would have
    // given 18.
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['20', '19', '6']);
    vi.setSystemTime(Date.now() + 30_000);
    vi.advanceTimersByTime(1000);
    // The clock is now well past the deadline, so the tick expires the offer instead of reporting
    // a negative number.
    expect(events.at(-1)).toBe('expired');
  });
});
