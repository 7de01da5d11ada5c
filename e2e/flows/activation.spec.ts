// The activation panel in the browser: the agent awaiting activation, the restart that opens the panel,
// the operator's activation, the waiting view while the back end is down, and the "Delete Merchant" dialog.
import type { Page } from '@playwright/test';

import { DEMO, expect, type FaultRule } from '../support';
import {
  AFTER_POLL,
  AFTER_SPLASH,
  button,
  dialogTitle,
  restartApp,
  shown,
  signIn,
  startApp,
  tapOutsideDialog,
  test,
} from './helpers';

test.use({ actionTimeout: 10_000 });

/** The agent awaiting activation logs in (the service centre), and the next start opens the panel. */
async function openActivationPanel(page: Page) {
  await startApp(page);
  await signIn(page, DEMO.pending.username, DEMO.pending.password);
  await expect(page.getByRole('heading', { name: 'Customer Service Center' }).first()).toBeVisible();
  await restartApp(page);
  await expect(page.getByRole('heading', { name: 'Subscription Panel' }).first()).toBeVisible(AFTER_SPLASH);
}

test('the agent awaiting activation waits on the panel, is activated, logs out and in, and lands on the dashboard', async ({
  page,
  backend,
}) => {
  await openActivationPanel(page);
  await expect(shown(page, 'Please wait until you are activated')).toBeVisible();
  await expect(shown(page, 'Please Contact Any of the Numbers below')).toBeVisible();
  await expect(button(page, '1. 0700 123 456')).toBeVisible();
  await expect(button(page, '2. +256 772 000 111')).toBeVisible();

  await backend.operator('activate', DEMO.pending.username);
  await button(page, 'Log out').click();
  await expect(button(page, 'Sign In')).toBeVisible();
  await signIn(page, DEMO.pending.username, DEMO.pending.password);
  await expect(shown(page, `User Name: ${DEMO.pending.username}`)).toBeVisible();
  await expect(shown(page, 'Whatsapp Contact: 0772 555 202')).toBeVisible();
});

test('with the back end down the panel gives way to the logo and a spinner, then comes back', async ({
  page,
  backend,
}) => {
  await openActivationPanel(page);
  await backend.fault({ path: '*', status: 503 });
  await expect(page.getByRole('progressbar')).toBeVisible(AFTER_POLL);
  await expect(page.getByRole('img', { name: 'Logo' })).toBeVisible();
  await expect(shown(page, 'Please wait until you are activated')).toHaveCount(0);
  await expect(button(page, 'Log out')).toHaveCount(0);

  await backend.clearFaults();
  await expect(shown(page, 'Please wait until you are activated')).toBeVisible(AFTER_POLL);
  await expect(button(page, '2. +256 772 000 111')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});

test('a contact entry that names a merchant: "Cancel" keeps it, "Delete" deletes that merchant', async ({
  page,
  backend,
}) => {
  // The operator's contact list holds phone numbers only; the test switch serves the list instead.
  await backend.fault({
    path: 'velto/administration/getContacts.php',
    json: ['0700 123 456', '+256 772 000 111', 'Jinja Hardware'],
  } as FaultRule);
  await openActivationPanel(page);
  const merchantNames = async () =>
    ((await backend.state()).merchants as { name: string }[]).map((m) => m.name);

  await button(page, '3. Jinja Hardware').click();
  await expect(dialogTitle(page, 'Delete Merchant')).toBeVisible();
  await expect(shown(page, 'Are you sure you want to delete Jinja Hardware?')).toBeVisible();
  await button(page, 'Cancel').click();
  await expect(dialogTitle(page, 'Delete Merchant')).toHaveCount(0);

  await button(page, '3. Jinja Hardware').click();
  await tapOutsideDialog(page);
  await expect(dialogTitle(page, 'Delete Merchant')).toHaveCount(0);
  expect(await merchantNames()).toContain('Jinja Hardware');

  await button(page, '3. Jinja Hardware').click();
  await button(page, 'Delete').click();
  await expect(dialogTitle(page, 'Delete Merchant')).toHaveCount(0);
  await expect.poll(merchantNames).toEqual(['Kampala Fresh Foods']);
  // The outcome reaches the console only: the list is not reloaded.
  await expect(button(page, '3. Jinja Hardware')).toBeVisible();
});
