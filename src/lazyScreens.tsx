// The screens that are not needed for the first screen, loaded together when one of them is first shown
// or in the background once the first screen is up, so the first bundle stays small.
import { type ComponentType, type FunctionComponent, useSyncExternalStore } from 'react';

import { messageState, subscribeMessages } from './core/messages';
import { later, preloadAllScreens, preloadScreen, ScreenLoading } from './laterScreen';
import { retryingLoader } from './retryingLoader';

export { preloadAllScreens, preloadScreen, ScreenLoading };

const otherScreens = retryingLoader(() => import('./otherScreens'));

declare const routeParams: unique symbol;

/** A screen of the later chunk; it carries the parameters of its route, for the type checker only. */
export type LaterScreen<P> = FunctionComponent & { readonly [routeParams]: P };

/** The parameters of each route of a table of screens: what its later screen carries, else none. */
export type ParamListOf<T> = {
  [N in keyof T]: T[N] extends { readonly [routeParams]: infer P } ? P : undefined;
};

const made = new Map<string, FunctionComponent>();

/**
 * The screen drawn under route `name` in the later chunk (./otherScreens), taking parameters `P`; one
 * component per name, however often it is asked for.
 */
export function laterScreen<P = undefined>(name: string): LaterScreen<P> {
  let screen = made.get(name);
  if (!screen) {
    screen = later(
      name,
      otherScreens,
      (m) => (m.laterScreens as Record<string, unknown>)[name] as ComponentType,
    );
    made.set(name, screen);
  }
  return screen as LaterScreen<P>;
}

const MessageLayer = later('MessageLayer', otherScreens, (m) => m.MessageLayer);

/** The host of dialogs and snack bars, fetched with the other screens or at the first message. */
export function MessageOutlet() {
  const { dialog, snackBar, titled } = useSyncExternalStore(subscribeMessages, messageState, messageState);
  if (!otherScreens.value && !dialog && !snackBar && !titled) return null;
  return (
    <ScreenLoading fallback={null}>
      <MessageLayer />
    </ScreenLoading>
  );
}
