// Figure 0, the headline: navigation start to the moment the user can act, on this app and on the two
// reference pages in the same run, at 4× CPU with Lighthouse's slow-4G profile and unthrottled.
//
// "Clickable" is what a tap needs: every named control is on display, has the same box in two
// frames running, and document.elementFromPoint at its centre is the control or inside it. Controls
// are found by their accessible name (aria-label, else their text) and role, so the probe holds
// whatever draws them. The time is the second of the two frames, from navigation start.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { line, loginRecord, newPage, RELEASE_PATH, ROOT, rotated, unavailable } from './lib.mjs';
import { REFERENCES } from './reference.mjs';

// Lighthouse's slow-4G profile as DevTools applies it (kbit/s of 1024 bit): 562.5 ms per request,
// 1474.56 kbit/s down, 675 kbit/s up.
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
};

export const CONDITIONS = [
  { name: 'throttled', title: '4× CPU, slow 4G', network: SLOW_4G, cpu: 4, budgetMs: 3600, timeoutMs: 40000 },
  { name: 'unthrottled', title: 'unthrottled', network: null, cpu: 1, budgetMs: 3400, timeoutMs: 20000 },
];

const KB = 1000;

// Installed before the page's own scripts. Cheap on purpose: it runs every frame under 4× CPU.
export const CLICKABLE_PROBES = () => {
  const ROLES = 'button,a,[role="button"],[role="tab"],[role="link"]';
  const nameOf = (el) => {
    const label = el.getAttribute('aria-label');
    return label !== null ? label.trim() : (el.textContent ?? '').trim();
  };
  const shown = (el, r) => {
    if (r.width <= 0 || r.height <= 0) return false;
    if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) return false;
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.visibility === 'hidden' || cs.display === 'none' || Number(cs.opacity) === 0) return false;
    }
    return true;
  };
  /**
   * What a person sees at (x, y): elementFromPoint, except that a layer of the page's own that lets
   * taps through (pointer-events: none, like a splash drawn over the app) still hides what is under it.
   */
  const seenAt = (x, y) => {
    const layers = /** @type {HTMLElement[]} */ ([...document.body.children]).filter(
      (e) =>
        e.id !== 'root' &&
        !e.contains(document.getElementById('root')) &&
        getComputedStyle(e).pointerEvents === 'none',
    );
    if (!layers.length) return document.elementFromPoint(x, y);
    const before = layers.map((e) => e.style.getPropertyValue('pointer-events'));
    for (const e of layers) e.style.setProperty('pointer-events', 'auto');
    let top;
    try {
      top = document.elementFromPoint(x, y);
    } finally {
      layers.forEach((e, i) => e.style.setProperty('pointer-events', before[i]));
    }
    // A layer faded out or hidden hides nothing.
    const layer = layers.find((e) => e.contains(top));
    return layer && !shown(top, top.getBoundingClientRect()) ? document.elementFromPoint(x, y) : top;
  };
  /** The box of the control named `name` that a tap at its centre reaches, or null. */
  const tappable = (name) => {
    for (const el of document.querySelectorAll(ROLES)) {
      if (nameOf(el) !== name) continue;
      if (el.getAttribute('aria-disabled') === 'true' || /** @type {HTMLButtonElement} */ (el).disabled)
        continue;
      const r = el.getBoundingClientRect();
      if (!shown(el, r)) continue;
      const hit = seenAt(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && (hit === el || el.contains(hit))) return `${r.left},${r.top},${r.width},${r.height}`;
    }
    return null;
  };
  const state = { mountedAt: null };
  // What the page's own markup put in the root element, once parsed (before its deferred scripts run).
  let markup = null;
  const parsed = () => {
    if (markup === null && document.readyState !== 'loading')
      markup = new Set(document.getElementById('root')?.children ?? []);
  };
  document.addEventListener('readystatechange', parsed);
  // The first frame in which the root element holds an element that its markup did not: the app has mounted.
  const watchMount = (t) => {
    parsed();
    const root = document.getElementById('root');
    if (markup !== null && root && [...root.children].some((c) => !markup.has(c))) state.mountedAt = t;
    else requestAnimationFrame(watchMount);
  };
  requestAnimationFrame(watchMount);
  /** Resolves with the time of the second of two frames in which every control of `names` held still. */
  const whenClickable = (names, timeoutMs) =>
    new Promise((resolve) => {
      let previous = null;
      const tick = (t) => {
        const boxes = names.map(tappable);
        const now = boxes.every(Boolean) ? boxes.join('|') : null;
        if (now !== null && now === previous) resolve(t);
        else if (t > timeoutMs) resolve(null);
        else {
          previous = now;
          requestAnimationFrame(tick);
        }
      };
      requestAnimationFrame(tick);
    });
  window.__lead = { state, whenClickable };
};

/** What the page loaded as JavaScript before `until` (ms from navigation start), by path. */
async function scriptsBefore(page, until) {
  return page.evaluate(
    (t) => [
      ...new Set(
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime <= t && /\.m?js$/.test(new URL(e.name).pathname))
          .map((e) => new URL(e.name).pathname),
      ),
    ],
    until,
  );
}

const gzipCache = new Map();
function gzipOf(dir, path) {
  const file = join(dir, decodeURIComponent(path));
  if (!gzipCache.has(file)) gzipCache.set(file, gzipSync(readFileSync(file), { level: 9 }).length);
  return gzipCache.get(file);
}

async function loadOnce(browser, target, condition) {
  const { context, page } = await newPage(browser, target.origin, {
    store: target.store,
    probes: CLICKABLE_PROBES,
  });
  try {
    // Every release request the page sends, at the moment it sends it (wall clock).
    const releaseSent = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.endsWith(`/${RELEASE_PATH}`)) releaseSent.push(Date.now());
    });
    const cdp = await context.newCDPSession(page);
    if (condition.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', condition.network);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
    await page.goto('/', { waitUntil: 'commit', timeout: condition.timeoutMs });
    const at = await page.evaluate(
      ([names, t]) => window.__lead.whenClickable(names, t),
      [target.controls, condition.timeoutMs],
    );
    if (at === null) {
      return {
        error: `${target.controls.map((c) => `"${c}"`).join(' and ')} not clickable within ${condition.timeoutMs / 1000} s`,
      };
    }
    const { mountedAt, pageLoaded, timeOrigin } = await page.evaluate(() => ({
      timeOrigin: performance.timeOrigin,
      mountedAt: window.__lead.state.mountedAt,
      pageLoaded:
        /** @type {PerformanceNavigationTiming | undefined} */ (performance.getEntriesByType('navigation')[0])
          ?.responseEnd ?? null,
    }));
    // The profile must really be on: the page itself arrives after the emulated latency at the earliest.
    if (condition.network && !(pageLoaded >= condition.network.latency)) {
      return { error: `the network profile was not applied (the page was in at ${pageLoaded} ms)` };
    }
    const scripts = await scriptsBefore(page, at);
    const jsGzip = scripts.reduce((sum, p) => sum + gzipOf(target.dir, p), 0) / KB;
    const releaseRequests = releaseSent.filter((sent) => sent - timeOrigin <= at).length;
    return { at, mountedAt, jsGzip, scripts, releaseRequests };
  } finally {
    await context.close();
  }
}

/**
 * `references` maps each reference page's name to { origin, dir }. Every round loads each target once
 * under each condition, in an order that rotates from round to round.
 */
export async function runHeadline({ browser, backend, references, runs }) {
  const record = await loginRecord(backend, backend.demo.active, 'Active');
  const targets = [
    { name: 'login', origin: backend.origin, dir: join(ROOT, 'dist'), controls: ['Sign In'] },
    {
      name: 'dashboard',
      origin: backend.origin,
      dir: join(ROOT, 'dist'),
      store: record,
      // The bottom bar and the power button: the dashboard answers a tap.
      controls: ['Accounts', 'Log out'],
    },
    ...REFERENCES.map((r) => ({
      name: r.name,
      origin: references[r.name].origin,
      dir: references[r.name].dir,
      controls: ['Sign In'],
    })),
  ];
  const { samples, errors } = await measureRounds(browser, targets, runs);
  const read = reader(samples, errors);
  const lines = [...CONDITIONS.flatMap((c) => conditionLines(c, read)), ...scriptSizeLines(read)];
  const scripts = Object.fromEntries(
    targets.map((t) => [
      t.name,
      [
        ...new Set(
          Object.entries(samples)
            .filter(([k]) => k.startsWith(`${t.name}/`))
            .flatMap(([, list]) => list.flatMap((s) => s?.scripts ?? [])),
        ),
      ],
    ]),
  );
  return {
    lines,
    details: {
      clickable:
        'every named control shown, the same box two frames running, and the hit at its centre; time of the second frame from navigation start',
      controls: Object.fromEntries(targets.map((t) => [t.name, t.controls])),
      conditions: CONDITIONS.map(({ name, network, cpu }) => ({ name, network, cpuSlowdown: cpu })),
      firstScreenScripts: scripts,
      ...(Object.keys(errors).length ? { errors } : {}),
    },
  };
}

const key = (t, c) => `${t}/${c}`;

/** Loads every target under every condition, `runs` rounds in an order that rotates by round. */
async function measureRounds(browser, targets, runs) {
  const samples = {};
  const errors = {};
  for (let round = 0; round < runs; round++) {
    for (const condition of rotated(CONDITIONS, round)) {
      for (const target of rotated(targets, round)) {
        const k = key(target.name, condition.name);
        const r = await loadOnce(browser, target, condition);
        samples[k] ??= [];
        if (r.error) errors[k] = r.error;
        samples[k].push(r.error ? null : r);
      }
    }
  }
  return { samples, errors };
}

/** The samples read back: one field of a target's loads under a condition, ratios, and report lines. */
function reader(samples, errors) {
  const values = (t, c, field) => (samples[key(t, c)] ?? []).map((s) => (s ? s[field] : null));
  // Paired by round, so a busy moment of the machine weighs on both sides of a ratio.
  const ratios = (a, b) => a.map((v, i) => (v !== null && b[i] ? v / b[i] : null));
  const measured = (label, unit, list, budget, why) =>
    list.some((v) => v !== null) ? line(label, unit, list, budget) : unavailable(label, unit, why, budget);

  const error = (t, c) => errors[key(t, c)];
  return { values, ratios, measured, error };
}

/** The lines of one condition: this app, the references, and the app against each reference. */
function conditionLines(c, { values, ratios, measured, error }) {
  const lines = [];
  const budget = { max: c.budgetMs };
  const login = values('login', c.name, 'at');
  const mounted = values('login', c.name, 'mountedAt');
  lines.push(
    measured(`"Sign In" clickable, this app (${c.title})`, 'ms', login, budget, error('login', c.name)),
  );
  for (const r of REFERENCES) {
    lines.push(
      measured(
        `  ÷ ${r.title}`,
        'ratio',
        ratios(login, values(r.name, c.name, 'at')),
        null,
        error(r.name, c.name) ?? error('login', c.name),
      ),
    );
  }
  lines.push(
    measured(
      `dashboard usable after a stored "Active", this app (${c.title})`,
      'ms',
      values('dashboard', c.name, 'at'),
      budget,
      error('dashboard', c.name),
    ),
    // One request at start: the page's own and the app's first must not both go out.
    measured(
      `release requests (gvn.php) until the first screen is clickable, this app (${c.title})`,
      'requests',
      [...values('login', c.name, 'releaseRequests'), ...values('dashboard', c.name, 'releaseRequests')],
      { equals: 1 },
      error('login', c.name) ?? error('dashboard', c.name),
    ),
    measured(`app mounted, this app (${c.title})`, 'ms', mounted, null, error('login', c.name)),
  );
  for (const r of REFERENCES) {
    lines.push(
      measured(
        `  ÷ ${r.title}`,
        'ratio',
        ratios(mounted, values(r.name, c.name, 'mountedAt')),
        null,
        error(r.name, c.name) ?? error('login', c.name),
      ),
    );
  }
  for (const r of REFERENCES) {
    lines.push(
      measured(
        `"Sign In" clickable, ${r.title} (${c.title})`,
        'ms',
        values(r.name, c.name, 'at'),
        null,
        error(r.name, c.name),
      ),
      measured(
        `app mounted, ${r.title} (${c.title})`,
        'ms',
        values(r.name, c.name, 'mountedAt'),
        null,
        error(r.name, c.name),
      ),
    );
  }
  return lines;
}

/** The first-screen JavaScript of each build, unthrottled. */
function scriptSizeLines({ values, ratios, measured, error }) {
  const lines = [];
  // The JavaScript each build loaded before its first screen was clickable, unthrottled: on a slow
  // network the app's background loads of later screens start before that and would count too.
  const js = (t) => values(t, 'unthrottled', 'jsGzip');
  lines.push(
    measured(
      'first-screen JavaScript, gzip, this app',
      'KB',
      js('login'),
      { max: 170 },
      error('login', 'unthrottled'),
    ),
  );
  for (const r of REFERENCES) {
    lines.push(
      measured(
        `  ÷ ${r.title}`,
        'ratio',
        ratios(js('login'), js(r.name)),
        null,
        error(r.name, 'unthrottled'),
      ),
    );
  }
  for (const r of REFERENCES) {
    lines.push(
      measured(
        `first-screen JavaScript, gzip, ${r.title}`,
        'KB',
        js(r.name),
        null,
        error(r.name, 'unthrottled'),
      ),
    );
  }
  return lines;
}
