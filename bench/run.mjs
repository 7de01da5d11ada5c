// `npm run bench`: every benchmark figure against the production web export, one table and
// bench/results.json. Options: --runs N (default 5), --only 0,3,8 or names (figures to run); a figure's
// name alone runs just that one: `npm run bench -- startup`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { findChromium } from '../e2e/chromium.mjs';
import { buildWeb } from '../scripts/build-web.mjs';
import { launchBrowser, OUT, PORTS, ROOT, startBackend } from './lib.mjs';

/**
 * Reads `--name value` first and `--name=value` second, so the spaced form wins if both are given.
 * A spaced option with nothing after it falls through to the second form and then to `fallback`.
 */
function option(name, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  if (i !== -1 && process.argv[i + 1]) return process.argv[i + 1];
  const eq = process.argv.find((a) => a.startsWith(`--${name}=`));
  return eq ? eq.slice(name.length + 3) : fallback;
}

// Every figure by number and by the name that selects it.
export const FIGURES = {
  startup: 0,
  overhead: 1,
  bundle: 2,
  longlist: 3,
  mainthread: 4,
  decoding: 5,
  leaks: 6,
  idle: 7,
  lighthouse: 8,
  longanswers: 9,
  releasescan: 10,
  merchantform: 11,
};
/**
 * The valid figure numbers; its length also tells `finish` whether a run was full or partial.
 */
const ALL = Object.values(FIGURES);

/** The figures asked for: numbers or names, from --only and from bare arguments. */
function selected() {
  // Words from `--only` and bare words add up: `--only 0,3 leaks` selects 0, 3 and 6.
  const words = [];
  const only = option('only', null);
  if (only) words.push(...only.split(','));
  for (let i = 2; i < process.argv.length; i++) {
    const a = process.argv[i];
    if (a.startsWith('--')) {
      // An option without "=" owns the next argument, so skip that too; otherwise the 3 in `--runs
      // 3 startup` would be taken for figure 3.
      if (!a.includes('=')) i++;
      continue;
    }
    words.push(a);
  }
  // Naming no figure means running them all.
  if (!words.length) return new Set(ALL);
  // Digits become a number and other words are looked up by name: "3" gives 3, "startup" gives 0.
  // An unknown name gives undefined, which the check below catches because it is not in `ALL`.
  const ids = words.map((w) => (/^\d+$/.test(w.trim()) ? Number(w) : FIGURES[w.trim()]));
  const bad = words.filter((w, i) => !ALL.includes(ids[i]));
  if (bad.length) {
    console.error(
      `Unknown figure ${bad.join(', ')}; figures: ${Object.entries(FIGURES)
        .map(([n, id]) => `${id} ${n}`)
        .join(', ')}`,
    );
    process.exit(2);
  }
  return new Set(ids);
}

/**
 * `--runs` beats `BENCH_RUNS`, which beats 5; the floor of 1 turns `--runs 0` into a single run.
 */
const RUNS = Math.max(1, Number(option('runs', process.env.BENCH_RUNS ?? 5)));
/**
 * Evaluated while the module loads, so an unknown figure exits with status 2 before any build,
 * server or browser starts.
 */
const ONLY = selected();
const started = Date.now();
const log = (msg) =>
  console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s] ${msg}`);

// The build's own staleness check does not look at public/ (the page template), so check it here.
function ensureBuild() {
  // The template counts as stale when the last build left no stamp or when it was modified after
  // that stamp. Otherwise `force` is false and the build's own check decides.
  const template = join(ROOT, 'public', 'index.html');
  const stamp = join(ROOT, 'dist', '.source-hash');
  const stale =
    existsSync(template) && (!existsSync(stamp) || statSync(template).mtimeMs > statSync(stamp).mtimeMs);
  buildWeb({ force: stale });
}

/**
 * Filled by `record` in the order the figures run and read by `finish`. A result must carry
 * `lines`, the table rows; `details` is optional.
 */
const figures = [];
function record(id, title, result) {
  figures.push({ id, title, ...result });
}

/** Figure 0; the reference pages' servers go into `references`, for main to stop. */
async function recordHeadline({ browser, backend, references }) {
  log('figure 0: what the user waits for, this app and the reference pages');
  const { buildReferences, REFERENCES } = await import('./reference.mjs');
  const dirs = buildReferences({ log });
  for (const [i, r] of REFERENCES.entries()) {
    // The port slot goes by position, so this relies on the Paper page being first in
    // `REFERENCES`.
    const server = await startBackend({
      test: false,
      staticDir: dirs[r.name],
      slot: i === 0 ? PORTS.paperReference : PORTS.rnwReference,
    });
    // Stored as soon as each server is up: if the next one fails to start, `main` still finds this
    // one in `references` and stops it.
    references[r.name] = { origin: server.origin, dir: dirs[r.name], server };
  }
  const { runHeadline } = await import('./headline.mjs');
  record(
    0,
    'What the user waits for: navigation start to a control that takes a tap',
    await runHeadline({ browser, backend, references, runs: RUNS }),
  );
}

async function recordLeaks(backend) {
  log('figure 6: leaks (browser cycles and, alongside, the Jest timer check)');
  const { runLeaks, runTimerCheck } = await import('./leaks.mjs');
  // The timer check is a separate process and times nothing, so it runs while the browser cycles.
  const timers = runTimerCheck();
  const leaks = await runLeaks({ backend, runs: RUNS });
  const timerResult = await timers;
  record(6, 'Leaks: 40 cycles after a warm-up of 10, each measure after forced garbage collection', {
    lines: [...leaks.lines, ...timerResult.lines],
    details: { ...leaks.details, timers: timerResult.details },
  });
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  log('building the web export (skipped when up to date)');
  ensureBuild();
  const backend = await startBackend({ test: true });
  const browser = await launchBrowser();
  log(`back end at ${backend.origin}, ${RUNS} runs per figure`);
  // Declared outside the `try` so the `finally` block can stop whichever reference servers were
  // started, or none.
  const references = {};
  try {
    if (ONLY.has(0)) await recordHeadline({ browser, backend, references });
    // Figure 2 needs `firstScreenLoads` from the start-up measurement, so asking for either figure
    // runs it. With `--only 2` its own lines are not recorded.
    if (ONLY.has(1) || ONLY.has(2)) {
      log('figure 1: start-up overhead');
      const { runStartup } = await import('./startup.mjs');
      const startup = await runStartup({ browser, backend, runs: RUNS });
      if (ONLY.has(1))
        record(1, 'Start-up overhead (first screen on display − 3300 ms)', { lines: startup.lines });
      if (ONLY.has(2)) {
        log('figure 2: web bundle');
        const { runBundle } = await import('./bundle.mjs');
        record(
          2,
          'Web bundle (gzip, level 9; 1 KB = 1000 B)',
          runBundle({ firstScreenLoads: startup.firstScreenLoads }),
        );
      }
    }
    if (ONLY.has(3)) {
      log('figure 3: long merchants list');
      const { runLongList } = await import('./longlist.mjs');
      record(3, 'Long merchants list ("Accounts" tab)', await runLongList({ browser, backend, runs: RUNS }));
    }
    if (ONLY.has(4)) {
      log('figure 4: main thread under 4× CPU throttling');
      const { runMainThread } = await import('./mainthread.mjs');
      record(
        4,
        'Main thread: total blocking time, 4× CPU throttling',
        await runMainThread({ browser, backend, runs: RUNS }),
      );
    }
    if (ONLY.has(5)) {
      log('figure 5: decoding');
      const { runDecoding } = await import('./decoding.mjs');
      record(
        5,
        'Decoding a 2 MB JSON answer with non-ASCII text',
        await runDecoding({ browser, runs: RUNS }),
      );
    }
    if (ONLY.has(6)) await recordLeaks(backend);
    if (ONLY.has(7)) {
      log('figure 7: idle cost');
      const { runIdle } = await import('./idle.mjs');
      record(
        7,
        'Idle cost: requests per minute (Playwright clock)',
        await runIdle({ browser, backend, runs: RUNS }),
      );
    }
    if (ONLY.has(9)) {
      log('figure 9: long profile and selector answers');
      const { runLongAnswers } = await import('./longanswers.mjs');
      record(
        9,
        'Long answers: profile cards ("Home" tab) and the currency menu',
        await runLongAnswers({ browser, backend, runs: RUNS }),
      );
    }
    if (ONLY.has(10)) {
      log('figure 10: release scanner on a hostile answer');
      const { runReleaseScan } = await import('./releasescan.mjs');
      record(
        10,
        'Release decoding: 100,000 "[" around 3,000 "versionNumber" keys, 4× CPU',
        await runReleaseScan({ browser, runs: RUNS }),
      );
    }
    if (ONLY.has(11)) {
      log('figure 11: the merchant form with a long queue');
      const { runMerchantForm } = await import('./merchantForm.mjs');
      record(
        11,
        'Merchant form: 20 long users queued (4× CPU) and a 20-user walk (slow 4G)',
        await runMerchantForm({ browser, backend, runs: RUNS }),
      );
    }
  } finally {
    // Reached on success and on failure alike, so a figure that throws does not leave the browser
    // or the servers running.
    await browser.close();
    await backend.stop();
    for (const r of Object.values(references)) await r.server.stop();
  }
  // Lighthouse runs after the shared browser and servers are closed, and it is handed neither of
  // them.
  if (ONLY.has(8)) {
    log('figure 8: Lighthouse');
    const { runLighthouse } = await import('./lighthouse.mjs');
    record(
      8,
      'Lighthouse, mobile preset (slow 4G, 4× CPU): the page load and the login screen',
      await runLighthouse({ runs: RUNS }),
    );
  }
  finish();
}

/**
 * Digits depend on unit and size: 123.4 ms prints as 123, 12.34 ms as 12.3, a score of 0.956 as
 * 0.96, and CLS keeps three decimals.
 */
function fmt(v, unit) {
  if (v === null || v === undefined) return '—';
  if (unit === 'score' || unit === 'ratio' || unit === 'CLS') return v.toFixed(unit === 'CLS' ? 3 : 2);
  return Math.abs(v) >= 100 ? v.toFixed(0) : v.toFixed(1);
}

/**
 * A budget has one bound, tried in the order `max`, `min`, `equals`: `{ max: 50 }` in ms prints "≤
 * 50 ms". Ratios, scores and CLS print without a unit.
 */
function budgetText(b, unit) {
  if (!b) return '';
  const u = unit === 'ratio' || unit === 'score' || unit === 'CLS' ? '' : ` ${unit}`;
  if (b.max !== undefined) return `≤ ${b.max}${u}`;
  if (b.min !== undefined) return `≥ ${b.min}${u}`;
  return `= ${b.equals}${u}`;
}

function finish() {
  const rows = [['#', 'measure', 'unit', 'median', 'min', 'max', 'n', 'budget', 'holds']];
  for (const f of figures) {
    for (const l of f.lines) {
      // Cells follow the header's order, since widths and alignment go by column index. `holds` is
      // blank when null, and an unavailable line shows n/a whatever its `holds` says.
      rows.push([
        String(f.id),
        l.label,
        l.unit,
        l.unavailable ? 'not available' : fmt(l.median, l.unit),
        fmt(l.min, l.unit),
        fmt(l.max, l.unit),
        String(l.n),
        budgetText(l.budget, l.unit) + (l.aim ? ` (aim ${l.aim})` : ''),
        l.unavailable ? 'n/a' : l.holds === null ? '' : l.holds ? 'yes' : 'NO',
      ]);
    }
  }
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  // Columns 3 to 6, median to n, are right-aligned so their digits line up; the rest are
  // left-aligned.
  const print = (r) =>
    console.log(
      r.map((cell, c) => (c >= 3 && c <= 6 ? cell.padStart(widths[c]) : cell.padEnd(widths[c]))).join('  '),
    );
  console.log('');
  print(rows[0]);
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  rows.slice(1).forEach(print);
  // `unavailable` doubles as the flag and the reason text, so the reasons can be listed under the
  // table.
  const reasons = figures.flatMap((f) =>
    f.lines.filter((l) => l.unavailable).map((l) => `  ${f.id}. ${l.label}: ${l.unavailable}`),
  );
  if (reasons.length) console.log(`\nNot available:\n${reasons.join('\n')}`);
  const details = figures.filter((f) => f.details);
  // Only figure 2's module list is printed; the other details go to results.json alone.
  for (const f of details) {
    if (f.id === 2 && f.details.largestModules) {
      console.log('\nTen largest modules of the first-screen JavaScript (minified bytes, gzip alone):');
      for (const m of f.details.largestModules)
        console.log(`  ${String(m.bytes).padStart(8)}  ${String(m.gzipAlone).padStart(7)}  ${m.module}`);
    }
  }

  const resultsPath = join(ROOT, 'bench', 'results.json');
  const only = [...ONLY].sort((a, b) => a - b);
  // A partial run keeps the figures it did not run from the last full results.
  let previous = [];
  let lastFullRun = null;
  if (only.length < ALL.length && existsSync(resultsPath)) {
    try {
      const last = JSON.parse(readFileSync(resultsPath, 'utf8'));
      // Figures measured now are dropped from the old set, so merging cannot give an id twice.
      previous = last.figures.filter((f) => !ONLY.has(f.id));
      // If the last results came from a full run, its finish time and duration are kept; if they
      // came from a partial run, the record it carried is passed on. Several partial runs in a row
      // thus still point to the same full run.
      lastFullRun =
        last.ran?.length === ALL.length
          ? { finishedAt: last.finishedAt, durationSeconds: last.durationSeconds }
          : (last.lastFullRun ?? null);
    } catch {
      // An unreadable or malformed results file is not fatal: this run's figures are then written
      // alone.
      previous = [];
    }
  }
  let chromiumVersion = null;
  try {
    // Finding the browser is inside the `try` as well, so any failure just leaves the version
    // null.
    chromiumVersion = execFileSync(findChromium(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // unknown
  }
  const results = {
    command: 'npm run bench',
    finishedAt: new Date().toISOString(),
    durationSeconds: Math.round((Date.now() - started) / 1000),
    // The figures this run measured; the others are kept from the last results.
    ran: only,
    ...(lastFullRun ? { lastFullRun } : {}),
    runsPerFigure: RUNS,
    machine: {
      cpus: cpus().length,
      cpuModel: cpus()[0]?.model ?? null,
      node: process.version,
      chromium: chromiumVersion,
    },
    figures: [...previous, ...figures].sort((a, b) => a.id - b.id),
  };
  writeFileSync(resultsPath, JSON.stringify(results, null, 2) + '\n');
  log(`wrote bench/results.json`);
}

// A rejection anywhere in `main` skips `finish`, so results.json keeps its earlier content and the
// process ends with status 1.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
