// The theme's colours and type as plain values, for what draws without Paper (the first screen on the
// web): the same values Paper's MD3 light theme gives, with our blue-grey primary family.

export const colors = {
  // Blue grey 700: light enough for the family, dark enough for text on the light surfaces.
  primary: '#455a64',
  onPrimary: '#ffffff',
  primaryContainer: '#cfd8dc',
  onPrimaryContainer: '#263238',
  secondaryContainer: '#cfd8dc',
  // MD3 light defaults.
  surface: 'rgba(255, 251, 254, 1)',
  onSurface: 'rgba(28, 27, 31, 1)',
  surfaceVariant: 'rgba(231, 224, 236, 1)',
  onSurfaceVariant: 'rgba(73, 69, 79, 1)',
  outline: 'rgba(121, 116, 126, 1)',
} as const;

/** The app's own colours, beyond the theme's roles. */
export const palette = {
  // Screens draw on plain white, not on the tinted surface.
  page: '#ffffff',
  // The activation panel's title bar.
  panelBar: '#0d2c6c',
  onPanelBar: '#ffffff',
  // The titled snack bar's default look.
  snackBar: '#303030',
  onSnackBar: '#ffffff',
  // Status colours take white text: the red is darkened from pure red so the text stays readable.
  danger: '#c62828',
  success: '#2e7d32',
  onStatus: '#ffffff',
  // Notices take black text on yellow.
  notice: '#ffeb3b',
  onNotice: '#000000',
  // A control that removes an entry.
  remove: '#d32f2f',
  // A name written over a picture, on a light veil that keeps it readable.
  veil: 'rgba(255,255,255,0.85)',
  // A card drawn without Paper: the surface of Paper's MD3 elevation level 1.
  cardLevel1: 'rgb(247, 243, 249)',
  // A pressed plain control's shade: the text colour at 12%.
  pressedShade: 'rgba(28, 27, 31, 0.12)',
} as const;

/** MD3's type scale entries in use, as Paper's web theme sets them. */
export const fontFamily = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
export const type = {
  headlineMedium: { fontFamily, fontSize: 28, lineHeight: 36, letterSpacing: 0, fontWeight: '400' },
  labelLarge: { fontFamily, fontSize: 14, lineHeight: 20, letterSpacing: 0.1, fontWeight: '500' },
  labelSmall: { fontFamily, fontSize: 11, lineHeight: 16, letterSpacing: 0.5, fontWeight: '500' },
  bodyLarge: { fontFamily, fontSize: 16, lineHeight: 24, letterSpacing: 0.15, fontWeight: '400' },
  default: { fontFamily, letterSpacing: 0, fontWeight: '400' },
} as const;

/** MD3's corner radius unit. */
export const roundness = 4;
