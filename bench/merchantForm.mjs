// Figure 11: the agent's merchant form with a long queue. With 20 users of long fields queued, at 4× CPU,
// the time from a keystroke in "Business Name" and from a press of "Add Merchant User" to the next frame
// painted after it (the form's draft is written behind the form and must never hold this up); and a
// 20-user upload walk on slow 4G against the sum of its own round trips.
import { SLOW_4G } from './headline.mjs';
import { line, newPage, sleep, storedLogin, unavailable, waitShown } from './lib.mjs';

const PAINT_BUDGET = { max: 100 };
const WALK_BUDGET = { max: 1.1 };
const QUEUED = 20;
const KEYSTROKES = 10;
const ADDS = 5;
const UPLOAD_PATH = 'velto/agent/acm1.php';

const long = (label, i, run) =>
  `${label} ${run}-${i} ${'Kampala Road, Nakasero Hill '.repeat(3)}`.slice(0, 90);

async function openMerchantForm(browser, backend) {
  const store = storedLogin(backend.demo.active.username, 'Active');
  const { context, page } = await newPage(browser, backend.origin, { store });
  await page.goto('/', { waitUntil: 'commit' });
  if ((await waitShown(page, 'Create Merchant', 20000)) === null) {
    await context.close();
    return null;
  }
  await page.getByRole('tab', { name: 'Create Merchant', exact: true }).click();
  await page.getByRole('textbox', { name: 'Business Name', exact: true }).waitFor({ timeout: 10000 });
  return { context, page };
}

/**
 * Queues `count` users of one new merchant (the back end takes a new merchant's currency from its first
 * user, and the later ones take the merchant's), every text field long.
 */
async function queueUsers(page, count, run) {
  const field = (name) => page.getByRole('textbox', { name, exact: true });
  await page.getByRole('button', { name: /^Select Currency/ }).click();
  await page.getByRole('menuitem', { name: /^UGX/ }).click();
  for (let i = 0; i < count; i++) {
    await field('Business Name').fill(long('Shop', 0, run));
    await field('Business Address').fill(long('Plot', i, run));
    await field('User Name').fill(`bench.${run}.${i}`);
    await field('Favorite Personality').fill(long('Person', i, run));
    await field('Whatsapp Number').fill('0772 123 456');
    await field('Password').fill(long('secret', i, run));
    await page.getByRole('button', { name: 'Add Merchant User', exact: true }).click();
  }
  await page.getByText(`User Name: bench.${run}.${count - 1}`, { exact: true }).waitFor({ timeout: 10000 });
}

/**
 * Arms a one-shot watch: from the `trigger` event's time stamp to the first frame painted after the
 * handlers of `after` (the event that carries the change: `input` for a key, `click` for a press) have
 * run: the first task after that frame's requestAnimationFrame. The task is posted at user-blocking
 * priority: a plain posted message would queue behind the work the app posted while handling the event
 * (the queue's deferred redraw) and end after it, at times after a second frame.
 */
function armNextPaint(page, trigger, after) {
  return page.evaluate(
    ([first, last]) => {
      window.__nextPaint = new Promise((resolve) => {
        addEventListener(
          first,
          (start) => {
            const t0 = start.timeStamp;
            const done = () => resolve(performance.now() - t0);
            addEventListener(
              last,
              () =>
                requestAnimationFrame(() => {
                  if (globalThis.scheduler?.postTask) {
                    void globalThis.scheduler.postTask(done, { priority: 'user-blocking' });
                    return;
                  }
                  const channel = new MessageChannel();
                  channel.port1.onmessage = done;
                  channel.port2.postMessage(0);
                }),
              { capture: true, once: true },
            );
          },
          { capture: true, once: true },
        );
      });
    },
    [trigger, after],
  );
}

const nextPaint = (page) => page.evaluate(() => window.__nextPaint);

/**
 * Opens the form on a page of its own, queues `QUEUED` users and runs `measure(page, cdp)` on it; an
 * error of any step becomes the round's `{ error }`.
 */
async function withQueuedForm(browser, backend, run, measure) {
  const opened = await openMerchantForm(browser, backend);
  if (!opened) return { error: 'the merchant form did not show' };
  const { context, page } = opened;
  try {
    await queueUsers(page, QUEUED, run);
    return await measure(page, await context.newCDPSession(page));
  } catch (error) {
    return { error: error.message.split('\n')[0] };
  } finally {
    await context.close();
  }
}

/** Time from `trigger` to the next paint after `after` has been handled, for what `act` does. */
async function toNextPaint(page, [trigger, after], act) {
  await armNextPaint(page, trigger, after);
  await act();
  return nextPaint(page);
}

/**
 * A press of `button` with the mouse already over it. The press goes through page.mouse rather than
 * locator.click(), whose hit-target check runs a listener with elementsFromPoint() on the page's own
 * pointerdown, inside the time measured: about 10 ms at 4x CPU that the app never spends.
 */
async function pointAt(button) {
  await button.scrollIntoViewIfNeeded();
  const box = await button.boundingBox();
  if (!box) throw new Error('"Add Merchant User" has no box');
  const page = button.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  return async () => {
    await page.mouse.down();
    await page.mouse.up();
  };
}

function paintRound(browser, backend, run) {
  return withQueuedForm(browser, backend, run, async (page, cdp) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const keys = [];
    const adds = [];
    await page.getByRole('textbox', { name: 'Business Name', exact: true }).click();
    for (let i = 0; i < KEYSTROKES; i++) {
      keys.push(await toNextPaint(page, ['keydown', 'input'], () => page.keyboard.press('k')));
      // Apart enough that the draft's write comes between keystrokes, as it would while typing.
      await sleep(i % 2 ? 600 : 80);
    }
    const add = page.getByRole('button', { name: 'Add Merchant User', exact: true });
    for (let i = 0; i < ADDS; i++) {
      await page.getByRole('textbox', { name: 'User Name', exact: true }).fill(`bench.${run}.add${i}`);
      adds.push(await toNextPaint(page, ['pointerup', 'click'], await pointAt(add)));
      await sleep(600);
    }
    const queued = await page.getByText(/^User Name: /).count();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (queued !== QUEUED + ADDS) return { error: `${queued} users queued, expected ${QUEUED + ADDS}` };
    return { keys, adds };
  });
}

function walkRound(browser, backend, run) {
  return withQueuedForm(browser, backend, run, async (page, cdp) => {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await page.evaluate(() => {
      performance.clearResourceTimings();
      performance.setResourceTimingBufferSize(1000);
      addEventListener('pointerup', (e) => (window.__walkPressAt = e.timeStamp), {
        capture: true,
        once: true,
      });
    });
    await page.getByRole('button', { name: 'Upload merchant Users', exact: true }).click();
    const deadline = Date.now() + 120000;
    let trips = [];
    while (Date.now() < deadline) {
      trips = await page.evaluate(
        (path) =>
          /** @type {PerformanceResourceTiming[]} */ (performance.getEntriesByType('resource'))
            .filter((e) => new URL(e.name).pathname === `/${path}` && e.responseEnd > 0)
            .map((e) => ({ start: e.startTime, end: e.responseEnd })),
        UPLOAD_PATH,
      );
      if (trips.length >= QUEUED) break;
      await sleep(250);
    }
    await cdp.send('Network.emulateNetworkConditions', {
      ...SLOW_4G,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    if (trips.length < QUEUED) return { error: `${trips.length} of ${QUEUED} uploads answered in 120 s` };
    const pressAt = await page.evaluate(() => window.__walkPressAt);
    const walkMs = Math.max(...trips.map((t) => t.end)) - pressAt;
    const tripsMs = trips.reduce((sum, t) => sum + (t.end - t.start), 0);
    return { ratio: walkMs / tripsMs, walkMs, tripsMs };
  });
}

export async function runMerchantForm({ browser, backend, runs }) {
  const keys = [];
  const adds = [];
  const ratios = [];
  const walks = [];
  const sums = [];
  const errors = {};
  const stamp = Date.now().toString(36);
  for (let round = 0; round < runs; round++) {
    const order = round % 2 ? ['walk', 'paint'] : ['paint', 'walk'];
    for (const which of order) {
      if (errors[which]) continue;
      const run = `${stamp}${round}${which[0]}`;
      if (which === 'paint') {
        const r = await paintRound(browser, backend, run);
        if (r.error) errors.paint = r.error;
        else {
          // The slowest of each round's keystrokes and presses: a budget for every one, not the average.
          keys.push(Math.max(...r.keys));
          adds.push(Math.max(...r.adds));
        }
      } else {
        const r = await walkRound(browser, backend, run);
        if (r.error) errors.walk = r.error;
        else {
          ratios.push(r.ratio);
          walks.push(r.walkMs);
          sums.push(r.tripsMs);
        }
      }
    }
  }
  const lines = [];
  const keyLabel = `keystroke to next paint, ${QUEUED} users queued, 4× CPU (slowest of ${KEYSTROKES})`;
  const addLabel = `"Add Merchant User" to next paint, ${QUEUED} queued, 4× CPU (slowest of ${ADDS})`;
  if (keys.length) {
    lines.push(line(keyLabel, 'ms', keys, PAINT_BUDGET));
    lines.push(line(addLabel, 'ms', adds, PAINT_BUDGET));
  } else {
    lines.push(unavailable(keyLabel, 'ms', errors.paint, PAINT_BUDGET));
    lines.push(unavailable(addLabel, 'ms', errors.paint, PAINT_BUDGET));
  }
  const walkLabel = `${QUEUED}-user walk on slow 4G ÷ the sum of its round trips`;
  if (ratios.length) {
    lines.push(line(walkLabel, 'ratio', ratios, WALK_BUDGET));
    lines.push(line('  the walk, press to last answer', 'ms', walks, null));
    lines.push(line('  the sum of its round trips', 'ms', sums, null));
  } else lines.push(unavailable(walkLabel, 'ratio', errors.walk, WALK_BUDGET));
  return { lines, ...(Object.keys(errors).length ? { details: { errors } } : {}) };
}
