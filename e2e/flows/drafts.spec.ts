// The merchant form's draft in the browser: a page reload (an app the phone ended) gives the agent the
// form back as it was; a logout, and another agent logging in, find it empty.
import type { Page } from '@playwright/test';

import { Driver } from '../driver';
import { DEMO, expect } from '../support';
import { AFTER_SPLASH, test } from './helpers';

test.use({ actionTimeout: 10_000 });

const TYPED = {
  'Business Name': 'Reload Traders',
  'Business Address': 'Plot 9, Jinja',
  'User Name': 'reload.one',
  'Favorite Personality': 'Kagame',
  'Whatsapp Number': '0772 111 222',
  Password: 'pass1234',
};
const HALF_TYPED = { 'Business Name': 'Half typ', Password: 'sec' };

async function openMerchantForm(page: Page, username: string, password: string) {
  const ui = new Driver(page);
  await ui.start();
  await ui.signIn(username, password);
  await ui.tab('Create Merchant').click();
  await expect(ui.field('Business Name')).toBeVisible();
}

/** Two users queued with USD, a third half typed. */
async function leaveHalfDone(page: Page) {
  const ui = new Driver(page);
  for (const name of ['reload.one', 'reload.two']) {
    await ui.chooseFromMenu('Select Currency', 'USD ');
    await ui.addMerchantUser({ ...TYPED, 'User Name': name });
  }
  await ui.chooseFromMenu('Select Currency', 'USD ');
  await ui.fill(HALF_TYPED);
}

const queued = (page: Page) => page.getByText(/^User Name: /).filter({ visible: true });

test('a page reload gives the agent the merchant form back as it was', async ({ page, ui, backend }) => {
  await openMerchantForm(page, DEMO.active.username, DEMO.active.password);
  await leaveHalfDone(page);
  // The passwords are never in the page's persisted storage in plain sight of the login record.
  expect(await page.evaluate(() => localStorage.getItem('logindata') ?? '')).not.toContain('pass1234');

  await ui.restart();
  await expect(ui.tab('Home')).toBeVisible(AFTER_SPLASH);
  await ui.tab('Create Merchant').click();
  await expect(queued(page)).toHaveText(['User Name: reload.one', 'User Name: reload.two']);
  for (const [label, value] of Object.entries(HALF_TYPED)) await expect(ui.field(label)).toHaveValue(value);
  await expect(ui.selector('Select Currency')).toHaveAccessibleName(/USD/);

  // The restored queue uploads as typed, and with nothing else typed the draft goes with it.
  await ui.fill({ 'Business Name': '', Password: '' });
  await ui.button('Upload merchant Users').click();
  await expect(ui.shown('Add Business Logo')).toBeVisible();
  const users = (await backend.state()).merchantUsers as { username: string }[];
  expect(users.map((u) => u.username).filter((u) => u.startsWith('reload.'))).toEqual([
    'reload.one',
    'reload.two',
  ]);
  expect(await page.evaluate(() => sessionStorage.getItem('merchantDraft'))).toBeNull();
});

test('after a logout, and for another agent logging in, the form is empty', async ({ page, ui, backend }) => {
  await backend.operator('activate', DEMO.pending.username);
  await openMerchantForm(page, DEMO.active.username, DEMO.active.password);
  await leaveHalfDone(page);
  await ui.button('Log out').click();
  await expect(ui.button('Sign In')).toBeVisible();
  expect(await page.evaluate(() => sessionStorage.getItem('merchantDraft'))).toBeNull();

  await ui.signIn(DEMO.pending.username, DEMO.pending.password);
  await ui.tab('Create Merchant').click();
  await expect(ui.field('Business Name')).toHaveValue('');
  await expect(ui.field('Password')).toHaveValue('');
  await expect(queued(page)).toHaveCount(0);

  // Nor does a reload bring the first agent's form back to this one.
  await ui.restart();
  await expect(ui.tab('Home')).toBeVisible(AFTER_SPLASH);
  await ui.tab('Create Merchant').click();
  await expect(ui.field('Business Name')).toHaveValue('');
  await expect(queued(page)).toHaveCount(0);
});
