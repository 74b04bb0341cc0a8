const homeTimeZone = 'Europe/Vilnius';
const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: homeTimeZone,
  hourCycle: 'h23',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
});

/** The home town's wall clock at `now`: year, month, day, hour, minute and second. */
function wallParts(now: Date): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const part of wallClock.formatToParts(now)) parts[part.type] = Number(part.value);
  return parts;
}

/** The home town's date `days` after the day `now` falls on, as YYYY-MM-DD. */
export function homeDate(now: Date, days = 0): string {
  const parts = wallParts(now);
  return new Date(Date.UTC(parts.year!, parts.month! - 1, parts.day! + days)).toISOString().slice(0, 10);
}

/** The home town's year at `now`. */
export function homeYear(now: Date): number {
  return wallParts(now).year!;
}

/** Where `now` stands in the home town's calendar: time since midnight, weekday (Monday 0), day of the month. */
export function homeCalendar(now: Date): { sinceMidnightMs: number; weekday: number; dayOfMonth: number } {
  const parts = wallParts(now);
  const midnight = Date.UTC(parts.year!, parts.month! - 1, parts.day!);
  const wall = midnight + ((parts.hour! * 60 + parts.minute!) * 60 + parts.second!) * 1000 + now.getMilliseconds();
  return { sinceMidnightMs: wall - midnight, weekday: (new Date(midnight).getUTCDay() + 6) % 7, dayOfMonth: parts.day! };
}

/**
 * Moments of finished jobs around `now` in the home town: earlier today, earlier this week, earlier this month
 * and last month. Past days are taken at noon, far from any midnight whatever the clock change; on a Monday
 * (or the 1st) there is no earlier day, and the moment falls earlier today.
 */
export function earningsMoments(now: Date): { today: Date; thisWeek: Date; thisMonth: Date; lastMonth: Date } {
  const { sinceMidnightMs, weekday, dayOfMonth } = homeCalendar(now);
  const midnight = now.getTime() - sinceMidnightMs;
  const earlierToday = new Date(now.getTime() - Math.min(30 * 60_000, sinceMidnightMs / 2));
  const noonDaysBack = (days: number) => new Date(midnight - days * dayMs + 12 * hourMs);
  return {
    today: earlierToday,
    thisWeek: weekday > 0 ? noonDaysBack(1) : earlierToday,
    thisMonth: dayOfMonth > 1 ? noonDaysBack(dayOfMonth - 1) : earlierToday,
    lastMonth: noonDaysBack(dayOfMonth - 1 + 15),
  };
}
