// The screen stack of the web build as plain data: what push, replace top, clear and push and back do
// to it. Pure, so the rules are tested without drawing anything.

export type StackRoute<Name extends string = string> = { key: string; name: Name; params?: object };

export type StackChange<Name extends string = string> =
  | { type: 'push'; name: Name; params?: object }
  | { type: 'replace'; name: Name; params?: object }
  | { type: 'reset'; name: Name; params?: object }
  | { type: 'back' };

let nextKey = 1;

export function newRoute<Name extends string>(name: Name, params?: object): StackRoute<Name> {
  return { key: `${name}-${nextKey++}`, name, params };
}

/**
 * The stack after `change`. Push and replace do nothing when the top is already of the same kind; back
 * does nothing on the bottom screen or on one in `refusing` (a screen that refuses the back action).
 */
export function applyChange<Name extends string>(
  routes: readonly StackRoute<Name>[],
  change: StackChange<Name>,
  refusing: ReadonlySet<string> = new Set(),
): readonly StackRoute<Name>[] {
  const top = routes[routes.length - 1];
  switch (change.type) {
    case 'push':
      if (top?.name === change.name) return routes;
      return [...routes, newRoute(change.name, change.params)];
    case 'replace':
      if (top?.name === change.name) return routes;
      return [...routes.slice(0, -1), newRoute(change.name, change.params)];
    case 'reset':
      return [newRoute(change.name, change.params)];
    case 'back':
      if (routes.length < 2 || refusing.has(top.key)) return routes;
      return routes.slice(0, -1);
  }
}
