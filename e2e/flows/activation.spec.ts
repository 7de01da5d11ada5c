// The activation panel in the browser: the agent awaiting activation, the restart that opens the panel,
// the operator's activation, the waiting view while the back end is down, and the "Delete Merchant" dialog.
import type { Page } from '@playwright/test';

import { Driver } from '../driver';
import { PATH } from '../facts';
import { DEMO, expect, type FaultRule } from '../support';
import { AFTER_POLL, AFTER_SPLASH, test } from './helpers';

test.use({ actionTimeout: 10_000 });

/** The agent awaiting activation logs in (the service centre), and the next start opens the panel. */
async function openActivationPanel(page: Page) {
  const ui = new Driver(page);
  await ui.start();
  await ui.signIn(DEMO.pending.username, DEMO.pending.password);
  await expect(page.getByRole('heading', { name: 'Customer Service Center' }).first()).toBeVisible();
  await ui.restart();
  await expect(page.getByRole('heading', { name: 'Subscription Panel' }).first()).toBeVisible(AFTER_SPLASH);
}

test('the agent awaiting activation waits on the panel, is activated, logs out and in, and lands on the dashboard', async ({
  page,
  ui,
  backend,
}) => {
  await openActivationPanel(page);
  await expect(ui.shown('Please wait until you are activated')).toBeVisible();
  await expect(ui.shown('Please Contact Any of the Numbers below')).toBeVisible();
  await expect(ui.button('1. 0700 123 456')).toBeVisible();
  await expect(ui.button('2. +256 772 000 111')).toBeVisible();

  await backend.operator('activate', DEMO.pending.username);
  await ui.button('Log out').click();
  await expect(ui.button('Sign In')).toBeVisible();
  await ui.signIn(DEMO.pending.username, DEMO.pending.password);
  await expect(ui.shown(`User Name: ${DEMO.pending.username}`)).toBeVisible();
  await expect(ui.shown('Whatsapp Contact: 0772 555 202')).toBeVisible();
});

test('with the back end down the panel gives way to the logo and a spinner, then comes back', async ({
  page,
  ui,
  backend,
}) => {
  await openActivationPanel(page);
  await backend.fault({ path: '*', status: 503 });
  await expect(page.getByRole('progressbar')).toBeVisible(AFTER_POLL);
  await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
  await expect(ui.shown('Please wait until you are activated')).toHaveCount(0);
  await expect(ui.button('Log out')).toHaveCount(0);

  await backend.clearFaults();
  await expect(ui.shown('Please wait until you are activated')).toBeVisible(AFTER_POLL);
  await expect(ui.button('2. +256 772 000 111')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a contact entry that names a merchant: "Cancel" keeps it, "Delete" deletes that merchant', async ({
  page,
  ui,
  backend,
}) => {
  // The operator's contact list holds phone numbers only; the test switch serves the list instead.
  await backend.fault({
    path: PATH.contacts,
    json: ['0700 123 456', '+256 772 000 111', 'Jinja Hardware'],
  } as FaultRule);
  await openActivationPanel(page);
  const merchantNames = async () =>
    ((await backend.state()).merchants as { name: string }[]).map((m) => m.name);

  await ui.button('3. Jinja Hardware').click();
  await expect(ui.dialogTitle('Delete Merchant')).toBeVisible();
  await expect(ui.shown('Are you sure you want to delete Jinja Hardware?')).toBeVisible();
  await ui.button('Cancel').click();
  await expect(ui.dialogTitle('Delete Merchant')).toHaveCount(0);

  await ui.button('3. Jinja Hardware').click();
  await ui.tapOutsideDialog();
  await expect(ui.dialogTitle('Delete Merchant')).toHaveCount(0);
  expect(await merchantNames()).toContain('Jinja Hardware');

  await ui.button('3. Jinja Hardware').click();
  await ui.button('Delete').click();
  await expect(ui.dialogTitle('Delete Merchant')).toHaveCount(0);
  await expect.poll(merchantNames).toEqual(['Kampala Fresh Foods']);
  // The outcome reaches the console only: the list is not reloaded.
  await expect(ui.button('3. Jinja Hardware')).toBeVisible();
});
