// The start-up code the web export runs in place of its plain `__r(id)` statements. Its source is
// copied into the bundle (Function.prototype.toString), so it must stay self-contained.

/**
 * Installs on `g` (the page's global object):
 * - `__startModules(slices)`: starts the modules of `slices` (see plan.mjs), one slice a task, giving the
 *   page a turn between slices, so a slow phone never sees one long task;
 * - `__warmChunk(src, slices)`: the same for a lazily loaded chunk as soon as its script has run, errors
 *   left for the importer to meet (it starts the failed module again and reports it itself);
 * - a wrapper around the chunk loader that Metro's runtime sets as `__loadBundleAsync`, which lets an
 *   import of a chunk finish only once that chunk's modules have been started.
 * @param {any} g
 */
export function installStagedStart(g) {
  const warming = new Map();
  /** @type {(() => void)[]} */
  const queue = [];
  const channel = typeof g.MessageChannel === 'function' ? new g.MessageChannel() : null;
  // A message task, unlike a zero timeout, is neither clamped nor held by a paused page clock.
  /** @param {() => void} task */
  const later = (task) => {
    queue.push(task);
    if (channel) channel.port2.postMessage(null);
    else g.setTimeout(() => queue.shift()?.(), 0);
  };
  if (channel) channel.port1.onmessage = () => queue.shift()?.();

  /**
   * @param {number[][]} slices
   * @param {(id: number) => unknown} start
   * @param {(error: unknown) => void} done
   */
  const run = (slices, start, done) => {
    let i = 0;
    const slice = () => {
      try {
        slices[i++].forEach(start);
      } catch (error) {
        done(error);
        return;
      }
      if (i < slices.length) later(slice);
      else done(undefined);
    };
    if (slices.length) slice();
    else done(undefined);
  };

  /** @param {string} src */
  const pathOf = (src) => new URL(src, g.document?.baseURI ?? g.location?.href).pathname;

  g.__startModules = (/** @type {number[][]} */ slices) =>
    run(
      slices,
      (id) => g.__r(id),
      (error) => {
        // As the plain start-up does: an error in a module's own code ends the start, uncaught.
        if (error !== undefined) throw error;
      },
    );

  /**
   * @param {unknown} src
   * @param {number[][]} slices
   */
  g.__warmChunk = (src, slices) => {
    if (typeof src !== 'string' || !src) return;
    const unguarded = typeof g.__r.unguarded === 'function' ? g.__r.unguarded : g.__r;
    warming.set(
      pathOf(src),
      new Promise((resolve) =>
        run(
          slices,
          (id) => unguarded(id),
          () => resolve(undefined),
        ),
      ),
    );
  };

  /** @type {any} */
  let loader;
  /** @param {string | string[]} paths */
  const load = (paths) =>
    loader(paths).then(() =>
      Promise.all((typeof paths === 'string' ? [paths] : paths).map((p) => warming.get(pathOf(p)))).then(
        () => undefined,
      ),
    );
  load.isReady = (/** @type {string[]} */ paths) => Boolean(loader?.isReady?.(paths));
  Object.defineProperty(g, `${g.__METRO_GLOBAL_PREFIX__ ?? ''}__loadBundleAsync`, {
    configurable: true,
    enumerable: true,
    get: () => (loader === undefined ? undefined : load),
    set: (value) => {
      loader = value;
    },
  });
}
