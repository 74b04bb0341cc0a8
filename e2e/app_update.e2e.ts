/*
 * Serves the app from a local sandbox to Chromium to check its install manifest and the way a new
 * build takes over from an old one. Two builds are made once in a temporary folder, and `deploy`
 * copies one of them into the folder the sandbox serves, so the address stays the same while the
 * files change. To tell which version is open, the update test compares the script named in the
 * page with the one named in a build's own `index.html`. Sandbox, browser and folders are shared
 * by the tests, and the served folder keeps what the last `deploy` put there.
 */
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { BrandTheme } from '../src/core/theme/brand_theme';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { buildApp } from './support/app_build';
import { launchChromium, phoneContext } from './support/browser';
import { signInToDashboard } from './support/driver_dashboard';

// Two builds of the app served one after the other from one folder, as a deployment replaces the files.
let sandbox: Sandbox;
let browser: Browser;
let root: string;
const served = () => join(root, 'served');
const buildDir = (name: string) => join(root, name);

/**
 * The old folder is removed first because `cpSync` merges into an existing one: scripts of the
 * former build would stay behind and still be served.
 */
function deploy(name: string): void {
  rmSync(served(), { recursive: true, force: true });
  cpSync(buildDir(name), served(), { recursive: true });
}

/**
 * Reads the build's own folder, not the served one, so the answer doesn't depend on what is
 * deployed. For `src="./assets/index-a1.js"` it gives `assets/index-a1.js`; an `index.html`
 * without such a script makes it throw.
 */
function entryScript(name: string): string {
  return /src="\.\/(assets\/[^"]+\.js)"/.exec(readFileSync(join(buildDir(name), 'index.html'), 'utf8'))![1]!;
}

/**
 * `getAttribute` gives the path as written in the markup, where the `src` property would give a
 * full address. `slice(2)` drops the `./`, which makes the result comparable with `entryScript`.
 */
const pageEntry = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"]')!.getAttribute('src')!.slice(2));
const prompt = (page: Page) => page.getByRole('status').filter({ hasText: 'Yra naujesnė programėlės versija.' });

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'halvex-update-'));
  // The sandbox takes its port first; the builds are made for its address.
  mkdirSync(served());
  // Port 0 lets the system pick a free port, so `sandbox.url` is known from here on and not
  // before.
  sandbox = await startSandbox({ port: 0, staticDir: served() });
  await buildApp({ outDir: buildDir('first'), sandboxOrigin: sandbox.url, appEnv: 'sandbox' });
  // Another environment's name: the second build is a new version.
  await buildApp({ outDir: buildDir('second'), sandboxOrigin: sandbox.url, appEnv: 'sandbox-next' });
  deploy('first');
  browser = await launchChromium();
});

// The optional calls matter when `beforeAll` fails halfway: what was not started yet is undefined,
// and the rest is still cleaned up.
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('the installable app and its updates', () => {
  it('describes itself to the browser as an installable app in the brand colours', async () => {
    const context = await phoneContext(browser, sandbox.url);
    const page = await context.newPage();
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await fetch(new URL(href!, `${sandbox.url}/`))).json();
    expect(manifest).toMatchObject({
      name: BrandTheme.productName,
      lang: 'lt',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: BrandTheme.app.colors.background,
      background_color: BrandTheme.app.colors.background,
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    for (const icon of icons) {
      // The size is read from the picture itself, so a manifest entry of 512x512 that points to a
      // 192x192 file fails.
      const png = Buffer.from(await (await fetch(new URL(icon.src, `${sandbox.url}/`))).arrayBuffer());
      // The PNG header's width and height.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    }
    await context.close();
  });

  it('lets a page opened before a new build keep opening its screens, and takes the new one only on "Atnaujinti"', async () => {
    // Deployed again here so that the test starts from the first build whatever the served folder
    // held before.
    deploy('first');
    const context = await phoneContext(browser, sandbox.url);
    const page = await context.newPage();
    await page.goto('/');
    // The service worker must control the page before the files are swapped, or the screens opened
    // later would be asked of a server that no longer has them.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null);
    expect(await pageEntry(page)).toBe(entryScript('first'));

    deploy('second');
    // The first build's files are gone from the server: what the open page loads now comes from its cache.
    expect((await fetch(`${sandbox.url}/${entryScript('first')}`)).headers.get('content-type')).toContain('text/html');
    // The HTML answer above shows that the address no longer gives a script; this shows that the
    // file itself has left the folder.
    expect(readdirSync(join(served(), 'assets'))).not.toContain(entryScript('first').slice('assets/'.length));
    // Makes the browser look for a new worker now instead of at some later navigation.
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration!.update()));
    await prompt(page).waitFor();
    // A waiting worker is installed but not active: the page is still under the old one until the
    // driver agrees.
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration!.waiting !== null))).toBe(true);

    // Screens loaded on demand (the dashboard, the history) still open in the old version.
    await signInToDashboard(page);
    await page.locator('.driver-bar').getByRole('button', { name: 'Istorija', exact: true }).click();
    await page.locator('.history-card').first().waitFor();
    expect(await pageEntry(page)).toBe(entryScript('first'));

    // Listening starts before the tap, since a load that came first would be missed and the wait
    // would run into its timeout.
    const reloaded = page.waitForEvent('load');
    await prompt(page).getByRole('button', { name: 'Atnaujinti' }).click();
    await reloaded;
    expect(await pageEntry(page)).toBe(entryScript('second'));
    // The driver's bar without a new sign-in shows that the session outlives the update.
    await page.locator('.driver-bar').waitFor();
    expect(await prompt(page).count()).toBe(0);
    await context.close();
  });
});
