// A handler's catch must tell a dropped answer from a failure by the ScreenClosed itself: a screen left
// standing under another one is still open, yet its answers are dropped all the same.
import * as navigation from './navigation';
import { ScreenClosed } from './screenClosed';
import { rethrowIfClosed, ScreenScope } from './screenScope';

/** The stack bottom to top; the screen under test is "a". */
function stackOf(...keys: string[]): void {
  jest.spyOn(navigation, 'stackRoutes').mockReturnValue(keys.map((key) => ({ key })) as never);
  jest.spyOn(navigation, 'topRouteKey').mockReturnValue(keys[keys.length - 1]);
}

/** A handler as the screens write it: the failure branch runs only for a failure. */
async function handle(scope: ScreenScope, pending: Promise<unknown>, inFront: boolean) {
  const failures: unknown[] = [];
  try {
    await scope.guard(pending);
    if (inFront) scope.dropUnlessInFront();
  } catch (error) {
    rethrowIfClosed(error);
    failures.push(error);
  }
  return failures;
}

test.each([
  ['an answer for a screen with another on top, wanted in front', ['a', 'b'], true, () => Promise.resolve(1)],
  ['an answer for a screen that has left the stack', ['b'], false, () => Promise.resolve(1)],
  ['a failure for a screen that has left the stack', ['b'], false, () => Promise.reject(new TypeError('x'))],
])('%s is dropped and no failure branch runs', async (_name, keys, inFront, pending) => {
  stackOf(...keys);
  await expect(handle(new ScreenScope('a'), pending(), inFront)).rejects.toBeInstanceOf(ScreenClosed);
});

test('a failure on a screen in front reaches the failure branch', async () => {
  stackOf('a');
  const error = new TypeError('offline');
  expect(await handle(new ScreenScope('a'), Promise.reject(error), true)).toEqual([error]);
});

test('only a ScreenClosed passes through', () => {
  expect(() => rethrowIfClosed(new ScreenClosed())).toThrow(ScreenClosed);
  expect(() => rethrowIfClosed(new Error('screen closed'))).not.toThrow();
  expect(() => rethrowIfClosed('screen closed')).not.toThrow();
});
