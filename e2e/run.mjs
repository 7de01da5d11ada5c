// The browser tests: build the web export if it is stale, then run Playwright against the development
// back end (started by the Playwright config with its test switch on a fresh database).
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { buildWeb } from '../scripts/build-web.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
// E2E_BUILD_DIR lets two runs at once keep their own build (and E2E_PORT their own back end).
const outDir = process.env.E2E_BUILD_DIR ?? 'e2e/web-build';
buildWeb({ outDir });
const r = spawnSync(
  'npx',
  ['playwright', 'test', '--config', 'playwright.config.mjs', ...process.argv.slice(2)],
  {
    cwd: here,
    stdio: 'inherit',
    env: { ...process.env, E2E_BUILD_DIR: outDir },
  },
);
process.exit(r.status ?? 1);
