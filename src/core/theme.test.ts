/*
 * Holds the plain colours, type entries and corner radius unit to the values in the Paper theme
 * object. The colour names are read from the plain table itself, so a colour added there is
 * compared too.
 */
import { theme } from './theme';
import { colors, roundness, type } from './themeColors';

// What draws without Paper must keep to the theme that Paper's components draw with.
test.each(Object.keys(colors) as (keyof typeof colors)[])("the plain colour %s is the theme's", (name) => {
  expect(colors[name]).toBe(theme.colors[name]);
});

test.each(['headlineMedium', 'labelLarge', 'labelSmall', 'bodyLarge'] as const)(
  "the plain type %s has the theme's size, line height, spacing and weight",
  (name) => {
    // The font family stays out of the comparison; these four fields must match.
    const { fontSize, lineHeight, letterSpacing, fontWeight } = theme.fonts[name];
    expect({ fontSize, lineHeight, letterSpacing, fontWeight }).toEqual({
      fontSize: type[name].fontSize,
      lineHeight: type[name].lineHeight,
      letterSpacing: type[name].letterSpacing,
      fontWeight: type[name].fontWeight,
    });
  },
);

test("the corner radius unit is the theme's", () => {
  expect(roundness).toBe(theme.roundness);
});
