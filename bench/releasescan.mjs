// Figure 9: a hostile release answer through the app's release scanner (keepReleaseLiterals of
// src/core/release.ts, bundled as it is): 254 KB of 100,000 "[" around one object with 3,000
// "versionNumber" keys, in Chromium at 4× CPU throttling; beside it the whole decode (decodeReleaseList)
// and JSON.parse alone on the same text.
import { bundledSource, line, sampleRounds } from './lib.mjs';

const BUDGET = { max: 50 };
const DEPTH = 100_000;
const KEYS = 3_000;
const CPU_RATE = 4;

// Runs in the page: builds the answer, warms up, then alternates the variants. The scanner alone runs on
// a value decoded beforehand, outside the timed part.
async function harness(source, sampleRoundsSource, depth, keys, rounds) {
  const release = (0, eval)(source)();
  const sampleRounds = (0, eval)(`(${sampleRoundsSource})`);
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
  const samples = await sampleRounds(variants, rounds, 2);
  return { samples, chars: text.length, sink };
}

export async function runReleaseScan({ browser, runs }) {
  const source = await bundledSource("export * from './src/core/release';");
  const rounds = Math.max(runs, 5) * 2;
  const page = await browser.newPage();
  let result;
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    result = await page.evaluate(
      ([h, s, o, d, k, r]) => (0, eval)(`(${h})`)(s, o, d, k, r),
      [harness.toString(), source, sampleRounds.toString(), DEPTH, KEYS, rounds],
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
