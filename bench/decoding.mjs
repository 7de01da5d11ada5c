// Figure 5: a 2 MB JSON answer with non-ASCII text read as the app reads the merchants list
// (fetchAgentMerchants of src/core/endpoints.ts, bundled as it is: the answer text by its charset, then
// JSON.parse and the list check), against JSON.parse(new TextDecoder().decode(bytes)) of the same body read
// out of a fetch answer.
// Measured in Chromium, where the web build runs, and in Node. The answer comes from a transport that
// hands back the same bytes from memory (the page's fetch replaced), so no network time is in it.
import { bundledSource, line, sampleRounds } from './lib.mjs';

const BUDGET = { max: 1.3 };
const ITERATIONS = 8;

const APP_ENTRY = `
export { fetchAgentMerchants } from './src/core/endpoints';
`;

// The platform, the settings and the stored record are not on the decoding path.
const STUBS = {
  'react-native': 'export const Platform = { OS: "web" };',
  './config': 'export const baseUrl = () => "http://bench.invalid/";',
  './store': 'export const checkUserInfo = (value) => value;',
  'expo-file-system': 'export class File {}',
};

// Runs in Chromium and in Node alike: builds the answer, warms up, then alternates the variants.
async function harness(appSource, sampleRoundsSource, rounds, iterations) {
  const app = (0, eval)(appSource)();
  const sampleRounds = (0, eval)(`(${sampleRoundsSource})`);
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
  let next;
  // The answer comes through the page's fetch as the web build's requests do, from memory. In Node
  // this is the bench's own fetch, which the later figures use: it is put back at the end.
  const ownFetch = globalThis.fetch;
  globalThis.fetch = async (url) => {
    const headers = next.contentType ? { 'content-type': next.contentType } : {};
    const response = new Response(next.bytes, {
      status: next.status,
      statusText: next.reasonPhrase,
      headers,
    });
    Object.defineProperty(response, 'url', { value: String(url) });
    return response;
  };
  let sink = 0;
  const timed = (run) => async () => {
    const t0 = performance.now();
    for (let i = 0; i < iterations; i++) await run();
    return (performance.now() - t0) / iterations;
  };
  const viaApp = (contentType) => {
    const sent = answer(contentType);
    return timed(async () => {
      next = sent;
      const result = await app.fetchAgentMerchants('bench');
      if (result.kind !== 'ok') throw new Error(`the app did not read the answer: ${result.kind}`);
      sink += result.value.length;
    });
  };
  let samples;
  try {
    samples = await sampleRounds(
      {
        'app, charset utf-8': viaApp('application/json; charset=utf-8'),
        'app, no charset': viaApp('application/json'),
        // The same body read out of a fetch answer, as any client must before it decodes.
        baseline: timed(async () => {
          const body = await new Response(bytes).arrayBuffer();
          sink += JSON.parse(new TextDecoder().decode(body)).length;
        }),
      },
      rounds,
      3,
    );
  } finally {
    globalThis.fetch = ownFetch;
  }
  return { samples, bytes: bytes.length, records: records.length, sink };
}

function ratios(samples, name) {
  return samples[name].map((v, i) => v / samples.baseline[i]);
}

export async function runDecoding({ browser, runs }) {
  const appSource = await bundledSource(APP_ENTRY, STUBS);
  const rounds = Math.max(runs, 5) * 2;
  const args = [appSource, sampleRounds.toString(), rounds, ITERATIONS];
  const page = await browser.newPage();
  let inBrowser;
  try {
    inBrowser = await page.evaluate(
      ([h, ...rest]) => (0, eval)(`(${h})`)(...rest),
      [harness.toString(), ...args],
    );
  } finally {
    await page.close();
  }
  const inNode = await harness(...args);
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
