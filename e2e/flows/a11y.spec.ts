// Accessibility of every screen on the web build: each control a user can reach has a role and a name
// in the browser's accessibility tree, and an axe-core scan finds no serious or critical violation.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from '../support';
import { closeSession, controlsWithoutNameOrRole, openSession, type Session } from './helpers';
import { arrive, TOURS } from './tour';

test.use({ actionTimeout: 10_000 });

// What the app still gets wrong (reported; each marked screen is expected to fail until it is mended):
// Paper's icons render on the web build as role="img" with no name (axe role-img-alt); src/main.tsx.
const ICONS = 'icons are images without a name';
// The login fields' account and lock icons are buttons without a name; src/merchant_panel/login_merchant_admin.tsx.
const FIELD_ICONS = 'the Username and Password field icons are buttons without a name';
// The contact cards' focus stop is a plain container; role and name sit on an inner view; ContactCards.tsx.
const CONTACT_CARDS = 'the contact cards take focus without a role or a name';
// Dialog buttons: #546e7a on the dialog's #eee8f4 is 4.49:1, under 4.5:1; src/core/theme.ts.
const DIALOG_CONTRAST = 'dialog button text has too little contrast';
// A selector's name ("Select Currency", "Role", "Country") leaves out the choice it shows (label-content-name-mismatch).
const SELECTOR_NAMES = 'selectors are named without the choice they show';

const KNOWN: Record<string, string[]> = {
  'update screen (release 2)': [ICONS],
  'login screen': [FIELD_ICONS, ICONS],
  'customer service centre': [CONTACT_CARDS, ICONS],
  'customer service centre: call or WhatsApp dialog': [CONTACT_CARDS, DIALOG_CONTRAST, ICONS],
  'agent sign-up': [SELECTOR_NAMES, ICONS],
  'agent sign-up: country picker': [SELECTOR_NAMES, ICONS],
  'reset-code form': [ICONS],
  'password reset form': [ICONS],
  'merchant self-registration': [SELECTOR_NAMES, ICONS],
  'merchant self-registration: success dialog': [SELECTOR_NAMES, ICONS],
  'dashboard: Home tab (profile)': [ICONS],
  'profile editing form': [ICONS],
  'dashboard: Create Merchant tab': [SELECTOR_NAMES, ICONS],
  'dashboard: Notifications tab': [ICONS],
  'dashboard: Accounts tab (merchants list)': [ICONS],
  'activation panel': [CONTACT_CARDS, ICONS],
  'activation panel: delete dialog': [CONTACT_CARDS, DIALOG_CONTRAST, ICONS],
};

async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id} (${v.impact}, ${v.nodes.length}×): ${v.help}; first at ${v.nodes[0].target.join(' ')}`,
    );
}

test('the control check finds controls without a name or without a role, and nothing else', async ({
  page,
}) => {
  await page.setContent(`<main>
    <h1>Form</h1>
    <button>Save</button>
    <button aria-label="Log out">⏻</button>
    <input aria-label="Username">
    <a href="#next">Next</a>
    <div role="button" tabindex="0" aria-label="Remove"></div>
    <span tabindex="-1">only focused by scripts</span>
    <button id="unnamed"></button>
    <input id="unlabelled">
    <div tabindex="0">Tap me</div>
  </main>`);
  const problems = await controlsWithoutNameOrRole(page);
  expect(problems).toHaveLength(3);
  expect(problems[0]).toMatch(/^button without a name: <button id="unnamed">/);
  expect(problems[1]).toMatch(/^textbox without a name: <input id="unlabelled">/);
  expect(problems[2]).toMatch(/^focusable \w+ without a control role: <div tabindex="0">Tap me<\/div>/);
});

for (const tour of TOURS) {
  test.describe(tour.title, () => {
    test.describe.configure({ mode: 'serial' });
    let session: Session | undefined;
    test.beforeAll(async ({ browser }, testInfo) => {
      session = await openSession(browser, testInfo);
    });
    test.afterAll(() => closeSession(session));

    for (const stop of tour.stops) {
      test(stop.name, async () => {
        const known = KNOWN[stop.name];
        test.fail(known !== undefined, known?.join('; '));
        const s = session!;
        await arrive(stop, s);
        expect.soft(await controlsWithoutNameOrRole(s.page), 'controls without a name or role').toEqual([]);
        expect.soft(await seriousViolations(s.page), 'serious or critical axe violations').toEqual([]);
        await stop.stillThere?.(s.page);
        expect(s.errors, 'exceptions in the page').toEqual([]);
      });
    }
  });
}
