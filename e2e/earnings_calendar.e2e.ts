/*
 * Runs one test body over moments at the edges of a day, week, month or year, and checks the sums
 * on the dashboard's line and on the history tiles against what expectedTiles gives for the same
 * moment. The clock is set and the jobs are created before the sign-in, so the first screen
 * already works from both. A row with a time zone runs on a phone context of its own, the others
 * on the fixture's page.
 */
import { describe, expect, it } from 'vitest';
import { phoneContext } from './support/browser';
import { setClocks, useApp } from './support/app_fixture';
import { openFromBar, signInToDashboard } from './support/driver_dashboard';
import { expectedTiles, shownTiles, todayLine } from './support/earnings';

// Days, weeks and months are the home town's: these are its edges, and a phone set elsewhere.
const moments = [
  { at: 'Monday 00:05', moment: '2027-02-15T00:05:00+02:00' },
  { at: 'Sunday 23:55', moment: '2027-02-14T23:55:00+02:00' },
  { at: 'the 1st of a month at 00:05', moment: '2027-06-01T00:05:00+03:00' },
  { at: 'the last Sunday of March, after the clocks went forward', moment: '2027-03-28T04:05:00+03:00' },
  { at: 'the last Sunday of October, in the hour that comes twice', moment: '2027-10-31T03:05:00+02:00' },
  { at: '1 January at 00:05', moment: '2028-01-01T00:05:00+02:00' },
  { at: 'Monday 00:05 on a phone set to New York', moment: '2027-02-15T00:05:00+02:00', timezoneId: 'America/New_York' },
];

describe('earnings by the home calendar', () => {
  const app = useApp();

  it.each(moments)('adds up today, this week and this month at $at', async ({ moment, timezoneId }) => {
    // A time zone is fixed when a browser context is made, so such a row can't reuse the fixture's
    // context.
    const context = timezoneId ? await phoneContext(app.context.browser()!, app.url, { timezoneId }) : app.context;
    const page = timezoneId ? await context.newPage() : app.page;
    try {
      const now = new Date(moment);
      // The page is passed along because in the New York row it is not app.page.
      await setClocks(app, now, page);
      // A paid job every 90 minutes back from now for five weeks: jobs on both sides of every edge.
      await app.control('/sandbox/history', { count: 600 });
      // 600 jobs 90 minutes apart reach back 900 hours, or 37.5 days: more than the longest month,
      // so even the 31 October row has jobs from before its month began.
      await signInToDashboard(page);
      const expected = await expectedTiles(app, now);
      await page.locator('.earnings-today-line').getByText(todayLine(expected.today), { exact: true }).waitFor();
      await openFromBar(page, 'Istorija', 'Užsakymų istorija');
      expect(await shownTiles(page)).toEqual(expected);
    } finally {
      // Only the context made here is closed; app.context came from the fixture.
      if (timezoneId) await context.close();
    }
  });
});
