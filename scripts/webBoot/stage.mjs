// Rewrites a web export so that its modules start in short slices (runtime.mjs): the first bundle's run
// statements become one staged start, and each lazily loaded chunk starts its modules once loaded. The
// files are renamed by their new content, since the server lets browsers keep them for a year.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readBundle, slicesOf, startOrder } from './plan.mjs';
import { installStagedStart } from './runtime.mjs';

// Module code started in one task: about 40 ms at 4x CPU slowdown on this machine, under the 50 ms
// that counts as a long task, while few slices keep the cost of the turns in between small.
export const SLICE_BYTES = 48_000;

const JS_DIR = ['_expo', 'static', 'js', 'web'];
const HASHED = /^(.*)-([0-9a-f]{32})\.js$/;

/**
 * The staged form of one export's JavaScript files ({ name: code }): `entry`, the one file with run
 * statements, and `files`, every file's new code; every other file is a chunk.
 * @param {Record<string, string>} files
 */
export function stageBundles(files) {
  const tables = Object.fromEntries(Object.entries(files).map(([name, code]) => [name, readBundle(code)]));
  const entries = Object.keys(files).filter((name) => tables[name].runs.length > 0);
  if (entries.length !== 1)
    throw new Error(`expected one bundle with run statements, found ${entries.length}`);
  const [entry] = entries;
  /** @type {Map<number, import('./plan.mjs').Module>} */
  const all = new Map();
  for (const { modules } of Object.values(tables)) for (const [id, m] of modules) all.set(id, m);
  const entryIds = tables[entry].modules;
  const sizeOf = (/** @type {number} */ id) => all.get(id)?.size ?? 0;
  /** @type {Record<string, string>} */
  const out = {};

  // Chunks: what their importers start, and what that needs of the chunk and the first bundle.
  for (const [name, code] of Object.entries(files)) {
    if (name === entry) continue;
    const own = tables[name].modules;
    const targets = [];
    for (const m of all.values()) {
      for (const [target, paths] of Object.entries(m.asyncPaths)) {
        if (paths.some((p) => p.endsWith(`/${name}`)) && own.has(Number(target)))
          targets.push(Number(target));
      }
    }
    const order = startOrder(all, [...new Set(targets)], (id) => own.has(id) || entryIds.has(id));
    out[name] = order.length
      ? `${code.trimEnd()}\n;(function(s){var w=globalThis.__warmChunk;if(w&&s)w(s.src,${JSON.stringify(slicesOf(order, sizeOf, SLICE_BYTES))})})(document.currentScript);\n`
      : code;
  }

  const code = files[entry];
  const { runs } = tables[entry];
  const order = startOrder(
    all,
    runs.map((r) => r.id),
    (id) => entryIds.has(id),
  );
  const start = `(${installStagedStart.toString()})(globalThis);\n__startModules(${JSON.stringify(slicesOf(order, sizeOf, SLICE_BYTES))});`;
  // The run statements are the bundle's last statements: replace them all at once.
  const from = runs[0].start;
  const to = runs[runs.length - 1].end;
  out[entry] = code.slice(0, from) + start + code.slice(to);
  return { entry, files: out };
}

// Every module factory in these files runs at load: Chromium then compiles them all while the file
// streams in, off the main thread, rather than each at its first call.
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Stages the export in `dir` in place. With `rename`, each changed file gets the hash of its new
 * content in its name and every reference to it (other bundles, the page) follows. `compileHint` opens
 * each file with COMPILE_HINT (one line more: an export with source maps leaves it out).
 * @param {string} dir
 * @param {{ rename?: boolean, compileHint?: boolean }} [options]
 */
export function stageExport(dir, { rename = true, compileHint = true } = {}) {
  const js = join(dir, ...JS_DIR);
  if (!existsSync(js)) return;
  const names = readdirSync(js).filter((f) => f.endsWith('.js'));
  const { entry, files } = stageBundles(
    Object.fromEntries(names.map((n) => [n, readFileSync(join(js, n), 'utf8')])),
  );
  // Chunks first: the first bundle names them, so its content (and name) follows theirs.
  const renames = new Map();
  for (const name of [...names.filter((n) => n !== entry), entry]) {
    let code = (compileHint ? COMPILE_HINT : '') + files[name];
    for (const [from, to] of renames) code = code.split(from).join(to);
    const m = rename ? HASHED.exec(name) : null;
    const newName = m ? `${m[1]}-${createHash('md5').update(code).digest('hex')}.js` : name;
    writeFileSync(join(js, newName), code);
    if (newName !== name) {
      rmSync(join(js, name));
      renames.set(name, newName);
    }
  }
  const page = join(dir, 'index.html');
  if (renames.size && existsSync(page)) {
    let html = readFileSync(page, 'utf8');
    for (const [from, to] of renames) html = html.split(from).join(to);
    writeFileSync(page, html);
  }
}
