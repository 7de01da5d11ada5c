// Every screen at three phone sizes, the smallest 320 units wide, and again on its side at two: a
// screenshot of each into e2e/screenshots/ with one contact sheet (index.html) to look through, a check
// that no text on them is clipped or runs into other text, the title bar's height and title at each
// width, and that the screen's last control scrolls into view and takes a tap there.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { Driver } from '../driver';
import { expect, test } from '../support';
import { closeSession, openSession, type Session } from './helpers';
import { arrive, LANDSCAPE_TOUR, leave, type Stop, type Tour, TOURS } from './tour';

test.use({ actionTimeout: 10_000 });

const OUT = join(__dirname, '..', 'screenshots');
const SIZES = [
  { width: 320, height: 640 },
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

type Shot = { tour: string; stop: string; file: string; size: string; problems: string[] };
const shots: Shot[] = [];

/**
 * What is wrong with the text on the screen as it shows now: text cut off by its own box or by a box
 * around it, text running off the side of the screen, and pieces of text drawn over each other. Only
 * text a user can see counts: text scrolled out of view or covered (a dialog over a screen) does not.
 */
function textLayoutProblems(): string[] {
  const problems: string[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const TOLERANCE = 1.5;

  const drawn = (el: Element) => {
    let opacity = 1;
    for (let e: Element | null = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.display === 'none' || cs.visibility === 'hidden') return false;
      opacity *= Number(cs.opacity);
    }
    return opacity > 0.05;
  };
  // Nothing that paints (a dialog's backdrop, a screen, a picture) lies over the text at a point; text
  // over text does not hide it, it runs into it. Text that lets presses through (a field's label) counts
  // as part of the element that takes them.
  const paints = (el: Element) => {
    const cs = getComputedStyle(el);
    const bg = cs.backgroundColor.match(/[\d.]+/g)?.map(Number) ?? [];
    return (
      el.tagName === 'IMG' || cs.backgroundImage !== 'none' || (bg.length === 4 ? bg[3] > 0 : bg.length === 3)
    );
  };
  const onTop = (el: Element, x: number, y: number) => {
    let host: Element | null = el;
    while (host && getComputedStyle(host).pointerEvents === 'none') host = host.parentElement;
    if (!host) return false;
    for (const above of document.elementsFromPoint(x, y)) {
      if (host.contains(above) || above.contains(host)) return true;
      if (paints(above)) return false;
    }
    return false;
  };
  const scrolls = (el: Element, axis: 'x' | 'y') => {
    const cs = getComputedStyle(el);
    const overflow = axis === 'x' ? cs.overflowX : cs.overflowY;
    return overflow === 'auto' || overflow === 'scroll';
  };

  type Piece = { id: number; text: string; rect: DOMRect };
  const pieces: Piece[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let id = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    id++;
    const text = (node.textContent ?? '').replace(/\s+/g, ' ').trim();
    const el = node.parentElement;
    if (!text || !el || !drawn(el)) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const label = JSON.stringify(text.length > 40 ? `${text.slice(0, 40)}…` : text);
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width < 1 || rect.height < 1) continue;
      // The middle of what shows of the text inside its own box.
      const own = el.getBoundingClientRect();
      const cx = (Math.max(rect.left, own.left) + Math.min(rect.right, own.right)) / 2;
      const cy = (Math.max(rect.top, own.top) + Math.min(rect.bottom, own.bottom)) / 2;
      if (cy < 0 || cy >= vh) continue;
      let sideways = false;
      for (let a = el.parentElement; a; a = a.parentElement) if (scrolls(a, 'x')) sideways = true;
      if ((rect.left < -TOLERANCE || rect.right > vw + TOLERANCE) && !sideways) {
        problems.push(`${label} runs off the side of the screen`);
        continue;
      }
      if (cx < 0 || cx >= vw || !onTop(el, cx, cy)) continue;
      if (el.scrollWidth > el.clientWidth + TOLERANCE && getComputedStyle(el).overflowX !== 'visible')
        problems.push(`${label} is cut short`);
      else if (el.scrollHeight > el.clientHeight + TOLERANCE && getComputedStyle(el).overflowY !== 'visible')
        problems.push(`${label} has lines cut off`);
      // Past a box that scrolls on an axis, the text is reachable on that axis whatever clips the box.
      let freeX = false;
      let freeY = false;
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const cs = getComputedStyle(a);
        const box = a.getBoundingClientRect();
        const clipsX = !freeX && cs.overflowX !== 'visible' && !scrolls(a, 'x');
        const clipsY = !freeY && cs.overflowY !== 'visible' && !scrolls(a, 'y');
        if (
          (clipsX && (rect.left < box.left - TOLERANCE || rect.right > box.right + TOLERANCE)) ||
          (clipsY && (rect.top < box.top - TOLERANCE || rect.bottom > box.bottom + TOLERANCE))
        ) {
          problems.push(`${label} is clipped by the box around it`);
          break;
        }
        freeX ||= scrolls(a, 'x');
        freeY ||= scrolls(a, 'y');
      }
      pieces.push({ id, text: label, rect });
    }
  }
  for (let i = 0; i < pieces.length; i++) {
    for (let j = i + 1; j < pieces.length; j++) {
      const a = pieces[i];
      const b = pieces[j];
      if (a.id === b.id) continue;
      const w = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const h = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      // Glyph boxes of neighbouring text may touch; more than a unit of overlap both ways runs together.
      if (w > 1 && h > 1) problems.push(`${a.text} overlaps ${b.text}`);
    }
  }
  return [...new Set(problems)];
}

/** Heights of the title bars that show (the toolkit's header, outside any covering dialog). */
function titleBarHeights(): number[] {
  return Array.from(document.querySelectorAll('[data-testid="appbar-header"]'))
    .map((el) => el.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.left < window.innerWidth)
    .map((r) => Math.round(r.height));
}

/** The last control scrolled into view: whole within the window, and nothing over it where a tap lands. */
async function lastControlReachable(page: Page, stop: Stop, label: string) {
  if (!stop.last) return;
  const last = stop.last(new Driver(page));
  await last.scrollIntoViewIfNeeded();
  const box = await last.boundingBox();
  const size = page.viewportSize()!;
  expect.soft(box, `last control of "${stop.name}" at ${label}`).not.toBeNull();
  if (!box) return;
  expect
    .soft(
      box.y >= -0.5 &&
        box.y + box.height <= size.height + 0.5 &&
        box.x >= -0.5 &&
        box.x + box.width <= size.width + 0.5,
      `last control of "${stop.name}" within the window at ${label}`,
    )
    .toBe(true);
  await last.click({ trial: true, timeout: 5000 });
}

async function capture(page: Page, tour: Tour, stop: Stop, index: string) {
  for (const size of tour.sizes ?? SIZES) {
    await page.setViewportSize(size);
    await new Driver(page).waitForStillness();
    const label = `${size.width}x${size.height}`;
    const file = `${index}-${stop.name.replace(/[^A-Za-z0-9]+/g, '-').replace(/-+$/, '')}-${label}.png`;
    await page.screenshot({ path: join(OUT, file), scale: 'css' });
    const problems = await page.evaluate(textLayoutProblems);
    shots.push({ tour: tour.title, stop: stop.name, file, size: label, problems });
    expect.soft(problems, `text on "${stop.name}" at ${label}`).toEqual([]);
    await lastControlReachable(page, stop, label);
    if (stop.titleBar) {
      const wide = size.width >= 350;
      expect
        .soft(await page.evaluate(titleBarHeights), `title bar of "${stop.name}" at ${label}`)
        .toEqual([wide ? 95 : 70]);
      if (stop.titleBar !== true) {
        const title = wide ? stop.titleBar.wide : stop.titleBar.narrow;
        await expect
          .soft(page.getByRole('heading', { name: title, exact: true }).first(), `title at ${label}`)
          .toBeVisible();
      }
    }
  }
}

function escape(text: string) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function writeContactSheet() {
  const rows = new Map<string, Shot[]>();
  for (const shot of shots)
    rows.set(`${shot.tour} › ${shot.stop}`, [...(rows.get(`${shot.tour} › ${shot.stop}`) ?? []), shot]);
  const body = [...rows]
    .map(
      ([title, row]) =>
        `<section><h2>${escape(title)}</h2><div class="row">${row
          .map(
            (s) =>
              `<figure><a href="${s.file}"><img src="${s.file}" alt="${escape(`${s.stop} at ${s.size}`)}"></a><figcaption>${s.size}${
                s.problems.length ? `<ul>${s.problems.map((p) => `<li>${escape(p)}</li>`).join('')}</ul>` : ''
              }</figcaption></figure>`,
          )
          .join('')}</div></section>`,
    )
    .join('\n');
  writeFileSync(
    join(OUT, 'index.html'),
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>ZENTRIVO AGENT screens</title><style>
body{font-family:sans-serif;margin:24px;background:#f4f4f4}section{margin-bottom:32px}h2{font-size:16px}
.row{display:flex;gap:24px;align-items:flex-start}figure{margin:0}img{width:270px;border:1px solid #999;background:#fff}
figcaption{font-size:13px;color:#333}li{color:#b00020}
</style></head><body><h1>ZENTRIVO AGENT: every screen at 320×640, 360×800 and 412×915, and on its side at 844×390 and 740×360</h1>
<p>${shots.length} screenshots, ${new Date().toISOString()}</p>
${body}
</body></html>
`,
  );
}

test('the text check finds text cut short, clipped, off the screen and run together, and nothing else', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  await page.setContent(`<meta name="viewport" content="width=device-width, initial-scale=1">
  <body style="margin:0;font:16px/20px sans-serif">
    <div style="position:absolute;top:0">Fits well</div>
    <div style="position:absolute;top:40px;width:60px;overflow:hidden;white-space:nowrap">A long line cut short</div>
    <div style="position:absolute;top:80px;width:80px;height:20px;overflow:hidden">
      <span style="white-space:nowrap">Clipped by its box</span></div>
    <div style="position:absolute;top:120px;left:300px;white-space:nowrap">Runs off the side</div>
    <div style="position:absolute;top:160px">First words</div>
    <div style="position:absolute;top:166px;left:10px">Second words</div>
    <div style="position:absolute;top:200px;width:100px;overflow-x:auto">
      <div style="white-space:nowrap">A row that scrolls sideways as it should</div></div>
    <div style="position:absolute;top:220px;left:0;white-space:nowrap" id="left">Left label</div>
    <div style="position:absolute;top:220px;white-space:nowrap" id="right">Right label</div>
    <div style="position:absolute;top:380px;left:0;white-space:nowrap" id="near">Side by side</div>
    <div style="position:absolute;top:380px;white-space:nowrap" id="touching">and touching</div>
    <div style="position:absolute;top:240px">Next line</div>
    <div style="position:absolute;top:260px">and the one after</div>
    <div style="position:absolute;top:300px">Behind a dialog</div>
    <div style="position:absolute;top:306px;left:10px">Also behind it</div>
    <div style="position:absolute;top:290px;left:0;width:360px;height:60px;background:#888"></div>
    <div style="position:absolute;top:900px">Scrolled out of view</div>
    <div style="position:absolute;top:906px">Also out of view</div>
    <script>
      // Three units into the text before it, and just touching it.
      const right = (id) => document.getElementById(id).getBoundingClientRect().right;
      document.getElementById('right').style.left = right('left') - 3 + 'px';
      document.getElementById('touching').style.left = right('near') + 'px';
    </script>
  </body>`);
  expect(await page.evaluate(textLayoutProblems)).toEqual([
    '"A long line cut short" is cut short',
    '"Clipped by its box" is clipped by the box around it',
    '"Runs off the side" runs off the side of the screen',
    '"First words" overlaps "Second words"',
    '"Left label" overlaps "Right label"',
  ]);
});

test.beforeAll(() => {
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
});
test.afterAll(writeContactSheet);

for (const [t, tour] of [...TOURS, LANDSCAPE_TOUR].entries()) {
  test.describe(tour.title, () => {
    test.describe.configure({ mode: 'serial' });
    let session: Session | undefined;
    test.beforeAll(async ({ browser }, testInfo) => {
      session = await openSession(browser, testInfo);
    });
    test.afterAll(() => closeSession(session));

    for (const [i, stop] of tour.stops.entries()) {
      test(stop.name, async () => {
        const s = session!;
        await arrive(stop, s);
        await capture(s.page, tour, stop, `${t + 1}${String(i + 1).padStart(2, '0')}`);
        await leave(stop, s);
        expect(s.errors, 'exceptions in the page').toEqual([]);
      });
    }
  });
}
