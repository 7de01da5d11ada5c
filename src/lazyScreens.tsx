// The screens that are not needed for the first screen, each loaded when it is first shown, so the first
// bundle stays small.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

const loaders = new Map<string, () => Promise<unknown>>();

/** A screen from a module loaded on first use (or when preloaded). */
function later<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let loaded: { default: ComponentType<P> } | undefined;
  const get = () =>
    (loading ??= load().then((component) => {
      loaded = { default: component };
      return component;
    }));
  loaders.set(name, get);
  // A preloaded screen resolves at once: a promise, even a settled one, would make React show the
  // fallback first and hold the screen back for its reveal delay.
  const thenable = {
    then(resolve: (module: { default: ComponentType<P> }) => void, reject: (error: unknown) => void) {
      if (loaded) resolve(loaded);
      else get().then(() => resolve(loaded!), reject);
    },
  };
  return lazy(() => thenable as unknown as Promise<{ default: ComponentType<P> }>);
}

/** Loads every other screen in the background once the first one is up, so later pushes show at once. */
export function preloadAllScreens(): void {
  for (const name of loaders.keys()) preloadScreen(name);
}

/** Starts loading a screen's module ahead of its first showing (the splash knows 2.5 s in advance). */
export function preloadScreen(name: string): void {
  loaders
    .get(name)?.()
    ?.catch(() => undefined);
}

export const Update = later('Update', () => import('./administratorPanel/update').then((m) => m.Update));
export const SignUpAgent = later('SignUpAgent', () =>
  import('./Agent/createAgent').then((m) => m.SignUpAgent),
);
export const Resetu = later('Resetu', () => import('./reset_user/reset').then((m) => m.Resetu));
export const Ru = later('Ru', () => import('./reset_user/ru').then((m) => m.Ru));
export const Ap = later('Ap', () => import('./Agent/AgentsDashboard/ap').then((m) => m.Ap));
export const EditProfileScreen = later('EditProfileScreen', () =>
  import('./Agent/AgentsDashboard/aprofile').then((m) => m.EditProfileScreen),
);
export const Acm = later('Acm', () => import('./Agent/acm').then((m) => m.Acm));
export const SelfCreateMerchant = later('SelfCreateMerchant', () =>
  import('./selfRegistration/selfCreateMerchant').then((m) => m.SelfCreateMerchant),
);
export const Sl1 = later('Sl1', () => import('./businessSettings/sl1').then((m) => m.Sl1));
export const Ar = later('Ar', () => import('./Agent/AgentsDashboard/ar').then((m) => m.Ar));
export const SubscriptionPage = later('SubscriptionPage', () =>
  import('./subscription/unsubscribe').then((m) => m.SubscriptionPage),
);
export const Cs = later('Cs', () => import('./subscription/cs').then((m) => m.Cs));

/** A white page for the moment a screen's module is still loading. */
export function ScreenLoading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#ffffff' }} />}>{children}</Suspense>;
}
