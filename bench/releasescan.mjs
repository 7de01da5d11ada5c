// Figure 9: a hostile release answer through the app's release decoding (decodeReleaseList of
// src/core/release.ts, bundled as it is): 254 KB of 100,000 "[" around one object with 3,000
// "versionNumber" keys, in Chromium at 4× CPU throttling, against JSON.parse alone.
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

// Runs in the page: builds the answer, warms up, then alternates the app's decoding and the baseline.
function harness(source, depth, keys, rounds) {
  const release = (0, eval)(source)();
  const members = new Array(keys).fill('"versionNumber":1').join(',');
  const text = `${'['.repeat(depth)}{${members}}${']'.repeat(depth)}`;
  let sink = 0;
  const variants = {
    app: () => {
      try {
        release.decodeReleaseList(text);
      } catch (error) {
        // Not a list of records: the decode fails, as a poll's would.
        sink += error instanceof TypeError ? 1 : 0;
      }
    },
    baseline: () => {
      sink += JSON.parse(text).length;
    },
  };
  const names = Object.keys(variants);
  for (let w = 0; w < 2; w++) for (const n of names) variants[n]();
  const samples = { app: [], baseline: [] };
  for (let r = 0; r < rounds; r++) {
    const order = r % 2 ? [...names].reverse() : names;
    for (const n of order) {
      const t0 = performance.now();
      variants[n]();
      samples[n].push(performance.now() - t0);
    }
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
      line(`decodeReleaseList, ${kb} KB hostile answer, 4× CPU`, 'ms', result.samples.app, BUDGET),
      line(`  JSON.parse alone, same answer, 4× CPU`, 'ms', result.samples.baseline, null),
    ],
    details: { chars: result.chars, depth: DEPTH, keys: KEYS, cpuRate: CPU_RATE, rounds },
  };
}
