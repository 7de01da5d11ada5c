// Reads an exported web bundle's module table and plans the order in which its modules are started, so
// that the start-up can run them a few at a time instead of in one long task (see runtime.mjs).
import { parse } from 'acorn';

/**
 * @typedef {{ id: number, size: number, deps: number[], eager: number[], asyncPaths: Record<string, string[]> }} Module
 * @typedef {{ modules: Map<number, Module>, runs: { id: number, start: number, end: number }[] }} BundleTable
 */

const FUNCTION_NODES = new Set(['FunctionExpression', 'FunctionDeclaration', 'ArrowFunctionExpression']);

/**
 * The `__d(factory, id, dependencyMap)` definitions and the trailing `__r(id)` run statements of a
 * bundle. Anything else at the top level (the runtime's own prelude) is left out.
 * @param {string} code
 * @returns {BundleTable}
 */
export function readBundle(code) {
  const program = parse(code, { ecmaVersion: 'latest', sourceType: 'script' });
  /** @type {Map<number, Module>} */
  const modules = new Map();
  const runs = [];
  for (const statement of program.body) {
    if (statement.type !== 'ExpressionStatement') continue;
    const call = /** @type {any} */ (statement.expression);
    if (call.type !== 'CallExpression' || call.callee.type !== 'Identifier') continue;
    if (call.callee.name === '__r' && call.arguments.length === 1 && isNumber(call.arguments[0])) {
      runs.push({ id: call.arguments[0].value, start: statement.start, end: statement.end });
      continue;
    }
    if (call.callee.name !== '__d') continue;
    const [factory, idNode, mapNode] = call.arguments;
    if (!factory || !FUNCTION_NODES.has(factory.type) || !isNumber(idNode) || !mapNode) {
      throw new Error(`an unexpected module definition at offset ${statement.start}`);
    }
    const { deps, asyncPaths } = dependencyMap(mapNode);
    modules.set(idNode.value, {
      id: idNode.value,
      size: statement.end - statement.start,
      deps,
      eager: eagerDeps(factory, deps),
      asyncPaths,
    });
  }
  return { modules, runs };
}

/** @param {any} node */
function isNumber(node) {
  return node?.type === 'Literal' && typeof node.value === 'number';
}

/** `[1, 2]`, or `{"0": 1, "1": 2, "paths": {"2": ["/chunk.js"]}}` when some imports load a chunk. */
/** @param {any} node */
function dependencyMap(node) {
  const deps = [];
  /** @type {Record<string, string[]>} */
  const asyncPaths = {};
  if (node.type === 'ArrayExpression') {
    for (const element of node.elements) deps.push(isNumber(element) ? element.value : -1);
    return { deps, asyncPaths };
  }
  if (node.type !== 'ObjectExpression')
    throw new Error(`an unexpected dependency map at offset ${node.start}`);
  for (const property of node.properties) {
    const key = property.key.type === 'Literal' ? String(property.key.value) : property.key.name;
    if (key === 'paths') {
      for (const p of property.value.properties) {
        const target = String(p.key.type === 'Literal' ? p.key.value : p.key.name);
        const value = p.value;
        asyncPaths[target] =
          value.type === 'ArrayExpression'
            ? value.elements.map((/** @type {any} */ e) => String(e.value))
            : [String(value.value)];
      }
    } else if (/^\d+$/.test(key)) deps[Number(key)] = isNumber(property.value) ? property.value.value : -1;
  }
  return { deps: Array.from(deps, (d) => d ?? -1), asyncPaths };
}

/**
 * The modules a factory requires whenever it runs: calls of its require parameters with a dependency
 * map entry that sit in its own body, outside nested functions and outside any branch, loop or try
 * that might skip them (a required module that throws there is meant to be caught).
 * @returns {number[]}
 */
/**
 * @param {any} factory
 * @param {number[]} deps
 */
function eagerDeps(factory, deps) {
  const names = factory.params.map((/** @type {any} */ p) => (p.type === 'Identifier' ? p.name : undefined));
  const requireNames = new Set([names[1], names[2], names[3]].filter(Boolean));
  const mapName = names[6];
  /** @type {number[]} */
  const found = [];
  /** @param {any} node */
  const visit = (node) => {
    if (!node || typeof node.type !== 'string') return;
    if (
      node.type === 'CallExpression' &&
      node.callee.type === 'Identifier' &&
      requireNames.has(node.callee.name)
    ) {
      const arg = node.arguments[0];
      if (
        arg?.type === 'MemberExpression' &&
        arg.computed &&
        arg.object.type === 'Identifier' &&
        arg.object.name === mapName &&
        isNumber(arg.property)
      ) {
        const id = deps[arg.property.value];
        if (id !== undefined && id >= 0 && !found.includes(id)) found.push(id);
      }
    }
    switch (node.type) {
      case 'FunctionExpression':
      case 'FunctionDeclaration':
      case 'ArrowFunctionExpression':
      case 'ClassBody':
      case 'TryStatement':
      case 'ChainExpression':
        return;
      case 'IfStatement':
      case 'ConditionalExpression':
        return visit(node.test);
      case 'LogicalExpression':
        return visit(node.left);
      case 'AssignmentExpression':
        visit(node.left);
        if (node.operator === '=' || !/^(\|\||&&|\?\?)=$/.test(node.operator)) visit(node.right);
        return;
      case 'SwitchStatement':
      case 'WhileStatement':
      case 'DoWhileStatement':
      case 'ForStatement':
      case 'ForInStatement':
      case 'ForOfStatement':
        return;
    }
    for (const key of Object.keys(node)) {
      if (key === 'type' || key === 'start' || key === 'end') continue;
      const child = node[key];
      if (Array.isArray(child)) child.forEach(visit);
      else if (child && typeof child === 'object') visit(child);
    }
  };
  factory.body.body.forEach(visit);
  return found;
}

/**
 * The order in which to start modules so that each one's eager dependencies are running before it:
 * a depth-first walk from `roots` in the order the factories ask for them, as the plain start-up takes
 * them. Modules that require each other in a cycle are entered only through the first one reached, so
 * that the cycle resolves exactly as it does when started in one go. Only ids in `known` are listed.
 * @param {Map<number, Module>} modules
 * @param {number[]} roots
 * @param {(id: number) => boolean} [known]
 * @returns {number[]}
 */
export function startOrder(modules, roots, known = (id) => modules.has(id)) {
  // Tarjan's strongly connected components: they complete in depth-first post-order.
  const index = new Map();
  const low = new Map();
  /** @type {number[]} */
  const stack = [];
  const onStack = new Set();
  /** @type {number[]} */
  const order = [];
  let next = 0;
  /** @param {number} id */
  const strongConnect = (id) => {
    index.set(id, next);
    low.set(id, next);
    next++;
    stack.push(id);
    onStack.add(id);
    for (const dep of modules.get(id)?.eager ?? []) {
      if (!known(dep)) continue;
      if (!index.has(dep)) {
        strongConnect(dep);
        low.set(id, Math.min(low.get(id), low.get(dep)));
      } else if (onStack.has(dep)) low.set(id, Math.min(low.get(id), index.get(dep)));
    }
    if (low.get(id) !== index.get(id)) return;
    // `id` is the component's first-reached member: the one started for all of it.
    for (;;) {
      const member = stack.pop();
      onStack.delete(member);
      if (member === id) break;
    }
    order.push(id);
  };
  for (const root of roots) if (known(root) && !index.has(root)) strongConnect(root);
  return order;
}

/**
 * `order` cut into consecutive slices of at most `maxBytes` of module code each (a larger module is a
 * slice of its own): a module's start costs about in proportion to its code, on any device alike, where
 * a slice measured in time would be cut finer on a slow phone and coarser on a fast one.
 * @param {number[]} order
 * @param {(id: number) => number} sizeOf
 * @param {number} maxBytes
 * @returns {number[][]}
 */
export function slicesOf(order, sizeOf, maxBytes) {
  const slices = [];
  let current = [];
  let bytes = 0;
  for (const id of order) {
    const size = sizeOf(id);
    if (current.length && bytes + size > maxBytes) {
      slices.push(current);
      current = [];
      bytes = 0;
    }
    current.push(id);
    bytes += size;
  }
  if (current.length) slices.push(current);
  return slices;
}
