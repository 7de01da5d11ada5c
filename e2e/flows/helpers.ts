// What the flow specs share: locators that skip the screens lower in the stack, starting and restarting
// the app, the narrow login buttons, links handed to the dialler, and the checks run on every screen.
import { type Browser, devices, type Page, type TestInfo } from '@playwright/test';

import { Backend, expect, openApp, test as supportTest } from '../support';
import { allowTimerHold } from '../timerHold';

/**
 * The tests of these specs: every one starts on the demo data with no fault rules (a test that never
 * asks for the back end would otherwise inherit what the one before it changed), and every one fails
 * on an exception in the page.
 */
export const test = supportTest.extend<{ freshStart: void }>({
  freshStart: [
    async ({ backend, pageErrors }, use) => {
      void backend;
      void pageErrors;
      await use();
    },
    { auto: true },
  ],
});

/** The splash alone takes about 3.3 s; a cold start of the web build can take longer. */
export const AFTER_SPLASH = { timeout: 15_000 };
/** The dashboard's and activation panel's reachability poll runs every 5 s. */
export const AFTER_POLL = { timeout: 12_000 };

// Screens lower in the stack stay in the page but are hidden from the accessibility tree, so role
// locators find only the screen on top.
export const textbox = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
export const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A drop-down selector by its own name; its accessible name goes on with the entry it shows. */
export const selector = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(: .*)?$`) });
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
export const shown = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });
/** A dialog is known by its title (the toolkit's dialogs carry no dialog role on the web build). */
export const dialogTitle = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true });

/** Opens the app on a fresh page and waits for the login screen. */
export async function startApp(page: Page) {
  await openApp(page);
  await expect(button(page, 'Sign In')).toBeVisible(AFTER_SPLASH);
}

/** Closes and starts the app again; the login data store survives, as on a phone. */
export async function restartApp(page: Page) {
  await page.reload();
}

export async function fill(page: Page, fields: Record<string, string>) {
  for (const [name, value] of Object.entries(fields)) await textbox(page, name).fill(value);
}

export async function signIn(page: Page, username: string, password: string) {
  await fill(page, { Username: username, Password: password });
  await button(page, 'Sign In').click();
}

/** A tap outside the dialog, on the dimmed page above it. */
export async function tapOutsideDialog(page: Page) {
  await button(page, 'Close modal').click({ position: { x: 8, y: 8 } });
}

export async function chooseFromMenu(page: Page, name: string, entry: string) {
  await selector(page, name).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
  await expect(selector(page, name)).toContainText(entry);
}

/**
 * The password reset form is only reachable from the narrow variant of the login buttons (an area
 * under 50 units wide), so the window is narrowed for that one press.
 */
export async function openPasswordResetForm(page: Page) {
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 72, height: size.height });
  await button(page, 'Reset Login Details').click();
  await page.setViewportSize(size);
  await expect(button(page, 'Reset')).toBeVisible();
}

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
export type Session = { page: Page; backend: Backend; errors: string[] };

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
  return { page, backend, errors };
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
