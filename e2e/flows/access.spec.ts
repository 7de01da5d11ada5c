// Agent access in the browser: logging in, signing up, the "Register" button the back end switches, the
// two reset forms with the chat links they hand over, and the customer service centre's links.
import { LOGIN_FAILED } from '../../src/merchant_panel/loginLogic';
import { Driver } from '../driver';
import { PATH } from '../facts';
import { DEMO, expect } from '../support';
import { test } from './helpers';

test.use({ actionTimeout: 10_000 });

/**
 * Anchored only at the start, so the field is found whatever question follows the colon in its
 * name.
 */
const SECURITY_ANSWER = /^Security Question:/;

test.describe('login', () => {
  const landings = [
    {
      who: 'the active agent',
      login: DEMO.active,
      lands: 'the dashboard',
      // A function, because this table is built while the tests are being collected, before any
      // test has its own driver.
      screen: (ui: Driver) => ui.shown(`User Name: ${DEMO.active.username}`),
    },
    {
      who: 'the agent awaiting activation',
      login: DEMO.pending,
      lands: 'the customer service centre',
      screen: (ui: Driver) => ui.button('1. 0700 123 456'),
    },
  ];
  for (const { who, login, lands, screen } of landings) {
    test(`${who} lands on ${lands}`, async ({ ui }) => {
      await ui.start();
      await ui.signIn(login.username, login.password);
      await expect(screen(ui)).toBeVisible();
      // The login screen must be gone as well, not just joined by the new one.
      await expect(ui.button('Sign In')).toHaveCount(0);
    });
  }

  // The message comes from the app's own source, so a change of wording there reaches both this
  // title and the check without an edit here.
  test(`a wrong password shows "${LOGIN_FAILED}" and keeps the entries`, async ({ ui }) => {
    await ui.start();
    await ui.signIn(DEMO.active.username, 'not-the-password');
    await expect(ui.shown(LOGIN_FAILED)).toBeVisible();
    await expect(ui.field('Username')).toHaveValue(DEMO.active.username);
    await expect(ui.field('Password')).toHaveValue('not-the-password');
    await expect(ui.button('Sign In')).toBeVisible();
  });
});

test.describe('agent sign-up', () => {
  test('a new agent signs up with a chosen country and arrives at an empty login screen', async ({
    page,
    ui,
    backend,
  }) => {
    await ui.start();
    await ui.button('Sign Up').click();
    // The form opens with Uganda, so the test picks another country: a stored "Albania" can only
    // come from the choice, not from the default.
    await expect(ui.selector('Country')).toContainText('Uganda');
    await ui.selector('Country').click();
    await ui.button('Albania').click();
    await expect(ui.selector('Country')).toContainText('Albania');
    await ui.fill({
      Username: 'kato.agent',
      'First Name': 'Kato',
      'Last Name': 'Mugisha',
      'WhatsApp Contact': '0772 123 987',
      Password: 'kato2024',
    });
    // Filled separately, since this field is found by a pattern while the fields above are found
    // by fixed names.
    await page.getByRole('textbox', { name: SECURITY_ANSWER }).fill('Mandela');
    await ui.button('Sign Up').click();

    await expect(ui.button('Sign In')).toBeVisible();
    // The sign-up form has a "Username" field too; the empty value shows that the name typed there
    // was not carried over to the login screen.
    await expect(ui.field('Username')).toHaveValue('');
    const { agents } = await backend.state();
    // Compares just the listed fields, so other properties of the stored record do not matter, and
    // the agent may stand anywhere in the list.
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

  // The title depends on who holds the name. The second title is also the beginning of the first,
  // so a match on part of the text could not tell the two cases apart.
  const taken = [
    { held: 'an agent', username: DEMO.active.username, title: 'Username Already Exists in Database' },
    { held: 'a merchant user', username: 'kff.owner', title: 'Username Already Exists' },
  ];
  for (const { held, username, title } of taken) {
    test(`a user name held by ${held} shows "${title}" and keeps the form`, async ({ page, ui, backend }) => {
      await ui.start();
      await ui.button('Sign Up').click();
      await ui.fill({
        Username: username,
        'First Name': 'Kato',
        'Last Name': 'Mugisha',
        'WhatsApp Contact': '0772 123 987',
        Password: 'kato2024',
      });
      await page.getByRole('textbox', { name: SECURITY_ANSWER }).fill('Mandela');
      await ui.button('Sign Up').click();
      await expect(ui.dialogTitle(title)).toBeVisible();
      await ui.button('OK').click();
      await expect(ui.dialogTitle(title)).toHaveCount(0);
      await expect(ui.field('Username')).toHaveValue(username);
      await expect(ui.field('WhatsApp Contact')).toHaveValue('0772 123 987');
      const { agents } = await backend.state();
      // Two agents means the refused sign-up added no third one.
      expect(agents).toHaveLength(2);
    });
  }
});

test('"Register" shows while the back end enables it and hides when the operator switches it off', async ({
  page,
  ui,
  backend,
}) => {
  await ui.start();
  await expect(ui.button('Register')).toBeVisible();

  await backend.operator('register', 'off');
  // The wait starts before the reload; started afterwards, it could miss an answer that had
  // already arrived.
  const buttonsAnswer = page.waitForResponse((r) => r.url().includes(PATH.buttons));
  await page.reload();
  await buttonsAnswer;
  await expect(ui.button('Sign In')).toBeVisible({ timeout: 15_000 });
  // A missing button proves something only once the page has had its chance to draw it: hence
  // first the answer, then the login screen, then stillness, and the count last.
  await ui.waitForStillness();
  await expect(ui.button('Register')).toHaveCount(0);

  await backend.operator('register', 'on');
  await page.reload();
  // No wait for the answer is needed in this direction, because the check retries until the button
  // appears.
  await expect(ui.button('Register')).toBeVisible({ timeout: 15_000 });
});

test.describe('reset forms', () => {
  test('the reset-code form hands a chat link with a fresh code that then logs the agent in', async ({
    page,
    ui,
    backend,
  }) => {
    await ui.start();
    await page.getByRole('link', { name: 'Forgot Password ?' }).click();
    await ui.fill({
      'Phone Number': '0772 555 101',
      'Agent Name': DEMO.active.username,
      'Favorite Personality': 'Mandela',
    });
    await ui.button('Send Reset Code').click();

    await expect.poll(() => ui.links()).toHaveLength(1);
    const [link] = await ui.links();
    // The link carries the phone number as typed, with its spaces encoded, and a code from 1000 to
    // 9999: a link ending in "%3A%204821" yields "4821". If the link has another form, the result
    // is undefined and the next check fails, showing the link.
    const code = /^https:\/\/wa\.me\/0772%20555%20101\?text=Your%20reset%20code%3A%20([1-9]\d{3})$/.exec(
      link,
    )?.[1];
    expect(code, link).toBeDefined();
    expect((await backend.state()).resetCodes).toHaveLength(1);
    await expect(ui.button('Send Reset Code')).toBeEnabled();

    await ui.button('Back').click();
    // The code goes into the password field in place of the agent's usual password.
    await ui.signIn(DEMO.active.username, code!);
    await expect(ui.shown(`User Name: ${DEMO.active.username}`)).toBeVisible();
  });

  test('a wrong security answer hands no link and gives the button back', async ({ page, ui, backend }) => {
    await ui.start();
    await page.getByRole('link', { name: 'Forgot Password ?' }).click();
    await ui.fill({
      'Phone Number': '0772 555 101',
      'Agent Name': DEMO.active.username,
      'Favorite Personality': 'Obote',
    });
    // "No link" would also hold before the back end has answered, so the test waits for the answer
    // and for the enabled button before it looks at the links.
    const answer = page.waitForResponse((r) => r.url().includes(PATH.resetCode));
    await ui.button('Send Reset Code').click();
    await answer;
    await expect(ui.button('Send Reset Code')).toBeEnabled();
    expect(await ui.links()).toEqual([]);
    expect((await backend.state()).resetCodes).toEqual([]);
    await expect(ui.field('Favorite Personality')).toHaveValue('Obote');
  });

  test('the password reset form hands a chat link with the new password and shows the login screen', async ({
    ui,
  }) => {
    await ui.start();
    await ui.openPasswordResetForm();
    // The "Business Name" field is given the agent's user name here.
    await ui.fill({ 'Phone Number': '0772 555 101', 'Business Name': DEMO.active.username });
    await ui.button('Reset').click();

    await expect(ui.button('Sign In')).toBeVisible();
    const links = await ui.links();
    expect(links).toHaveLength(1);
    // Captures eight digits without a leading zero, 10000000 to 99999999, from the end of the
    // link.
    const password =
      /^https:\/\/wa\.me\/0772%20555%20101\?text=Your%20new%20password%3A%20([1-9]\d{7})$/.exec(
        links[0],
      )?.[1];
    expect(password, links[0]).toBeDefined();

    // The old password is tried first: its failure proves the reset replaced it and leaves the
    // login screen open for the second attempt. The other way round, the successful login would
    // have left that screen.
    await ui.signIn(DEMO.active.username, DEMO.active.password);
    await expect(ui.shown(LOGIN_FAILED)).toBeVisible();
    await ui.signIn(DEMO.active.username, password!);
    await expect(ui.shown(`User Name: ${DEMO.active.username}`)).toBeVisible();
  });
});

test('the customer service centre hands WhatsApp and telephone links for its numbers', async ({ ui }) => {
  // Recording starts before the app does. The telephone link is checked in this record, while the
  // chat links are read from the driver's own list.
  const navigationRequests = await ui.recordNavigationRequests();
  await ui.start();
  await ui.button('Customer Support').click();
  await expect(ui.shown('For Any Inquiries Please Call Any of the contacts below')).toBeVisible();

  // In the expected links the spaces are gone and a leading 0 gives way to +256, so "0700 123 456"
  // becomes +256700123456; a number that already has its prefix keeps it.
  const chats = [
    // A number without "+" gets the dialling prefix in front of it, its leading 0 included.
    { card: '1. 0700 123 456', link: 'https://wa.me/+256700123456' },
    { card: '2. +256 772 000 111', link: 'https://wa.me/+256772000111' },
  ];
  for (const [i, { card }] of chats.entries()) {
    await test.step(`WhatsApp on "${card}"`, async () => {
      await ui.button(card).click();
      // Cutting three characters removes the position in front of the number: "1. 0700 123 456"
      // becomes "0700 123 456". This holds for positions of one digit.
      await expect(ui.shown(`Would you like to call or WhatsApp ${card.slice(3)}?`)).toBeVisible();
      await ui.button('WhatsApp').click();
      await expect(ui.dialogTitle('Contact Service Centre')).toHaveCount(0);
      // The links add up over the loop, so the first pass expects one and the second expects both
      // in order; a link handed out twice would fail here.
      await expect.poll(() => ui.links()).toEqual(chats.slice(0, i + 1).map((c) => c.link));
    });
  }

  // Last: after a "tel:" link headless Chromium takes no more input.
  await test.step('Call on "2. +256 772 000 111"', async () => {
    await ui.button('2. +256 772 000 111').click();
    await ui.button('Call').click();
    await expect(ui.dialogTitle('Contact Service Centre')).toHaveCount(0);
    // Unlike the chat links, the telephone link keeps the number's spaces, encoded as %20.
    await expect.poll(navigationRequests).toContain('tel:+256%20772%20000%20111');
    // The count of chat links is unchanged, so "Call" opened no chat as well.
    expect(await ui.links()).toHaveLength(chats.length);
  });
});
