// Fitting short labels into the fixed widths the screens prescribe on narrow phones: a label may wrap
// between words, but a word that does not fit its width would be broken in the middle ("Democra/tic")
// or cut short ("pend…"), so the font shrinks until the longest word fits. The phone's text size setting
// multiplies every font size the app sets, so the fit is worked out on the size the text is drawn at.

/**
 * A glyph's advance in ems for the app's sans-serif font (Roboto and the system fonts), on the wide side
 * of mixed-case words in regular and medium weights.
 */
export const EM_PER_CHARACTER = 0.6;

export function longestWordLength(text: string): number {
  return text.split(/\s+/).reduce((longest, word) => Math.max(longest, Array.from(word).length), 0);
}

export type FitOptions = {
  /** The size the label has when it fits, before the text size setting. */
  base: number;
  /** The smallest size it is drawn at, as drawn. */
  min: number;
  letterSpacing?: number;
  /** The phone's text size setting (1 = standard), which the platform applies to the size returned. */
  fontScale?: number;
};

/**
 * The font size to set (drawn at most `base` times the font scale, at least `min`) at which every word
 * of `text` fits `width` units once the platform has scaled it; `letterSpacing` comes after each
 * character.
 */
export function fittingFontSize(text: string, width: number, options: FitOptions): number {
  return sizeForCharacters(longestWordLength(text), width, options);
}

/** As fittingFontSize, for text that must stay on one line: all of its characters fit `width`. */
export function fittingLineFontSize(text: string, width: number, options: FitOptions): number {
  return sizeForCharacters(Array.from(text).length, width, options);
}

function sizeForCharacters(
  characters: number,
  width: number,
  { base, min, letterSpacing = 0, fontScale = 1 }: FitOptions,
): number {
  const scale = fontScale > 0 ? fontScale : 1;
  if (characters === 0 || width <= 0) return base;
  const drawn = (width - characters * letterSpacing * scale) / (characters * EM_PER_CHARACTER);
  // Half-unit steps of the drawn size; the epsilon keeps an exact fit from rounding down a step.
  const stepped = Math.floor(drawn * 2 + 1e-9) / 2;
  return Math.max(min, Math.min(base * scale, stepped)) / scale;
}
