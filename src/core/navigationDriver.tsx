// The phones' stack: React Navigation's native stack, driven through the navigation layer
// (./navigation). The web build has a small stack of its own instead (navigationDriver.web.tsx).
import {
  createNavigationContainerRef,
  NavigationContainer,
  NavigationRouteContext,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, type ReactNode, useContext, useEffect } from 'react';

import type { RootParamList, ScreenName, StackNavigatorProps } from './navigation';
import type { StackRoute } from './stackModel';

export const navigationRef = createNavigationContainerRef<RootParamList>();

export const stackDriver = {
  isReady: (): boolean => navigationRef.isReady(),
  routes(): readonly StackRoute<ScreenName>[] | undefined {
    if (!navigationRef.isReady()) return undefined;
    // A stack's focused screen is always its last.
    return navigationRef.getRootState()?.routes.map((r) => ({
      key: r.key,
      name: r.name as ScreenName,
      params: r.params as object | undefined,
    }));
  },
  push(name: ScreenName, params?: object): void {
    navigationRef.dispatch(StackActions.push(name, params));
  },
  replace(name: ScreenName, params?: object): void {
    navigationRef.dispatch(StackActions.replace(name, params));
  },
  reset(name: ScreenName, params?: object): void {
    navigationRef.reset({ index: 0, routes: [{ name, params } as never] });
  },
  /** A screen that refuses back stays (its beforeRemove listener prevents it). */
  back(): void {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  },
  /** Only the web stack draws a screen ahead of its showing. */
  drawAhead(_name: ScreenName): void {},
  onChange(listener: () => void): () => void {
    return navigationRef.addListener('state', listener);
  },
};

export function NavigationRoot({ children }: { children: ReactNode }) {
  return (
    <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => 'ZENTRIVO AGENT' }}>
      {children}
    </NavigationContainer>
  );
}

const Stack = createNativeStackNavigator<RootParamList>();

export function StackNavigator({
  screens,
  initialRouteName,
  initialParams,
  layout: Layout,
}: StackNavigatorProps) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={{ headerShown: false, animation: 'slide_from_bottom' }}
      screenLayout={({ children }) => <Layout>{children}</Layout>}
    >
      {(Object.keys(screens) as ScreenName[]).map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={screens[name] as ComponentType}
          initialParams={name === initialRouteName ? (initialParams as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}

/** The stack entry of the screen drawing this; undefined outside the stack. */
export function useRouteKey(): string | undefined {
  return useContext(NavigationRouteContext)?.key;
}

/**
 * Makes the screen refuse the back action of the stack itself (the iOS swipe, the header's back, a
 * back() call) and tells whether it is the one in front.
 */
export function useStackRefusal(): () => boolean {
  const navigation = useNavigation();
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (e) => {
      const type = e.data.action.type;
      if (type === 'GO_BACK' || type === 'POP' || type === 'POP_TO_TOP') e.preventDefault();
    });
  }, [navigation]);
  return navigation.isFocused;
}
