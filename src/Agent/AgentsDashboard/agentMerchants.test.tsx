/*
 * Checks the merchants list at two levels: first the helpers that turn a record into a row and a
 * width into columns, then the list itself, reached by rendering the dashboard and tapping its
 * "Accounts" tab. A rendered test scripts the server's answers with backendWith, opens the tab
 * through openAccounts, and judges the result by the screen, the recorded requests and the
 * captured console lines. Stored user names, screen width and backend all have to be in place
 * before rendering, because the first load starts as soon as the tab mounts.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { Dimensions, StyleSheet } from 'react-native';

import { openLoginStore } from '../../core/store';
import { consoleLines } from '../../test/console';
import {
  Deferred,
  type FakeBackend,
  installFakeBackend,
  json,
  networkError,
  text,
} from '../../test/fakeBackend';
import { seedLoginStore } from '../../test/loginStore';
import { releaseAnswer } from '../../test/releaseAnswers';
import { advance, flush, renderScreen } from '../../test/render';
import {
  COMMISSION_OTHER_COLOUR,
  COMMISSION_PENDING_COLOUR,
  merchantColumns,
  merchantRow,
  MERCHANTS_REFRESH_MS,
} from './merchantsList';

// The reload interval runs on fake time, so it fires only when a test calls advance.
jest.useFakeTimers();

// The enum stays real because the component reads OrientationLock.ALL from it. lockAsync has to
// return a promise, since the component chains .catch onto the result.
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation/build/ScreenOrientation.types'),
  lockAsync: jest.fn(() => Promise.resolve()),
}));

jest.mock('../acm', () => ({ Acm: () => null }));

/**
 * Recorded paths carry a query string after this part, so requests are looked up without it.
 */
const MERCHANTS = 'velto/agent/getAgentMerchants.php';
const lockAsync = ScreenOrientation.lockAsync as jest.Mock;

/**
 * The default applies only to undefined: shop('Shop', null) keeps null, which the row tests rely
 * on.
 */
const shop = (name: string, commission: unknown = 'paid') => ({
  merchantName: name,
  status: 'Active',
  country: 'UG',
  commission,
});

function setScreenWidth(width: number) {
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
}

/**
 * The merchant replies are used up in order, one per load. The profile endpoint needs an answer
 * too, because the dashboard opens on "Home" before any tap reaches the merchants.
 */
function backendWith(...merchantReplies: Parameters<FakeBackend['sequence']>[1][]): FakeBackend {
  return installFakeBackend()
    .on('velto/administration/gvn.php', releaseAnswer())
    .on('velto/userProfile/gad.php', json([]))
    .sequence(MERCHANTS, ...merchantReplies);
}

/**
 * The layout event has to precede the press, as the bar ignores presses until it knows its size.
 * The flush then lets the opened tab's first load settle.
 */
async function tapTab(label: string) {
  const bar = screen.getByTestId('bottom-navigation-bar');
  await fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } } });
  await fireEvent.press(screen.getByLabelText(label));
  await flush();
}

/**
 * The backend is passed in ready-made: the argument is evaluated before the render, so the fake is
 * installed by the time the first request goes out.
 */
async function openAccounts(backend: FakeBackend) {
  await renderScreen('ap');
  await tapTab('Accounts');
  return backend;
}

type Element = ReturnType<typeof screen.getByLabelText>;

/** The background colour nearest to `element`: a Paper button paints it on an outer layer. */
function backgroundOf(element: Element): unknown {
  // Climbs from the element towards the root and stops at the first layer with a colour. Styles
  // may be nested arrays, hence the flatten.
  for (let node: Element | null = element; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour) return colour;
  }
  return undefined;
}

// The mock is created once for the whole file, so its recorded calls would otherwise carry over
// from test to test. mockClear forgets the calls but keeps the resolving implementation.
beforeEach(() => lockAsync.mockClear());

describe('merchant rows', () => {
  // The comparison is exact: a capital letter or a trailing space already gives the other colour.
  // Null and 0 become the labels 'null' and '0'.
  test.each([
    ['pending', 'pending', COMMISSION_PENDING_COLOUR],
    ['Pending', 'Pending', COMMISSION_OTHER_COLOUR],
    ['pending ', 'pending ', COMMISSION_OTHER_COLOUR],
    ['paid', 'paid', COMMISSION_OTHER_COLOUR],
    [null, 'null', COMMISSION_OTHER_COLOUR],
    [0, '0', COMMISSION_OTHER_COLOUR],
  ])('commission %p is labelled %p in %p', (commission, label, colour) => {
    const row = merchantRow(shop('Shop', commission));
    expect([row.commission, row.commissionColour]).toEqual([label, colour]);
  });

  test('values show as their text form, missing ones as null', () => {
    expect(merchantRow({ merchantName: 12, status: true })).toEqual({
      name: ' 12',
      status: ' true',
      country: 'null',
      commission: 'null',
      commissionColour: COMMISSION_OTHER_COLOUR,
    });
  });

  // The country column appears from 600 up, yet its width is worked out either way. At 600 the
  // name gets 120, the country 60 and the commission gap 30.
  test.each([
    [599, false],
    [600, true],
  ])('at width %p the country column shows: %p', (width, shown) => {
    const columns = merchantColumns(width);
    expect(columns.showCountry).toBe(shown);
    expect(columns.name).toBeCloseTo(width * 0.2);
    expect(columns.country).toBeCloseTo(width * 0.1);
    expect(columns.commissionGap).toBeCloseTo(width * 0.05);
  });
});

describe('merchants list', () => {
  // Undefined leaves the store unseeded, which sends an empty name rather than no parameter. In
  // the second case the spaces become %20 and the ampersand %26, so the name cannot split the
  // query.
  test.each([
    [undefined, 'velto/agent/getAgentMerchants.php?agentUsername='],
    ['amy & co', 'velto/agent/getAgentMerchants.php?agentUsername=amy%20%26%20co'],
  ])('stored user name %p asks %p at opening', async (username, path) => {
    if (username !== undefined) await seedLoginStore({ aUsername: username });
    const backend = await openAccounts(backendWith(json([])));
    expect(backend.to(MERCHANTS).map((r) => [r.method, r.path])).toEqual([['GET', path]]);
  });

  test('an empty list shows the header row alone', async () => {
    await openAccounts(backendWith(json([])));
    for (const heading of ['Merchant', 'status', 'Commission Status']) {
      expect(screen.getByText(heading)).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'paid' })).toBeNull();
  });

  test('rows show in order, with the commission red only for exactly "pending"', async () => {
    await openAccounts(
      backendWith(json([shop('Alpha', 'pending'), shop('Beta', 'Pending'), { merchantName: 'Gamma' }])),
    );
    // The matcher trims; the cells themselves start with one space.
    expect(screen.getAllByText(/^(Alpha|Beta|Gamma)$/).map((t) => t.props.children)).toEqual([
      ' Alpha',
      ' Beta',
      ' Gamma',
    ]);
    // Label lookup is case-sensitive, so 'pending' finds Alpha's button and 'Pending' finds
    // Beta's. Gamma has no commission, hence the label 'null'.
    expect(backgroundOf(screen.getByLabelText('pending'))).toBe(COMMISSION_PENDING_COLOUR);
    expect(backgroundOf(screen.getByLabelText('Pending'))).toBe(COMMISSION_OTHER_COLOUR);
    expect(backgroundOf(screen.getByLabelText('null'))).toBe(COMMISSION_OTHER_COLOUR);
    // The commission shows as a button that takes no press, as before.
    expect(screen.getByRole('button', { name: 'pending' })).toBeDisabled();
  });

  test.each([
    [599, false],
    [600, true],
  ])('at width %p the country heading and cell show: %p', async (width, shown) => {
    setScreenWidth(width);
    await openAccounts(backendWith(json([shop('Alpha')])));
    expect(screen.queryByText('Country') !== null).toBe(shown);
    expect(screen.queryByText('UG') !== null).toBe(shown);
    expect(screen.getByText(' Alpha')).toBeTruthy();
  });

  test('reloads every 240 s with the user name stored at that moment', async () => {
    await seedLoginStore({ aUsername: 'amy' });
    const backend = await openAccounts(backendWith(json([shop('Alpha')]), json([shop('Gamma')])));
    void (await openLoginStore()).set('aUsername', 'bob');
    // One millisecond short of the interval there is still only the opening request; the next
    // millisecond brings the second.
    await advance(MERCHANTS_REFRESH_MS - 1);
    expect(backend.to(MERCHANTS)).toHaveLength(1);
    await advance(1);
    expect(backend.to(MERCHANTS).map((r) => r.path.split('=')[1])).toEqual(['amy', 'bob']);
    expect(screen.getByText(' Gamma')).toBeTruthy();
    expect(screen.queryByText(' Alpha')).toBeNull();
  });

  // The first load succeeds and the second fails, so the component throws before it reaches
  // setMerchants and Alpha stays. The 404 carries a valid list, which shows that the status alone
  // decides.
  test.each([
    ['a 404', json([shop('Gamma')], 404), 'Uncaught error: Error: Failed to load data'],
    [
      'an object',
      json({ merchantName: 'Gamma' }),
      'Uncaught error: TypeError: merchants is not a JSON array',
    ],
    ['a 200 that is not JSON', text('oops'), 'Uncaught error: SyntaxError: '],
    ['no connection', networkError(), 'Uncaught error: TypeError: Network request failed'],
  ])('%s at the refresh keeps the rows and reaches only the console', async (_name, failure, line) => {
    await openAccounts(backendWith(json([shop('Alpha')]), failure));
    await advance(MERCHANTS_REFRESH_MS);
    expect(screen.getByText(' Alpha')).toBeTruthy();
    // Compared by prefix, because the rest of a SyntaxError's text depends on the JavaScript
    // engine.
    expect(consoleLines().some((l) => l.startsWith(line))).toBe(true);
  });

  // The orientation request comes from the effect's cleanup, so there is none while the tab is
  // open and exactly one when it closes.
  test('closing the tab stops the refresh and allows all four orientations', async () => {
    const backend = await openAccounts(backendWith(json([shop('Alpha')])));
    expect(lockAsync).not.toHaveBeenCalled();
    await tapTab('Home');
    expect(lockAsync.mock.calls).toEqual([[ScreenOrientation.OrientationLock.ALL]]);
    await advance(2 * MERCHANTS_REFRESH_MS);
    expect(backend.to(MERCHANTS)).toHaveLength(1);
  });

  test('a refused orientation request writes nothing', async () => {
    // Applies to the next call only, which is the one made when the tab closes.
    lockAsync.mockRejectedValueOnce(new Error('NotSupportedError'));
    await openAccounts(backendWith(json([])));
    await tapTab('Home');
    expect(consoleLines()).toEqual([]);
  });

  // The first request is still pending when the tab closes. Its answer, Alpha, must neither reach
  // the console nor show up in the newly mounted list, which takes the second reply.
  test('an answer that arrives after the tab closed is dropped, and coming back loads afresh', async () => {
    const late = new Deferred();
    const backend = await openAccounts(backendWith(late, json([shop('Beta')])));
    await tapTab('Home');
    late.resolve(json([shop('Alpha')]));
    await flush();
    expect(consoleLines()).toEqual([]);
    await tapTab('Accounts');
    expect(backend.to(MERCHANTS)).toHaveLength(2);
    expect(screen.getByText(' Beta')).toBeTruthy();
    expect(screen.queryByText(' Alpha')).toBeNull();
  });

  test('ten thousand merchants open with only the first rows drawn', async () => {
    const many = Array.from({ length: 10_000 }, (_v, i) => shop(`Shop ${i}`));
    await openAccounts(backendWith(json(many)));
    expect(screen.getByText(' Shop 0')).toBeTruthy();
    expect(screen.queryByText(' Shop 9999')).toBeNull();
    // The limit of 50 leaves room above the list's initial batch of 10; what matters is that the
    // number of drawn rows does not grow with the data.
    expect(screen.getAllByText(/^Shop \d+$/).length).toBeLessThanOrEqual(50);
  });
});
