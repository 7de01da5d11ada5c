// Accessibility of every screen on the web build: each control a user can reach has a role and a name
// in the browser's accessibility tree, and an axe-core scan finds no serious or critical violation.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, test } from '../support';
import { closeSession, controlsWithoutNameOrRole, openSession, type Session } from './helpers';
import { arrive, leave, TOURS } from './tour';

// Playwright sets no limit on single actions by default, so a control that never becomes clickable
// would use up the whole test's time; here the action itself fails after ten seconds.
test.use({ actionTimeout: 10_000 });

/**
 * Each violation becomes one line of text, so a failed comparison with an empty list prints the
 * rule, its impact, the number of elements and where the first one is.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) => `${v.id} (${v.impact}, ${v.nodes.length}×): ${v.help}; first at ${v.nodes[0].target.join(' ')}`,
    );
}

// Tests the checker itself: if it returned an empty list for everything, the name and role check
// at each stop below would pass without proving anything.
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
    // The stops share one session and its page, so their order matters; in serial mode a failed
    // stop also skips the ones after it.
    test.describe.configure({ mode: 'serial' });
    let session: Session | undefined;
    test.beforeAll(async ({ browser }, testInfo) => {
      session = await openSession(browser, testInfo);
    });
    test.afterAll(() => closeSession(session));

    for (const stop of tour.stops) {
      test(stop.name, async () => {
        const s = session!;
        await arrive(stop, s);
        // Soft checks record a failure and go on, so one run reports both lists and the stop is
        // still left properly.
        expect.soft(await controlsWithoutNameOrRole(s.page), 'controls without a name or role').toEqual([]);
        expect.soft(await seriousViolations(s.page), 'serious or critical axe violations').toEqual([]);
        await leave(stop, s);
        // Read after leaving, so exceptions raised on the way out count too.
        expect(s.errors, 'exceptions in the page').toEqual([]);
      });
    }
  });
}
