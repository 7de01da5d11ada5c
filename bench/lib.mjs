// Shared pieces of the benchmarks: statistics, the back end, the browser and the page probes.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';

export const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const OUT = join(ROOT, 'bench', 'out');

export const RELEASE_PATH = 'velto/administration/gvn.php';
export const MERCHANTS_PATH = 'velto/agent/getAgentMerchants.php';
export const LOGIN_PATH = 'velto/agent/agent_login2.php';

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Median, minimum and maximum of a list of numbers (null when the list is empty). */
export function stats(samples) {
  const values = samples.filter((v) => typeof v === 'number' && Number.isFinite(v));
  if (values.length === 0) return { median: null, min: null, max: null, n: 0 };
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1), n: values.length };
}

/** The order of the variants in round `round`: rotated each round so that no variant always goes first. */
export function rotated(variants, round) {
  const k = round % variants.length;
  const order = [...variants.slice(k), ...variants.slice(0, k)];
  return round % 2 ? order.reverse() : order;
}

/**
 * The source of a function that returns the exports of `entry` (module text resolved from the project's
 * root) with the app's modules bundled as the app has them; `stubs` stands in for imports by their exact
 * specifier (the platform, the settings), as module source.
 */
export async function bundledSource(entry, stubs = {}) {
  const result = await build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__benchModule',
    target: 'es2022',
    platform: 'neutral',
    plugins: [
      {
        name: 'bench-stubs',
        setup(b) {
          b.onResolve({ filter: /.*/ }, (args) =>
            Object.hasOwn(stubs, args.path) ? { path: args.path, namespace: 'stub' } : undefined,
          );
          b.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
            contents: stubs[args.path],
            loader: 'js',
          }));
        },
      },
    ],
  });
  return `(function () {\n${result.outputFiles[0].text}\nreturn __benchModule;\n})`;
}

/**
 * Samples of `variants` (each returns its own time in ms, or a promise of it): `warmups` rounds left
 * out, then `rounds` rounds in an order rotated each round. It uses nothing outside itself, so that a
 * page can run it from its source.
 */
export async function sampleRounds(variants, rounds, warmups) {
  const names = Object.keys(variants);
  for (let w = 0; w < warmups; w++) for (const n of names) await variants[n]();
  const samples = Object.fromEntries(names.map((n) => [n, []]));
  for (let r = 0; r < rounds; r++) {
    const k = r % names.length;
    const order = [...names.slice(k), ...names.slice(0, k)];
    for (const n of r % 2 ? order.reverse() : order) samples[n].push(await variants[n]());
  }
  return samples;
}

/**
 * One line of the results: a measure with its samples, its budget and whether the median keeps it.
 * `budget` is { max } or { min } or { equals }; a line without samples is "not available".
 */
export function line(label, unit, samples, budget, extra = {}) {
  const s = stats(samples);
  let holds = null;
  if (budget && s.median !== null) {
    if (budget.max !== undefined) holds = s.median <= budget.max;
    else if (budget.min !== undefined) holds = s.median >= budget.min;
    else if (budget.equals !== undefined) holds = s.min === budget.equals && s.max === budget.equals;
  }
  return { label, unit, ...s, samples, budget: budget ?? null, holds, ...extra };
}

export function unavailable(label, unit, reason, budget) {
  return {
    label,
    unit,
    median: null,
    min: null,
    max: null,
    n: 0,
    samples: [],
    budget: budget ?? null,
    holds: null,
    unavailable: reason,
  };
}

function listenOn(port) {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(port, '127.0.0.1', () => {
      const { port: got } = /** @type {import('node:net').AddressInfo} */ (srv.address());
      srv.close(() => resolve(got));
    });
  });
}

// The bench's own ports on the shared machine: BENCH_PORT (default 8816) and the three after it.
const PORT_BASE = Number(process.env.BENCH_PORT ?? 8816);
export const PORTS = { backend: 0, paperReference: 1, rnwReference: 2, lighthouse: 3 };

/** The bench's port number `slot` of PORTS, or any free port when another process holds it. */
async function portFor(slot) {
  if (slot === undefined) return listenOn(0);
  try {
    return await listenOn(PORT_BASE + slot);
  } catch {
    return listenOn(0);
  }
}

/**
 * Starts the development back end serving `staticDir` (dist/ unless told) and every endpoint from one
 * origin. With `test` it has its fault switch and request counter. `slot` is its port of PORTS.
 * Resolves once the release endpoint answers.
 */
export async function startBackend({ test = true, staticDir = 'dist', slot = PORTS.backend } = {}) {
  const port = await portFor(slot);
  const dataDir = mkdtempSync(join(tmpdir(), 'zentrivo-bench-'));
  const args = ['server/src/main.ts', '--port', String(port), '--data', dataDir, '--static', staticDir];
  if (test) args.push('--test');
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const origin = `http://127.0.0.1:${port}/`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the back end stopped at start:\n${output}`);
    try {
      const res = await fetch(origin + RELEASE_PATH);
      if (res.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`the back end did not answer in 60 s:\n${output}`);
    await sleep(200);
  }
  const demo = {
    active: matchLogin(output, /active agent:\s+(\S+) \/ (\S+)/) ?? {
      username: 'demo.agent',
      password: 'demo1234',
    },
    pending: matchLogin(output, /awaiting activation:\s+(\S+) \/ (\S+)/) ?? {
      username: 'new.agent',
      password: 'demo1234',
    },
  };
  const call = async (method, path, body) => {
    const res = await fetch(origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return res.json().catch(() => undefined);
  };
  return {
    origin,
    demo,
    fault: (rule) => call('POST', '__test__/faults', rule),
    clearFaults: () => call('DELETE', '__test__/faults'),
    reset: () => call('POST', '__test__/reset'),
    operator: (...command) => call('POST', '__test__/operator', { command }),
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((resolve) => {
          const t = setTimeout(() => {
            child.kill('SIGKILL');
            resolve();
          }, 5000);
          child.once('exit', () => {
            clearTimeout(t);
            resolve();
          });
        });
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function matchLogin(text, pattern) {
  const m = text.match(pattern);
  return m ? { username: m[1], password: m[2] } : undefined;
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Background throttling would distort timers and frames of pages that are not in front.
  '--disable-background-timer-throttling',
  '--disable-renderer-backgrounding',
  '--disable-backgrounding-occluded-windows',
  '--js-flags=--expose-gc',
];

export async function launchBrowser() {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
}

/**
 * A phone-sized page like the browser tests use (Pixel 7 width), on a fresh profile. `probes` is the
 * script installed before the page's own (the page probes unless told).
 * @param {import('playwright-core').Browser} browser
 * @param {string} origin
 * @param {{ store?: object, probes?: () => void }} [options]
 */
export async function newPage(browser, origin, { store, probes = PAGE_PROBES } = {}) {
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/150.0.0.0 Mobile Safari/537.36',
  });
  if (store) {
    await context.addInitScript((value) => {
      // Only before the app's first run in this profile: later reloads keep what the app wrote.
      if (!sessionStorage.getItem('bench-store-set')) {
        localStorage.setItem('logindata', value);
        sessionStorage.setItem('bench-store-set', '1');
      }
    }, JSON.stringify(store));
  }
  await context.addInitScript(probes);
  const page = await context.newPage();
  return { context, page };
}

/** Login records as the app stores them, for starting on the dashboard or the activation panel. */
export function storedLogin(username, agentStatus) {
  return {
    aUsername: { t: 's', v: username },
    username: { t: 's', v: username },
    agentStatus: { t: 's', v: agentStatus },
    login: { t: 'b', v: false },
    astate: { t: 'i', v: 1 },
  };
}

/**
 * The record a successful login leaves, every key the login screen writes, from the back end's own
 * answer for `login`, with `agentStatus` in place of the answer's status.
 */
export async function loginRecord(backend, login, agentStatus) {
  const res = await fetch(backend.origin + LOGIN_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: login.username, password: login.password }),
  });
  const body = await res.text();
  let info;
  try {
    info = JSON.parse(body).user_info;
  } catch {
    info = undefined;
  }
  if (!res.ok || typeof info?.username !== 'string')
    throw new Error(
      `the back end refused the login of ${login.username}: ${res.status} ${body.slice(0, 200)}`,
    );
  return {
    aId: { t: 's', v: info.contact },
    firstName: { t: 's', v: info.lastName },
    aUsername: { t: 's', v: info.username },
    login: { t: 'b', v: false },
    agentId: { t: 'i', v: Number(info.agentId) },
    username: { t: 's', v: login.username },
    agentStatus: { t: 's', v: agentStatus },
    astate: { t: 'i', v: 1 },
  };
}

// Installed in every page before the app runs: helpers that find what a person would see.
const PAGE_PROBES = () => {
  const inViewport = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return false;
    }
    return true;
  };
  /** Elements whose accessible label is `label` (aria-label) or whose own text is `label`. */
  const byLabel = (label) => {
    const found = [...document.querySelectorAll(`[aria-label="${CSS.escape(label)}"]`)];
    if (found.length) return found;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.nodeValue === label && n.parentElement) found.push(n.parentElement);
    }
    return found;
  };
  const shows = (label) => byLabel(label).some(inViewport);
  /** The first frame at or after now in which `seen()` holds: resolves with its time stamp (null past the limit). */
  const whenSeen = (seen, timeoutMs = 20000) =>
    new Promise((resolve) => {
      const start = performance.now();
      const tick = (t) => {
        if (seen()) resolve(t);
        else if (performance.now() - start > timeoutMs) resolve(null);
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  /** The first frame at or after now in which `label` is on display. */
  const whenShown = (label, timeoutMs = 20000) => whenSeen(() => shows(label), timeoutMs);
  const textNodes = (pattern) => {
    const out = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) if (pattern.test(n.nodeValue)) out.push(n);
    return out;
  };
  window.__bench = {
    inViewport,
    byLabel,
    shows,
    whenSeen,
    whenShown,
    textNodes,
    longTasks: [],
    appSplashAt: null,
  };
  // When the app's own splash first mounts: the end of loading and starting the JavaScript.
  const splashWatch = new MutationObserver(() => {
    if (document.querySelector('#root [aria-label="ZENTRIVO AGENT"]')) {
      window.__bench.appSplashAt = performance.now();
      splashWatch.disconnect();
    }
  });
  splashWatch.observe(document, { childList: true, subtree: true });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        window.__bench.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // long tasks are not observable here
  }
};

/** Total blocking time of the long tasks that start in [from, to): the part of each beyond 50 ms. */
export async function blockingTime(page, from, to) {
  return page.evaluate(
    ([a, b]) =>
      window.__bench.longTasks
        .filter((t) => t.start >= a && t.start < b)
        .reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    [from, to],
  );
}

export async function waitShown(page, label, timeoutMs = 20000) {
  return page.evaluate(([l, t]) => window.__bench.whenShown(l, t), [label, timeoutMs]);
}

export async function pageNow(page) {
  return page.evaluate(() => performance.now());
}

/** Clicks the control whose accessible name is `label`; false when there is none on display. */
export async function clickLabel(page, label, timeoutMs = 5000) {
  const target = page
    .getByLabel(label, { exact: true })
    .or(page.getByText(label, { exact: true }))
    .filter({ visible: true })
    .first();
  try {
    await target.waitFor({ state: 'visible', timeout: timeoutMs });
    await target.click({ timeout: timeoutMs });
    return true;
  } catch {
    return false;
  }
}

/** Makes requests to `path` answer `value` as JSON; the browser answers them itself, at any size. */
export async function answerWith(page, path, value) {
  const body = JSON.stringify(value);
  await page.unroute(`**/${path}*`);
  await page.route(`**/${path}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body }),
  );
}

/** The page time of the last byte of the answer to `path` (null when none is recorded). */
export function answerEnd(page, path) {
  return page.evaluate(
    (p) =>
      /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource')).find((e) =>
        e.name.includes(p),
      )?.responseEnd ?? null,
    path,
  );
}

/** Merchant records as the back end sends them, with names that sort and show as " Merchant 00001". */
export function merchantRecords(count) {
  const statuses = ['Active', 'Inactive', 'Pending'];
  const countries = ['Uganda', 'Kenya', 'Côte d’Ivoire', 'São Tomé'];
  return Array.from({ length: count }, (_, i) => ({
    merchantName: `Merchant ${String(i + 1).padStart(5, '0')}`,
    status: statuses[i % 3],
    country: countries[i % 4],
    commission: i % 2 ? 'paid' : 'pending',
  }));
}

export const merchantLabel = (i) => ` Merchant ${String(i).padStart(5, '0')}`;
