// An agent's working day as one journey through the browser: sign-up, the wait for activation, the
// activation, the profile and a contact change, a merchant with three users and a logo, the merchants
// list, logging out, the reset forms' chat links and a merchant that registers itself.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, openedLinks } from '../support';
import {
  AFTER_SPLASH,
  button,
  chooseFromMenu,
  dialogTitle,
  fill,
  openPasswordResetForm,
  restartApp,
  selector,
  shown,
  signIn,
  startApp,
  tab,
  test,
  textbox,
} from './helpers';

test.use({ actionTimeout: 10_000 });

const LOGO = join(__dirname, '..', 'fixtures', 'logo.png');
const AGENT = { username: 'kato.agent', password: 'kato2024', contact: '0772 123 987', answer: 'Nakato' };
const NEW_CONTACT = '0772 123 988';
const MERCHANT = 'Kato Stationers';

test('an agent signs up, is activated, works a day and logs out; the reset forms and self-registration', async ({
  page,
  backend,
}) => {
  test.setTimeout(180_000);

  await test.step('sign up and arrive at the login screen', async () => {
    await startApp(page);
    await button(page, 'Sign Up').click();
    await fill(page, {
      Username: AGENT.username,
      'First Name': 'Kato',
      'Last Name': 'Mugisha',
      'WhatsApp Contact': AGENT.contact,
      Password: AGENT.password,
    });
    await page.getByRole('textbox', { name: /^Security Question:/ }).fill(AGENT.answer);
    await button(page, 'Sign Up').click();
    await expect(button(page, 'Sign In')).toBeVisible();
  });

  await test.step('wait: the customer service centre, then the activation panel after a restart', async () => {
    await signIn(page, AGENT.username, AGENT.password);
    await expect(page.getByRole('heading', { name: 'Customer Service Center' }).first()).toBeVisible();
    await expect(button(page, '1. 0700 123 456')).toBeVisible();
    await restartApp(page);
    await expect(shown(page, 'Please wait until you are activated')).toBeVisible(AFTER_SPLASH);
  });

  await test.step('the operator activates the agent, who logs out and in and sees the profile', async () => {
    await backend.operator('activate', AGENT.username);
    await button(page, 'Log out').click();
    await signIn(page, AGENT.username, AGENT.password);
    await expect(shown(page, `User Name: ${AGENT.username}`)).toBeVisible();
    await expect(shown(page, `Whatsapp Contact: ${AGENT.contact}`)).toBeVisible();
  });

  await test.step('a contact change and the new login it asks for', async () => {
    await button(page, 'Edit profile').click();
    await fill(page, { 'Whatsapp Contact': NEW_CONTACT });
    await button(page, 'Save').click();
    await expect(page.getByRole('alert')).toContainText('Success');
    await expect(button(page, 'Sign In')).toBeVisible();
    await signIn(page, AGENT.username, AGENT.password);
    await expect(shown(page, `Whatsapp Contact: ${NEW_CONTACT}`)).toBeVisible();
  });

  await test.step('three merchant users and a logo, then a fresh dashboard', async () => {
    await tab(page, 'Create Merchant').click();
    await chooseFromMenu(page, 'Select Currency', 'KES');
    for (const role of ['owner', 'manager', 'cashier']) {
      await fill(page, {
        'Business Name': MERCHANT,
        'Business Address': 'Kyaliwajjala Road 9, Kira',
        'User Name': `kato.${role}`,
        'Favorite Personality': AGENT.answer,
        'Whatsapp Number': NEW_CONTACT,
        Password: 'paper2024',
      });
      await button(page, 'Add Merchant User').click();
      await expect(shown(page, `User Name: kato.${role}`)).toBeVisible();
    }
    await button(page, 'Upload merchant Users').click();
    await expect(page.getByRole('heading', { name: 'Add Business Logo' }).first()).toBeVisible();
    await expect(shown(page, `Business Name: ${MERCHANT}`)).toBeVisible();
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Choose Image').click();
    await (await chooser).setFiles(LOGO);
    await button(page, 'Add').click();
    await expect(button(page, 'Cancel')).toBeVisible();
    await button(page, 'Upload Logo').click();
    await expect(shown(page, `User Name: ${AGENT.username}`)).toBeVisible();

    const sha256 = createHash('sha256').update(readFileSync(LOGO)).digest('hex');
    await expect
      .poll(async () => (await backend.state()).logos)
      .toEqual([expect.objectContaining({ merchant: MERCHANT, sha256 })]);
    const { merchantUsers } = await backend.state();
    expect(
      (merchantUsers as { username: string; merchant: string }[]).filter((u) => u.merchant === MERCHANT),
    ).toEqual([
      expect.objectContaining({ username: 'kato.owner', currency: 'KES', createdBy: AGENT.username }),
      expect.objectContaining({ username: 'kato.manager', createdBy: AGENT.username }),
      expect.objectContaining({ username: 'kato.cashier', createdBy: AGENT.username }),
    ]);
  });

  await test.step('"Accounts" lists the new merchant with "pending"', async () => {
    await tab(page, 'Accounts').click();
    await expect(shown(page, MERCHANT)).toBeVisible();
    await expect(button(page, 'pending')).toHaveCount(1);
    await expect(shown(page, 'Kampala Fresh Foods')).toHaveCount(0);
  });

  await test.step('the power button', async () => {
    await button(page, 'Log out').click();
    await expect(button(page, 'Sign In')).toBeVisible();
  });

  await test.step('the two reset forms hand their chat links to the launcher', async () => {
    await page.getByRole('link', { name: 'Forgot Password ?' }).click();
    await fill(page, {
      'Phone Number': NEW_CONTACT,
      'Agent Name': AGENT.username,
      'Favorite Personality': AGENT.answer,
    });
    await button(page, 'Send Reset Code').click();
    await expect
      .poll(() => openedLinks(page))
      .toEqual([
        expect.stringMatching(/^https:\/\/wa\.me\/0772%20123%20988\?text=Your%20reset%20code%3A%20\d{4}$/),
      ]);
    await button(page, 'Back').click();

    await openPasswordResetForm(page);
    await fill(page, { 'Phone Number': NEW_CONTACT, 'Business Name': AGENT.username });
    await button(page, 'Reset').click();
    await expect(button(page, 'Sign In')).toBeVisible();
    expect(await openedLinks(page)).toEqual([
      expect.stringContaining('Your%20reset%20code%3A%20'),
      expect.stringMatching(/^https:\/\/wa\.me\/0772%20123%20988\?text=Your%20new%20password%3A%20\d{8}$/),
    ]);
  });

  await test.step('a merchant registers itself from "Register"', async () => {
    await expect(textbox(page, 'Username')).toHaveValue('');
    await button(page, 'Register').click();
    await expect(selector(page, 'Role')).toContainText('Owner');
    await fill(page, {
      'Business Name': 'Kira Bakery',
      'User Name': 'kira.owner',
      'Whatsapp Number': '0772 987 111',
      Password: 'bread2024',
    });
    await button(page, 'Add Merchant User').click();
    await button(page, 'Upload merchant Users').click();
    await expect(dialogTitle(page, 'Success')).toBeVisible();
    await expect(shown(page, 'All users uploaded successfully.')).toBeVisible();
    const { merchants } = await backend.state();
    expect(merchants).toContainEqual(expect.objectContaining({ name: 'Kira Bakery', agent: null }));
  });
});
