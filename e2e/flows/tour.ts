// A walk through every screen of the app (and the dialogs that cover one), in a few sessions, for the
// screenshot and accessibility specs. Each stop goes on from where the one before it left the page and
// ends once its screen shows and has stopped moving.
import { crc32, deflateSync } from 'node:zlib';
import type { Locator } from '@playwright/test';

import type { Driver } from '../driver';
import { PATH } from '../facts';
import { EXPECTED_RELEASE, OTHER_RELEASE } from '../facts';
import { DEMO, expect } from '../support';
import { openApp } from '../support';
import { holdTimers, releaseTimers } from '../timerHold';
import { AFTER_POLL, AFTER_SPLASH, type Session } from './helpers';

/**
 * One screen of a tour. `reach` starts from the page as the stop before left it, often with a
 * dialog open or a form half filled, so a stop cannot be moved, dropped or run alone without
 * changing the `reach` of its neighbours. The first stop of each tour opens the app itself.
 */
export type Stop = {
  name: string;
  reach: (s: Session) => Promise<void>;
  /** For a screen that does not stay: fails when it has gone before the checks on it were done. */
  stillThere?: (page: Session['page']) => Promise<void>;
  /**
   * The screen has a title bar 95 units high at 350 units and wider, 70 below; with `wide`/`narrow`,
   * its title also changes at that width.
   */
  titleBar?: true | { wide: string; narrow: string };
  /** The screen's last control, which must scroll into view and take a tap there. */
  last?: (ui: Driver) => Locator;
};
/** A stop's way there: one tap, then what shows once it has come. */
function tapTo(control: (ui: Driver) => Locator, shows: (ui: Driver) => Locator) {
  // Both arguments are functions because the tours are built when the module loads, before any
  // session has a driver to make locators from.
  return async ({ ui }: Session) => {
    await control(ui).click();
    await expect(shows(ui)).toBeVisible();
  };
}

/** `sizes`: the viewports its screens are checked at, in place of the three phone sizes upright. */
export type Tour = { title: string; stops: Stop[]; sizes?: { width: number; height: number }[] };

/**
 * A gallery photo as a phone takes it: 1200×900 pixels of noise, which no compression shrinks, so the
 * PNG comes out over 3 MB.
 */
export function galleryPhoto(): Buffer {
  // The 4:3 shape matters to the stop that chooses this photo: fitted to 512 on the long side it
  // must come out 900 × 512 / 1200 = 384 high.
  const width = 1200;
  const height = 900;
  // A PNG chunk: the length, the four-letter type, the data, then a checksum. The length counts
  // the data alone, while the checksum covers type and data, so IEND has length 0 and still a
  // checksum over its four letters. A decoder may refuse the file if either is off.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The 13 bytes of IHDR: width at 0, height at 4, then bit depth 8, colour type 2 (RGB without
  // alpha) and zeros for the compression, filter and interlace methods. Depth and colour type fix
  // the 3 bytes per pixel used for the rows.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte and 3 bytes per pixel: 3601 × 900 = 3,240,900 bytes, a little
  // above 3 MB (3,145,728) before the chunks are added.
  const rows = Buffer.alloc((1 + width * 3) * height);
  // The fixed start value gives the same photo on every run, so its size and the outcome of the
  // upload do not vary.
  let seed = 20241220;
  for (let i = 0; i < rows.length; i++) {
    // `Math.imul` keeps the low 32 bits of the product exactly. A plain `*` would pass 2^53 and
    // round those bits away. `>>> 0` makes the result unsigned again.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    // A row's first byte is its filter type, 0 for none, so the noise is stored as it is. The
    // other bytes take the top 8 bits of the seed, since the low bits of such a generator repeat
    // in short cycles and would compress.
    rows[i] = i % (1 + width * 3) === 0 ? 0 : seed >>> 24;
  }
  // The eight signature bytes, then the chunks in the order PNG demands. `deflateSync` writes the
  // zlib wrapper that IDAT needs; raw deflate data would not decode.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function settle(s: Session) {
  await s.ui.waitForStillness();
}

/**
 * One tour for each kind of user, because each needs its own login: none, an active agent, and an
 * agent still to be activated. Many stops begin by closing or leaving what the stop before opened,
 * and some depend on data entered several stops earlier.
 */
export const TOURS: Tour[] = [
  {
    title: 'start-up and visitor screens',
    stops: [
      {
        name: 'splash',
        // The fault is set before the page opens because the release is asked for at launch. Set
        // afterwards, it could miss that request, and the splash would go on to the login screen.
        reach: async ({ page, backend }) => {
          // Down from the start, so the splash hands over to the waiting screen next.
          await backend.fault({ path: PATH.release, status: 503 });
          await openApp(page);
          await expect(page.getByLabel('ZENTRIVO AGENT', { exact: true })).toBeVisible();
          // The page's own splash steps aside once the app's logo has faded in fully (0.8 s).
          await expect(page.locator('#page-splash')).toHaveCount(0);
        },
        // The splash hands over 3.3 s after launch: whatever looked at it must still have seen it.
        stillThere: (page) =>
          expect(page.getByLabel('ZENTRIVO AGENT', { exact: true })).toBeVisible({ timeout: 1 }),
      },
      {
        name: 'waiting screen (back end down at launch)',
        // Nothing is done here but wait: the fault set by the splash stop is still on, so the
        // splash finds no release when it hands over.
        reach: async ({ page }) => {
          await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible(AFTER_SPLASH);
        },
      },
      {
        name: 'update screen (release 2)',
        titleBar: true,
        // No tap or reload is needed. With the fault gone, the waiting screen's own poll gets an
        // answer, and that answer names a release the app was not built for. That is why the wait
        // is as long as a poll.
        reach: async ({ ui, backend }) => {
          await backend.clearFaults();
          await backend.release(OTHER_RELEASE, 'both');
          await expect(ui.shown('Please update')).toBeVisible(AFTER_POLL);
        },
      },
      {
        name: 'login screen',
        // Putting the expected release back is all it takes to leave the update screen. The later
        // stops of this tour rely on it staying so.
        reach: async ({ ui, backend }) => {
          await backend.release(EXPECTED_RELEASE, 'both');
          // The update screen asks again every 7 s.
          await expect(ui.button('Sign In')).toBeVisible(AFTER_SPLASH);
          await expect(ui.button('Register')).toBeVisible();
        },
      },
      {
        name: 'customer service centre',
        titleBar: true,
        reach: tapTo(
          (ui) => ui.button('Customer Support'),
          (ui) => ui.button('2. +256 772 000 111'),
        ),
      },
      {
        name: 'customer service centre: call or WhatsApp dialog',
        reach: tapTo(
          (ui) => ui.button('1. 0700 123 456'),
          (ui) => ui.dialogTitle('Contact Service Centre'),
        ),
      },
      {
        name: 'agent sign-up',
        titleBar: { wide: 'Agent Sign Portal', narrow: 'Agent SignUp Portal' },
        // The dialog of the stop before lies over the page, so it must be closed and gone before
        // Home can be tapped. Home leads to the login screen, where Sign Up is. The country is not
        // filled in: Uganda is what the form starts with.
        reach: async ({ ui }) => {
          await ui.tapOutsideDialog();
          await expect(ui.dialogTitle('Contact Service Centre')).toHaveCount(0);
          await ui.button('Home').click();
          await ui.button('Sign Up').click();
          await ui.fill({ Username: 'kato.agent', 'First Name': 'Kato', 'Last Name': 'Mugisha' });
          await expect(ui.selector('Country')).toContainText('Uganda');
        },
      },
      {
        name: 'agent sign-up: country picker',
        titleBar: { wide: 'Agent Sign Portal', narrow: 'Agent SignUp Portal' },
        // Leaves the list open. The next stop closes it by choosing a country.
        reach: async ({ ui }) => {
          await ui.selector('Country').click();
          await expect(ui.button('Afghanistan')).toBeVisible();
        },
      },
      {
        name: 'reset-code form',
        titleBar: true,
        // Choosing a country closes the picker, and the check on the selector shows that the
        // choice replaced Uganda before the form is left. The link to this form is on the login
        // screen, hence the way through Home.
        reach: async ({ page, ui }) => {
          await ui.button('Albania').click();
          await expect(ui.selector('Country')).toContainText('Albania');
          await ui.button('Home').click();
          await page.getByRole('link', { name: 'Forgot Password ?' }).click();
          await expect(ui.button('Send Reset Code')).toBeVisible();
        },
      },
      {
        name: 'password reset form',
        // Back leads to the login screen, from which the driver opens the form.
        reach: async ({ ui }) => {
          await ui.button('Back').click();
          await ui.openPasswordResetForm();
        },
      },
      {
        name: 'merchant self-registration',
        // The role and the mode are checked before the form is filled because `addMerchantUser` is
        // given neither and the form's own values are used. The line with the role name shows that
        // the user has joined the list, which the next stop uploads.
        reach: async ({ ui }) => {
          await ui.button('Back').click();
          await ui.button('Register').click();
          await expect(ui.selector('Role')).toContainText('Owner');
          await expect(ui.selector('Registration mode')).toContainText('Free Trial');
          await ui.addMerchantUser({
            'Business Name': 'Mbale Textiles',
            'User Name': 'mbale.owner',
            'Whatsapp Number': '0772 333 444',
            Password: 'cloth2024',
          });
          await expect(ui.shown('Role Name: Owner')).toBeVisible();
        },
      },
      {
        name: 'merchant self-registration: success dialog',
        // Sends the user added in the stop before. The dialog stays open, as this tour ends here.
        reach: async ({ ui }) => {
          await ui.button('Upload merchant Users').click();
          await expect(ui.dialogTitle('Success')).toBeVisible();
          await expect(ui.shown('All users uploaded successfully.')).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'active agent screens',
    stops: [
      {
        name: 'dashboard: Home tab (profile)',
        titleBar: true,
        // The contact is part of the profile, which the dashboard requests once it opens. Waiting
        // for it, and not just for the tabs, makes sure the screen is checked with its data in
        // place.
        reach: async ({ page, ui }) => {
          await openApp(page);
          await expect(ui.button('Sign In')).toBeVisible(AFTER_SPLASH);
          await ui.signIn(DEMO.active.username, DEMO.active.password);
          await expect(ui.shown('Whatsapp Contact: 0772 555 101')).toBeVisible();
        },
      },
      {
        name: 'profile editing form',
        titleBar: { wide: 'Agent Details', narrow: 'Agent Information' },
        // The value in the field shows that the form has been filled from the profile; an empty
        // form would also show its labels.
        reach: async ({ ui }) => {
          await ui.button('Edit profile').click();
          await expect(ui.field('Whatsapp Contact')).toHaveValue('0772 555 101');
        },
      },
      {
        name: 'dashboard: Create Merchant tab',
        titleBar: true,
        // The user added here is not uploaded yet. It has to last through two other tabs and the
        // waiting view, until the "File Too Large" stop comes back to this tab and taps the upload
        // button.
        reach: async ({ ui }) => {
          await ui.button('Back').click();
          await ui.tab('Create Merchant').click();
          await ui.chooseFromMenu('Select Currency', 'UGX');
          await ui.addMerchantUser({
            'Business Name': 'Entebbe Crafts',
            'Business Address': 'Plot 4, Kampala Road, Entebbe',
            'User Name': 'entebbe.owner',
            'Favorite Personality': 'Mandela',
            'Whatsapp Number': '0772 444 555',
            Password: 'crafts2024',
          });
          await expect(ui.shown('User Name: entebbe.owner')).toBeVisible();
        },
      },
      {
        name: 'dashboard: Notifications tab',
        titleBar: true,
        reach: tapTo(
          (ui) => ui.tab('Notifications'),
          (ui) => ui.shown('Welcome to the Notifications Page'),
        ),
      },
      {
        name: 'dashboard: Accounts tab (merchants list)',
        titleBar: true,
        reach: tapTo(
          (ui) => ui.tab('Accounts'),
          (ui) => ui.shown('Jinja Hardware'),
        ),
      },
      {
        name: 'dashboard: waiting view',
        // Every path fails from here on, so the dashboard's next poll brings up the waiting view
        // without a tap. The fault stays on for the next stop to clear.
        reach: async ({ ui, backend }) => {
          await backend.fault({ path: '*', status: 503 });
          await expect(ui.shown('Establishing Connection')).toBeVisible(AFTER_POLL);
        },
      },
      {
        name: 'business logo: "File Too Large"',
        titleBar: true,
        reach: async ({ page, ui, backend }) => {
          await backend.clearFaults();
          // The tabs come back only when a poll has succeeded, so this click may have to wait as
          // long as a poll takes.
          await ui.tab('Create Merchant').click(AFTER_POLL);
          await ui.button('Upload merchant Users').click();
          await expect(page.getByRole('heading', { name: 'Add Business Logo' }).first()).toBeVisible();
          // One byte over the limit of 200 × 1024 = 204800. The buffer is all zeros and no real
          // PNG, so unlike the photo of the next stop it cannot be redrawn at a smaller size.
          await ui.chooseLogo({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(204801) });
          await expect(page.getByRole('alert')).toContainText('File Too Large');
        },
        // The titled snack bar shows for 3 s.
        stillThere: (page) => expect(page.getByRole('alert')).toBeVisible({ timeout: 1 }),
      },
      {
        name: 'business logo: a 3 MB photo fits',
        titleBar: true,
        reach: async ({ page, ui }) => {
          const photo = galleryPhoto();
          // Guards the test's own input: a photo that came out smaller would no longer show that a
          // file of more than 3 MB is accepted.
          expect(photo.length).toBeGreaterThan(3 * 1024 * 1024);
          // The snack bar of the stop before has gone, so a new one would be this photo's.
          await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 5000 });
          await ui.chooseLogo({ name: 'IMG_2024.png', mimeType: 'image/png', buffer: photo });
          const chosen = page.getByRole('img', { name: 'Chosen image' });
          await expect(chosen).toBeVisible();
          // Looked at only once the image shows, when a refusal of this photo would have had its
          // chance to appear.
          await expect(page.getByRole('alert')).toHaveCount(0);
          // What was taken is the redrawn logo: a JPEG of 512 pixels on its long side.
          const taken = await chosen.evaluate(async (el) => {
            // The role may sit on the image itself or on an element around it, so the inner `img`
            // is tried first. Only that has the natural size and the source.
            const img = el.querySelector('img') ?? (el as HTMLImageElement);
            // Read inside the page because a blob address means nothing outside it. The fetched
            // bytes give the type and size of what the app holds, not of the file that was handed
            // over.
            const blob = await (await fetch(img.src)).blob();
            return { width: img.naturalWidth, height: img.naturalHeight, type: blob.type, size: blob.size };
          });
          // 1200 × 900 scaled by 512 / 1200 gives 512 × 384, so the proportions were kept, and the
          // type shows that the PNG was encoded anew.
          expect(taken).toMatchObject({ width: 512, height: 384, type: 'image/jpeg' });
          // The limit itself is allowed: 204800 bytes pass, where the file of 204801 was refused.
          expect(taken.size).toBeLessThanOrEqual(204800);
        },
      },
      {
        name: 'business logo: image chosen',
        titleBar: true,
        // Without an argument the driver supplies its own image. It takes the place of the photo,
        // and the next stop finds it by the name logo.png.
        reach: async ({ page, ui }) => {
          await ui.chooseLogo();
          await expect(page.getByRole('img', { name: 'Chosen image' })).toBeVisible();
        },
      },
      {
        name: 'business logo: image added',
        titleBar: true,
        // Add closes the choice and lists the file by name. The logo is not uploaded here; only
        // the landscape tour goes on to do that.
        reach: async ({ ui }) => {
          await ui.button('Add').click();
          await expect(ui.button('Cancel')).toBeVisible();
          await expect(ui.shown('logo.png')).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'agent awaiting activation screens',
    stops: [
      {
        name: 'activation panel',
        // Signing in leads this agent to the service centre first. The panel shows after a
        // restart, when the app starts from the session it stored, so the heading must be there
        // before restarting. `first()` is needed because a locator that matches two headings would
        // fail.
        reach: async ({ page, ui }) => {
          await openApp(page);
          await expect(ui.button('Sign In')).toBeVisible(AFTER_SPLASH);
          await ui.signIn(DEMO.pending.username, DEMO.pending.password);
          await expect(page.getByRole('heading', { name: 'Customer Service Center' }).first()).toBeVisible();
          await ui.restart();
          await expect(ui.button('1. 0700 123 456')).toBeVisible(AFTER_SPLASH);
        },
      },
      {
        name: 'activation panel: delete dialog',
        reach: tapTo(
          (ui) => ui.button('2. +256 772 000 111'),
          (ui) => ui.dialogTitle('Delete Merchant'),
        ),
      },
      {
        name: 'activation panel: waiting view',
        // The delete dialog is cancelled and waited out before the back end goes down, so that the
        // waiting view is checked without a dialog over it.
        reach: async ({ page, ui, backend }) => {
          await ui.button('Cancel').click();
          await expect(ui.dialogTitle('Delete Merchant')).toHaveCount(0);
          await backend.fault({ path: '*', status: 503 });
          await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible(AFTER_POLL);
        },
      },
    ],
  },
];

/**
 * Once the merchants list has been shown, every screen may turn (it allows all orientations as it
 * closes): every screen again, on its side at two phone sizes.
 */
export const LANDSCAPE_TOUR: Tour = {
  title: 'landscape, after the Accounts unlock',
  sizes: [
    { width: 844, height: 390 },
    { width: 740, height: 360 },
  ],
  stops: [
    {
      name: 'dashboard: Accounts tab (merchants list)',
      titleBar: true,
      // This stop has to come first: it is the visit to Accounts that lets the screens turn, and
      // signing in alone does not. The profile is awaited before the tab is tapped, so the
      // dashboard is complete by then.
      reach: async ({ page, ui }) => {
        await openApp(page);
        await expect(ui.button('Sign In')).toBeVisible(AFTER_SPLASH);
        await ui.signIn(DEMO.active.username, DEMO.active.password);
        await expect(ui.shown('Whatsapp Contact: 0772 555 101')).toBeVisible();
        await ui.tab('Accounts').click();
        await expect(ui.shown('Jinja Hardware')).toBeVisible();
      },
      // With a viewport only 390 or 360 high, the end of a screen easily falls below the edge,
      // which is what `last` is there to test.
      last: (ui) => ui.tab('Accounts'),
    },
    {
      name: 'dashboard: Home tab (profile)',
      titleBar: true,
      reach: tapTo(
        (ui) => ui.tab('Home'),
        (ui) => ui.shown('Whatsapp Contact: 0772 555 101'),
      ),
      last: (ui) => ui.shown('Whatsapp Contact: 0772 555 101'),
    },
    {
      name: 'profile editing form',
      titleBar: { wide: 'Agent Details', narrow: 'Agent Information' },
      // Reached from the Home tab, where the stop before ended; the button is on the profile.
      reach: async ({ ui }) => {
        await ui.button('Edit profile').click();
        await expect(ui.field('Whatsapp Contact')).toHaveValue('0772 555 101');
      },
      last: (ui) => ui.button('Save'),
    },
    {
      name: 'dashboard: Notifications tab',
      titleBar: true,
      // The editing form covers the tabs, so Back comes first. No `last` here: the page is a text
      // with no control of its own named.
      reach: async ({ ui }) => {
        await ui.button('Back').click();
        await ui.tab('Notifications').click();
        await expect(ui.shown('Welcome to the Notifications Page')).toBeVisible();
      },
    },
    {
      name: 'dashboard: Create Merchant tab',
      titleBar: true,
      // The user added here is sent in the next two stops: the first opens the logo step for it,
      // the second uploads it with the logo.
      reach: async ({ ui }) => {
        await ui.tab('Create Merchant').click();
        await ui.chooseFromMenu('Select Currency', 'UGX');
        await ui.addMerchantUser({
          'Business Name': 'Gulu Grains',
          'Business Address': 'Plot 9, Acholi Road, Gulu',
          'User Name': 'gulu.owner',
          'Favorite Personality': 'Mandela',
          'Whatsapp Number': '0772 666 777',
          Password: 'grains2024',
        });
        await expect(ui.shown('User Name: gulu.owner')).toBeVisible();
      },
      last: (ui) => ui.button('Upload merchant Users'),
    },
    {
      name: 'business logo',
      titleBar: true,
      // Covers in one stop what the upright tour spreads over several, and ends with a logo added
      // but not yet sent.
      reach: async ({ page, ui }) => {
        await ui.button('Upload merchant Users').click();
        await expect(page.getByRole('heading', { name: 'Add Business Logo' }).first()).toBeVisible();
        await ui.chooseLogo();
        await ui.button('Add').click();
        await expect(ui.button('Cancel')).toBeVisible();
      },
      last: (ui) => ui.button('Upload Logo'),
    },
    {
      name: 'login screen',
      // Finishes the upload begun in the stop before. Log out shows again once the app is back on
      // the dashboard, and tapping it ends the session, which the visitor screens after this need.
      reach: async ({ ui }) => {
        await ui.button('Upload Logo').click();
        await expect(ui.button('Log out')).toBeVisible();
        await ui.button('Log out').click();
        await expect(ui.button('Register')).toBeVisible();
      },
      last: (ui) => ui.button('Register'),
    },
    {
      name: 'customer service centre',
      titleBar: true,
      reach: tapTo(
        (ui) => ui.button('Customer Support'),
        (ui) => ui.button('2. +256 772 000 111'),
      ),
      last: (ui) => ui.button('2. +256 772 000 111'),
    },
    {
      name: 'agent sign-up',
      titleBar: { wide: 'Agent Sign Portal', narrow: 'Agent SignUp Portal' },
      // The fields are left empty, unlike in the upright tour. Home then leads straight back to
      // the login screen, with no picker to close first.
      reach: async ({ ui }) => {
        await ui.button('Home').click();
        await ui.button('Sign Up').click();
        await expect(ui.selector('Country')).toContainText('Uganda');
      },
      last: (ui) => ui.button('Sign Up'),
    },
    {
      name: 'reset-code form',
      titleBar: true,
      reach: async ({ page, ui }) => {
        await ui.button('Home').click();
        await page.getByRole('link', { name: 'Forgot Password ?' }).click();
        await expect(ui.button('Send Reset Code')).toBeVisible();
      },
      last: (ui) => ui.button('Send Reset Code'),
    },
    {
      name: 'password reset form',
      reach: async ({ ui }) => {
        await ui.button('Back').click();
        await ui.openPasswordResetForm();
      },
      last: (ui) => ui.button('Reset'),
    },
    {
      name: 'merchant self-registration',
      reach: async ({ ui }) => {
        await ui.button('Back').click();
        await ui.button('Register').click();
        await expect(ui.selector('Role')).toContainText('Owner');
      },
      last: (ui) => ui.button('Upload merchant Users'),
    },
    {
      name: 'activation panel',
      // Opens the app afresh, so it does not matter where the registration form was left. The
      // login screen comes up only because the active agent logged out some stops ago; a session
      // still stored would start on its own screen.
      reach: async ({ page, ui }) => {
        await openApp(page);
        await expect(ui.button('Sign In')).toBeVisible(AFTER_SPLASH);
        await ui.signIn(DEMO.pending.username, DEMO.pending.password);
        await expect(page.getByRole('heading', { name: 'Customer Service Center' }).first()).toBeVisible();
        await ui.restart();
        await expect(ui.button('1. 0700 123 456')).toBeVisible(AFTER_SPLASH);
      },
      last: (ui) => ui.button('2. +256 772 000 111'),
    },
    {
      name: 'update screen (release 2)',
      titleBar: true,
      // Nothing puts the release back, so a stop added after this one would start on the update
      // screen. The pending agent is still signed in, and Log out is this screen's last control.
      reach: async ({ ui, backend }) => {
        // The release is checked at start-up: a new start finds the build outdated.
        await backend.release(OTHER_RELEASE, 'both');
        await ui.restart();
        await expect(ui.shown('Please update')).toBeVisible(AFTER_SPLASH);
      },
      last: (ui) => ui.button('Log out'),
    },
  ],
};

/** Ends every stop: the screen has shown, now let it come to rest. */
export async function arrive(stop: Stop, s: Session) {
  // The timers must still run here, since most screens are reached by a poll or a delay.
  await stop.reach(s);
  // A screen that does not stay is kept until `leave`, however long the checks on it take.
  if (stop.stillThere) await holdTimers(s.page);
  // Comes after the hold, so that the time spent waiting for stillness is not taken from a screen
  // that leaves by a timer.
  await settle(s);
}

/**
 * Must follow `arrive` once the checks are done; without it the timers stay held and the next stop
 * waits for a change that cannot come. The look at the screen comes before the release, because
 * held timers may fire at once and take the screen away. A timeout of 1 ms makes it a look, not a
 * wait.
 */
export async function leave(stop: Stop, s: Session) {
  if (!stop.stillThere) return;
  await stop.stillThere(s.page);
  await releaseTimers(s.page);
}
