// Figure 4: total blocking time under 4× CPU throttling, from pressing "Sign In" to the dashboard on
// display, and for one fling through the 10,000-row merchants list.
import {
  blockingTime,
  clickLabel,
  line,
  merchantLabel,
  newPage,
  pageNow,
  rotated,
  sleep,
  unavailable,
  waitShown,
} from './lib.mjs';
import { answerMerchants, openDashboard, showAccounts } from './longlist.mjs';

/**
 * Milliseconds of blocking time, applied to the sign-in and the fling alike.
 */
const BUDGET = { max: 200 };
// One fling: a fast scroll of 12,000 px at 6,000 px/s (synthesised touch gestures do not scroll this
// page in headless Chromium, wheel ones do), then a second for the list to catch up.
const FLING = { distance: 12000, speed: 6000, settleMs: 1000 };

/**
 * `rate` is a slowdown factor: 4 makes the CPU four times slower and 1 lifts the throttling. The
 * session is returned because callers send the reset, and the scroll gesture, through it.
 */
async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * Each call uses a page of its own without a stored login, so the sign-in is done for real. The
 * times compared are all on the page's clock.
 */
async function signInToDashboard(browser, backend) {
  const { context, page } = await newPage(browser, backend.origin);
  try {
    await page.goto('/', { waitUntil: 'commit' });
    if ((await waitShown(page, 'Sign In', 20000)) === null) return { error: 'the login screen did not show' };
    await page.getByLabel('Username', { exact: true }).fill(backend.demo.active.username, { timeout: 5000 });
    await page.getByLabel('Password', { exact: true }).fill(backend.demo.active.password, { timeout: 5000 });
    await sleep(300);
    // Throttling starts after the login screen has loaded and the fields are filled, so that work
    // runs at full speed and stays out of the figure.
    const cdp = await throttle(page, 4);
    // The press: the page time of the pointer-down that starts it.
    await page.evaluate(() => {
      window.__pressAt = null;
      // The event's time stamp marks the input itself, so any delay before handlers run is
      // counted. Listening in the capture phase on the window puts this ahead of handlers on the
      // button.
      addEventListener('pointerdown', (e) => (window.__pressAt ??= e.timeStamp), {
        capture: true,
        once: true,
      });
    });
    // Deliberately not awaited yet: the watch is started before the press, so the moment the
    // dashboard appears is not missed, and its result is collected after the click.
    const shown = page.evaluate(() => window.__bench.whenShown('Accounts', 30000));
    if (!(await clickLabel(page, 'Sign In', 10000))) return { error: 'no "Sign In" button' };
    const shownAt = await shown;
    const pressAt = await page.evaluate(() => window.__pressAt);
    if (shownAt === null) return { error: 'the dashboard did not show within 30 s of "Sign In"' };
    const tbt = await blockingTime(page, pressAt, shownAt);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // For a press at 5000 and the dashboard at 7400, `ms` is 2400, while `tbt` covers the blocking
    // inside that same window.
    return { tbt, ms: shownAt - pressAt };
  } catch (error) {
    // Playwright messages can go on with a call log over several lines; the first line is enough
    // for a report.
    return { error: error.message.split('\n')[0] };
  } finally {
    await context.close();
  }
}

async function flingThroughList(browser, backend) {
  const opened = await openDashboard(browser, backend);
  if (!opened) return { error: 'the dashboard did not show' };
  const { context, page } = opened;
  try {
    await answerMerchants(page, 10000);
    const shown = await showAccounts(page, 10000);
    if (shown.error) return { error: shown.error };
    // Lets the list finish rendering after its first row, so that work is not counted as part of
    // the fling.
    await sleep(1000);
    // The row serves to aim the gesture. If it has no box, 300 stands in for its top: a row at 180
    // gives a y of 330, the fallback 450.
    const box = await page
      .getByText(merchantLabel(1), { exact: true })
      .boundingBox()
      .catch(() => null);
    const cdp = await throttle(page, 4);
    const from = await pageNow(page);
    // The negative distance scrolls down. At this speed the gesture takes about 2 s, so with the
    // settling time the measured window is about 3 s.
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 206,
      y: Math.round((box?.y ?? 300) + 150),
      yDistance: -FLING.distance,
      speed: FLING.speed,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
    await sleep(FLING.settleMs);
    const to = await pageNow(page);
    const tbt = await blockingTime(page, from, to);
    // The prefix " Merchant " is 10 characters long, so " Merchant 00057" yields 57. The 0 covers
    // an empty list, for which `Math.max` would give -Infinity.
    const scrolledPast = await page.evaluate(() => {
      const names = window.__bench.textNodes(/^ Merchant \d{5}$/).map((n) => Number(n.nodeValue.slice(10)));
      return names.length ? Math.max(...names) : 0;
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // A fling that moved nothing would show a flatteringly low blocking time, so it becomes an
    // error: 49 is refused, 50 accepted.
    if (scrolledPast < 50)
      return { error: `the fling did not scroll the list (last row mounted: ${scrolledPast})` };
    return { tbt, scrolledPast };
  } finally {
    await context.close();
  }
}

/**
 * The order of the two measurements changes with the round, so neither always goes first.
 */
export async function runMainThread({ browser, backend, runs }) {
  const login = [];
  const loginMs = [];
  const fling = [];
  const reached = [];
  const errors = {};
  for (let round = 0; round < runs; round++) {
    for (const which of rotated(['login', 'fling'], round)) {
      // A measurement that failed once is skipped in later rounds, while the other carries on and
      // earlier samples are kept.
      if (errors[which]) continue;
      if (which === 'login') {
        const r = await signInToDashboard(browser, backend);
        if (r.error) errors.login = r.error;
        else {
          login.push(r.tbt);
          loginMs.push(r.ms);
        }
      } else {
        const r = await flingThroughList(browser, backend);
        if (r.error) errors.fling = r.error;
        else {
          fling.push(r.tbt);
          reached.push(r.scrolledPast);
        }
      }
    }
  }
  // With at least one round, an empty array means the first attempt failed, so its entry in
  // `errors` supplies the reason shown.
  const lines = [];
  if (login.length) {
    lines.push(line('TBT, "Sign In" to the dashboard on display', 'ms', login, BUDGET));
    lines.push(line('  "Sign In" to the dashboard on display (throttled)', 'ms', loginMs, null));
  } else lines.push(unavailable('TBT, "Sign In" to the dashboard on display', 'ms', errors.login, BUDGET));
  if (fling.length) {
    lines.push(line('TBT, one fling through the 10,000-row list', 'ms', fling, BUDGET));
    lines.push(line('  furthest row mounted after the fling', 'row', reached, null));
  } else lines.push(unavailable('TBT, one fling through the 10,000-row list', 'ms', errors.fling, BUDGET));
  return { lines, details: { fling: FLING, ...(Object.keys(errors).length ? { errors } : {}) } };
}
