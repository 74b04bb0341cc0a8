import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { jobCard, statusButton } from '../../e2e/support/active_job';
import type { AppHandle } from '../../e2e/support/app_fixture';
import { homeTown } from '../../e2e/support/browser';
import { driverChannelJoined, onlineItem, sendOffer, signIn } from '../../e2e/support/driver_dashboard';
import type { Sandbox } from '../../sandbox/server';
import { appHandle, dashboardPage } from './dashboard_page';
import { median, row } from './figures';

// The driver's steps on a parked car's phone, whose watch reports nothing new, beside the same steps taken
// right after the position moved. Chromium reports a position only when it is given a new one, so a still
// phone is one whose emulated position is left alone.
const stillRuns = Number(process.env.BENCH_STILL_RUNS || 5);
const targetMs = 300;
// The app takes a fix as fresh for 10 s after it came: a phone still for longer has no fresh fix to answer with.
const stillForMs = 12_000;
// About 17 m either side of the home town: 33 m a move, past the watch's 8 m filter, all within a pick-up's 50 m.
const moveDegrees = 0.00015;

type Mode = 'still' | 'moved';

/** The phone's emulated position: moved on demand, or left alone long enough to stand still. */
class Phone {
  private _movedAt = Date.now();
  private _north = false;

  constructor(private readonly _context: BrowserContext) {}

  async move(): Promise<void> {
    this._north = !this._north;
    const latitude = homeTown.latitude + (this._north ? moveDegrees : -moveDegrees);
    await this._context.setGeolocation({ latitude, longitude: homeTown.longitude });
    this._movedAt = Date.now();
  }

  /** Resolves once the position has stood unchanged for `stillForMs`. */
  async standStill(): Promise<void> {
    const left = this._movedAt + stillForMs - Date.now();
    if (left > 0) await new Promise((resolve) => setTimeout(resolve, left));
  }
}

// Stamps the tap (the click seen on its way down, before the app's handler) and the frame after the one in
// which `answered` first holds; leaves the milliseconds between them in window.__stepMs.
const stepProbe = (answered: string) => `
  (() => {
    const shown = (el) => el != null && el.getBoundingClientRect().height > 0 && !el.closest('.ion-page-invisible, .ion-page-hidden');
    window.__stepMs = undefined;
    addEventListener('click', () => {
      const tapped = performance.now();
      const look = () => {
        if (${answered}) requestAnimationFrame(() => { window.__stepMs = performance.now() - tapped; });
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    }, { capture: true, once: true });
  })()
`;

const switchShows = (label: 'ONLINE' | 'OFFLINE') =>
  `[...document.querySelectorAll('.driver-bar .driver-bar-item')].some((item) => shown(item) && !item.disabled && item.querySelector('.driver-bar-label')?.textContent === '${label}')`;
const signInShows = `shown(document.querySelector('.login-lead'))`;
const cardShows = (title: string, next: string) =>
  `[...document.querySelectorAll('.active-job-card')].some((card) => shown(card) && card.querySelector('.active-job-title')?.textContent === '${title}' && [...card.querySelectorAll('.active-job-actions ion-button')].some((button) => button.textContent.trim() === '${next}'))`;

/** Milliseconds from the tap on `control` to the frame after `answered` holds, on a still or a just-moved phone. */
async function timedTap(page: Page, phone: Phone, mode: Mode, control: Locator, answered: string): Promise<number> {
  await control.waitFor();
  if (mode === 'still') await phone.standStill();
  else await phone.move();
  await page.evaluate(stepProbe(answered));
  await control.click();
  // Longer than the app's whole chain of position attempts, so a slow answer is timed rather than given up.
  await page.waitForFunction('window.__stepMs !== undefined', null, { timeout: 60_000 });
  return page.evaluate<number>('window.__stepMs');
}

interface StepTimes {
  on: number[];
  off: number[];
  signOut: number[];
  start: number[];
  arrive: number[];
}

/** Every step `stillRuns` times on the signed-in dashboard, which it leaves signed in. */
async function timeSteps(app: AppHandle, phone: Phone, mode: Mode, times: StepTimes): Promise<void> {
  const { page } = app;
  for (let i = 0; i < stillRuns; i++) {
    times.off.push(await timedTap(page, phone, mode, onlineItem(page, 'ONLINE'), switchShows('OFFLINE')));
    times.on.push(await timedTap(page, phone, mode, onlineItem(page, 'OFFLINE'), switchShows('ONLINE')));
  }
  for (let i = 0; i < stillRuns; i++) {
    // The console plays the client: an offer the driver accepts, its pick-up where the driver last reported being.
    await driverChannelJoined(app);
    await sendOffer(app, { kind: 'taxi' });
    await page.getByRole('button', { name: 'Priimti' }).click();
    await jobCard(page);
    await statusButton(page, 'Važiuoju pas klientą').click();
    times.arrive.push(await timedTap(page, phone, mode, statusButton(page, 'Atvykau'), cardShows('Vairuotojas atvyko', 'Pradėti kelionę')));
    times.start.push(await timedTap(page, phone, mode, statusButton(page, 'Pradėti kelionę'), cardShows('Vykdoma', 'Baigti kelionę')));
    await statusButton(page, 'Baigti kelionę').click();
    // Paid, the job's screen closes onto the dashboard, ready for the next offer.
    await statusButton(page, 'Mokėjimą gavau').click();
    await onlineItem(page, 'ONLINE').waitFor();
  }
  for (let i = 0; i < stillRuns; i++) {
    times.signOut.push(await timedTap(page, phone, mode, page.getByRole('button', { name: 'Atsijungti' }), signInShows));
    // The fingerprint question is asked once per account, at the first sign-in (the page's own).
    await signIn(page);
    await onlineItem(page, 'ONLINE').waitFor();
  }
}

const noTimes = (): StepTimes => ({ on: [], off: [], signOut: [], start: [], arrive: [] });

/** Prints each step's median on a still phone beside the same step right after a move, under 4× CPU throttling. */
export async function printStillPhoneFigures(browser: Browser, sandbox: Sandbox): Promise<void> {
  sandbox.reset();
  const { context, page } = await dashboardPage(browser, sandbox);
  try {
    const app = appHandle(sandbox, context, page);
    const phone = new Phone(context);
    // Still first: its position is the one the phone started with, never set again.
    const still = noTimes();
    const moved = noTimes();
    await timeSteps(app, phone, 'still', still);
    await timeSteps(app, phone, 'moved', moved);
    console.log(
      `driver steps, tap to answer on screen, 4x CPU throttling, median of ${stillRuns}: on a still phone (position unchanged for ${stillForMs / 1000} s and more) and, in brackets, right after a move`,
    );
    const line = (figure: string, pick: (times: StepTimes) => number[]) => {
      const ms = median(pick(still));
      row(figure, `${ms.toFixed(0)} ms (moved ${median(pick(moved)).toFixed(0)} ms)`, `≤ ${targetMs} ms`, ms <= targetMs);
    };
    line('online switch turned on, to ONLINE and not busy, still phone', (times) => times.on);
    line('going offline, to OFFLINE and not busy, still phone', (times) => times.off);
    line('sign-out, to the sign-in screen, still phone', (times) => times.signOut);
    line('"Pradėti kelionę", to "Vykdoma" and "Baigti kelionę", still phone', (times) => times.start);
    line('"Atvykau", to "Vairuotojas atvyko" and "Pradėti kelionę", still phone', (times) => times.arrive);
  } finally {
    await context.close();
  }
}
