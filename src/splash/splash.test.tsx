// On the phones the launch screen (expo-splash-screen, configured in app.json) shows the logo from the
// moment the app opens; the app's splash must take over from it with no visible change.
import '../test/launchScreen';

import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import appJson from '../../app.json';
import { MyApp } from '../main';
import { installFakeBackend, json } from '../test/fakeBackend';
import { launchScreenCalls } from '../test/launchScreen';
import { advance, flush, renderScreen } from '../test/render';
import { holdNativeSplash } from './nativeSplash';

// Every image is the number 1 under Jest: these two say which file was drawn.
jest.mock('../../assets/splash-logo.png', () => ({ testUri: './assets/splash-logo.png' }));
jest.mock('../../assets/logo.png', () => ({ testUri: './assets/logo.png' }));

jest.useFakeTimers();

const launchScreen = appJson.expo.plugins.find(
  (p) => Array.isArray(p) && p[0] === 'expo-splash-screen',
)![1] as {
  image: string;
  imageWidth: number;
};

beforeEach(() => {
  launchScreenCalls.length = 0;
});

/** The opacity the logo is drawn with: the product of its own and every ancestor's. */
function drawnOpacity(element: ReturnType<typeof screen.getByLabelText>): number {
  let opacity = 1;
  for (let node: typeof element | null = element; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { opacity?: unknown } | undefined;
    if (typeof style?.opacity === 'number') opacity *= style.opacity;
  }
  return opacity;
}

describe("the splash takes over from the phone's launch screen", () => {
  test('with the same image, at the same size, drawn whole from its first frame', async () => {
    await renderScreen('splash');
    const logo = screen.getByLabelText('Logo');
    expect(logo.props.source).toEqual({ testUri: launchScreen.image });
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject({
      width: launchScreen.imageWidth,
      height: launchScreen.imageWidth,
    });
    expect(drawnOpacity(logo)).toBe(1);
  });

  test('the launch screen is held at start-up and goes once the logo has loaded', async () => {
    holdNativeSplash();
    await renderScreen('splash');
    expect(launchScreenCalls).toEqual(['preventAutoHide']);
    await fireEvent(screen.getByLabelText('Logo'), 'load');
    expect(launchScreenCalls).toEqual(['preventAutoHide', 'hide']);
  });

  test('a logo that never loads does not keep the launch screen past the choice', async () => {
    installFakeBackend().on('velto/administration/gvn.php', json([{ versionNumber: '1' }]));
    holdNativeSplash();
    await render(<MyApp />);
    await flush();
    await advance(799);
    expect(launchScreenCalls).toEqual(['preventAutoHide']);
    await advance(1);
    expect(launchScreenCalls).toEqual(['preventAutoHide', 'hide']);
    // Once gone it is not asked again.
    await fireEvent(screen.getByLabelText('Logo'), 'load');
    expect(launchScreenCalls).toEqual(['preventAutoHide', 'hide']);
  });
});
