// Requests carry no ambient credentials: a cookie of the page's own origin never goes with them.
import type { Request } from '@playwright/test';

import { PATH } from '../facts';
import { DEMO, expect } from '../support';
import { AFTER_SPLASH, test } from './helpers';

test("no back-end request carries the page origin's cookie", async ({ page, ui, baseURL }) => {
  await page.context().addCookies([{ name: 'session', value: 'ambient', url: baseURL! }]);
  const cookies: Promise<{ url: string; cookie: string | undefined }>[] = [];
  page.on('request', (request: Request) => {
    cookies.push(request.allHeaders().then((headers) => ({ url: request.url(), cookie: headers.cookie })));
  });

  await ui.start();
  await ui.signIn(DEMO.active.username, DEMO.active.password);
  await expect(ui.shown(`User Name: ${DEMO.active.username}`)).toBeVisible(AFTER_SPLASH);

  const sent = await Promise.all(cookies);
  const page0 = sent.find((r) => new URL(r.url).pathname === '/');
  // The browser does hold the cookie for this origin: the page itself was loaded with it.
  expect(page0?.cookie).toContain('session=ambient');
  const calls = sent.filter((r) => new URL(r.url).pathname.startsWith('/velto/'));
  expect(calls.map((r) => new URL(r.url).pathname)).toEqual(
    expect.arrayContaining([`/${PATH.release}`, `/${PATH.login}`]),
  );
  expect(calls.filter((r) => r.cookie !== undefined)).toEqual([]);
});
