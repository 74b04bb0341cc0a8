import { homeTimeZone } from '@/core/datetime/format_lt_date_time';
import { readIsoDateTime } from '@/core/datetime/iso_date_time';
import { isDoneStatus } from '@/shared/models/job_status';
import { euroLabel } from '@/shared/models/money';
import type { ServiceRequestModel } from '@/shared/models/service_request_model';

export interface EarningsTotal {
  /** Whole euro cents. */
  readonly cents: number;
  readonly jobs: number;
}

export interface JobEarnings {
  readonly today: EarningsTotal;
  /** From Monday. */
  readonly week: EarningsTotal;
  readonly month: EarningsTotal;
}

/**
 * What the done jobs among `jobs` earned today, this week and this month in `timeZone` at `now`. A job counts
 * on the day of its completion moment; a job stamped after `now` (a clock ahead of the phone's) counts too.
 */
export function jobEarnings(jobs: readonly ServiceRequestModel[], now: Date = new Date(), timeZone = homeTimeZone): JobEarnings {
  const calendar = new ZoneCalendar(timeZone);
  const today = calendar.day(now);
  const { year, month } = calendar.date(now);
  const weekStart = today - mondayIndex(today);
  const monthStart = Date.UTC(year, month - 1, 1) / dayMs;
  const totals = { today: empty(), week: empty(), month: empty() };
  // Each period's first day and the instant it begins, so a job's moment is compared, never looked up in the zone.
  const periods = [
    { total: totals.today, day: today, startMs: calendar.startOfDay(today) },
    { total: totals.week, day: weekStart, startMs: calendar.startOfDay(weekStart) },
    { total: totals.month, day: monthStart, startMs: calendar.startOfDay(monthStart) },
  ];
  for (const job of jobs) {
    if (!isDoneStatus(job.status)) continue;
    const moment = earningsMoment(job);
    const at = moment === null ? null : momentOfText(moment);
    if (at === null) continue;
    const cents = earnedCents(job);
    for (const period of periods) if ('instant' in at ? at.instant >= period.startMs : at.day >= period.day) add(period.total, cents);
  }
  return totals;
}

/**
 * The moment from which to ask for the jobs that can count today at `now`: the start of yesterday in
 * `timeZone`. The day's margin covers a stamp without a zone, which names no instant: any reading of it lies
 * within 14 hours of its UTC one, and yesterday begins earlier than that for a zone east of UTC−10.
 */
export function todayJobsSince(now: Date = new Date(), timeZone = homeTimeZone): Date {
  const calendar = new ZoneCalendar(timeZone);
  return new Date(calendar.startOfDay(calendar.day(now) - 1));
}

/**
 * What a job earned the driver, the one rule for every sum and card: the fee, never the goods. That is its
 * total less the shop's receipt (a total, where the server gives one, holds the goods the client pays back),
 * else its amount, which is the fee alone.
 */
export function earnedCents(job: ServiceRequestModel): number {
  return job.totalAmountCents === null ? job.amountCents : job.totalAmountCents - job.receiptAmountCents;
}

/**
 * The moment a job counts on: its completion where the server gives one; else its booked time, since a booked
 * ride is done then rather than when it was booked; else its creation, as most jobs are done within the hour.
 */
export function earningsMoment(job: ServiceRequestModel): string | null {
  return job.completedAt ?? job.scheduledAt ?? job.createdAt;
}

const dayMs = 86_400_000;
const hourMs = 3_600_000;
const quarterMs = 15 * 60_000;

interface MutableTotal {
  cents: number;
  jobs: number;
}

function empty(): MutableTotal {
  return { cents: 0, jobs: 0 };
}

function add(total: MutableTotal, cents: number): void {
  total.cents += cents;
  total.jobs += 1;
}

/** Days since 1970-01-01 (a Thursday) to Monday = 0 … Sunday = 6. */
function mondayIndex(day: number): number {
  return (((day + 3) % 7) + 7) % 7;
}

/** Calendar dates of instants in one zone, as day numbers (days since 1970-01-01). */
class ZoneCalendar {
  private readonly _format: Intl.DateTimeFormat;

  constructor(timeZone: string) {
    this._format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: 'numeric', day: 'numeric' });
  }

  date(instant: Date): { year: number; month: number; day: number } {
    const parts: Record<string, number> = {};
    for (const part of this._format.formatToParts(instant)) parts[part.type] = Number(part.value);
    return { year: parts.year!, month: parts.month!, day: parts.day! };
  }

  day(instant: Date): number {
    const { year, month, day } = this.date(instant);
    return Date.UTC(year, month - 1, day) / dayMs;
  }

  /** The first instant (epoch milliseconds) of `day`; zones change date on a quarter of an hour. */
  startOfDay(day: number): number {
    // The day begins within 14 hours either side of its UTC midnight: the first quarter of an hour on it or later.
    let low = (day * dayMs - 14 * hourMs) / quarterMs;
    let high = (day * dayMs + 14 * hourMs) / quarterMs;
    while (low < high) {
      const middle = Math.floor((low + high) / 2);
      if (this.day(new Date(middle * quarterMs)) >= day) high = middle;
      else low = middle + 1;
    }
    return low * quarterMs;
  }
}

/**
 * An ISO-8601 text as an instant when it has a zone; else, as the phone's wall-clock time, only the date it is
 * written with counts.
 */
function momentOfText(text: string): { instant: number } | { day: number } | null {
  const read = readIsoDateTime(text);
  if (read === null) return null;
  const { instant, zoned } = read;
  if (zoned) return { instant: instant.getTime() };
  return { day: Date.UTC(instant.getFullYear(), instant.getMonth(), instant.getDate()) / dayMs };
}

export const earningsPeriodLabels = { today: 'Šiandien', week: 'Šią savaitę', month: 'Šį mėnesį' } as const;

export function jobCountLabel(total: EarningsTotal): string {
  return `${total.jobs} užsak.`;
}

/** The dashboard's one line: "Šiandien: 12.50 € · 2 užsak.". */
export function todayEarningsLine(earnings: JobEarnings): string {
  return `${earningsPeriodLabels.today}: ${euroLabel(earnings.today.cents)} · ${jobCountLabel(earnings.today)}`;
}
