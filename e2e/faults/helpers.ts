// What the fault tests share: the app under Playwright's clock, the back end's fault switch with every
// rule it takes, the app's own console lines, and the checks that the screen held.
import type { Page, Request } from '@playwright/test';

import {
  type Backend,
  expect,
  type FaultRule,
  type Hold,
  holdRequests,
  openApp,
  openedLinks,
} from '../support';

/** Every endpoint the app calls, as the fault switch and the request counts name them. */
export const PATH = {
  release: 'velto/administration/gvn.php',
  release2: 'velto/administration/gvn1.php',
  buttons: 'velto/screens/get_buttons.php',
  login: 'velto/agent/agent_login2.php',
  signUp: 'velto/agent/create_agent.php',
  newPassword: 'velto/reset_user/reset.php',
  resetCode: 'velto/reset_user/ra1.php',
  merchants: 'velto/agent/getAgentMerchants.php',
  profile: 'velto/userProfile/gad.php',
  profileUpdate: 'velto/userProfile/uad1.php',
  acmUpload: 'velto/agent/acm1.php',
  logo: 'velto/gl.php',
  currencies: 'velto/getCurrencies.php',
  regModes: 'velto/RegistrationMode/gmrm.php',
  selfUpload: 'velto/selfAgent/createMerchant.php',
  roles: 'velto/roles/get_role1.php',
  selfRegModes: 'velto/RegistrationMode/getRegistrationModes.php',
  logoUpload: 'velto/sl.php',
  contacts: 'velto/administration/getContacts.php',
  deleteMerchant: 'velto/deleteOperation/dad.php',
} as const;

/** A fault rule: support's type already carries every key the switch takes. */
export type Rule = FaultRule;

export function fault(backend: Backend, rule: Rule): Promise<unknown> {
  return backend.fault(rule);
}

/** Requests per path since the last reset or clear, read from the back end. */
export async function requestCounts(backend: Backend): Promise<Record<string, number>> {
  const answer = await backend.requestCounts();
  return answer.counts;
}

export async function requestCount(backend: Backend, path: string): Promise<number> {
  return (await requestCounts(backend))[path] ?? 0;
}

/** The fault kinds that make a request fail, by the name the tests give them. */
export const FAILURE = {
  status500: {
    status: 500,
    body: '<html><body>Internal Server Error</body></html>',
    contentType: 'text/html',
  },
  notJson: { body: '<html><body>Service busy</body></html>', contentType: 'text/html; charset=utf-8' },
  noConnection: { drop: true },
  unavailable: { status: 503 },
} satisfies Record<string, Omit<Rule, 'path'>>;

type StoreValue = string | number | boolean;

/** The login data of an agent, as the app keeps it after a login. */
export const STORED = {
  active: { aUsername: 'demo.agent', username: 'demo.agent', agentStatus: 'Active', login: false, astate: 1 },
  pending: {
    aUsername: 'new.agent',
    username: 'new.agent',
    agentStatus: 'Ainactive',
    login: false,
    astate: 1,
  },
} satisfies Record<string, Record<string, StoreValue>>;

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

const START = new Date('2030-03-04T08:00:00Z').getTime();
/** How long `idle` waits at most for the answers on their way. */
const IDLE_LIMIT_MS = 10_000;

/**
 * The app in the page under a paused fake clock: time moves only through `run`, and between steps the
 * page gets to handle every answer that has come in. Requests themselves travel in real time.
 */
export class App {
  /** The app's own console lines (console.log), in order. */
  readonly lines: string[] = [];
  private readonly inflight = new Set<Request>();
  private readonly held = new Set<string>();

  constructor(
    readonly page: Page,
    readonly backend: Backend,
  ) {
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
  settle() {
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

  /** What the user can perceive of the page: its accessibility tree, with the texts typed into fields. */
  snapshot(): Promise<string> {
    return this.page.locator('body').ariaSnapshot();
  }

  storedLogin(): Promise<Record<string, { t: string; v: unknown }>> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('logindata') ?? '{}'));
  }

  links(): Promise<string[]> {
    return openedLinks(this.page);
  }

  // Locators of what the screens show (hidden screens lower on the stack are not in the accessibility
  // tree, so roles find only what the user sees).
  button(name: string) {
    return this.page.getByRole('button', { name, exact: true });
  }
  field(name: string) {
    return this.page.getByRole('textbox', { name, exact: true });
  }
  text(text: string) {
    return this.page.getByText(text, { exact: true });
  }
  /** A drop-down selector by its own name (its accessible name may go on with the entry it shows). */
  selector(name: string) {
    const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.page.getByRole('button', { name: new RegExp(`^${escaped}(: .*)?$`) });
  }
  /** The backdrop of an open modal dialog. */
  dialog() {
    return this.page.getByRole('button', { name: 'Close modal' });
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

  async tab(label: string) {
    await this.page.getByRole('tab', { name: label }).click();
    await this.settle();
  }
}

/** Queues merchant users on the agent's merchant form, each with the currency UGX. */
export async function queueAcmUsers(app: App, names: string[]) {
  for (const name of names) {
    await app.selector('Select Currency').click();
    await app.settle();
    await app.page.getByRole('menuitem', { name: /^UGX/ }).click();
    await app.settle();
    await app.fill({
      'Business Name': 'Faulty Traders',
      'Business Address': 'Plot 1, Kampala',
      'User Name': name,
      'Favorite Personality': 'Nyerere',
      'Whatsapp Number': '0772 444 333',
      Password: 'pass1234',
    });
    await app.tap('Add Merchant User');
  }
  for (const name of names) await expect(app.text(`User Name: ${name}`)).toBeVisible();
}

/** Queues merchant users on the self-registration screen. */
export async function queueSelfUsers(app: App, names: string[]) {
  for (const name of names) {
    await app.fill({
      'Business Name': 'Self Made Shop',
      'User Name': name,
      'Whatsapp Number': '0772 666 777',
      Password: 'pass1234',
    });
    await app.tap('Add Merchant User ');
  }
  for (const name of names) await expect(app.text(`User Name: ${name}`)).toBeVisible();
}

/** The page is neither blank nor an error screen: something of the app is on display. */
export async function expectAppShowing(page: Page) {
  await expect(page.getByText('This build cannot start')).toHaveCount(0);
  const shown = await page.evaluate(
    () =>
      [...document.querySelectorAll('#root *')].filter((e) => {
        const box = e.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(e).visibility !== 'hidden';
      }).length,
  );
  expect(shown, 'elements on display').toBeGreaterThan(3);
}
