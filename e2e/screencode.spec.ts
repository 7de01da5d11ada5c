// A screen's code that does not arrive (the network lost, or the request aborted) at each point where
// the app fetches it: the splash's choice, the background preload, a first push, the waiting screen's
// hand-over. The page is never blank, the code is asked for again, and the screen shown in the end is
// the one the start-up rules chose. Time is Playwright's clock, so each loss falls where the test says.
import type { BrowserContext, Page, Route } from '@playwright/test';

import { App, seedStoredLogin } from './driver';
import { expectAppShowing, FAILURE, fault, PATH, STORED } from './faults/helpers';
import { type Backend, expect, openApp, test } from './support';

/** Screens' code: every script of the web build but the ones the page itself loads at start. */
const SCREEN_CODE = /\/_expo\/static\/js\/web\/(?!index-|__expo-metro-runtime-|__common-)[^/]+\.js$/;

/** Aborts every request for a screen's code until `release`; counts the requests it saw. */
async function abortScreenCode(page: Page) {
  const seen: string[] = [];
  const handler = (route: Route) => {
    seen.push(route.request().url());
    return route.abort('failed');
  };
  await page.route(SCREEN_CODE, handler);
  return {
    seen,
    release: () => page.unroute(SCREEN_CODE, handler),
  };
}

const START = new Date('2030-03-04T08:00:00Z').getTime();

/**
 * Opens the app with the clock paused at launch and `store` on the device, and waits for the one-shot
 * release answer; nothing of the splash has run yet.
 */
async function openPaused(page: Page, backend: Backend, store?: Record<string, string | number | boolean>) {
  const app = new App(page, backend);
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  if (store) await seedStoredLogin(page, store);
  const release = page.waitForResponse((r) => r.url().endsWith(PATH.release));
  await openApp(page);
  await release;
  await app.idle();
  return app;
}

async function expectDashboard(app: App) {
  await expect(app.button('Log out')).toBeVisible();
  await expect(app.text('User Name: demo.agent')).toBeVisible();
}

/** The waiting view stands where the screen will be: not blank, nothing else on display. */
async function expectWaitingInstead(app: App) {
  await app.settle();
  await app.expectWaitingView();
  await expectAppShowing(app.page);
}

async function goOffline(context: BrowserContext, offline: boolean) {
  await context.setOffline(offline);
}

// React reports the failure its error boundary caught; the app's own lines stay the ones expected.
const expectedErrors = (errors: string[]) =>
  errors.filter((e) => !/Loading module .* failed|ChunkLoadError|AsyncRequireError/.test(e));

test.describe("a screen's code that fails to load", () => {
  test('the splash chooses while offline: the waiting view, then the dashboard once the network is back', async ({
    page,
    context,
    backend,
    pageErrors,
  }) => {
    // The page preloads the dashboard's code with the stored session, before the test can go offline:
    // every request for it fails as if it had, until the network is back.
    const lost = await abortScreenCode(page);
    const app = await openPaused(page, backend, STORED.active);
    await goOffline(context, true);
    // The choice at 0.8 s fetches the dashboard's code, which fails; the hand-over at 3.3 s too.
    await app.run(4000, { step: 500 });
    await expectWaitingInstead(app);
    await app.run(6000);
    await expectWaitingInstead(app);

    await lost.release();
    await goOffline(context, false);
    await app.run(2500, { step: 500 });
    await expectDashboard(app);
    await expectAppShowing(page);
    expect(expectedErrors(pageErrors)).toEqual([]);
    pageErrors.length = 0;
  });

  test('the dashboard code aborted at the choice and the hand-over: asked for again until it arrives', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const blocked = await abortScreenCode(page);
    const app = await openPaused(page, backend, STORED.active);
    await app.run(3400, { step: 425 });
    await expectWaitingInstead(app);
    await app.run(6000);
    await expectWaitingInstead(app);
    const asked = blocked.seen.length;
    expect(asked, 'requests for the code while it failed').toBeGreaterThanOrEqual(3);

    await blocked.release();
    await app.run(2500, { step: 500 });
    await expectDashboard(app);
    expect(expectedErrors(pageErrors)).toEqual([]);
    pageErrors.length = 0;
  });

  test('offline during the background preload, then online: "Sign Up" opens the sign-up form', async ({
    page,
    context,
    backend,
    pageErrors,
  }) => {
    const app = await openPaused(page, backend);
    await app.run(3400, { step: 425 });
    await app.settle();
    await expect(app.button('Sign In')).toBeVisible();
    // The other screens load 1 s after the first one is up: offline from before then for 4 s.
    await goOffline(context, true);
    await app.run(4000);
    await goOffline(context, false);
    await app.idle();
    await app.tap('Sign Up');
    await app.run(2000, { step: 500 });
    await expect(app.field('First Name')).toBeVisible();
    await expect(app.field('WhatsApp Contact')).toBeVisible();
    await expectAppShowing(page);
    expect(expectedErrors(pageErrors)).toEqual([]);
    pageErrors.length = 0;
  });

  test('a first push whose code is aborted: the waiting view, then the pushed screen', async ({
    page,
    backend,
    pageErrors,
  }) => {
    const blocked = await abortScreenCode(page);
    const app = await openPaused(page, backend);
    await app.run(3400, { step: 425 });
    await app.settle();
    await expect(app.button('Sign In')).toBeVisible();
    await app.run(2000);

    await app.tap('Customer Support');
    await expectWaitingInstead(app);
    await app.run(4000);
    await expectWaitingInstead(app);

    await blocked.release();
    await app.run(2500, { step: 500 });
    await expect(app.text('Customer Service Center')).toBeVisible();
    expect(expectedErrors(pageErrors)).toEqual([]);
    pageErrors.length = 0;
  });

  test('offline from 3.5 s to 8.5 s on the waiting screen: the dashboard once the network is back', async ({
    page,
    context,
    backend,
    pageErrors,
  }) => {
    await fault(backend, { path: PATH.release, ...FAILURE.unavailable, times: 1 });
    const app = await openPaused(page, backend, STORED.active);
    await app.run(3400, { step: 425 });
    await expectWaitingInstead(app);
    await goOffline(context, true);
    await app.run(5000);
    await expectWaitingInstead(app);
    await goOffline(context, false);
    await app.run(4000, { step: 500 });
    await expectDashboard(app);
    await expectAppShowing(page);
    expect(expectedErrors(pageErrors)).toEqual([]);
    pageErrors.length = 0;
  });

  test("the waiting screen's hand-over with the dashboard code aborted: waiting, then the dashboard", async ({
    page,
    backend,
    pageErrors,
  }) => {
    await fault(backend, { path: PATH.release, ...FAILURE.unavailable });
    const blocked = await abortScreenCode(page);
    const app = await openPaused(page, backend, STORED.active);
    await app.run(3400, { step: 425 });
    await expectWaitingInstead(app);
    await backend.clearFaults();
    // The next poll confirms the release; the dashboard's code does not come.
    await app.run(6000);
    await expectWaitingInstead(app);
    expect(blocked.seen.length).toBeGreaterThan(0);

    await blocked.release();
    await app.run(2500, { step: 500 });
    await expectDashboard(app);
    expect(expectedErrors(pageErrors)).toEqual([]);
    pageErrors.length = 0;
  });
});
