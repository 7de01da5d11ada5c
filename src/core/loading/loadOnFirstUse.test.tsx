/*
 * Drives lazily loaded screens through downloads that the test resolves or rejects by hand, on a
 * fake clock. Each scripted screen records its fetches in order, and the tests compare the number
 * of fetches with what is drawn: the waiting view, or the screen itself. They cover failed and
 * repeated downloads, preloading before the first render, and a component that throws while
 * drawing. An attempt can be answered only after its fetch has begun, and each answer goes through
 * `settle` so that React has caught up before the checks.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flush } from '../../test/render';
import { later, preloadScreen, ScreenLoading } from './loadOnFirstUse';
import { RETRY_MS } from './retryBoundary';
import { forgetFailedLoadsForTests, retryingLoader } from './retryingLoader';

jest.useFakeTimers();

/** A screen module whose downloads the test answers one by one. */
function scriptedScreen(name: string) {
  // One entry per call of `fetchModule`, in call order: attempts[1] exists only once a second
  // fetch has started, so reaching for it also shows that the retry took place.
  const attempts: { resolve: () => void; reject: () => void }[] = [];
  const Loaded = () => <Text>{`${name} drawn`}</Text>;
  const fetchModule = jest.fn(
    () =>
      new Promise<typeof Loaded>((resolve, reject) =>
        attempts.push({ resolve: () => resolve(Loaded), reject: () => reject(new Error('aborted')) }),
      ),
  );
  // The fetched module is the component itself, so the picker returns it unchanged. The name
  // passed to `later` is the one the tests hand to `preloadScreen`.
  return { Screen: later(name, retryingLoader(fetchModule), (m) => m), fetchModule, attempts };
}

/**
 * Runs one step, lets its promises finish, then moves the clock on by 500 ms. That time counts
 * towards pending retry timers as well.
 */
async function settle(step: () => void) {
  await act(async () => step());
  await flush();
  // React holds a revealed boundary back a moment (its fallback throttle), on the fake clock here.
  await act(async () => jest.advanceTimersByTime(500));
  await flush();
}

beforeEach(() => {
  forgetFailedLoadsForTests();
  // React reports each error its boundary catches on console.error; here they are expected.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

test('a screen whose code failed to arrive shows the waiting view, then itself once a retry gets it', async () => {
  const { Screen, fetchModule, attempts } = scriptedScreen('Dashboard');
  await render(
    <ScreenLoading>
      <Screen />
    </ScreenLoading>,
  );
  await settle(() => attempts[0].reject());
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Dashboard drawn')).toBeNull();
  // Asked for again at once; that try fails too: still the waiting view, and still trying.
  expect(fetchModule).toHaveBeenCalledTimes(2);
  await settle(() => attempts[1].reject());
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  // The second retry waits for the clock, unlike the first, which had already been asked for when
  // the first failure settled. That makes three fetches: the original, the immediate one and the
  // timed one.
  await settle(() => jest.advanceTimersByTime(RETRY_MS));
  expect(fetchModule).toHaveBeenCalledTimes(3);
  await settle(() => attempts[2].resolve());
  expect(screen.getByText('Dashboard drawn')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();

  // Nothing more is fetched once it is drawn.
  await settle(() => jest.advanceTimersByTime(RETRY_MS * 3));
  expect(fetchModule).toHaveBeenCalledTimes(3);
});

test('a failed preload is forgotten, so showing the screen later fetches it again', async () => {
  const { Screen, fetchModule, attempts } = scriptedScreen('Sign-up');
  preloadScreen('Sign-up');
  await settle(() => attempts[0].reject());

  await render(
    <ScreenLoading>
      <Screen />
    </ScreenLoading>,
  );
  // One fetch came from the preload and one from showing the screen, so attempts[1] is the
  // download the mounted screen is waiting for.
  expect(fetchModule).toHaveBeenCalledTimes(2);
  await settle(() => attempts[1].resolve());
  expect(screen.getByText('Sign-up drawn')).toBeTruthy();
});

test('a preloaded screen draws at once, without the fallback in between', async () => {
  const { Screen, attempts } = scriptedScreen('Profile');
  preloadScreen('Profile');
  await settle(() => attempts[0].resolve());
  await render(
    <ScreenLoading>
      <Screen />
    </ScreenLoading>,
  );
  // Checked straight after rendering, with no `settle` in between: the clock has not moved, so a
  // screen held behind the fallback would be missed here.
  expect(screen.getByText('Profile drawn')).toBeTruthy();
});

test.each(['resolve', 'reject'] as const)(
  'a preload tells when its download has ended (%s), never before',
  async (outcome) => {
    const { attempts } = scriptedScreen(`Dashboard-${outcome}`);
    let ended = false;
    // Only a fulfilled promise sets the flag, so the 'reject' case also requires that a failed
    // download does not reject the preload's promise.
    void preloadScreen(`Dashboard-${outcome}`).then(() => (ended = true));
    await flush();
    expect(ended).toBe(false);
    await settle(() => attempts[0][outcome]());
    expect(ended).toBe(true);
  },
);

test('a preload of a screen that comes with the first bundle has nothing to wait for', async () => {
  let ended = false;
  // No scripted download stands behind this name, so the promise has to fulfil from the flush
  // alone.
  void preloadScreen('LoginPageBin').then(() => (ended = true));
  await flush();
  expect(ended).toBe(true);
});

describe('a screen whose drawing fails (its code is in)', () => {
  // The second case throws a bare string, so handling that relied on an Error object with a
  // message would fail on it.
  test.each([
    ['an error', () => new RangeError('Maximum call stack size exceeded')],
    ['a thrown text', () => 'broken'],
  ])('raising %s: the waiting view once, never drawn again by a timer', async (_what, make) => {
    let draws = 0;
    function Broken(): never {
      draws++;
      throw make();
    }
    await render(
      <ScreenLoading>
        <Broken />
      </ScreenLoading>,
    );
    await flush();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The count is taken once drawing has settled instead of being fixed at 1, because React may
    // try a failing component again before it gives up. What matters is that ten retry periods add
    // nothing to it.
    const drawnAtFailure = draws;
    expect(drawnAtFailure).toBeGreaterThan(0);

    await settle(() => jest.advanceTimersByTime(RETRY_MS * 10));
    expect(draws).toBe(drawnAtFailure);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });
});
