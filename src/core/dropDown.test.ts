import { menuListHeight } from './dropDown';

describe('menuListHeight', () => {
  // Paper's entries are 48 high; its menu keeps 8 above and below its entries and 8 from the screen's
  // edge, and opens over the anchor: downwards from its top, or upwards to its bottom.
  const window = 800;
  test.each([
    ['no entries', 0, 100, 0],
    ['a short list is exactly as tall as its entries', 3, 100, 144],
    ['a list that just fits below the anchor', 14, 100, 672],
    ['a longer list stops at the room below', 15, 100, 676],
    ['10,000 entries under an anchor at the top', 10_000, 0, 776],
    ['10,000 entries over an anchor low on the screen: the room above', 10_000, 700, 716],
    ['an anchor at the very bottom still gets one entry', 10_000, 800, 816],
  ])('%s', (_case, count, top, expected) => {
    expect(menuListHeight(count, { top, height: 40, windowHeight: window })).toBe(expected);
  });

  test('a window lower than one entry still shows one', () => {
    expect(menuListHeight(10, { top: 0, height: 10, windowHeight: 20 })).toBe(48);
  });
});
