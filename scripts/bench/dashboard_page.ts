import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { AppHandle } from '../../e2e/support/app_fixture';
import { phoneContext } from '../../e2e/support/browser';
import { signInToDashboard } from '../../e2e/support/driver_dashboard';
import type { Sandbox } from '../../sandbox/server';
import { callSandbox } from '../../e2e/support/sandbox_console';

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

/** The tests' app handle over a bench page, for the tests' helpers. */
export function appHandle(sandbox: Sandbox, context: BrowserContext, page: Page): AppHandle {
  return { url: sandbox.url, page, context, control: (path, body) => callSandbox(sandbox.url, path, body) };
}
