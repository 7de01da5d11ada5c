// What every browser test shares: the back end's test switch, a clean start, and page checks.
import { expect, type Page, type Route, test as base } from '@playwright/test';

export type FaultRule = {
  path: string;
  status?: number;
  body?: string;
  json?: unknown;
  bodyBase64?: string;
  contentType?: string;
  delayMs?: number;
  drop?: boolean;
  /** The headers and half the body, the rest once this path's rules are cleared. */
  stallBody?: boolean;
  times?: number;
};

export class Backend {
  constructor(private readonly origin: string) {}

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const res = await fetch(this.origin + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : undefined;
  }

  fault(rule: FaultRule) {
    return this.call('POST', '__test__/faults', rule);
  }
  clearFaults(path?: string) {
    return this.call('DELETE', `__test__/faults${path ? `?path=${encodeURIComponent(path)}` : ''}`);
  }
  reset() {
    return this.call('POST', '__test__/reset');
  }
  operator(...command: string[]) {
    return this.call('POST', '__test__/operator', { command });
  }
  /** The release the back end names on gvn.php, gvn1.php or both. */
  release(release: number, endpoint: 'gvn' | 'gvn1' | 'both') {
    return this.operator('release', String(release), '--endpoint', endpoint);
  }
  state(): Promise<Record<string, unknown[]>> {
    return this.call('GET', '__test__/state') as Promise<Record<string, unknown[]>>;
  }
  requestCounts(): Promise<{ counts: Record<string, number>; total: number }> {
    return this.call('GET', '__test__/requests') as Promise<{
      counts: Record<string, number>;
      total: number;
    }>;
  }
  clearRequestCounts() {
    return this.call('DELETE', '__test__/requests');
  }
}

export const DEMO = {
  active: {
    username: process.env.DEMO_ACTIVE_USER ?? 'demo.agent',
    password: process.env.DEMO_ACTIVE_PASSWORD ?? 'demo1234',
  },
  pending: {
    username: process.env.DEMO_PENDING_USER ?? 'new.agent',
    password: process.env.DEMO_PENDING_PASSWORD ?? 'demo1234',
  },
};

type Fixtures = { backend: Backend; pageErrors: string[] };

export const test = base.extend<Fixtures>({
  // Automatic, so that every test starts on the demo data and no fault rule, whether it asks for the
  // back end or not.
  backend: [
    async ({ baseURL }, use) => {
      const backend = new Backend(baseURL!);
      await backend.clearFaults();
      await backend.reset();
      await use(backend);
      await backend.clearFaults();
    },
    { auto: true },
  ],
  // Exceptions in the page fail the test: the app must never show an error overlay or crash.
  pageErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    page.on('console', (m) => {
      // The browser reports every refused request (the fault switch makes many) as a console error.
      if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
    });
    await use(errors);
    expect(errors, 'exceptions in the page').toEqual([]);
  },
});

export { expect };

/** Opens the app and records links handed to the launcher instead of leaving the page. */
export async function openApp(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = ((url?: string | URL) => {
      w.__opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  await page.goto('/');
}

export function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Requests held in the browser by `holdRequests`. */
export type Hold = {
  /** How many requests have been held so far. */
  caught: () => number;
  /** Lets the oldest held request go on to the back end; later ones are still held. */
  next: () => Promise<void>;
  /** New requests go straight on from now; those already held stay held. */
  passNew: () => void;
  /** Lets every held request go on, and stops holding. */
  releaseAll: () => Promise<void>;
};

/**
 * From now on the page's requests on `path` wait in the browser, before they reach the back end, until
 * the test lets them go: an answer comes exactly when the test says, however slow the machine.
 */
export async function holdRequests(page: Page, path: string): Promise<Hold> {
  const waiting: Route[] = [];
  let caught = 0;
  let catching = true;
  const matches = (url: URL) => url.pathname === `/${path}`;
  const handler = (route: Route) => {
    if (!catching) return route.continue();
    caught += 1;
    waiting.push(route);
  };
  await page.route(matches, handler);
  return {
    caught: () => caught,
    next: async () => {
      const route = waiting.shift();
      if (!route) throw new Error(`no request on ${path} is held`);
      await route.continue();
    },
    passNew: () => {
      catching = false;
    },
    releaseAll: async () => {
      catching = false;
      // Before the handler goes: the routes it leaves unhandled would be passed on without us.
      for (const route of waiting.splice(0)) await route.continue();
      await page.unroute(matches, handler);
    },
  };
}
