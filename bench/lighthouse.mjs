// Figure 8: Lighthouse (mobile preset: simulated slow 4G and 4× CPU) on the web build served the way
// `npm start` serves it: the development back end without its test switch. Twice: the CLI on the page
// load, whose trace ends about when the page has loaded (the splash is all it sees), and a user flow
// on the login screen itself: a navigation that lasts until "Sign In" is clickable, under DevTools
// throttling with the same profile (so the figures are measured, not simulated from a trace that
// holds the app's timers), then a snapshot of the login screen as it stands.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { findChromium } from '../e2e/chromium.mjs';
import { CLICKABLE_PROBES } from './headline.mjs';
import { CHROMIUM_ARGS, line, OUT, PORTS, ROOT, startBackend, unavailable } from './lib.mjs';

/**
 * Used by the user flow; the CLI run repeats the same three in its own flag. The two lists have to
 * agree, because runLighthouse reads these scores by name and a dropped category would make that
 * read throw.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const CLI = join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js');

/**
 * Resolves once the child has closed, with `{ lhr }` when the report could be read and `{ error }`
 * otherwise, so a failed run is a value for the caller to check rather than an exception.
 */
function lighthouseOnce(url, outFile) {
  // Success is judged by whether this file parses, so a report left by an earlier run would pass
  // for the result of this one. `force` keeps a missing file from throwing.
  rmSync(outFile, { force: true });
  return new Promise((resolve) => {
    // The report goes to a file, so stdout is dropped; stderr is piped for the error message.
    // `CHROME_PATH` makes Lighthouse launch the same Chromium as the user flow.
    const child = spawn(
      process.execPath,
      [
        CLI,
        url,
        '--quiet',
        '--output=json',
        `--output-path=${outFile}`,
        '--only-categories=performance,accessibility,best-practices',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run --disable-background-networking --disable-sync',
      ],
      {
        cwd: ROOT,
        env: { ...process.env, CHROME_PATH: findChromium() },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let stderr = '';
    child.stderr.on('data', (d) => (stderr += d));
    // `close` rather than `exit`: it fires after the stdio streams have ended, so `stderr` is
    // complete by the time it is quoted.
    child.on('close', (code) => {
      try {
        // The exit code does not decide: a readable report counts even after a non-zero exit. A
        // report of a failed page load also gets through here, and runLighthouse sorts it out by
        // its `runtimeError`.
        resolve({ lhr: JSON.parse(readFileSync(outFile, 'utf8')) });
      } catch {
        resolve({ error: `lighthouse exited ${code}: ${stderr.trim().split('\n').slice(-3).join(' ')}` });
      }
    });
  });
}

/** What costs points in the scored categories of `lhr` that it ran: audits that did not pass. */
function failingAudits({ audits, categories }) {
  // A category that ran with nothing failing gets an empty array, while one that did not run gets
  // no key at all.
  const failing = {};
  for (const cat of ['accessibility', 'best-practices']) {
    if (!categories[cat]) continue;
    // An audit of weight 0 cannot lower the score, and a null score means the audit gave no
    // verdict. With weight 3, a score of 0.5 is listed and a score of 1 is not.
    failing[cat] = categories[cat].auditRefs
      .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 1)
      .map((ref) => `${ref.id}: ${audits[ref.id].title}`);
  }
  return failing;
}

/** One user flow on the login screen: { navigation, snapshot } results, or { error }. */
async function loginFlowOnce(url, reportFile) {
  // Loading the packages and launching the browser happen before the `try`, so a failure there
  // rejects instead of becoming `{ error }`; runLighthouse still stops the back end in that case.
  const { startFlow } = await import('lighthouse');
  const puppeteer = (await import('puppeteer-core')).default;
  // `defaultViewport: null` turns off Puppeteer's own viewport, leaving the screen size to
  // Lighthouse's emulation.
  const browser = await puppeteer.launch({
    executablePath: findChromium(),
    headless: true,
    defaultViewport: null,
    args: [...CHROMIUM_ARGS, '--no-sandbox'],
  });
  try {
    const page = await browser.newPage();
    // Has to be registered before the navigation: it runs in each new document ahead of the page's
    // scripts, so the probes are in place when `whenClickable` is called.
    await page.evaluateOnNewDocument(CLICKABLE_PROBES);
    const flow = await startFlow(page, {
      name: 'Login screen',
      flags: { throttlingMethod: 'devtools', onlyCategories: CATEGORIES },
    });
    // Kept outside the callback because the flow does not hand back what the callback returns.
    let clickableAt = null;
    // With a callback, Lighthouse starts recording, lets the callback navigate and ends the step
    // after it resolves. Awaiting `whenClickable` therefore keeps the trace open past the load
    // event.
    await flow.navigate(
      async () => {
        await page.goto(url);
        clickableAt = await page.evaluate(() => window.__lead.whenClickable(['Sign In'], 40000));
      },
      { name: 'Page load until "Sign In" is clickable' },
    );
    if (clickableAt === null) return { error: '"Sign In" was not clickable within 40 s' };
    await flow.snapshot({ name: 'The login screen' });
    const result = await flow.createFlowResult();
    // Written before the `runtimeError` check, so a flow that Lighthouse marks as failed still
    // leaves its HTML report to look at.
    writeFileSync(reportFile, await flow.generateReport());
    // Steps come in the order they were run, so a step added before or between these two would
    // shift this destructuring.
    const [navigation, snapshot] = result.steps.map((s) => s.lhr);
    for (const lhr of [navigation, snapshot]) {
      if (lhr.runtimeError) return { error: `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` };
    }
    return { navigation, snapshot, clickableAt };
  } catch (error) {
    // Copes with thrown values that are not Errors: a thrown string has no `message` and is used
    // as it is.
    return { error: String(error?.message ?? error) };
  } finally {
    await browser.close();
  }
}

/**
 * Runs both series one after the other on a single back end. Each series ends at its first failure
 * but keeps the samples it has, and a failed CLI series does not stop the login series from
 * running.
 */
export async function runLighthouse({ runs }) {
  const backend = await startBackend({ test: false, slot: PORTS.lighthouse });
  // Paint times and speed index are kept in seconds, blocking time in milliseconds, layout shift
  // without a unit and scores from 0 to 1. The limits passed to `line` below use the same units.
  const s = { fcp: [], tbt: [], cls: [], perf: [], a11y: [], bp: [], lcp: [], si: [] };
  let error = null;
  let failing = {};
  const login = { perf: [], tbt: [], lcp: [], clickable: [], a11y: [], bp: [] };
  let loginError = null;
  let loginFailing = {};
  try {
    for (let i = 0; i < runs; i++) {
      const r = await lighthouseOnce(backend.origin, join(OUT, `lighthouse-${i + 1}.json`));
      if (r.error) {
        error = r.error;
        break;
      }
      const { audits, categories, runtimeError } = r.lhr;
      // Lighthouse can write a report for a page that failed to load, with no usable figures in
      // it, so this check comes before anything is pushed.
      if (runtimeError) {
        error = `${runtimeError.code}: ${runtimeError.message}`;
        break;
      }
      // Lighthouse gives milliseconds: 1800 becomes 1.8, exactly the limit set for this figure.
      s.fcp.push(audits['first-contentful-paint'].numericValue / 1000);
      s.lcp.push(audits['largest-contentful-paint'].numericValue / 1000);
      s.si.push(audits['speed-index'].numericValue / 1000);
      s.tbt.push(audits['total-blocking-time'].numericValue);
      s.cls.push(audits['cumulative-layout-shift'].numericValue);
      s.perf.push(categories.performance.score);
      s.a11y.push(categories.accessibility.score);
      s.bp.push(categories['best-practices'].score);
      // What costs points, from the last run: audits of the scored categories that did not pass.
      failing = failingAudits(r.lhr);
    }
    for (let i = 0; i < runs; i++) {
      const r = await loginFlowOnce(backend.origin, join(OUT, `lighthouse-login-${i + 1}.html`));
      if (r.error) {
        loginError = r.error;
        break;
      }
      // The timings come from the navigation step; accessibility and best practices come from the
      // snapshot, which judges the screen the user ends up with.
      const { audits, categories } = r.navigation;
      login.perf.push(categories.performance.score);
      login.tbt.push(audits['total-blocking-time'].numericValue);
      login.lcp.push(audits['largest-contentful-paint'].numericValue / 1000);
      login.clickable.push(r.clickableAt / 1000);
      login.a11y.push(r.snapshot.categories.accessibility.score);
      login.bp.push(r.snapshot.categories['best-practices'].score);
      loginFailing = failingAudits(r.snapshot);
    }
  } finally {
    await backend.stop();
  }
  // One array's length speaks for all six, since they are filled together. If some runs finished
  // before a failure, their lines are shown and the error appears in `details` alone.
  const loginLines = login.perf.length
    ? [
        line('login screen: performance score', 'score', login.perf, null),
        line('login screen: total blocking time', 'ms', login.tbt, { max: 200 }),
        line('login screen: accessibility score (snapshot)', 'score', login.a11y, { min: 0.95 }),
        line('login screen: best practices score (snapshot)', 'score', login.bp, { min: 0.95 }),
        line('  login screen: largest contentful paint', 's', login.lcp, null),
        line('  login screen: "Sign In" clickable, where the trace ends', 's', login.clickable, null),
      ]
    : [unavailable('Lighthouse on the login screen', '', loginError ?? 'no run finished')];
  // Without a single page-load sample the login lines are still reported, as that series may have
  // succeeded on its own.
  if (!s.fcp.length) {
    return {
      lines: [unavailable('Lighthouse', '', error ?? 'no run finished'), ...loginLines],
      details: { loginScreen: { failingAudits: loginFailing, ...(loginError ? { error: loginError } : {}) } },
    };
  }
  return {
    lines: [
      line('page load: first contentful paint', 's', s.fcp, { max: 1.8 }),
      line('page load: total blocking time', 'ms', s.tbt, { max: 200 }),
      line('page load: cumulative layout shift', 'CLS', s.cls, { max: 0.1 }),
      line('page load: accessibility score', 'score', s.a11y, { min: 0.95 }),
      line('page load: best practices score', 'score', s.bp, { min: 0.95 }),
      line('page load: performance score', 'score', s.perf, null),
      line('  page load: largest contentful paint', 's', s.lcp, null),
      line('  page load: speed index', 's', s.si, null),
      ...loginLines,
    ],
    details: {
      failingAudits: failing,
      ...(error ? { error } : {}),
      loginScreen: {
        how: 'user flow: navigation until "Sign In" is clickable (DevTools throttling, slow 4G, 4× CPU), then a snapshot',
        failingAudits: loginFailing,
        ...(loginError ? { error: loginError } : {}),
      },
    },
  };
}
