// The agent's dashboard in the browser: the profile and its editing form with the new login it asks for,
// the tabs and the merchants list, the waiting view while the back end is down, and logging out.
import type { Locator, Page } from '@playwright/test';

import { LOGIN_FAILED } from '../../src/merchant_panel/loginLogic';
import { Driver } from '../driver';
import { DEMO, expect } from '../support';
import { AFTER_POLL, AFTER_SPLASH, test } from './helpers';

// Bounds clicks and fills only. The `expect` calls keep their own timeout, which is why waits on a
// poll or a start pass `AFTER_POLL` or `AFTER_SPLASH` themselves.
test.use({ actionTimeout: 10_000 });

/**
 * Returns only once the profile line shows, so a test can use the tabs straight away. It needs the
 * demo agent's original password to be still in force.
 */
async function openDashboard(page: Page) {
  const ui = new Driver(page);
  await ui.start();
  await ui.signIn(DEMO.active.username, DEMO.active.password);
  await expect(ui.shown(`User Name: ${DEMO.active.username}`)).toBeVisible();
}

/** The colour painted behind a control: its own background, or the nearest one around it. */
async function backgroundOf(locator: Locator): Promise<[number, number, number]> {
  // The callback runs inside the page, where `getComputedStyle` exists and nothing of this module
  // does; only the colour string comes back.
  const colour = await locator.evaluate((el) => {
    // A background is not inherited: an element without one computes to transparent, so the walk
    // goes up until something is painted.
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return 'rgb(255, 255, 255)';
  });
  // Takes the first three numbers: "rgba(200, 30, 30, 0.5)" matches 200, 30, 30, 0 and 5, and
  // gives [200, 30, 30]. Alpha is dropped, so a translucent colour comes back unblended.
  const [r, g, b] = colour.match(/\d+/g)!.map(Number);
  return [r, g, b];
}

test('the profile shows the agent; a changed contact and password take effect at the new login', async ({
  page,
  ui,
  backend,
}) => {
  await openDashboard(page);
  await expect(ui.shown('Whatsapp Contact: 0772 555 101')).toBeVisible();

  await ui.button('Edit profile').click();
  await expect(page.getByRole('heading', { name: 'Agent Details' }).first()).toBeVisible();
  await expect(ui.field('Whatsapp Contact')).toHaveValue('0772 555 101');
  await ui.fill({ 'Whatsapp Contact': '0772 555 999', 'New Password': 'fresh2024' });
  await ui.button('Save').click();
  await expect(page.getByRole('alert')).toContainText('Profile updated successfully');
  await expect(ui.button('Sign In')).toBeVisible();

  // The old password has to fail first; a login with the new one alone would not show that the old
  // one stopped working.
  await ui.signIn(DEMO.active.username, DEMO.active.password);
  await expect(ui.shown(LOGIN_FAILED)).toBeVisible();
  await ui.signIn(DEMO.active.username, 'fresh2024');
  await expect(ui.shown('Whatsapp Contact: 0772 555 999')).toBeVisible();
  // Reads the back end's own record, so the contact is known to be stored and not merely
  // displayed.
  const { agents } = await backend.state();
  expect(agents).toContainEqual(
    expect.objectContaining({ username: DEMO.active.username, contact: '0772 555 999' }),
  );
});

test('the tabs show their contents; "Accounts" lists the merchants with red "pending" and green "paid"', async ({
  page,
  ui,
}) => {
  await openDashboard(page);
  await ui.tab('Notifications').click();
  await expect(ui.shown('Welcome to the Notifications Page')).toBeVisible();
  await expect(ui.shown(`User Name: ${DEMO.active.username}`)).toHaveCount(0);

  await ui.tab('Accounts').click();
  for (const heading of ['Merchant', 'status', 'Commission Status'])
    await expect(ui.shown(heading)).toBeVisible();
  // The phone is narrower than 600 units: no country column.
  await expect(ui.shown('Country')).toHaveCount(0);
  await expect(ui.shown('Kampala Fresh Foods')).toBeVisible();
  await expect(ui.shown('Jinja Hardware')).toBeVisible();
  await expect(ui.shown('Active')).toHaveCount(2);

  // `evaluate` throws when a locator matches several elements, so this relies on the demo data
  // giving exactly one "pending" and one "paid".
  const [pr, pg] = await backgroundOf(ui.button('pending'));
  // Compares channels instead of an exact shade: rgb(244, 67, 54) passes as 244 > 134, while the
  // orange rgb(255, 165, 0) fails as 255 < 330. Blue is not looked at.
  expect(pr, 'red for "pending"').toBeGreaterThan(pg * 2);
  const [gr, gg] = await backgroundOf(ui.button('paid'));
  expect(gg, 'green for "paid"').toBeGreaterThan(gr * 2);

  await ui.tab('Home').click();
  await expect(ui.shown(`User Name: ${DEMO.active.username}`)).toBeVisible();
});

test('with the back end down the dashboard waits on "Establishing Connection", then returns on the same tab', async ({
  page,
  ui,
  backend,
}) => {
  await openDashboard(page);
  // Leaves the first tab, so that a return to "Home" after the outage would be noticed.
  await ui.tab('Accounts').click();
  await expect(ui.shown('Jinja Hardware')).toBeVisible();

  await backend.fault({ path: '*', status: 503 });
  await expect(ui.shown('Establishing Connection')).toBeVisible(AFTER_POLL);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(ui.tab('Accounts')).toHaveCount(0);
  await expect(ui.button('Log out')).toHaveCount(0);

  // The same tab comes back, and its list is loaded afresh: the change made meanwhile shows.
  await backend.clearFaults();
  await backend.operator('commission', 'Jinja Hardware', 'paid');
  // This heading belongs to "Accounts", and no tab is clicked after the outage, so seeing it shows
  // that the selected tab was kept.
  await expect(ui.shown('Commission Status')).toBeVisible(AFTER_POLL);
  await expect(ui.shown('Establishing Connection')).toHaveCount(0);
  // The list started with one "paid" and one "pending"; a list kept from before the outage would
  // still count one.
  await expect(ui.button('paid')).toHaveCount(2);
});

test('the power button logs out: the login screen, and the next start opens it again', async ({
  page,
  ui,
}) => {
  await openDashboard(page);
  await ui.button('Log out').click();
  await expect(ui.button('Sign In')).toBeVisible();
  await expect(ui.field('Username')).toHaveValue('');

  await ui.restart();
  await expect(ui.button('Sign In')).toBeVisible(AFTER_SPLASH);
  // Checked after "Sign In" is visible, since a count of zero would also hold while the splash is
  // still up.
  await expect(ui.shown(`User Name: ${DEMO.active.username}`)).toHaveCount(0);
});
