/*
 * Checks the bar shown while there is no network, by switching the browser context offline and
 * back around ordinary steps in the app. That an element exists doesn't prove it can be seen or
 * tapped, so the tests also measure boxes with `boxOf` and ask the browser what lies at a given
 * point. Between them they cover a bar over an open dialog, a page moved down to make room, a page
 * opened while offline and a start from the cache. The bar follows the switch with some delay,
 * hence the waits after it.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useApp } from './support/app_fixture';
import { signIn } from './support/driver_dashboard';

type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that isn't visible. Throwing here spares the callers
 * that case and stops a test before it calculates with a missing box.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not shown');
  return box;
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: a bar from 0 to 40 and a
 * button starting at 40 give false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

const bannerText = 'Nėra interneto ryšio. Veiksmai bus sinchronizuoti vėliau.';

describe('connectivity banner', () => {
  const app = useApp();

  it('covers the current page and an open dialog while offline, and goes when the network returns', async () => {
    const { page, context } = app;
    const banner = page.getByText(bannerText);
    await page.getByRole('button', { name: 'Neturite paskyros? Registruokitės' }).click();
    // The dialog is opened while still online, so that the bar has to come up over something
    // already lying on top of the page.
    await page.getByText('Pasirinkite automobilio markę').click();
    await page.getByRole('dialog', { name: 'Markė' }).waitFor({ state: 'visible' });

    await context.setOffline(true);
    await banner.waitFor({ state: 'visible' });
    // The bar lies over the dialog's backdrop: it is the topmost element at its own centre.
    const box = (await banner.boundingBox())!;
    const topmost = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.connectivity-banner') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(topmost).toBe(true);

    await context.setOffline(false);
    await banner.waitFor({ state: 'detached' });
  });

  it("moves the page down below the bar, so the title bar's buttons stay uncovered and work", async () => {
    const { page, context } = app;
    await signIn(page, 'laukiantis@demo.lt');
    await page.getByText('Ar norite ateityje prisijungti piršto antspaudu arba veidu?').waitFor();
    await page.locator('ion-alert').getByRole('button', { name: 'Ne dabar' }).click();
    const signOut = page.getByRole('button', { name: 'Atsijungti' });
    // The place without the bar, used twice: to work out how far the button has to move and to
    // check that it returns there.
    const online = await boxOf(signOut);

    await context.setOffline(true);
    const banner = await boxOf(page.locator('.connectivity-banner'));
    // Polled, because the page may still be moving when the bar is already there. A button at 10
    // under a bar 40 high has to end at 50; the precision of 0 digits allows less than half a
    // pixel of difference.
    await expect.poll(async () => (await boxOf(signOut)).y).toBeCloseTo(online.y + banner.height, 0);
    const moved = await boxOf(signOut);
    expect(overlaps(moved, banner)).toBe(false);
    // The whole page fits below the bar: its bottom edge is still the screen's.
    const pageBox = await boxOf(page.locator('.ion-page').last());
    // The page must shrink, not just slide: on a screen 800 high with a bar of 40 it starts at 40
    // and is 760 high. Moved without shrinking, it would lose its last 40 pixels below the edge.
    expect(pageBox.y).toBeCloseTo(banner.y + banner.height, 0);
    expect(pageBox.y + pageBox.height).toBeCloseTo(page.viewportSize()!.height, 0);

    // A tap at the button's centre lands on the button, not on the bar.
    const reached = await signOut.evaluate(
      (button, [x, y]) => {
        const hit = document.elementFromPoint(x!, y!);
        // Seen from the document, a point inside a shadow root is reported as the host element.
        // The button found by its role may be inside such a root, so the hit is compared with its
        // host.
        const host = button.getRootNode() instanceof ShadowRoot ? (button.getRootNode() as ShadowRoot).host : button;
        return hit !== null && host.contains(hit);
      },
      [moved.x + moved.width / 2, moved.y + moved.height / 2],
    );
    expect(reached).toBe(true);

    await context.setOffline(false);
    await page.locator('.connectivity-banner').waitFor({ state: 'detached' });
    // Compared exactly with the first measurement: no remainder of the shift may stay once the bar
    // is gone.
    expect(await boxOf(signOut)).toEqual(online);
    await signOut.click();
    await page.getByRole('button', { name: 'Prisijungti', exact: true }).waitFor();
  });

  it('stays over pages pushed while offline', async () => {
    const { page, context } = app;
    // Offline comes first here, so the registration page has to open without a network and with
    // the bar already up.
    await context.setOffline(true);
    await page.getByText(bannerText).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Neturite paskyros? Registruokitės' }).click();
    await page.getByRole('button', { name: 'Pateikti paraišką' }).waitFor({ state: 'visible' });
    expect(await page.getByText(bannerText).isVisible()).toBe(true);
    await context.setOffline(false);
    await page.getByText(bannerText).waitFor({ state: 'detached' });
  });

  it('draws its icons offline too: a start without a network loads the icon font from the offline cache', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    // With the network cut, the reloaded page has to come from the offline cache.
    await page.reload();
    // A reloaded page is told it is online: cut the network again so it shows the bar and its icon.
    await context.setOffline(false);
    await context.setOffline(true);
    await page.getByText(bannerText).waitFor({ state: 'visible' });
    const icon = page.locator('.connectivity-banner .material-symbols-outlined');
    expect(await icon.getAttribute('aria-hidden')).toBe('true');
    const font = await icon.evaluate(async (el) => {
      // Browsers may put quotes around a family name that has spaces; they are stripped on both
      // sides so that the names can be compared.
      const family = getComputedStyle(el).fontFamily.replace(/["']/g, '');
      const face = [...document.fonts].find((f) => f.family.replace(/["']/g, '') === family);
      // Asks for the font explicitly, so the status is settled when it is read. A failure is
      // swallowed here and shows as a status other than `loaded`; a face that isn't declared gives
      // undefined.
      await face?.load().catch(() => undefined);
      return { family, status: face?.status };
    });
    expect(font).toEqual({ family: 'Material Symbols Outlined', status: 'loaded' });
  });
});
