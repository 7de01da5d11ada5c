// Answers far longer than the back end ever means to send: 10,000 profile records, currency and role
// lists of 10,000 entries, a 5 MB message. The lists mount only what is in view and still reach their
// last entry; a dialog keeps its buttons on the screen and a snack bar stays a few lines tall.
// The browser answers these itself: the back end's fault switch takes bodies of 16 KB at most.
import type { Locator, Page } from '@playwright/test';

import { App } from '../driver';
import { TITLED_SNACKBAR_MS } from '../facts';
import { expect } from '../support';
import { expectAppShowing, PATH, STORED, test } from './helpers';

const LONG = 10_000;
/** Far fewer than a long answer's entries, far more than any screen shows at once. */
const MOUNTED_MAX = 200;

const numbered = (prefix: string, i: number) => `${prefix}${String(i).padStart(5, '0')}`;

/** A text of about 5 MB, in words (so that it wraps as a message does), with its own last word. */
function hugeText(): string {
  return `Refused ${'because '.repeat(700_000)}finally`;
}

/** The browser answers `path` with `body` from now on. */
async function answer(page: Page, path: string, body: unknown) {
  const text = JSON.stringify(body);
  await page.route(`**/${path}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: text }),
  );
}

/**
 * Scrolls the scrolling view that holds `inside` to its end, again and again as a list that grows while
 * it is scrolled needs, until `last` is on display.
 */
async function scrollUntilShown(app: App, inside: Locator, last: Locator) {
  for (let step = 0; step < 60 && !(await last.isVisible()); step++) {
    const scrolled = await inside.first().evaluate((start) => {
      let el: HTMLElement | null = start as HTMLElement;
      while (
        el &&
        !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
      )
        el = el.parentElement;
      if (!el) return false;
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
      return true;
    });
    expect(scrolled, 'a scrolling view holds the list').toBe(true);
    await app.settle();
  }
  await expect(last).toBeVisible();
}

/** Whether the point at the centre of `target` belongs to it (nothing is drawn over it). */
function uncovered(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!top && (el === top || el.contains(top) || top.contains(el));
  });
}

test('10,000 profile records: the first cards show, only the cards in view are mounted, scrolling goes on', async ({
  app,
  page,
}) => {
  const records = Array.from({ length: LONG }, (_, i) => ({
    agentId: i + 1,
    username: numbered('agent', i + 1),
    contact: numbered('0772 ', i + 1),
  }));
  await answer(page, PATH.profile, records);
  await app.launch({ store: STORED.active });

  await expect(app.text('User Name: agent00001')).toBeVisible();
  await expect(app.text('Whatsapp Contact: 0772 00001')).toBeVisible();
  const cards = page.getByText(/^User Name: agent\d{5}$/);
  expect(await cards.count(), 'cards mounted').toBeLessThan(MOUNTED_MAX);

  // Cards of unmeasured heights: the list grows as it is scrolled, a few screens at a time.
  const FAR = 150;
  const lastCard = app.text(`User Name: ${numbered('agent', FAR)}`);
  await scrollUntilShown(app, cards, lastCard);
  expect(await cards.count(), 'cards mounted after scrolling').toBeLessThan(MOUNTED_MAX);
  await expect(app.text('User Name: agent00050')).toHaveCount(0);
  // That card is its record's: its form starts from that record's contact. The innermost box that holds
  // both the card's text and a gear is that card.
  const card = page
    .locator('div', { has: lastCard })
    .filter({ has: page.getByLabel('Edit profile') })
    .last();
  const gearOfLast = card.getByRole('button', { name: 'Edit profile', exact: true });
  await gearOfLast.click();
  await app.settle();
  await expect(app.field('Whatsapp Contact')).toHaveValue(numbered('0772 ', FAR));
  await expectAppShowing(page);
});

type LongSelector = {
  list: string;
  path: string;
  selector: string;
  open: (app: App) => Promise<void>;
  entry: (i: number) => Record<string, string>;
  /** The menu item's name for the i-th entry (from 1). */
  label: (i: number) => string;
};

const SELECTORS: LongSelector[] = [
  {
    list: 'currency list',
    path: PATH.currencies,
    selector: 'Select Currency',
    open: async (app) => {
      await app.launch({ store: STORED.active });
      await app.openTab('Create Merchant');
      await expect(app.button('Add Merchant User')).toBeVisible();
    },
    entry: (i) => ({ currencyName: numbered('CUR', i) }),
    // A currency's label is its name and a space.
    label: (i) => `${numbered('CUR', i)} `,
  },
  {
    list: 'role list',
    path: PATH.roles,
    selector: 'Role',
    open: async (app) => {
      await app.launch();
      await app.tap('Register');
      await expect(app.button('Add Merchant User ')).toBeVisible();
    },
    entry: (i) => ({ roleName: numbered('Role ', i) }),
    label: (i) => numbered('Role ', i),
  },
];

for (const s of SELECTORS) {
  test(`a ${s.list} of 10,000 entries: the menu opens with the entries in view mounted, and the last one is picked`, async ({
    app,
    page,
  }) => {
    await answer(
      page,
      s.path,
      Array.from({ length: LONG }, (_, i) => s.entry(i + 1)),
    );
    await s.open(app);

    await app.selector(s.selector).click();
    await app.settle();
    const items = page.getByRole('menuitem');
    await expect(page.getByRole('menuitem', { name: s.label(1), exact: true })).toBeInViewport();
    expect(await items.count(), 'menu entries mounted').toBeLessThan(MOUNTED_MAX);

    const last = page.getByRole('menuitem', { name: s.label(LONG), exact: true });
    await scrollUntilShown(app, items, last);
    expect(await items.count(), 'menu entries mounted at the end of the list').toBeLessThan(MOUNTED_MAX);
    await last.click();
    await app.settle();
    await expect(items).toHaveCount(0);
    await expect(
      page.getByRole('button', { name: `${s.selector}: ${s.label(LONG)}`, exact: true }),
    ).toBeVisible();
    await expectAppShowing(page);
  });
}

test("a refusal's 5 MB message: the dialog stays on the screen, its text scrolls, its button stays in view", async ({
  app,
  page,
}) => {
  const message = hugeText();
  await answer(page, PATH.acmUpload, { status: 'error', message });
  await app.launch({ store: STORED.active });
  await app.openTab('Create Merchant');
  await app.queueAcmUsers(['long.refusal']);
  await app.tap('Upload merchant Users');

  const text = page.getByText(/^Refused because because/);
  await expect(text).toBeVisible();
  const ok = app.button('OK');
  await expect(ok).toBeInViewport({ ratio: 1 });
  // The text scrolls within the dialog: its end comes into view and the button stays where it was.
  const okBefore = await ok.boundingBox();
  const scrolled = await text.evaluate((start) => {
    let el: HTMLElement | null = start as HTMLElement;
    while (el && !(el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible'))
      el = el.parentElement;
    if (!el || el === document.scrollingElement) return false;
    el.scrollTop = el.scrollHeight;
    return true;
  });
  expect(scrolled, 'the text scrolls within the dialog').toBe(true);
  await app.settle();
  expect(await ok.boundingBox()).toEqual(okBefore);
  await expect(ok).toBeInViewport({ ratio: 1 });
  await app.tap('OK');
  await app.expectNoDialog();
  await expect(app.text('User Name: long.refusal')).toBeVisible();
  await expectAppShowing(page);
});

test('a 5 MB message in a titled snack bar: a few lines, cut with "…", the screen below in view', async ({
  app,
  page,
}) => {
  await answer(page, PATH.profileUpdate, { message: hugeText() });
  await app.launch({ store: STORED.active });
  await app.button('Edit profile').first().click();
  await app.settle();
  await expect(app.text('Agent Details')).toBeVisible();
  await app.button('Save').click();
  await app.idle();

  const bar = page.getByRole('alert').filter({ hasText: 'Unexpected error: Refused' });
  await expect(bar).toBeVisible();
  const shown = await bar.innerText();
  expect(shown.startsWith('Error'), 'the title first').toBe(true);
  expect(shown.length, 'characters in the snack bar').toBeLessThan(600);
  expect(shown.trimEnd().endsWith('…'), 'the text cut with …').toBe(true);
  const box = (await bar.boundingBox())!;
  const viewport = page.viewportSize()!;
  // A bold title line and four lines of text, with the bar's padding.
  expect(box.height, 'snack bar height').toBeLessThan(160);
  expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
  // The screen's own title and controls are still there to see and to tap.
  for (const shown of [app.text('Agent Details'), app.field('Whatsapp Contact'), app.button('Save')])
    expect(await uncovered(shown), 'uncovered by the snack bar').toBe(true);
  await app.run(TITLED_SNACKBAR_MS);
  await expect(bar).toHaveCount(0);
  await expectAppShowing(page);
});
