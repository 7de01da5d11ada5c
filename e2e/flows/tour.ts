// A walk through every screen of the app (and the dialogs that cover one), in a few sessions, for the
// screenshot and accessibility specs. Each stop goes on from where the one before it left the page and
// ends once its screen shows and has stopped moving.
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import type { Locator } from '@playwright/test';

import { DEMO, expect } from '../support';
import { openApp } from '../support';
import { holdTimers, releaseTimers } from '../timerHold';
import {
  AFTER_POLL,
  AFTER_SPLASH,
  button,
  chooseFromMenu,
  dialogTitle,
  fill,
  openPasswordResetForm,
  restartApp,
  selector,
  type Session,
  shown,
  signIn,
  tab,
  tapOutsideDialog,
  textbox,
  waitForStillness,
} from './helpers';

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
  last?: (page: Session['page']) => Locator;
};
/** `sizes`: the viewports its screens are checked at, in place of the three phone sizes upright. */
export type Tour = { title: string; stops: Stop[]; sizes?: { width: number; height: number }[] };

const LOGO = join(__dirname, '..', 'fixtures', 'logo.png');

/**
 * A gallery photo as a phone takes it: 1200×900 pixels of noise, which no compression shrinks, so the
 * PNG comes out over 3 MB.
 */
export function galleryPhoto(): Buffer {
  const width = 1200;
  const height = 900;
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const rows = Buffer.alloc((1 + width * 3) * height);
  let seed = 20241220;
  for (let i = 0; i < rows.length; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    rows[i] = i % (1 + width * 3) === 0 ? 0 : seed >>> 24;
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function settle(s: Session) {
  await waitForStillness(s.page);
}

export const TOURS: Tour[] = [
  {
    title: 'start-up and visitor screens',
    stops: [
      {
        name: 'splash',
        reach: async ({ page, backend }) => {
          // Down from the start, so the splash hands over to the waiting screen next.
          await backend.fault({ path: 'velto/administration/gvn.php', status: 503 });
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
        reach: async ({ page }) => {
          await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible(AFTER_SPLASH);
        },
      },
      {
        name: 'update screen (release 2)',
        titleBar: true,
        reach: async ({ page, backend }) => {
          await backend.clearFaults();
          await backend.operator('release', '2', '--endpoint', 'both');
          await expect(shown(page, 'Please update')).toBeVisible(AFTER_POLL);
        },
      },
      {
        name: 'login screen',
        reach: async ({ page, backend }) => {
          await backend.operator('release', '1', '--endpoint', 'both');
          // The update screen asks again every 7 s.
          await expect(button(page, 'Sign In')).toBeVisible(AFTER_SPLASH);
          await expect(button(page, 'Register')).toBeVisible();
        },
      },
      {
        name: 'customer service centre',
        titleBar: true,
        reach: async ({ page }) => {
          await button(page, 'Customer Support').click();
          await expect(button(page, '2. +256 772 000 111')).toBeVisible();
        },
      },
      {
        name: 'customer service centre: call or WhatsApp dialog',
        reach: async ({ page }) => {
          await button(page, '1. 0700 123 456').click();
          await expect(dialogTitle(page, 'Contact Service Centre')).toBeVisible();
        },
      },
      {
        name: 'agent sign-up',
        titleBar: { wide: 'Agent Sign Portal', narrow: 'Agent SignUp Portal' },
        reach: async ({ page }) => {
          await tapOutsideDialog(page);
          await expect(dialogTitle(page, 'Contact Service Centre')).toHaveCount(0);
          await button(page, 'Home').click();
          await button(page, 'Sign Up').click();
          await fill(page, { Username: 'kato.agent', 'First Name': 'Kato', 'Last Name': 'Mugisha' });
          await expect(selector(page, 'Country')).toContainText('Uganda');
        },
      },
      {
        name: 'agent sign-up: country picker',
        titleBar: { wide: 'Agent Sign Portal', narrow: 'Agent SignUp Portal' },
        reach: async ({ page }) => {
          await selector(page, 'Country').click();
          await expect(button(page, 'Afghanistan')).toBeVisible();
        },
      },
      {
        name: 'reset-code form',
        titleBar: true,
        reach: async ({ page }) => {
          await button(page, 'Albania').click();
          await expect(selector(page, 'Country')).toContainText('Albania');
          await button(page, 'Home').click();
          await page.getByRole('link', { name: 'Forgot Password ?' }).click();
          await expect(button(page, 'Send Reset Code')).toBeVisible();
        },
      },
      {
        name: 'password reset form',
        reach: async ({ page }) => {
          await button(page, 'Back').click();
          await openPasswordResetForm(page);
        },
      },
      {
        name: 'merchant self-registration',
        reach: async ({ page }) => {
          await button(page, 'Back').click();
          await button(page, 'Register').click();
          await expect(selector(page, 'Role')).toContainText('Owner');
          await expect(selector(page, 'Registration mode')).toContainText('Free Trial');
          await fill(page, {
            'Business Name': 'Mbale Textiles',
            'User Name': 'mbale.owner',
            'Whatsapp Number': '0772 333 444',
            Password: 'cloth2024',
          });
          await button(page, 'Add Merchant User').click();
          await expect(shown(page, 'Role Name: Owner')).toBeVisible();
        },
      },
      {
        name: 'merchant self-registration: success dialog',
        reach: async ({ page }) => {
          await button(page, 'Upload merchant Users').click();
          await expect(dialogTitle(page, 'Success')).toBeVisible();
          await expect(shown(page, 'All users uploaded successfully.')).toBeVisible();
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
        reach: async ({ page }) => {
          await openApp(page);
          await expect(button(page, 'Sign In')).toBeVisible(AFTER_SPLASH);
          await signIn(page, DEMO.active.username, DEMO.active.password);
          await expect(shown(page, 'Whatsapp Contact: 0772 555 101')).toBeVisible();
        },
      },
      {
        name: 'profile editing form',
        titleBar: { wide: 'Agent Details', narrow: 'Agent Information' },
        reach: async ({ page }) => {
          await button(page, 'Edit profile').click();
          await expect(textbox(page, 'Whatsapp Contact')).toHaveValue('0772 555 101');
        },
      },
      {
        name: 'dashboard: Create Merchant tab',
        titleBar: true,
        reach: async ({ page }) => {
          await button(page, 'Back').click();
          await tab(page, 'Create Merchant').click();
          await chooseFromMenu(page, 'Select Currency', 'UGX');
          await fill(page, {
            'Business Name': 'Entebbe Crafts',
            'Business Address': 'Plot 4, Kampala Road, Entebbe',
            'User Name': 'entebbe.owner',
            'Favorite Personality': 'Mandela',
            'Whatsapp Number': '0772 444 555',
            Password: 'crafts2024',
          });
          await button(page, 'Add Merchant User').click();
          await expect(shown(page, 'User Name: entebbe.owner')).toBeVisible();
        },
      },
      {
        name: 'dashboard: Notifications tab',
        titleBar: true,
        reach: async ({ page }) => {
          await tab(page, 'Notifications').click();
          await expect(shown(page, 'Welcome to the Notifications Page')).toBeVisible();
        },
      },
      {
        name: 'dashboard: Accounts tab (merchants list)',
        titleBar: true,
        reach: async ({ page }) => {
          await tab(page, 'Accounts').click();
          await expect(shown(page, 'Jinja Hardware')).toBeVisible();
        },
      },
      {
        name: 'dashboard: waiting view',
        reach: async ({ page, backend }) => {
          await backend.fault({ path: '*', status: 503 });
          await expect(shown(page, 'Establishing Connection')).toBeVisible(AFTER_POLL);
        },
      },
      {
        name: 'business logo: "File Too Large"',
        titleBar: true,
        reach: async ({ page, backend }) => {
          await backend.clearFaults();
          await tab(page, 'Create Merchant').click(AFTER_POLL);
          await button(page, 'Upload merchant Users').click();
          await expect(page.getByRole('heading', { name: 'Add Business Logo' }).first()).toBeVisible();
          const chooser = page.waitForEvent('filechooser');
          await button(page, 'Choose Image').click();
          await (
            await chooser
          ).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(204801) });
          await expect(page.getByRole('alert')).toContainText('File Too Large');
        },
        // The titled snack bar shows for 3 s.
        stillThere: (page) => expect(page.getByRole('alert')).toBeVisible({ timeout: 1 }),
      },
      {
        name: 'business logo: a 3 MB photo fits',
        titleBar: true,
        reach: async ({ page }) => {
          const photo = galleryPhoto();
          expect(photo.length).toBeGreaterThan(3 * 1024 * 1024);
          // The snack bar of the stop before has gone, so a new one would be this photo's.
          await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 5000 });
          const chooser = page.waitForEvent('filechooser');
          await button(page, 'Choose Image').click();
          await (await chooser).setFiles({ name: 'IMG_2024.png', mimeType: 'image/png', buffer: photo });
          const chosen = page.getByRole('img', { name: 'Chosen image' });
          await expect(chosen).toBeVisible();
          await expect(page.getByRole('alert')).toHaveCount(0);
          // What was taken is the redrawn logo: a JPEG of 512 pixels on its long side.
          const taken = await chosen.evaluate(async (el) => {
            const img = el.querySelector('img') ?? (el as HTMLImageElement);
            const blob = await (await fetch(img.src)).blob();
            return { width: img.naturalWidth, height: img.naturalHeight, type: blob.type, size: blob.size };
          });
          expect(taken).toMatchObject({ width: 512, height: 384, type: 'image/jpeg' });
          expect(taken.size).toBeLessThanOrEqual(204800);
        },
      },
      {
        name: 'business logo: image chosen',
        titleBar: true,
        reach: async ({ page }) => {
          const chooser = page.waitForEvent('filechooser');
          await button(page, 'Choose Image').click();
          await (await chooser).setFiles(LOGO);
          await expect(page.getByRole('img', { name: 'Chosen image' })).toBeVisible();
        },
      },
      {
        name: 'business logo: image added',
        titleBar: true,
        reach: async ({ page }) => {
          await button(page, 'Add').click();
          await expect(button(page, 'Cancel')).toBeVisible();
          await expect(shown(page, 'logo.png')).toBeVisible();
        },
      },
    ],
  },
  {
    title: 'agent awaiting activation screens',
    stops: [
      {
        name: 'activation panel',
        reach: async ({ page }) => {
          await openApp(page);
          await expect(button(page, 'Sign In')).toBeVisible(AFTER_SPLASH);
          await signIn(page, DEMO.pending.username, DEMO.pending.password);
          await expect(page.getByRole('heading', { name: 'Customer Service Center' }).first()).toBeVisible();
          await restartApp(page);
          await expect(button(page, '1. 0700 123 456')).toBeVisible(AFTER_SPLASH);
        },
      },
      {
        name: 'activation panel: delete dialog',
        reach: async ({ page }) => {
          await button(page, '2. +256 772 000 111').click();
          await expect(dialogTitle(page, 'Delete Merchant')).toBeVisible();
        },
      },
      {
        name: 'activation panel: waiting view',
        reach: async ({ page, backend }) => {
          await button(page, 'Cancel').click();
          await expect(dialogTitle(page, 'Delete Merchant')).toHaveCount(0);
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
      reach: async ({ page }) => {
        await openApp(page);
        await expect(button(page, 'Sign In')).toBeVisible(AFTER_SPLASH);
        await signIn(page, DEMO.active.username, DEMO.active.password);
        await expect(shown(page, 'Whatsapp Contact: 0772 555 101')).toBeVisible();
        await tab(page, 'Accounts').click();
        await expect(shown(page, 'Jinja Hardware')).toBeVisible();
      },
      last: (page) => tab(page, 'Accounts'),
    },
    {
      name: 'dashboard: Home tab (profile)',
      titleBar: true,
      reach: async ({ page }) => {
        await tab(page, 'Home').click();
        await expect(shown(page, 'Whatsapp Contact: 0772 555 101')).toBeVisible();
      },
      last: (page) => shown(page, 'Whatsapp Contact: 0772 555 101'),
    },
    {
      name: 'profile editing form',
      titleBar: { wide: 'Agent Details', narrow: 'Agent Information' },
      reach: async ({ page }) => {
        await button(page, 'Edit profile').click();
        await expect(textbox(page, 'Whatsapp Contact')).toHaveValue('0772 555 101');
      },
      last: (page) => button(page, 'Save'),
    },
    {
      name: 'dashboard: Notifications tab',
      titleBar: true,
      reach: async ({ page }) => {
        await button(page, 'Back').click();
        await tab(page, 'Notifications').click();
        await expect(shown(page, 'Welcome to the Notifications Page')).toBeVisible();
      },
    },
    {
      name: 'dashboard: Create Merchant tab',
      titleBar: true,
      reach: async ({ page }) => {
        await tab(page, 'Create Merchant').click();
        await chooseFromMenu(page, 'Select Currency', 'UGX');
        await fill(page, {
          'Business Name': 'Gulu Grains',
          'Business Address': 'Plot 9, Acholi Road, Gulu',
          'User Name': 'gulu.owner',
          'Favorite Personality': 'Mandela',
          'Whatsapp Number': '0772 666 777',
          Password: 'grains2024',
        });
        await button(page, 'Add Merchant User').click();
        await expect(shown(page, 'User Name: gulu.owner')).toBeVisible();
      },
      last: (page) => button(page, 'Upload merchant Users'),
    },
    {
      name: 'business logo',
      titleBar: true,
      reach: async ({ page }) => {
        await button(page, 'Upload merchant Users').click();
        await expect(page.getByRole('heading', { name: 'Add Business Logo' }).first()).toBeVisible();
        const chooser = page.waitForEvent('filechooser');
        await button(page, 'Choose Image').click();
        await (await chooser).setFiles(LOGO);
        await button(page, 'Add').click();
        await expect(button(page, 'Cancel')).toBeVisible();
      },
      last: (page) => button(page, 'Upload Logo'),
    },
    {
      name: 'login screen',
      reach: async ({ page }) => {
        await button(page, 'Upload Logo').click();
        await expect(button(page, 'Log out')).toBeVisible();
        await button(page, 'Log out').click();
        await expect(button(page, 'Register')).toBeVisible();
      },
      last: (page) => button(page, 'Register'),
    },
    {
      name: 'customer service centre',
      titleBar: true,
      reach: async ({ page }) => {
        await button(page, 'Customer Support').click();
        await expect(button(page, '2. +256 772 000 111')).toBeVisible();
      },
      last: (page) => button(page, '2. +256 772 000 111'),
    },
    {
      name: 'agent sign-up',
      titleBar: { wide: 'Agent Sign Portal', narrow: 'Agent SignUp Portal' },
      reach: async ({ page }) => {
        await button(page, 'Home').click();
        await button(page, 'Sign Up').click();
        await expect(selector(page, 'Country')).toContainText('Uganda');
      },
      last: (page) => button(page, 'Sign Up'),
    },
    {
      name: 'reset-code form',
      titleBar: true,
      reach: async ({ page }) => {
        await button(page, 'Home').click();
        await page.getByRole('link', { name: 'Forgot Password ?' }).click();
        await expect(button(page, 'Send Reset Code')).toBeVisible();
      },
      last: (page) => button(page, 'Send Reset Code'),
    },
    {
      name: 'password reset form',
      reach: async ({ page }) => {
        await button(page, 'Back').click();
        await openPasswordResetForm(page);
      },
      last: (page) => button(page, 'Reset'),
    },
    {
      name: 'merchant self-registration',
      reach: async ({ page }) => {
        await button(page, 'Back').click();
        await button(page, 'Register').click();
        await expect(selector(page, 'Role')).toContainText('Owner');
      },
      last: (page) => button(page, 'Upload merchant Users'),
    },
    {
      name: 'activation panel',
      reach: async ({ page }) => {
        await openApp(page);
        await expect(button(page, 'Sign In')).toBeVisible(AFTER_SPLASH);
        await signIn(page, DEMO.pending.username, DEMO.pending.password);
        await expect(page.getByRole('heading', { name: 'Customer Service Center' }).first()).toBeVisible();
        await restartApp(page);
        await expect(button(page, '1. 0700 123 456')).toBeVisible(AFTER_SPLASH);
      },
      last: (page) => button(page, '2. +256 772 000 111'),
    },
    {
      name: 'update screen (release 2)',
      titleBar: true,
      reach: async ({ page, backend }) => {
        // The release is checked at start-up: a new start finds the build outdated.
        await backend.operator('release', '2', '--endpoint', 'both');
        await restartApp(page);
        await expect(shown(page, 'Please update')).toBeVisible(AFTER_SPLASH);
      },
      last: (page) => button(page, 'Log out'),
    },
  ],
};

/** Ends every stop: the screen has shown, now let it come to rest. */
export async function arrive(stop: Stop, s: Session) {
  await stop.reach(s);
  // A screen that does not stay is kept until `leave`, however long the checks on it take.
  if (stop.stillThere) await holdTimers(s.page);
  await settle(s);
}

export async function leave(stop: Stop, s: Session) {
  if (!stop.stillThere) return;
  await stop.stillThere(s.page);
  await releaseTimers(s.page);
}
