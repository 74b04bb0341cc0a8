/*
 * Takes a driver through the login screen, the biometric question, a start with a stored session
 * and the registration form, with the sandbox answering as the server. `useApp` gives each group
 * its page, browser context and sandbox controls. A successful first sign-in raises the biometric
 * question, so the tests call `signIn`, then `answerOffer`, and then wait for the dashboard or the
 * approval page. Where the screen alone doesn't prove the point, they look at the stored token,
 * the requests sent, or flags gathered inside the page while it starts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './support/app_fixture';
import { phoneContext } from './support/browser';
import { signIn, storedToken } from './support/driver_dashboard';

const promptTitle = 'Sandbox: simulated biometric prompt';

/** The dashboard's placeholder: the driver's name and a way to sign out. */
async function dashboardOf(page: Page, fullName: string): Promise<void> {
  // The title tells which account is signed in, the button that the page's controls are there.
  // Nothing is returned: if either is absent, the wait times out and the test fails.
  await page.locator('ion-title', { hasText: fullName }).waitFor();
  await page.getByRole('button', { name: 'Atsijungti' }).waitFor();
}

/** Answers the offer to switch on biometric sign-in. */
async function answerOffer(page: Page, answer: 'Įjungti' | 'Ne dabar'): Promise<void> {
  // The question is waited for before the answer is tapped, and the tap is limited to the alert,
  // so a button of the same name on the page behind can't be hit.
  await page.getByText('Ar norite ateityje prisijungti piršto antspaudu arba veidu?').waitFor();
  await page.locator('ion-alert').getByRole('button', { name: answer }).click();
}

describe('sign-in', () => {
  const app = useApp();

  it('takes a verified driver to the dashboard, and signing out returns to the login screen', async () => {
    const { page } = app;
    // The spaces around the address are deliberate: sign-in has to succeed in spite of them.
    await signIn(page, '  vairuotojas@demo.lt ', 'demo1234');
    await answerOffer(page, 'Ne dabar');
    await dashboardOf(page, 'Tomas Petraitis');
    // Checked here so that the null after signing out means the token was removed, not that it was
    // never stored.
    expect(await storedToken(page)).not.toBeNull();
    await page.getByRole('button', { name: 'Atsijungti' }).click();
    await page.getByText('Prisijunkite ONLINE, kad gautumėte užsakymus realiu laiku.').waitFor();
    expect(await storedToken(page)).toBeNull();
  });

  it("loads the fonts as files of their own, not inlined into the first screen's stylesheet", async () => {
    const { page } = app;
    await page.getByText('Prisijunkite ONLINE, kad gautumėte užsakymus realiu laiku.').waitFor();
    const sources = await page.evaluate(() =>
      [...document.styleSheets].flatMap((sheet) =>
        [...sheet.cssRules].flatMap((rule) => (rule instanceof CSSFontFaceRule ? [rule.style.getPropertyValue('src')] : [])),
      ),
    );
    // Guards the next check: with no font rules found, the filtered list would be empty too and
    // the test would pass without having looked at anything.
    expect(sources.length).toBeGreaterThan(0);
    expect(sources.filter((src) => src.includes('data:'))).toEqual([]);
  });

  it('refuses a client account and keeps no token', async () => {
    const { page } = app;
    // The refusal is about the kind of account, not the password, so this is the case where a
    // token could have been kept by mistake.
    await signIn(page, 'klientas@demo.lt', 'demo1234');
    await page.getByRole('alert').getByText('Ši paskyra nėra vairuotojo. Naudokite klientų programėlę.').waitFor();
    expect(await storedToken(page)).toBeNull();
  });

  it('shows both field messages on an empty submit and sends nothing', async () => {
    const { page } = app;
    // Filled from before the tap on. Requests to other addresses are left out, as the page may
    // load files of its own meanwhile.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/')) sent.push(request.url());
    });
    await page.getByRole('button', { name: 'Prisijungti', exact: true }).click();
    await page.getByText('El. paštas privalomas.').waitFor();
    await page.getByText('Slaptažodis privalomas.').waitFor();
    // Read after both messages are on the screen, when the tap has already been handled.
    expect(sent).toEqual([]);
  });

  it("shows the server's message for a wrong password", async () => {
    const { page } = app;
    await signIn(page, 'vairuotojas@demo.lt', 'neteisingas');
    await page.getByRole('alert').getByText('Neteisingas el. paštas arba slaptažodis.').waitFor();
    // The button must be usable again, or one mistyped password would leave the driver stuck.
    expect(await page.getByRole('button', { name: 'Prisijungti', exact: true }).isEnabled()).toBe(true);
  });

  it('opens the password-reset page outside the app', async () => {
    const { page, context } = app;
    // The wait for the new page is started together with the tap; started after it, it could miss
    // a page that opens at once.
    const [opened] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Pamiršote slaptažodį?' }).click()]);
    expect(new URL(opened.url()).pathname).toBe('/password/reset');
    // A null `opener` means that the opened page has no handle on the app's window.
    expect(await opened.evaluate(() => window.opener)).toBeNull();
    // The app itself must not have navigated: its login screen is still there behind the new page.
    expect(await page.getByText('Prisijunkite ONLINE, kad gautumėte užsakymus realiu laiku.').isVisible()).toBe(true);
  });

  it('disables every button and shows the spinner while the sign-in runs', async () => {
    const { page } = app;
    // The delay of 1500 ms keeps the request running long enough for the busy state to be looked
    // at. The wrong password then ends the attempt on this same screen, where the buttons can be
    // checked again.
    await app.control('/sandbox/faults', { latency_ms: 1500 });
    await signIn(page, 'vairuotojas@demo.lt', 'neteisingas');
    await page.locator('.busy-spinner').waitFor();
    for (const name of ['Pamiršote slaptažodį?', 'Neturite paskyros? Registruokitės']) {
      expect(await page.getByRole('button', { name }).isDisabled()).toBe(true);
    }
    await page.getByRole('alert').waitFor();
    // The alert has been waited for, so the request is over and the spinner has to be gone by now.
    expect(await page.locator('.busy-spinner').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Prisijungti', exact: true }).isEnabled()).toBe(true);
  });

  it.each([
    { again: 'the same account', email: 'vairuotojas@demo.lt', asked: false },
    { again: 'another account', email: 'laukiantis@demo.lt', asked: true },
  ])('asks about the fingerprint once per account: after a "Ne dabar", $again is asked again: $asked', async ({ email, asked }) => {
    const { page } = app;
    // The first round is the same in both cases: sign in, decline and sign out. The account of the
    // second sign-in is what differs.
    await signIn(page, 'vairuotojas@demo.lt', 'demo1234');
    await answerOffer(page, 'Ne dabar');
    await dashboardOf(page, 'Tomas Petraitis');
    await page.getByRole('button', { name: 'Atsijungti' }).click();
    await page.getByText('Prisijunkite ONLINE, kad gautumėte užsakymus realiu laiku.').waitFor();
    await signIn(page, email, 'demo1234');
    // Where the question is expected, its appearance is the proof and the test ends here. Its
    // absence can't be waited for, so the other case needs a later event to measure against.
    if (asked) {
      await answerOffer(page, 'Ne dabar');
      return;
    }
    // The offer is decided before the shift goes online, so by then it would show.
    await page.locator('.driver-bar').getByRole('button', { name: 'ONLINE', exact: true }).waitFor();
    // `count` looks once and doesn't wait, which is why the ONLINE button has to be there first.
    expect(await page.getByText('Ar norite ateityje prisijungti piršto antspaudu arba veidu?').count()).toBe(0);
  });

  it('ends on the login screen when the stored token was revoked', async () => {
    const { page } = app;
    await signIn(page, 'vairuotojas@demo.lt', 'demo1234');
    await answerOffer(page, 'Ne dabar');
    await dashboardOf(page, 'Tomas Petraitis');
    // The token is made void on the server while the page still holds it, so the reload starts the
    // app with a session that will be refused.
    await app.control('/sandbox/tokens/revoke', { email: 'vairuotojas@demo.lt' });
    await page.reload();
    await page.getByText('Prisijunkite ONLINE, kad gautumėte užsakymus realiu laiku.').waitFor();
    // Polled, because the login screen may be drawn before the token has left the storage.
    await expect.poll(() => storedToken(page)).toBeNull();
  });

  it('opens the biometric prompt by itself once biometric sign-in was switched on', async () => {
    const { page } = app;
    await signIn(page, 'vairuotojas@demo.lt', 'demo1234');
    await answerOffer(page, 'Įjungti');
    // Switching the feature on asks for a fingerprint as well, so the prompt comes once here and
    // again after signing out.
    await page.getByText(promptTitle).waitFor();
    await page.getByRole('button', { name: 'Accept' }).click();
    await dashboardOf(page, 'Tomas Petraitis');

    await page.getByRole('button', { name: 'Atsijungti' }).click();
    // No tap: the login screen asks for the fingerprint as it opens.
    await page.getByText(promptTitle).waitFor();
    await page.getByRole('button', { name: 'Accept' }).click();
    await dashboardOf(page, 'Tomas Petraitis');
    // Joins the keys and values of the whole local storage into one text, so the password or
    // address would be found under whatever key it was put.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([key, value]) => `${key}=${value}`)
        .join('\n'),
    );
    expect(stored).not.toContain('demo1234');
    expect(stored).not.toContain('vairuotojas@demo.lt');
  });

  it('leaves the form as it was when the automatic prompt is cancelled, and offers the biometric button', async () => {
    const { page } = app;
    await signIn(page, 'laukiantis@demo.lt', 'demo1234');
    await answerOffer(page, 'Įjungti');
    // Confirms the switching on. The prompt cancelled further down is another one, opened by the
    // login screen after signing out.
    await page.getByRole('button', { name: 'Accept' }).click();
    // This account is still waiting for approval and lands on another page than the dashboard, so
    // `dashboardOf` is of no use here.
    await page.getByText('Laukiama patvirtinimo').waitFor();
    await page.getByRole('button', { name: 'Atsijungti' }).click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // After a cancelled prompt the way in is this button, which opens the prompt again on request.
    await page.getByRole('button', { name: 'Prisijungti biometrija' }).click();
    await page.getByRole('button', { name: 'Accept' }).click();
    await page.getByText('Sveiki, Rasa').waitFor();
  });
});

/** What a start saw on its way to the dashboard. */
interface StartSeen {
  /**
   * Lives on the page's `window`, where the start-up script writes it and the test reads it
   * afterwards.
   */
  spinnerSeen: boolean;
  brandSeen?: boolean;
  /**
   * Stays undefined until the navigator is first found in the page. A start in which it never came
   * therefore fails the comparison with true instead of passing unnoticed.
   */
  drawnWithApp?: boolean;
  /**
   * Undefined in the same way until a frame with a map has been looked at.
   */
  carInFirstMapFrame?: boolean;
}

describe('a returning driver', () => {
  const app = useApp();
  const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Kraunama' });

  it("opens straight on the dashboard, drawn with the app's first render, with neither the brand screen nor a spinner before it and the car in the map's first frame", async () => {
    const { page, context } = app;
    await signIn(page, 'vairuotojas@demo.lt', 'demo1234');
    await answerOffer(page, 'Ne dabar');
    await dashboardOf(page, 'Tomas Petraitis');
    // The script runs in the next document ahead of the page's own scripts, so it has to be added
    // before the reload. It doesn't touch the page already open.
    await page.addInitScript(() => {
      const w = window as unknown as StartSeen;
      w.spinnerSeen = false;
      new MutationObserver(() => {
        // `||=` keeps a true value: a spinner seen once counts even if it is gone at the next
        // change.
        w.spinnerSeen ||= document.querySelector('ion-spinner') !== null;
        // In the app's first render, not in a second one once the navigator has loaded and asks for its root.
        if (w.drawnWithApp === undefined && document.querySelector('ion-nav')) w.drawnWithApp = document.querySelector('.driver-bar') !== null;
      }).observe(document, { childList: true, subtree: true });
      w.brandSeen = false;
      // Runs once a frame, before the browser paints, and so judges what that frame is about to
      // show. A brand element that is in the page but has `display: none` doesn't count as seen.
      const look = () => {
        const brand = document.querySelector('.start-splash');
        w.brandSeen ||= brand !== null && getComputedStyle(brand).display !== 'none';
        // The first frame with a map settles the car's flag and ends the loop, since no further
        // frame is asked for. A pin added one frame later leaves the flag false.
        if (document.querySelector('.leaflet-container'))
          w.carInFirstMapFrame = document.querySelector('.leaflet-marker-pane .brand-pin--filled') !== null;
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    // A slow phone's start, where a step left to a later task shows as a frame of its own. Under libfaketime
    // (a whole suite tried on another day) the throttling, which meters the renderer's CPU clock, stalls the page.
    const cdp = await context.newCDPSession(page);
    // Rate 4 makes the page's processor four times slower.
    if (!process.env.LD_PRELOAD?.includes('faketime')) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The dashboard is what is waited for, not the load of every file of the page.
    await page.reload({ waitUntil: 'commit' });
    await dashboardOf(page, 'Tomas Petraitis');
    // The flags are picked out into a plain object because `window` itself can't be handed over
    // from the page.
    const seen = await page.evaluate(() => {
      const { spinnerSeen, brandSeen, drawnWithApp, carInFirstMapFrame } = window as unknown as StartSeen;
      return { spinnerSeen, brandSeen, drawnWithApp, carInFirstMapFrame };
    });
    expect(seen).toEqual({ spinnerSeen: false, brandSeen: false, drawnWithApp: true, carInFirstMapFrame: true });
  });

  it("has its dashboard's code asked for by the page's first lines, which a start without a session leaves alone", async () => {
    const { page } = app;
    // A link put into the page's head ahead of the app's own script, not one that script adds as it runs.
    const askedByPage = () =>
      page.evaluate(() => {
        // The names are matched up to the hyphen, as the rest of a built file's name may change
        // with its content.
        const app = document.querySelector('script[type="module"][src*="/index-"]');
        const link = document.querySelector('link[rel="modulepreload"][href*="/driver_dashboard_screen-"]');
        // The bit is set when the script comes after the link in the document. If either is absent
        // the answer is false, so false can also mean that there is no link at all.
        return app !== null && link !== null && (link.compareDocumentPosition(app) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
      });
    await signIn(page, 'vairuotojas@demo.lt', 'demo1234');
    await answerOffer(page, 'Ne dabar');
    await dashboardOf(page, 'Tomas Petraitis');
    // The sign-in took place in a page that had started without a session; it takes a new start to
    // see what a stored one changes.
    await page.reload();
    await dashboardOf(page, 'Tomas Petraitis');
    expect(await askedByPage()).toBe(true);
    await page.getByRole('button', { name: 'Atsijungti' }).click();
    await page.getByText('Prisijunkite ONLINE, kad gautumėte užsakymus realiu laiku.').waitFor();
    // The same again the other way round: the page left by signing out still has the head it was
    // loaded with.
    await page.reload();
    await page.getByText('Prisijunkite ONLINE, kad gautumėte užsakymus realiu laiku.').waitFor();
    expect(await askedByPage()).toBe(false);
  });

  /**
   * A driver signed in a page without the offline shell, so that the code comes over the network; its files
   * matching `files` are held (their names kept in `asked`) until `release`, once the page is loaded anew.
   */
  async function reloadHolding(files: RegExp, run: (page: Page, asked: Set<string>, release: () => void) => Promise<void>) {
    // A context of its own in the same browser. The fixture's context may have a service worker
    // that would answer for these files from its cache, and then nothing could be held back.
    const context = await phoneContext(app.context.browser()!, app.url, { serviceWorkers: 'block' });
    // A placeholder until the next line: a promise runs its function at once, so by the `try`
    // `release` already resolves `held`.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    try {
      const page = await context.newPage();
      await page.goto('/');
      await signIn(page, 'vairuotojas@demo.lt', 'demo1234');
      await answerOffer(page, 'Ne dabar');
      await dashboardOf(page, 'Tomas Petraitis');
      const asked = new Set<string>();
      // Set after the first sign-in, which needs these same files to reach the dashboard.
      await context.route(files, async (route) => {
        // `files` needs one capture group around the name: `/assets/api_client-x1.js` is kept as
        // `api_client`. A repeated request adds nothing to the set.
        asked.add(files.exec(route.request().url())![1]!);
        // All requests wait on one promise. Once it is resolved, later ones pass straight through.
        await held;
        await route.continue();
      });
      // `reload` returns at the page's load event, so this suits files which that event doesn't
      // wait for. With others it would stand here until the timeout, because `run` does the
      // releasing.
      await page.reload();
      await run(page, asked, release);
    } finally {
      // Frees requests still held when `run` failed before releasing them. After a normal run the
      // second call changes nothing, as a promise is resolved once.
      release();
      await context.close();
    }
  }

  it("draws the dashboard before the session's and the HTTP client's code, and does a tap made meanwhile once they come", async () => {
    await reloadHolding(/\/(dashboard_live|api_client)-[^/]*\.js$/, async (page, asked, release) => {
      await dashboardOf(page, 'Tomas Petraitis');
      await page.locator('.dashboard-map-area .leaflet-container').waitFor();
      // The tap comes while the code it needs is still held, so it can't be carried out yet.
      await page.locator('.driver-bar').getByRole('button', { name: 'Istorija', exact: true }).click();
      // Both are asked for once the frame is drawn, and held.
      await expect.poll(() => [...asked].sort()).toEqual(['api_client', 'dashboard_live']);
      // No second tap follows: the history can open only from the one made before the release.
      release();
      await page.getByText('Užsakymų istorija').waitFor();
    });
  });

  it("is shown the spinner while the dashboard's code is held back, then the dashboard", async () => {
    await reloadHolding(/\/(driver_dashboard_screen)-[^/]*\.js$/, async (page, _asked, release) => {
      // Here the dashboard's own code is what is missing, so there is nothing to draw in its place
      // but the spinner.
      await spinner(page).waitFor();
      release();
      await dashboardOf(page, 'Tomas Petraitis');
      await spinner(page).waitFor({ state: 'detached' });
    });
  });
});

describe('driver registration', () => {
  const app = useApp();

  it('registers with the built-in catalogue, waits for approval and reaches the dashboard once approved', async () => {
    const { page, context } = app;
    // Turned off before the form is opened, so that the form has to fall back on the catalogue
    // inside the app.
    await app.control('/sandbox/reference-data', { serve_makes: false });
    // Keeps the bodies of the registration requests, to compare what was typed with what is sent.
    const sent: Record<string, unknown>[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/register/driver')) sent.push(request.postDataJSON() as Record<string, unknown>);
    });

    await page.getByRole('button', { name: 'Neturite paskyros? Registruokitės' }).click();
    const form = page.locator('.register-column');
    // The first make of the built-in catalogue, preselected with its first model.
    await form.getByText('Volkswagen').waitFor();
    await form.getByText('Golf').waitFor();

    await form.getByLabel('Vardas').fill('Jonas');
    await form.getByLabel('Pavardė').fill('Naujokas');
    await form.getByLabel('El. paštas').fill('jonas.naujokas@demo.lt');
    // Typed the domestic way on purpose. The leading 8 becomes +370 and the spaces go, so `8 612
    // 34567` is expected below as `+37061234567`.
    await form.getByLabel('Telefonas').fill('8 612 34567');
    await form.getByLabel('Slaptažodis', { exact: true }).fill('slaptas12');
    await form.getByLabel('Pakartokite slaptažodį').fill('slaptas12');
    await form.getByLabel('Leidimo numeris').fill('LT-TAX-9001');
    await form.getByLabel('Leidimo galiojimas').click();
    await page.getByText('Leidimo galiojimo data').waitFor();
    // Takes the date the picker offers. That is why only the shape of the sent date is checked
    // further down, not its value.
    await page.getByRole('button', { name: 'Gerai' }).click();
    await page.getByText('Pasirinkite automobilio markę').click();
    await page.getByRole('dialog', { name: 'Markė' }).getByRole('button', { name: 'Toyota' }).click();
    // The new make brings a model of its own: Golf gives way to Yaris without a tap on the model
    // field.
    await form.getByText('Yaris').waitFor();
    await form.getByLabel('Valstybinis numeris').fill('ABC 123');
    await page.getByRole('button', { name: 'Pateikti paraišką' }).click();

    await page.getByText('Sveiki, Jonas').waitFor();
    await page.getByText('Laukiama patvirtinimo').first().waitFor();
    // One tap has to make one application, not two.
    expect(sent).toHaveLength(1);
    // Type, seats, body and colour were not touched in this test, so these are the form's starting
    // values. Fields not listed here may be sent as well without failing the match.
    expect(sent[0]).toMatchObject({
      phone_number: '+37061234567',
      vehicle_make: 'Toyota',
      vehicle_model: 'Yaris',
      vehicle_year: 2026,
      vehicle_type: 'car',
      vehicle_seats: 4,
      vehicle_body_type: 'sedan',
      vehicle_color: 'balta',
      device_name: 'mobile-driver',
    });
    expect(sent[0]!.license_expires_on).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    // Not approved yet: the check says so rather than nothing.
    await page.getByRole('button', { name: 'Patikrinti dar kartą' }).click();
    await page.getByRole('status').filter({ hasText: 'Paskyra dar tikrinama' }).waitFor();

    // The approval is given on the sandbox's console page, opened beside the app. The name hides
    // the global `console` within this test.
    const console = await context.newPage();
    await console.goto('/console');
    await console.locator('#pending-drivers tr', { hasText: 'jonas.naujokas@demo.lt' }).getByRole('button', { name: 'Approve' }).click();
    // The answer is waited for before the page is closed, so the next check by the driver finds
    // the account approved.
    await console.locator('#accounts-result', { hasText: '200' }).waitFor();
    await console.close();

    // The same button as before now leads on to the dashboard, without a reload or a new sign-in.
    await page.getByRole('button', { name: 'Patikrinti dar kartą' }).click();
    await dashboardOf(page, 'Jonas Naujokas');
  });

  // The server offers next year's models too; a car on the road is at most this year's.
  it.each([
    { now: '2031-05-10T09:00:00+03:00', reads: 'Metai: 2031' },
    { now: '2031-12-31T23:30:00+02:00', reads: 'Metai: 2031' },
    { now: '2032-01-01T00:30:00+02:00', reads: 'Metai: 2032' },
  ])('starts the car year at the current one on $now', async ({ now, reads }) => {
    const { page } = app;
    // The clock is set before the page is loaded, so the app's first look at the date already gets
    // it. The last case tells local time from UTC: 00:30 on 1 January 2032 at +02:00 is still
    // 22:30 on 31 December 2031 in UTC, yet 2032 is expected.
    await page.clock.install({ time: new Date(now) });
    await page.goto('/');
    await page.getByRole('button', { name: 'Neturite paskyros? Registruokitės' }).click();
    const form = page.locator('.register-column');
    // The server's catalogue, its first make preselected.
    await form.getByText('Toyota').waitFor();
    await form.getByText(/^Metai/).waitFor();
    expect(await form.getByText(/^Metai/).textContent()).toBe(reads);
  });

  it("shows the server's validation text and stays on the form", async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Neturite paskyros? Registruokitės' }).click();
    const form = page.locator('.register-column');
    await form.getByLabel('Vardas').fill('Rasa');
    await form.getByLabel('Pavardė').fill('Kita');
    // The address of an account that already exists. The other fields are filled in acceptably, so
    // the refusal comes from the server and not from the form's own checks.
    await form.getByLabel('El. paštas').fill('laukiantis@demo.lt');
    await form.getByLabel('Telefonas').fill('+37061234567');
    await form.getByLabel('Slaptažodis', { exact: true }).fill('slaptas12');
    await form.getByLabel('Pakartokite slaptažodį').fill('slaptas12');
    await form.getByLabel('Leidimo numeris').fill('LT-1');
    await form.getByLabel('Leidimo galiojimas').click();
    await page.getByRole('button', { name: 'Gerai' }).click();
    await form.getByLabel('Valstybinis numeris').fill('ABC 123');
    await page.getByRole('button', { name: 'Pateikti paraišką' }).click();
    await form.getByRole('alert').getByText('Šis el. pašto adresas jau užregistruotas.').waitFor();
    expect(await form.isVisible()).toBe(true);
  });
});
