// What the flow specs share: their tests with the driver (`ui`), sessions of their own for a run of
// screens, and the accessibility check run on every screen.
import { type Browser, devices, type Page, type TestInfo } from '@playwright/test';

import { Driver } from '../driver';
import { Backend, test as supportTest } from '../support';
import { allowTimerHold } from '../timerHold';

/**
 * The tests of these specs: every one starts on the demo data with no fault rules (a test that never
 * asks for the back end would otherwise inherit what the one before it changed), and every one fails
 * on an exception in the page.
 */
export const test = supportTest.extend<{ freshStart: void; ui: Driver }>({
  ui: async ({ page }, use) => {
    await use(new Driver(page));
  },
  freshStart: [
    async ({ backend, pageErrors }, use) => {
      void backend;
      void pageErrors;
      await use();
    },
    { auto: true },
  ],
});

export { AFTER_POLL, AFTER_SPLASH } from '../driver';

/** A page of its own for a run of screens in one session; exceptions in it are collected. */
export type Session = { page: Page; ui: Driver; backend: Backend; errors: string[] };

export async function openSession(browser: Browser, testInfo: TestInfo): Promise<Session> {
  const baseURL = testInfo.project.use.baseURL!;
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    baseURL,
  });
  const page = await context.newPage();
  await allowTimerHold(page);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // The browser reports every refused request (the fault switch makes many) as a console error.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  const backend = new Backend(baseURL);
  await backend.clearFaults();
  await backend.reset();
  return { page, ui: new Driver(page), backend, errors };
}

export async function closeSession(session: Session | undefined) {
  if (!session) return;
  await session.backend.clearFaults();
  await session.page.context().close();
}

/** AX roles that a user operates; each needs a name. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'textbox',
  'searchbox',
  'combobox',
  'checkbox',
  'radio',
  'switch',
  'slider',
  'tab',
  'menuitem',
  'option',
]);

type AXNode = {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  backendDOMNodeId?: number;
};

/**
 * Every control on the page as the browser's accessibility tree sees it: what a user can focus or
 * operate, with its role and name. A focusable node whose role is a plain container is a control that
 * tells a screen reader nothing about itself.
 */
export async function controlsWithoutNameOrRole(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
    const problems: string[] = [];
    for (const node of nodes) {
      if (node.ignored) continue;
      const role = node.role?.value ?? '';
      const name = (node.name?.value ?? '').trim();
      const focusable =
        node.properties?.some((p) => p.name === 'focusable' && p.value.value === true) &&
        (await inTabOrder(cdp, node));
      // The document itself and the page's scrolling root are focusable without being controls.
      if (role === 'RootWebArea') continue;
      if (CONTROL_ROLES.has(role)) {
        if (!name) problems.push(`${role} without a name: ${await describeNode(cdp, node)}`);
      } else if (focusable) {
        problems.push(`focusable ${role || 'node'} without a control role: ${await describeNode(cdp, node)}`);
      }
    }
    return problems;
  } finally {
    await cdp.detach();
  }
}

type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>;

/** Whether a user reaches the node with the Tab key (a tabindex of -1 only lets scripts focus it). */
async function inTabOrder(cdp: Cdp, node: AXNode): Promise<boolean> {
  if (node.backendDOMNodeId === undefined) return false;
  const { object } = (await cdp.send('DOM.resolveNode', { backendNodeId: node.backendDOMNodeId })) as {
    object: { objectId: string };
  };
  const { result } = (await cdp.send('Runtime.callFunctionOn', {
    objectId: object.objectId,
    functionDeclaration: 'function () { return this.tabIndex >= 0; }',
    returnByValue: true,
  })) as { result: { value: boolean } };
  return result.value;
}

async function describeNode(cdp: Cdp, node: AXNode) {
  if (node.backendDOMNodeId === undefined) return '(no DOM node)';
  const { outerHTML } = (await cdp.send('DOM.getOuterHTML', { backendNodeId: node.backendDOMNodeId })) as {
    outerHTML: string;
  };
  return outerHTML.replace(/\s+/g, ' ').slice(0, 240);
}
