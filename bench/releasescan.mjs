// Figure 9: a hostile release answer through the app's release scanner (keepReleaseLiterals of
// src/core/release.ts, bundled as it is): 254 KB of 100,000 "[" around one object with 3,000
// "versionNumber" keys, in Chromium at 4× CPU throttling; beside it the whole decode (decodeReleaseList)
// and JSON.parse alone on the same text.
import { join } from 'node:path';
import { build } from 'esbuild';

import { line, ROOT } from './lib.mjs';

const BUDGET = { max: 50 };
const DEPTH = 100_000;
const KEYS = 3_000;
const CPU_RATE = 4;

/** The source of a function that returns src/core/release.ts's exports, bundled as the app has it. */
async function releaseSource() {
  const result = await build({
    entryPoints: [join(ROOT, 'src', 'core', 'release.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__benchRelease',
    target: 'es2022',
    platform: 'neutral',
  });
  return `(function () {\n${result.outputFiles[0].text}\nreturn __benchRelease;\n})`;
}

// Runs in the page: builds the answer, warms up, then alternates the variants. The scanner alone runs on
// a value decoded beforehand, outside the timed part.
function harness(source, depth, keys, rounds) {
  const release = (0, eval)(source)();
  const members = new Array(keys).fill('"versionNumber":1').join(',');
  const text = `${'['.repeat(depth)}{${members}}${']'.repeat(depth)}`;
  let sink = 0;
  const variants = {
    scanner: () => {
      const value = JSON.parse(text);
      const t0 = performance.now();
      release.keepReleaseLiterals(text, value);
      return performance.now() - t0;
    },
    decode: () => {
      const t0 = performance.now();
      try {
        release.decodeReleaseList(text);
      } catch (error) {
        // Not a list of records: the decode fails, as a poll's would.
        sink += error instanceof TypeError ? 1 : 0;
      }
      return performance.now() - t0;
    },
    parse: () => {
      const t0 = performance.now();
      sink += JSON.parse(text).length;
      return performance.now() - t0;
    },
  };
  const names = Object.keys(variants);
  for (let w = 0; w < 2; w++) for (const n of names) variants[n]();
  const samples = Object.fromEntries(names.map((n) => [n, []]));
  for (let r = 0; r < rounds; r++) {
    const k = r % names.length;
    let order = [...names.slice(k), ...names.slice(0, k)];
    if (r % 2) order = order.reverse();
    for (const n of order) samples[n].push(variants[n]());
  }
  return { samples, chars: text.length, sink };
}

export async function runReleaseScan({ browser, runs }) {
  const source = await releaseSource();
  const rounds = Math.max(runs, 5) * 2;
  const page = await browser.newPage();
  let result;
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    result = await page.evaluate(
      ([h, s, d, k, r]) => (0, eval)(`(${h})`)(s, d, k, r),
      [harness.toString(), source, DEPTH, KEYS, rounds],
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await page.close();
  }
  const kb = Math.round(result.chars / 1000);
  return {
    lines: [
      line(`release scanner, ${kb} KB hostile answer, 4× CPU`, 'ms', result.samples.scanner, BUDGET),
      line(`  decodeReleaseList (JSON.parse, scanner, shape check)`, 'ms', result.samples.decode, null),
      line(`  JSON.parse alone`, 'ms', result.samples.parse, null),
    ],
    details: { chars: result.chars, depth: DEPTH, keys: KEYS, cpuRate: CPU_RATE, rounds },
  };
}
