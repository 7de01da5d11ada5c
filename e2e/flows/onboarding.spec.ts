// Merchant onboarding in the browser: an agent queues merchant users, uploads them and the business logo;
// an upload walk stopped by a failure or a refusal keeps what was not accepted; the logo's size limit;
// a merchant registering itself from the login screen.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

import { Driver, LOGO } from '../driver';
import { PATH } from '../facts';
import { type Backend, DEMO, expect, holdRequests } from '../support';
import { test } from './helpers';

// An action such as a click that cannot go through fails after ten seconds, instead of waiting
// until the whole test times out.
test.use({ actionTimeout: 10_000 });

type MerchantUser = { userName: string; contact: string };

const BUSINESS = { name: 'Entebbe Crafts', address: 'Plot 4, Kampala Road, Entebbe' };
/**
 * The order matters: the tests queue these as listed and compare the back end's list and the rows
 * left on screen by position, so the first is the one accepted when an upload walk stops at the
 * second.
 */
const USERS: MerchantUser[] = [
  { userName: 'entebbe.owner', contact: '0772 444 501' },
  { userName: 'entebbe.manager', contact: '0772 444 502' },
  { userName: 'entebbe.cashier', contact: '0772 444 503' },
];

/**
 * Starts the app and signs in by itself, so a test calls this in place of `ui.start()`. It ends on
 * the "Create Merchant" form with UGX chosen and nothing queued.
 */
async function openCreateMerchant(page: Page) {
  const ui = new Driver(page);
  await ui.start();
  await ui.signIn(DEMO.active.username, DEMO.active.password);
  await ui.tab('Create Merchant').click();
  // The first user records the chosen currency; the form clears it for the ones after.
  await ui.chooseFromMenu('Select Currency', 'UGX');
}

/**
 * Adds the users one after another, so the rows stand in the order of the array. All share one
 * business, and no upload request leaves until "Upload merchant Users" is pressed.
 */
async function queue(page: Page, users: MerchantUser[]) {
  const ui = new Driver(page);
  for (const user of users) {
    await ui.addMerchantUser({
      'Business Name': BUSINESS.name,
      'Business Address': BUSINESS.address,
      'User Name': user.userName,
      'Favorite Personality': 'Mandela',
      'Whatsapp Number': user.contact,
      Password: 'crafts2024',
    });
  }
}

/**
 * Reads the queue from the rows on screen, top to bottom, and gives an empty array when there are
 * none. `allTextContents` does not wait, so let the screen settle first. The dashboard shows a
 * "User Name: " line for the agent too, which would match as well; call this only while the form
 * is open.
 */
async function queuedUserNames(page: Page): Promise<string[]> {
  const lines = await page
    .getByText(/^User Name: /)
    .filter({ visible: true })
    .allTextContents();
  return lines.map((line) => line.replace(/^User Name: /, ''));
}

/**
 * Keeps the back end's own order, so comparing with `toEqual` also checks the order in which users
 * were accepted. A merchant without users gives an empty array.
 */
async function usersOf(backend: Backend, merchant: string): Promise<string[]> {
  const { merchantUsers } = await backend.state();
  return (merchantUsers as { username: string; merchant: string }[])
    .filter((u) => u.merchant === merchant)
    .map((u) => u.username);
}

/**
 * Counts requests that reached the back end, whether accepted or not: one accepted and one
 * answered with 500 make 2. A path without an entry counts as 0.
 */
async function uploadCount(backend: Backend): Promise<number> {
  const { counts } = await backend.requestCounts();
  return counts[PATH.acmUpload] ?? 0;
}

test('three merchant users and a logo: a fresh dashboard, then "Accounts" lists the merchant as "pending"', async ({
  page,
  ui,
  backend,
}) => {
  await openCreateMerchant(page);
  await queue(page, USERS);
  // Each queued row repeats the business's lines, so three users give three of each.
  for (const line of [`Business Name: ${BUSINESS.name}`, `Business Address: ${BUSINESS.address}`])
    await expect(ui.shown(line)).toHaveCount(3);
  await expect(ui.shown(`Merchant Name: ${DEMO.active.username}`)).toHaveCount(3);

  await ui.button('Upload merchant Users').click();
  await expect(page.getByRole('heading', { name: 'Add Business Logo' }).first()).toBeVisible();
  await expect(ui.shown(`Business Name: ${BUSINESS.name}`)).toBeVisible();
  // Read once without polling: the logo heading shows only after the walk has ended, so all three
  // users are already stored.
  expect(await usersOf(backend, BUSINESS.name)).toEqual(USERS.map((u) => u.userName));

  await expect(ui.shown('Image not chosen Yet')).toBeVisible();
  await ui.chooseLogo();
  await expect(page.getByRole('img', { name: 'Chosen image' })).toBeVisible();
  await ui.button('Add').click();
  await expect(ui.shown('logo.png')).toBeVisible();
  // One logo at a time: choosing and adding wait until the card is cancelled or uploaded.
  await expect(ui.button('Choose Image')).toBeDisabled();
  await expect(ui.button('Add')).toBeDisabled();

  await ui.button('Upload Logo').click();
  await expect(ui.shown(`User Name: ${DEMO.active.username}`)).toBeVisible();
  // The hash of the file on disk must equal the stored one, which proves that a logo within the
  // size limit arrives byte for byte. Matching the whole array also rules out a second logo.
  const sha256 = createHash('sha256').update(readFileSync(LOGO)).digest('hex');
  await expect
    .poll(async () => (await backend.state()).logos)
    .toEqual([expect.objectContaining({ merchant: BUSINESS.name, name: 'logo.png', sha256 })]);

  await ui.tab('Accounts').click();
  await expect(ui.shown(BUSINESS.name)).toBeVisible();
  await expect(ui.button('pending')).toHaveCount(2);
  const { merchants } = await backend.state();
  expect(merchants).toContainEqual(
    expect.objectContaining({
      name: BUSINESS.name,
      agent: DEMO.active.username,
      address: BUSINESS.address,
      currency: 'UGX',
      commission: 'pending',
    }),
  );
});

test('each queued row scrolls sideways, the last of eight too once the queue has been scrolled to it', async ({
  page,
  ui,
}) => {
  await openCreateMerchant(page);
  const many = Array.from({ length: 8 }, (_, i) => ({
    userName: `entebbe.row${i}`,
    contact: '0772 444 500',
  }));
  await queue(page, many);
  // Sideways with the wheel over the row, as a person would (a script could move a held row too).
  const scrollsSideways = async (userName: string) => {
    const line = ui.shown(`User Name: ${userName}`);
    await line.scrollIntoViewIfNeeded();
    // The wheel call returns before the scrolling has finished, so the whole attempt is repeated
    // until the offset shows. The box is measured anew each time because the row may have moved in
    // between.
    await expect(async () => {
      const box = await line.boundingBox();
      if (!box) throw new Error(`the row of ${userName} has no box`);
      // Just inside the start of the text and halfway down it: a box at x 16, y 300 and 20 high
      // puts the pointer at 20, 310.
      await page.mouse.move(box.x + 4, box.y + box.height / 2);
      await page.mouse.wheel(120, 0);
      const offset = await line.evaluate((el) => {
        // Climbs from the text to the nearest ancestor that has moved sideways, so the test need
        // not know which element does the scrolling. 0 means that none has moved yet.
        for (let a = el.parentElement; a; a = a.parentElement) if (a.scrollLeft > 0) return a.scrollLeft;
        return 0;
      });
      expect(offset).toBeGreaterThan(0);
    }).toPass({ timeout: 5000 });
  };
  await scrollsSideways(many[0].userName);
  await scrollsSideways(many[7].userName);
});

test('a status 500 to the second upload keeps the two unaccepted users on screen, in their order', async ({
  page,
  ui,
  backend,
}) => {
  await openCreateMerchant(page);
  await queue(page, USERS);

  // Each upload waits in the browser until the test lets it go: the first is accepted, and the second
  // is answered with 500.
  const hold = await holdRequests(page, PATH.acmUpload);
  await ui.button('Upload merchant Users').click();
  // With the first request held, the walk stands still at its first step, so the progress text and
  // the disabled buttons can be checked without racing the upload.
  await expect(ui.shown('Uploading 1 of 3')).toBeVisible();
  await expect(ui.button('Upload merchant Users')).toBeDisabled();
  await expect(ui.button('Add Merchant User')).toBeDisabled();
  await expect.poll(() => hold.caught()).toBe(1);
  await hold.next();
  await expect.poll(() => hold.caught()).toBe(2);
  // Set only now, when the first upload has gone through and the second is held in the browser.
  // The fault serves one request; set any earlier, it could hit the first upload and leave all
  // three users queued.
  await backend.fault({ path: PATH.acmUpload, status: 500, times: 1 });
  await hold.releaseAll();

  await expect(ui.shown('Failed to upload users. Please try again.')).toBeVisible();
  await ui.button('OK').click();
  await expect(ui.dialogTitle('Error')).toHaveCount(0);
  // Owner, manager and cashier were queued; the owner was accepted and left the queue, so manager
  // and cashier remain, the failed one still first.
  expect(await queuedUserNames(page)).toEqual([USERS[1].userName, USERS[2].userName]);
  await expect(ui.button('Upload merchant Users')).toBeEnabled();
  // One accepted and one failed. Had the walk gone on to the third user after the failure, this
  // would be 3.
  expect(await uploadCount(backend)).toBe(2);
  expect(await usersOf(backend, BUSINESS.name)).toEqual([USERS[0].userName]);
});

test("a refusal of the second user shows the back end's message and keeps the users it did not accept", async ({
  page,
  ui,
  backend,
}) => {
  await openCreateMerchant(page);
  // The back end must already hold this user name for the refusal to happen. Standing between two
  // free names, it shows both that the first stays accepted and that the walk stops there.
  const taken = { userName: 'kff.owner', contact: '0772 444 599' };
  await queue(page, [USERS[0], taken, USERS[2]]);

  await ui.button('Upload merchant Users').click();
  await expect(ui.dialogTitle('Error')).toBeVisible();
  await expect(ui.shown('The user name kff.owner is already in use; choose another one.')).toBeVisible();
  await ui.button('OK').click();
  expect(await queuedUserNames(page)).toEqual([taken.userName, USERS[2].userName]);
  expect(await usersOf(backend, BUSINESS.name)).toEqual([USERS[0].userName]);
  // The third was never sent.
  expect(await uploadCount(backend)).toBe(2);
});

test('the business logo takes a file of 204800 bytes and refuses one of 204801 with "File Too Large"', async ({
  page,
  ui,
}) => {
  await openCreateMerchant(page);
  // An empty queue goes straight on to the logo.
  await ui.button('Upload merchant Users').click();
  await expect(page.getByRole('heading', { name: 'Add Business Logo' }).first()).toBeVisible();
  const png = readFileSync(LOGO);
  // Zero bytes after the end of a PNG do not stop it from being decoded, so the file reaches an
  // exact length and still shows as a picture. The length must not be below that of the logo
  // itself, or `Buffer.alloc` throws on a negative size.
  const ofLength = (length: number) => Buffer.concat([png, Buffer.alloc(length - png.length)]);

  // A picture over the limit is redrawn at logo size and fits; one the browser cannot redraw reaches the
  // size check as it is.
  const picks = [
    { bytes: 204801, accepted: false, buffer: Buffer.alloc(204801) },
    { bytes: 204800, accepted: true, buffer: ofLength(204800) },
  ];
  // The refused file goes first: "Image not chosen Yet" must still stand after it, and the
  // accepted one then replaces that text. The limit itself is allowed: 200 KB is 200 × 1024 =
  // 204800 bytes, and one byte more is too large.
  for (const { bytes, accepted, buffer } of picks) {
    await test.step(`${bytes} bytes`, async () => {
      await ui.chooseLogo({ name: `logo-${bytes}.png`, mimeType: 'image/png', buffer });
      if (accepted) {
        await expect(page.getByRole('img', { name: 'Chosen image' })).toBeVisible();
        await expect(ui.shown('Image not chosen Yet')).toHaveCount(0);
      } else {
        await expect(page.getByRole('alert')).toContainText('File Too Large');
        await expect(page.getByRole('alert')).toContainText('Please select an image smaller than 200 KB.');
        await expect(ui.shown('Image not chosen Yet')).toBeVisible();
      }
    });
  }
  await ui.button('Add').click();
  await expect(ui.shown('logo-204800.png')).toBeVisible();
});

test('a merchant registers itself from "Register": "All users uploaded successfully."', async ({
  page,
  ui,
  backend,
}) => {
  // Started directly, without `openCreateMerchant`, because registration begins at the login
  // screen with nobody signed in.
  await ui.start();
  await ui.button('Register').click();
  await ui.chooseFromMenu('Role', 'Manager');
  await ui.chooseFromMenu('Registration mode', 'Monthly');
  const own = [
    { userName: 'mbale.owner', contact: '0772 333 401' },
    { userName: 'mbale.till', contact: '0772 333 402' },
  ];
  for (const user of own) {
    await ui.addMerchantUser({
      'Business Name': 'Mbale Textiles',
      'User Name': user.userName,
      'Whatsapp Number': user.contact,
      Password: 'cloth2024',
    });
  }
  // The role was chosen once, before the first user, and must be on both rows.
  await expect(ui.shown('Role Name: Manager')).toHaveCount(2);

  await ui.button('Upload merchant Users').click();
  await expect(ui.dialogTitle('Success')).toBeVisible();
  await expect(ui.shown('All users uploaded successfully.')).toBeVisible();
  await ui.button('OK').click();
  await expect(ui.dialogTitle('Success')).toHaveCount(0);
  expect(await queuedUserNames(page)).toEqual([]);

  const { merchants, merchantUsers } = await backend.state();
  // No agent was signed in, so the merchant has none; one onboarded by an agent carries that
  // agent's user name here.
  expect(merchants).toContainEqual(expect.objectContaining({ name: 'Mbale Textiles', agent: null }));
  // `arrayContaining` ignores order and further entries, so users the back end holds for other
  // merchants do not matter.
  expect(merchantUsers).toEqual(
    expect.arrayContaining(
      own.map((u) =>
        expect.objectContaining({ username: u.userName, merchant: 'Mbale Textiles', role: 'Manager' }),
      ),
    ),
  );
});

test("the browser's back leaves self-registration for the login screen", async ({ page, ui }) => {
  await ui.start();
  await ui.button('Register').click();
  // Wait for the registration screen before going back. The step relies on "Register" having added
  // a history entry; without one, going back would leave the app altogether.
  await expect(ui.button('Upload merchant Users')).toBeVisible();
  await page.goBack();
  // Going back takes no request: a few seconds are plenty.
  await expect(ui.button('Sign In')).toBeVisible({ timeout: 3000 });
  await expect(ui.button('Upload merchant Users')).toHaveCount(0);
});
