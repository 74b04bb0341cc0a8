import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { chromiumPath, chromiumSwitches, homeTown } from '../../e2e/support/browser';
import { demoDriver } from '../../e2e/support/driver_dashboard';

// Playwright enables DevTools' runtime and network domains on every page it drives, which costs the page's main
// thread in proportion to what it loads: its renderer keeps and decodes each answer's whole text (for a 5 MB
// list, a task of about 0.2 s at 4× throttling that no phone has). This Chromium is driven over the DevTools
// protocol by us alone, with only the page domain enabled.

// The tests' switches, and those Playwright adds that bear on timing.
const launchSwitches = [
  ...chromiumSwitches,
  '--no-sandbox',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-ipc-flooding-protection',
  '--disable-dev-shm-usage',
  '--disable-features=PaintHolding',
];

interface Message {
  id?: number;
  result?: unknown;
  error?: { message: string };
  method?: string;
  sessionId?: string;
}

/** A headless Chromium of its own, with fresh profiles of phone-sized pages, and nothing inspecting them. */
export class UninspectedChromium {
  private _nextId = 0;
  private readonly _waiting = new Map<number, { resolve: (result: unknown) => void; reject: (error: Error) => void }>();
  private readonly _awaitedEvents = new Map<string, () => void>();

  private constructor(
    private readonly _process: ChildProcess,
    private readonly _socket: WebSocket,
    private readonly _profile: string,
  ) {
    _socket.on('message', (data) => {
      const reply = JSON.parse(String(data)) as Message;
      if (reply.method) this._awaitedEvents.get(`${reply.sessionId}:${reply.method}`)?.();
      const waiting = reply.id === undefined ? undefined : this._waiting.get(reply.id);
      if (!waiting) return;
      this._waiting.delete(reply.id!);
      if (reply.error) waiting.reject(new Error(reply.error.message));
      else waiting.resolve(reply.result);
    });
    _socket.on('close', () => {
      for (const waiting of this._waiting.values()) waiting.reject(new Error('Chromium went away'));
      this._waiting.clear();
    });
  }

  static async launch(): Promise<UninspectedChromium> {
    const profile = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const browser = spawn(
      chromiumPath(),
      ['--headless', '--remote-debugging-port=0', `--user-data-dir=${profile}`, ...launchSwitches, 'about:blank'],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    const address = await new Promise<string>((resolve, reject) => {
      let said = '';
      browser.stderr!.on('data', (chunk: Buffer) => {
        said += chunk.toString();
        const found = /DevTools listening on (ws:\/\/\S+)/.exec(said);
        if (found) resolve(found[1]!);
      });
      browser.once('exit', () => reject(new Error(`Chromium ended before it listened:\n${said}`)));
    });
    const socket = new WebSocket(address, { perMessageDeflate: false });
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    return new UninspectedChromium(browser, socket, profile);
  }

  send<T = unknown>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = ++this._nextId;
    this._socket.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    return new Promise((resolve, reject) => this._waiting.set(id, { resolve: resolve as (result: unknown) => void, reject }));
  }

  /** Resolves at the next event `method` of the page's session. */
  nextEvent(method: string, sessionId: string): Promise<void> {
    const key = `${sessionId}:${method}`;
    return new Promise((resolve) =>
      this._awaitedEvents.set(key, () => {
        this._awaitedEvents.delete(key);
        resolve();
      }),
    );
  }

  /** A fresh profile with the browser tests' phone's permissions on `origin`. */
  async newContext(origin: string): Promise<UninspectedContext> {
    const { browserContextId } = await this.send<{ browserContextId: string }>('Target.createBrowserContext', { disposeOnDetach: true });
    await this.send('Browser.grantPermissions', { origin, browserContextId, permissions: ['geolocation', 'notifications'] });
    return new UninspectedContext(this, browserContextId);
  }

  async close(): Promise<void> {
    const ended = new Promise((resolve) => this._process.once('exit', resolve));
    // Asked to close, the browser ends its helper processes before it exits; a signal leaves them behind.
    await this.send('Browser.close').catch(() => this._process.kill());
    await ended;
    this._socket.close();
    // Chromium's helper processes may still be writing into the profile for a moment after the browser exits.
    rmSync(this._profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }
}

export class UninspectedContext {
  constructor(
    private readonly _browser: UninspectedChromium,
    private readonly _id: string,
  ) {}

  /** A blank page sized, placed and localised as the browser tests' phone. */
  async newPage(): Promise<UninspectedPage> {
    const { targetId } = await this._browser.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', browserContextId: this._id });
    const { sessionId } = await this._browser.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    const page = new UninspectedPage(this._browser, sessionId, targetId);
    await page.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: 2, mobile: true });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true });
    await page.send('Emulation.setGeolocationOverride', { ...homeTown, accuracy: 10 });
    await page.send('Emulation.setLocaleOverride', { locale: 'lt-LT' });
    // For its init scripts and navigation events; the page domain captures nothing of what the page loads.
    await page.send('Page.enable');
    return page;
  }

  async close(): Promise<void> {
    await this._browser.send('Target.disposeBrowserContext', { browserContextId: this._id });
  }
}

export class UninspectedPage {
  constructor(
    private readonly _browser: UninspectedChromium,
    private readonly _sessionId: string,
    private readonly _targetId: string,
  ) {}

  /** Opens `url`; resolves once its document is the page's, so that what is evaluated next runs in it. */
  async goto(url: string): Promise<void> {
    const committed = this._browser.nextEvent('Page.frameNavigated', this._sessionId);
    await this.send('Page.navigate', { url });
    await committed;
  }

  /** Runs `source` at the start of every document the page opens from now on. */
  async addInitScript(source: string): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  send<T = unknown>(method: string, params: object = {}): Promise<T> {
    return this._browser.send<T>(method, params, this._sessionId);
  }

  /** The value of an expression in the page, a promise awaited. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.send<{
      result: { value: T };
      exceptionDetails?: { exception?: { description?: string }; text: string };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    return result.value;
  }

  /** Resolves once `condition` (an expression) holds in the page, looked at every 50 ms; fails after `ms`. */
  waitFor(condition: string, ms = 60000): Promise<void> {
    return this.evaluate(`new Promise((resolve, reject) => {
      const given = performance.now() + ${ms};
      const look = () => {
        if (${condition}) resolve();
        else if (performance.now() > given) reject(new Error(${JSON.stringify(`never held: ${condition}`)}));
        else setTimeout(look, 50);
      };
      look();
    })`);
  }

  /** Signs the demo driver in through the login screen, as a driver types, and waits for the dashboard. */
  async signInToDashboard(): Promise<void> {
    const field = (label: string) => `[...document.querySelectorAll('ion-input')].find((i) => i.label === '${label}')?.querySelector('input')`;
    for (const [label, text] of [
      ['El. paštas', demoDriver.email],
      ['Slaptažodis', demoDriver.password],
    ] as const) {
      await this.waitFor(field(label));
      await this.evaluate(`${field(label)}.focus()`);
      await this.send('Input.insertText', { text });
    }
    await this.evaluate(`[...document.querySelectorAll('ion-button')].find((b) => b.textContent.trim() === 'Prisijungti').click()`);
    // The biometrics offer is answered "Ne dabar" until it is gone: a tap during its entrance is lost.
    await this.waitFor(`(() => {
      const notNow = [...document.querySelectorAll('ion-alert button')].find((b) => b.textContent.includes('Ne dabar'));
      if (notNow && !(performance.now() < window.__notNowAt + 500)) { window.__notNowAt = performance.now(); notNow.click(); }
      return document.querySelector('.driver-bar button')?.textContent.includes('ONLINE');
    })()`);
  }

  async close(): Promise<void> {
    await this._browser.send('Target.closeTarget', { targetId: this._targetId });
  }
}
