// An agent's working day as one journey through the browser: sign-up, the wait for activation, the
// activation, the profile and a contact change, a merchant with three users and a logo, the merchants
// list, logging out, the reset forms' chat links and a merchant that registers itself.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { LOGO } from '../driver';
import { expect } from '../support';
import { AFTER_SPLASH, test } from './helpers';

// Limits a single click or fill; the journey as a whole has the longer limit set inside the test.
test.use({ actionTimeout: 10_000 });

/**
 * `contact` holds only until the contact change, after which the steps use `NEW_CONTACT`. `answer`
 * serves both as the security answer and as the "Favorite Personality" in later forms.
 */
const AGENT = { username: 'kato.agent', password: 'kato2024', contact: '0772 123 987', answer: 'Nakato' };
const NEW_CONTACT = '0772 123 988';
const MERCHANT = 'Kato Stationers';

// The steps share one page and one back end, and each starts on the screen and data the previous
// one left. None can be moved or run alone, and a failing step ends the journey.
test('an agent signs up, is activated, works a day and logs out; the reset forms and self-registration', async ({
  page,
  ui,
  backend,
}) => {
  test.setTimeout(180_000);

  await test.step('sign up and arrive at the login screen', async () => {
    await ui.start();
    await ui.button('Sign Up').click();
    await ui.fill({
      Username: AGENT.username,
      'First Name': 'Kato',
      'Last Name': 'Mugisha',
      'WhatsApp Contact': AGENT.contact,
      Password: AGENT.password,
    });
    // Found by the start of its label, so the test does not depend on which question follows the
    // colon.
    await page.getByRole('textbox', { name: /^Security Question:/ }).fill(AGENT.answer);
    await ui.button('Sign Up').click();
    await expect(ui.button('Sign In')).toBeVisible();
  });

  await test.step('wait: the customer service centre, then the activation panel after a restart', async () => {
    await ui.signIn(AGENT.username, AGENT.password);
    await expect(page.getByRole('heading', { name: 'Customer Service Center' }).first()).toBeVisible();
    await expect(ui.button('1. 0700 123 456')).toBeVisible();
    // The first login leads to the service centre; the activation panel is reached by starting
    // again with that login remembered.
    await ui.restart();
    await expect(ui.shown('Please wait until you are activated')).toBeVisible(AFTER_SPLASH);
  });

  await test.step('the operator activates the agent, who logs out and in and sees the profile', async () => {
    await backend.operator('activate', AGENT.username);
    await ui.button('Log out').click();
    await ui.signIn(AGENT.username, AGENT.password);
    await expect(ui.shown(`User Name: ${AGENT.username}`)).toBeVisible();
    await expect(ui.shown(`Whatsapp Contact: ${AGENT.contact}`)).toBeVisible();
  });

  await test.step('a contact change and the new login it asks for', async () => {
    await ui.button('Edit profile').click();
    // "New Password" is left blank, and the login below still uses the old password: saving a
    // contact alone must not change it.
    await ui.fill({ 'Whatsapp Contact': NEW_CONTACT });
    await ui.button('Save').click();
    await expect(page.getByRole('alert')).toContainText('Success');
    await expect(ui.button('Sign In')).toBeVisible();
    await ui.signIn(AGENT.username, AGENT.password);
    await expect(ui.shown(`Whatsapp Contact: ${NEW_CONTACT}`)).toBeVisible();
  });

  await test.step('three merchant users and a logo, then a fresh dashboard', async () => {
    await ui.tab('Create Merchant').click();
    // Chosen once, ahead of the first user; the check on the stored users expects KES of
    // `kato.owner` only.
    await ui.chooseFromMenu('Select Currency', 'KES');
    // The role only makes the user names distinct and is not selected in the form. The shared
    // business name is what puts all three under one merchant.
    for (const role of ['owner', 'manager', 'cashier']) {
      await ui.addMerchantUser({
        'Business Name': MERCHANT,
        'Business Address': 'Kyaliwajjala Road 9, Kira',
        'User Name': `kato.${role}`,
        'Favorite Personality': AGENT.answer,
        'Whatsapp Number': NEW_CONTACT,
        Password: 'paper2024',
      });
    }
    // Until this click the three users are only queued in the form; the logo screen follows the
    // upload.
    await ui.button('Upload merchant Users').click();
    await expect(page.getByRole('heading', { name: 'Add Business Logo' }).first()).toBeVisible();
    await expect(ui.shown(`Business Name: ${MERCHANT}`)).toBeVisible();
    await ui.chooseLogo();
    await ui.button('Add').click();
    await expect(ui.button('Cancel')).toBeVisible();
    await ui.button('Upload Logo').click();
    await expect(ui.shown(`User Name: ${AGENT.username}`)).toBeVisible();

    // Hashing the local file and comparing it with the hash the back end reports shows that the
    // logo arrived byte for byte.
    const sha256 = createHash('sha256').update(readFileSync(LOGO)).digest('hex');
    // Polled because the back end is read separately from the page. `toEqual` on a one-element
    // list also demands that no other logo exists, so the demo data must start without any.
    await expect
      .poll(async () => (await backend.state()).logos)
      .toEqual([expect.objectContaining({ merchant: MERCHANT, sha256 })]);
    // The filter drops the demo merchants' users. What remains must be exactly three, in the order
    // they were queued, each credited to this agent.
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
    await ui.tab('Accounts').click();
    await expect(ui.shown(MERCHANT)).toBeVisible();
    await expect(ui.button('pending')).toHaveCount(1);
    // A merchant from the other demo agent's list must not appear: the list is limited to the
    // agent who is logged in.
    await expect(ui.shown('Kampala Fresh Foods')).toHaveCount(0);
  });

  await test.step('the power button', async () => {
    await ui.button('Log out').click();
    await expect(ui.button('Sign In')).toBeVisible();
  });

  await test.step('the two reset forms hand their chat links to the launcher', async () => {
    // The link is on the login screen, so this step needs the logout before it.
    await page.getByRole('link', { name: 'Forgot Password ?' }).click();
    await ui.fill({
      'Phone Number': NEW_CONTACT,
      'Agent Name': AGENT.username,
      'Favorite Personality': AGENT.answer,
    });
    await ui.button('Send Reset Code').click();
    // The code differs from run to run, so only its four digits are matched. The number appears as
    // typed with its spaces encoded: "0772 123 988" becomes "0772%20123%20988".
    await expect
      .poll(() => ui.links())
      .toEqual([
        expect.stringMatching(/^https:\/\/wa\.me\/0772%20123%20988\?text=Your%20reset%20code%3A%20\d{4}$/),
      ]);
    await ui.button('Back').click();

    await ui.openPasswordResetForm();
    // The agent's user name goes into "Business Name" here, whereas the first form had a field of
    // its own for it.
    await ui.fill({ 'Phone Number': NEW_CONTACT, 'Business Name': AGENT.username });
    await ui.button('Reset').click();
    await expect(ui.button('Sign In')).toBeVisible();
    // Links accumulate over the test, so the reset code's link is still first and the new
    // password's comes second. Clearing them in between would break this check.
    expect(await ui.links()).toEqual([
      expect.stringContaining('Your%20reset%20code%3A%20'),
      expect.stringMatching(/^https:\/\/wa\.me\/0772%20123%20988\?text=Your%20new%20password%3A%20\d{8}$/),
    ]);
  });

  await test.step('a merchant registers itself from "Register"', async () => {
    await expect(ui.field('Username')).toHaveValue('');
    await ui.button('Register').click();
    // "Owner" is already selected when the form opens; the test relies on that and picks no role.
    await expect(ui.selector('Role')).toContainText('Owner');
    // Address, favourite personality and currency are left out, so this also shows that
    // self-registration goes through without them.
    await ui.addMerchantUser({
      'Business Name': 'Kira Bakery',
      'User Name': 'kira.owner',
      'Whatsapp Number': '0772 987 111',
      Password: 'bread2024',
    });
    await ui.button('Upload merchant Users').click();
    await expect(ui.dialogTitle('Success')).toBeVisible();
    await expect(ui.shown('All users uploaded successfully.')).toBeVisible();
    // `agent: null` is what marks a self-registered merchant, with no agent behind it.
    const { merchants } = await backend.state();
    expect(merchants).toContainEqual(expect.objectContaining({ name: 'Kira Bakery', agent: null }));
  });
});
