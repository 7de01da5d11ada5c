import { EM_PER_CHARACTER, fittingFontSize, fittingLineFontSize, longestWordLength } from './textFit';

describe('fitting a label into a fixed width', () => {
  test.each([
    ['', 0],
    ['pending', 7],
    [' Jinja Hardware', 8],
    ['Democratic Republic of the Congo', 10],
    ['Côte d’Ivoire', 8],
  ])('the longest word of %p has %p characters', (text, length) => {
    expect(longestWordLength(text)).toBe(length);
  });

  test.each([
    // The merchants list's commission button at 320 units: 20% less the button's own margins.
    ['pending', 56, 14, 13],
    ['paid', 56, 14, 14],
    // The country column at 600 units (10%).
    ['Democratic Republic of the Congo', 60, 14, 10],
    ['Uganda', 60, 14, 14],
    // The bottom bar's tab at 320 units.
    ['Notifications', 78, 12, 10],
    ['Create Merchant', 78, 12, 12],
    ['Home', 78, 12, 12],
  ])('%p in %p units from %p gives %p', (text, width, base, size) => {
    const fitted = fittingFontSize(text, width, { base, min: 8 });
    expect(fitted).toBe(size);
    // The estimate the size comes from does fit.
    expect(fitted * EM_PER_CHARACTER * longestWordLength(text)).toBeLessThanOrEqual(width + 1e-9);
  });

  test('never below the floor, never above the base', () => {
    expect(fittingFontSize('Supercalifragilistic', 20, { base: 14, min: 9 })).toBe(9);
    expect(fittingFontSize('a', 500, { base: 14, min: 9 })).toBe(14);
    expect(fittingFontSize('word', 0, { base: 14, min: 9 })).toBe(14);
  });

  test('letter spacing takes its share of the width', () => {
    expect(fittingFontSize('Notifications', 78, { base: 12, min: 6, letterSpacing: 0.5 })).toBeLessThan(
      fittingFontSize('Notifications', 78, { base: 12, min: 6 }),
    );
  });

  // The platform multiplies the size returned by the text size setting: the drawn size must fit.
  test.each([
    // The bottom bar's tab at 320 units: drawn no larger than at the standard size, where it only just fits.
    ['Notifications', 76, 12, 2, 9.5],
    // Room to spare: drawn at twice the base.
    ['Home', 76, 12, 2, 24],
    ['Home', 76, 12, 1.3, 15.6],
    // Drawn size held at the floor, however narrow.
    ['Supercalifragilistic', 20, 14, 2, 9],
  ])('%p in %p units from %p at a font scale of %p is drawn at %p', (text, width, base, fontScale, drawn) => {
    const fitted = fittingFontSize(text, width, { base, min: 9, fontScale });
    expect(fitted * fontScale).toBeCloseTo(drawn, 9);
    if (drawn > 9)
      expect(fitted * fontScale * EM_PER_CHARACTER * longestWordLength(text)).toBeLessThanOrEqual(width);
  });

  test('a one-line label fits all of its characters, not only its longest word', () => {
    expect(fittingLineFontSize('Sign Up', 42, { base: 14, min: 6 })).toBe(10);
    expect(fittingFontSize('Sign Up', 42, { base: 14, min: 6 })).toBe(14);
  });
});
