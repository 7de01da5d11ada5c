// Phones with a notch, a home indicator or an edge-to-edge window: the bars grow by the safe-area
// insets so that nothing sits under the status bar or the home indicator.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installFakeBackend, json } from '../test/fakeBackend';
import { releaseAnswer } from '../test/releaseAnswers';
import { type Insets, renderScreen, setScreenWidth } from '../test/render';
import { ROLES_PATH, SELF_REG_MODES_PATH } from './endpoints';

// Set before any test renders, so timers that a screen starts while it is drawn run on the fake
// clock and not in real time.
jest.useFakeTimers();

/**
 * The two values differ so that a mix-up shows: 47 can only have come from the top inset and 34
 * only from the bottom one.
 */
const NOTCHED: Partial<Insets> = { top: 47, bottom: 34 };

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** The top padding of the boxes around an element, added up: how far below the window's top it starts. */
function topPaddingAbove(element: ReturnType<typeof screen.getByLabelText>): number {
  let total = 0;
  // The walk starts at the parent, so the element's own padding is left out, and it ends at the
  // root, which has no parent.
  for (let node = element.parent; node; node = node.parent) {
    // Flattening a missing style gives undefined, hence the optional access. Only a numeric
    // `paddingTop` counts; space given as `padding`, `paddingVertical` or a margin would not be
    // added.
    const padding = StyleSheet.flatten(node.props.style)?.paddingTop;
    if (typeof padding === 'number') total += padding;
  }
  return total;
}

function backend() {
  return installFakeBackend()
    .on('velto/administration/gvn.php', releaseAnswer())
    .on('velto/userProfile/gad.php', json([{ username: 'amy', contact: '0700111' }]))
    .on(ROLES_PATH, json([{ roleName: 'Owner' }]))
    .on(SELF_REG_MODES_PATH, json([{ registrationName: 'Free Trial' }]));
}

describe('safe-area insets', () => {
  // One width on each side of the 350-unit breakpoint in titleBarHeight: 390 gives 95 and 340
  // gives 70.
  test.each([
    [390, 95],
    [340, 70],
  ])('at %p units the title bar keeps its %p units below the status bar', async (width, height) => {
    setScreenWidth(width);
    backend();
    await renderScreen('resetu', undefined, { insets: NOTCHED });
    expect(styleOf('appbar-header-root-layer')).toMatchObject({ paddingTop: 47 });
    // The height is checked apart from the inset: a bar that took the 47 units out of its own 95
    // or 70 would pass the line above and fail here.
    expect(styleOf('appbar-header-outer-layer')).toMatchObject({ height });
  });

  test('without insets the title bar starts at the top', async () => {
    backend();
    await renderScreen('resetu');
    expect(styleOf('appbar-header-root-layer')).toMatchObject({ paddingTop: 0 });
  });

  test('the dashboard: its power button below the status bar, its tabs above the home indicator', async () => {
    backend();
    await renderScreen('ap', undefined, { insets: NOTCHED });
    expect(styleOf('appbar-header-root-layer')).toMatchObject({ paddingTop: 47 });
    expect(screen.getByLabelText('Log out')).toBeTruthy();
    expect(styleOf('bottom-navigation-bar-content-wrapper')).toMatchObject({ marginBottom: 34 });
  });

  test('the self-registration screen, which has no title bar, starts below the status bar', async () => {
    backend();
    await renderScreen('selfCreateMerchant', undefined, { insets: NOTCHED });
    // The sum does not depend on which surrounding box carries the inset. The exact 47 also fails
    // if the inset is applied twice, which would give 94.
    expect(topPaddingAbove(screen.getByLabelText('Role: Owner'))).toBe(47);
  });
});
