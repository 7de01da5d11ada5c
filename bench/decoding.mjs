// Figure 5: a 2 MB JSON answer with non-ASCII text through the app's own answer decoding and parsing
// (answerJson of src/core/api.ts, bundled as it is), against JSON.parse(new TextDecoder().decode(bytes)).
// Measured in Chromium, where the web build runs, and in Node.
import { join } from 'node:path';
import { build } from 'esbuild';

import { line, ROOT } from './lib.mjs';

const BUDGET = { max: 1.3 };
const ITERATIONS = 8;

/**
 * The source of a function that returns src/core/api.ts's exports: the module bundled as the app has it
 * (with its own UTF-8 module), its platform and settings imports stubbed.
 */
async function appDecodingSource() {
  const stubs = {
    'react-native': 'export const Platform = { OS: "web" };',
    './config': 'export const baseUrl = () => "http://bench.invalid/";',
    'expo-file-system': 'export class File {}',
  };
  const result = await build({
    entryPoints: [join(ROOT, 'src', 'core', 'api.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: '__benchApi',
    target: 'es2022',
    platform: 'neutral',
    plugins: [
      {
        name: 'bench-stubs',
        setup(b) {
          b.onResolve({ filter: /^(react-native|\.\/config|expo-file-system)$/ }, (args) => ({
            path: args.path,
            namespace: 'stub',
          }));
          b.onLoad({ filter: /.*/, namespace: 'stub' }, (args) => ({
            contents: stubs[args.path],
            loader: 'js',
          }));
        },
      },
    ],
  });
  return `(function () {\n${result.outputFiles[0].text}\nreturn __benchApi;\n})`;
}

const STUBS_SOURCE = '({})';

// Runs in Chromium and in Node alike: builds the answer, warms up, then alternates the variants.
function harness(apiSource, stubsSource, rounds, iterations) {
  const api = (0, eval)(apiSource)((0, eval)(stubsSource));
  const words = [
    'Société Générale',
    'Kampala Café ☕',
    'Naïve Ünïcødé',
    '日本の商人',
    'Ελληνικά',
    'Привет мир',
    'Øresund 🎉',
    'Côte d’Ivoire',
  ];
  const records = [];
  let size = 2;
  for (let i = 0; size < 2_000_000; i++) {
    const record = {
      merchantName: `${words[i % words.length]} ${i}`,
      status: i % 3 ? 'Active' : 'Inactive',
      country: words[(i * 7) % words.length],
      commission: i % 2 ? 'paid' : 'pending',
      note: `Über ${i} — “quoted” ${words[(i * 3) % words.length]}`,
    };
    records.push(record);
    size += new TextEncoder().encode(JSON.stringify(record)).length + 1;
  }
  const bytes = new TextEncoder().encode(JSON.stringify(records));
  const answer = (contentType) => ({ status: 200, reasonPhrase: 'OK', contentType, bytes });
  const withCharset = answer('application/json; charset=utf-8');
  const withoutCharset = answer('application/json');
  let sink = 0;
  const variants = {
    'app, charset utf-8': () => (sink += api.answerJson(withCharset).length),
    'app, no charset': () => (sink += api.answerJson(withoutCharset).length),
    baseline: () => (sink += JSON.parse(new TextDecoder().decode(bytes)).length),
  };
  const names = Object.keys(variants);
  for (let w = 0; w < 3; w++) for (const n of names) variants[n]();
  const samples = Object.fromEntries(names.map((n) => [n, []]));
  for (let r = 0; r < rounds; r++) {
    const k = r % names.length;
    let order = [...names.slice(k), ...names.slice(0, k)];
    if (r % 2) order = order.reverse();
    for (const n of order) {
      const t0 = performance.now();
      for (let i = 0; i < iterations; i++) variants[n]();
      samples[n].push((performance.now() - t0) / iterations);
    }
  }
  return { samples, bytes: bytes.length, records: records.length, sink };
}

function ratios(samples, name) {
  return samples[name].map((v, i) => v / samples.baseline[i]);
}

export async function runDecoding({ browser, runs }) {
  const apiSource = await appDecodingSource();
  const rounds = Math.max(runs, 5) * 2;
  const page = await browser.newPage();
  let inBrowser;
  try {
    inBrowser = await page.evaluate(
      ([h, a, s, r, it]) => (0, eval)(`(${h})`)(a, s, r, it),
      [harness.toString(), apiSource, STUBS_SOURCE, rounds, ITERATIONS],
    );
  } finally {
    await page.close();
  }
  const inNode = harness(apiSource, STUBS_SOURCE, rounds, ITERATIONS);
  const mb = (inBrowser.bytes / 1e6).toFixed(2);
  return {
    lines: [
      line(
        `Chromium: app ÷ baseline, charset utf-8`,
        'ratio',
        ratios(inBrowser.samples, 'app, charset utf-8'),
        BUDGET,
      ),
      line(
        `Chromium: app ÷ baseline, no charset`,
        'ratio',
        ratios(inBrowser.samples, 'app, no charset'),
        BUDGET,
      ),
      line(`  Chromium: app, charset utf-8 (${mb} MB)`, 'ms', inBrowser.samples['app, charset utf-8'], null),
      line(`  Chromium: baseline`, 'ms', inBrowser.samples.baseline, null),
      line(
        `Node: app ÷ baseline, charset utf-8`,
        'ratio',
        ratios(inNode.samples, 'app, charset utf-8'),
        BUDGET,
      ),
      line(`Node: app ÷ baseline, no charset`, 'ratio', ratios(inNode.samples, 'app, no charset'), BUDGET),
    ],
    details: { bytes: inBrowser.bytes, records: inBrowser.records, iterationsPerSample: ITERATIONS, rounds },
  };
}
