// The app's later chunk: every screen but the first ones (../../otherScreens) and the host of dialogs and
// snack bars, loaded together when one of them is first shown or in the background once the first screen
// is up, so the first bundle stays small.
import { type FunctionComponent, useSyncExternalStore } from 'react';

import type { laterScreens } from '../../otherScreens';
import { messageState, subscribeMessages } from '../messages';
import { later, preloadAllScreens, preloadScreen, ScreenLoading } from './loadOnFirstUse';
import { retryingLoader } from './retryingLoader';
import { type DrawnRoutes, drawRoutes, type LaterScreen } from './routeTable';

export { preloadAllScreens, preloadScreen, ScreenLoading };

/** The routes whose screen the later chunk draws. */
export type LaterRoute = keyof typeof laterScreens;

const otherScreens = retryingLoader(() => import('../../otherScreens'));

const made = new Map<LaterRoute, FunctionComponent>();

/** The later chunk's screen for route `name`, taking parameters `P`; one component per name. */
export function laterScreen<P = undefined>(name: LaterRoute): LaterScreen<P> {
  let screen = made.get(name);
  if (!screen) {
    screen = later(name, otherScreens, (m) => m.laterScreens[name] as FunctionComponent);
    made.set(name, screen);
  }
  return screen as LaterScreen<P>;
}

/** A table of routes with each route marked `inLaterChunk()` drawn from the later chunk. */
export function withLaterScreens<T extends object>(table: T): DrawnRoutes<T> {
  return drawRoutes(table, (name) => laterScreen(name as LaterRoute));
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
