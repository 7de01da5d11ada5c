// Builds the web export into dist/ unless it is already built from the current sources.
// Exported for scripts/start.mjs and the browser tests; run directly with `node scripts/build-web.mjs`.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeScriptHashes } from './webBoot/scriptHashes.mjs';
import { stageExport } from './webBoot/stage.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const inputs = [
  'src',
  'assets',
  'plugins',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'index.ts',
  'package-lock.json',
  'public',
  'scripts/build-web.mjs',
  'scripts/webBoot',
];

/**
 * @param {string} path
 * @returns {Generator<string>}
 */
function* files(path) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (/\.test\.(tsx?|mjs)$/.test(name)) continue;
      yield* files(join(path, name));
    }
  } else yield path;
}

export function sourceHash() {
  const h = createHash('sha256');
  h.update(process.env.EXPO_PUBLIC_API_BASE_URL ?? '');
  for (const input of inputs) {
    for (const f of files(join(root, input))) {
      h.update(f.slice(root.length));
      h.update(readFileSync(f));
    }
  }
  return h.digest('hex');
}

/**
 * Writes the path of the later screens' chunk into the page, which preloads it when a stored session will
 * start on one of them (public/index.html). Its name carries a content hash, so only the export knows it.
 * @param {string} dir
 */
function linkLaterScreens(dir) {
  const js = join(dir, '_expo', 'static', 'js', 'web');
  const chunk = existsSync(js) && readdirSync(js).find((f) => /^otherScreens-[0-9a-f]+\.js$/.test(f));
  const page = join(dir, 'index.html');
  if (!chunk || !existsSync(page)) return;
  const html = readFileSync(page, 'utf8');
  writeFileSync(
    page,
    html.replace('data-later-screens=""', `data-later-screens="/_expo/static/js/web/${chunk}"`),
  );
}

/** `outDir` is relative to the repository; the browser tests build their own copy so nothing swaps it under them. */
export function buildWeb({ force = false, outDir = 'dist' } = {}) {
  const stamp = join(root, outDir, '.source-hash');
  const hash = sourceHash();
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return false;
  console.log(`Building the web app (expo export --platform web) into ${outDir}/...`);
  const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
  });
  if (r.status !== 0) throw new Error('the web build failed');
  stageExport(join(root, outDir));
  linkLaterScreens(join(root, outDir));
  // Last, over the page as served: the server's Content-Security-Policy allows these inline scripts.
  writeScriptHashes(join(root, outDir));
  writeFileSync(stamp, hash);
  return true;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildWeb({ force: process.argv.includes('--force') });
}
