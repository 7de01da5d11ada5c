// What the fault tests share: the app under Playwright's clock, the back end's fault switch with every
// rule it takes, the app's own console lines, and the checks that the screen held.
import type { Page } from '@playwright/test';

import { App, type StoreValue } from '../driver';
import { type Backend, expect, type FaultRule, test as supportTest } from '../support';

export { PATH } from '../facts';

/**
 * The fault specs' tests: `app` is the app in the test's page, not launched yet; a test that has it
 * fails on an exception in the page.
 */
export const test = supportTest.extend<{ app: App }>({
  app: async ({ page, backend, pageErrors }, use) => {
    void pageErrors;
    await use(new App(page, backend));
  },
});

/** A fault rule: support's type already carries every key the switch takes. */
export type Rule = FaultRule;

export function fault(backend: Backend, rule: Rule): Promise<unknown> {
  return backend.fault(rule);
}

/** Requests per path since the last reset or clear, read from the back end. */
export async function requestCounts(backend: Backend): Promise<Record<string, number>> {
  const answer = await backend.requestCounts();
  return answer.counts;
}

export async function requestCount(backend: Backend, path: string): Promise<number> {
  return (await requestCounts(backend))[path] ?? 0;
}

/** The fault kinds that make a request fail, by the name the tests give them. */
export const FAILURE = {
  status500: {
    status: 500,
    body: '<html><body>Internal Server Error</body></html>',
    contentType: 'text/html',
  },
  notJson: { body: '<html><body>Service busy</body></html>', contentType: 'text/html; charset=utf-8' },
  noConnection: { drop: true },
  unavailable: { status: 503 },
} satisfies Record<string, Omit<Rule, 'path'>>;

/** The login data of an agent, as the app keeps it after a login. */
export const STORED = {
  active: { aUsername: 'demo.agent', username: 'demo.agent', agentStatus: 'Active', login: false, astate: 1 },
  pending: {
    aUsername: 'new.agent',
    username: 'new.agent',
    agentStatus: 'Ainactive',
    login: false,
    astate: 1,
  },
} satisfies Record<string, Record<string, StoreValue>>;

/** The page is neither blank nor an error screen: something of the app is on display. */
export async function expectAppShowing(page: Page) {
  await expect(page.getByText('This build cannot start')).toHaveCount(0);
  const shown = await page.evaluate(
    () =>
      [...document.querySelectorAll('#root *')].filter((e) => {
        const box = e.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(e).visibility !== 'hidden';
      }).length,
  );
  expect(shown, 'elements on display').toBeGreaterThan(3);
}
