/*
 * Breaks the server's answer to the account check and reloads the page of a signed-in driver, to
 * see which answers end the sign-in. The listed faults must leave the driver online with the same
 * stored token until a good answer comes; only the 401 may remove it. Each test signs in before it
 * sets the fault, as signing in needs a working server. Uncaught page errors are collected from
 * the start and must be none at the end.
 */
import type { Response } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type AppHandle, useApp } from './support/app_fixture';
import { onlineItem, signInToDashboard, storedToken } from './support/driver_dashboard';

const checkFailedNotice = 'Nepavyko patikrinti paskyros. Bandysime dar kartą.';

/** A bad answer on the account check, until `clear` ends it. */
interface BadAnswer {
  /**
   * Goes into the test's title through `$name`.
   */
  name: string;
  set(app: AppHandle): Promise<void>;
  clear(app: AppHandle): Promise<void>;
}

/**
 * Builds an entry whose fault the sandbox server itself applies. Clearing sends a DELETE to the
 * same path without naming the fault, and `void` drops both results, as callers need only the end
 * of the call.
 */
const sandboxFault = (name: string, fault: Record<string, unknown>): BadAnswer => ({
  name,
  set: async (app) => void (await app.control('/sandbox/faults', fault)),
  clear: async (app) => void (await fetch(`${app.url}/sandbox/faults`, { method: 'DELETE' })),
});

/**
 * Matches `/api/user` and `/api/user?x=1` but not `/api/user/5` or `/api/users`, so other calls
 * aren't taken for the account check.
 */
const userRoute = /\/api\/user(\?|$)/;
const badBody = (name: string, kind: string): BadAnswer => sandboxFault(name, { bad_body: { kind, path_prefix: '/api/user' } });

/**
 * One test run per entry. A 401 has no place here, because it is the answer that does end the
 * sign-in.
 */
const badAnswers: BadAnswer[] = [
  badBody('an empty 200', 'empty'),
  badBody('an HTML 200', 'html'),
  badBody('a cut-off 200', 'truncated'),
  badBody('a 200 of the wrong shape', 'wrong_shape'),
  sandboxFault('a 500', { fail: { status: 500, path_prefix: '/api/user' } }),
  sandboxFault('a 503', { fail: { status: 503, path_prefix: '/api/user' } }),
  sandboxFault('a 404', { fail: { status: 404, path_prefix: '/api/user' } }),
  sandboxFault('a dropped connection', { drop_before: { path_prefix: '/api/user' } }),
];

describe("a returning driver's account check", () => {
  const app = useApp();

  it.each(badAnswers)('keeps the driver signed in through $name, tells them, and confirms once the server answers', async (bad) => {
    const { page } = app;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await signInToDashboard(page);
    const token = await storedToken(page);

    await bad.set(app);
    await page.reload();
    await page.getByText(checkFailedNotice).waitFor();
    await onlineItem(page, 'ONLINE').waitFor();
    // The very same token, not merely some token: signing in again behind the scenes would not
    // pass.
    expect(await storedToken(page)).toBe(token);
    expect(await page.getByRole('button', { name: 'Prisijungti', exact: true }).count()).toBe(0);

    // The address alone isn't enough, since a bad 200 comes from it too; the body must hold the
    // driver's own email. A body that can't be read counts as empty, so the wait goes on instead
    // of failing.
    const confirmed = async (response: Response) =>
      userRoute.test(response.url()) && (await response.text().catch(() => '')).includes('vairuotojas@demo.lt');
    // Listening starts before the fault is cleared, or a quick answer could slip by. Nothing here
    // prompts a new check: the app has to repeat it by itself within 30 seconds.
    const checked = page.waitForResponse(confirmed, { timeout: 30000 });
    await bad.clear(app);
    await checked;
    await onlineItem(page, 'ONLINE').waitFor();
    expect(await storedToken(page)).toBe(token);
    expect(errors).toEqual([]);
  });

  it('ends the sign-in on a 401, without a page error', async () => {
    const { page } = app;
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await signInToDashboard(page);
    await app.control('/sandbox/faults', { fail: { status: 401, path_prefix: '/api/user', message: 'Unauthenticated.' } });
    await page.reload();
    await page.getByRole('button', { name: 'Prisijungti', exact: true }).waitFor();
    // Polled, as the sign-in button may show before the stored token is gone.
    await expect.poll(() => storedToken(page)).toBeNull();
    expect(errors).toEqual([]);
  });
});
