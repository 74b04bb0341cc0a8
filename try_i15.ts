/*
 * Builds the app in sandbox mode, serves it from a local sandbox server and walks a phone-sized
 * browser page from the dashboard to the history screen and back. It asserts nothing: the results
 * are console lines and three screenshots for a person to look at.
 */
import { build } from 'vite';
import { launchChromium, phoneContext } from './e2e/support/browser';
import { signInToDashboard } from './e2e/support/driver_dashboard';
import { startSandbox } from './sandbox/server';

const port = 8916;
process.env.SANDBOX_ORIGIN = `http://127.0.0.1:${port}`;
// Must be set before build runs, since the Vite config reads it for the output folder; the sandbox
// then serves that same folder.
process.env.BUILD_OUT_DIR = '/tmp/i15/dist';
process.env.NODE_ENV = 'production';
// Setting NOBUILD to any non-empty value reuses the bundle already in that folder.
if (!process.env.NOBUILD) await build({ mode: 'sandbox', logLevel: 'warn' });
const sandbox = await startSandbox({ port, staticDir: '/tmp/i15/dist' });
const browser = await launchChromium();
try {
  const context = await phoneContext(browser, sandbox.url);
  const page = await context.newPage();
  page.on('console', (m) => console.log('console:', m.text()));
  await page.goto('/');
  await signInToDashboard(page);
  await page.locator('.earnings-today-line:not([hidden])').waitFor({ timeout: 10000 }).catch(() => console.log('no line'));
  await page.screenshot({ path: '/tmp/i15/dashboard.png' });
  console.log('line:', await page.locator('.earnings-today-line').textContent());
  await page.locator('.driver-bar').getByRole('button', { name: 'Istorija', exact: true }).click();
  await page.locator('.earnings-tile').first().waitFor();
  // allTextContents and count don't wait for elements, so the pause gives the rest of the screen
  // time to fill in.
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/i15/history.png' });
  console.log('tiles:', await page.locator('.earnings-tile').allTextContents(), 'cards', await page.locator('.history-card').count());
  await page.locator('ion-back-button, [aria-label="Atgal"]').first().click().catch((e) => console.log('back', e.message));
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/i15/dashboard2.png' });
} finally {
  await browser.close();
  await sandbox.close();
}
