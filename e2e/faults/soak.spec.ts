// An hour on one screen under Playwright's clock: the requests per endpoint are what the timers give (the
// root's 5-second poll never stops; a screen's poll ends when the screen closes, so a closed screen sends
// nothing), and the JS heap at the end is within 10% of the heap after the first minute.
import type { CDPSession } from '@playwright/test';

import { App } from '../driver';
import {
  CONNECTION_POLL_MS,
  MERCHANTS_REFRESH_MS,
  OTHER_RELEASE,
  REACHABILITY_POLL_MS,
  ROOT_POLL_MS,
  UPDATE_POLL_MS,
} from '../facts';
import { expect } from '../support';
import { expectAppShowing, FAILURE, fault, PATH, requestCounts, STORED, test } from './helpers';

const MINUTE = 60_000;
// Fake time moves in steps under the requests' 30 s time limit: a poll sent inside a step is answered
// (in real time) before its limit runs out in fake time.
const STEP = 10_000;

/** Polls of a periodic timer in a window of `ms` (its first tick one period after it starts). */
const ticks = (ms: number, period: number) => Math.floor(ms / period);

type Segment = {
  minutes: number;
  /** What the user does when the segment starts. */
  act?: (app: App) => Promise<void>;
  /** What is on display throughout. */
  shows: (app: App) => Promise<void>;
};

type Soak = {
  screen: string;
  open: (app: App) => Promise<void>;
  segments: Segment[];
  /** Requests per endpoint over the hour; every other endpoint none. */
  expected: Record<string, number>;
  /** After the hour: the screen closes, and its poll with it. */
  close?: { act: (app: App) => Promise<void>; minutes: number; expected: Record<string, number> };
};

const onTab = (tab: string) => async (app: App) => {
  await app.openTab(tab);
};

const SOAKS: Soak[] = [
  {
    screen: 'the dashboard',
    open: async (app) => {
      await app.launch({ store: STORED.active });
      await expect(app.text('User Name: demo.agent')).toBeVisible();
    },
    segments: [
      { minutes: 20, shows: (app) => expect(app.text('User Name: demo.agent')).toBeVisible() },
      // 22 minutes: the list loads when its tab opens and again every 240 s while it stays open.
      {
        minutes: 22,
        act: onTab('Accounts'),
        shows: (app) => expect(app.text('Kampala Fresh Foods')).toBeVisible(),
      },
      {
        minutes: 18,
        act: onTab('Notifications'),
        shows: (app) => expect(app.text('Welcome to the Notifications Page')).toBeVisible(),
      },
    ],
    expected: {
      // The root's poll and the dashboard's reachability poll.
      [PATH.release]: ticks(60 * MINUTE, ROOT_POLL_MS) + ticks(60 * MINUTE, REACHABILITY_POLL_MS),
      [PATH.merchants]: 1 + ticks(22 * MINUTE, MERCHANTS_REFRESH_MS),
    },
  },
  {
    screen: 'the activation panel',
    open: async (app) => {
      await app.launch({ store: STORED.pending });
      await expect(app.button('1. 0700 123 456')).toBeVisible();
    },
    segments: [{ minutes: 60, shows: (app) => expect(app.button('1. 0700 123 456')).toBeVisible() }],
    // The root's poll and the panel's; the contact list loaded once, at opening.
    expected: { [PATH.release]: ticks(60 * MINUTE, ROOT_POLL_MS) + ticks(60 * MINUTE, REACHABILITY_POLL_MS) },
  },
  {
    screen: 'the waiting screen',
    open: async (app) => {
      await fault(app.backend, { path: PATH.release, ...FAILURE.unavailable });
      await app.launch();
      await app.expectWaitingView();
    },
    segments: [{ minutes: 60, shows: (app) => app.expectWaitingView() }],
    // The root's poll and the waiting screen's 2-second poll, all failing.
    expected: { [PATH.release]: ticks(60 * MINUTE, ROOT_POLL_MS) + ticks(60 * MINUTE, CONNECTION_POLL_MS) },
    // Another release closes the waiting screen (the update screen takes the cleared stack): from then on
    // only the root and the update screen's 7-second request ask.
    close: {
      act: async (app) => {
        await app.backend.release(OTHER_RELEASE, 'both');
        await app.backend.clearFaults();
        await app.run(CONNECTION_POLL_MS);
        await app.settle();
        await expect(app.text('Please update')).toBeVisible();
      },
      // Seven minutes: a whole number of both periods.
      minutes: 7,
      expected: {
        [PATH.release]: ticks(7 * MINUTE, ROOT_POLL_MS),
        [PATH.release2]: ticks(7 * MINUTE, UPDATE_POLL_MS),
      },
    },
  },
];

type Heap = { used: number; objects: number; code: number };

/**
 * The page's JS heap after a full collection: V8's used size, and from a heap snapshot the part held by
 * objects (what a leak would grow) apart from compiled code, which V8 adds as functions get hot and
 * drops again by itself. What the test itself keeps (its request record, DevTools' console entries) is
 * let go first.
 */
async function measureHeap(app: App, cdp: CDPSession): Promise<Heap> {
  await app.forgetFetches();
  await cdp.send('Runtime.discardConsoleEntries');
  for (let i = 0; i < 2; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const used = metrics.find((m) => m.name === 'JSHeapUsedSize')!.value;

  let text = '';
  const onChunk = ({ chunk }: { chunk: string }) => (text += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt]];
    const size = snapshot.nodes[i + sizeAt];
    // "native" nodes are the browser's own (DOM, DevTools), outside the JS heap.
    if (type === 'code') code += size;
    else if (type !== 'native') objects += size;
  }
  return { used, objects, code };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

for (const soak of SOAKS) {
  test(`60 simulated minutes on ${soak.screen}`, async ({ app, page, backend }) => {
    // Sixty steps of a simulated minute, each waiting for its answers, and two heap snapshots: minutes
    // of real time on a busy machine, not the 90 s of a test of one screen.
    test.setTimeout(8 * 60_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await soak.open(app);
    await app.idle();
    await backend.clearRequestCounts();

    let heapAfterFirstMinute: Heap | undefined;
    let minute = 0;
    for (const segment of soak.segments) {
      await segment.act?.(app);
      // Each segment lasts its minutes from its first tap on; the tap's own settling counts in.
      const end = (await app.now()) + segment.minutes * MINUTE - (segment.act ? 600 : 0);
      for (let m = 0; m < segment.minutes; m++) {
        await app.runTo(Math.min(end, (await app.now()) + MINUTE), { step: STEP });
        minute += 1;
        if (minute === 1) heapAfterFirstMinute = await measureHeap(app, cdp);
        if (minute % 10 === 0 || m === segment.minutes - 1) {
          await segment.shows(app);
          await app.expectNoDialog();
          await expectAppShowing(page);
        }
      }
    }
    await app.idle();
    const heapAtEnd = await measureHeap(app, cdp);
    const first = heapAfterFirstMinute!;
    const counts = await requestCounts(backend);

    let closed: Record<string, number> | undefined;
    if (soak.close) {
      await soak.close.act(app);
      await app.idle();
      await backend.clearRequestCounts();
      await app.run(soak.close.minutes * MINUTE, { step: STEP });
      await app.idle();
      closed = await requestCounts(backend);
    }

    const change = (heapAtEnd.objects - first.objects) / first.objects;
    const percent = (from: number, to: number) => `${(((to - from) / from) * 100).toFixed(1)}%`;
    console.log(
      [
        `Soak on ${soak.screen}, requests in 60 simulated minutes: ${JSON.stringify(counts)}`,
        ...(closed
          ? [`  then ${soak.close!.minutes} minutes after the screen closed: ${JSON.stringify(closed)}`]
          : []),
        `  JS heap after the first minute / after 60 minutes: objects ${mb(first.objects)} / ${mb(heapAtEnd.objects)} (${percent(first.objects, heapAtEnd.objects)}), ` +
          `compiled code ${mb(first.code)} / ${mb(heapAtEnd.code)}, V8 used size ${mb(first.used)} / ${mb(heapAtEnd.used)} (${percent(first.used, heapAtEnd.used)})`,
      ].join('\n'),
    );
    expect(counts).toEqual(soak.expected);
    if (soak.close) expect(closed).toEqual(soak.close.expected);
    expect(Math.abs(change), 'change of the heap held by objects over the hour').toBeLessThanOrEqual(0.1);
  });
}
