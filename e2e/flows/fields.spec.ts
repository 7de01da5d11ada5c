// Typed text lines up under its field's label: on the login's own fields as on the toolkit's.
import type { Page } from '@playwright/test';

import { Driver } from '../driver';
import { expect } from '../support';
import { test } from './helpers';

/** Where the typed text of field `name` starts, and where its label starts. */
function starts(page: Page, name: string) {
  const ui = new Driver(page);
  return ui.field(name).evaluate((input, label) => {
    const cs = getComputedStyle(input);
    const text =
      input.getBoundingClientRect().left + parseFloat(cs.paddingLeft) + parseFloat(cs.borderLeftWidth);
    // The label is drawn beside the input, inside the field's own box.
    for (let box = input.parentElement; box; box = box.parentElement) {
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.textContent?.trim() !== label) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rect = range.getBoundingClientRect();
        if (rect.width > 0) return { text, label: rect.left };
      }
    }
    return { text, label: Number.NaN };
  }, name);
}

const linedUp = async (page: Page, name: string) => {
  const { text, label } = await starts(page, name);
  expect(Math.abs(text - label), `"${name}": text at ${text}, label at ${label}`).toBeLessThanOrEqual(1.5);
};

test('the login fields', async ({ page, ui }) => {
  await ui.start();
  await ui.fill({ Username: 'kato.agent', Password: 'secret' });
  for (const name of ['Username', 'Password']) await linedUp(page, name);
});

test('the sign-up fields, drawn by the toolkit', async ({ page, ui }) => {
  await ui.start();
  await ui.button('Sign Up').first().click();
  await ui.fill({ Username: 'kato.agent' });
  await linedUp(page, 'Username');
});
