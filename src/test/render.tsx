// Renders the app, or one screen of it inside the real navigation stack, with the message host.
import { NavigationContainer } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import * as ReactNative from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageHost } from '../core/messageHost';
import { type RootParamList, StackNavigator } from '../core/navigation';
import { navigationRef } from '../core/navigationDriver';
import { theme } from '../core/theme';
import { screens } from '../routes';
// The layout the app's own stack gets under Jest (see jest.config.js), so a failing screen still fails.
import { ScreenLoading } from './eagerScreens';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export type Insets = typeof metrics.insets;

/** `insets`: the safe-area insets of a phone with a notch or an edge-to-edge window (none by default). */
export async function renderScreen<N extends keyof RootParamList>(
  name: N,
  params?: RootParamList[N],
  { insets }: { insets?: Partial<Insets> } = {},
) {
  const result = await render(
    <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, ...insets } }}>
      <PaperProvider theme={theme}>
        <NavigationContainer ref={navigationRef}>
          <StackNavigator
            screens={screens}
            initialRouteName={name}
            initialParams={params ?? undefined}
            layout={ScreenLoading}
          />
        </NavigationContainer>
        <MessageHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  await flush();
  return result;
}

/** Lets pending answers and store reads settle. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await Promise.resolve();
    });
  }
}

/** Moves fake time forward and lets what it triggered settle. */
export async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await flush();
}

/** Names of the screens on the stack, bottom first. */
export function stack(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function topRoute(): string | undefined {
  return stack().at(-1);
}

/** Pretends the screen is `width` units wide, with the text size setting `fontScale` (call before rendering). */
export function setScreenWidth(width: number, height = 800, fontScale = 1): void {
  // useWindowDimensions reads Dimensions, so this reaches every screen however it imported the hook.
  jest.spyOn(ReactNative.Dimensions, 'get').mockReturnValue({ width, height, scale: 1, fontScale });
}
