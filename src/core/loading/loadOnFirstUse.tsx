// Screens whose code is fetched on first use. A download that fails is forgotten and asked for again
// (see ./retryingLoader); meanwhile the screen's place shows the waiting view, never a blank page.
import { type ComponentType, type FunctionComponent, type ReactNode, Suspense, use } from 'react';
import { StyleSheet, View } from 'react-native';

import { palette } from '../themeColors';
import { RetryBoundary } from './retryBoundary';
import { type Loader, retryWhenOnline } from './retryingLoader';

const loaders = new Map<string, Loader<unknown>>();

retryWhenOnline();

/** A screen drawn from a module that `loader` fetches on first use (or when preloaded). */
export function later<M, P extends object>(
  name: string,
  loader: Loader<M>,
  pick: (module: M) => ComponentType<P>,
): FunctionComponent<P> {
  loaders.set(name, loader);
  function LaterScreen(props: P) {
    // A loaded module draws at once: suspending, even on a settled promise, would show the fallback first.
    const Screen = pick(loader.value ?? use(loader.forRender()));
    return <Screen {...props} />;
  }
  LaterScreen.displayName = name;
  return LaterScreen;
}

/** Loads every other screen in the background once the first one is up, so later pushes show at once. */
export function preloadAllScreens(): void {
  for (const loader of new Set(loaders.values())) loader.load().catch(() => undefined);
}

/**
 * Starts loading a screen's module ahead of its first showing (the splash knows 2.5 s in advance).
 * Resolves once the module is in or could not be fetched; at once for a screen of the first bundle.
 */
export function preloadScreen(name: string): Promise<void> {
  const loader = loaders.get(name);
  if (!loader || loader.value !== undefined) return Promise.resolve();
  return loader.load().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * A white page while a screen's module is on its way; the waiting view, and new attempts, when it could
 * not be fetched.
 */
export function ScreenLoading({ children, fallback }: { children: ReactNode; fallback?: ReactNode }) {
  return (
    <RetryBoundary fallback={fallback}>
      <Suspense fallback={fallback === undefined ? <View style={styles.loading} /> : fallback}>
        {children}
      </Suspense>
    </RetryBoundary>
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: palette.page } });
