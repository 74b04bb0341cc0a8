import type { Browser } from 'playwright-core';
import { phoneContext } from '../../e2e/support/browser';
import { signInToDashboard } from '../../e2e/support/driver_dashboard';
import type { Sandbox } from '../../sandbox/server';

/** A signed-in driver on the dashboard, on a phone-sized page under 4× CPU throttling. */
export async function dashboardPage(browser: Browser, sandbox: Sandbox) {
  const context = await phoneContext(browser, sandbox.url);
  const page = await context.newPage();
  await page.goto('/');
  await signInToDashboard(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { context, page };
}
