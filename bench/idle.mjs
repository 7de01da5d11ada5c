// Figure 7: requests per minute while a screen sits idle, with Playwright's clock: one minute of fake
// time on the dashboard, the activation panel and the waiting screen, against the timers the app is
// designed with (the root's 5-second poll runs under every screen).
import { line, newPage, RELEASE_PATH, rotated, sleep, storedLogin, unavailable, waitShown } from './lib.mjs';

const ROOT_POLLS = 12; // 60 s / 5 s
const SCREENS = [
  // Dashboard: the root's poll and its own 5-second reachability poll.
  { name: 'dashboard', store: 'Active', shows: 'Accounts', designed: ROOT_POLLS + 12 },
  // Activation panel: the root's poll and its own 5-second reachability poll.
  { name: 'activation panel', store: 'Ainactive', shows: 'Log out', designed: ROOT_POLLS + 12 },
  // Waiting screen, with the back end refusing the release endpoint: the root's poll and its own
  // 2-second release poll.
  { name: 'waiting screen', store: null, down: true, shows: null, designed: ROOT_POLLS + 30 },
];

async function idleMinute(browser, backend, screen) {
  const store = screen.store ? storedLogin(backend.demo.active.username, screen.store) : undefined;
  const { context, page } = await newPage(browser, backend.origin, { store });
  let count = 0;
  const paths = {};
  page.on('request', (req) => {
    const { pathname } = new URL(req.url());
    if (!pathname.startsWith('/velto/')) return;
    count++;
    paths[pathname.slice(1)] = (paths[pathname.slice(1)] ?? 0) + 1;
  });
  try {
    if (screen.down) {
      await backend.fault({ path: RELEASE_PATH, status: 503 });
      // The page's own release request is the one the splash routes on: it must meet the refusal.
      const probe = await fetch(backend.origin + RELEASE_PATH);
      if (probe.status !== 503) return { error: `the back end answered ${probe.status}, not 503` };
    }
    await page.clock.install();
    await page.goto('/', { waitUntil: 'commit' });
    const shown = screen.shows
      ? await waitShown(page, screen.shows, 20000)
      : await page
          .getByRole('progressbar')
          .first()
          .waitFor({ state: 'visible', timeout: 20000 })
          .then(
            () => 1,
            () => null,
          );
    if (shown === null) return { error: `the ${screen.name} did not show` };
    // Let the screen's opening requests settle, then freeze time and count one minute of it.
    await sleep(1000);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await sleep(500);
    count = 0;
    for (const k of Object.keys(paths)) delete paths[k];
    for (let s = 0; s < 60; s += 5) {
      await page.clock.runFor(5000);
      // Real time for the answers of those seconds to come back before the next.
      await sleep(30);
    }
    await sleep(500);
    return { perMinute: count, paths: { ...paths } };
  } finally {
    await context.close();
    if (screen.down) await backend.clearFaults();
  }
}

export async function runIdle({ browser, backend, runs }) {
  const samples = Object.fromEntries(SCREENS.map((s) => [s.name, []]));
  const errors = {};
  const lastPaths = {};
  for (let round = 0; round < runs; round++) {
    for (const screen of rotated(SCREENS, round)) {
      if (errors[screen.name]) continue;
      const r = await idleMinute(browser, backend, screen);
      if (r.error) errors[screen.name] = r.error;
      else {
        samples[screen.name].push(r.perMinute);
        lastPaths[screen.name] = r.paths;
      }
    }
  }
  return {
    lines: SCREENS.map((s) =>
      samples[s.name].length
        ? line(`${s.name}, requests per minute`, 'req/min', samples[s.name], { equals: s.designed })
        : unavailable(`${s.name}, requests per minute`, 'req/min', errors[s.name], { equals: s.designed }),
    ),
    details: { requestsByPath: lastPaths },
  };
}
