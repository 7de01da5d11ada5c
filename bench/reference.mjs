// The two reference pages: the same one-form app as a fresh Expo project on Paper with React
// Navigation's native stack, and on plain react-native-web. Each fixture under bench/reference/ is
// exported with this repository's own Expo and node_modules into bench/out/reference/<name>/, and
// rebuilt only when its sources or the lock file change.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { OUT, ROOT } from './lib.mjs';

export const REFERENCES = [
  { name: 'paper', title: 'Paper + native stack reference' },
  { name: 'rnw', title: 'plain react-native-web reference' },
];

export const referenceDir = (name) => join(OUT, 'reference', name);

function fixtureHash(name) {
  const h = createHash('sha256');
  const dir = join(ROOT, 'bench', 'reference', name);
  for (const file of readdirSync(dir).sort()) {
    h.update(file);
    h.update(readFileSync(join(dir, file)));
  }
  h.update(readFileSync(join(ROOT, 'package-lock.json')));
  return h.digest('hex');
}

/** Exports every reference page that is not up to date; returns their output directories by name. */
export function buildReferences({ log = console.log } = {}) {
  const dirs = {};
  for (const { name } of REFERENCES) {
    const out = referenceDir(name);
    const stamp = join(out, '.source-hash');
    const hash = fixtureHash(name);
    if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== hash) {
      log(`exporting the ${name} reference page`);
      const r = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--clear'], {
        cwd: join(ROOT, 'bench', 'reference', name),
        encoding: 'utf8',
        env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
      });
      if (r.status !== 0) throw new Error(`the ${name} reference export failed:\n${r.stdout}\n${r.stderr}`);
      writeFileSync(stamp, hash);
    }
    dirs[name] = out;
  }
  return dirs;
}
