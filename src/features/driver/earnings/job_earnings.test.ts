/*
 * Checks how finished jobs are summed into today, this week and this month, and from which moment
 * today's jobs must be asked for. A table of cases runs under several phone time zones, first
 * against the expected sums, then again after the sandbox's server filter has dropped old jobs.
 * Separate tests cover another home zone, the exact cut-off, an empty history, which moment counts
 * and which amount is earned. The zone is set through the process environment, so it is shared
 * state that must be put back.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { ServiceRequestModel } from '@/shared/models/service_request_model';
import { endedBefore } from '../../../../sandbox/state/job_views';
import { earnedCents, earningsMoment, jobEarnings, todayJobsSince } from './job_earnings';

type Json = Record<string, unknown>;

/**
 * Builds a paid job through the model's own JSON parsing. The extra fields are spread last, so
 * they override the status, the moment and the amount given before them.
 */
const paid = (completedAt: string, cents: number, more: Json = {}) =>
  ServiceRequestModel.fromJson({ id: 1, status: 'paid', amount_cents: cents, completed_at: completedAt, ...more });

/** [cents, jobs] for today, this week, this month. */
type Totals = [[number, number], [number, number], [number, number]];

/**
 * The expected sums follow the home zone's calendar, with weeks starting on Monday. Jobs placed
 * just either side of a boundary carry different amounts, so a wrong sum shows which one was
 * misplaced.
 */
const cases: { name: string; now: string; jobs: ServiceRequestModel[]; expected: Totals }[] = [
  {
    // 00:30 on Thursday 19 June at home, still the 18th in UTC.
    name: 'midnight: a minute before it is yesterday, a minute after it is today',
    now: '2025-06-18T21:30:00Z',
    jobs: [paid('2025-06-18T20:59:00Z', 1000), paid('2025-06-18T21:01:00Z', 250)],
    expected: [
      [250, 1],
      [1250, 2],
      [1250, 2],
    ],
  },
  {
    name: 'week start: Sunday 23:59 is last week, Monday 00:00 this week',
    now: '2025-06-16T08:00:00Z',
    jobs: [paid('2025-06-15T20:59:00Z', 700), paid('2025-06-15T21:00:00Z', 300)],
    expected: [
      [300, 1],
      [300, 1],
      [1000, 2],
    ],
  },
  {
    // Tuesday 1 July: Monday 30 June is this week's but last month's.
    name: 'month start: the last second of June is this week but not this month',
    now: '2025-07-01T06:00:00Z',
    jobs: [paid('2025-06-30T20:59:59Z', 1999), paid('2025-06-30T21:00:00Z', 1)],
    expected: [
      [1, 1],
      [2000, 2],
      [1, 1],
    ],
  },
  {
    // Clocks went back at 04:00 on 26 October: 21:30Z is 23:30 on Sunday (UTC+2), not 00:30 on Monday.
    name: 'autumn clock change: the offset after the change decides the day',
    now: '2025-10-27T08:00:00Z',
    jobs: [paid('2025-10-26T21:30:00Z', 500), paid('2025-10-26T22:00:00Z', 400)],
    expected: [
      [400, 1],
      [400, 1],
      [900, 2],
    ],
  },
  {
    // Clocks went forward at 03:00 on 30 March: 21:30Z is 00:30 on Monday (UTC+3), not 23:30 on Sunday.
    name: 'spring clock change: the offset after the change decides the day',
    now: '2025-03-31T05:00:00Z',
    jobs: [paid('2025-03-30T21:30:00Z', 800), paid('2025-03-30T20:30:00Z', 200)],
    expected: [
      [800, 1],
      [800, 1],
      [1000, 2],
    ],
  },
  {
    name: 'only done jobs count; a job without an amount counts as 0; the total wins over the amount',
    now: '2025-06-18T09:00:00Z',
    jobs: [
      paid('2025-06-18T08:00:00Z', 1000, { status: 'cancelled' }),
      paid('2025-06-18T08:00:00Z', 1000, { status: 'payment_pending' }),
      paid('2025-06-18T08:00:00Z', 1000, { status: 'in_progress' }),
      paid('2025-06-18T08:00:00Z', 1000, { status: 'pending' }),
      ServiceRequestModel.fromJson({ id: 2, status: 'completed', completed_at: '2025-06-18T08:00:00Z' }),
      paid('2025-06-18T08:00:00Z', 1000, { total_amount_cents: 1529 }),
    ],
    expected: [
      [1529, 2],
      [1529, 2],
      [1529, 2],
    ],
  },
  {
    name: 'without a completion moment: the booked time, then the creation; neither or unreadable counts nothing',
    now: '2025-06-18T09:00:00Z',
    jobs: [
      paid('2025-06-18T08:00:00Z', 0, {
        completed_at: null,
        scheduled_at: '2025-06-18T07:00:00Z',
        created_at: '2025-06-10T07:00:00Z',
        amount_cents: 100,
      }),
      paid('2025-06-18T08:00:00Z', 0, { completed_at: null, created_at: '2025-06-17T07:00:00Z', amount_cents: 20 }),
      paid('2025-06-18T08:00:00Z', 0, { completed_at: null, amount_cents: 3 }),
      paid('vakar', 4),
    ],
    expected: [
      [100, 1],
      [120, 2],
      [120, 2],
    ],
  },
  {
    name: 'a time without a zone is a home wall-clock time; a stamp ahead of the phone counts today',
    now: '2025-06-18T21:30:00Z',
    jobs: [paid('2025-06-19 00:10:00', 60), paid('2025-06-18 23:50:00', 40), paid('2025-06-19T21:00:00Z', 5)],
    expected: [
      [65, 2],
      [105, 3],
      [105, 3],
    ],
  },
];

/**
 * These zones disagree on the date: at 21:30 UTC on 18 June it is already the 19th in Vilnius and
 * Kiritimati but still the 18th in Los Angeles and UTC. Equal results in all four show the phone's
 * own zone has no say.
 */
const phoneZones = ['Europe/Vilnius', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'];
/**
 * Read before any test changes it, so the original setting can be restored.
 */
const phoneZone = process.env.TZ;

describe('jobEarnings', () => {
  // An unset variable has to be deleted: assigning undefined to an environment entry would store
  // the text "undefined".
  afterAll(() => {
    if (phoneZone === undefined) delete process.env.TZ;
    else process.env.TZ = phoneZone;
  });

  describe.each(phoneZones)('on a phone set to %s', (zone) => {
    it.each(cases)('$name', ({ now, jobs, expected }) => {
      // Set inside the test, not in the describe callback: those callbacks all run while tests are
      // collected, so the last zone would be left in force for every test.
      process.env.TZ = zone;
      const { today, week, month } = jobEarnings(jobs, new Date(now));
      expect([today, week, month].map((total) => [total.cents, total.jobs])).toEqual(expected);
    });

    // The sandbox's filter reads a stamp without a zone in the machine's zone, here the phone's.
    it.each(cases)('$name: the same today from only the jobs a server keeps since the asked moment', ({ now, jobs }) => {
      process.env.TZ = zone;
      const at = new Date(now);
      // The margin of a day matters here. In the last case "2025-06-19 00:10:00" is 21:10 UTC on
      // the 18th at home, but a machine in Kiritimati (UTC+14) reads it as 10:10 UTC. A cut at the
      // start of today, 21:00 UTC, would lose that job; the start of yesterday keeps it.
      const since = todayJobsSince(at).getTime();
      const kept = jobs.filter(
        (job) => !endedBefore({ completed_at: job.completedAt, scheduled_at: job.scheduledAt, created_at: job.createdAt }, since),
      );
      // Only today is compared, since the filter may rightly drop jobs that the week and the month
      // still need.
      expect(jobEarnings(kept, at).today).toEqual(jobEarnings(jobs, at).today);
    });
  });

  it('finds the day start of a zone a quarter of an hour off the hour', () => {
    // 00:00 at UTC+5:45 is 18:15 UTC.
    const jobs = [paid('2025-06-17T18:14:59Z', 10), paid('2025-06-17T18:15:00Z', 1)];
    // The third argument replaces the default home zone. Today began at 18:15 UTC on the 17th, so
    // the job one second earlier is yesterday's: 1 cent for today, 11 for the week.
    const { today, week } = jobEarnings(jobs, new Date('2025-06-18T09:00:00Z'), 'Asia/Kathmandu');
    expect([today, week]).toEqual([
      { cents: 1, jobs: 1 },
      { cents: 11, jobs: 2 },
    ]);
  });

  // Yesterday's start is found by the calendar, not by taking 24 hours off today's. On 31 March
  // the day before had 23 hours, so it began at 22:00 UTC on the 29th; on 27 October it had 25 and
  // began at 21:00 UTC on the 25th.
  it.each([
    { now: '2025-06-18T21:30:00Z', zone: 'Europe/Vilnius', since: '2025-06-17T21:00:00.000Z' },
    { now: '2025-03-31T05:00:00Z', zone: 'Europe/Vilnius', since: '2025-03-29T22:00:00.000Z' },
    { now: '2025-10-27T08:00:00Z', zone: 'Europe/Vilnius', since: '2025-10-25T21:00:00.000Z' },
    { now: '2025-06-18T09:00:00Z', zone: 'Asia/Kathmandu', since: '2025-06-16T18:15:00.000Z' },
  ])("asks for today's jobs from the start of yesterday in $zone at $now", ({ now, zone, since }) => {
    expect(todayJobsSince(new Date(now), zone).toISOString()).toBe(since);
  });

  it('leaves out of today only what a server that honours the asked moment drops', () => {
    const at = new Date('2025-06-18T09:00:00Z');
    // The cut-off is 21:00 UTC on the 16th, midnight at home. The first job ends a second before
    // it and is dropped; the second ends exactly on it and is kept, yet belongs to yesterday, so
    // today's sum is 3.
    const jobs = [paid('2025-06-16T20:59:59Z', 7), paid('2025-06-16T21:00:00Z', 5), paid('2025-06-18T08:00:00Z', 3)];
    const view = (job: ServiceRequestModel) => ({ completed_at: job.completedAt });
    const kept = jobs.filter((job) => !endedBefore(view(job), todayJobsSince(at).getTime()));
    expect(kept.map((job) => job.amountCents)).toEqual([5, 3]);
    expect(jobEarnings(kept, at).today).toEqual({ cents: 3, jobs: 1 });
  });

  it('counts nothing in an empty history', () => {
    const zero = { cents: 0, jobs: 0 };
    // An empty list gives real zeros for each period, which the tiles can tell apart from jobs not
    // read yet.
    expect(jobEarnings([], new Date('2025-06-18T09:00:00Z'))).toEqual({ today: zero, week: zero, month: zero });
  });

  it('counts on the completion moment before the booked and the created ones', () => {
    const job = paid('2025-06-18T08:00:00Z', 1, { scheduled_at: '2025-06-17T08:00:00Z', created_at: '2025-06-16T08:00:00Z' });
    // The stamp comes back as the text it arrived in, not as a parsed date.
    expect(earningsMoment(job)).toBe('2025-06-18T08:00:00Z');
  });

  // An older shopping job came with a total of fee and goods, a new one with the fee alone: both earn the fee.
  it.each([
    { job: 'a ride with a total', json: { amount_cents: 900, total_amount_cents: 1030 }, cents: 1030 },
    { job: 'a ride with its amount alone', json: { amount_cents: 650 }, cents: 650 },
    {
      job: 'an older shopping job: a total of fees and goods',
      json: { service_kind: 'personal_shopper', amount_cents: 600, total_amount_cents: 429 + 350 + 250, receipt_amount_cents: 429 },
      cents: 600,
    },
    {
      job: 'a new shopping job: the fee, and the receipt beside it',
      json: { service_kind: 'personal_shopper', amount_cents: 600, receipt_amount_cents: 569 },
      cents: 600,
    },
  ])('counts the fee of $job, never the goods', ({ json, cents }) => {
    const job = paid('2025-06-18T08:00:00Z', 0, json);
    // The older shopping job has a total of 1029, of which 429 is goods; the fee is 350 + 250 =
    // 600. For a ride the total wins instead, 1030 over 900. The sum for today must agree with the
    // single job's figure.
    expect(earnedCents(job)).toBe(cents);
    expect(jobEarnings([job], new Date('2025-06-18T09:00:00Z')).today).toEqual({ cents, jobs: 1 });
  });
});
