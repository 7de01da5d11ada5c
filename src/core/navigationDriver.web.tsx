// The web build's stack: a few lines of state in place of React Navigation, which would weigh on the
// first screen. Screens lower on the stack stay mounted (their state kept) and hidden, as React
// Navigation's stack draws them on the web; there are no transitions there either.
import {
  Activity,
  type ComponentType,
  createContext,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenName, StackNavigatorProps } from './navigation';
import { applyChange, newRoute, type StackChange, type StackRoute } from './stackModel';

let routes: readonly StackRoute<ScreenName>[] = [];
// A screen drawn hidden below the stack ahead of its showing (the splash's choice, under the splash):
// the replace that shows it takes this route, so what it has drawn stays and only its effects start.
let ahead: StackRoute<ScreenName> | undefined;
let drawn: readonly StackRoute<ScreenName>[] = routes;
const refusing = new Set<string>();
const listeners = new Set<() => void>();

function changed(): void {
  drawn = ahead ? [ahead, ...routes] : routes;
  for (const l of [...listeners]) l();
}

function change(what: StackChange<ScreenName>): void {
  let next = applyChange(routes, what, refusing);
  if (next === routes) return;
  const top = next[next.length - 1];
  if (ahead && what.type === 'replace' && !what.params && top.name === ahead.name)
    next = [...next.slice(0, -1), ahead];
  ahead = undefined;
  routes = next;
  changed();
}

function drawAhead(name: ScreenName): void {
  if (ahead?.name === name || routes[routes.length - 1]?.name === name) return;
  ahead = newRoute(name);
  changed();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const currentRoutes = () => drawn;

export const stackDriver = {
  isReady: (): boolean => routes.length > 0,
  routes: (): readonly StackRoute<ScreenName>[] | undefined => (routes.length > 0 ? routes : undefined),
  push: (name: ScreenName, params?: object) => change({ type: 'push', name, params }),
  replace: (name: ScreenName, params?: object) => change({ type: 'replace', name, params }),
  reset: (name: ScreenName, params?: object) => change({ type: 'reset', name, params }),
  back: () => change({ type: 'back' }),
  drawAhead,
  onChange: subscribe,
};

export function NavigationRoot({ children }: { children: ReactNode }) {
  useEffect(() => {
    document.title = 'ZENTRIVO AGENT';
  }, []);
  return children;
}

const RouteContext = createContext<StackRoute<ScreenName> | undefined>(undefined);

export function StackNavigator({
  screens,
  initialRouteName,
  initialParams,
  layout: Layout,
}: StackNavigatorProps) {
  // The stack outlives a redraw from scratch (the root's error boundary), like the app's other state.
  useState(() => {
    if (routes.length === 0) drawn = routes = [newRoute(initialRouteName, initialParams)];
  });
  const shown = useSyncExternalStore(subscribe, currentRoutes, currentRoutes);
  return (
    <View style={styles.stack}>
      {shown.map((route, i) => {
        const Screen = screens[route.name] as ComponentType<{ route: StackRoute }>;
        // Hidden, a screen drawn ahead renders but runs no effects: it opens when it is shown.
        return (
          <Activity key={route.key} mode={route === ahead ? 'hidden' : 'visible'}>
            <View style={i < shown.length - 1 ? styles.covered : StyleSheet.absoluteFill}>
              <RouteScreen route={route} Screen={Screen} Layout={Layout} />
            </View>
          </Activity>
        );
      })}
    </View>
  );
}

type RouteScreenProps = {
  route: StackRoute<ScreenName>;
  Screen: ComponentType<{ route: StackRoute }>;
  Layout: StackNavigatorProps['layout'];
};

/** One screen of the stack, drawn again by its own changes only, not by every change of the stack. */
const RouteScreen = memo(function RouteScreen({ route, Screen, Layout }: RouteScreenProps) {
  return (
    <RouteContext.Provider value={route}>
      <Layout>
        <Screen route={route} />
      </Layout>
    </RouteContext.Provider>
  );
});

export function useRouteKey(): string | undefined {
  return useContext(RouteContext)?.key;
}

/** Back on this stack leaves a refusing screen where it is; tells whether the screen is in front. */
export function useStackRefusal(): () => boolean {
  const key = useRouteKey();
  useEffect(() => {
    if (!key) return;
    refusing.add(key);
    return () => {
      refusing.delete(key);
    };
  }, [key]);
  return useCallback(() => routes[routes.length - 1]?.key === key, [key]);
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  covered: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, display: 'none' },
});
