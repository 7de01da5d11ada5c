// Figure 2: gzip bytes of the JavaScript the first screen loads, the icon fonts and the country data on
// lines of their own, and the ten largest modules (from a second export of the same sources with
// source maps, staged alike and checked to be byte for byte the bundle that was measured, but for the
// hashed file names).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { COMPILE_HINT, stageExport } from '../scripts/webBoot/stage.mjs';
import { line, OUT, ROOT, unavailable } from './lib.mjs';
import { generatedTextBySource } from './sourcemap.mjs';

const KB = 1000;
const gz = (data) => gzipSync(data, { level: 9 }).length;
const COUNTRY_DATA = /src\/Agent\/countries\/|catalogue\.data|i18n-iso-countries/;
const MAP_DIR = join(OUT, 'map-dist');

function jsFiles(dir) {
  const base = join(dir, '_expo', 'static', 'js');
  const out = [];
  const walk = (d) => {
    if (!existsSync(d)) return;
    for (const name of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, name.name);
      if (name.isDirectory()) walk(p);
      else if (name.name.endsWith('.js')) out.push(p.slice(dir.length));
    }
  };
  walk(base);
  return out;
}

// The export names its files by their staged content and opens them with a compile hint; the
// source-mapped one keeps Metro's names and lines.
const comparable = (code) =>
  code
    .replace(COMPILE_HINT, '')
    .replace(/\n?\/\/# (sourceMappingURL|debugId)=[^\n]*/g, '')
    .replace(/-[0-9a-f]{32}\.js/g, '-#.js')
    .trimEnd();

function exportWithSourceMaps() {
  rmSync(MAP_DIR, { recursive: true, force: true });
  const r = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', MAP_DIR, '--source-maps', 'external'],
    {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' },
    },
  );
  if (r.status !== 0) throw new Error(`the source-map export failed:\n${r.stdout}\n${r.stderr}`);
  // Staged as the app's export is, so the two have the same code; the names stay, for the maps.
  stageExport(MAP_DIR, { rename: false, compileHint: false });
}

/** Module sizes of one bundle: [{ module, bytes, gzipAlone }], largest first. */
function modulesOf(mapDistFile) {
  const code = readFileSync(join(MAP_DIR, mapDistFile), 'utf8');
  const map = JSON.parse(readFileSync(join(MAP_DIR, mapDistFile + '.map'), 'utf8'));
  return [...generatedTextBySource(code, map)]
    .map(([module, text]) => ({
      module: module.replace(/^\/+/, ''),
      bytes: Buffer.byteLength(text),
      gzipAlone: gz(text),
    }))
    .sort((a, b) => b.bytes - a.bytes);
}

export function runBundle({ firstScreenLoads }) {
  const dist = join(ROOT, 'dist');
  const loadsSeen = firstScreenLoads.filter((l) => l.length > 0);
  if (loadsSeen.length === 0) {
    return {
      lines: [
        unavailable('first-screen JavaScript, gzip', 'KB', 'the first screen never showed', { max: 170 }),
      ],
    };
  }
  // What each start-up run loaded: the same files every time unless loading is racy.
  const totals = [];
  const fontTotals = [];
  for (const loads of loadsSeen) {
    totals.push(
      loads.filter((p) => p.endsWith('.js')).reduce((s, p) => s + gz(readFileSync(join(dist, p))), 0) / KB,
    );
    fontTotals.push(
      loads.filter((p) => !p.endsWith('.js')).reduce((s, p) => s + gz(readFileSync(join(dist, p))), 0) / KB,
    );
  }
  // The files of the most common start: a slow start goes through the waiting screen, and the other
  // screens' code that loads in the background once it is up would count as the first screen's.
  const sets = new Map();
  for (const loads of loadsSeen) {
    const js = loads.filter((p) => p.endsWith('.js')).sort();
    const k = js.join('\n');
    sets.set(k, { js, count: (sets.get(k)?.count ?? 0) + 1 });
  }
  const firstJs = [...sets.values()].sort((a, b) => b.count - a.count || a.js.length - b.js.length)[0].js;
  const fonts = [...new Set(loadsSeen.flatMap((l) => l.filter((p) => !p.endsWith('.js'))))];
  const laterJs = jsFiles(dist).filter((p) => !firstJs.includes(p));

  exportWithSourceMaps();
  const mapFiles = jsFiles(MAP_DIR);
  // Pair each measured file with the source-mapped one of the same content.
  const pairs = new Map();
  for (const p of [...firstJs, ...laterJs]) {
    const code = comparable(readFileSync(join(dist, p), 'utf8'));
    const twin = mapFiles.find((m) => comparable(readFileSync(join(MAP_DIR, m), 'utf8')) === code);
    if (twin) pairs.set(p, twin);
  }
  const mapsMatch = [...firstJs, ...laterJs].every((p) => pairs.has(p));
  const firstModules = firstJs.flatMap((p) => (pairs.has(p) ? modulesOf(pairs.get(p)) : []));
  const laterModules = laterJs.flatMap((p) => (pairs.has(p) ? modulesOf(pairs.get(p)) : []));
  const countryFirst = firstModules.filter((m) => COUNTRY_DATA.test(m.module));
  const countryLater = laterModules.filter((m) => COUNTRY_DATA.test(m.module));
  const iconGlyphs = firstModules.filter((m) => /glyphmaps\//.test(m.module));
  const sum = (list, key) => list.reduce((s, m) => s + m[key], 0);

  const byPackage = new Map();
  for (const m of firstModules) {
    const pkg =
      m.module.match(/node_modules\/((@[^/]+\/)?[^/]+)/)?.[1] ?? m.module.split('/').slice(0, 2).join('/');
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + m.bytes);
  }

  const lines = [
    line('first-screen JavaScript, gzip', 'KB', totals, { max: 170 }, { files: firstJs }),
    line('icon fonts loaded by the first screen, gzip', 'KB', fontTotals, null, { files: fonts }),
    countryFirst.length || countryLater.length
      ? line(
          `country data, gzip of its modules (${countryFirst.length ? 'in the first-screen bundle' : 'loaded later'})`,
          'KB',
          [sum([...countryFirst, ...countryLater], 'gzipAlone') / KB],
          null,
          { modules: [...countryFirst, ...countryLater].map((m) => m.module) },
        )
      : unavailable('country data, gzip of its modules', 'KB', 'no country data in any bundle yet'),
    line(
      'JavaScript loaded later (not by the first screen), gzip',
      'KB',
      [laterJs.reduce((s, p) => s + gz(readFileSync(join(dist, p))), 0) / KB],
      null,
      {
        files: laterJs,
      },
    ),
  ];
  if (iconGlyphs.length) {
    lines.push(
      line(
        '  of the first-screen JavaScript: icon glyph map, gzip alone',
        'KB',
        [sum(iconGlyphs, 'gzipAlone') / KB],
        null,
        {
          modules: iconGlyphs.map((m) => m.module),
        },
      ),
    );
  }
  return {
    lines,
    details: {
      sourceMapsMatchMeasuredBundle: mapsMatch,
      note: 'bytes are minified bytes of a module; gzipAlone is that module gzipped on its own (an upper bound of its share)',
      // Each bundle's modules come sorted; the ten largest are over all of them.
      largestModules: [...firstModules].sort((a, b) => b.bytes - a.bytes).slice(0, 10),
      largestPackages: [...byPackage]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 10)
        .map(([pkg, bytes]) => ({ pkg, bytes })),
      paperIndexInBundle: firstModules.some((m) =>
        m.module.endsWith('react-native-paper/lib/module/index.js'),
      ),
    },
  };
}
