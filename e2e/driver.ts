// The one way the browser tests work the app: locators of what the screens show and the steps that
// repeat (signing in, choosing a logo, queueing merchant users, picking a menu entry), on a page that
// runs in real time (`Driver`) or under a paused fake clock (`App`, which runs time on after each step).
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';

import { PATH } from './facts';
import { type Backend, expect, type Hold, holdRequests, openApp, openedLinks } from './support';

/** A logo as the gallery hands it over: a path, or a file made by the test. */
type ImageFile = string | { name: string; mimeType: string; buffer: Buffer };

export const LOGO = join(__dirname, 'fixtures', 'logo.png');

/** The splash alone takes about 3.3 s; a cold start of the web build can take longer. */
export const AFTER_SPLASH = { timeout: 15_000 };
/** The dashboard's and activation panel's reachability poll runs every 5 s. */
export const AFTER_POLL = { timeout: 12_000 };

export type StoreValue = string | number | boolean;

function stored(value: StoreValue) {
  if (typeof value === 'string') return { t: 's', v: value };
  if (typeof value === 'boolean') return { t: 'b', v: value };
  return { t: 'i', v: value };
}

/** Puts `store` on the device before the page's first run, as the app itself would have left it. */
export async function seedStoredLogin(page: Page, store: Record<string, StoreValue>): Promise<void> {
  const raw = JSON.stringify(Object.fromEntries(Object.entries(store).map(([k, v]) => [k, stored(v)])));
  await page.addInitScript((value) => {
    // Once per tab: a reload must not bring back what the app has since cleared.
    if (sessionStorage.getItem('seeded')) return;
    localStorage.setItem('logindata', value);
    sessionStorage.setItem('seeded', '1');
  }, raw);
}

/** A merchant user's details on the agent's merchant form, for tests that care only about the user name. */
export const MERCHANT_USER = {
  'Business Name': 'Faulty Traders',
  'Business Address': 'Plot 1, Kampala',
  'Favorite Personality': 'Nyerere',
  'Whatsapp Number': '0772 444 333',
  Password: 'pass1234',
};
const SELF_USER = {
  'Business Name': 'Self Made Shop',
  'Whatsapp Number': '0772 666 777',
  Password: 'pass1234',
};

/** The app in a page that runs in real time: each step goes on as soon as its control is there. */
export class Driver {
  constructor(readonly page: Page) {}

  /** What each step waits for after its tap; in real time the page goes on by itself. */
  settle(): Promise<void> {
    return Promise.resolve();
  }

  // Locators of what the screens show. Screens lower in the stack stay in the page but are hidden
  // from the accessibility tree, so role locators find only the screen on top.
  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }
  field(name: string) {
    return this.page.getByRole('textbox', { name, exact: true });
  }
  text(text: string) {
    return this.page.getByText(text, { exact: true });
  }
  /** A text on display (a screen lower in the stack may hold the same one, hidden). */
  shown(text: string | RegExp) {
    return this.page.getByText(text, { exact: true }).filter({ visible: true });
  }
  /** A drop-down selector by its own name (its accessible name may go on with the entry it shows). */
  selector(name: string) {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.page.getByRole('button', { name: new RegExp(`^${escaped}(: .*)?$`) });
  }
  tab(name: string) {
    return this.page.getByRole('tab', { name, exact: true });
  }
  /** The backdrop of an open modal dialog. */
  dialog() {
    return this.page.getByRole('button', { name: 'Close modal' });
  }
  /** A dialog is known by its title (the toolkit's dialogs carry no dialog role on the web build). */
  dialogTitle(title: string) {
    return this.page.getByRole('heading', { name: title, exact: true });
  }

  /** Opens the app on a fresh page and waits for the login screen. */
  async start() {
    await openApp(this.page);
    await expect(this.button('Sign In')).toBeVisible(AFTER_SPLASH);
  }

  /** Closes and starts the app again; the login data store survives, as on a phone. */
  async restart() {
    await this.page.reload();
  }

  /** Fills fields by their labels. */
  async fill(fields: Record<string, string>) {
    for (const [name, value] of Object.entries(fields)) await this.field(name).fill(value);
  }

  /** Every field still holds what was typed into it. */
  async expectFields(fields: Record<string, string>) {
    for (const [name, value] of Object.entries(fields)) await expect(this.field(name)).toHaveValue(value);
  }

  async tap(name: string) {
    await this.button(name).click();
    await this.settle();
  }

  async openTab(label: string) {
    await this.page.getByRole('tab', { name: label }).click();
    await this.settle();
  }

  async signIn(username: string, password: string) {
    await this.fill({ Username: username, Password: password });
    await this.tap('Sign In');
  }

  /** Picks `entry`; an entry given by its exact text must then show in the selector. */
  async chooseFromMenu(name: string, entry: string | RegExp) {
    await this.selector(name).click();
    await this.settle();
    const exact = typeof entry === 'string';
    await this.page.getByRole('menuitem', { name: entry, exact }).click();
    await this.settle();
    if (exact) await expect(this.selector(name)).toContainText(entry);
  }

  /** Chooses an image on the business logo screen, as the gallery would hand it over. */
  async chooseLogo(file: ImageFile = LOGO) {
    const chooser = this.page.waitForEvent('filechooser');
    await this.button('Choose Image').click();
    await (await chooser).setFiles(file);
    await this.settle();
  }

  /** Fills a merchant user's form and adds the user to the queue, where its name then shows. */
  async addMerchantUser(fields: Record<string, string>, add = 'Add Merchant User') {
    await this.fill(fields);
    await this.tap(add);
    await expect(this.shown(`User Name: ${fields['User Name']}`)).toBeVisible();
  }

  /** Queues merchant users on the agent's merchant form, each with the currency UGX. */
  async queueAcmUsers(names: string[]) {
    for (const name of names) {
      await this.chooseFromMenu('Select Currency', /^UGX/);
      await this.addMerchantUser({ ...MERCHANT_USER, 'User Name': name });
    }
    for (const name of names) await expect(this.text(`User Name: ${name}`)).toBeVisible();
  }

  /** Queues merchant users on the self-registration screen. */
  async queueSelfUsers(names: string[]) {
    for (const name of names)
      await this.addMerchantUser({ ...SELF_USER, 'User Name': name }, 'Add Merchant User ');
    for (const name of names) await expect(this.text(`User Name: ${name}`)).toBeVisible();
  }

  /** A tap outside the dialog, on the dimmed page above it. */
  async tapOutsideDialog() {
    await this.dialog().click({ position: { x: 8, y: 8 } });
    await this.settle();
  }

  /**
   * The password reset form is only reachable from the narrow variant of the login buttons (an area
   * under 50 units wide), so the window is narrowed for that one press.
   */
  async openPasswordResetForm() {
    const size = this.page.viewportSize()!;
    await this.page.setViewportSize({ width: 72, height: size.height });
    await this.tap('Reset Login Details');
    await this.page.setViewportSize(size);
    await expect(this.button('Reset')).toBeVisible();
  }

  /**
   * Links that the page hands over by navigating to them (react-native-web opens "tel:" links through
   * window.location): the browser's requests to leave the this.page. Headless Chromium has no dialler and,
   * once asked for one, delivers no more input to the page, so a "tel:" link is the last thing a test does.
   */
  async recordNavigationRequests(): Promise<() => string[]> {
    const urls: string[] = [];
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => urls.push(e.url));
    return () => [...urls];
  }

  /**
   * Waits until nothing on the page moves any more: the same boxes and opacities for ten frames. Busy
   * spinners turn for ever and are left out.
   */
  async waitForStillness() {
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const signature = () => {
            let s = '';
            for (const el of Array.from(document.querySelectorAll('body *'))) {
              if (el.closest('[role="progressbar"]')) continue;
              const r = el.getBoundingClientRect();
              s += `${r.x | 0},${r.y | 0},${r.width | 0},${r.height | 0},${getComputedStyle(el).opacity};`;
            }
            return s;
          };
          let last = '';
          let same = 0;
          const started = performance.now();
          const step = () => {
            const now = signature();
            same = now === last ? same + 1 : 0;
            last = now;
            if (same >= 10) resolve();
            else if (performance.now() - started > 8000) reject(new Error('the page kept moving'));
            else requestAnimationFrame(step);
          };
          requestAnimationFrame(step);
        }),
    );
  }

  /** What the user can perceive of the page: its accessibility tree, with the texts typed into fields. */
  snapshot(): Promise<string> {
    return this.page.locator('body').ariaSnapshot();
  }

  storedLogin(): Promise<Record<string, { t: string; v: unknown }>> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('logindata') ?? '{}'));
  }

  /** Links handed to the launcher instead of leaving the page. */
  links(): Promise<string[]> {
    return openedLinks(this.page);
  }

  /** The waiting view of the waiting screen and the activation panel: the logo above a spinner. */
  async expectWaitingView() {
    await expect(this.page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(this.page.getByRole('img', { name: 'Logo' })).toBeVisible();
    await expect(this.page.getByRole('heading')).toHaveCount(0);
    await expect(this.page.getByRole('button')).toHaveCount(0);
  }

  /** The dashboard's own waiting view: the text and a spinner, no bars. */
  async expectEstablishingConnection() {
    await expect(this.text('Establishing Connection')).toBeVisible();
    await expect(this.page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(this.button('Log out')).toHaveCount(0);
    await expect(this.page.getByRole('tab')).toHaveCount(0);
  }

  async expectNoDialog() {
    await expect(this.dialog()).toHaveCount(0);
  }
}

const START = new Date('2030-03-04T08:00:00Z').getTime();
/** How long `idle` waits at most for the answers on their way. */
const IDLE_LIMIT_MS = 10_000;

/**
 * The app in the page under a paused fake clock: time moves only through `run`, and between steps the
 * page gets to handle every answer that has come in. Requests themselves travel in real time.
 */
export class App extends Driver {
  /** The app's own console lines (console.log), in order. */
  readonly lines: string[] = [];
  private readonly inflight = new Set<Request>();
  private readonly held = new Set<string>();

  constructor(
    page: Page,
    readonly backend: Backend,
  ) {
    super(page);
    page.on('console', (m) => {
      if (m.type() === 'log') this.lines.push(m.text());
    });
    const done = (r: Request) => this.inflight.delete(r);
    // Every request counts, the screens' own modules too: they load on first use.
    page.on('request', (r) => this.inflight.add(r));
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }

  /**
   * Opens the app with the clock paused and, when `store` is given, that login data already on the
   * device. Unless `awaitRelease` is false, the one-shot release answer is in before the splash chooses.
   * Runs the clock past the splash (3.3 s).
   */
  async launch(options: { store?: Record<string, StoreValue>; awaitRelease?: boolean } = {}) {
    const { store, awaitRelease = true } = options;
    await this.page.clock.install({ time: START });
    await this.page.clock.pauseAt(START + 1000);
    if (store) await seedStoredLogin(this.page, store);
    // The fake time of every request the app starts, to find the phase of each periodic timer.
    await this.page.addInitScript((start) => {
      const w = window as unknown as { __fetches: { t: number; url: string }[] };
      w.__fetches = [];
      const original = window.fetch.bind(window);
      window.fetch = (input, init) => {
        w.__fetches.push({
          t: Date.now() - start,
          url: input instanceof Request ? input.url : String(input),
        });
        return original(input, init);
      };
    }, START);
    const first = this.page.waitForEvent('requestfinished', (r) => r.url().endsWith(PATH.release));
    const failed = this.page.waitForEvent('requestfailed', (r) => r.url().endsWith(PATH.release));
    await openApp(this.page);
    if (awaitRelease) await Promise.race([first, failed]);
    else {
      first.catch(() => undefined);
      failed.catch(() => undefined);
    }
    await this.idle();
    await this.run(3400, { step: 850 });
    // The chosen screen's module loads now; then it is shown.
    await this.settle();
  }

  /** Fake time in the page (ms since the clock was installed). */
  now(): Promise<number> {
    return this.page.evaluate((start) => Date.now() - start, START);
  }

  /**
   * Waits (real time, at most `maxMs`) until no request of the app is on its way, then lets the page
   * handle what came in. Answers held back (`holdBack`, `hold`) are left on their way. The limit is only
   * a safety net, wide enough for a busy machine: the wait ends as soon as the answers are in.
   */
  async idle(maxMs = IDLE_LIMIT_MS) {
    const until = Date.now() + maxMs;
    const waiting = () => [...this.inflight].some((r) => !this.held.has(new URL(r.url()).pathname.slice(1)));
    while (waiting() && Date.now() < until) await this.page.waitForTimeout(10);
    // Two round trips through the page's task queue (not faked) let the handlers and React finish.
    for (let i = 0; i < 2; i++) {
      await this.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(0);
          }),
      );
    }
    await this.page.waitForTimeout(20);
  }

  /** Fake times at which the app sent its requests on `path`, in order. */
  fetchTimes(path: string): Promise<number[]> {
    return this.page.evaluate(
      (p) =>
        (window as unknown as { __fetches: { t: number; url: string }[] }).__fetches
          .filter((f) => new URL(f.url, location.href).pathname === `/${p}`)
          .map((f) => f.t),
      path,
    );
  }

  /** Drops the record of requests so far (it is the test's, and would weigh on the page's heap). */
  forgetFetches(): Promise<void> {
    return this.page.evaluate(() => {
      (window as unknown as { __fetches: unknown[] }).__fetches.length = 0;
    });
  }

  /** The back-end paths the app has asked for so far, each once, in order of first request. */
  fetchedPaths(): Promise<string[]> {
    return this.page.evaluate(() => [
      ...new Set(
        (window as unknown as { __fetches: { url: string }[] }).__fetches
          .map((f) => new URL(f.url, location.href).pathname.slice(1))
          .filter((p) => p.startsWith('velto/')),
      ),
    ]);
  }

  /** Advances fake time to `t` (ms since the clock was installed). */
  async runTo(t: number, options?: { step?: number }) {
    const now = await this.now();
    if (t > now) await this.run(t - now, options);
  }

  /** Advances fake time by `ms` in steps, letting the page handle its answers after each step. */
  async run(ms: number, { step = 1000, idleMs = IDLE_LIMIT_MS }: { step?: number; idleMs?: number } = {}) {
    for (let done = 0; done < ms; done += step) {
      await this.page.clock.runFor(Math.min(step, ms - done));
      await this.idle(idleMs);
    }
  }

  /** A moment of fake time after a tap: animations (dialogs, snack bars, menus) finish. */
  override settle() {
    return this.run(600, { step: 200 });
  }

  /** Requests on `path` are answered late on purpose: `idle` does not wait for them. */
  holdBack(path: string) {
    this.held.add(path);
  }

  /** `idle` waits for requests on `path` again. */
  stopHoldingBack(path: string) {
    this.held.delete(path);
  }

  /**
   * From now on the app's requests on `path` wait in the browser until the test lets them go (see
   * `holdRequests`); `idle` does not wait for them meanwhile.
   */
  async hold(path: string): Promise<Hold> {
    const hold = await holdRequests(this.page, path);
    this.holdBack(path);
    return {
      ...hold,
      releaseAll: async () => {
        await hold.releaseAll();
        this.stopHoldingBack(path);
      },
    };
  }

  /**
   * Lets the held requests go and waits until their answers are in and the page has handled them; with
   * `path`, until the next answer on it has come, too.
   */
  async releaseAndWait(hold: Hold, path?: string) {
    const answered = path === undefined ? undefined : this.nextAnswer(path);
    await hold.releaseAll();
    await answered;
    await this.idle();
    await this.settle();
  }

  /** Starts listening for the end of the next request on `path` (finished or failed). */
  nextAnswer(path: string): Promise<unknown> {
    const matches = (r: Request) => new URL(r.url()).pathname.endsWith(path);
    return Promise.race([
      this.page.waitForEvent('requestfinished', { predicate: matches, timeout: 20_000 }),
      this.page.waitForEvent('requestfailed', { predicate: matches, timeout: 20_000 }),
    ]);
  }

  linesStartingWith(prefix: string): string[] {
    return this.lines.filter((l) => l.startsWith(prefix));
  }
}
