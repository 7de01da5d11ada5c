/*
 * Sets up the browser tests: Playwright starts one back end on a local port, which serves both the
 * API and the built app, and runs every spec against it in a phone-sized Chromium. Port, data
 * directory and build directory are worked out first and passed into the server's command line.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, devices } from '@playwright/test';

import { findChromium } from './chromium.mjs';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8790);
const dataDir = mkdtempSync(join(tmpdir(), 'zentrivo-e2e-'));
const repo = fileURLToPath(new URL('..', import.meta.url));
/**
 * A relative path counts from the repository root, not from the directory the tests are started
 * in; an absolute one is taken as it is.
 */
const buildDir = resolve(repo, process.env.E2E_BUILD_DIR ?? 'e2e/web-build');

export default defineConfig({
  testDir: '.',
  testMatch: /.*\.spec\.ts$/,
  // One back end serves every test, so tests run one after another.
  workers: 1,
  fullyParallel: false,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  // Two runs at once (each with its own E2E_BUILD_DIR) keep their traces apart.
  outputDir: process.env.E2E_BUILD_DIR ? resolve(repo, `${process.env.E2E_BUILD_DIR}-output`) : './output',
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: `http://127.0.0.1:${E2E_PORT}/`,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `node ../server/src/main.ts --test --port ${E2E_PORT} --data ${dataDir} --static ${buildDir}`,
    url: `http://127.0.0.1:${E2E_PORT}/velto/administration/gvn.php`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
