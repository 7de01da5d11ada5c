// A logout ends the agent's session: the login screen stands alone, the screens of the session stop
// polling, and work still on its way (an upload walk, a logo upload, a profile save, a Sign In answer)
// sends, writes, shows and opens nothing once its answer comes. Also: the browser's back with a dialog
// open closes the dialog, not the screen below it.

import { App } from '../driver';
import { DEMO, expect } from '../support';
import { expectAppShowing, PATH, requestCount, STORED, test } from './helpers';

/** The login screen alone, the store empty, no dialog: nothing of the session is left. */
async function expectLoggedOut(app: App) {
  // Call this last, after any held answer has come: it looks for what that answer may have left
  // behind, and then presses back itself, which changes the page's history.
  await expect(app.button('Sign In')).toBeVisible();
  await app.expectNoDialog();
  await expect(app.page.getByRole('alert')).toHaveCount(0);
  // Equality with an empty object allows no leftover key, so a late answer that wrote even a
  // single login flag fails here.
  expect(await app.storedLogin(), 'the login data store').toEqual({});
  // The login screen refuses back, and nothing lies below it any more.
  await app.page.goBack();
  await app.settle();
  await expect(app.button('Sign In')).toBeVisible();
  await expectAppShowing(app.page);
}

/**
 * Needs the login screen on display, and does not check the outcome: the caller waits for the
 * dashboard itself.
 */
async function signIn(app: App) {
  await app.fill({ Username: DEMO.active.username, Password: DEMO.active.password });
  await app.tap('Sign In');
}

test('an upload walk on its way at the logout sends no further user and opens nothing', async ({ app }) => {
  await app.launch({ store: STORED.active });
  await app.openTab('Create Merchant');
  await app.queueAcmUsers(['gone.one', 'gone.two', 'gone.three']);
  const hold = await app.hold(PATH.acmUpload);
  await app.button('Upload merchant Users').click();
  await expect.poll(() => hold.caught()).toBe(1);

  await app.tap('Log out');
  await expect(app.button('Sign In')).toBeVisible();
  // Taken before the release, so that the answer cannot come unnoticed. Everything after this
  // checks what the app does with an answer that belongs to a session already ended.
  const answered = app.nextAnswer(PATH.acmUpload);
  await hold.releaseAll();
  await answered;
  await app.idle();
  await app.run(10_000);

  // The 10 s run above gives a walk that had survived the logout time to send its second user. The
  // one send allowed is that of "gone.one", made before the logout.
  expect(await app.fetchTimes(PATH.acmUpload), 'users sent').toHaveLength(1);
  await expect(app.text('Add Business Logo')).toHaveCount(0);
  await expectLoggedOut(app);
});

test('a logo upload on its way at the logout writes nothing once it is answered', async ({
  app,
  backend,
}) => {
  await app.launch({ store: STORED.active });
  await app.openTab('Create Merchant');
  await app.queueAcmUsers(['logo.gone']);
  await app.tap('Upload merchant Users');
  await expect(app.text('Add Business Logo')).toBeVisible();
  await app.chooseLogo();
  await app.tap('Add');
  const hold = await app.hold(PATH.logoUpload);
  await app.tap('Upload Logo');
  await expect.poll(() => hold.caught()).toBe(1);
  // The dashboard is back while the upload is still held, so the app does not wait for the answer
  // before leaving the logo screen. That is what makes a logout during the upload possible.
  await expect(app.page.getByRole('tab', { name: 'Home' })).toBeVisible();

  await app.tap('Log out');
  await app.releaseAndWait(hold, PATH.logoUpload);

  // Shows that the upload really was made and answered; without this, the missing console line
  // below would also be explained by an upload that never left.
  expect(await requestCount(backend, PATH.logoUpload), 'the upload reached the back end').toBe(1);
  expect(app.linesStartingWith('Data uploaded successfully')).toEqual([]);
  await expectLoggedOut(app);
});

test('a profile save answered after the logout neither marks the store nor shows anything', async ({
  app,
}) => {
  await app.launch({ store: STORED.active });
  await app.tap('Edit profile');
  await app.fill({ 'Whatsapp Contact': '0772 000 111' });
  const hold = await app.hold(PATH.profileUpdate);
  await app.button('Save').click();
  await expect.poll(() => hold.caught()).toBe(1);
  // The edit screen is left with its save unanswered, as "Log out" is on the screen below. A
  // successful save sets the stored login flag, so the empty store checked at the end proves that
  // the late answer did not write it.
  await app.tap('Back');
  await app.tap('Log out');

  await app.releaseAndWait(hold, PATH.profileUpdate);
  expect(app.linesStartingWith('Error during API call')).toEqual([]);
  await expectLoggedOut(app);
});

test('a saved profile shows the login screen alone', async ({ app, backend }) => {
  await app.launch({ store: STORED.active });
  await app.tap('Edit profile');
  await app.tap('Save');
  await expect(app.page.getByRole('alert')).toContainText('Success');
  await expect(app.button('Sign In')).toBeVisible();
  await backend.clearRequestCounts();
  await app.run(20_000);
  // Only the root asks: the dashboard below has closed.
  expect(await requestCount(backend, PATH.release)).toBe(4);
  // STORED.active starts with login set to false, so true here was written by the save. Unlike a
  // logout, a save does not empty the store.
  expect((await app.storedLogin()).login).toEqual({ t: 'b', v: true });
});

test('a second Sign In answered after the logout logs nobody in', async ({ app }) => {
  await app.launch();
  await app.fill({ Username: DEMO.active.username, Password: DEMO.active.password });
  const hold = await app.hold(PATH.login);
  await app.button('Sign In').click();
  await app.button('Sign In').click();
  // Both clicks must have sent their request before either is answered. hold.next() then lets only
  // the first through, which logs the agent in, and the second stays held until after the logout,
  // when its success must not open a dashboard or fill the store.
  await expect.poll(() => hold.caught()).toBe(2);
  const first = app.nextAnswer(PATH.login);
  await hold.next();
  await first;
  await app.idle();
  await app.settle();
  await expect(app.page.getByRole('tab', { name: 'Home' })).toBeVisible();

  await app.tap('Log out');
  await app.releaseAndWait(hold, PATH.login);
  await expect(app.page.getByRole('tab', { name: 'Home' })).toHaveCount(0);
  await expectLoggedOut(app);
});

test('after three logouts and logins one dashboard polls, beside the root', async ({ app, backend }) => {
  await app.launch();
  for (let round = 0; round < 3; round++) {
    await signIn(app);
    await expect(app.page.getByRole('tab', { name: 'Home' })).toBeVisible();
    await app.tap('Log out');
    await expect(app.button('Sign In')).toBeVisible();
  }
  await signIn(app);
  await expect(app.text(`User Name: ${DEMO.active.username}`)).toBeVisible();
  await app.idle();
  // Clearing after idle() keeps the requests of the four logins out of the count. Had the three
  // earlier dashboards gone on polling, the 20 s would give 4 for the root and 16 for four
  // dashboards, 20 in place of 8.
  await backend.clearRequestCounts();
  await app.run(20_000);
  // 20 s: the root's 5-second poll and the one dashboard's, four each.
  expect(await requestCount(backend, PATH.release)).toBe(8);
});

test.describe("the browser's back with a dialog open", () => {
  test('closes the dialog over a screen that refuses back, which stays', async ({ app, page, backend }) => {
    await app.launch({ store: STORED.pending });
    await app.tap('1. 0700 123 456');
    await expect(app.text('Delete Merchant')).toBeVisible();
    await page.goBack();
    await app.settle();
    await app.expectNoDialog();
    await expect(app.text('Subscription Panel')).toBeVisible();
    // Back has to dismiss the dialog without confirming it, so no delete request may have been
    // sent.
    expect(await requestCount(backend, PATH.deleteMerchant)).toBe(0);
  });

  test('closes the dialog first, and only the next back closes the screen', async ({ app, page }) => {
    await app.launch();
    await app.tap('Register');
    // No user has been queued, so the upload has nothing to send and goes straight to the success
    // dialog, which is all this test needs.
    await app.tap('Upload merchant Users');
    await expect(app.text('All users uploaded successfully.')).toBeVisible();
    await page.goBack();
    await app.settle();
    await app.expectNoDialog();
    // The trailing space belongs to the label on this registration screen; the button of the
    // dashboard's merchant form is looked up without it.
    await expect(app.button('Add Merchant User ')).toBeVisible();
    await page.goBack();
    await app.settle();
    await expect(app.button('Sign In')).toBeVisible();
    await app.expectNoDialog();
  });
});
