/*
 * Checks what the app does from launch to its first screen: how long the splash stays, which
 * screen follows it, and which requests leave when. The first group runs in real time. The others
 * install a paused clock before the page opens and move it in small steps, so a moment such as 3.3
 * s can be checked from both sides. Held routes decide when the app's code, the later screens'
 * code or the release answer arrives. Listeners and routes have to be in place before the page is
 * opened, or its first requests are missed.
 */
import type { Page, Route } from '@playwright/test';

import { PATH } from './facts';
import { EXPECTED_RELEASE, OTHER_RELEASE } from './facts';
import { expect, openApp, test } from './support';

test.describe('start-up', () => {
  test('the splash gives way to the login screen at about 3.3 s', async ({ page, pageErrors }) => {
    const started = Date.now();
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'ZENTRIVO AGENT', exact: true })).toBeVisible();
    const elapsed = Date.now() - started;
    // Counted from before the navigation, so the page's own loading is included and the 3.3 s can
    // only come out longer. The bound of 3 s leaves some room.
    expect(elapsed).toBeGreaterThan(3000);
    expect(pageErrors).toEqual([]);
  });

  test('with the back end down the waiting screen shows, then the chosen screen inside it', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await backend.fault({ path: PATH.release, status: 503 });
    await openApp(page);
    await expect(page.getByRole('progressbar')).toBeVisible({ timeout: 15_000 });
    // Long enough for another poll to fail, to show that the waiting screen does not give up and
    // let the login screen through while the back end is down.
    await page.waitForTimeout(4000);
    await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
    await backend.clearFaults();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10_000 });
    expect(pageErrors).toEqual([]);
  });

  test('a release of 2 leads to "Please update", and 1 again to the login screen', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await backend.release(OTHER_RELEASE, 'both');
    await openApp(page);
    await expect(page.getByText('Please update')).toBeVisible({ timeout: 20_000 });
    // The page is not reloaded: the update screen has to notice the change by itself.
    await backend.release(EXPECTED_RELEASE, 'both');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });
});

/**
 * Compares the path alone, so a query added to the address would not hide a request from the
 * counts.
 */
const isRelease = (url: string) => new URL(url).pathname === `/${PATH.release}`;
const START = new Date('2030-03-04T08:00:00Z').getTime();

/** The page under a paused clock: time moves only when the test runs it. */
async function openPaused(page: Page, { codeHeld = false } = {}) {
  // Installed before the navigation so that the page's very first timers and `performance.now()`
  // already follow the fake clock.
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  // With the app's code held back the page never finishes loading; its HTML is enough.
  if (codeHeld) await page.goto('/', { waitUntil: 'commit' });
  else await openApp(page);
}

/** Lets the page handle what has come in (its own task queue is not faked). */
async function settle(page: Page) {
  // A message is handled in a task after those already waiting, so one round lets pending work
  // run. Three rounds also cover work that this work sets off, such as an answer that leads to a
  // new render.
  for (let i = 0; i < 3; i++)
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve();
          channel.port2.postMessage(0);
        }),
    );
}

/**
 * Moves the clock by `ms` in steps and settles after each, so that answers and renders happen near
 * their proper time and not after all the timers. The last step is cut to fit: 1050 in steps of
 * 250 is four of 250 and one of 50. Zero or less does nothing.
 */
async function runClock(page: Page, ms: number, step = 100) {
  for (let done = 0; done < ms; done += step) {
    await page.clock.runFor(Math.min(step, ms - done));
    await settle(page);
  }
}

/** Holds the app's own code back until `release`; the page (and its splash) is there meanwhile. */
async function holdAppCode(page: Page) {
  // The promise runs its callback at once, so `release` is set before the function returns; the
  // `!` tells the compiler so. Call this before the page opens, as a route does not catch requests
  // already made.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

test.describe('the release request that leaves with the page', () => {
  test('exactly one gvn.php request at start, without cookies, and the same routing and console lines', async ({
    page,
    context,
    backend,
    pageErrors,
  }) => {
    await context.addCookies([{ name: 'session', value: 'x', url: test.info().project.use.baseURL! }]);
    const sent: { cookie?: string }[] = [];
    page.on('request', (r) => {
      if (isRelease(r.url())) sent.push({ cookie: r.headers()['cookie'] });
    });
    const lines: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'log') lines.push(m.text());
    });
    const releaseCode = await holdAppCode(page);
    // Starts listening before the page opens. Awaited only afterwards, it would otherwise miss a
    // request sent at once.
    const asked = page.waitForRequest((r) => isRelease(r.url()), { timeout: 10_000 });
    await openPaused(page, { codeHeld: true });
    // Asked by the page itself, while the app's code is still on its way.
    await asked;
    releaseCode();
    await expect(page.getByLabel('ZENTRIVO AGENT', { exact: true })).toBeAttached();
    await runClock(page, 4000, 200);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    expect(sent).toEqual([{ cookie: undefined }]);
    // The back end's own count has to agree with what the browser reported.
    expect((await backend.requestCounts()).counts[PATH.release]).toBe(1);
    expect(lines.filter((l) => l === `Welcome ${EXPECTED_RELEASE}`)).toHaveLength(1);
    expect(lines.filter((l) => l === 'Error: Users list is empty')).toHaveLength(1);
    // The root's 5-second poll is the second request.
    await runClock(page, 1500, 250);
    // The clock has now run 4000 + 1500 = 5500 ms since the app's code was let go, which takes in
    // the poll at 5 s but not the one at 10 s.
    expect(sent).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });
});

test.describe('the hand-over at 3.3 s from navigation start', () => {
  // The hand-over comes at 3300 ms or when the code is there, whichever is later: code at 1500
  // still waits for 3300, while code at 4250 finds the time already past and hands over at once.
  const cases = [
    { loadedAt: 1500, handOverAt: 3300 },
    { loadedAt: 4250, handOverAt: 4250 },
  ];
  for (const { loadedAt, handOverAt } of cases) {
    test(`code loaded at ${loadedAt} ms: the login screen at ${handOverAt} ms`, async ({
      page,
      pageErrors,
    }) => {
      const release = await holdAppCode(page);
      await openPaused(page, { codeHeld: true });
      await page.waitForFunction(() => document.getElementById('page-splash'));
      const now = () => page.evaluate(() => performance.now());
      // The clock does not start at zero here, so the time already gone is taken off to arrive at
      // `loadedAt` itself.
      await runClock(page, loadedAt - (await now()), 250);
      release();
      await expect(page.getByLabel('ZENTRIVO AGENT', { exact: true })).toBeAttached();
      await settle(page);
      const mountedAt = await now();
      expect(mountedAt).toBeGreaterThanOrEqual(loadedAt);
      // Only where there is time left before the hand-over: with code at 1500 the clock runs on to
      // 3200, and the login screen must not be there yet. With code at 4250 there is no such
      // moment to check.
      if (handOverAt > mountedAt + 100) {
        await runClock(page, handOverAt - mountedAt - 100, 100);
        await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
      }
      // For late code the difference is zero or less, so the clock moves by just the 50 ms that
      // let the due timers fire.
      await runClock(page, Math.max(handOverAt - (await now()), 0) + 50, 50);
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      // The late choice took the release answer that the page had already received.
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      expect(pageErrors).toEqual([]);
    });
  }
});

const LATER_SCREENS = /\/_expo\/static\/js\/web\/otherScreens-[^/]+\.js$/;

/** The login record of an agent, stored on the device before the page's first run. */
async function storeStatus(page: Page, agentStatus: string) {
  const record = {
    aUsername: { t: 's', v: 'demo.agent' },
    username: { t: 's', v: 'demo.agent' },
    agentStatus: { t: 's', v: agentStatus },
    login: { t: 'b', v: false },
    astate: { t: 'i', v: 1 },
  };
  // An init script runs before the page's own scripts, so the page finds the record at its first
  // look. It runs again on each load, and the mark in the session storage keeps it from
  // overwriting what the app has stored since.
  await page.addInitScript((raw) => {
    if (sessionStorage.getItem('seeded')) return;
    localStorage.setItem('logindata', raw);
    sessionStorage.setItem('seeded', '1');
  }, JSON.stringify(record));
}

test.describe('a stored session starts on a later screen', () => {
  // Whether the page asks for the later screens' code before the app's own code has run.
  const cases = [
    { status: 'Active', withPage: true },
    { status: 'Ainactive', withPage: true },
    { status: 'Inactive', withPage: false },
    { status: 'active', withPage: false },
  ];
  for (const { status, withPage } of cases) {
    test(`"${status}" stored: the later screens' code ${withPage ? 'is' : 'is not'} asked for with the page`, async ({
      page,
    }) => {
      await storeStatus(page, status);
      const asked: string[] = [];
      page.on('request', (r) => {
        if (LATER_SCREENS.test(r.url())) asked.push(r.url());
      });
      const releaseCode = await holdAppCode(page);
      // Awaited below because the page asks for the later screens' code only when the release
      // request is over. Checked sooner, an empty list would prove nothing.
      const release = page.waitForResponse((r) => isRelease(r.url()));
      await openPaused(page, { codeHeld: true });
      await release;
      // The page's own scripts have run; the app's code is still held.
      await page.waitForFunction(() => document.readyState !== 'loading');
      await settle(page);
      // The status has to match to the letter: "Active" brings the request, "active" does not, and
      // neither does "Inactive", though "Ainactive" does.
      expect(asked).toHaveLength(withPage ? 1 : 0);
      releaseCode();
    });
  }

  // On a slow network the two would share the bandwidth from the start: the app's own code goes first.
  for (const outcome of ['answered', 'failed'] as const) {
    test(`"Active" stored: the page asks for the later screens' code once the release request has ${outcome}`, async ({
      page,
    }) => {
      await storeStatus(page, 'Active');
      const asked: string[] = [];
      page.on('request', (r) => {
        if (LATER_SCREENS.test(r.url())) asked.push(r.url());
      });
      let held: Route | undefined;
      await page.route(
        (url) => isRelease(url.href),
        (route) => {
          // Keeps the request without answering it, which leaves it open until the test continues
          // or aborts it. `??=` holds on to the first one should another come.
          held ??= route;
        },
      );
      // The code is never let go in this test, so a request for the later screens can only come
      // from the page itself.
      await holdAppCode(page);
      await openPaused(page, { codeHeld: true });
      await expect.poll(() => held !== undefined).toBe(true);
      await page.waitForFunction(() => document.readyState !== 'loading');
      await settle(page);
      // The page has been read and its scripts have run, yet nothing is asked for while the
      // release request is open.
      expect(asked).toEqual([]);
      // A failed request must free the way just as an answer does, or a stored session would lose
      // its early start whenever the release cannot be fetched.
      if (outcome === 'answered') await held!.continue();
      else await held!.abort('failed');
      await expect.poll(() => asked.length).toBe(1);
    });
  }

  test('"Active" stored: the app loads the dashboard\'s code once it has read the store, before the choice', async ({
    page,
  }) => {
    await storeStatus(page, 'Active');
    // The code never arrives here, so the script that the app adds to load it stays in the page.
    await page.route(LATER_SCREENS, () => undefined);
    await openPaused(page);
    await expect(page.getByLabel('ZENTRIVO AGENT', { exact: true })).toBeAttached();
    // The clock stands still: the splash's choice, a timer, has not come.
    await expect(page.locator('script[src*="/otherScreens-"]')).toHaveCount(1);
  });

  test("the dashboard's code arriving after the choice: it is drawn under the splash all the same", async ({
    page,
    pageErrors,
  }) => {
    // The record has to be stored before the page opens, since the status decides whether the
    // later screens' code is asked for at all.
    await storeStatus(page, 'Active');
    let letCodeGo!: () => void;
    const codeHeld = new Promise<void>((resolve) => (letCodeGo = resolve));
    let asked = 0;
    await page.route(LATER_SCREENS, async (route) => {
      asked++;
      await codeHeld;
      await route.continue();
    });
    const release = page.waitForResponse((r) => isRelease(r.url()));
    await openPaused(page);
    await release;
    await expect(page.getByLabel('ZENTRIVO AGENT', { exact: true })).toBeAttached();
    const now = () => page.evaluate(() => performance.now());
    // The choice at the end of the fade-in (0.8 s), while the code is still held.
    await runClock(page, 900 - (await now()), 100);
    // Asked for but not arrived: the choice has been made, and there is no dashboard to draw yet.
    expect(asked).toBeGreaterThan(0);
    await expect(page.getByLabel('Log out', { exact: true })).toHaveCount(0);
    letCodeGo();
    // Long before the hand-over, with the clock still: drawn, hidden, under the splash.
    await expect(page.getByLabel('Log out', { exact: true })).toBeAttached();
    await expect(page.getByLabel('Log out', { exact: true })).toBeHidden();
    await expect(page.getByLabel('ZENTRIVO AGENT', { exact: true })).toBeVisible();

    // The 50 ms past 3300 let the hand-over's timer fire. The dashboard drawn earlier now becomes
    // visible and the splash leaves the page.
    await runClock(page, 3300 - (await now()) + 50, 50);
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
    await expect(page.getByLabel('ZENTRIVO AGENT', { exact: true })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('the dashboard is drawn under the splash and opens at 3.3 s: its requests leave then, not before', async ({
    page,
    pageErrors,
  }) => {
    await storeStatus(page, 'Active');
    // Only the number of entries is checked: none before the hand-over, one after it.
    const profileAsked: number[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === `/${PATH.profile}`) profileAsked.push(Date.now());
    });
    await openPaused(page);
    const now = () => page.evaluate(() => performance.now());
    // Stops 100 ms short of the hand-over, the last moment at which the dashboard must be drawn
    // but not yet open.
    await runClock(page, 3200 - (await now()), 100);
    await settle(page);
    // Drawn, but hidden and not yet open: the splash is what shows.
    await expect(page.getByLabel('Log out', { exact: true })).toBeAttached();
    await expect(page.getByLabel('Log out', { exact: true })).toBeHidden();
    await expect(page.getByLabel('ZENTRIVO AGENT', { exact: true })).toBeVisible();
    expect(profileAsked).toEqual([]);

    await runClock(page, 3300 - (await now()) + 50, 50);
    await expect(page.getByRole('button', { name: 'Log out' })).toBeVisible();
    await expect(page.getByLabel('ZENTRIVO AGENT', { exact: true })).toHaveCount(0);
    // Polled, because the browser reports a request to the test a little after it has left. The
    // profile text that follows shows that the request was also answered.
    await expect.poll(() => profileAsked.length).toBe(1);
    await expect(page.getByText('User Name: demo.agent')).toBeVisible();
    expect(pageErrors).toEqual([]);
  });
});
