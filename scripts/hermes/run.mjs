// Runs the engine-sensitive modules' tests on the phone's JavaScript engine: the test files below are
// bundled with a small Jest-like harness (esbuild, classes lowered by Babel, since this Hermes has none)
// and run by the host `hermes` binary of hermes-engine-cli. The same bundle also runs on Node 20 and in
// Chromium where those are installed (`--engines=hermes,node20,chromium` picks; hermes is the default
// set's only required member). Exits non-zero when a test fails or a run does not finish.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const require = createRequire(import.meta.url);
const babel = require('@babel/core');

/** Tests of rules that must hold on every engine; they use only what harness.js offers. */
export const SUITES = [
  'src/core/release.test.ts',
  'src/core/json.test.ts',
  'src/core/utf8.test.ts',
  'src/core/answerText.test.ts',
  'src/core/store.test.ts',
  'src/subscription/links.test.ts',
  'src/Agent/merchantUploadWalk.test.ts',
];

const HERMES_BIN = { linux: 'linux64-bin/hermes', darwin: 'osx-bin/hermes', win32: 'win64-bin/hermes.exe' };
const HERMES = join(
  ROOT,
  'node_modules',
  'hermes-engine-cli',
  HERMES_BIN[process.platform] ?? 'linux64-bin/hermes',
);
const NODE20 = '/usr/bin/node';
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const SUMMARY = /^engine tests: (\d+) passed, (\d+) failed$/m;

const STUBS = {
  'react-native': join(HERE, 'stubs', 'react-native.js'),
  '@react-native-async-storage/async-storage': join(HERE, 'stubs', 'async-storage.js'),
  'expo-file-system': join(HERE, 'stubs', 'expo-file-system.js'),
};

/** Native modules become the stubs; the Jest-only mocks that setup.ts names are never loaded here. */
const stubsPlugin = {
  name: 'engine-stubs',
  setup(build) {
    build.onResolve(
      { filter: /^(react-native|@react-native-async-storage\/async-storage|expo-file-system)$/ },
      (args) => ({
        path: STUBS[args.path],
      }),
    );
    build.onResolve({ filter: /^\.\/NativeBlobModule$/ }, () => ({
      path: join(HERE, 'stubs', 'no-native-module.js'),
    }));
    // React Native's own sources are Flow.
    build.onLoad({ filter: /node_modules\/react-native\/Libraries\/.*\.js$/ }, (args) => ({
      contents: babel.transformFileSync(args.path, {
        babelrc: false,
        configFile: false,
        plugins: [require.resolve('@babel/plugin-transform-flow-strip-types')],
      }).code,
      loader: 'js',
    }));
    build.onResolve({ filter: /\/jest\/[^/]*mock$/ }, (args) => ({
      path: args.path,
      namespace: 'jest-mock',
    }));
    build.onLoad({ filter: /.*/, namespace: 'jest-mock' }, () => ({
      contents: 'module.exports = {};',
      loader: 'js',
    }));
  },
};

async function bundle() {
  const esbuild = await import('esbuild');
  const entry = [
    `require(${JSON.stringify(join(HERE, 'harness.js'))});`,
    `require(${JSON.stringify(join(HERE, 'phoneGlobals.js'))});`,
    // The per-test resets every Jest test gets.
    `require(${JSON.stringify(join(ROOT, 'src', 'test', 'setup.ts'))});`,
    ...SUITES.map(
      (file) => `__engineTests.file(${JSON.stringify(file)}); require(${JSON.stringify(join(ROOT, file))});`,
    ),
    '__engineTests.run();',
  ].join('\n');
  const built = await esbuild.build({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'js', sourcefile: 'engine-tests.js' },
    bundle: true,
    write: false,
    format: 'iife',
    // This Hermes has generators but no async functions: esbuild lowers those to generators.
    target: 'es2016',
    platform: 'neutral',
    mainFields: ['react-native', 'main', 'module'],
    conditions: ['react-native'],
    resolveExtensions: ['.ts', '.tsx', '.js', '.json'],
    plugins: [stubsPlugin],
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'error',
  });
  const lowered = babel.transformSync(built.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: [require.resolve('@babel/plugin-transform-classes')],
  });
  const dir = join(ROOT, 'node_modules', '.cache', 'engine-tests');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'bundle.js');
  writeFileSync(file, lowered.code);
  return file;
}

function withOutput(code, define) {
  return `globalThis.__out = ${define};\n${code}`;
}

function runProcess(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return { output: `${result.stdout}${result.stderr}`, error: result.error };
}

const ENGINES = {
  hermes: {
    available: () => existsSync(HERMES),
    run(file, code) {
      const path = `${file}.hermes.js`;
      writeFileSync(path, withOutput(code, 'print'));
      return runProcess(HERMES, ['-w', path]);
    },
  },
  node20: {
    available: () => existsSync(NODE20) && /^v20\./.test(runProcess(NODE20, ['--version']).output),
    run(file, code) {
      const path = `${file}.node.js`;
      writeFileSync(path, withOutput(code, 'console.log.bind(console)'));
      return runProcess(NODE20, [path]);
    },
  },
  chromium: {
    available: () => existsSync(CHROMIUM),
    async run(file, code) {
      const { chromium } = await import('playwright-core');
      const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] });
      try {
        const page = await browser.newPage();
        const lines = [];
        page.on('console', (message) => lines.push(message.text()));
        await page.evaluate(`new Promise(function (done) {
          var log = console.log.bind(console);
          globalThis.__out = function (s) { log(s); if (/^engine tests: /.test(s)) done(); };
          ${code}
        })`);
        return { output: lines.join('\n') };
      } finally {
        await browser.close();
      }
    },
  },
};

async function main() {
  const picked = process.argv.find((a) => a.startsWith('--engines='));
  const names = picked ? picked.slice('--engines='.length).split(',') : Object.keys(ENGINES);
  const file = await bundle();
  const { readFileSync } = await import('node:fs');
  const code = readFileSync(file, 'utf8');
  let ok = true;
  for (const name of names) {
    const engine = ENGINES[name];
    if (!engine) throw new Error(`unknown engine ${name}`);
    if (!engine.available()) {
      // Hermes comes with the project; the others are extra checks where the machine has them.
      if (name === 'hermes' || picked) {
        console.error(`${name}: not installed`);
        ok = false;
      } else {
        console.log(`${name}: not installed here, skipped`);
      }
      continue;
    }
    const { output, error } = await engine.run(file, code);
    const summary = SUMMARY.exec(output);
    const failures = output.split('\n').filter((l) => !SUMMARY.test(l) && l.trim());
    if (failures.length) console.log(failures.join('\n'));
    if (!summary) {
      console.error(`${name}: the tests did not finish${error ? ` (${error.message})` : ''}`);
      ok = false;
    } else {
      console.log(`${name}: ${summary[0]}`);
      if (summary[2] !== '0' || Number(summary[1]) === 0) ok = false;
    }
  }
  console.log(`bundle: ${relative(ROOT, file)}`);
  if (!ok) process.exitCode = 1;
}

await main();
