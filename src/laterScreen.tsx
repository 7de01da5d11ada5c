// Screens whose code is fetched on first use. A download that fails is forgotten and asked for again
// (see ./retryingLoader); meanwhile the screen's place shows the waiting view, never a blank page.
import { Suspense, use, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { RetryBoundary } from './retryBoundary';
import { retryingLoader, retryWhenOnline, type Loader } from './retryingLoader';

const loaders = new Map<string, Loader<unknown>>();

retryWhenOnline();

/** A screen from a module loaded on first use (or when preloaded). */
export function later<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const loader = retryingLoader(load);
  loaders.set(name, loader);
  function LaterScreen(props: P) {
    // A loaded screen draws at once: suspending, even on a settled promise, would show the fallback first.
    const Screen = loader.value ?? use(loader.forRender());
    return <Screen {...props} />;
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

/** Loads every other screen in the background once the first one is up, so later pushes show at once. */
export function preloadAllScreens(): void {
  for (const name of loaders.keys()) preloadScreen(name);
}

/** Starts loading a screen's module ahead of its first showing (the splash knows 2.5 s in advance). */
export function preloadScreen(name: string): void {
  loaders
    .get(name)
    ?.load()
    .catch(() => undefined);
}

/**
 * A white page while a screen's module is on its way; the waiting view, and new attempts, when it could
 * not be fetched.
 */
export function ScreenLoading({ children }: { children: ReactNode }) {
  return (
    <RetryBoundary>
      <Suspense fallback={<View style={{ flex: 1, backgroundColor: '#ffffff' }} />}>{children}</Suspense>
    </RetryBoundary>
  );
}
