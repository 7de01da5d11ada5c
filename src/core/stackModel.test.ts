/*
 * Checks how each kind of change turns one list of routes into the next. Most cases are written as
 * screen names from bottom to top: stackOf makes routes of them, applyChange works on these, and
 * the result is turned back into names for comparison. The cases about refusing screens and kept
 * screens use the routes themselves, because both depend on the generated keys.
 */
import { applyChange, newRoute, type StackChange, type StackRoute } from './stackModel';

/**
 * Leaves the keys out: their numbers come from a counter shared by the whole module, so they
 * depend on the tests that ran before.
 */
const names = (routes: readonly StackRoute[]) => routes.map((r) => r.name);

function stackOf(...list: string[]): StackRoute[] {
  return list.map((n) => newRoute(n));
}

describe('the web stack', () => {
  // The type argument keeps each `type` a literal of StackChange; inferred from the rows it could
  // widen to a plain string.
  test.each<[string, string[], StackChange, string[]]>([
    ['push adds on top', ['login'], { type: 'push', name: 'cs' }, ['login', 'cs']],
    ['push of the kind on top does nothing', ['login', 'cs'], { type: 'push', name: 'cs' }, ['login', 'cs']],
    [
      'push of a kind lower down adds it again',
      ['login', 'cs'],
      { type: 'push', name: 'login' },
      ['login', 'cs', 'login'],
    ],
    ['replace swaps the top', ['splash'], { type: 'replace', name: 'login' }, ['login']],
    [
      'replace with the kind on top does nothing',
      ['a', 'login'],
      { type: 'replace', name: 'login' },
      ['a', 'login'],
    ],
    ['clear and push leaves one screen', ['a', 'b', 'c'], { type: 'reset', name: 'update' }, ['update']],
    [
      'clear and push of the kind on top still starts afresh',
      ['a', 'b'],
      { type: 'reset', name: 'b' },
      ['b'],
    ],
    ['back closes the top', ['a', 'b'], { type: 'back' }, ['a']],
    ['back on the bottom screen does nothing', ['a'], { type: 'back' }, ['a']],
  ])('%s', (_what, before, change, after) => {
    expect(names(applyChange(stackOf(...before), change))).toEqual(after);
  });

  test('back does nothing while the top screen refuses it; a screen lower down refusing does not matter', () => {
    const routes = stackOf('login', 'signUp', 'reset');
    const refusingTop = new Set([routes[2].key]);
    // `toBe`, not `toEqual`: a refused back hands back the very same array, so a caller can tell
    // by identity that nothing changed.
    expect(applyChange(routes, { type: 'back' }, refusingTop)).toBe(routes);
    const refusingBelow = new Set([routes[0].key]);
    expect(names(applyChange(routes, { type: 'back' }, refusingBelow))).toEqual(['login', 'signUp']);
  });

  test('a screen that refuses back is still replaced or cleared away', () => {
    const routes = stackOf('login');
    const refusing = new Set([routes[0].key]);
    expect(names(applyChange(routes, { type: 'replace', name: 'ap' }, refusing))).toEqual(['ap']);
    expect(names(applyChange(routes, { type: 'reset', name: 'update' }, refusing))).toEqual(['update']);
  });

  test('every new screen gets a key of its own, and the screens kept keep theirs', () => {
    const routes = stackOf('a', 'b');
    // Closing `b` and pushing it again makes a new screen of the same name. Its key must differ
    // from the old one, while `a` underneath keeps its route.
    const again = applyChange(applyChange(routes, { type: 'back' }), { type: 'push', name: 'b' });
    expect(again[0].key).toBe(routes[0].key);
    expect(again[1].key).not.toBe(routes[1].key);
    const params = { agentRecord: { id: 1 } };
    // The params object is handed on as it is, not copied.
    expect(applyChange(routes, { type: 'push', name: 'c', params }).at(-1)?.params).toBe(params);
  });
});
