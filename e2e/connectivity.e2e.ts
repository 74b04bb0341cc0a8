import { describe, expect, it } from 'vitest';
import { useApp } from './support/app_fixture';

const bannerText = 'Nėra interneto ryšio. Veiksmai bus sinchronizuoti vėliau.';

describe('connectivity banner', () => {
  const app = useApp();

  it('covers the current page and an open dialog while offline, and goes when the network returns', async () => {
    const { page, context } = app;
    const banner = page.getByText(bannerText);
    await page.getByRole('button', { name: 'Neturite paskyros? Registruokitės' }).click();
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

  it('stays over pages pushed while offline', async () => {
    const { page, context } = app;
    await context.setOffline(true);
    await page.getByText(bannerText).waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Neturite paskyros? Registruokitės' }).click();
    await page.getByRole('button', { name: 'Pateikti paraišką' }).waitFor({ state: 'visible' });
    expect(await page.getByText(bannerText).isVisible()).toBe(true);
    await context.setOffline(false);
    await page.getByText(bannerText).waitFor({ state: 'detached' });
  });
});
