// The headline's "clickable" probe against small pages that hold a control back in one way each: it
// must wait while the control cannot take a tap, and answer once it can.
// Run with `node --test bench/*.test.mjs`.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { CLICKABLE_PROBES } from './headline.mjs';
import { launchBrowser } from './lib.mjs';

/**
 * Requests under this address are answered by route handlers, so the tests need no server.
 */
const ORIGIN = 'http://probe.test/';
/**
 * Milliseconds from navigation start, the clock the probe compares its deadline with. Ten minutes
 * keeps a null answer out of the tests that wait on a held control.
 */
const FAR = 600_000;

let browser;
before(async () => {
  browser = await launchBrowser();
});
// The optional call covers a failed launch, where `browser` is still undefined and a second error
// would only blur the first.
after(async () => {
  await browser?.close();
});

/** A page holding `body`, with the probe installed and whenClickable(names) started; its answer lands in window.answer. */
async function pageWith(body, names) {
  // The size matters to the cases: a control at top 2000 is outside the 915 px height, while a tab
  // at 800 with height 56 ends at 856 and is inside. The caller must close the returned context.
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Has to be registered before `goto`, because init scripts run only in documents loaded
  // afterwards.
  await context.addInitScript(CLICKABLE_PROBES);
  await context.route(`${ORIGIN}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><body style="margin:0">${body}</body>` }),
  );
  const page = await context.newPage();
  await page.goto(ORIGIN);
  // The callback does not return the promise, so this resolves at once while the probe keeps
  // looking in the page.
  await page.evaluate(
    ([n, t]) => {
      window.answer = undefined;
      window.__lead.whenClickable(n, t).then((at) => (window.answer = at));
    },
    [names, FAR],
  );
  return { context, page };
}

/** Waits `count` frames in the page: long enough for the probe to have looked at every one of them. */
const frames = (page, count) =>
  page.evaluate(
    (n) =>
      new Promise((resolve) => {
        let seen = 0;
        const tick = () => (++seen >= n ? resolve() : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
    count,
  );

/**
 * Undefined means no answer yet; null would be a real answer, the missed deadline, and ends the
 * wait too.
 */
const answer = (page) =>
  page.waitForFunction(() => window.answer !== undefined).then(() => page.evaluate(() => window.answer));

/**
 * The centre that the probe hits is (140, 324). Cases below edit this markup with `replace`, which
 * changes nothing when its search text is missing, so keep those substrings in step.
 */
const BUTTON =
  '<button id="b" aria-label="Sign In" style="position:absolute;left:40px;top:300px;width:200px;height:48px">Sign In</button>';

/**
 * Each `release` is sent to the page as source text, so it can use page globals but no variable of
 * this module.
 */
const HELD = [
  {
    name: 'covered by an opaque sheet',
    body: `${BUTTON}<div id="sheet" style="position:fixed;inset:0;background:#fff;z-index:5"></div>`,
    release: () => document.getElementById('sheet').remove(),
  },
  {
    name: 'under a splash of the page that lets taps through',
    body: `<div id="splash" style="position:fixed;inset:0;background:#fff;z-index:1000;pointer-events:none"></div><div id="root">${BUTTON}</div>`,
    // A plain elementFromPoint would pass through this splash and find the button; the probe has
    // to make it hittable for the lookup.
    release: () => document.getElementById('splash').remove(),
  },
  {
    name: 'inside a parent at opacity 0',
    body: `<div id="p" style="opacity:0">${BUTTON}</div>`,
    // Opacity is not inherited: the button's own computed value stays 1, so only the walk up its
    // parents finds the 0.
    release: () => (document.getElementById('p').style.opacity = '1'),
  },
  {
    name: 'hidden',
    body: BUTTON.replace('style="', 'style="visibility:hidden;'),
    release: () => (document.getElementById('b').style.visibility = 'visible'),
  },
  {
    name: 'marked disabled',
    body: BUTTON.replace('<button ', '<button aria-disabled="true" '),
    release: () => document.getElementById('b').removeAttribute('aria-disabled'),
  },
  {
    name: 'below the viewport',
    body: BUTTON.replace('top:300px', 'top:2000px'),
    release: () => (document.getElementById('b').style.top = '300px'),
  },
  {
    name: 'named otherwise',
    body: BUTTON.replace('aria-label="Sign In"', 'aria-label="Sign in"'),
    // The text still reads "Sign In", but the label takes precedence and the comparison is
    // case-sensitive.
    release: () => document.getElementById('b').setAttribute('aria-label', 'Sign In'),
  },
  {
    name: 'sliding in, a new place every frame',
    body: `${BUTTON}<script>
      window.sliding = true;
      (function slide() {
        const b = document.getElementById('b');
        b.style.top = (parseFloat(b.style.top) + 1) + 'px';
        if (window.sliding) requestAnimationFrame(slide);
      })();
    </script>`,
    // Until then the top grows by 1 px a frame, so no two successive boxes are equal.
    release: () => (window.sliding = false),
  },
  {
    name: 'not drawn yet',
    body: '<div id="root"></div>',
    release: () =>
      (document.getElementById('root').innerHTML =
        '<div role="button" style="position:absolute;left:0;top:0;width:100px;height:40px"><span>Sign In</span></div>'),
  },
];

for (const c of HELD) {
  test(`waits while "Sign In" is ${c.name}, answers once it takes a tap`, async () => {
    const { context, page } = await pageWith(c.body, ['Sign In']);
    try {
      await frames(page, 10);
      assert.equal(await page.evaluate(() => window.answer), undefined);
      // Frame times and `performance.now()` share one time origin, so the release and the answer
      // can be compared directly.
      const releasedAt = await page.evaluate((fn) => {
        new Function(`(${fn})()`)();
        return performance.now();
      }, c.release.toString());
      const at = await answer(page);
      assert.equal(typeof at, 'number');
      // The second of two still frames after the release, never the frame of the release itself.
      assert.ok(at > releasedAt, `answered at ${at}, released at ${releasedAt}`);
    } finally {
      await context.close();
    }
  });
}

test('every named control must take a tap: one of two is not enough', async () => {
  const { context, page } = await pageWith(`${BUTTON}<div id="bar"></div>`, ['Sign In', 'Log out']);
  try {
    await frames(page, 10);
    assert.equal(await page.evaluate(() => window.answer), undefined);
    await page.evaluate(() => {
      // The link has no text, so its name comes from the label alone. Its centre, (324, 44), is
      // clear of the button.
      document.getElementById('bar').innerHTML =
        '<a href="#" aria-label="Log out" style="position:absolute;left:300px;top:20px;width:48px;height:48px"></a>';
    });
    assert.equal(typeof (await answer(page)), 'number');
  } finally {
    await context.close();
  }
});

test('a tap landing on a label inside the control counts, and so does a name from the text alone', async () => {
  // The centre, (50, 828), falls on the large text, so the hit is the span and counts only because
  // the tab contains it.
  const { context, page } = await pageWith(
    '<div role="tab" style="position:absolute;left:0;top:800px;width:100px;height:56px;display:flex;align-items:center;justify-content:center"><span style="font-size:40px">Accounts</span></div>',
    ['Accounts'],
  );
  try {
    const at = await answer(page);
    assert.equal(typeof at, 'number');
  } finally {
    await context.close();
  }
});

const MOUNTS = [
  { name: 'an empty root', body: '<div id="root"></div>' },
  { name: 'a root that the page drew itself', body: '<div id="root"><div id="drawn">splash</div></div>' },
];

for (const c of MOUNTS) {
  test(`the app counts as mounted when it first puts its own element in ${c.name}`, async () => {
    const { context, page } = await pageWith(c.body, ['Sign In']);
    try {
      await frames(page, 10);
      assert.equal(await page.evaluate(() => window.__lead.state.mountedAt), null);
      const addedAt = await page.evaluate(() => {
        // The new element was not among the children recorded after parsing, which is what marks
        // the mount; the drawn splash was, so it does not count.
        document.getElementById('root').replaceChildren(document.createElement('main'));
        return performance.now();
      });
      await page.waitForFunction(() => window.__lead.state.mountedAt !== null);
      assert.ok((await page.evaluate(() => window.__lead.state.mountedAt)) > addedAt);
    } finally {
      await context.close();
    }
  });
}

test('a splash of the page that has faded out or is hidden hides nothing', async () => {
  // The two take different paths: a transparent layer is still hit and must be discarded, a hidden
  // one is not hit at all.
  for (const look of ['opacity:0', 'visibility:hidden']) {
    const { context, page } = await pageWith(
      `<div style="position:fixed;inset:0;background:#fff;z-index:1000;pointer-events:none;${look}"></div><div id="root">${BUTTON}</div>`,
      ['Sign In'],
    );
    try {
      assert.equal(typeof (await answer(page)), 'number', look);
    } finally {
      await context.close();
    }
  }
});

test('gives up with null once its deadline from navigation start has passed', async () => {
  const context = await browser.newContext();
  await context.addInitScript(CLICKABLE_PROBES);
  await context.route(`${ORIGIN}**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>no controls</p>' }),
  );
  const page = await context.newPage();
  try {
    await page.goto(ORIGIN);
    // The deadline is a point in time, not a duration: called at 120 ms, it is 170, and the first
    // frame later than that gives null.
    const at = await page.evaluate(() => window.__lead.whenClickable(['Sign In'], performance.now() + 50));
    assert.equal(at, null);
  } finally {
    await context.close();
  }
});
