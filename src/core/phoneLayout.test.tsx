// Every screen on a phone's real edges and text sizes: clear of the notch, the home indicator and
// Android's navigation bar (edge-to-edge windows draw under both), in portrait and landscape, at the
// largest text size on the narrowest phone. The renderer has no layout engine, so the checks read what
// the styles fix (see src/test/layoutCheck.ts): fixed heights against the lines of text they hold, the
// padding between the last control and the screen's edges, and the size of each touch target.
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { registerBusinessNameHolder } from '../dummy/bc';
import { installFakeBackend, json } from '../test/fakeBackend';
import {
  clippedTexts,
  drawnLine,
  drawnScale,
  edgeClearance,
  emptyFields,
  inScrollView,
  overlappingTexts,
  styleOf,
  touchTarget,
} from '../test/layoutCheck';
import { releaseAnswer } from '../test/releaseAnswers';
import { flush, type Insets, renderScreen, setScreenWidth } from '../test/render';
import { CONTACTS_PATH, CURRENCIES_PATH, REG_MODES_PATH, ROLES_PATH, SELF_REG_MODES_PATH } from './endpoints';
import { glyphMap } from './icons/glyphs.data';
import type { RootParamList, ScreenName } from './navigation';
import { titleBarHeight } from './screenWidth';
import { EM_PER_CHARACTER } from './textFit';

jest.useFakeTimers();

/**
 * Answers for the screens opened below. The second contact is the numbered line that "cs", "ar"
 * and "SubscriptionPage" end with in SCREENS, so the two must change together.
 */
function backend() {
  return installFakeBackend()
    .on('velto/administration/gvn.php', releaseAnswer())
    .on('velto/screens/get_buttons.php', json([{ buttonName: 'Register', status: 'Active' }]))
    .on('velto/userProfile/gad.php', json([{ username: 'amy', contact: '0700111' }]))
    .on(CONTACTS_PATH, json(['0700 123 456', '+256 772 000 111']))
    .on(ROLES_PATH, json([{ roleName: 'Owner' }]))
    .on(SELF_REG_MODES_PATH, json([{ registrationName: 'Free Trial' }]))
    .on(REG_MODES_PATH, json([{ registrationName: 'Free Trial' }]))
    .on(CURRENCIES_PATH, json([{ currencyName: 'UGX' }]))
    .on('velto/agent/getAgentMerchants.php', json([]));
}

/**
 * `last` is looked up as an accessibility label and as a text; `scrolls` tells whether it must sit
 * inside a scroll view.
 */
type Case = { route: ScreenName; params?: object; last: string; scrolls: boolean };

// Each screen and the control (or text) it ends with.
const SCREENS: Case[] = [
  { route: 'LoginPageBin', last: 'Register', scrolls: true },
  { route: 'SignUpAgent', last: 'Sign Up', scrolls: true },
  { route: 'resetu', last: 'Send Reset Code', scrolls: true },
  { route: 'ru', last: 'Reset', scrolls: true },
  { route: 'selfCreateMerchant', last: 'Upload merchant Users', scrolls: true },
  { route: 'sl1', last: 'Upload Logo', scrolls: true },
  {
    route: 'EditProfileScreen',
    params: { agentRecord: { id: '7', username: 'amy', contact: '0700111' } },
    last: 'Save',
    scrolls: true,
  },
  { route: 'cs', last: '2. +256 772 000 111', scrolls: true },
  { route: 'ar', last: '2. +256 772 000 111', scrolls: true },
  { route: 'SubscriptionPage', last: '2. +256 772 000 111', scrolls: true },
  { route: 'update', last: 'Please update', scrolls: false },
];

/**
 * Insets and window size go together: the same phone has other insets on its side. A side left out
 * counts as 0 in the checks, so the upright notched phone asks for 34 at the bottom and nothing at
 * the left or right.
 */
const EDGES: [string, Partial<Insets>, { width: number; height: number }][] = [
  ['a notched phone upright', { top: 47, bottom: 34 }, { width: 390, height: 844 }],
  ['a notched phone on its side', { left: 47, right: 47, bottom: 21 }, { width: 844, height: 390 }],
  ["Android's three-button bar, edge to edge", { top: 24, bottom: 48 }, { width: 360, height: 740 }],
  [
    'a small phone on its side, edge to edge',
    { left: 48, right: 0, bottom: 0, top: 24 },
    { width: 740, height: 360 },
  ],
];

/**
 * The answers must be in place before the render, because screens load at opening, and the flush
 * lets those loads finish. "sl1" finds its business name in a shared holder and not in its
 * parameters, so the name is set before the render too.
 */
async function open({ route, params }: Case, insets?: Partial<Insets>) {
  backend();
  if (route === 'sl1') registerBusinessNameHolder().currentBusinessName.value = 'Mbale Textiles';
  await renderScreen(route, params as RootParamList[typeof route], { insets });
  await flush();
}

/**
 * Text matches come after label matches, so a text wins when both exist. The length check makes a
 * missing control fail here instead of as an undefined further on.
 */
const lastOf = (label: string) => {
  const found = [...screen.queryAllByLabelText(label), ...screen.queryAllByText(label)];
  expect(found.length).toBeGreaterThan(0);
  return found.at(-1)!;
};

describe(`the screens' edges on ${Platform.OS}`, () => {
  describe.each(EDGES)('on %s', (_name, insets, size) => {
    // The route stands first in each row only to fill the %s of the test's name; the case itself
    // follows it.
    test.each(SCREENS.map((c) => [c.route, c] as const))('%s ends clear of the edges', async (_route, c) => {
      setScreenWidth(size.width, size.height);
      await open(c, insets);
      const last = lastOf(c.last);
      // Its content can be scrolled until the last control shows, however short the screen.
      expect(inScrollView(last)).toBe(c.scrolls);
      // The top is left out, since this control ends the screen; the title bar test below covers
      // the status bar.
      const clear = edgeClearance(last);
      expect(clear.bottom).toBeGreaterThanOrEqual(insets.bottom ?? 0);
      expect(clear.left).toBeGreaterThanOrEqual(insets.left ?? 0);
      expect(clear.right).toBeGreaterThanOrEqual(insets.right ?? 0);
    });

    test("the login's title bar keeps below the status bar and clear of the notch", async () => {
      setScreenWidth(size.width, size.height);
      await open(SCREENS[0], insets);
      const bar = styleOf(screen.getByTestId('plain-title-bar'));
      // The bar grows by exactly the inset its padding takes, so the row inside keeps its full
      // height: with a top inset of 47, the padding is 47 and the height is titleBarHeight(390) +
      // 47.
      expect(bar).toMatchObject({
        paddingTop: insets.top ?? 0,
        height: titleBarHeight(size.width) + (insets.top ?? 0),
      });
      // Each button is checked on the side of the bar it stands at, where a notch could cover it.
      expect(edgeClearance(screen.getByLabelText('Customer Support')).left).toBeGreaterThanOrEqual(
        insets.left ?? 0,
      );
      expect(edgeClearance(screen.getByLabelText('Sign Up')).right).toBeGreaterThanOrEqual(insets.right ?? 0);
    });

    test("the dashboard's tabs keep clear of the notch; its bottom bar, of the home indicator", async () => {
      setScreenWidth(size.width, size.height);
      backend();
      await renderScreen('ap', undefined, { insets });
      await flush();
      const clear = edgeClearance(screen.getByLabelText('Edit profile'));
      expect(clear.left).toBeGreaterThanOrEqual(insets.left ?? 0);
      expect(clear.right).toBeGreaterThanOrEqual(insets.right ?? 0);
      const bar = styleOf(screen.getByTestId('bottom-navigation-bar-content-wrapper'));
      // An exact match, unlike the clearances above: a margin larger than the inset fails as well.
      expect(bar.marginBottom).toBe(insets.bottom ?? 0);
    });
  });
});

/**
 * The same factor goes to setScreenWidth and to the checks; with two different values the checks
 * would measure texts at a size the screen was not drawn with.
 */
const FONT_SCALE = 2;
/**
 * The dashboard's four tab labels as drawn. They are exempt from the general clipping check and
 * then measured one by one, so a renamed tab must be renamed here too.
 */
const TABS = ['Home', 'Create Merchant', 'Notifications', 'Accounts'];

/** Fills every empty field, so that each field's label is raised above its text. */
async function fillFields() {
  for (const field of emptyFields()) await fireEvent.changeText(field, 'Wandera Kasozi');
}

describe(`the largest text size on ${Platform.OS}`, () => {
  describe.each([
    [320, 640],
    [844, 390],
  ])('at %p by %p', (width, height) => {
    test.each(SCREENS.map((c) => [c.route, c] as const))(
      '%s: no text cut off or run together',
      async (_r, c) => {
        setScreenWidth(width, height, FONT_SCALE);
        await open(c);
        // The checks return the offending texts, so comparing with an empty list makes a failure
        // name them.
        expect(clippedTexts(FONT_SCALE)).toEqual([]);
        expect(overlappingTexts(FONT_SCALE)).toEqual([]);
        // Measured twice because a field's label rests inside the empty field but stands above the
        // text of a filled one, and each position can clip or overlap by itself.
        await fillFields();
        expect(clippedTexts(FONT_SCALE)).toEqual([]);
        expect(overlappingTexts(FONT_SCALE)).toEqual([]);
      },
    );

    test('the dashboard and its merchants list: no text cut off', async () => {
      setScreenWidth(width, height, FONT_SCALE);
      // Takes the place of backend() here, to give the list a merchant whose name and country are
      // long enough to strain its lines.
      installFakeBackend()
        .on('velto/administration/gvn.php', releaseAnswer())
        .on('velto/userProfile/gad.php', json([]))
        .on(REG_MODES_PATH, json([]))
        .on(CURRENCIES_PATH, json([]))
        .on(
          'velto/agent/getAgentMerchants.php',
          json([
            {
              merchantName: 'Jinja Hardware and Building Supplies',
              status: 'Active',
              country: 'Democratic Republic of the Congo',
              commission: 'pending',
            },
          ]),
        );
      await renderScreen('ap');
      const bar = screen.getByTestId('bottom-navigation-bar');
      // The renderer lays nothing out, so no layout event comes by itself; this one hands the bar
      // its width.
      await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 80 } } });
      await fireEvent.press(screen.getByLabelText('Accounts'));
      await flush();
      // Proves that the list is on screen, so that the clipping check below does not pass on an
      // empty page. The leading space is part of the drawn text.
      expect(screen.getByText(' Jinja Hardware and Building Supplies')).toBeTruthy();
      // The bar's labels run on below their 16-unit box into the bar's own padding: checked below.
      expect(clippedTexts(FONT_SCALE, { except: (text) => TABS.includes(text) })).toEqual([]);
      // Each tab's label: its longest word within the tab, its lines within the bar below the icon.
      for (const label of TABS) {
        const text = screen.getAllByText(label).at(-1)!;
        const drawnSize = Number(styleOf(text).fontSize) * drawnScale(text, FONT_SCALE);
        const longest = Math.max(...label.split(' ').map((w) => w.length));
        // A word cannot wrap, so the longest one sets the limit. At 320 wide a tab is 80 units and
        // leaves 76 for "Notifications"; at 844 a quarter would be 211, so the cap of 96 applies
        // and leaves 92.
        expect(longest * EM_PER_CHARACTER * drawnSize).toBeLessThanOrEqual(Math.min(width / 4, 96) - 4);
        // The whole label is estimated with its space. No label has more than two words and each
        // word fits by the check above, so two lines are enough.
        const lines = label.length * EM_PER_CHARACTER * drawnSize <= Math.min(width / 4, 96) - 4 ? 1 : 2;
        // One line may be up to 32 units high, two lines up to 16 each.
        expect(lines * drawnLine(text, FONT_SCALE)).toBeLessThanOrEqual(32);
      }
    });

    test("the title bars' labels and titles stay inside their bars", async () => {
      setScreenWidth(width, height, FONT_SCALE);
      await open(SCREENS[0]);
      const barHeight = titleBarHeight(width);
      const labels = ['Customer Support', 'Sign Up'].map((l) => screen.getByText(l));
      // Adds up the estimated width of the whole row: 8 to start with, then 20 and the text for
      // each label. At 320 wide this leaves 272 units for the 23 characters of both labels, a
      // little under 12 each, letter spacing included.
      let across = 8;
      for (const label of labels) {
        // The height check below counts a single line, so it holds only while the label cannot
        // wrap.
        expect(label.props.numberOfLines).toBe(1);
        // The 26-unit icon and 5 units above and below, in the bar's height.
        expect(26 + 10 + drawnLine(label, FONT_SCALE)).toBeLessThanOrEqual(barHeight);
        const s = styleOf(label);
        const drawnSize = Number(s.fontSize) * drawnScale(label, FONT_SCALE);
        const text = String(label.props.children);
        across +=
          20 + text.length * (EM_PER_CHARACTER * drawnSize + Number(s.letterSpacing ?? 0) * FONT_SCALE);
      }
      expect(across).toBeLessThanOrEqual(width);
      // The login goes first, so that its texts are not found among the next screen's headers.
      await screen.unmount();
      for (const c of SCREENS.filter((s) => !['LoginPageBin', 'selfCreateMerchant'].includes(s.route))) {
        await open(c);
        // getAllByRole itself fails on a screen without any header, so the title is undefined only
        // when every header found was filtered out.
        const title = screen
          .getAllByRole('header')
          .find((n) => n.type === 'Text' && !n.props.children?.toString().includes('Users'));
        if (!title) continue;
        const s = styleOf(title);
        const drawnSize = Number(s.fontSize) * drawnScale(title, FONT_SCALE);
        expect(drawnLine(title, FONT_SCALE)).toBeLessThanOrEqual(barHeight);
        // As large as one line allows, and never below the standard size.
        const fits = String(title.props.children).length * EM_PER_CHARACTER * drawnSize <= width - 112;
        // At 320 wide a title has 208 units. One whose estimate is wider passes only when drawn at
        // exactly 22, so a long title may run out of room but is not shrunk further to fit.
        expect(fits || drawnSize === 22).toBe(true);
        await screen.unmount();
      }
    });
  });
});

describe(`touch targets on ${Platform.OS}`, () => {
  test.each([
    ['Customer Support'],
    ['Sign Up'],
    ['Show password'],
    ['Sign In'],
    ['Forgot Password ?'],
    ['Register'],
  ])("the login's %p is at least 48 units high", async (label) => {
    await open(SCREENS[0]);
    const target = touchTarget(screen.getByLabelText(label));
    expect(target.height).toBeGreaterThanOrEqual(48);
  });

  test.each(
    SCREENS.filter((c) =>
      ['SignUpAgent', 'resetu', 'ru', 'selfCreateMerchant', 'sl1', 'EditProfileScreen'].includes(c.route),
    ).map((c) => [c.route, c.last, c] as const),
  )("%s: the toolkit's 40-unit %p button takes taps 48 units high", async (_route, label, c) => {
    await open(c);
    const button = screen.getByLabelText(label);
    // Its height is its label's line and the label's margins above and below.
    const text = screen.getAllByText(label.trim()).find((t) => {
      // Climbs from each matching text to the root and takes the one inside the button, because
      // the same words can also stand elsewhere on the screen.
      for (let box: typeof t | null = t; box; box = box.parent) if (box === button) return true;
      return false;
    })!;
    const drawn = drawnLine(text, 1) + 2 * Number(styleOf(text).marginVertical ?? 0);
    expect(drawn).toBe(40);
    const slop = button.props.hitSlop ?? {};
    // The drawn 40 units need 8 more from hitSlop, for example 4 above and 4 below. Without a
    // hitSlop the sum stays 40 and fails, and so does one given as a plain number, since only its
    // top and bottom are read.
    expect(drawn + (slop.top ?? 0) + (slop.bottom ?? 0)).toBeGreaterThanOrEqual(48);
  });

  test('the eye button is 48 units square, its round shade still 40', async () => {
    await open(SCREENS[0]);
    const eye = screen.getByLabelText('Show password');
    expect(touchTarget(eye)).toEqual({ width: 48, height: 48 });
    // The shade is read as the button's first child, so putting another element before it breaks
    // this check even when the look is the same.
    expect(styleOf(eye.children[0] as typeof eye)).toMatchObject({ width: 40, height: 40 });
  });
});

describe("the login's fields", () => {
  // "as const" keeps the icon names as literals, so that they can index glyphMap below.
  test.each([
    ['Username', 'account'],
    ['Password', 'lock'],
  ] as const)('%p shows the %p icon at its start', async (label, icon) => {
    await open(SCREENS[0]);
    const field = screen.getByLabelText(label).parent!;
    const glyph = String.fromCodePoint(glyphMap[icon]);
    // An icon is a character of the icon font, found as text. Hidden elements are included because
    // a decorative icon may be kept from screen readers, and the default query would then miss it.
    const icons = screen.getAllByText(glyph, { includeHiddenElements: true }).filter((n) => {
      for (let box: typeof n | null = n; box; box = box.parent) if (box === field) return true;
      return false;
    });
    // Exactly one: both a missing icon and one drawn twice in the field fail.
    expect(icons).toHaveLength(1);
    // Its text starts past the icon, as the toolkit's field with an icon does.
    expect(styleOf(screen.getByLabelText(label))).toMatchObject({ paddingLeft: 52 });
  });
});
