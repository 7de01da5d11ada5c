// The release gate: a release other than 1 leads from the waiting screen to the update screen, and 1 again
// from the update screen to the login screen; a failed gvn1.php request keeps the update screen (a mend:
// it no longer opens the dashboard); and release answers that come after their screen closed do nothing.
import { App } from '../driver';
import {
  CONNECTION_POLL_MS,
  EXPECTED_RELEASE,
  OTHER_RELEASE,
  releaseList,
  releaseRecord,
  ROOT_POLL_MS,
  THIRD_RELEASE,
  UPDATE_POLL_MS,
} from '../facts';
import { expect } from '../support';
import { expectAppShowing, FAILURE, fault, PATH, requestCounts, type Rule, test } from './helpers';

async function expectUpdateScreen(app: App) {
  await app.settle();
  await expect(app.text('Please update')).toBeVisible();
  await expect(app.text('Update Page')).toBeVisible();
  await expect(app.page.getByRole('tab')).toHaveCount(0);
  await expect(app.text('Establishing Connection')).toHaveCount(0);
}

async function expectLoginScreen(app: App) {
  await app.settle();
  await expect(app.button('Sign In')).toBeVisible();
  await expect(app.text('Please update')).toHaveCount(0);
}

test.describe('another release: the update screen, then the login screen once gvn1.php names 1', () => {
  const cases: { answer: string; setUp: (app: App) => Promise<void>; got: number }[] = [
    {
      answer: 'a release of 2',
      setUp: async (app) => {
        await app.backend.release(OTHER_RELEASE, 'both');
        await app.launch();
      },
      got: OTHER_RELEASE,
    },
    {
      answer: 'the list [1, 3]',
      setUp: async (app) => {
        await app.backend.release(OTHER_RELEASE, 'gvn1');
        await fault(app.backend, {
          path: PATH.release,
          // The expected release as a number, not text.
          json: [{ versionNumber: EXPECTED_RELEASE }, releaseRecord(THIRD_RELEASE)],
        });
        await app.launch();
      },
      got: OTHER_RELEASE,
    },
    {
      // The root takes the last record (1) and would pick the login screen, so its answer comes too late
      // for the splash: the waiting screen's poll finds the 3.
      answer: 'the list [3, 1]',
      setUp: async (app) => {
        await app.backend.release(THIRD_RELEASE, 'gvn1');
        await fault(app.backend, {
          path: PATH.release,
          json: releaseList(THIRD_RELEASE, EXPECTED_RELEASE),
        });
        const hold = await app.hold(PATH.release);
        await app.launch({ awaitRelease: false });
        await hold.releaseAll();
      },
      got: THIRD_RELEASE,
    },
  ];
  for (const { answer, setUp, got } of cases) {
    test(answer, async ({ app, backend }) => {
      await setUp(app);
      await app.expectWaitingView();
      const polled = app.nextAnswer(PATH.release);
      await app.run(CONNECTION_POLL_MS);
      await polled;
      await expectUpdateScreen(app);
      expect(app.linesStartingWith('Version mismatch: Expected ')).toEqual([
        `Version mismatch: Expected ${EXPECTED_RELEASE}, Got ${got}`,
      ]);
      // From here on only gvn1.php counts; gvn.php answers the root's polls as it normally does.
      await backend.clearFaults(PATH.release);

      // gvn1.php asks again every 7 seconds; the stack stays on the update screen meanwhile.
      await app.run(3 * UPDATE_POLL_MS);
      await expectUpdateScreen(app);
      expect(await app.fetchTimes(PATH.release2)).toHaveLength(4);

      await backend.release(EXPECTED_RELEASE, 'gvn1');
      await app.run(UPDATE_POLL_MS);
      await expectLoginScreen(app);
      expect(app.lines.at(-1)).toBe('Welcome, version matches!');
      expect(app.lines).toContain(`Fetched Version Number: ${EXPECTED_RELEASE}`);

      // The stack was cleared: no update screen and no waiting screen poll any more, only the root.
      await app.idle();
      await backend.clearRequestCounts();
      await app.run(6 * ROOT_POLL_MS);
      const counts = await requestCounts(backend);
      expect(counts[PATH.release2], 'gvn1.php requests after the login screen opened').toBeUndefined();
      expect(counts[PATH.release], "the root's next six polls").toBe(6);
      await expectLoginScreen(app);
    });
  }
});

test.describe('gvn1.php failing keeps the update screen, its lines and its 7-second poll', () => {
  const cases: { failure: string; rule: Omit<Rule, 'path'>; line: string }[] = [
    {
      failure: 'status 500',
      rule: FAILURE.status500,
      line: 'Error: HttpStatusError: Failed to load version data',
    },
    { failure: 'no connection', rule: FAILURE.noConnection, line: 'Error: TypeError: Failed to fetch' },
    { failure: 'a body that is not JSON', rule: FAILURE.notJson, line: 'Error: SyntaxError' },
    {
      failure: 'a list instead of one record',
      rule: { json: releaseList(EXPECTED_RELEASE) },
      line: 'Error: TypeError',
    },
  ];
  for (const { failure, rule, line } of cases) {
    test(failure, async ({ app, page, backend }) => {
      await backend.release(OTHER_RELEASE, 'gvn');
      await fault(backend, { path: PATH.release2, ...rule });
      await app.launch();
      await app.run(CONNECTION_POLL_MS);
      await expectUpdateScreen(app);

      await app.run(3 * UPDATE_POLL_MS);
      await expectUpdateScreen(app);
      await app.expectNoDialog();
      // One request at opening and one per 7 seconds, each failure with its two lines.
      expect(await app.fetchTimes(PATH.release2)).toHaveLength(4);
      expect(app.lines.filter((l) => l.startsWith(line))).toHaveLength(4);
      expect(app.linesStartingWith('Uncaught error: Error: Failed to connect to the API')).toHaveLength(4);
      expect(await app.fetchedPaths(), 'nothing but the release endpoints was asked').toEqual([
        PATH.release,
        PATH.release2,
      ]);

      // When gvn1.php answers 1 again, the login screen.
      await backend.clearFaults();
      await app.run(UPDATE_POLL_MS);
      await expectLoginScreen(app);
      await expectAppShowing(page);
    });
  }
});

test('a mismatch answer that comes after the waiting screen closed opens no second update screen', async ({
  app,
  backend,
}) => {
  await backend.release(OTHER_RELEASE, 'gvn1');
  await fault(backend, { path: PATH.release, ...FAILURE.status500, times: 1 });
  await app.launch();
  await app.expectWaitingView();
  // The first poll's answer is held back; the second answers at once and opens the update screen.
  await fault(backend, { path: PATH.release, json: releaseList(OTHER_RELEASE) });
  const hold = await app.hold(PATH.release);
  await app.run(CONNECTION_POLL_MS);
  await expect.poll(() => hold.caught()).toBeGreaterThan(0);
  hold.passNew();
  const prompt = app.nextAnswer(PATH.release);
  await app.run(CONNECTION_POLL_MS);
  await prompt;
  await expectUpdateScreen(app);
  const before = await app.snapshot();

  await app.releaseAndWait(hold, PATH.release);
  expect(await app.snapshot()).toBe(before);
  expect(await app.fetchTimes(PATH.release2), 'update screens opened').toHaveLength(1);
  expect(app.linesStartingWith('Response body: ')).toHaveLength(1);
});

test('a match answer that comes after the update screen closed leaves the login screen as typed', async ({
  app,
  backend,
}) => {
  await backend.release(OTHER_RELEASE, 'both');
  await app.launch();
  await app.run(CONNECTION_POLL_MS);
  await expectUpdateScreen(app);

  // One 7-second request is answered late, the next at once: that one opens the login screen.
  await fault(backend, { path: PATH.release2, json: releaseRecord() });
  const hold = await app.hold(PATH.release2);
  await app.run(UPDATE_POLL_MS);
  await expect.poll(() => hold.caught()).toBe(1);
  hold.passNew();
  const prompt = app.nextAnswer(PATH.release2);
  await app.run(UPDATE_POLL_MS);
  await prompt;
  await expectLoginScreen(app);
  await app.fill({ Username: 'typed.after.update', Password: 'secret99' });
  const before = await app.snapshot();

  await app.releaseAndWait(hold, PATH.release2);
  expect(await app.snapshot()).toBe(before);
  await app.expectFields({ Username: 'typed.after.update', Password: 'secret99' });
  expect(app.linesStartingWith('Welcome, version matches!')).toHaveLength(1);
});
