// Figure 6: leaks. In the browser, 20 cycles through the screens and tabs, then a forced garbage
// collection: the JS heap against its value after the second cycle, DOM nodes and event listeners
// against theirs. In Jest, every screen and tab closed leaves no timer behind (bench/timers.jest.tsx).
//
// A cycle must end where it began, or the stack itself would grow: the app keeps the screen below a
// push alive by design (log-out pushes the login screen over the dashboard, the sign-up screen's home
// button pushes a login screen over it). So the cycles go through what a person can open and close
// again: the dashboard's four tabs and the profile editor, the reset-code form and the password eye
// from the login screen. Every screen, those included, is covered by the Jest timer check.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { clickLabel, line, newPage, OUT, ROOT, sleep, storedLogin, unavailable, waitShown } from './lib.mjs';

const CYCLES = 20;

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
    let afterSecond = null;
    let afterTenth = null;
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
      if (cycle === 2) afterSecond = await measure(page, cdp);
      if (cycle === 10) afterTenth = await measure(page, cdp);
    }
    if (skipped.size === steps.length) return { error: 'none of its controls is there yet' };
    const after = await measure(page, cdp);
    return {
      heapRatio: after.heap / afterSecond.heap,
      nodeGrowth: after.nodes - afterSecond.nodes,
      // Warm-up (compiled code, caches) slows down from cycle to cycle; a leak grows at a steady rate.
      earlyKbPerCycle: (afterTenth.heap - afterSecond.heap) / 8 / 1000,
      lateKbPerCycle: (after.heap - afterTenth.heap) / 10 / 1000,
      listenerGrowth: after.listeners - afterSecond.listeners,
      afterSecond,
      after,
      covered: steps.filter((_, i) => !skipped.has(i)).map((s) => s.press),
      skipped: [...skipped].map((i) => steps[i].press),
      unready: [...unready],
    };
  } finally {
    await context.close();
  }
}

export async function runLeaks({ browser, backend, runs }) {
  const lines = [];
  const details = {};
  for (const name of Object.keys(TOURS)) {
    const heap = [];
    const nodes = [];
    const listeners = [];
    const early = [];
    const late = [];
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
      early.push(r.earlyKbPerCycle);
      late.push(r.lateKbPerCycle);
      details[name] = {
        covered: r.covered,
        skipped: r.skipped,
        notSeen: r.unready,
        lastRun: { afterSecond: r.afterSecond, after: r.after },
      };
    }
    const label = `${name} cycles`;
    if (!heap.length) {
      lines.push(unavailable(`${label}: JS heap after 20 ÷ after 2`, 'ratio', error, { max: 1.1 }));
      continue;
    }
    lines.push(
      line(`${label}: JS heap after 20 ÷ after 2`, 'ratio', heap, { max: 1.1 }),
      line(`${label}: DOM nodes after 20 − after 2`, 'nodes', nodes, { max: 0 }),
      line(`${label}: event listeners after 20 − after 2`, 'count', listeners, { max: 0 }),
      line(`  ${label}: heap growth per cycle, cycles 3–10`, 'KB', early, null),
      line(`  ${label}: heap growth per cycle, cycles 11–20`, 'KB', late, null),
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
