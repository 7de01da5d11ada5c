/*
 * Checks the loader's bookkeeping with downloads that the test settles by hand, so that a load can
 * be looked at while it is still on its way. Each test wraps a scripted download in a loader,
 * settles its attempts by index, then reads the loader's value, the number of fetches and the
 * record of failed loads. That record belongs to the module and not to one loader, so it is
 * emptied before each test. The network's return is played by a small listener holder passed in
 * the place of the browser window.
 */
import {
  forgetFailedLoadsForTests,
  hasFailedLoads,
  retryFailedLoads,
  retryingLoader,
  retryWhenOnline,
} from './retryingLoader';

/** A download whose every attempt the test settles by hand. */
function scriptedDownload() {
  // Gains one entry for each call of fetchModule, in call order and before the call returns, so
  // attempts[1] can be settled as soon as a second download has started.
  const attempts: { resolve: (v: string) => void; reject: (e: Error) => void }[] = [];
  const fetchModule = jest.fn(
    () => new Promise<string>((resolve, reject) => attempts.push({ resolve, reject })),
  );
  return { fetchModule, attempts };
}

class FakeWindow {
  private listeners = new Set<() => void>();
  addEventListener(_type: 'online', l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_type: 'online', l: () => void) {
    this.listeners.delete(l);
  }
  goOnline() {
    for (const l of this.listeners) l();
  }
}

beforeEach(forgetFailedLoadsForTests);

test('one download serves every need while it is on its way, and none is made once loaded', async () => {
  const { fetchModule, attempts } = scriptedDownload();
  const loader = retryingLoader(fetchModule);
  const a = loader.load();
  const b = loader.load();
  expect(fetchModule).toHaveBeenCalledTimes(1);
  attempts[0].resolve('screen');
  await expect(a).resolves.toBe('screen');
  await expect(b).resolves.toBe('screen');
  expect(loader.value).toBe('screen');
  await loader.load();
  expect(fetchModule).toHaveBeenCalledTimes(1);
});

test('a failed download is forgotten: the next need asks again and gets the screen', async () => {
  const { fetchModule, attempts } = scriptedDownload();
  const loader = retryingLoader(fetchModule);
  const first = loader.load();
  attempts[0].reject(new Error('offline'));
  // Waiting for the rejection also lets the loader drop its pending download; until then a further
  // load() would share the failed attempt.
  await expect(first).rejects.toThrow('offline');
  expect(loader.value).toBeUndefined();
  expect(hasFailedLoads()).toBe(true);

  const second = loader.load();
  expect(fetchModule).toHaveBeenCalledTimes(2);
  attempts[1].resolve('screen');
  await expect(second).resolves.toBe('screen');
  expect(hasFailedLoads()).toBe(false);
});

test('when the network returns, only what failed is asked for again', async () => {
  const fakeWindow = new FakeWindow();
  const stop = retryWhenOnline(fakeWindow);
  const broken = scriptedDownload();
  const fine = scriptedDownload();
  const brokenLoader = retryingLoader(broken.fetchModule);
  const fineLoader = retryingLoader(fine.fetchModule);
  const failing = brokenLoader.load();
  const loading = fineLoader.load();
  broken.attempts[0].reject(new Error('offline'));
  fine.attempts[0].resolve('other screen');
  await expect(failing).rejects.toThrow();
  await loading;

  // The listener calls load() synchronously, so the new fetch can be counted on the next line
  // without waiting.
  fakeWindow.goOnline();
  expect(broken.fetchModule).toHaveBeenCalledTimes(2);
  expect(fine.fetchModule).toHaveBeenCalledTimes(1);
  broken.attempts[1].resolve('screen');
  // The retry begun by the event is still pending here, so this joins it instead of starting a
  // third download.
  await retryFailedLoads();
  expect(brokenLoader.value).toBe('screen');

  stop();
  fakeWindow.goOnline();
  expect(broken.fetchModule).toHaveBeenCalledTimes(2);
});

test('retrying failed loads rejects while one still fails, and keeps it for the next try', async () => {
  const { fetchModule, attempts } = scriptedDownload();
  const loader = retryingLoader(fetchModule);
  const first = loader.load();
  attempts[0].reject(new Error('aborted'));
  await expect(first).rejects.toThrow();

  const retry = retryFailedLoads();
  attempts[1].reject(new Error('aborted again'));
  await expect(retry).rejects.toThrow('aborted again');
  expect(hasFailedLoads()).toBe(true);

  // The second failure left the loader in the failed set, so this starts a third download, settled
  // through attempts[2].
  const again = retryFailedLoads();
  attempts[2].resolve('screen');
  await expect(again).resolves.toBeUndefined();
  expect(loader.value).toBe('screen');
});
