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
