// Figure 6: leaks. In the browser, 40 cycles through the screens and tabs, each measure after a
// forced garbage collection: the JS heap after the last cycle against its value after the tenth (the
// first ten are warm-up: compiled code and caches fill up, which is not growth), DOM nodes and event
// listeners against theirs. In Jest, every screen and tab closed leaves no timer behind (bench/timers.jest.tsx).
//
// A cycle must end where it began, or the stack itself would grow: the app keeps the screen below a
// push alive by design (log-out pushes the login screen over the dashboard, the sign-up screen's home
// button pushes a login screen over it). So the cycles go through what a person can open and close
// again: the dashboard's four tabs and the profile editor, the reset-code form and the password eye
// from the login screen. Every screen, those included, is covered by the Jest timer check.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';
import {
  CHROMIUM_ARGS,
  clickLabel,
  line,
  newPage,
  OUT,
  ROOT,
  sleep,
  storedLogin,
  unavailable,
  waitShown,
} from './lib.mjs';

const CYCLES = 40;
// Measures are taken after these cycles; growth counts from the end of the warm-up.
const WARM_UP = 10;
const EARLY = 2;

// Each step presses a control and waits until its screen shows what it is known by.
const TOURS = {
  dashboard: {
    start: { store: 'Active', shows: 'Accounts' },
    steps: [
      { press: 'Create Merchant', ready: 'Upload merchant Users' },
      { press: 'Notifications', ready: 'Welcome to the Notifications Page' },
      { press: 'Accounts', ready: 'Commission Status' },
      { press: 'Home', ready: 'Edit profile' },
      { press: 'Edit profile', ready: 'Save' },
      { press: 'Back', ready: 'Edit profile' },
    ],
  },
  login: {
    start: { store: null, shows: 'Sign In' },
    steps: [
      { press: 'Forgot Password ?', ready: 'Send Reset Code' },
      { press: 'Back', ready: 'Sign In' },
      { press: 'Show password', ready: 'Hide password' },
      { press: 'Hide password', ready: 'Show password' },
    ],
  },
};

async function measure(page, cdp) {
  await sleep(400);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes, listeners: jsEventListeners };
}

async function tour(browser, backend, name) {
  const { start, steps } = TOURS[name];
  const store = start.store ? storedLogin(backend.demo.active.username, start.store) : undefined;
  const { context, page } = await newPage(browser, backend.origin, { store });
  try {
    await page.goto('/', { waitUntil: 'commit' });
    if ((await waitShown(page, start.shows, 20000)) === null)
      return { error: `"${start.shows}" did not show` };
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const skipped = new Set();
    const unready = new Set();
    let afterEarly = null;
    let afterWarmUp = null;
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      for (const [i, step] of steps.entries()) {
        if (skipped.has(i)) continue;
        if (!(await clickLabel(page, step.press, cycle === 1 ? 5000 : 3000))) {
          if (cycle === 1) {
            // Not built yet, or not on this screen: the cycles go on without this step.
            skipped.add(i);
            continue;
          }
          return { error: `"${step.press}" went missing in cycle ${cycle}` };
        }
        if ((await waitShown(page, step.ready, cycle === 1 ? 5000 : 3000)) === null) {
          unready.add(step.ready);
          await sleep(300);
        }
      }
      if (cycle === EARLY) afterEarly = await measure(page, cdp);
      if (cycle === WARM_UP) afterWarmUp = await measure(page, cdp);
    }
    if (skipped.size === steps.length) return { error: 'none of its controls is there yet' };
    const after = await measure(page, cdp);
    return {
      heapRatio: after.heap / afterWarmUp.heap,
      nodeGrowth: after.nodes - afterWarmUp.nodes,
      // Warm-up slows down from cycle to cycle; a leak grows at a steady rate after it.
      warmUpKbPerCycle: (afterWarmUp.heap - afterEarly.heap) / (WARM_UP - EARLY) / 1000,
      kbPerCycle: (after.heap - afterWarmUp.heap) / (CYCLES - WARM_UP) / 1000,
      listenerGrowth: after.listeners - afterWarmUp.listeners,
      afterWarmUp,
      after,
      covered: steps.filter((_, i) => !skipped.has(i)).map((s) => s.press),
      skipped: [...skipped].map((i) => steps[i].press),
      unready: [...unready],
    };
  } finally {
    await context.close();
  }
}

// Machine code is not retained data, yet it lives in the JS heap: with V8's compiling tiers on, the app's
// functions that turn hot over the cycles add about 15 KB of code a cycle long after the warm-up, which
// the ratio would count as a leak (with the tiers off the same cycles grow by under 1 KB). So the cycles
// run in a browser of their own that only interprets.
const INTERPRETER_ONLY = '--js-flags=--expose-gc --no-opt --no-maglev --no-sparkplug';

export async function runLeaks({ backend, runs }) {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: CHROMIUM_ARGS.map((a) => (a.startsWith('--js-flags=') ? INTERPRETER_ONLY : a)),
  });
  try {
    return await runTours({ browser, backend, runs });
  } finally {
    await browser.close();
  }
}

async function runTours({ browser, backend, runs }) {
  const lines = [];
  const details = {};
  for (const name of Object.keys(TOURS)) {
    const heap = [];
    const nodes = [];
    const listeners = [];
    const warmUp = [];
    const perCycle = [];
    let error = null;
    for (let round = 0; round < runs; round++) {
      const r = await tour(browser, backend, name);
      if (r.error) {
        error = r.error;
        break;
      }
      heap.push(r.heapRatio);
      nodes.push(r.nodeGrowth);
      listeners.push(r.listenerGrowth);
      warmUp.push(r.warmUpKbPerCycle);
      perCycle.push(r.kbPerCycle);
      details[name] = {
        covered: r.covered,
        skipped: r.skipped,
        notSeen: r.unready,
        lastRun: { afterWarmUp: r.afterWarmUp, after: r.after },
      };
    }
    const label = `${name} cycles`;
    const span = `after ${CYCLES} − after ${WARM_UP}`;
    if (!heap.length) {
      lines.push(
        unavailable(`${label}: JS heap after ${CYCLES} ÷ after ${WARM_UP}`, 'ratio', error, { max: 1.05 }),
      );
      continue;
    }
    lines.push(
      line(`${label}: JS heap after ${CYCLES} ÷ after ${WARM_UP}`, 'ratio', heap, { max: 1.05 }),
      line(`  ${label}: heap growth per cycle, cycles ${WARM_UP + 1}–${CYCLES}`, 'KB', perCycle, null),
      line(`  ${label}: heap growth per cycle, warm-up (cycles ${EARLY + 1}–${WARM_UP})`, 'KB', warmUp, null),
      line(`${label}: DOM nodes ${span}`, 'nodes', nodes, { max: 0 }),
      line(`${label}: event listeners ${span}`, 'count', listeners, { max: 0 }),
    );
    if (error) details[name].error = error;
  }
  return { lines, details };
}

/** Runs the Jest timer check in its own process; resolves with its lines for the table. */
export function runTimerCheck() {
  const file = join(OUT, 'timers.json');
  rmSync(file, { force: true });
  return new Promise((resolve) => {
    const child = spawn('npx', ['jest', '--config', 'bench/jest.config.js', '--silent'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    child.on('close', (code) => {
      if (!existsSync(file)) {
        resolve({
          lines: [
            unavailable(
              'Jest: screens and tabs leaving a timer behind',
              'screens',
              `the Jest run wrote nothing (exit ${code})`,
              { max: 0 },
            ),
          ],
          details: { output: output.slice(-2000) },
        });
        return;
      }
      const { environmentBaseline, screens } = JSON.parse(readFileSync(file, 'utf8'));
      const checked = Object.entries(screens).filter(([k]) => k !== '(plain text)');
      const leaking = checked
        .filter(([, v]) => v.afterClose > environmentBaseline || v.requestsAfterClose > 0)
        .map(([k]) => k);
      resolve({
        lines: [
          line(
            `Jest: of ${checked.length} screens and tabs, those leaving a timer behind`,
            'screens',
            [leaking.length],
            { max: 0 },
            { leaking },
          ),
        ],
        details: { environmentBaseline, screens, jestExit: code },
      });
    });
  });
}
