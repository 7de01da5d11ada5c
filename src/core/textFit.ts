// Fitting short labels into the fixed widths the screens prescribe on narrow phones: a label may wrap
// between words, but a word that does not fit its width would be broken in the middle ("Democra/tic")
// or cut short ("pend…"), so the font shrinks until the longest word fits.

/**
 * A glyph's advance in ems for the app's sans-serif font (Roboto and the system fonts), on the wide side
 * of mixed-case words in regular and medium weights.
 */
export const EM_PER_CHARACTER = 0.6;

export function longestWordLength(text: string): number {
  return text.split(/\s+/).reduce((longest, word) => Math.max(longest, Array.from(word).length), 0);
}

/**
 * The font size (at most `base`, at least `min`) at which every word of `text` fits `width` units;
 * `letterSpacing` is added after each character.
 */
export function fittingFontSize(
  text: string,
  width: number,
  { base, min, letterSpacing = 0 }: { base: number; min: number; letterSpacing?: number },
): number {
  const characters = longestWordLength(text);
  if (characters === 0 || width <= 0) return base;
  const size = (width - characters * letterSpacing) / (characters * EM_PER_CHARACTER);
  // Half-unit steps; the epsilon keeps an exact fit from rounding down a step.
  return Math.max(min, Math.min(base, Math.floor(size * 2 + 1e-9) / 2));
}
