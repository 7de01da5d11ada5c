// One navigation layer that works without a screen context: push, replace the top, clear and push, back.
// Pushing or replacing with a screen of the kind already on top does nothing (two quick pushes show one).
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { JsonObject } from './json';
import { closeMessageForBack } from './messages';

export type RootParamList = {
  splash: undefined;
  connection: undefined;
  update: undefined;
  LoginPageBin: undefined;
  SignUpAgent: undefined;
  resetu: undefined;
  ru: undefined;
  ap: undefined;
  EditProfileScreen: { agentRecord: JsonObject };
  acm: undefined;
  selfCreateMerchant: undefined;
  sl1: undefined;
  ar: undefined;
  SubscriptionPage: undefined;
  cs: undefined;
};

export type ScreenName = keyof RootParamList;
type ParamsOf<N extends ScreenName> = RootParamList[N] extends undefined ? [] : [RootParamList[N]];

export const navigationRef = createNavigationContainerRef<RootParamList>();

export function topScreen(): ScreenName | undefined {
  if (!navigationRef.isReady()) return undefined;
  const state = navigationRef.getRootState();
  return state?.routes[state.index]?.name as ScreenName | undefined;
}

function sameKindOnTop(name: ScreenName): boolean {
  return !navigationRef.isReady() || topScreen() === name;
}

/** Shows `name` on top of the stack. Returns false when nothing happened. */
export function push<N extends ScreenName>(name: N, ...params: ParamsOf<N>): boolean {
  if (sameKindOnTop(name)) return false;
  navigationRef.dispatch(StackActions.push(name, params[0]));
  return true;
}

/**
 * Pushes `name` and resolves when that screen has been closed again (at once when the push was a no-op).
 */
export function pushAndWaitUntilClosed<N extends ScreenName>(name: N, ...params: ParamsOf<N>): Promise<void> {
  const before = new Set(
    navigationRef.isReady() ? navigationRef.getRootState()?.routes.map((r) => r.key) : [],
  );
  if (!push(name, ...params)) return Promise.resolve();
  // The pushed route's key is only known once the container has applied the push.
  let pushedKey: string | undefined;
  return new Promise((resolve) => {
    const off = navigationRef.addListener('state', () => {
      const routes = navigationRef.getRootState()?.routes ?? [];
      pushedKey ??= routes.find((r) => !before.has(r.key) && r.name === name)?.key;
      if (pushedKey && !routes.some((r) => r.key === pushedKey)) {
        off();
        resolve();
      }
    });
  });
}

export function replaceTop<N extends ScreenName>(name: N, ...params: ParamsOf<N>): boolean {
  if (sameKindOnTop(name)) return false;
  navigationRef.dispatch(StackActions.replace(name, params[0]));
  return true;
}

/** Every screen on the stack closes (their timers stop) and `name` stands alone. */
export function clearAndPush<N extends ScreenName>(name: N, ...params: ParamsOf<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.reset({ index: 0, routes: [{ name, params: params[0] } as never] });
}

/**
 * Closes an open modal dialog or titled snack bar if there is one; otherwise closes the top screen if
 * another lies below.
 */
export function back(): void {
  if (closeMessageForBack()) return;
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}
