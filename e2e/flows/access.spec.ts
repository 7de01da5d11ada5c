// Agent access in the browser: logging in, signing up, the "Register" button the back end switches, the
// two reset forms with the chat links they hand over, and the customer service centre's links.
import { DEMO, expect, openedLinks } from '../support';
import {
  button,
  dialogTitle,
  fill,
  openPasswordResetForm,
  recordNavigationRequests,
  selector,
  shown,
  signIn,
  startApp,
  test,
  textbox,
  waitForStillness,
} from './helpers';

test.use({ actionTimeout: 10_000 });

const SECURITY_ANSWER = /^Security Question:/;

test.describe('login', () => {
  const landings = [
    {
      who: 'the active agent',
      login: DEMO.active,
      lands: 'the dashboard',
      screen: (page: import('@playwright/test').Page) => shown(page, `User Name: ${DEMO.active.username}`),
    },
    {
      who: 'the agent awaiting activation',
      login: DEMO.pending,
      lands: 'the customer service centre',
      screen: (page: import('@playwright/test').Page) => button(page, '1. 0700 123 456'),
    },
  ];
  for (const { who, login, lands, screen } of landings) {
    test(`${who} lands on ${lands}`, async ({ page }) => {
      await startApp(page);
      await signIn(page, login.username, login.password);
      await expect(screen(page)).toBeVisible();
      await expect(button(page, 'Sign In')).toHaveCount(0);
    });
  }

  test('a wrong password shows "Login failed. Please try again." and keeps the entries', async ({ page }) => {
    await startApp(page);
    await signIn(page, DEMO.active.username, 'not-the-password');
    await expect(shown(page, 'Login failed. Please try again.')).toBeVisible();
    await expect(textbox(page, 'Username')).toHaveValue(DEMO.active.username);
    await expect(textbox(page, 'Password')).toHaveValue('not-the-password');
    await expect(button(page, 'Sign In')).toBeVisible();
  });
});

test.describe('agent sign-up', () => {
  test('a new agent signs up with a chosen country and arrives at an empty login screen', async ({
    page,
    backend,
  }) => {
    await startApp(page);
    await button(page, 'Sign Up').click();
    await expect(selector(page, 'Country')).toContainText('Uganda');
    await selector(page, 'Country').click();
    await button(page, 'Albania').click();
    await expect(selector(page, 'Country')).toContainText('Albania');
    await fill(page, {
      Username: 'kato.agent',
      'First Name': 'Kato',
      'Last Name': 'Mugisha',
      'WhatsApp Contact': '0772 123 987',
      Password: 'kato2024',
    });
    await page.getByRole('textbox', { name: SECURITY_ANSWER }).fill('Mandela');
    await button(page, 'Sign Up').click();

    await expect(button(page, 'Sign In')).toBeVisible();
    await expect(textbox(page, 'Username')).toHaveValue('');
    const { agents } = await backend.state();
    expect(agents).toContainEqual(
      expect.objectContaining({
        username: 'kato.agent',
        firstName: 'Kato',
        lastName: 'Mugisha',
        country: 'Albania',
        contact: '0772 123 987',
        status: 'Ainactive',
      }),
    );
  });

  const taken = [
    { held: 'an agent', username: DEMO.active.username, title: 'Username Already Exists in Database' },
    { held: 'a merchant user', username: 'kff.owner', title: 'Username Already Exists' },
  ];
  for (const { held, username, title } of taken) {
    test(`a user name held by ${held} shows "${title}" and keeps the form`, async ({ page, backend }) => {
      await startApp(page);
      await button(page, 'Sign Up').click();
      await fill(page, {
        Username: username,
        'First Name': 'Kato',
        'Last Name': 'Mugisha',
        'WhatsApp Contact': '0772 123 987',
        Password: 'kato2024',
      });
      await page.getByRole('textbox', { name: SECURITY_ANSWER }).fill('Mandela');
      await button(page, 'Sign Up').click();
      await expect(dialogTitle(page, title)).toBeVisible();
      await button(page, 'OK').click();
      await expect(dialogTitle(page, title)).toHaveCount(0);
      await expect(textbox(page, 'Username')).toHaveValue(username);
      await expect(textbox(page, 'WhatsApp Contact')).toHaveValue('0772 123 987');
      const { agents } = await backend.state();
      expect(agents).toHaveLength(2);
    });
  }
});

test('"Register" shows while the back end enables it and hides when the operator switches it off', async ({
  page,
  backend,
}) => {
  await startApp(page);
  await expect(button(page, 'Register')).toBeVisible();

  await backend.operator('register', 'off');
  const buttonsAnswer = page.waitForResponse((r) => r.url().includes('velto/screens/get_buttons.php'));
  await page.reload();
  await buttonsAnswer;
  await expect(button(page, 'Sign In')).toBeVisible({ timeout: 15_000 });
  await waitForStillness(page);
  await expect(button(page, 'Register')).toHaveCount(0);

  await backend.operator('register', 'on');
  await page.reload();
  await expect(button(page, 'Register')).toBeVisible({ timeout: 15_000 });
});

test.describe('reset forms', () => {
  test('the reset-code form hands a chat link with a fresh code that then logs the agent in', async ({
    page,
    backend,
  }) => {
    await startApp(page);
    await page.getByRole('link', { name: 'Forgot Password ?' }).click();
    await fill(page, {
      'Phone Number': '0772 555 101',
      'Agent Name': DEMO.active.username,
      'Favorite Personality': 'Mandela',
    });
    await button(page, 'Send Reset Code').click();

    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    const [link] = await openedLinks(page);
    const code = /^https:\/\/wa\.me\/0772%20555%20101\?text=Your%20reset%20code%3A%20([1-9]\d{3})$/.exec(
      link,
    )?.[1];
    expect(code, link).toBeDefined();
    expect((await backend.state()).resetCodes).toHaveLength(1);
    await expect(button(page, 'Send Reset Code')).toBeEnabled();

    await button(page, 'Back').click();
    await signIn(page, DEMO.active.username, code!);
    await expect(shown(page, `User Name: ${DEMO.active.username}`)).toBeVisible();
  });

  test('a wrong security answer hands no link and gives the button back', async ({ page, backend }) => {
    await startApp(page);
    await page.getByRole('link', { name: 'Forgot Password ?' }).click();
    await fill(page, {
      'Phone Number': '0772 555 101',
      'Agent Name': DEMO.active.username,
      'Favorite Personality': 'Obote',
    });
    const answer = page.waitForResponse((r) => r.url().includes('velto/reset_user/ra1.php'));
    await button(page, 'Send Reset Code').click();
    await answer;
    await expect(button(page, 'Send Reset Code')).toBeEnabled();
    expect(await openedLinks(page)).toEqual([]);
    expect((await backend.state()).resetCodes).toEqual([]);
    await expect(textbox(page, 'Favorite Personality')).toHaveValue('Obote');
  });

  test('the password reset form hands a chat link with the new password and shows the login screen', async ({
    page,
  }) => {
    await startApp(page);
    await openPasswordResetForm(page);
    await fill(page, { 'Phone Number': '0772 555 101', 'Business Name': DEMO.active.username });
    await button(page, 'Reset').click();

    await expect(button(page, 'Sign In')).toBeVisible();
    const links = await openedLinks(page);
    expect(links).toHaveLength(1);
    const password =
      /^https:\/\/wa\.me\/0772%20555%20101\?text=Your%20new%20password%3A%20([1-9]\d{7})$/.exec(
        links[0],
      )?.[1];
    expect(password, links[0]).toBeDefined();

    await signIn(page, DEMO.active.username, DEMO.active.password);
    await expect(shown(page, 'Login failed. Please try again.')).toBeVisible();
    await signIn(page, DEMO.active.username, password!);
    await expect(shown(page, `User Name: ${DEMO.active.username}`)).toBeVisible();
  });
});

test('the customer service centre hands WhatsApp and telephone links for its numbers', async ({ page }) => {
  const navigationRequests = await recordNavigationRequests(page);
  await startApp(page);
  await button(page, 'Customer Support').click();
  await expect(shown(page, 'For Any Inquiries Please Call Any of the contacts below')).toBeVisible();

  const chats = [
    // A number without "+" gets the dialling prefix in front of it, its leading 0 included.
    { card: '1. 0700 123 456', link: 'https://wa.me/+256700123456' },
    { card: '2. +256 772 000 111', link: 'https://wa.me/+256772000111' },
  ];
  for (const [i, { card }] of chats.entries()) {
    await test.step(`WhatsApp on "${card}"`, async () => {
      await button(page, card).click();
      await expect(shown(page, `Would you like to call or WhatsApp ${card.slice(3)}?`)).toBeVisible();
      await button(page, 'WhatsApp').click();
      await expect(dialogTitle(page, 'Contact Service Centre')).toHaveCount(0);
      await expect.poll(() => openedLinks(page)).toEqual(chats.slice(0, i + 1).map((c) => c.link));
    });
  }

  // Last: after a "tel:" link headless Chromium takes no more input.
  await test.step('Call on "2. +256 772 000 111"', async () => {
    await button(page, '2. +256 772 000 111').click();
    await button(page, 'Call').click();
    await expect(dialogTitle(page, 'Contact Service Centre')).toHaveCount(0);
    await expect.poll(navigationRequests).toContain('tel:+256%20772%20000%20111');
    expect(await openedLinks(page)).toHaveLength(chats.length);
  });
});
