import { menuListHeight } from './dropDown';

describe('menuListHeight', () => {
  // Paper's entries are 48 high; its menu keeps 8 above and below its entries and 8 from the screen's
  // edge, and opens over the anchor: downwards from its top, or upwards to its bottom. A long list shows
  // eight and a half entries (408), less where the screen has less room.
  const window = 800;
  test.each([
    ['no entries', 0, 100, 0],
    ['a short list is exactly as tall as its entries', 3, 100, 144],
    ['eight entries fit whole', 8, 100, 384],
    ['nine entries: the ninth is cut in half', 9, 100, 408],
    ['10,000 entries under an anchor at the top', 10_000, 0, 408],
    ['10,000 entries over an anchor low on the screen', 10_000, 700, 408],
    ['an anchor mid-screen, with less room both ways: the room it has', 10_000, 380, 396],
    ['over an anchor at the very bottom', 10_000, 800, 408],
  ])('%s', (_case, count, top, expected) => {
    expect(menuListHeight(count, { top, height: 40, windowHeight: window })).toBe(expected);
  });

  test('a window lower than one entry still shows one', () => {
    expect(menuListHeight(10, { top: 0, height: 10, windowHeight: 20 })).toBe(48);
  });
});
