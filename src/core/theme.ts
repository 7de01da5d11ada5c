import type { MD3Theme } from 'react-native-paper';
// Imported from its own module: Paper's import transform has no mapping for the theme, and the package
// index would pull every component into the first screen's bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import { colors } from './themeColors';

// One theme for the whole app, on a blue-grey primary family.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    primaryContainer: colors.primaryContainer,
    onPrimaryContainer: colors.onPrimaryContainer,
    secondaryContainer: colors.secondaryContainer,
  },
};
