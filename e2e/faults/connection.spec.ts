// The back end out of reach: at launch (the waiting screen, then the chosen screen inside it), on the
// dashboard and on the activation panel (their waiting views, then the same tab again), and flapping for
// a minute. Time is Playwright's clock, so the polls come exactly when their timers say.
import { App } from '../driver';
import { CONNECTION_POLL_MS, EXPECTED_RELEASE, REACHABILITY_POLL_MS, ROOT_POLL_MS } from '../facts';
import { expect } from '../support';
import { expectAppShowing, FAILURE, fault, PATH, requestCounts, type Rule, STORED, test } from './helpers';

type Screen = 'login' | 'dashboard' | 'panel';

// Each first lets a screen whose module has just loaded come up.
const SHOWN: Record<Screen, (app: App) => Promise<void>> = {
  login: async (app) => {
    await app.settle();
    await expect(app.button('Sign In')).toBeVisible();
  },
  dashboard: async (app) => {
    await app.settle();
    await expect(app.button('Log out')).toBeVisible();
    await expect(app.text('User Name: demo.agent')).toBeVisible();
  },
  panel: async (app) => {
    await app.settle();
    await expect(app.text('Subscription Panel')).toBeVisible();
    await expect(app.button('1. 0700 123 456')).toBeVisible();
  },
};

const STORE: Record<Screen, Record<string, string | number | boolean> | undefined> = {
  login: undefined,
  dashboard: STORED.active,
  panel: STORED.pending,
};

/** The dashboard on its "Accounts" tab: the merchants list with its rows. */
async function expectAccountsTab(app: App) {
  await app.settle();
  await expect(app.button('Log out')).toBeVisible();
  await expect(app.text('Commission Status')).toBeVisible();
  await expect(app.text('Kampala Fresh Foods')).toBeVisible();
}

test.describe('the back end down at launch', () => {
  const cases: { screen: Screen; down: string; rule: Rule }[] = [
    { screen: 'login', down: 'no connection at all', rule: { path: '*', ...FAILURE.noConnection } },
    { screen: 'dashboard', down: 'status 500 everywhere', rule: { path: '*', ...FAILURE.status500 } },
    {
      screen: 'panel',
      down: 'a release answer that is not JSON',
      rule: { path: PATH.release, ...FAILURE.notJson },
    },
    {
      screen: 'login',
      down: 'a release record that is not an object',
      rule: { path: PATH.release, json: [String(EXPECTED_RELEASE)] },
    },
  ];
  for (const { screen, down, rule } of cases) {
    test(`${down}: the waiting screen, then the ${screen} inside it`, async ({ app, page, backend }) => {
      await fault(backend, rule);
      await app.launch({ store: STORE[screen] });
      await app.expectWaitingView();
      // Five failed polls of the waiting screen: still waiting, and nothing else was tried.
      await app.run(5 * CONNECTION_POLL_MS);
      await app.expectWaitingView();
      expect(
        app.linesStartingWith('Uncaught error: Error: Failed to connect to the API').length,
      ).toBeGreaterThanOrEqual(5);
      expect(await app.fetchedPaths(), 'no screen but the waiting screen has asked for anything').toEqual([
        PATH.release,
      ]);

      await backend.clearFaults();
      await app.run(CONNECTION_POLL_MS);
      await SHOWN[screen](app);
      // Shown inside the waiting screen, whose 2-second poll goes on beneath it beside the root's 5-second one
      // (and the 5-second poll of a dashboard or panel).
      await app.idle();
      await backend.clearRequestCounts();
      const span = 10_000;
      await app.run(span);
      const polls = (await requestCounts(backend))[PATH.release];
      expect(polls, 'release requests in 10 s').toBe(
        span / CONNECTION_POLL_MS +
          span / ROOT_POLL_MS +
          (screen === 'login' ? 0 : span / REACHABILITY_POLL_MS),
      );
      await SHOWN[screen](app);
      await app.expectNoDialog();
      await expectAppShowing(page);
    });
  }
});

test('the back end going down on the dashboard: "Establishing Connection", then the same tab', async ({
  app,
  backend,
}) => {
  await app.launch({ store: STORED.active });
  await app.openTab('Accounts');
  await expect(app.text('Kampala Fresh Foods')).toBeVisible();

  await fault(backend, { path: '*', ...FAILURE.unavailable });
  await app.run(REACHABILITY_POLL_MS);
  await app.expectEstablishingConnection();
  // The merchants list closed with its tab: in five minutes of waiting view it asks for nothing.
  await backend.clearRequestCounts();
  const fiveMinutes = 300_000;
  await app.run(fiveMinutes, { step: REACHABILITY_POLL_MS });
  await app.expectEstablishingConnection();
  const counts = await requestCounts(backend);
  expect(counts[PATH.merchants], 'merchant reloads from the closed list').toBeUndefined();
  expect(counts[PATH.release], 'release polls in 300 s (root and dashboard)').toBe(
    fiveMinutes / ROOT_POLL_MS + fiveMinutes / REACHABILITY_POLL_MS,
  );

  await backend.clearFaults();
  await app.run(REACHABILITY_POLL_MS);
  await expectAccountsTab(app);
  expect((await requestCounts(backend))[PATH.merchants], 'the list loads again').toBe(1);
  await app.expectNoDialog();
});

test('the back end going down on the activation panel: its waiting view, then the panel as it was', async ({
  app,
  backend,
}) => {
  await app.launch({ store: STORED.pending });
  await SHOWN.panel(app);

  await fault(backend, { path: '*', ...FAILURE.noConnection });
  await app.run(REACHABILITY_POLL_MS);
  await app.expectWaitingView();
  await expect(app.text('Please wait until you are activated')).toHaveCount(0);
  await app.run(60_000, { step: 5000 });
  await app.expectWaitingView();

  await backend.clearFaults();
  await app.run(REACHABILITY_POLL_MS);
  await SHOWN.panel(app);
  await expect(app.button('2. +256 772 000 111')).toBeVisible();
  await expect(app.button('Log out')).toBeVisible();
  // The contact list is loaded once, when the panel opens; the waiting view did not reopen it.
  expect(await app.fetchTimes(PATH.contacts)).toHaveLength(1);
});

test('inside the waiting screen: its own waiting view on a failed poll, then a fresh screen', async ({
  app,
  backend,
}) => {
  // The one-shot request fails, so the splash leads to the waiting screen.
  await fault(backend, { path: PATH.release, ...FAILURE.status500, times: 1 });
  await app.launch();
  await app.expectWaitingView();
  await app.run(CONNECTION_POLL_MS);
  await SHOWN.login(app);
  await app.fill({ Username: 'typed.agent' });
  // Good polls keep the embedded login screen and what was typed into it.
  await app.run(3 * CONNECTION_POLL_MS);
  await app.expectFields({ Username: 'typed.agent' });

  await fault(backend, { path: PATH.release, ...FAILURE.unavailable });
  await app.run(CONNECTION_POLL_MS);
  await app.expectWaitingView();
  await backend.clearFaults();
  await app.run(CONNECTION_POLL_MS);
  await SHOWN.login(app);
  await app.expectFields({ Username: '', Password: '' });
});

// ----- flapping -----

const DOWN: Omit<Rule, 'path'>[] = [
  FAILURE.noConnection,
  FAILURE.status500,
  FAILURE.notJson,
  FAILURE.unavailable,
];

/** Up or down for each poll of a minute; downs take turns among the failure kinds. */
function pattern(polls: number): (Omit<Rule, 'path'> | 'up')[] {
  // Irregular on purpose: single downs, double downs, single and double ups.
  const shape = 'DUDDUUDUDDUUDUUDDDUDUDUUDDUDUD';
  return Array.from({ length: polls }, (_, i) =>
    shape[i % shape.length] === 'U' ? 'up' : DOWN[i % DOWN.length],
  );
}

type Flapping = {
  screen: string;
  store?: Record<string, string | number | boolean>;
  /** The screen's poll period. */
  period: number;
  prepare: (app: App) => Promise<void>;
  expectDown: (app: App) => Promise<void>;
  expectUp: (app: App, afterDown: boolean) => Promise<void>;
};

const FLAPPING: Flapping[] = [
  {
    screen: 'the waiting screen',
    period: CONNECTION_POLL_MS,
    prepare: async (app) => {
      await fault(app.backend, { path: PATH.release, ...FAILURE.status500, times: 1 });
      await app.launch();
      await app.expectWaitingView();
    },
    expectDown: (app) => app.expectWaitingView(),
    // The login screen inside it: kept (with what was typed) while the polls stay good, fresh after a
    // failed one.
    expectUp: async (app, afterDown) => {
      await SHOWN.login(app);
      await app.expectFields({ Username: afterDown ? '' : 'flapping.agent' });
      if (afterDown) await app.fill({ Username: 'flapping.agent' });
    },
  },
  {
    screen: 'the dashboard',
    period: REACHABILITY_POLL_MS,
    prepare: async (app) => {
      await app.launch({ store: STORED.active });
      await app.openTab('Accounts');
      await expect(app.text('Kampala Fresh Foods')).toBeVisible();
    },
    expectDown: (app) => app.expectEstablishingConnection(),
    expectUp: expectAccountsTab,
  },
  {
    screen: 'the activation panel',
    period: REACHABILITY_POLL_MS,
    prepare: async (app) => {
      await app.launch({ store: STORED.pending });
      await SHOWN.panel(app);
    },
    expectDown: (app) => app.expectWaitingView(),
    expectUp: (app) => SHOWN.panel(app),
  },
];

for (const flap of FLAPPING) {
  test(`flapping every few seconds for a minute on ${flap.screen}`, async ({ app, page, backend }) => {
    await flap.prepare(app);
    // The root polls at its own phase; the screen's first poll is the first release request off it.
    const root = (await app.fetchTimes(PATH.release))[0];
    await app.run(flap.period + 200, { step: 200 });
    const screenPoll = (await app.fetchTimes(PATH.release)).find(
      (t) => t > root && (t - root) % ROOT_POLL_MS !== 0,
    );
    expect(screenPoll, 'the screen polls').toBeDefined();

    // Each state is set half a period before the poll that sees it, so root polls never decide anything.
    let next = screenPoll! + flap.period * Math.ceil(((await app.now()) - screenPoll! + 1) / flap.period);
    // What shows before the minute is fresh, like a screen after a failed poll.
    let wasDown = true;
    const states = pattern(60_000 / flap.period);
    let downs = 0;
    for (const state of states) {
      await app.runTo(next - flap.period / 2, { step: 500 });
      if (state === 'up') await backend.clearFaults();
      else await fault(backend, { path: '*', ...state });
      await app.runTo(next + 50, { step: 500 });
      if (state === 'up') await flap.expectUp(app, wasDown);
      else await flap.expectDown(app);
      await app.expectNoDialog();
      await expectAppShowing(page);
      wasDown = state !== 'up';
      downs += wasDown ? 1 : 0;
      next += flap.period;
    }
    expect(downs, 'failed polls in the minute').toBeGreaterThan(states.length / 3);

    await backend.clearFaults();
    await app.runTo(next + 50, { step: 500 });
    await flap.expectUp(app, wasDown);
  });
}
