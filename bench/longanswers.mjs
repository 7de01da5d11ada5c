// Figure 9: long answers on the lists that are not the merchants list: the "Home" tab's profile cards
// with 10 and with 10,000 records, and the currency selector's menu with 10 and with 10,000 entries.
// The browser answers the requests itself (the back end's fault switch takes 16 KB bodies at most).
import { answerEnd, answerWith, clickLabel, line, rotated, sleep, unavailable, waitShown } from './lib.mjs';
import { dashboardRounds } from './longlist.mjs';

const PROFILE_PATH = 'velto/userProfile/gad.php';
const CURRENCIES_PATH = 'velto/getCurrencies.php';
const numbered = (prefix, i) => `${prefix}${String(i).padStart(5, '0')}`;

function profileRecords(count) {
  return Array.from({ length: count }, (_, i) => ({
    agentId: i + 1,
    username: numbered('agent', i + 1),
    contact: numbered('0772 ', i + 1),
  }));
}
const currencies = (count) =>
  Array.from({ length: count }, (_, i) => ({ currencyName: numbered('CUR', i + 1) }));

/** Shows "Home" afresh with `count` profile records waiting; the answer's last byte to the first card. */
async function firstCard(page, count) {
  await answerWith(page, PROFILE_PATH, profileRecords(count));
  if (!(await clickLabel(page, 'Accounts'))) return { error: 'no "Accounts" tab' };
  await sleep(300);
  await page.evaluate(() => performance.clearResourceTimings());
  if (!(await clickLabel(page, 'Home'))) return { error: 'no "Home" tab' };
  const shownAt = await waitShown(page, 'User Name: agent00001', 30000);
  if (shownAt === null) return { error: 'no first card within 30 s of opening "Home"' };
  const answerAt = await answerEnd(page, PROFILE_PATH);
  if (answerAt === null) return { error: 'no profile answer seen' };
  const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  return { ms: shownAt - answerAt, nodes };
}

/** The accessible name of the selector on display whose name starts with `prefix` (null past the limit). */
async function loadedAnchor(page, prefix, timeoutMs) {
  try {
    const handle = await page.waitForFunction(
      (p) =>
        [...document.querySelectorAll('[aria-label]')]
          .find((el) => el.getAttribute('aria-label').startsWith(p) && window.__bench.inViewport(el))
          ?.getAttribute('aria-label'),
      prefix,
      { timeout: timeoutMs, polling: 'raf' },
    );
    return await handle.jsonValue();
  } catch {
    return null;
  }
}

/**
 * Opens "Create Merchant" afresh with `count` currencies waiting, then presses the selector: the press
 * to the first entry on display.
 */
async function menuOpening(page, count) {
  await answerWith(page, CURRENCIES_PATH, currencies(count));
  if (!(await clickLabel(page, 'Home'))) return { error: 'no "Home" tab' };
  await sleep(300);
  if (!(await clickLabel(page, 'Create Merchant'))) return { error: 'no "Create Merchant" tab' };
  // The anchor names its choice once the list is in: the head entry, or the entry an earlier round
  // picked, which the kept form holds on to while the fresh list still has it.
  const anchor = await loadedAnchor(page, 'Select Currency: ', 30000);
  if (anchor === null) return { error: 'the currencies never loaded' };
  await sleep(500);
  await page.evaluate(() => {
    window.__pressAt = null;
    addEventListener('pointerdown', () => (window.__pressAt = performance.now()), {
      capture: true,
      once: true,
    });
  });
  if (!(await clickLabel(page, anchor))) return { error: 'the selector took no press' };
  // The menu's own entry: the anchor's text names the same currency once an earlier round picked it.
  const shownAt = await page.evaluate(
    (t) =>
      window.__bench.whenSeen(() => {
        const entry = document.querySelector('[role="menuitem"][aria-label="CUR00001 "]');
        return entry !== null && window.__bench.inViewport(entry);
      }, t),
    30000,
  );
  if (shownAt === null) return { error: 'no menu entry within 30 s of the press' };
  const pressAt = await page.evaluate(() => window.__pressAt);
  const mounted = await page.evaluate(() => document.querySelectorAll('[role="menuitem"]').length);
  // Picking the first entry closes the menu.
  const picked = await page
    .locator('[role="menuitem"][aria-label="CUR00001 "]')
    .click({ timeout: 5000 })
    .then(
      () => true,
      () => false,
    );
  if (!picked) return { error: 'the first entry took no press' };
  await sleep(300);
  return { ms: shownAt - pressAt, mounted };
}

export async function runLongAnswers({ browser, backend, runs }) {
  const budget = { max: 1.5 };
  const s = {
    card10: [],
    card10k: [],
    cardRatio: [],
    nodes10: [],
    nodes10k: [],
    menu10: [],
    menu10k: [],
    menuRatio: [],
    mounted10k: [],
  };
  const problem = await dashboardRounds(browser, backend, runs, async (page, round) => {
    const r = {};
    for (const variant of rotated(['card 10', 'card 10000', 'menu 10', 'menu 10000'], round)) {
      const [kind, n] = variant.split(' ');
      const result = kind === 'card' ? await firstCard(page, Number(n)) : await menuOpening(page, Number(n));
      if (result.error) throw new Error(`${variant}: ${result.error}`);
      r[variant] = result;
    }
    s.card10.push(r['card 10'].ms);
    s.card10k.push(r['card 10000'].ms);
    s.cardRatio.push(r['card 10000'].ms / r['card 10'].ms);
    s.nodes10.push(r['card 10'].nodes);
    s.nodes10k.push(r['card 10000'].nodes);
    s.menu10.push(r['menu 10'].ms);
    s.menu10k.push(r['menu 10000'].ms);
    s.menuRatio.push(r['menu 10000'].ms / r['menu 10'].ms);
    s.mounted10k.push(r['menu 10000'].mounted);
  });
  if (problem && s.cardRatio.length === 0) {
    return {
      lines: [
        unavailable('answer to first card, 10,000 ÷ 10 profile records', 'ratio', problem, budget),
        unavailable('press to first menu entry, 10,000 ÷ 10 currencies', 'ratio', problem, budget),
      ],
    };
  }
  return {
    lines: [
      line('answer to first card, 10,000 ÷ 10 profile records', 'ratio', s.cardRatio, budget),
      line('press to first menu entry, 10,000 ÷ 10 currencies', 'ratio', s.menuRatio, budget),
      line('  answer to first card, 10 records', 'ms', s.card10, null),
      line('  answer to first card, 10,000 records', 'ms', s.card10k, null),
      line('  DOM nodes with 10 records', 'nodes', s.nodes10, null),
      line('  DOM nodes with 10,000 records', 'nodes', s.nodes10k, null),
      line('  press to first menu entry, 10 currencies', 'ms', s.menu10, null),
      line('  press to first menu entry, 10,000 currencies', 'ms', s.menu10k, null),
      line('  menu entries mounted, 10,000 currencies', 'entries', s.mounted10k, null),
    ],
    ...(problem ? { details: { problem } } : {}),
  };
}
