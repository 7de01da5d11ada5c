// Figure 3: the "Accounts" tab with 100 and with 10,000 merchant records, and the same 10,000 rows
// without virtualisation (the app's own row markup cloned 10,000 times into the list) as the baseline.
import {
  answerEnd,
  answerWith,
  clickLabel,
  line,
  merchantLabel,
  merchantRecords,
  MERCHANTS_PATH,
  newPage,
  rotated,
  sleep,
  storedLogin,
  unavailable,
  waitShown,
} from './lib.mjs';

const ROW_TEXT = /^ Merchant \d{5}$/;

/** Opens the dashboard of a stored active agent; null when the "Accounts" tab never shows. */
export async function openDashboard(browser, backend) {
  const store = storedLogin(backend.demo.active.username, 'Active');
  const { context, page } = await newPage(browser, backend.origin, { store });
  await page.goto('/', { waitUntil: 'commit' });
  if ((await waitShown(page, 'Accounts', 20000)) === null) {
    await context.close();
    return null;
  }
  return { context, page };
}

/**
 * Makes the merchants endpoint answer with `count` records. The browser answers it itself: the back
 * end's fault switch takes bodies of 16 KB at most, and 10,000 records are about 1 MB.
 */
export const answerMerchants = (page, count) => answerWith(page, MERCHANTS_PATH, merchantRecords(count));

/**
 * `runs` rounds, each on a dashboard opened afresh and closed after: `round(page, index)` measures and
 * records. The first failure ends the rounds; its message is the result (null when none failed).
 */
export async function dashboardRounds(browser, backend, runs, round) {
  for (let i = 0; i < runs; i++) {
    const opened = await openDashboard(browser, backend);
    if (!opened) return 'the dashboard did not show';
    try {
      await round(opened.page, i);
    } catch (error) {
      return error.message;
    } finally {
      await opened.context.close();
    }
  }
  return null;
}

/**
 * Shows the "Accounts" tab (coming from "Home", so it opens afresh) with `count` records waiting on the
 * back end. Resolves with the page time of the answer's last byte and of the first row on display.
 */
export async function showAccounts(page, count) {
  await answerMerchants(page, count);
  await clickLabel(page, 'Home');
  await sleep(300);
  await page.evaluate(() => performance.clearResourceTimings());
  if (!(await clickLabel(page, 'Accounts'))) return { error: 'no "Accounts" tab' };
  const firstRowAt = await waitShown(page, merchantLabel(1), 20000);
  if (firstRowAt === null) return { error: `no row " Merchant 00001" within 20 s of opening "Accounts"` };
  const answerAt = await answerEnd(page, MERCHANTS_PATH);
  return { firstRowAt, answerAt };
}

const domNodes = (page) => page.evaluate(() => document.getElementsByTagName('*').length);
const mountedRows = (page) =>
  page.evaluate((src) => window.__bench.textNodes(new RegExp(src)).length, ROW_TEXT.source);

/** Scrolls the list to its end; resolves true once the last row is on display. */
async function scrollToEnd(page, count) {
  const last = merchantLabel(count);
  const deadline = Date.now() + 20000;
  while (Date.now() < deadline) {
    const done = await page.evaluate(
      ([first, lastLabel]) => {
        const b = window.__bench;
        if (b.shows(lastLabel)) return true;
        const row = b.byLabel(first)[0] ?? b.textNodes(/^ Merchant \d{5}$/)[0]?.parentElement;
        let el = row;
        while (
          el &&
          !(el.scrollHeight > el.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(el).overflowY))
        )
          el = el.parentElement;
        if (!el) return false;
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
        return false;
      },
      [merchantLabel(1), last],
    );
    if (done) return true;
    await sleep(150);
  }
  return false;
}

/**
 * The baseline: parse the same 10,000 records and put 10,000 copies of the app's own rendered row into
 * the list, with their names, in one go; the time runs to the first row on display.
 */
async function unvirtualisedBaseline(page, bodyText) {
  return page.evaluate(async (text) => {
    const b = window.__bench;
    const rows = b.textNodes(/^ Merchant \d{5}$/);
    if (rows.length < 2) return { error: 'fewer than two rows to copy' };
    // The row element: the child of the rows' common container that holds a name.
    const chain = (n) => {
      const out = [];
      for (let e = n.parentElement; e; e = e.parentElement) out.push(e);
      return out;
    };
    const a = chain(rows[0]);
    const second = new Set(chain(rows[1]));
    const container = a.find((e) => second.has(e));
    const row = a[a.indexOf(container) - 1];
    const template = row.cloneNode(true);
    const scroller = (() => {
      let el = container;
      while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement;
      return el;
    })();
    if (scroller) scroller.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    const t0 = performance.now();
    const records = JSON.parse(text);
    const fragment = document.createDocumentFragment();
    for (const record of records) {
      const copy = template.cloneNode(true);
      const walker = document.createTreeWalker(copy, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (/^ Merchant \d{5}$/.test(n.nodeValue)) n.nodeValue = ` ${record.merchantName}`;
      }
      copy.style.position = 'static';
      copy.style.transform = 'none';
      fragment.appendChild(copy);
    }
    container.replaceChildren(fragment);
    const shownAt = await b.whenShown(' Merchant 00001', 20000);
    return {
      ms: shownAt === null ? null : shownAt - t0,
      nodes: document.getElementsByTagName('*').length,
      rows: b.textNodes(/^ Merchant \d{5}$/).length,
    };
  }, bodyText);
}

export async function runLongList({ browser, backend, runs }) {
  const budgets = { nodes: { max: 1.2 }, time: { max: 1.5 }, rows: { max: 100 } };
  const s = {
    nodes100: [],
    nodes10k: [],
    ms100: [],
    ms10k: [],
    rowsAfterScroll: [],
    mounted10k: [],
    baseMs: [],
    baseNodes: [],
    nodeRatio: [],
    timeRatio: [],
    baseNodeRatio: [],
    baseTimeRatio: [],
  };
  const bigBody = JSON.stringify(merchantRecords(10000));
  const problem = await dashboardRounds(browser, backend, runs, async (page, round) => {
    const r = {};
    for (const variant of rotated(['100', '10000', 'baseline'], round)) {
      if (variant === 'baseline') {
        const shown = await showAccounts(page, 100);
        if (shown.error) throw new Error(shown.error);
        await sleep(500);
        const base = await unvirtualisedBaseline(page, bigBody);
        if (base.error) throw new Error(base.error);
        r.base = base;
        continue;
      }
      const count = Number(variant);
      const shown = await showAccounts(page, count);
      if (shown.error) throw new Error(shown.error);
      // Let the list finish its follow-up render batches before counting.
      await sleep(1000);
      r[variant] = {
        ms: shown.answerAt === null ? null : shown.firstRowAt - shown.answerAt,
        nodes: await domNodes(page),
        mounted: await mountedRows(page),
      };
      if (count === 10000) {
        if (!(await scrollToEnd(page, count))) throw new Error('the last row never showed after scrolling');
        await sleep(800);
        r[variant].afterScroll = await mountedRows(page);
      }
    }
    s.nodes100.push(r['100'].nodes);
    s.nodes10k.push(r['10000'].nodes);
    s.ms100.push(r['100'].ms);
    s.ms10k.push(r['10000'].ms);
    s.mounted10k.push(r['10000'].mounted);
    s.rowsAfterScroll.push(r['10000'].afterScroll);
    s.baseMs.push(r.base.ms);
    s.baseNodes.push(r.base.nodes);
    s.nodeRatio.push(r['10000'].nodes / r['100'].nodes);
    s.timeRatio.push(r['10000'].ms / r['100'].ms);
    s.baseNodeRatio.push(r.base.nodes / r['100'].nodes);
    s.baseTimeRatio.push(r.base.ms / r['100'].ms);
  });
  if (problem && s.nodeRatio.length === 0) {
    return {
      lines: [
        unavailable('DOM nodes, 10,000 ÷ 100 records', 'ratio', problem, budgets.nodes),
        unavailable('answer to first rows, 10,000 ÷ 100 records', 'ratio', problem, budgets.time),
        unavailable('rows mounted after scrolling to the end', 'rows', problem, budgets.rows),
      ],
    };
  }
  return {
    lines: [
      line('DOM nodes, 10,000 ÷ 100 records', 'ratio', s.nodeRatio, budgets.nodes),
      line('answer to first rows, 10,000 ÷ 100 records', 'ratio', s.timeRatio, budgets.time),
      line('rows mounted after scrolling to the end (10,000)', 'rows', s.rowsAfterScroll, budgets.rows),
      line('  DOM nodes with 100 records', 'nodes', s.nodes100, null),
      line('  DOM nodes with 10,000 records', 'nodes', s.nodes10k, null),
      line('  answer to first rows, 100 records', 'ms', s.ms100, null),
      line('  answer to first rows, 10,000 records', 'ms', s.ms10k, null),
      line('  baseline without virtualisation: DOM nodes ÷ 100 records', 'ratio', s.baseNodeRatio, null),
      line('  baseline without virtualisation: first rows ÷ 100 records', 'ratio', s.baseTimeRatio, null),
      line('  baseline without virtualisation: first rows', 'ms', s.baseMs, null),
    ],
    details: {
      note: 'the baseline copies the rendered row 10,000 times in plain DOM (no React work), so its time is a lower bound for an unvirtualised list',
      ...(problem ? { problem } : {}),
    },
  };
}
