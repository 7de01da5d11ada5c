/*
 * Runs staged bundles for real, in fresh VM contexts with a miniature of Metro's require, and
 * compares what they log with the plain bundle. ENTRY_CODE and CHUNK_CODE form a small module
 * graph in which each module logs when its code begins and ends, so the log shows both the order
 * and the nesting of starts. The `stageBundles` tests work on strings; the `stageExport` tests
 * write the same two bundles into temporary export folders and check file names, references and
 * contents.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import vm from 'node:vm';

import { COMPILE_HINT, SLICE_BYTES, stageBundles, stageExport } from './stage.mjs';

/**
 * Both names have the stem-hash.js shape that `stageExport` looks for; a file named otherwise
 * would keep its name.
 */
const CHUNK = 'later-00000000000000000000000000000002.js';
const ENTRY = 'index-00000000000000000000000000000001.js';
const CHUNK_PATH = `/_expo/static/js/web/${CHUNK}`;

// Metro's require in small: a module counts as started before its factory runs; the loader it sets
// evaluates a chunk as a script tag would (see `page`).
const PRELUDE = `!(function(g){var mods=new Map();
g.__d=function(f,id,deps){if(!mods.has(id))mods.set(id,{f:f,deps:deps,on:false,m:{exports:{}}})};
g.__r=function(id){var x=mods.get(id);if(!x)throw new Error('unknown module '+id);if(x.on)return x.m.exports;x.on=true;x.f(g,g.__r,g.__r,g.__r,x.m,x.m.exports,x.deps);return x.m.exports};
})(globalThis);`;

/**
 * Inside `body`, `r` is require, `m` the module and `d` the value of `deps`, so `r(d[0])` starts
 * the first dependency. `deps` may also be an object with `paths`, as the app's is for its lazy
 * import.
 */
const def = (id, deps, body) => `__d(function(g,r,i,a,m,e,d){${body}},${id},${JSON.stringify(deps)});`;
// As compiled imports are: the requires first, then the module's own code.
const says = (name, requires = '', body = '') =>
  `${requires}g.log.push('${name} in');${body}g.log.push('${name} out');`;

// 0 is the app: it asks for 1 and 2 (which asks for 1 again), and imports 10 from the chunk later.
// 3 sets the chunk loader the way Metro's runtime does. 2 requires 4 only when asked: never at start.
const ENTRY_CODE = [
  'var __DEV__=false;',
  PRELUDE,
  def(3, [], `g.__loadBundleAsync=function(p){return g.loadChunk(p)};`),
  def(1, [], says('one')),
  def(2, [1, 4], says('two', 'r(d[0]);', 'm.exports.later=function(){return r(d[1])};')),
  def(4, [], says('four')),
  def(
    0,
    { 0: 1, 1: 2, 2: 10, paths: { 10: [CHUNK_PATH] } },
    says(
      'app',
      'r(d[0]);r(d[1]);',
      'g.openLater=function(){return g.__loadBundleAsync(d.paths[10]).then(function(){return r(d[2])})};',
    ),
  ),
  '__r(3);',
  '__r(0);',
].join('\n');

// 11 and 12 are large enough to be started in tasks of their own.
const LARGE = `/*${'x'.repeat(SLICE_BYTES)}*/`;
/**
 * 10 needs 11 and 12, and 11 needs 2 from the first bundle, which has already started by then and
 * logs nothing new. Nothing asks for 13, so it must stay unstarted.
 */
const CHUNK_CODE = [
  def(10, [11, 12], says('later', 'r(d[0]);r(d[1]);')),
  def(11, [2], says('eleven', 'r(d[0]);', LARGE)),
  def(12, [], says('twelve', '', LARGE)),
  def(13, [], says('unused')),
].join('\n');

/** A page that runs scripts in a fresh context, with a message queue the test runs task by task. */
function page() {
  const tasks = [];
  class MessageChannel {
    port1 = { onmessage: null };
    port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.({})) };
  }
  // This object is the global of the scripts run in it, so their `g.log` is the `context.log` the
  // tests read.
  const context = vm.createContext({
    log: [],
    MessageChannel,
    URL,
    Promise,
    setTimeout,
    location: { href: 'http://app.test/' },
    document: { baseURI: 'http://app.test/', currentScript: null },
  });
  /** Runs the queued tasks and those they queue; returns how many ran. */
  const drain = () => {
    // `tasks.length` is read again on every round, so slices queued by a running slice are run and
    // counted too.
    let n = 0;
    for (; tasks.length; n++) tasks.shift()();
    return n;
  };
  const run = (code, src) => {
    // As in a browser, `currentScript` is set only while the script runs; the chunk's last line
    // reads its `src` there to tell the runtime which chunk is warming.
    context.document.currentScript = src ? { src } : null;
    vm.runInContext(code, context);
    context.document.currentScript = null;
  };
  return { context, tasks, drain, run };
}

describe('stageBundles', () => {
  const { entry, files } = stageBundles({ [ENTRY]: ENTRY_CODE, [CHUNK]: CHUNK_CODE });

  it('finds the bundle with the run statements and replaces them with one staged start', () => {
    assert.equal(entry, ENTRY);
    assert.doesNotMatch(files[ENTRY], /__r\(\d+\);\s*$/);
    assert.match(files[ENTRY], /__startModules\(\[\[/);
    // Everything before the first run statement must stay as it was, character for character.
    assert.ok(files[ENTRY].startsWith(ENTRY_CODE.slice(0, ENTRY_CODE.indexOf('__r(3);'))));
  });

  it('starts the app as the plain bundle does, and lets the page run in between', () => {
    const plain = page();
    plain.run(ENTRY_CODE);
    const staged = page();
    staged.run(files[ENTRY]);
    staged.drain();
    assert.deepEqual(staged.context.log, plain.context.log);
    // 1 is asked for twice but logs once, and 4 is absent because 2 requires it only inside
    // `later`, which nobody calls here.
    assert.deepEqual(staged.context.log, ['one in', 'one out', 'two in', 'two out', 'app in', 'app out']);
  });

  it('has a loaded chunk start what its importer needs before the import finishes', async () => {
    const p = page();
    p.context.loadChunk = (paths) =>
      new Promise((resolve) => {
        // The array comes from the VM context and has that context's Array prototype, which a
        // strict deepEqual rejects; spreading makes a local one.
        assert.deepEqual([...paths], [CHUNK_PATH]);
        p.run(files[CHUNK], `http://app.test${CHUNK_PATH}`);
        resolve();
      });
    p.run(files[ENTRY]);
    p.drain();
    // Drops the start-up lines, so `openedWith` holds only what opening the chunk caused.
    p.context.log.length = 0;
    let openedWith;
    let tasksRun = 0;
    p.context.openLater().then(() => (openedWith = [...p.context.log]));
    // Each round lets due promise callbacks run before the queue is drained. The limit of 20 turns
    // an import that never finishes into a failed assertion.
    for (let i = 0; i < 20 && openedWith === undefined; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      tasksRun += p.drain();
    }
    // The first slice runs within the chunk's own script and never enters the queue, hence the one
    // added in the message: two queued tasks mean three slices.
    assert.ok(tasksRun >= 2, `the chunk starts in several tasks, not ${tasksRun + 1}`);
    assert.deepEqual(openedWith, [
      'eleven in',
      'eleven out',
      'twelve in',
      'twelve out',
      'later in',
      'later out',
    ]);
    assert.ok(!p.context.log.includes('unused in'), 'a module nothing needs is not started');
  });

  it('leaves a chunk that no import names as it is', () => {
    // The app's `paths` entry is the only mention of the chunk, so after this replacement no
    // import leads to it and it gets no warm-up line.
    const { files: out } = stageBundles({
      [ENTRY]: ENTRY_CODE.replace(CHUNK_PATH, '/other.js'),
      [CHUNK]: CHUNK_CODE,
    });
    assert.equal(out[CHUNK], CHUNK_CODE);
  });

  it('refuses an export with no start or two', () => {
    assert.throws(() => stageBundles({ [CHUNK]: CHUNK_CODE }), /one bundle with run statements, found 0/);
    assert.throws(() => stageBundles({ [ENTRY]: ENTRY_CODE, 'b.js': ENTRY_CODE }), /found 2/);
  });
});

describe('stageExport', () => {
  const dirs = [];
  // Runs once after all tests of this group, whether they passed or not.
  after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  function exportDir() {
    const dir = mkdtempSync(join(tmpdir(), 'stage-'));
    dirs.push(dir);
    const js = join(dir, '_expo', 'static', 'js', 'web');
    mkdirSync(js, { recursive: true });
    writeFileSync(join(js, ENTRY), ENTRY_CODE);
    writeFileSync(join(js, CHUNK), CHUNK_CODE);
    // The page names only the first bundle; the chunk's name appears in that bundle's code, so the
    // two references are updated in different places.
    writeFileSync(join(dir, 'index.html'), `<script src="/_expo/static/js/web/${ENTRY}" defer></script>`);
    return { dir, js };
  }

  it('names each file by its new content and points every reference at the new names', () => {
    const { dir, js } = exportDir();
    stageExport(dir);
    const names = readdirSync(js).sort();
    assert.equal(names.length, 2);
    for (const name of names) {
      const code = readFileSync(join(js, name), 'utf8');
      const hash = createHash('md5').update(code).digest('hex');
      // The hash is taken from the file on disk, compile hint and replaced names included;
      // rewriting a reference after hashing would break this.
      assert.equal(name.replace(/^.*-([0-9a-f]{32})\.js$/, '$1'), hash, name);
      assert.ok(code.startsWith(COMPILE_HINT), `${name} opens with the compile hint`);
    }
    const [entry, chunk] = [
      names.find((n) => n.startsWith('index-')),
      names.find((n) => n.startsWith('later-')),
    ];
    assert.notEqual(entry, ENTRY);
    assert.notEqual(chunk, CHUNK);
    // The first bundle must carry the chunk's new name, which is why the chunk has to be renamed
    // first.
    assert.ok(readFileSync(join(js, entry), 'utf8').includes(`/_expo/static/js/web/${chunk}`));
    assert.ok(!readFileSync(join(js, entry), 'utf8').includes(CHUNK));
    assert.equal(
      readFileSync(join(dir, 'index.html'), 'utf8'),
      `<script src="/_expo/static/js/web/${entry}" defer></script>`,
    );
  });

  it('keeps the names and lines when told, for an export with source maps', () => {
    const { dir, js } = exportDir();
    stageExport(dir, { rename: false, compileHint: false });
    assert.deepEqual(readdirSync(js).sort(), [ENTRY, CHUNK].sort());
    const code = readFileSync(join(js, ENTRY), 'utf8');
    assert.match(code, /__startModules/);
    // The first three lines lie before the run statements; a compile hint would push each of them
    // down by one and put source map positions off.
    assert.equal(code.split('\n', 3).join('\n'), ENTRY_CODE.split('\n', 3).join('\n'));
  });
});
