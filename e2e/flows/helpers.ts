// What the flow specs share: their tests with the driver (`ui`), sessions of their own for a run of
// screens, links handed to the dialler, and the checks run on every screen.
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

/**
 * Links that the page hands over by navigating to them (react-native-web opens "tel:" links through
 * window.location): the browser's requests to leave the page. Headless Chromium has no dialler and,
 * once asked for one, delivers no more input to the page, so a "tel:" link is the last thing a test does.
 */
export async function recordNavigationRequests(page: Page): Promise<() => string[]> {
  const urls: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => urls.push(e.url));
  return () => [...urls];
}

/**
 * Waits until nothing on the page moves any more: the same boxes and opacities for ten frames. Busy
 * spinners turn for ever and are left out.
 */
export async function waitForStillness(page: Page) {
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const signature = () => {
          let s = '';
          for (const el of Array.from(document.querySelectorAll('body *'))) {
            if (el.closest('[role="progressbar"]')) continue;
            const r = el.getBoundingClientRect();
            s += `${r.x | 0},${r.y | 0},${r.width | 0},${r.height | 0},${getComputedStyle(el).opacity};`;
          }
          return s;
        };
        let last = '';
        let same = 0;
        const started = performance.now();
        const step = () => {
          const now = signature();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 10) resolve();
          else if (performance.now() - started > 8000) reject(new Error('the page kept moving'));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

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
