// Figure 1: navigation start to the first screen's content on display, less the designed 3300 ms
// (800 ms fade-in + 2500 ms hand-over). Also records what JavaScript and fonts the first screen loads,
// for figure 2.
import { line, newPage, rotated, storedLogin, unavailable, waitShown } from './lib.mjs';

export const DESIGNED_MS = 3300;

const VARIANTS = [
  // An empty store: the login screen; its "Sign In" button is the content.
  { name: 'login screen', store: undefined, content: 'Sign In' },
  // A stored active agent: the dashboard; its bottom bar's "Accounts" tab is the content.
  { name: 'dashboard', store: 'Active', content: 'Accounts' },
];

export async function runStartup({ browser, backend, runs }) {
  const samples = Object.fromEntries(VARIANTS.map((v) => [v.name, []]));
  const boot = [];
  const lag = [];
  const missing = {};
  const firstScreenLoads = [];
  for (let round = 0; round < runs; round++) {
    for (const v of rotated(VARIANTS, round)) {
      const store = v.store ? storedLogin(backend.demo.active.username, v.store) : undefined;
      const { context, page } = await newPage(browser, backend.origin, { store });
      const loads = [];
      // Code asked for once the screen is up is the background preload of the other screens, not the
      // first screen's; fonts it asks for then are its own.
      let shown = false;
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (/\.(ttf|otf|woff2?)$/.test(url.pathname) || (!shown && /\.m?js$/.test(url.pathname)))
          loads.push(url.pathname);
      });
      try {
        await page.goto('/', { waitUntil: 'commit' });
        const shownAt = await waitShown(page, v.content, 20000);
        shown = true;
        if (shownAt === null) missing[v.name] = `"${v.content}" did not show within 20 s`;
        else {
          samples[v.name].push(shownAt - DESIGNED_MS);
          const splashAt = await page.evaluate(() => window.__bench.appSplashAt);
          if (v.name === 'login screen' && splashAt !== null) {
            boot.push(splashAt);
            lag.push(shownAt - splashAt - DESIGNED_MS);
          }
        }
        if (v.name === 'login screen') {
          // What the first screen fetches once it shows (icon fonts) counts as its load too.
          await page.waitForTimeout(1000);
          firstScreenLoads.push([...new Set(loads)]);
        }
      } finally {
        await context.close();
      }
    }
  }
  const lines = VARIANTS.map((v) =>
    samples[v.name].length
      ? line(`start-up overhead, ${v.name}`, 'ms', samples[v.name], { max: 100 })
      : unavailable(`start-up overhead, ${v.name}`, 'ms', missing[v.name], { max: 100 }),
  );
  lines.push(
    line('  of which: loading and starting the JavaScript (to the app splash)', 'ms', boot, null),
    line('  of which: the app splash to the login screen, less 3300 ms', 'ms', lag, null),
  );
  return { lines, firstScreenLoads };
}
