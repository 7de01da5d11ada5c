import { expect, openApp, test } from './support';

test.describe('start-up', () => {
  test('the splash gives way to the login screen at about 3.3 s', async ({ page, pageErrors }) => {
    const started = Date.now();
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'ZENTRIVO AGENT', exact: true })).toBeVisible();
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThan(3000);
    expect(pageErrors).toEqual([]);
  });

  test('with the back end down the waiting screen shows, then the chosen screen inside it', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await backend.fault({ path: 'velto/administration/gvn.php', status: 503 });
    await openApp(page);
    await expect(page.getByRole('progressbar')).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(4000);
    await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
    await backend.clearFaults();
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 10_000 });
    expect(pageErrors).toEqual([]);
  });

  test('a release of 2 leads to "Please update", and 1 again to the login screen', async ({
    page,
    backend,
    pageErrors,
  }) => {
    await backend.operator('release', '2', '--endpoint', 'both');
    await openApp(page);
    await expect(page.getByText('Please update')).toBeVisible({ timeout: 20_000 });
    await backend.operator('release', '1', '--endpoint', 'both');
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
  });
});
