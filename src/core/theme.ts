import type { MD3Theme } from 'react-native-paper';
// Imported from its own module: Paper's import transform has no mapping for the theme, and the package
// index would pull every component into the first screen's bundle.
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

// One theme for the whole app, on a blue-grey primary family.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    // Blue grey 700: light enough for the family, dark enough for text on the light surfaces.
    primary: '#455a64',
    onPrimary: '#ffffff',
    primaryContainer: '#cfd8dc',
    onPrimaryContainer: '#263238',
    secondaryContainer: '#cfd8dc',
  },
};

export const DARK_BLUE = '#0d2c6c';
