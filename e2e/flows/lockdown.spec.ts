// The web build under the back end's Content-Security-Policy: the app's own journey meets no refusal,
// an inline script of anyone else's does, and a page of another origin can neither frame the app nor
// use the test switch.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';

import { Driver, MERCHANT_USER } from '../driver';
// ../support's test: the back end is reset for each, the page's console checked only where asked.
import { DEMO, expect, test } from '../support';
import { galleryPhoto } from './tour';

test.use({ actionTimeout: 10_000 });

type Violation = { directive: string; blocked: string };

/** Every `securitypolicyviolation` the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<() => Promise<Violation[]>> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    (window as unknown as { __violations: Violation[] }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);
}

/** A page of another origin (another port of this machine), written by `html`. */
async function foreignPage(html: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(html);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

test('login, dashboard and a merchant with a redrawn logo run under the policy without one refusal', async ({
  page,
  backend,
  pageErrors,
}) => {
  const ui = new Driver(page);
  const violations = await recordViolations(page);
  const answer = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
  await ui.start();
  const policy = (await answer).headers()['content-security-policy'];
  expect(policy).toMatch(/script-src 'self'( 'sha256-[A-Za-z0-9+/=]+'){3}(;|$)/);
  // The page's own inline scripts ran: the release request left with the page, the splash stepped aside.
  expect(await page.evaluate(() => '__pageRelease' in window)).toBe(true);
  await expect(page.locator('#page-splash')).toHaveCount(0);

  await ui.signIn(DEMO.active.username, DEMO.active.password);
  await expect(ui.tab('Accounts')).toBeVisible();
  await ui.tab('Accounts').click();
  await expect(ui.shown('Kampala Fresh Foods')).toBeVisible();

  await ui.tab('Create Merchant').click();
  await ui.chooseFromMenu('Select Currency', 'UGX');
  await ui.addMerchantUser({ ...MERCHANT_USER, 'Business Name': 'Mbale Grains', 'User Name': 'mbale.owner' });
  await ui.button('Upload merchant Users').click();
  await expect(page.getByRole('heading', { name: 'Add Business Logo' }).first()).toBeVisible();
  // A gallery photo is redrawn at logo size on a canvas and read back: the blob: and data: ways.
  await ui.chooseLogo({ name: 'IMG_2024.png', mimeType: 'image/png', buffer: galleryPhoto() });
  await expect(page.getByRole('img', { name: 'Chosen image' })).toBeVisible();
  await ui.button('Add').click();
  await ui.button('Upload Logo').click();
  await expect(ui.shown(`User Name: ${DEMO.active.username}`)).toBeVisible();
  await expect
    .poll(async () => (await backend.state()).logos)
    .toContainEqual(expect.objectContaining({ merchant: 'Mbale Grains', mediaType: 'image/jpeg' }));

  expect(await violations()).toEqual([]);

  // The record is live: an inline script the page did not ship is refused, and reported.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__foreignScriptRan = true;';
    document.head.appendChild(script);
    return '__foreignScriptRan' in window;
  });
  expect(ran).toBe(false);
  await expect.poll(violations).toEqual([{ directive: 'script-src-elem', blocked: 'inline' }]);
  // That refusal's console line is the one the page may show.
  const refusal = pageErrors.findIndex((line) =>
    /inline script violates .* directive 'script-src/.test(line),
  );
  expect(refusal).toBeGreaterThanOrEqual(0);
  pageErrors.splice(refusal, 1);
});

test('a page on another port can neither frame the app nor reset its back end', async ({
  page,
  backend,
  baseURL,
}) => {
  await backend.operator('activate', DEMO.pending.username);
  const app = new URL(baseURL!).origin;
  const { url, server } = await foreignPage(
    `<!doctype html><title>Elsewhere</title><iframe id="app" src="${app}/"></iframe>`,
  );
  try {
    const refused = page.waitForEvent('console', (m) => m.text().includes("frame-ancestors 'none'"));
    await page.goto(url);
    await refused;
    const frame = page.frame({ url: (u) => u.origin === app });
    const content = await page.locator('#app').contentFrame().locator('#root').count();
    expect({ framed: frame !== null, content }).toEqual({ framed: false, content: 0 });

    // The test switch answers the page's own origin only: the browser gets a 403 it may not read.
    const outcome = await page.evaluate(async (target) => {
      try {
        const r = await fetch(`${target}/__test__/reset`, { method: 'POST' });
        return `answered ${r.status}`;
      } catch (error) {
        return (error as Error).name;
      }
    }, app);
    expect(outcome).toBe('TypeError');
    const agents = (await backend.state()).agents as { username: string; status: string }[];
    expect(agents.find((a) => a.username === DEMO.pending.username)?.status).toBe('Active');
  } finally {
    server.close();
  }
});
