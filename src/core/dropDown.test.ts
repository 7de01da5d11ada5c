import { menuListHeight } from './dropDown';

describe('menuListHeight', () => {
  // Paper's entries are 48 high; the menu keeps 8 above and below its entries and 8 from the screen's edges.
  test.each([
    ['no entries', 0, 800, 0],
    ['a short list is exactly as tall as its entries', 3, 800, 144],
    ['a list that just fits', 15, 768, 720],
    ['a longer list stops at the screen', 16, 768, 736],
    ['10,000 entries stop at the screen', 10_000, 640, 608],
    ['a window lower than one entry still shows one', 10, 20, 48],
  ])('%s', (_case, count, windowHeight, expected) => {
    expect(menuListHeight(count, windowHeight)).toBe(expected);
  });
});
