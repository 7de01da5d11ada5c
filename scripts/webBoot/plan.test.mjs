/*
 * Checks the three planning steps on small hand-written inputs: bundle text goes through
 * `readBundle`, tables of eager dependencies through `startOrder`, and lists of ids with sizes
 * through `slicesOf`. The bundle text is parsed and never run, so its factories may name variables
 * that exist nowhere. For cycles, the expected result is not written out: a small module runtime
 * starts the same graph once plainly and once in the planned order, and the two logs must agree.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { readBundle, slicesOf, startOrder } from './plan.mjs';

/** A bundle of one module per factory body, with Metro's parameter names unless told. */
function bundleOf(bodies, params = 'g,r,i,a,m,e,d') {
  // A body's position is its module id, so a single body is module 0. The inner array turns into
  // the text `10,11,12`, which makes `d[0]` stand for module 10; no definition of 10 to 12 is
  // needed, since `readBundle` records dependency ids without looking them up.
  return bodies.map((body, id) => `__d(function(${params}){${body}},${id},[${[10, 11, 12]}]);`).join('\n');
}

describe('readBundle', () => {
  it('reads definitions, dependency maps and run statements, and leaves the prelude out', () => {
    const code = [
      'var __DEV__=false;',
      '!(function(e){e.__d=function(){}})(globalThis);',
      '__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[1])},1,[2,3]);',
      '__d(function(g,r,i,a,m,e,d){r(d[0]);const l=()=>r(d[2])(d[1],d.paths)},2,{"0":3,"1":9,"2":4,"paths":{"9":"/_expo/static/js/web/later-0.js"}});',
      '__d(function(g,r,i,a,m,e,d){},3,[]);',
      '__r(3);',
      '__r(1);',
    ].join('\n');
    const { modules, runs } = readBundle(code);
    assert.deepEqual([...modules.keys()], [1, 2, 3]);
    assert.deepEqual(modules.get(1).deps, [2, 3]);
    // The numeric keys give the positions and `paths` is kept out of the list. Module 9 and the 4
    // that loads it are called for inside an arrow, so only 3 is eager.
    assert.deepEqual(modules.get(2).deps, [3, 9, 4]);
    assert.deepEqual(modules.get(2).eager, [3]);
    assert.deepEqual(modules.get(2).asyncPaths, { 9: ['/_expo/static/js/web/later-0.js'] });
    // Slicing the source by the recorded offsets shows that they span the whole statement,
    // semicolon included.
    assert.deepEqual(
      runs.map((r) => [r.id, code.slice(r.start, r.end)]),
      [
        [3, '__r(3);'],
        [1, '__r(1);'],
      ],
    );
  });

  it('fails loudly on a definition it does not understand', () => {
    assert.throws(() => readBundle('__d("not a factory",1,[]);'), /unexpected module definition/);
    // The factory passes here, so the error comes from the map: `x` is neither an array nor an
    // object literal.
    assert.throws(() => readBundle('__d(function(){},1,x);'), /unexpected dependency map/);
  });

  // Each body requires d[0] = 10 somewhere; only a call that runs whenever the factory runs is eager.
  /** @type {[string, string, number[]][]} */
  const cases = [
    ['a top-level declaration', 'var t=r(d[0]);', [10]],
    ['a bare call among others', 'r(d[1]),r(d[0]);', [11, 10]],
    ['the default and namespace imports', 'var t=i(d[0]),u=a(d[2]);', [10, 12]],
    ['inside a nested function', 'function f(){return r(d[0])}', []],
    ['inside an arrow', 'const f=()=>r(d[0]);', []],
    ['in a branch', 'if(x){r(d[0])}', []],
    ['in the test of a branch', 'if(r(d[0]).on){}', [10]],
    ['on the right of && or ??', 'var t=x&&r(d[0]),u=y??r(d[1]);', []],
    ['in a conditional expression', 'var t=x?r(d[0]):null;', []],
    ['in a try block (an optional module)', 'try{r(d[0])}catch(e){}', []],
    ['in a loop', 'for(;x;)r(d[0]);', []],
    ['behind optional chaining', 'x?.f(r(d[0]));', []],
    ['in a logical assignment', 'x||=r(d[0]);', []],
    ['in a plain assignment', 'x=r(d[0]);', [10]],
    ['a class member', 'class C{m(){r(d[0])}}', []],
    ['a call of something else', 'q(d[0]);r(x[0]);', []],
  ];
  for (const [name, body, eager] of cases) {
    it(`eager requires: ${name}`, () => {
      assert.deepEqual(readBundle(bundleOf([body])).modules.get(0).eager, eager);
    });
  }

  it('follows the factory parameters whatever they are called', () => {
    // Parameters count by position: `_r` is the second and `_d` the seventh. `r` and `d` are not
    // parameters here, so `r(d[1])` adds nothing.
    const { modules } = readBundle(bundleOf(['var t=_r(_d[0]),u=r(d[1]);'], 'g,_r,i,a,m,_e,_d'));
    assert.deepEqual(modules.get(0).eager, [10]);
  });
});

/**
 * A module table from { id: [eager deps] }.
 * @param {Record<number, number[]>} graph
 * @returns {Map<number, import('./plan.mjs').Module>}
 */
const tableOf = (graph) =>
  new Map(
    Object.entries(graph).map(([id, eager]) => [
      Number(id),
      { id: Number(id), size: 0, deps: eager, eager, asyncPaths: {} },
    ]),
  );

/**
 * Metro's require semantics in small: a module counts as started before its factory runs, so a cycle
 * hands the partly built exports to whoever closes it. Each factory requires its deps in order, then
 * records what it saw of each.
 */
function miniMetro(graph) {
  const state = new Map();
  const log = [];
  const require = (id) => {
    const s = state.get(id);
    if (s) return s.exports;
    const exports = {};
    // Stored before the dependencies are required; otherwise a cycle would recurse without end.
    state.set(id, { exports });
    const seen = graph[id].map((dep) => `${dep}:${require(dep).done ? 'done' : 'partial'}`);
    exports.done = true;
    // Written once the dependencies have returned, so the log runs in order of completion.
    log.push(`${id}(${seen.join(',')})`);
    return exports;
  };
  return { require, log };
}

describe('startOrder', () => {
  it('lists dependencies before their dependents, in the order the factories ask for them', () => {
    const graph = { 0: [1, 2], 1: [3], 2: [3, 4], 3: [], 4: [] };
    // 0 asks for 1, which asks for 3, so 3 and 1 finish first; 2 then finds 3 already listed and
    // adds only 4 before itself.
    assert.deepEqual(startOrder(tableOf(graph), [0]), [3, 1, 4, 2, 0]);
  });

  it('walks several roots in turn and lists each module once', () => {
    const graph = { 0: [2], 1: [2, 3], 2: [], 3: [] };
    assert.deepEqual(startOrder(tableOf(graph), [1, 0, 1]), [2, 3, 1, 0]);
  });

  it('lists only the known modules', () => {
    const graph = { 0: [1, 2], 1: [], 2: [1] };
    assert.deepEqual(
      startOrder(tableOf(graph), [0], (id) => id !== 1),
      [2, 0],
    );
  });

  // 0 → 1 → 2 → 0 and 2 → 3: whoever starts the cycle decides who sees whom partly built.
  /** @type {[string, Record<number, number[]>, number[]][]} */
  const cycles = [
    ['a cycle through the root', { 0: [1], 1: [2], 2: [0, 3], 3: [] }, [0]],
    ['a cycle below the root', { 0: [4, 1], 1: [2], 2: [1, 3], 3: [], 4: [3] }, [0]],
    ['two cycles sharing a module', { 0: [1, 3], 1: [2], 2: [1], 3: [2, 4], 4: [3] }, [0]],
  ];
  for (const [name, graph, roots] of cycles) {
    it(`starting in that order sees what one plain start sees: ${name}`, () => {
      const plain = miniMetro(graph);
      for (const root of roots) plain.require(root);
      const staged = miniMetro(graph);
      // For the first graph the order is 3, 0: modules 1 and 2 belong to 0's cycle and are left
      // for 0 to start, so 2 still sees 0 partly built.
      for (const id of startOrder(tableOf(graph), roots)) staged.require(id);
      assert.deepEqual(staged.log, plain.log);
    });
  }
});

describe('slicesOf', () => {
  const sizes = { 1: 10, 2: 30, 3: 25, 4: 100, 5: 5, 6: 40 };
  /** @type {[string, number[], number, number[][]][]} */
  const cases = [
    ['fills each slice up to the limit, in order', [1, 2, 3, 5, 6], 50, [[1, 2], [3, 5], [6]]],
    ['gives a module over the limit a slice of its own', [1, 4, 5], 50, [[1], [4], [5]]],
    ['keeps a slice that is exactly full', [1, 6, 5], 50, [[1, 6], [5]]],
    ['puts everything in one slice when it fits', [1, 2, 5], 1000, [[1, 2, 5]]],
    ['has no slice for no modules', [], 50, []],
  ];
  for (const [name, order, max, expected] of cases) {
    it(name, () => {
      // In the first case 10 + 30 = 40 fits, but 25 more makes 65, over 50, so module 3 opens a
      // new slice. A total of exactly 50 stays together.
      assert.deepEqual(
        slicesOf(order, (id) => sizes[id], max),
        expected,
      );
    });
  }
});
