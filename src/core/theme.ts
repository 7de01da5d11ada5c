import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

// One theme for the whole app, on a blue-grey primary family.
export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: '#546e7a',
    onPrimary: '#ffffff',
    primaryContainer: '#cfd8dc',
    onPrimaryContainer: '#263238',
    secondaryContainer: '#cfd8dc',
  },
};

export const DARK_BLUE = '#0d2c6c';
