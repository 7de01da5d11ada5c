// The agent's merchant form in the field: a missed poll, a tab switch or the waiting view in the middle
// of an upload lose nothing typed or queued, and no user is sent twice. After the logo, one dashboard
// polls, however many merchants were made.
import { App } from '../driver';
import { REACHABILITY_POLL_MS } from '../facts';
import { expect } from '../support';
import { FAILURE, fault, PATH, requestCounts, STORED, test } from './helpers';

const HALF_TYPED = { 'Business Name': 'Half typ', 'Favorite Personality': 'Mak' };

async function openMerchantForm(app: App) {
  await app.launch({ store: STORED.active });
  await app.openTab('Create Merchant');
}

/**
 * Compares the whole queue at once: given a list, toHaveText wants as many matches as names, in
 * the same order, so a lost, doubled or reordered user fails. An empty list passes only when no
 * such line is left.
 */
async function expectQueued(app: App, names: string[]) {
  await expect(app.page.getByText(/^User Name: /)).toHaveText(names.map((n) => `User Name: ${n}`));
}

test('a missed poll: the waiting view comes and goes, and the queue and a half-typed field are still there', async ({
  app,
  backend,
}) => {
  await openMerchantForm(app);
  await app.queueAcmUsers(['kept.one', 'kept.two']);
  await app.fill(HALF_TYPED);

  // The rule has no times limit, so it stays in force until clearFaults. One poll period passes
  // under the fault to bring up the waiting view, and one after it to bring the tabs back.
  await fault(backend, { path: PATH.release, ...FAILURE.status500 });
  await app.run(REACHABILITY_POLL_MS);
  await app.expectEstablishingConnection();
  await backend.clearFaults();
  await app.run(REACHABILITY_POLL_MS);
  await expect(app.page.getByRole('tab', { name: 'Create Merchant' })).toBeVisible();
  await expectQueued(app, ['kept.one', 'kept.two']);
  await app.expectFields(HALF_TYPED);
  // The currency the agent chose is still the one shown.
  await expect(app.selector('Select Currency')).toHaveAccessibleName(/UGX/);
});

test('a look at "Accounts" and back: the form is as it was, and its lists load afresh', async ({
  app,
  backend,
}) => {
  await openMerchantForm(app);
  await app.queueAcmUsers(['kept.tab']);
  await app.fill(HALF_TYPED);
  // Opening the form has already asked for its lists. Clearing the counts here leaves only what is
  // requested from the switch onwards, hence 1 for each path below.
  await backend.clearRequestCounts();
  await app.openTab('Accounts');
  await expect(app.text('Kampala Fresh Foods')).toBeVisible();
  await app.openTab('Create Merchant');
  await expectQueued(app, ['kept.tab']);
  await app.expectFields(HALF_TYPED);
  const counts = await requestCounts(backend);
  expect([counts[PATH.regModes], counts[PATH.currencies], counts[PATH.logo]]).toEqual([1, 1, 1]);
});

test('the waiting view in the middle of a walk: the walk goes on under it, each user is sent once, and the logo screen opens', async ({
  app,
  backend,
}) => {
  const names = ['walk.under.one', 'walk.under.two', 'walk.under.three'];
  await openMerchantForm(app);
  await app.queueAcmUsers(names);

  // The hold is set before the click so that the walk's first request cannot slip past it. In the
  // same way nextAnswer is called before hold.next() lets that request go, or the answer could
  // arrive with nothing waiting for it.
  const hold = await app.hold(PATH.acmUpload);
  const first = app.nextAnswer(PATH.acmUpload);
  await app.button('Upload merchant Users').click();
  await expect.poll(() => hold.caught()).toBe(1);
  await hold.next();
  await first;
  // The second user's answer waits until the waiting view has taken the dashboard's place.
  await expect.poll(() => hold.caught()).toBe(2);
  await fault(backend, { path: PATH.release, ...FAILURE.status500 });
  await app.run(REACHABILITY_POLL_MS);
  await app.expectEstablishingConnection();
  hold.passNew();
  await app.releaseAndWait(hold);
  // Every user accepted: the logo screen opens over the waiting view.
  await expect(app.text('Add Business Logo')).toBeVisible();
  await backend.clearFaults();

  const users = (await backend.state()).merchantUsers as { username: string }[];
  // The back end's list is narrowed to this test's names and must match them in order and without
  // repeats. The page's own count of sends, checked next, would also show a repeat that the back
  // end had refused.
  expect(users.map((u) => u.username).filter((u) => names.includes(u))).toEqual(names);
  expect(await app.fetchTimes(PATH.acmUpload), 'each user sent once').toHaveLength(3);
  await app.tap('Upload Logo');
  await app.openTab('Create Merchant');
  await expectQueued(app, []);
});

test('back on the tab during a walk: "Add" and "Upload merchant Users" stay disabled with the progress line', async ({
  app,
}) => {
  await openMerchantForm(app);
  await app.queueAcmUsers(['busy.one', 'busy.two']);
  const hold = await app.hold(PATH.acmUpload);
  await app.button('Upload merchant Users').click();
  // With the first of two uploads held, the walk stands still at user 1, so the tab can be left
  // and reopened while the line still has to read "1 of 2".
  await expect.poll(() => hold.caught()).toBe(1);
  await app.openTab('Notifications');
  await app.openTab('Create Merchant');
  await expect(app.text('Uploading 1 of 2')).toBeVisible();
  await expect(app.button('Add Merchant User')).toBeDisabled();
  await expect(app.button('Upload merchant Users')).toBeDisabled();
  await app.releaseAndWait(hold);
  await expect(app.text('Add Business Logo')).toBeVisible();
});

test('three merchants with their logos: gvn.php over 20 s as for one dashboard', async ({ app, backend }) => {
  await app.launch({ store: STORED.active });
  for (const name of ['cycle.one', 'cycle.two', 'cycle.three']) {
    await app.openTab('Create Merchant');
    await app.queueAcmUsers([name]);
    await app.tap('Upload merchant Users');
    await expect(app.text('Add Business Logo')).toBeVisible();
    await app.tap('Upload Logo');
    await expect(app.page.getByRole('tab', { name: 'Home' })).toBeVisible();
  }
  // Polls made during the three rounds are dropped from the count. In the 20 s that follow, the
  // root and a single dashboard ask four times each, which makes 8; a dashboard left over from one
  // round would add 4 more.
  await backend.clearRequestCounts();
  await app.run(20_000);
  expect((await requestCounts(backend))[PATH.release], 'the root and one dashboard').toBe(8);
});
