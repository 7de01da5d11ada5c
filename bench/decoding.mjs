// Figure 5: a 2 MB JSON answer with non-ASCII text through the app's own answer decoding and parsing
// (answerJson of src/core/api.ts, compiled as it is), against JSON.parse(new TextDecoder().decode(bytes)).
// Measured in Chromium, where the web build runs, and in Node.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';

import { line, ROOT } from './lib.mjs';

const BUDGET = { max: 1.3 };
const ITERATIONS = 8;

/** The source of a function that, given stubs for its imports, returns src/core/api.ts's exports. */
function appDecodingSource() {
  const source = readFileSync(join(ROOT, 'src', 'core', 'api.ts'), 'utf8');
  const js = ts.transpileModule(source, {
    compilerOptions: {
      module: ts.ModuleKind.ESNext,
      target: ts.ScriptTarget.ES2022,
      verbatimModuleSyntax: false,
    },
  }).outputText;
  const names = new Set();
  const body = js
    .replace(
      /^import\s+(type\s+)?\{([^}]*)\}\s+from\s+['"]([^'"]+)['"];?[ \t]*$/gm,
      (_m, type, list, from) => {
        if (type) return '';
        const bindings = list
          .split(',')
          .map((s) => s.trim())
          .filter((s) => s && !s.startsWith('type '))
          .map((s) => s.replace(/\s+as\s+/, ': '));
        return bindings.length
          ? `const { ${bindings.join(', ')} } = (stubs[${JSON.stringify(from)}] ?? {});`
          : '';
      },
    )
    .replace(/^export\s+(?=(async\s+)?(function|const|let|class)\b)/gm, (m) => m.replace('export ', ''))
    .replace(/^(?:async\s+)?function\s+(\w+)|^(?:const|let|class)\s+(\w+)/gm, (m, f, v) => {
      names.add(f ?? v);
      return m;
    });
  return `(function (stubs) {\n${body}\nreturn { ${[...names].join(', ')} };\n})`;
}

const STUBS_SOURCE = `({ 'react-native': { Platform: { OS: 'web' } }, './config': { baseUrl: () => 'http://bench.invalid/' } })`;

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
  const apiSource = appDecodingSource();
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
