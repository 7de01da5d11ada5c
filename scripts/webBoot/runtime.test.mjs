/*
 * Drives the staged start of runtime.mjs against a small hand-made page global, without a browser.
 * `pageGlobal` builds that global, installs the runtime on it and records module ids in the order
 * they start; `taskQueue` replaces MessageChannel, so every slice after the first waits until the
 * test runs it. The loader tests set a chunk loader whose promises they settle by hand, which lets
 * them place the end of a download before, between or after the slices of a warm-up.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setImmediate as turn } from 'node:timers/promises';

import { installStagedStart } from './runtime.mjs';

/** The page's task queue: each message posted is one task, run when the test says. */
function taskQueue() {
  const tasks = [];
  class PageChannel {
    port1 = { onmessage: null };
    /**
     * The handler is looked up when the task runs, not when the message is posted, and the arrow
     * functions keep `this` on the channel they belong to.
     */
    port2 = { postMessage: () => tasks.push(() => this.port1.onmessage?.({ data: null })) };
  }
  // An error thrown by the task reaches the caller of `runNext`, which the failing-module test
  // relies on; on an empty queue the call itself throws.
  return { PageChannel, tasks, runNext: () => tasks.shift()() };
}
const LOADER = '__loadBundleAsync';

/** A page global with a require that records what it started. `failing` ids throw from their factory. */
function pageGlobal({ failing = [] } = {}) {
  const started = [];
  const queue = taskQueue();
  const g = { MessageChannel: queue.PageChannel, setTimeout, URL, location: { href: 'http://app.test/' } };
  const start = (id) => {
    // Recorded before the throw, so a failing id still shows up in `started`.
    started.push(id);
    if (failing.includes(id)) throw new Error(`module ${id} failed`);
  };
  g.__r = (id) => start(id);
  g.__r.unguarded = (id) => start(id);
  installStagedStart(g);
  return { g, started, queue };
}

/** Lets every promise callback that is due run. */
const settled = () => turn();

/**
 * Polls for at most 1000 turns of the event loop, so a condition that never holds fails the
 * assertion instead of hanging the run.
 */
async function until(condition) {
  for (let i = 0; i < 1000 && !condition(); i++) await turn();
  assert.ok(condition(), 'the condition never held');
}

describe('__startModules', () => {
  it('starts every module in order, one slice a task', () => {
    const { g, started, queue } = pageGlobal();
    g.__startModules([
      [5, 3, 9],
      [1, 0],
      [7, 2],
    ]);
    assert.deepEqual(started, [5, 3, 9], 'the first slice runs at once, and only it');
    assert.equal(queue.tasks.length, 1);
    queue.runNext();
    assert.deepEqual(started, [5, 3, 9, 1, 0]);
    queue.runNext();
    assert.deepEqual(started, [5, 3, 9, 1, 0, 7, 2]);
    assert.equal(queue.tasks.length, 0, 'nothing is left to run');
  });

  it('ends the start at a module whose code throws, as a plain start does', () => {
    const { g, started, queue } = pageGlobal({ failing: [1] });
    g.__startModules([[5, 3], [9, 1, 4], [6]]);
    // The first slice ran inside `__startModules`; 1 sits in the second, so the error surfaces
    // from the queued task. The slice is cut off there: 4 is skipped and [6] is never queued.
    assert.throws(() => queue.runNext(), /module 1 failed/);
    assert.deepEqual(started, [5, 3, 9, 1]);
    assert.equal(queue.tasks.length, 0, 'nothing after it starts');
  });

  it('runs without a message channel too', async () => {
    // Just the list is borrowed; the global that gets tested is the next one, which has no
    // MessageChannel and so falls back to real zero timeouts.
    const { started } = pageGlobal();
    const g = { setTimeout, URL, location: { href: 'http://app.test/' }, __r: (id) => started.push(id) };
    installStagedStart(g);
    g.__startModules([[1, 2], [3], [4, 5]]);
    await until(() => started.length === 5);
    assert.deepEqual(started, [1, 2, 3, 4, 5]);
  });
});

describe('the chunk loader', () => {
  /** A loader as Metro's runtime sets it: resolves when `release` is called, or rejects. */
  function loaderOf(g) {
    const calls = [];
    const loader = (paths) => new Promise((resolve, reject) => calls.push({ paths, resolve, reject }));
    loader.isReady = (paths) => paths.includes('/ready.js');
    // This goes through the setter the runtime defined: reading the property back gives its
    // wrapper, not this loader.
    g[LOADER] = loader;
    return calls;
  }

  it('is absent until the runtime sets one', () => {
    const { g } = pageGlobal();
    assert.equal(g[LOADER], undefined);
    loaderOf(g);
    assert.equal(typeof g[LOADER], 'function');
    assert.equal(g[LOADER].isReady(['/ready.js']), true);
    assert.equal(g[LOADER].isReady(['/other.js']), false);
  });

  it('finishes an import only once the chunk has started its modules', async () => {
    const { g, started, queue } = pageGlobal();
    const calls = loaderOf(g);
    // Holds a copy of `started` taken when the import finishes, so modules started later cannot
    // slip into it.
    let startedWhenLoaded;
    g[LOADER](['/_expo/static/js/web/later-1.js']).then(() => (startedWhenLoaded = [...started]));
    // The chunk's script runs (its last line starts the warm-up), then its load event fires.
    g.__warmChunk('http://app.test/_expo/static/js/web/later-1.js', [
      [20, 21],
      [22, 23],
      [24, 25],
    ]);
    // The download is over, but only [20, 21] has run; the import must still wait for the two
    // queued slices.
    calls[0].resolve();
    await settled();
    assert.equal(startedWhenLoaded, undefined, 'not while slices are left');
    while (queue.tasks.length) queue.runNext();
    await settled();
    assert.deepEqual(startedWhenLoaded, [20, 21, 22, 23, 24, 25]);
  });

  it('takes a single path as Metro passes it, and chunks without a warm-up', async () => {
    const { g } = pageGlobal();
    const calls = loaderOf(g);
    const load = g[LOADER]('/_expo/static/js/web/plain.js');
    calls[0].resolve();
    assert.equal(await load, undefined);
    // The loader gets the string as given; the wrapper turns it into a list only for its own
    // lookup of warm-ups.
    assert.equal(calls[0].paths, '/_expo/static/js/web/plain.js');
  });

  it('leaves a failing module to the importer, which starts it again and meets the error', async () => {
    const { g, started, queue } = pageGlobal({ failing: [21] });
    const calls = loaderOf(g);
    const load = g[LOADER](['/c.js']);
    g.__warmChunk('http://app.test/c.js', [[20, 21], [22]]);
    calls[0].resolve();
    // Resolves although 21 threw: a warm-up that stops on an error counts as finished.
    await load;
    assert.deepEqual(started, [20, 21]);
    assert.equal(queue.tasks.length, 0, 'the warm-up ends there');
  });

  it('passes on a failed download unchanged, for the retry to take it up', async () => {
    const { g } = pageGlobal();
    const calls = loaderOf(g);
    const lost = new Error('Loading module /c.js failed.');
    const load = g[LOADER](['/c.js']);
    calls[0].reject(lost);
    await assert.rejects(load, (error) => error === lost);
  });
});
