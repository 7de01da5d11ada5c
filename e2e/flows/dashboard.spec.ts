// The agent's dashboard in the browser: the profile and its editing form with the new login it asks for,
// the tabs and the merchants list, the waiting view while the back end is down, and logging out.
import type { Locator, Page } from '@playwright/test';

import { DEMO, expect } from '../support';
import {
  AFTER_POLL,
  AFTER_SPLASH,
  button,
  fill,
  restartApp,
  shown,
  signIn,
  startApp,
  tab,
  test,
  textbox,
} from './helpers';

test.use({ actionTimeout: 10_000 });

async function openDashboard(page: Page) {
  await startApp(page);
  await signIn(page, DEMO.active.username, DEMO.active.password);
  await expect(shown(page, `User Name: ${DEMO.active.username}`)).toBeVisible();
}

/** The colour painted behind a control: its own background, or the nearest one around it. */
async function backgroundOf(locator: Locator): Promise<[number, number, number]> {
  const colour = await locator.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return 'rgb(255, 255, 255)';
  });
  const [r, g, b] = colour.match(/\d+/g)!.map(Number);
  return [r, g, b];
}

test('the profile shows the agent; a changed contact and password take effect at the new login', async ({
  page,
  backend,
}) => {
  await openDashboard(page);
  await expect(shown(page, 'Whatsapp Contact: 0772 555 101')).toBeVisible();

  await button(page, 'Edit profile').click();
  await expect(page.getByRole('heading', { name: 'Agent Details' }).first()).toBeVisible();
  await expect(textbox(page, 'Whatsapp Contact')).toHaveValue('0772 555 101');
  await fill(page, { 'Whatsapp Contact': '0772 555 999', 'New Password': 'fresh2024' });
  await button(page, 'Save').click();
  await expect(page.getByRole('alert')).toContainText('Profile updated successfully');
  await expect(button(page, 'Sign In')).toBeVisible();

  await signIn(page, DEMO.active.username, DEMO.active.password);
  await expect(shown(page, 'Login failed. Please try again.')).toBeVisible();
  await signIn(page, DEMO.active.username, 'fresh2024');
  await expect(shown(page, 'Whatsapp Contact: 0772 555 999')).toBeVisible();
  const { agents } = await backend.state();
  expect(agents).toContainEqual(
    expect.objectContaining({ username: DEMO.active.username, contact: '0772 555 999' }),
  );
});

test('the tabs show their contents; "Accounts" lists the merchants with red "pending" and green "paid"', async ({
  page,
}) => {
  await openDashboard(page);
  await tab(page, 'Notifications').click();
  await expect(shown(page, 'Welcome to the Notifications Page')).toBeVisible();
  await expect(shown(page, `User Name: ${DEMO.active.username}`)).toHaveCount(0);

  await tab(page, 'Accounts').click();
  for (const heading of ['Merchant', 'status', 'Commission Status'])
    await expect(shown(page, heading)).toBeVisible();
  // The phone is narrower than 600 units: no country column.
  await expect(shown(page, 'Country')).toHaveCount(0);
  await expect(shown(page, 'Kampala Fresh Foods')).toBeVisible();
  await expect(shown(page, 'Jinja Hardware')).toBeVisible();
  await expect(shown(page, 'Active')).toHaveCount(2);

  const [pr, pg] = await backgroundOf(button(page, 'pending'));
  expect(pr, 'red for "pending"').toBeGreaterThan(pg * 2);
  const [gr, gg] = await backgroundOf(button(page, 'paid'));
  expect(gg, 'green for "paid"').toBeGreaterThan(gr * 2);

  await tab(page, 'Home').click();
  await expect(shown(page, `User Name: ${DEMO.active.username}`)).toBeVisible();
});

test('with the back end down the dashboard waits on "Establishing Connection", then returns on the same tab', async ({
  page,
  backend,
}) => {
  await openDashboard(page);
  await tab(page, 'Accounts').click();
  await expect(shown(page, 'Jinja Hardware')).toBeVisible();

  await backend.fault({ path: '*', status: 503 });
  await expect(shown(page, 'Establishing Connection')).toBeVisible(AFTER_POLL);
  await expect(page.getByRole('progressbar')).toBeVisible();
  await expect(tab(page, 'Accounts')).toHaveCount(0);
  await expect(button(page, 'Log out')).toHaveCount(0);

  // The same tab comes back, and its list is loaded afresh: the change made meanwhile shows.
  await backend.clearFaults();
  await backend.operator('commission', 'Jinja Hardware', 'paid');
  await expect(shown(page, 'Commission Status')).toBeVisible(AFTER_POLL);
  await expect(shown(page, 'Establishing Connection')).toHaveCount(0);
  await expect(button(page, 'paid')).toHaveCount(2);
});

test('the power button logs out: the login screen, and the next start opens it again', async ({ page }) => {
  await openDashboard(page);
  await button(page, 'Log out').click();
  await expect(button(page, 'Sign In')).toBeVisible();
  await expect(textbox(page, 'Username')).toHaveValue('');

  await restartApp(page);
  await expect(button(page, 'Sign In')).toBeVisible(AFTER_SPLASH);
  await expect(shown(page, `User Name: ${DEMO.active.username}`)).toHaveCount(0);
});
