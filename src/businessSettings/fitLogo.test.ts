/*
 * Checks the size a picked logo is drawn at and when it is redrawn at all.
 */
import { logoSize, needsFitting } from './fitLogo';

describe('logo size', () => {
  // For 4032×3024 the scale is 512/4032, giving 512×384; for 6000×10 the short side, about 0.85,
  // rounds to 1.
  test.each([
    [4032, 3024, { width: 512, height: 384 }],
    [3024, 4032, { width: 384, height: 512 }],
    [1080, 1080, { width: 512, height: 512 }],
    [6000, 10, { width: 512, height: 1 }],
    [513, 200, { width: 512, height: 200 }],
    [512, 512, undefined],
    [200, 100, undefined],
    // Sizes the picker did not report: nothing to scale by.
    [0, 0, undefined],
    [Number.NaN, 100, undefined],
  ])('%p×%p draws at %p', (width, height, size) => {
    expect(logoSize(width, height)).toEqual(size);
  });

  // Either too many pixels or too many bytes is enough; exactly 204,800 bytes still passes.
  test.each([
    [{ width: 4032, height: 3024 }, 3 * 1024 * 1024, true],
    [{ width: 800, height: 600 }, 90_000, true],
    [{ width: 300, height: 300 }, 204_801, true],
    [{ width: 300, height: 300 }, 204_800, false],
    [{ width: 0, height: 0 }, 1000, false],
  ])('%p of %p bytes is redrawn: %p', (size, length, redraw) => {
    expect(needsFitting(size, length)).toBe(redraw);
  });
});
