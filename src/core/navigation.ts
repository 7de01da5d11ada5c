// One navigation layer that works without a screen context: push, replace the top, clear and push, back.
// Pushing or replacing with a screen of the kind already on top does nothing (two quick pushes show one).
// The phones run it on React Navigation, the web build on a small stack of its own (./navigationDriver).
import type { ComponentType, FunctionComponent, ReactNode } from 'react';

import { closeMessageForBack } from './messages';
import { stackDriver } from './navigationDriver';

export { NavigationRoot, StackNavigator, useRouteKey, useStackRefusal } from './navigationDriver';

/** Each route's parameters: the app's screen map (../routes) merges its table into React Navigation's list. */
export type RootParamList = { [N in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[N] };

export type ScreenName = keyof RootParamList;

/** The stack's screens by route name and the first one, on either platform. */
export type StackNavigatorProps = {
  screens: Record<ScreenName, FunctionComponent<never>>;
  initialRouteName: ScreenName;
  initialParams?: object;
  /** Wraps every screen (the loading and error fallbacks). */
  layout: ComponentType<{ children: ReactNode }>;
};
type ParamsOf<N extends ScreenName> = RootParamList[N] extends undefined ? [] : [RootParamList[N]];

/** The stack's entries, bottom first; undefined until the stack is up. */
export function stackRoutes(): readonly { key: string; name: ScreenName }[] | undefined {
  return stackDriver.routes();
}

export function topScreen(): ScreenName | undefined {
  return stackDriver.routes()?.at(-1)?.name;
}

/** The key of the screen on top; undefined until the stack is up. */
export function topRouteKey(): string | undefined {
  return stackDriver.routes()?.at(-1)?.key;
}

function sameKindOnTop(name: ScreenName): boolean {
  return !stackDriver.isReady() || topScreen() === name;
}

/** Shows `name` on top of the stack. Returns false when nothing happened. */
export function push<N extends ScreenName>(name: N, ...params: ParamsOf<N>): boolean {
  if (sameKindOnTop(name)) return false;
  stackDriver.push(name, params[0]);
  return true;
}

/**
 * Pushes `name` and resolves when that screen has been closed again (at once when the push was a no-op).
 */
export function pushAndWaitUntilClosed<N extends ScreenName>(name: N, ...params: ParamsOf<N>): Promise<void> {
  const before = new Set(stackDriver.routes()?.map((r) => r.key));
  if (!push(name, ...params)) return Promise.resolve();
  // The pushed route's key is only known once the stack has applied the push.
  let pushedKey: string | undefined;
  return new Promise((resolve) => {
    const check = () => {
      const routes = stackDriver.routes() ?? [];
      pushedKey ??= routes.find((r) => !before.has(r.key) && r.name === name)?.key;
      if (pushedKey && !routes.some((r) => r.key === pushedKey)) {
        off();
        resolve();
      }
    };
    const off = stackDriver.onChange(check);
    check();
  });
}

export function replaceTop<N extends ScreenName>(name: N, ...params: ParamsOf<N>): boolean {
  if (sameKindOnTop(name)) return false;
  stackDriver.replace(name, params[0]);
  return true;
}

/**
 * Draws `name` ahead of a `replaceTop(name)` that is sure to come (the splash knows 2.5 s in advance), so
 * the replace only has to show it; it opens, effects and all, when shown. Nothing on the phones.
 */
export function drawAhead(name: ScreenName): void {
  stackDriver.drawAhead(name);
}

/** Every screen on the stack closes (their timers stop) and `name` stands alone. */
export function clearAndPush<N extends ScreenName>(name: N, ...params: ParamsOf<N>): void {
  if (!stackDriver.isReady()) return;
  stackDriver.reset(name, params[0]);
}

/**
 * Closes an open modal dialog or titled snack bar if there is one; otherwise closes the top screen if
 * another lies below.
 */
export function back(): void {
  if (closeMessageForBack()) return;
  if (stackDriver.isReady()) stackDriver.back();
}
