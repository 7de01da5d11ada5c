// Answers built to hurt: a release body that stalls after its headers, a dropped start-up request,
// values nested 100,000 deep, a release answer that a scanner could take quadratic time over, and a login
// answer too large for the device. Each takes its ordinary failure path (or is shown cut), without a page
// error or a frozen page.
// The large answers are built here and answered by the browser itself (the fault switch takes 16 KB).
import type { Page, Route } from '@playwright/test';

import { App } from '../driver';
import { CONNECTION_POLL_MS, EXPECTED_RELEASE, releaseList } from '../facts';
import { expect } from '../support';
import { fault, PATH, requestCount, STORED, test } from './helpers';

/** Every request on `path` is answered by the browser with `body`, until the returned step. */
async function answerInBrowser(page: Page, path: string, body: string) {
  const matches = (url: URL) => url.pathname === `/${path}`;
  const handler = (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
  await page.route(matches, handler);
  return () => page.unroute(matches, handler);
}

const DEEP = 100_000;
/** A JSON text: `inner` inside `levels` lists. */
const nestedText = (levels: number, inner: string) => `${'['.repeat(levels)}${inner}${']'.repeat(levels)}`;
/** What the app shows for a value nested that deep: its text form, cut at 100 levels. */
const CUT_TEXT = `${'['.repeat(100)}…`;

test.describe('the start-up release request', () => {
  test('its body stalls after the headers: the waiting screen at 3.3 s; the late body is a late answer', async ({
    app,
    backend,
  }) => {
    await fault(backend, {
      path: PATH.release,
      json: releaseList(EXPECTED_RELEASE),
      stallBody: true,
      times: 1,
    });
    app.holdBack(PATH.release);
    await app.launch({ awaitRelease: false });
    await app.expectWaitingView();
    expect(await requestCount(backend, PATH.release)).toBe(1);
    expect(app.linesStartingWith('Welcome ')).toEqual([]);

    // The rest of the body comes: the root reads it, but the choice was made at 0.8 s.
    const rest = app.nextAnswer(PATH.release);
    await backend.clearFaults(PATH.release);
    await rest;
    app.stopHoldingBack(PATH.release);
    await app.idle();
    expect(app.linesStartingWith('Welcome ')).toEqual([`Welcome ${EXPECTED_RELEASE}`]);
    await app.expectWaitingView();

    // The waiting screen's first poll, 2 s after it opened, shows the login screen inside it.
    await app.run(CONNECTION_POLL_MS);
    await app.settle();
    await expect(app.button('Sign In')).toBeVisible();
  });

  test('it is dropped: no second request, the waiting screen, and the login screen at its first poll', async ({
    app,
    page,
    backend,
    pageErrors,
  }) => {
    await page.route(
      (url) => url.pathname === `/${PATH.release}`,
      (route) => route.abort('failed'),
      { times: 1 },
    );
    await app.launch();
    await app.expectWaitingView();
    // Every gvn.php request of the page up to the waiting screen (the root's 5-second poll and the
    // waiting screen's 2-second poll come later): the page's own, which failed.
    expect(await app.fetchTimes(PATH.release)).toHaveLength(1);
    expect(await requestCount(backend, PATH.release)).toBe(0);
    expect(app.linesStartingWith('Uncaught error: Error: Failed to connect to the API')).toHaveLength(1);

    await app.run(CONNECTION_POLL_MS);
    await app.settle();
    await expect(app.button('Sign In')).toBeVisible();
    expect(await requestCount(backend, PATH.release)).toBeGreaterThan(0);
    // The browser reports the dropped request itself.
    expect(pageErrors.filter((e) => !e.includes('gvn.php'))).toEqual([]);
    pageErrors.length = 0;
  });

  test('answers of 100,000 lists around 100,000 "versionNumber" keys: the polls go on, then 1 routes', async ({
    app,
    page,
  }) => {
    const members = new Array(DEEP).fill(`"versionNumber":${EXPECTED_RELEASE}`).join(',');
    const stop = await answerInBrowser(page, PATH.release, nestedText(DEEP, `{${members}}`));
    await app.launch();
    await app.expectWaitingView();
    // Three of the waiting screen's polls, each answered so: not a list of records, so no release.
    await app.run(3 * CONNECTION_POLL_MS);
    await app.expectWaitingView();
    expect((await app.fetchTimes(PATH.release)).length).toBeGreaterThanOrEqual(4);

    await stop();
    await app.run(CONNECTION_POLL_MS);
    await app.settle();
    await expect(app.button('Sign In')).toBeVisible();
  });
});

test.describe('values nested 100,000 deep on the dashboard', () => {
  const cases = [
    {
      what: 'a profile whose "username" is',
      path: PATH.profile,
      body: `[{"agentId":"12","username":${nestedText(DEEP, '"demo.agent"')},"contact":"0772 555 101"}]`,
      tab: 'Home',
      shown: (app: App) => app.text(`User Name: ${CUT_TEXT}`),
    },
    {
      what: 'a merchant whose "merchantName" is',
      path: PATH.merchants,
      body: `[{"merchantName":${nestedText(DEEP, '"Deep Shop"')},"status":"Active","country":"UG","commission":"paid"}]`,
      tab: 'Accounts',
      shown: (app: App) => app.page.getByText(CUT_TEXT),
    },
  ];
  for (const { what, path, body, tab, shown } of cases) {
    test(`${what}: drawn cut with "…", asked for once`, async ({ app, page }) => {
      await answerInBrowser(page, path, body);
      await app.launch({ store: STORED.active });
      if (tab !== 'Home') await app.openTab(tab);
      await expect(app.page.getByRole('tab', { name: tab })).toBeVisible();
      await expect(shown(app)).toBeVisible();
      // Long enough for a redraw loop to show (the retry boundary's period is 2 s).
      await app.run(20_000);
      await expect(shown(app)).toBeVisible();
      expect(await app.fetchTimes(path)).toHaveLength(1);
      expect(app.linesStartingWith('Uncaught error')).toEqual([]);
    });
  }
});

test('a login answer with a 5 MB user name: "An error occurred", nothing stored', async ({ app, page }) => {
  const userInfo = {
    agentId: '12',
    contact: '0772 555 101',
    lastName: 'Agent',
    username: 'u'.repeat(5_000_000),
    status: 'Active',
  };
  await answerInBrowser(page, PATH.login, JSON.stringify({ success: true, user_info: userInfo }));
  await app.launch();
  await app.fill({ Username: 'demo.agent', Password: 'demo1234' });
  await app.tap('Sign In');
  await expect(app.text('An error occurred')).toBeVisible();
  await expect(app.button('Sign In')).toBeVisible();
  expect(await app.storedLogin()).toEqual({});
  expect(app.linesStartingWith('Error decoding JSON: RangeError: ')).toHaveLength(1);
  expect(app.linesStartingWith('Uncaught error')).toEqual([]);
});
